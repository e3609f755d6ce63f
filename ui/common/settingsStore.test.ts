// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import * as settings from './settingsStore.ts';

// Every test, and so each row of an `it.each` table, starts with no keys. Without this a value
// stored by one row would reach the next, and the tests that read before storing anything would
// fail.
beforeEach(() => localStorage.clear());

/** Stores a value for the key, or removes the key for `undefined`. */
function store(key: string, value: string | undefined): void {
  // An absent key needs a removal: `setItem` would turn `undefined` into the text "undefined",
  // which the readers would take as a stored value.
  if (value === undefined) localStorage.removeItem(key);
  else localStorage.setItem(key, value);
}

/**
 * The order matters: both switch tests compare their readings with this list by position, so a
 * value added or moved here needs the same change in both expected arrays.
 */
const ODD_READINGS = [undefined, '', 'true', 'TRUE', 'false', 'FALSE', '1', '0', 'yes'] as const;

describe('switches', () => {
  const onUnlessFalse: Array<[string, () => boolean]> = [
    ['enableInventory', settings.readEnableInventory],
    ['allowOutOfStockSales', settings.readAllowOutOfStockSales],
    ['autoGenerateBatchNo', settings.readAutoGenerateBatchNo],
    ['enablePromoCode', settings.readEnablePromoCode],
    ['autoPrintReceipt', settings.readAutoPrintReceipt],
    ['autoOpenDrawer', settings.readAutoOpenDrawer],
  ];
  const offUnlessTrue: Array<[string, () => boolean]> = [
    ['enableRawMaterials', settings.readEnableRawMaterials],
    ['enableGeneralProduct', settings.readEnableGeneralProduct],
    ['customReceiptNumberingEnabled', settings.readCustomReceiptNumberingEnabled],
    ['autoEmailEnabled', settings.readAutoEmailEnabled],
    ['arabicReceiptEnabled', settings.readArabicReceiptSwitch],
  ];

  it.each(onUnlessFalse)('%s is on unless exactly "false"', (key, reader) => {
    // The comma expression stores the value first and then reads it, so each reading sees only its
    // own value, the one before having been overwritten or removed.
    const readings = ODD_READINGS.map((value) => (store(key, value), reader()));
    // Only the fifth reading, for 'false', is off. 'FALSE', '0', an empty text and an absent key
    // all leave the switch on.
    expect(readings).toEqual([true, true, true, true, false, true, true, true, true]);
  });

  it.each(offUnlessTrue)('%s is off unless exactly "true"', (key, reader) => {
    const readings = ODD_READINGS.map((value) => (store(key, value), reader()));
    // The mirror case: only the third reading, for 'true', is on, so 'TRUE', '1' and 'yes' count
    // as off.
    expect(readings).toEqual([false, false, true, false, false, false, false, false, false]);
  });
});

describe('texts with their fallbacks', () => {
  // Readers whose fallback depends on the place that asks are wrapped in an arrow function to pass
  // that place. An absent storeName, for example, reads as 'Velmo Store' for 'dailyReport' but as
  // 'My Shop' for 'labels'.
  const texts: Array<[string, () => string, string]> = [
    ['storeName', () => settings.readStoreName(), 'Velmo One'],
    ['storeName', () => settings.readStoreName('header'), 'Velmo One Store'],
    ['storeName', () => settings.readStoreName('assistant'), 'Velmo One Store'],
    ['storeName', () => settings.readStoreName('dailyReport'), 'Velmo Store'],
    ['storeName', () => settings.readStoreName('labels'), 'My Shop'],
    ['storeAddress', () => settings.readStoreAddress(), ''],
    ['storeAddress', () => settings.readStoreAddress('signIn'), 'Your Store Address'],
    ['storeAddress', () => settings.readStoreAddress('labels'), 'Store Address'],
    ['storeContact', () => settings.readStoreContact(), ''],
    ['storeContact', () => settings.readStoreContact('signIn'), '+00 000000000'],
    ['storeContact', () => settings.readStoreContact('labels'), '+00 000000000'],
    ['storeNameAr', settings.readStoreNameAr, ''],
    ['storeAddressAr', settings.readStoreAddressAr, ''],
    ['storeContactAr', settings.readStoreContactAr, ''],
    ['storeLogo', settings.readStoreLogo, ''],
    ['storeType', settings.readStoreType, 'general'],
    ['currency', settings.readCurrency, 'OMR'],
    ['country', () => settings.readCountry(), 'Other'],
    ['country', () => settings.readCountry('reprint'), ''],
    ['taxId', settings.readTaxId, ''],
    ['generalProductName', settings.readGeneralProductName, 'General Product'],
    ['posViewMode', settings.readPosViewMode, 'standard'],
    ['receiptPrefix', settings.readReceiptPrefix, 'INV'],
    ['receiptStartNumber', settings.readReceiptStartNumber, '1'],
    ['receiptNumberDigits', settings.readReceiptNumberDigits, '5'],
    ['secondaryBackupPath', settings.readSecondaryBackupPath, ''],
    ['autoEmailReceiver', settings.readAutoEmailReceiver, ''],
    ['aiModel', settings.readAiModel, ''],
    ['aiApiKey', settings.readAiApiKey, ''],
    ['aiProvider', settings.readAiProvider, 'offline'],
    ['aiBaseUrl', settings.readAiBaseUrl, ''],
  ];

  it.each(texts)('%s reads as %j when absent or empty, else as stored', (key, reader, fallback) => {
    store(key, undefined);
    expect(reader()).toBe(fallback);
    store(key, '');
    expect(reader()).toBe(fallback);
    // A single space is not empty: it must come back as it is, and not give way to the fallback.
    // The next value shows that a trailing space is kept too.
    store(key, ' ');
    expect(reader()).toBe(' ');
    store(key, 'OMR ');
    expect(reader()).toBe('OMR ');
  });
});

