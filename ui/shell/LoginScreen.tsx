/*
 * Signs a user in and passes the result to the shell. Each IconField reports its text to the state
 * of LoginScreen, and submit sends both values to authClient.login. A thrown error or a null
 * answer goes to refuse, which shows a message under the password box. A returned user starts the
 * fade, and onLogin is called when the fade time is over. The busy and leaving flags together keep
 * the form from being sent again from the start of the request to the end of the fade.
 */
import { useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { ArrowRight, Lock, Store, User, type LucideIcon } from 'lucide-react';
import type { SafeUser } from '../../host/bridge/operations.ts';
import { authClient } from './authClient.ts';
import { ProductLogo } from './ProductLogo.tsx';
import { readStoreAddress, readStoreContact, readStoreName } from '../common/settingsStore.ts';
import './shell.css';

/** How long the screen fades out before the signed-in user is handed to the shell. */
export const SIGN_IN_FADE_MS = 600;

/**
 * The 0.6s transition must match SIGN_IN_FADE_MS (600 ms). A longer transition would be cut off by
 * onLogin, and a shorter one would leave an empty page until the timer fires.
 */
const page: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  background:
    'radial-gradient(circle at 15% 20%, var(--primary-super-light) 0, transparent 45%), ' +
    'radial-gradient(circle at 85% 80%, #e0f2fe 0, transparent 40%), #f8fafc',
  transition: 'opacity 0.6s ease, transform 0.6s ease',
};

/**
 * Hiding the overflow clips the dark left panel to the rounded corners.
 */
const card: CSSProperties = {
  display: 'flex',
  width: '100%',
  maxWidth: 960,
  minHeight: 520,
  background: '#ffffff',
  borderRadius: 24,
  overflow: 'hidden',
  boxShadow: '0 30px 60px rgba(15, 23, 42, 0.12)',
};

/**
 * Shares the card's width equally with the form section, which also has flex 1: 480 px each at the
 * full 960. The spacing puts the logo at the top, the slogan in the middle and the version at the
 * bottom.
 */
const leftPanel: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  padding: 48,
  background: '#0f172a',
  color: '#e2e8f0',
};

const label: CSSProperties = {
  display: 'block',
  fontSize: 13,
  fontWeight: 600,
  color: '#334155',
  marginBottom: 6,
};

/**
 * Placed against the relative wrapper around the input. The 18 px icon starts at 12 and ends at
 * 30, so the input's left padding of 40 keeps the text about 10 px clear of it.
 */
const fieldIcon: CSSProperties = {
  position: 'absolute',
  left: 12,
  top: '50%',
  transform: 'translateY(-50%)',
};

/** A required field of the form under its label, its icon inside on the left, and what follows it. */
function IconField(props: {
  /**
   * Ties the label to the input, so it must be unique on the page.
   */
  id: string;
  name: string;
  /**
   * When left out, the browser treats the input as plain text.
   */
  type?: string;
  label: string;
  icon: LucideIcon;
  placeholder: string;
  autoComplete: string;
  value: string;
  /**
   * Gets the text itself, not the change event.
   */
  onValue: (value: string) => void;
  /**
   * Drawn below the input; the password field puts the error message here.
   */
  children?: ReactNode;
  autoFocus?: boolean;
}) {
  // The capital letter makes JSX treat this as a component and not as an HTML tag.
  const Icon = props.icon;
  return (
    <div>
      <label htmlFor={props.id} style={label}>
        {props.label}
      </label>
      <div style={{ position: 'relative' }}>
        <Icon size={18} color="#94a3b8" style={fieldIcon} aria-hidden="true" />
        <input
          id={props.id}
          name={props.name}
          type={props.type}
          className="velmo-input"
          style={{ paddingLeft: 40 }}
          placeholder={props.placeholder}
          autoComplete={props.autoComplete}
          required
          autoFocus={props.autoFocus}
          value={props.value}
          onChange={(e) => props.onValue(e.target.value)}
        />
      </div>
      {props.children}
    </div>
  );
}

