// The settings the sales terminal works with, the shop identity it adopts from `config` when the
// local settings lack it, and what the terminal reloads at each of its events. The terminal reads
// its settings once when it opens (they change only on the settings screen, which is another
// route); later events reload only the lists that the event can have made stale.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import {
  readCountry,
  readCurrency,
  readDefaultTaxRate,
  readEnableGeneralProduct,
  readEnablePromoCode,
  readGeneralProductName,
  readPosViewMode,
  readSetting,
  readStoreAddress,
  readStoreContact,
  readStoreName,
  readStoreType,
  readTaxId,
  writeSetting,
} from '../../common/settingsStore.ts';

export type TerminalLayout = 'standard' | 'compact';

/** The twelve settings the terminal holds, with their defaults applied. */
export interface TerminalSettings {
  storeName: string;
  storeType: string;
  storeAddress: string;
  storeContact: string;
  enablePromoCode: boolean;
  enableGeneralProduct: boolean;
  generalProductName: string;
  posViewMode: TerminalLayout;
  currency: string;
  country: string;
  taxId: string;
  defaultTaxRate: number;
}

/** Reads the terminal's settings from the settings store, each with its default. */
export function readTerminalSettings(): TerminalSettings {
  return {
    storeName: readStoreName('app'),
    storeType: readStoreType(),
    storeAddress: readStoreAddress('app'),
    storeContact: readStoreContact('app'),
    enablePromoCode: readEnablePromoCode(),
    enableGeneralProduct: readEnableGeneralProduct(),
    generalProductName: readGeneralProductName(),
    posViewMode: readPosViewMode() === 'compact' ? 'compact' : 'standard',
    currency: readCurrency(),
    country: readCountry('app'),
    taxId: readTaxId(),
    defaultTaxRate: readDefaultTaxRate(),
  };
}

/**
 * The shop identity copied from `config` into the settings store: into an absent or empty local
 * value, except the receipt's language switch, which is copied only while the local key is absent
 * (an empty value counts as present). A local value always wins.
 */
export const SHOP_IDENTITY_ADOPTIONS: ReadonlyArray<{
  configKey: string;
  settingKey: string;
  into: 'absentOrEmpty' | 'absent';
}> = [
  { configKey: 'store_name', settingKey: 'storeName', into: 'absentOrEmpty' },
  { configKey: 'store_name_ar', settingKey: 'storeNameAr', into: 'absentOrEmpty' },
  { configKey: 'store_logo', settingKey: 'storeLogo', into: 'absentOrEmpty' },
  { configKey: 'store_address', settingKey: 'storeAddress', into: 'absentOrEmpty' },
  { configKey: 'store_address_ar', settingKey: 'storeAddressAr', into: 'absentOrEmpty' },
  { configKey: 'store_contact', settingKey: 'storeContact', into: 'absentOrEmpty' },
  { configKey: 'store_contact_ar', settingKey: 'storeContactAr', into: 'absentOrEmpty' },
  { configKey: 'arabic_receipt_enabled', settingKey: 'arabicReceiptEnabled', into: 'absent' },
];

/**
 * The settings writes that the `config` rows call for, given the local values. The `config` text is
 * copied unchanged, an empty one too; a row without a value (NULL) has nothing to copy.
 */
export function shopIdentityWrites(
  rows: ReadonlyArray<{ key: unknown; value: unknown }>,
  local: (settingKey: string) => string | null,
): Array<{ settingKey: string; value: string }> {
  const writes: Array<{ settingKey: string; value: string }> = [];
  for (const { configKey, settingKey, into } of SHOP_IDENTITY_ADOPTIONS) {
    const row = rows.find((r) => r.key === configKey);
    if (!row || row.value === null || row.value === undefined) continue;
    const current = local(settingKey);
    const open = into === 'absent' ? current === null : current === null || current === '';
    if (open) writes.push({ settingKey, value: String(row.value) });
  }
  return writes;
}

const SHOP_IDENTITY_SQL = `SELECT key, value FROM config WHERE key IN (${SHOP_IDENTITY_ADOPTIONS.map(() => '?').join(', ')})`;

