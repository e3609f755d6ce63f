// The settings screen's form: one value per setting of the settings store (but the colour theme),
// as the screen edits it, plus the cloud link's fields. Also the save's normalisations and the
// order and form in which a save writes the settings store and the `config` copies.
import {
  readCountry,
  readCurrency,
  readNumber,
  readOffUnlessTrue,
  readOnUnlessFalse,
  readText,
} from '../common/settingsStore.ts';

/** The cloud API endpoint shown, and saved, while no URL of the shop's own is stored. */
export const DEFAULT_CLOUD_API_URL = 'https://cloud.velmo.one/api';

export interface SettingsForm {
  currency: string;
  storeName: string;
  storeLogo: string;
  storeNameAr: string;
  storeType: string;
  storeAddress: string;
  storeAddressAr: string;
  storeContact: string;
  storeContactAr: string;
  country: string;
  taxId: string;
  defaultTaxRate: number;
  secondaryBackupPath: string;
  enableInventory: boolean;
  allowOutOfStockSales: boolean;
  autoGenerateBatchNo: boolean;
  enablePromoCode: boolean;
  enableRawMaterials: boolean;
  enableGeneralProduct: boolean;
  generalProductName: string;
  posViewMode: string;
  receiptPrinter: string;
  barcodePrinter: string;
  autoPrintReceipt: boolean;
  arabicReceiptEnabled: boolean;
  customReceiptNumberingEnabled: boolean;
  receiptPrefix: string;
  receiptStartNumber: string;
  receiptNumberDigits: string;
  autoOpenDrawer: boolean;
  aiProvider: string;
  aiBaseUrl: string;
  aiModel: string;
  autoEmailEnabled: boolean;
  autoEmailReceiver: string;
  // The cloud link (kept by the host, not in the settings store).
  cloudApiUrl: string;
  cloudApiKey: string;
  cloudEmail: string;
  cloudStoreName: string;
  cloudSyncEnabled: boolean;
  /** The host keeps a key (the key itself never comes back; `cloudApiKey` is only what is typed). */
  cloudApiKeySet: boolean;
  /** The host answered its cloud settings: only then does a save send the cloud fields. */
  cloudLoaded: boolean;
}

export type SettingsField = keyof SettingsForm;

/** The settings-store keys a save writes, in the order it writes them (35 keys). */
export const SETTINGS_SAVE_ORDER = [
  'currency',
  'storeName',
  'storeLogo',
  'storeNameAr',
  'storeType',
  'storeAddress',
  'storeAddressAr',
  'storeContact',
  'storeContactAr',
  'country',
  'taxId',
  'defaultTaxRate',
  'secondaryBackupPath',
  'enableInventory',
  'allowOutOfStockSales',
  'autoGenerateBatchNo',
  'enablePromoCode',
  'enableRawMaterials',
  'enableGeneralProduct',
  'generalProductName',
  'posViewMode',
  'receiptPrinter',
  'barcodePrinter',
  'autoPrintReceipt',
  'arabicReceiptEnabled',
  'customReceiptNumberingEnabled',
  'receiptPrefix',
  'receiptStartNumber',
  'receiptNumberDigits',
  'autoOpenDrawer',
  'aiProvider',
  'aiBaseUrl',
  'aiModel',
  'autoEmailEnabled',
  'autoEmailReceiver',
] as const satisfies readonly SettingsField[];

/** The `config` copies a save writes, in the order it writes them, with the setting each copies. */
export const CONFIG_SAVE_ORDER = [
  ['currency', 'currency'],
  ['secondary_backup_path', 'secondaryBackupPath'],
  ['store_name', 'storeName'],
  ['store_name_ar', 'storeNameAr'],
  ['store_address', 'storeAddress'],
  ['store_address_ar', 'storeAddressAr'],
  ['store_contact', 'storeContact'],
  ['store_contact_ar', 'storeContactAr'],
  ['store_logo', 'storeLogo'],
  ['arabic_receipt_enabled', 'arabicReceiptEnabled'],
  ['auto_email_receiver', 'autoEmailReceiver'],
  ['auto_email_enabled', 'autoEmailEnabled'],
  // The host sends AI requests only on the default model and the one named here.
  ['ai_model', 'aiModel'],
] as const satisfies ReadonlyArray<readonly [string, SettingsField]>;