/** The sign-in screen: the shop's identity and the form; hands the signed-in user to `onLogin`. */
export function LoginScreen({ onLogin }: { onLogin: (user: SafeUser) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // Counts refusals and serves as the key of the error paragraph. Sending the same wrong password
  // twice leaves the text unchanged, but the key goes from 1 to 2, so React builds a new element
  // and the shake can play again.
  const [shakes, setShakes] = useState(0);
  const [busy, setBusy] = useState(false);
  // Nothing here sets this back to false; once signed in, the screen stays faded until the parent
  // replaces it.
  const [leaving, setLeaving] = useState(false);
  // Read once when the screen mounts, so typing does not read the settings again, and a later
  // change to them appears only at the next mount.
  const [shop] = useState(() => ({
    name: readStoreName('app'),
    address: readStoreAddress('signIn'),
    contact: readStoreContact('signIn'),
  }));

  const refuse = (message: string) => {
    setError(message);
    setShakes((n) => n + 1);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page again.
    event.preventDefault();
    // The submit button is never disabled, so this is what stops repeats. During the fade busy is
    // already false, and leaving takes over.
    if (busy || leaving) return;
    setBusy(true);
    let user: SafeUser | null;
    try {
      user = await authClient.login(username, password);
    } catch (err) {
      console.error('Sign-in failed:', err);
      // A throw means the check could not be completed, so its reason is shown: Error('offline')
      // gives "Sign-in failed: offline". Refused credentials arrive as null instead and get the
      // fixed text below.
      refuse(`Sign-in failed: ${err instanceof Error ? err.message : String(err)}`);
      // This path returns before the reset below, so it must clear busy itself or the form would
      // accept no further try.
      setBusy(false);
      return;
    }
    setBusy(false);
    if (!user) {
      refuse('Invalid username or password');
      return;
    }
    // A const keeps the non-null type inside the timer callback.
    const signedIn = user;
    setLeaving(true);
    // The user is handed over only now, since the parent may remove this screen as soon as onLogin
    // runs.
    setTimeout(() => onLogin(signedIn), SIGN_IN_FADE_MS);
  };

  return (
    <div
      data-testid="login-screen"
      style={{ ...page, opacity: leaving ? 0 : 1, transform: leaving ? 'scale(0.98)' : 'scale(1)' }}
    >
      <div style={card}>
        <section style={leftPanel}>
          <ProductLogo size={56} />
          <div>
            <h1 style={{ margin: 0, fontSize: 40, lineHeight: 1.15, color: '#ffffff' }}>
              The Future of
              <br />
              <span
                style={{
                  background: 'linear-gradient(90deg, var(--primary-color), #0ea5e9)',
                  WebkitBackgroundClip: 'text',
                  backgroundClip: 'text',
                  color: 'transparent',
                }}
              >
                Smart Retail.
              </span>
            </h1>
            <p style={{ marginTop: 16, fontSize: 16, lineHeight: 1.6, color: '#64748b' }}>
              Experience an ultra-fast, intelligent, and beautifully designed point of sale and management
              system.
            </p>
          </div>
          <p style={{ margin: 0, fontSize: 12, color: '#64748b' }}>Version 2026.1.0 Enterprise</p>
        </section>

        <section
          style={{
            flex: 1,
            minWidth: 0,
            padding: 48,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              width: 56,
              height: 56,
              borderRadius: 16,
              background: 'var(--primary-super-light)',
              color: 'var(--primary-ink)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginBottom: 16,
            }}
          >
            <Store size={28} aria-hidden="true" />
          </div>
          <h2 className="one-line" title={shop.name} style={{ margin: 0, fontSize: 26, color: '#0f172a' }}>
            {shop.name}
          </h2>
          <p
            className="one-line"
            title={`${shop.address} • ${shop.contact}`}
            style={{ margin: '6px 0 28px', color: '#64748b', fontSize: 14 }}
          >
            {shop.address} • {shop.contact}
          </p>

          <form onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <IconField
              id="login-username"
              autoFocus
              name="username"
              label="Username"
              icon={User}
              placeholder="Enter your username"
              autoComplete="username"
              value={username}
              onValue={(value) => {
                // Typing in either box removes the old message, so it never stands beside changed
                // input.
                setUsername(value);
                setError('');
              }}
            />
            <IconField
              id="login-password"
              name="password"
              type="password"
              label="Password"
              icon={Lock}
              placeholder="Enter your password"
              autoComplete="current-password"
              value={password}
              onValue={(value) => {
                setPassword(value);
                setError('');
              }}
            >
              {error && (
                <p
                  key={shakes}
                  role="alert"
                  data-testid="login-error"
                  className="velmo-shake"
                  style={{ margin: '8px 0 0', color: '#dc2626', fontSize: 13, fontWeight: 500 }}
                >
                  {error}
                </p>
              )}
            </IconField>
            <button
              type="submit"
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                padding: '14px 18px',
                border: 'none',
                borderRadius: 12,
                background: 'var(--primary-ink-gradient)',
                color: '#ffffff',
                fontSize: 15,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              Sign In to Velmo One
              <ArrowRight size={18} aria-hidden="true" />
            </button>
          </form>
        </section>
      </div>
    </div>
  );
}