describe('raw texts and numbers', () => {
  it.each([
    ['receiptPrinter', settings.readReceiptPrinter],
    ['barcodePrinter', settings.readBarcodePrinter],
    ['currency', settings.readStoredCurrency],
  ] as Array<[string, () => string | null]>)('%s is read as stored, absent as null', (key, reader) => {
    // Nothing has been stored yet, so this is the absent key. `readStoredCurrency` gives null
    // here, where `readCurrency` would give 'OMR'.
    expect(reader()).toBeNull();
    store(key, '');
    expect(reader()).toBe('');
    store(key, 'Thermal 80');
    expect(reader()).toBe('Thermal 80');
  });

  // A leading number counts even with text after it, so '5%' gives 5 where `Number('5%')` would
  // give NaN. A text with no number, such as 'abc', gives 0 and never NaN.
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['12', 12],
    ['7.5', 7.5],
    [' 5 ', 5],
    ['5%', 5],
    ['abc', 0],
  ])('defaultTaxRate %j reads as %d', (value, expected) => {
    store('defaultTaxRate', value);
    expect(settings.readDefaultTaxRate()).toBe(expected);
  });
});

describe('readers that combine keys', () => {
  it('tells electronics shops apart from every other kind', () => {
    // With no storeType stored the shop is not an electronics one. The loop then shows that the
    // match is exact in letter case.
    expect(settings.isElectronicsShop()).toBe(false);
    for (const [type, expected] of [
      ['electronics', true],
      ['Electronics', false],
      ['cafe', false],
    ] as const) {
      store('storeType', type);
      expect(settings.isElectronicsShop()).toBe(expected);
    }
  });

  // Exactly 'true' is enough alone and exactly 'false' rules it out. Any other switch text leaves
  // it to the Arabic name, which must hold more than blanks: 'TRUE' is bilingual with a name and
  // not without one.
  it.each([
    [undefined, undefined, false],
    [undefined, 'متجر', true],
    [undefined, '   ', false],
    ['', 'متجر', true],
    ['TRUE', 'متجر', true],
    ['false', 'متجر', false],
    ['true', undefined, true],
    ['TRUE', undefined, false],
  ])(
    'receipts with arabicReceiptEnabled %j and storeNameAr %j are bilingual: %s',
    (switchText, nameAr, expected) => {
      store('arabicReceiptEnabled', switchText);
      store('storeNameAr', nameAr);
      expect(settings.isReceiptBilingual()).toBe(expected);
    },
  );
});

describe('the store', () => {
  it('keeps writes in the page storage as text, told apart from absent keys, until removed', () => {
    // The boolean is stored as the text 'false', the one text that turns this switch off when
    // read.
    settings.writeSetting('enableInventory', false);
    settings.writeSetting('defaultTaxRate', 7.5);
    settings.writeSetting('storeName', '');
    expect(localStorage.getItem('enableInventory')).toBe('false');
    expect(settings.readSetting('defaultTaxRate')).toBe('7.5');
    // `readSetting` keeps an empty text apart from an absent key, which is null; `readStoreName`
    // would give its fallback for both.
    expect(settings.readSetting('storeName')).toBe('');
    expect(settings.readSetting('storeAddress')).toBeNull();
    settings.removeSetting('storeName');
    expect(settings.readSetting('storeName')).toBeNull();
  });

  it('names label layouts by size and kind', () => {
    expect(settings.barcodeLayoutKey('50x25', 'qr')).toBe('barcodeLayout2D_50x25_qr');
  });

  it('can run on a storage in memory instead of the page', () => {
    const memory = settings.memorySettingsStorage();
    settings.setSettingsStorage(memory);
    try {
      settings.writeSetting('currency', '$');
      expect(settings.readCurrency()).toBe('$');
      // The write went to the memory storage alone, and the page's storage never received the key.
      expect(localStorage.getItem('currency')).toBeNull();
      expect(memory.length).toBe(1);
    } finally {
      // Null brings back the page's storage. It stands in `finally` so that a failed expectation
      // cannot leave later tests on the memory storage.
      settings.setSettingsStorage(null);
    }
    // Back on the page's storage, where no currency was written, the reader gives its fallback and
    // not the '$' held in memory.
    expect(settings.readCurrency()).toBe('OMR');
  });
});
