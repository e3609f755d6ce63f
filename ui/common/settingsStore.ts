// The settings store: the user interface's persistent key/value settings, kept in the page's
// localStorage (the app has one fixed origin and a persistent browser profile, so the values
// survive restarts). Keys and values are text. There is no shared table of defaults: every reader
// below reads the raw text when it needs a value and applies its own fallback and reading rule.
// Where two readers of one key differ, each has its own function (or a `place` argument).

/**
 * Keys of the settings store (label layouts are one key per label size and kind). The store's
 * operations take any text as a key; this union names the keys in use.
 */
export type SettingKey =
  | 'storeName'
  | 'storeNameAr'
  | 'storeAddress'
  | 'storeAddressAr'
  | 'storeContact'
  | 'storeContactAr'
  | 'storeLogo'
  | 'storeType'
  | 'currency'
  | 'country'
  | 'taxId'
  | 'defaultTaxRate'
  | 'enableInventory'
  | 'allowOutOfStockSales'
  | 'autoGenerateBatchNo'
  | 'enablePromoCode'
  | 'enableRawMaterials'
  | 'enableGeneralProduct'
  | 'generalProductName'
  | 'posViewMode'
  | 'receiptPrinter'
  | 'barcodePrinter'
  | 'autoPrintReceipt'
  | 'autoOpenDrawer'
  | 'arabicReceiptEnabled'
  | 'customReceiptNumberingEnabled'
  | 'receiptPrefix'
  | 'receiptStartNumber'
  | 'receiptNumberDigits'
  | 'secondaryBackupPath'
  | 'autoEmailEnabled'
  | 'autoEmailReceiver'
  | 'aiModel'
  | 'aiApiKey'
  | 'aiProvider'
  | 'aiBaseUrl'
  | 'app_theme'
  | 'active_user'
  | 'app_users'
  | 'activity_logs'
  | 'pos_held_carts'
  | `barcodeLayout2D_${string}_${string}`;

/** The key under which the label layout of one label size and kind is saved. */
export function barcodeLayoutKey(size: string, type: string): SettingKey {
  return `barcodeLayout2D_${size}_${type}`;
}

// ---- Storage -------------------------------------------------------------------------------

let storageOverride: Storage | null = null;

/**
 * Puts another storage behind the settings store (null goes back to the page's localStorage).
 * For tests that run without a page, with `memorySettingsStorage()`.
 */
export function setSettingsStorage(storage: Storage | null): void {
  storageOverride = storage;
}

/** A Storage kept in memory, for runs without a page. */
export function memorySettingsStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(String(key)) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(String(key)),
    setItem: (key, value) => void values.set(String(key), String(value)),
  };
}

function storage(): Storage {
  return storageOverride ?? globalThis.localStorage;
}

/** The stored text of a key, or null when the key is absent. */
export function readSetting(key: string): string | null {
  return storage().getItem(key);
}

/** Stores a value; a switch or number is stored as its text form ("true", "12", "7.5"). */
export function writeSetting(key: string, value: string | number | boolean): void {
  storage().setItem(key, String(value));
}

export function removeSetting(key: string): void {
  storage().removeItem(key);
}

// ---- Reading rules -------------------------------------------------------------------------

/** On unless the stored text is exactly "false" (absent, empty and "FALSE" read as on). */
export function readOnUnlessFalse(key: string): boolean {
  return readSetting(key) !== 'false';
}

/** On only when the stored text is exactly "true" (absent, empty and "TRUE" read as off). */
export function readOffUnlessTrue(key: string): boolean {
  return readSetting(key) === 'true';
}

/** The stored text; absent or empty reads as the fallback. */
export function readText(key: string, fallback: string): string {
  const value = readSetting(key);
  return value === null || value === '' ? fallback : value;
}

/**
 * Decimal parse of the stored text; absent or empty read as 0. Text that holds no number also
 * reads as 0, so that it cannot turn amounts computed from it into NaN.
 */
export function readNumber(key: string): number {
  const parsed = parseFloat(readSetting(key) || '0');
  return Number.isFinite(parsed) ? parsed : 0;
}

// ---- Shop identity -------------------------------------------------------------------------

/**
 * Where the shop name is shown, each with its own fallback for an absent or empty name:
 * `app` the sign-in screen, settings screen, sales terminal, receipts and reprints, customer
 * invoice, statements and customer screen; `header` the shell header; `assistant` the data
 * assistant; `dailyReport` the daily report; `labels` the product labels.
 */
export type StoreNamePlace = 'app' | 'header' | 'assistant' | 'dailyReport' | 'labels';

export const STORE_NAME_FALLBACKS: Readonly<Record<StoreNamePlace, string>> = {
  app: 'Velmo One',
  header: 'Velmo One Store',
  assistant: 'Velmo One Store',
  dailyReport: 'Velmo Store',
  labels: 'My Shop',
};

export function readStoreName(place: StoreNamePlace = 'app'): string {
  return readText('storeName', STORE_NAME_FALLBACKS[place]);
}

/** Where the address and phone are shown: `signIn` and `labels` show a placeholder for an empty value. */
export type StoreDetailPlace = 'app' | 'signIn' | 'labels';

const ADDRESS_FALLBACKS: Readonly<Record<StoreDetailPlace, string>> = {
  app: '',
  signIn: 'Your Store Address',
  labels: 'Store Address',
};

const CONTACT_FALLBACKS: Readonly<Record<StoreDetailPlace, string>> = {
  app: '',
  signIn: '+00 000000000',
  labels: '+00 000000000',
};