/** The form as the settings store holds it now, each setting with the settings screen's reading. */
export function readSettingsForm(): SettingsForm {
  return {
    currency: readCurrency(),
    storeName: readText('storeName', 'Velmo One'),
    storeLogo: readText('storeLogo', ''),
    storeNameAr: readText('storeNameAr', ''),
    storeType: readText('storeType', 'general'),
    storeAddress: readText('storeAddress', ''),
    storeAddressAr: readText('storeAddressAr', ''),
    storeContact: readText('storeContact', ''),
    storeContactAr: readText('storeContactAr', ''),
    country: readCountry('app'),
    taxId: readText('taxId', ''),
    defaultTaxRate: readNumber('defaultTaxRate'),
    secondaryBackupPath: readText('secondaryBackupPath', ''),
    enableInventory: readOnUnlessFalse('enableInventory'),
    allowOutOfStockSales: readOnUnlessFalse('allowOutOfStockSales'),
    autoGenerateBatchNo: readOnUnlessFalse('autoGenerateBatchNo'),
    enablePromoCode: readOnUnlessFalse('enablePromoCode'),
    enableRawMaterials: readOffUnlessTrue('enableRawMaterials'),
    enableGeneralProduct: readOffUnlessTrue('enableGeneralProduct'),
    generalProductName: readText('generalProductName', 'General Product'),
    posViewMode: readText('posViewMode', 'standard'),
    receiptPrinter: readText('receiptPrinter', ''),
    barcodePrinter: readText('barcodePrinter', ''),
    autoPrintReceipt: readOnUnlessFalse('autoPrintReceipt'),
    arabicReceiptEnabled: readOffUnlessTrue('arabicReceiptEnabled'),
    customReceiptNumberingEnabled: readOffUnlessTrue('customReceiptNumberingEnabled'),
    receiptPrefix: readText('receiptPrefix', 'INV'),
    receiptStartNumber: readText('receiptStartNumber', '1'),
    receiptNumberDigits: readText('receiptNumberDigits', '5'),
    autoOpenDrawer: readOnUnlessFalse('autoOpenDrawer'),
    aiProvider: readText('aiProvider', 'offline'),
    aiBaseUrl: readText('aiBaseUrl', ''),
    aiModel: readText('aiModel', ''),
    autoEmailEnabled: readOffUnlessTrue('autoEmailEnabled'),
    autoEmailReceiver: readText('autoEmailReceiver', ''),
    cloudApiUrl: '',
    cloudApiKey: '',
    cloudEmail: '',
    cloudStoreName: '',
    cloudSyncEnabled: false,
    cloudApiKeySet: false,
    cloudLoaded: false,
  };
}

// ---- Normalisations of the save ------------------------------------------------------------

/** The leading whole number of a text in base 10 (blanks before it allowed), or NaN. */
function leadingWholeNumber(text: string): number {
  return parseInt(text, 10);
}

export function normaliseGeneralProductName(text: string): string {
  return text.trim() || 'General Product';
}

export function normaliseReceiptPrefix(text: string): string {
  return text.trim() || 'INV';
}

/** None, or 0, counts as 1; the result is at least 1. */
export function normaliseReceiptStartNumber(text: string): number {
  const n = leadingWholeNumber(text);
  return Math.max(1, Number.isNaN(n) || n === 0 ? 1 : n);
}

/** None, or 0, counts as 5; the result is held between 1 and 12. */
export function normaliseReceiptNumberDigits(text: string): number {
  const n = leadingWholeNumber(text);
  return Math.min(12, Math.max(1, Number.isNaN(n) || n === 0 ? 5 : n));
}

/** The decimal value of the tax-rate box's text, or 0 when it holds none. */
export function taxRateOf(text: string): number {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

const onOff = (value: boolean) => (value ? 'true' : 'false');

/** The 35 settings-store values of a save, in order, as texts. */
export function settingsStoreEntries(form: SettingsForm): Array<[string, string]> {
  return SETTINGS_SAVE_ORDER.map((key) => {
    switch (key) {
      case 'generalProductName':
        return [key, normaliseGeneralProductName(form.generalProductName)];
      case 'receiptPrefix':
        return [key, normaliseReceiptPrefix(form.receiptPrefix)];
      case 'receiptStartNumber':
        return [key, String(normaliseReceiptStartNumber(form.receiptStartNumber))];
      case 'receiptNumberDigits':
        return [key, String(normaliseReceiptNumberDigits(form.receiptNumberDigits))];
      case 'defaultTaxRate':
        return [key, String(Number.isFinite(form.defaultTaxRate) ? form.defaultTaxRate : 0)];
      default: {
        const value = form[key];
        return [key, typeof value === 'boolean' ? onOff(value) : value];
      }
    }
  });
}

/** The 12 `config` copies of a save, in order, as texts (the field values as they stand). */
export function configEntries(form: SettingsForm): Array<[string, string]> {
  return CONFIG_SAVE_ORDER.map(([configKey, field]) => {
    const value = form[field];
    return [configKey, typeof value === 'boolean' ? onOff(value) : String(value)];
  });
}
