/*
 * Runs start-up once and then shows the sign-in screen or the signed-in frame, depending on
 * whether a user is set. App owns the user and hands down callbacks: signing in and saving a
 * profile go through becomeUser, which also stores the user for the next start, and signing out
 * removes it. The host check runs separately and affects only an attribute on the root element.
 * Notices and the close question are drawn outside the switched content, so they are available in
 * all its states.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { HashRouter } from 'react-router';
import type { SafeUser } from '../../host/bridge/operations.ts';
import { getHostBridge } from '../common/hostBridge.ts';
import { removeActiveUser, writeActiveUser } from '../common/activeUser.ts';
import { logActivity } from '../common/activityLog.ts';
import { authClient } from './authClient.ts';
import { Header } from './Header.tsx';
import { LoginScreen } from './LoginScreen.tsx';
import { NoticeDialog } from './NoticeDialog.tsx';
import { CloseQuestionDialog } from './CloseQuestionDialog.tsx';
import { ProfileDialog } from './ProfileDialog.tsx';
import { CloudQueuePoller } from './CloudQueuePoller.tsx';
import { ROUTED_SCREENS, type ScreenTable } from './routeTable.tsx';
import { ShellRoutes } from './ShellRoutes.tsx';
import { SideBar } from './SideBar.tsx';
import { runStartup } from './startup.ts';
import { runAdminBootRepairs } from './bootMigrations.ts';
import { RecoveryKeyDialog } from './RecoveryKeyDialog.tsx';
import { recoveryKeyDue } from './recoveryKey.ts';
import { readStoreName } from '../common/settingsStore.ts';
import './shell.css';

/**
 * 'checking' lasts until the ping settles; the check is made once per mount and not repeated.
 */
type HostState = 'checking' | 'connected' | 'absent';

/** Whether the host answers: shown on the root element for whoever watches the window. */
function useHostState(): HostState {
  const [state, setState] = useState<HostState>('checking');
  useEffect(() => {
    const bridge = getHostBridge();
    if (!bridge) {
      setState('absent');
      return;
    }
    // Any answer other than 'pong' counts as absent, and so does a rejected ping.
    bridge
      .ping()
      .then((answer) => setState(answer === 'pong' ? 'connected' : 'absent'))
      .catch(() => setState('absent'));
  }, []);
  return state;
}

export interface ShellFrameProps {
  user: SafeUser;
  inventoryEnabled: boolean;
  onUserChanged: (user: SafeUser) => void;
  onLogout: () => void;
  /**
   * Lets a caller swap the routed screens; App leaves it out and gets ROUTED_SCREENS.
   */
  screens?: ScreenTable;
}

/** The signed-in frame: side bar, header, the routed screen, the profile dialog and the queue poller. */
export function ShellFrame({
  user,
  inventoryEnabled,
  onUserChanged,
  onLogout,
  screens = ROUTED_SCREENS,
}: ShellFrameProps) {
  const [profileOpen, setProfileOpen] = useState(false);
  const openProfile = useCallback(() => setProfileOpen(true), []);
  return (
    <HashRouter>
      <div style={{ display: 'flex', height: '100vh', background: '#f8fafc' }}>
        <SideBar user={user} inventoryEnabled={inventoryEnabled} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Header user={user} onEditProfile={openProfile} onLogout={onLogout} />
          <main data-testid="routed-screen" style={{ flex: 1, overflow: 'auto', position: 'relative' }}>
            <ShellRoutes user={user} inventoryEnabled={inventoryEnabled} screens={screens} />
          </main>
        </div>
      </div>
      {profileOpen && (
        <ProfileDialog
          user={user}
          onClose={() => setProfileOpen(false)}
          onSaved={(updated) => {
            setProfileOpen(false);
            // Passes the saved user up, since the frame keeps no copy: side bar, header and routes
            // change through the user prop.
            onUserChanged(updated);
          }}
        />
      )}
      <CloudQueuePoller />
    </HashRouter>
  );
}

/** The shell: the loading state, then the sign-in screen or the signed-in frame. */
export function App() {
  const host = useHostState();
  const [loading, setLoading] = useState(true);
  const [inventoryEnabled, setInventoryEnabled] = useState(true);
  const [user, setUser] = useState<SafeUser | null>(null);
  /** The administrator's first sign-in on this installation: the recovery key is offered. */
  const [keyDue, setKeyDue] = useState(false);
  // A ref survives the second effect run that React's StrictMode makes in development, so start-up
  // isn't launched twice. Changing it causes no render.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartup(getHostBridge(), authClient)
      .then((result) => {
        // Both values are set before finally ends the loading state, so a restored user goes
        // straight to the frame without a glimpse of the sign-in screen. If start-up fails, the
        // defaults stand: inventory enabled and nobody signed in.
        setInventoryEnabled(result.inventoryEnabled);
        setUser(result.user);
      })
      .catch((err: unknown) => console.error('Start-up failed:', err))
      .finally(() => setLoading(false));
  }, []);

  /** Every change to a signed-in user is remembered for the next start. */
  const becomeUser = useCallback((next: SafeUser) => {
    writeActiveUser(next);
    setUser(next);
  }, []);

  const handleLogin = useCallback(
    (next: SafeUser) => {
      // Comes before the log entry, which is given no user of its own; handleLogout mirrors this
      // by logging first and removing the user last.
      becomeUser(next);
      logActivity('Logged in', 'User session started');
      // Not awaited, so the frame appears without waiting for the repairs.
      void runAdminBootRepairs(getHostBridge(), next);
      // Asked only after a sign-in through the form; a user restored by start-up is set directly
      // and doesn't pass here.
      if (next.role === 'ADMIN') void recoveryKeyDue(getHostBridge()).then(setKeyDue);
    },
    [becomeUser],
  );

  const handleLogout = useCallback(() => {
    logActivity('Logged out', 'User session ended');
    // Not awaited either: the sign-in screen returns without waiting for the answer.
    void authClient.logout();
    removeActiveUser();
    setUser(null);
  }, []);

  let content;
  // Tested before the user, because until start-up ends a null user doesn't yet mean that nobody
  // is signed in.
  if (loading) {
    content = (
      <div
        style={{
          minHeight: '100vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'var(--primary-ink)',
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        Loading...
      </div>
    );
  } else if (!user) {
    content = <LoginScreen onLogin={handleLogin} />;
  } else {
    content = (
      <ShellFrame
        user={user}
        inventoryEnabled={inventoryEnabled}
        onUserChanged={becomeUser}
        onLogout={handleLogout}
      />
    );
  }

  // The role is checked again for the recovery key because keyDue is not reset on sign-out;
  // without a user the dialog goes away at once.
  return (
    <div data-testid="app-root" data-host={host}>
      {content}
      {user?.role === 'ADMIN' && keyDue && (
        <RecoveryKeyDialog
          bridge={getHostBridge()}
          shopName={readStoreName()}
          firstSignIn
          onClose={() => setKeyDue(false)}
        />
      )}
      <NoticeDialog />
      <CloseQuestionDialog />
    </div>
  );
}
