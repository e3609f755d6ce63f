/*
 * Draws the shell's navigation column and decides which module entries a user gets. The visible
 * entries come from one filter over the shared module table, which the route list in ShellRoutes
 * also uses, so for the same user and inventory switch a link has a matching route. Settings is
 * not in that table and is added after the modules on its own check. A click on a link first
 * passes a guard that can hold the navigation back while a form has unsaved changes.
 */
import { NavLink, useLocation, useNavigate } from 'react-router';
import type { MouseEvent } from 'react';
import { hasUnsavedChanges, leaveUnlessKept } from '../common/unsavedChanges.ts';
import {
  Barcode,
  BookOpen,
  Boxes,
  ChartColumn,
  History,
  LayoutDashboard,
  Package,
  Settings,
  ShoppingCart,
  Sparkles,
  Tag,
  Truck,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { SafeUser } from '../../host/bridge/operations.ts';
import {
  hasPermission,
  hasSettings,
  MODULE_PERMISSIONS,
  SETTINGS_ROUTE,
  type ModuleKey,
} from './modulePermissions.ts';
import { ProductLogo } from './ProductLogo.tsx';

/**
 * Keyed by ModuleKey, so adding a module without giving it an icon here fails type checking.
 */
const ICONS: Record<ModuleKey, LucideIcon> = {
  dashboard: LayoutDashboard,
  pos: ShoppingCart,
  products: Package,
  barcodes: Barcode,
  purchases: Truck,
  inventory: Boxes,
  cashbook: BookOpen,
  cash_position: Wallet,
  customers: Users,
  ai: Sparkles,
  reports: ChartColumn,
  activity_logs: History,
  offers: Tag,
};

/** The module entries the user may open, in table order; the inventory entry also needs its switch. */
export function visibleModules(user: SafeUser | null, inventoryEnabled: boolean) {
  return MODULE_PERMISSIONS.filter(
    (m) => hasPermission(user, m.key) && (m.key !== 'inventory' || inventoryEnabled),
  );
}

export function SideBar({ user, inventoryEnabled }: { user: SafeUser; inventoryEnabled: boolean }) {
  const entries = visibleModules(user, inventoryEnabled);
  const navigate = useNavigate();
  const location = useLocation();
  // Going to another module leaves the open form: with unsaved changes, only once the user discards them.
  const guard = (route: string) => (event: MouseEvent) => {
    // Returning without touching the event lets NavLink navigate as usual. The link of the page
    // already open is let through as well, since it leaves no form.
    if (route === location.pathname || !hasUnsavedChanges()) return;
    // NavLink skips its own navigation when the click is default-prevented; without this the page
    // would change before the user had answered. The callback below then makes the same move
    // itself.
    event.preventDefault();
    leaveUnlessKept(() => navigate(route));
  };
  return (
    <aside className="velmo-side">
      <div className="velmo-side-brand">
        <ProductLogo size={36} />
        <span className="velmo-side-label" style={{ color: '#ffffff', fontWeight: 700, fontSize: 17 }}>
          Velmo One
        </span>
      </div>
      <nav aria-label="Modules" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {entries.map((m) => {
          const Icon = ICONS[m.key];
          return (
            <NavLink
              key={m.key}
              to={m.route}
              onClick={guard(m.route)}
              end
              className="velmo-side-link"
              data-module={m.key}
              title={m.label}
            >
              <Icon size={18} aria-hidden="true" />
              <span className="velmo-side-label">{m.label}</span>
            </NavLink>
          );
        })}
        {hasSettings(user) && (
          <NavLink
            to={SETTINGS_ROUTE}
            onClick={guard(SETTINGS_ROUTE)}
            end
            className="velmo-side-link"
            data-module="settings"
            title="Settings"
          >
            <Settings size={18} aria-hidden="true" />
            <span className="velmo-side-label">Settings</span>
          </NavLink>
        )}
      </nav>
    </aside>
  );
}
