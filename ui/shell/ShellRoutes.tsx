import { Route, Routes } from 'react-router';
import type { SafeUser } from '../../host/bridge/operations.ts';
import { hasPermission, hasSettings, SETTINGS_ROUTE } from './modulePermissions.ts';
import type { ScreenTable } from './routeTable.tsx';
import { RouteErrorBoundary } from './RouteErrorBoundary.tsx';
import { visibleModules } from './SideBar.tsx';

function EmptyContent() {
  return <div data-testid="empty-content" />;
}

/**
 * The routes the user may open. Any other path (a route the user lacks included) shows, at that same
 * path, the dashboard, else the sales terminal, else an empty area.
 */
export function ShellRoutes({
  user,
  inventoryEnabled,
  screens,
}: {
  user: SafeUser;
  inventoryEnabled: boolean;
  screens: ScreenTable;
}) {
  const Fallback = hasPermission(user, 'dashboard')
    ? screens.dashboard
    : hasPermission(user, 'pos')
      ? screens.pos
      : EmptyContent;
  const Settings = screens.settings;
  return (
    <RouteErrorBoundary>
      <Routes>
        {visibleModules(user, inventoryEnabled).map((m) => {
          const Screen = screens[m.key];
          return <Route key={m.key} path={m.route} element={<Screen />} />;
        })}
        {hasSettings(user) && <Route path={SETTINGS_ROUTE} element={<Settings />} />}
        <Route path="*" element={<Fallback />} />
      </Routes>
    </RouteErrorBoundary>
  );
}
