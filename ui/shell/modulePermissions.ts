import type { Role, SafeUser } from '../../host/bridge/operations.ts';

export type ModuleKey =
  | 'dashboard'
  | 'pos'
  | 'products'
  | 'barcodes'
  | 'purchases'
  | 'inventory'
  | 'cashbook'
  | 'cash_position'
  | 'customers'
  | 'ai'
  | 'reports'
  | 'activity_logs'
  | 'offers';

export interface ModuleEntry {
  key: ModuleKey;
  route: string;
  /** Label of the side-bar entry. */
  label: string;
  /** Label of the module's tick box in the staff panel. */
  staffLabel: string;
}

/** The modules in the order of the side bar and of the staff panel's tick boxes. */
export const MODULE_PERMISSIONS: readonly ModuleEntry[] = [
  { key: 'dashboard', route: '/', label: 'Dashboard', staffLabel: 'Dashboard' },
  { key: 'pos', route: '/pos', label: 'POS / Sales', staffLabel: 'POS / Sales' },
  { key: 'products', route: '/products', label: 'Products', staffLabel: 'Products' },
  { key: 'barcodes', route: '/barcodes', label: 'Barcodes', staffLabel: 'Barcodes' },
  { key: 'purchases', route: '/purchases', label: 'Purchases', staffLabel: 'Purchases' },
  { key: 'inventory', route: '/inventory', label: 'Inventory', staffLabel: 'Inventory / Stock' },
  { key: 'cashbook', route: '/cashbook', label: 'Cashbook', staffLabel: 'Cashbook' },
  { key: 'cash_position', route: '/cash-position', label: 'Cash Position', staffLabel: 'Cash Position' },
  { key: 'customers', route: '/customers', label: 'Customers', staffLabel: 'Customers' },
  { key: 'ai', route: '/ai', label: 'Velmo One AI', staffLabel: 'Velmo One AI' },
  { key: 'reports', route: '/reports', label: 'Reports', staffLabel: 'Reports' },
  { key: 'activity_logs', route: '/activity-logs', label: 'Activity Log', staffLabel: 'Activity Log' },
  { key: 'offers', route: '/offers', label: 'Offers', staffLabel: 'Offers' },
];

/** The route of the settings screen, which has no module key: every role but CASHIER has it. */
export const SETTINGS_ROUTE = '/settings';

/** The modules of an account that has no list of its own. */
export const DEFAULT_CASHIER_PERMISSIONS: readonly ModuleKey[] = [
  'dashboard',
  'pos',
  'products',
  'barcodes',
  'cash_position',
  'ai',
];

export const ROLE_LABELS: Record<Role, string> = { ADMIN: 'Administrator', CASHIER: 'Cashier' };

export function roleLabel(role: unknown): string {
  return role === 'ADMIN' ? ROLE_LABELS.ADMIN : ROLE_LABELS.CASHIER;
}

/**
 * The module keys an account's `permissions` grant to a user who is not an administrator: missing,
 * null or empty text means the default modules, an empty list grants none, and text is read as a JSON
 * list; text that does not parse, or is not a list, grants none.
 */
function grantedKeys(permissions: unknown): readonly unknown[] {
  if (permissions === undefined || permissions === null || permissions === '')
    return DEFAULT_CASHIER_PERMISSIONS;
  let value = permissions;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value : [];
}

/** Whether the signed-in user (none: nobody) may open the module. Administrators hold every module. */
export function hasPermission(user: SafeUser | null | undefined, key: ModuleKey): boolean {
  if (!user) return false;
  if (user.role === 'ADMIN') return true;
  return grantedKeys(user.permissions).includes(key);
}

/** Whether the user has the settings screen: everybody signed in but a cashier. */
export function hasSettings(user: SafeUser | null | undefined): boolean {
  return !!user && user.role !== 'CASHIER';
}