/**
 * Adopts the shop identity from `config` into the settings store. Answers whether anything was
 * written; a failed query leaves the settings as they were, without a message.
 */
export async function adoptShopIdentity(bridge: HostBridge): Promise<boolean> {
  let rows: Array<{ key: string; value: string | null }>;
  try {
    rows = await bridge.dbQuery(
      SHOP_IDENTITY_SQL,
      SHOP_IDENTITY_ADOPTIONS.map((a) => a.configKey),
    );
  } catch {
    return false;
  }
  const writes = shopIdentityWrites(rows, readSetting);
  for (const { settingKey, value } of writes) writeSetting(settingKey, value);
  return writes.length > 0;
}

/** The moments at which the terminal reloads something. */
export type TerminalEvent =
  /** The terminal opens. */
  | 'open'
  /** The customer picker opens: its list of every customer. */
  | 'customerPickerOpened'
  /** The promo dialog opens: its code suggestions are the live offers. */
  | 'promoDialogOpened'
  /** The payment dialog opens: an automatic offer that began or ended meanwhile is taken into account. */
  | 'paymentOpened'
  /** A sale was stored: the listed products' stock changed. */
  | 'saleCompleted'
  /** The sales history was left: returns there change stock. */
  | 'historyLeft';

/** What one event reloads. */
export interface ReloadPlan {
  /** Read the settings and adopt the shop identity from `config`. */
  settings: boolean;
  /** The register gate with its column patches and the general product row. */
  gate: boolean;
  offers: boolean;
  customers: boolean;
  products: boolean;
}

const PLANS: Readonly<Record<TerminalEvent, ReloadPlan>> = {
  open: { settings: true, gate: true, offers: true, customers: true, products: true },
  customerPickerOpened: { settings: false, gate: false, offers: false, customers: true, products: false },
  promoDialogOpened: { settings: false, gate: false, offers: true, customers: false, products: false },
  paymentOpened: { settings: false, gate: false, offers: true, customers: false, products: false },
  saleCompleted: { settings: false, gate: false, offers: true, customers: false, products: true },
  historyLeft: { settings: false, gate: false, offers: false, customers: false, products: true },
};

/** What an event reloads; the product list is never reloaded while the sales history is shown. */
export function reloadPlan(event: TerminalEvent, historyShown: boolean): ReloadPlan {
  const plan = PLANS[event];
  return historyShown ? { ...plan, products: false } : plan;
}

/** What `loadTerminalSettings` acts on: the terminal's lists, its register flag and its settings. */
export interface TerminalReloadTarget {
  bridge: HostBridge | undefined;
  historyShown(): boolean;
  applySettings(settings: TerminalSettings): void;
  /** Runs the register gate; sets the register flag from its answer. */
  runRegisterGate(): Promise<void>;
  loadActiveOffers(): Promise<void>;
  loadTerminalCustomers(): Promise<void>;
  loadTerminalProducts(): Promise<void>;
}

/**
 * Reloads what the event needs. The settings are applied at once; when the shop identity comes
 * from `config` later, they are applied again. Without the host bridge nothing is loaded. Resolves
 * when every load has answered (callers need not wait).
 */
export async function loadTerminalSettings(
  target: TerminalReloadTarget,
  event: TerminalEvent,
): Promise<void> {
  const plan = reloadPlan(event, target.historyShown());
  const loads: Array<Promise<unknown>> = [];
  const bridge = target.bridge;
  if (plan.settings) {
    target.applySettings(readTerminalSettings());
    if (bridge) {
      loads.push(
        adoptShopIdentity(bridge).then((adopted) => {
          if (adopted) target.applySettings(readTerminalSettings());
        }),
      );
    }
  }
  if (bridge) {
    if (plan.gate) loads.push(target.runRegisterGate());
    if (plan.offers) loads.push(target.loadActiveOffers());
    if (plan.customers) loads.push(target.loadTerminalCustomers());
    if (plan.products) loads.push(target.loadTerminalProducts());
  }
  await Promise.all(loads);
}