export function readStoreAddress(place: StoreDetailPlace = 'app'): string {
  return readText('storeAddress', ADDRESS_FALLBACKS[place]);
}

export function readStoreContact(place: StoreDetailPlace = 'app'): string {
  return readText('storeContact', CONTACT_FALLBACKS[place]);
}

export function readStoreNameAr(): string {
  return readText('storeNameAr', '');
}

export function readStoreAddressAr(): string {
  return readText('storeAddressAr', '');
}

export function readStoreContactAr(): string {
  return readText('storeContactAr', '');
}

/** The logo as an image data URL; empty means no logo. */
export function readStoreLogo(): string {
  return readText('storeLogo', '');
}

/** "general", "electronics", "cafe" or "pharmacy"; only "electronics" changes behaviour. */
export function readStoreType(): string {
  return readText('storeType', 'general');
}

export function isElectronicsShop(): boolean {
  return readStoreType() === 'electronics';
}

/**
 * The currency code where one is shown or passed on: "OMR" when absent or empty. Untrimmed, as
 * stored ("OMR " with its blank).
 */
export function readCurrency(): string {
  return readText('currency', 'OMR');
}

/** The currency as stored, for readers that test the stored value itself (absent: null). */
export function readStoredCurrency(): string | null {
  return readSetting('currency');
}

// ---- Regional and tax ----------------------------------------------------------------------

/** `app` (settings screen, sales terminal) falls back to "Other"; receipt reprints to empty. */
export function readCountry(place: 'app' | 'reprint' = 'app'): string {
  return readText('country', place === 'app' ? 'Other' : '');
}

export function readTaxId(): string {
  return readText('taxId', '');
}

/** Tax percent for lines whose product has no rate of its own. */
export function readDefaultTaxRate(): number {
  return readNumber('defaultTaxRate');
}

// ---- Module switches -----------------------------------------------------------------------

export function readEnableInventory(): boolean {
  return readOnUnlessFalse('enableInventory');
}

export function readAllowOutOfStockSales(): boolean {
  return readOnUnlessFalse('allowOutOfStockSales');
}

export function readAutoGenerateBatchNo(): boolean {
  return readOnUnlessFalse('autoGenerateBatchNo');
}

export function readEnablePromoCode(): boolean {
  return readOnUnlessFalse('enablePromoCode');
}

export function readEnableRawMaterials(): boolean {
  return readOffUnlessTrue('enableRawMaterials');
}

export function readEnableGeneralProduct(): boolean {
  return readOffUnlessTrue('enableGeneralProduct');
}

export function readGeneralProductName(): string {
  return readText('generalProductName', 'General Product');
}

/** "standard" or "compact". */
export function readPosViewMode(): string {
  return readText('posViewMode', 'standard');
}

// ---- Hardware and receipts -----------------------------------------------------------------

/** The receipt printer's name as stored, for the host's print request (absent or empty: default printer). */
export function readReceiptPrinter(): string | null {
  return readSetting('receiptPrinter');
}

/** The label printer's name as stored (absent or empty: default printer). */
export function readBarcodePrinter(): string | null {
  return readSetting('barcodePrinter');
}

export function readAutoPrintReceipt(): boolean {
  return readOnUnlessFalse('autoPrintReceipt');
}

export function readAutoOpenDrawer(): boolean {
  return readOnUnlessFalse('autoOpenDrawer');
}

/** The bilingual-receipt switch as the settings screen and the product editor read it. */
export function readArabicReceiptSwitch(): boolean {
  return readOffUnlessTrue('arabicReceiptEnabled');
}

/**
 * Whether receipts (at checkout and reprints) are bilingual: the switch is "true", or it is
 * anything but "false" (absent included) while the Arabic shop name is not blank.
 */
export function isReceiptBilingual(): boolean {
  const value = readSetting('arabicReceiptEnabled');
  if (value === 'true') return true;
  return value !== 'false' && readStoreNameAr().trim() !== '';
}

export function readCustomReceiptNumberingEnabled(): boolean {
  return readOffUnlessTrue('customReceiptNumberingEnabled');
}

/** Prefix pattern in which "{YYMMDD}" stands for the date. */
export function readReceiptPrefix(): string {
  return readText('receiptPrefix', 'INV');
}

export function readReceiptStartNumber(): string {
  return readText('receiptStartNumber', '1');
}

export function readReceiptNumberDigits(): string {
  return readText('receiptNumberDigits', '5');
}

// ---- System --------------------------------------------------------------------------------

export function readSecondaryBackupPath(): string {
  return readText('secondaryBackupPath', '');
}

export function readAutoEmailEnabled(): boolean {
  return readOffUnlessTrue('autoEmailEnabled');
}

/** The daily-report receiver; empty means no receiver. */
export function readAutoEmailReceiver(): string {
  return readText('autoEmailReceiver', '');
}

// ---- AI service ----------------------------------------------------------------------------

/** The model used for translation when `aiModel` is empty. */
export const DEFAULT_AI_MODEL = 'meta/llama-3.2-11b-vision-instruct';
/** A retired model id that translation replaces by the default model. */
export const RETIRED_AI_MODEL = 'meta/llama-3.1-8b-instruct';

/** The stored model id; empty means `DEFAULT_AI_MODEL`. */
export function readAiModel(): string {
  return readText('aiModel', '');
}

/** The user's own AI key; empty adds no key. */
export function readAiApiKey(): string {
  return readText('aiApiKey', '');
}

export function readAiProvider(): string {
  return readText('aiProvider', 'offline');
}

export function readAiBaseUrl(): string {
  return readText('aiBaseUrl', '');
}
