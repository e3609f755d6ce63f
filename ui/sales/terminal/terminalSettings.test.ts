/*
 * Checks the terminal settings module in four groups, from the pure parts up to the loader that
 * combines them. The first three compare inputs with results: stored strings with the settings
 * read, `config` rows with the writes they call for, and events with their reload plans. The last
 * group runs `loadTerminalSettings` against a store opened once for the group, with a recording
 * target in place of the terminal. The settings storage is replaced before each test that reads
 * it, while `config` rows written by one test stay in the shared store for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../../common/settingsStore.ts';
import { openSaleTestHost, type SaleTestHost } from '../saleTestHost.ts';
import {
  loadTerminalSettings,
  readTerminalSettings,
  reloadPlan,
  shopIdentityWrites,
  type TerminalReloadTarget,
  type TerminalSettings,
} from './terminalSettings.ts';

/**
 * The result expected with nothing stored. The cases below list only their differences from it, so
 * an empty object means that the stored text changed nothing.
 */
const DEFAULTS: TerminalSettings = {
  storeName: 'Velmo One',
  storeType: 'general',
  storeAddress: '',
  storeContact: '',
  enablePromoCode: true,
  enableGeneralProduct: false,
  generalProductName: 'General Product',
  posViewMode: 'standard',
  currency: 'OMR',
  country: 'Other',
  taxId: '',
  defaultTaxRate: 0,
};

describe('the terminal settings as read', () => {
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  // The columns are the case name, the raw stored texts and the expected differences from
  // `DEFAULTS`. The two switches compare exact text and fall to opposite sides: 'FALSE' leaves
  // promo codes on, and 'yes' leaves the general item off.
  it.each<[string, Record<string, string>, Partial<TerminalSettings>]>([
    ['nothing stored gives the defaults', {}, {}],
    [
      'empty texts give the defaults',
      { storeName: '', generalProductName: '', currency: '', country: '' },
      {},
    ],
    ['promo codes are on unless "false"', { enablePromoCode: 'FALSE' }, {}],
    ['promo codes off', { enablePromoCode: 'false' }, { enablePromoCode: false }],
    ['the general item is on only when "true"', { enableGeneralProduct: 'yes' }, {}],
    [
      'the general item on',
      { enableGeneralProduct: 'true', generalProductName: 'Service' },
      { enableGeneralProduct: true, generalProductName: 'Service' },
    ],
    ['the compact layout', { posViewMode: 'compact' }, { posViewMode: 'compact' }],
    ['an unknown layout is the standard one', { posViewMode: 'grid' }, {}],
    ['the default tax rate as a number', { defaultTaxRate: '7.5' }, { defaultTaxRate: 7.5 }],
    ['a tax rate that is no number is 0', { defaultTaxRate: 'abc' }, {}],
    [
      'the shop identity as stored',
      {
        storeName: 'Corner Shop',
        storeAddress: 'Muscat',
        storeContact: '+968 1',
        taxId: 'T-9',
        country: 'India',
        currency: 'INR',
        storeType: 'electronics',
      },
      {
        storeName: 'Corner Shop',
        storeAddress: 'Muscat',
        storeContact: '+968 1',
        taxId: 'T-9',
        country: 'India',
        currency: 'INR',
        storeType: 'electronics',
      },
    ],
  ])('%s', (_what, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) writeSetting(key, value);
    // The whole object is compared, so each case also proves that the settings it does not name
    // kept their defaults.
    expect(readTerminalSettings()).toEqual({ ...DEFAULTS, ...expected });
  });
});

describe('the shop identity adopted from config', () => {
  // Builds rows in the shape the `config` query returns; a null value plays the part of an SQL
  // NULL.
  const rows = (values: Record<string, string | null>) =>
    Object.entries(values).map(([key, value]) => ({ key, value }));

  // The columns are the case name, the `config` rows, the local values and the expected writes.
  // The writes follow the order of `SHOP_IDENTITY_ADOPTIONS`, not that of the rows: the logo comes
  // before the Arabic contact although the Arabic case lists it last.
  it.each<[string, Record<string, string | null>, Record<string, string>, Array<[string, string]>]>([
    ['fills an absent name', { store_name: 'From Config' }, {}, [['storeName', 'From Config']]],
    ['fills an empty name', { store_name: 'From Config' }, { storeName: '' }, [['storeName', 'From Config']]],
    ['a stored name wins', { store_name: 'From Config' }, { storeName: 'Mine' }, []],
    ['an empty config value is copied too', { store_address: '' }, {}, [['storeAddress', '']]],
    ['a NULL config value has nothing to copy', { store_contact: null }, {}, []],
    [
      'the receipt switch fills only an absent key',
      { arabic_receipt_enabled: 'true' },
      { arabicReceiptEnabled: '' },
      [],
    ],
    [
      'the receipt switch into an absent key',
      { arabic_receipt_enabled: 'false' },
      {},
      [['arabicReceiptEnabled', 'false']],
    ],
    [
      'every Arabic field and the logo',
      {
        store_name_ar: 'متجر',
        store_address_ar: 'مسقط',
        store_contact_ar: '٩٦٨',
        store_logo: 'data:image/png;base64,AA',
      },
      { storeAddressAr: 'kept' },
      [
        ['storeNameAr', 'متجر'],
        ['storeLogo', 'data:image/png;base64,AA'],
        ['storeContactAr', '٩٦٨'],
      ],
    ],
    ['other config keys are ignored', { currency: 'USD' }, {}, []],
  ])('%s', (_what, config, local, expected) => {
    // `??` turns only a missing key into null and keeps an empty string. The receipt switch
    // depends on that difference: '' blocks its copy, whereas an empty name is filled.
    const writes = shopIdentityWrites(rows(config), (key) => local[key] ?? null);
    expect(writes.map((w) => [w.settingKey, w.value])).toEqual(expected);
  });
});

describe('what each terminal event reloads', () => {
  it.each([
    ['open', { settings: true, gate: true, offers: true, customers: true, products: true }],
    [
      'customerPickerOpened',
      { settings: false, gate: false, offers: false, customers: true, products: false },
    ],
    ['promoDialogOpened', { settings: false, gate: false, offers: true, customers: false, products: false }],
    ['paymentOpened', { settings: false, gate: false, offers: true, customers: false, products: false }],
    ['saleCompleted', { settings: false, gate: false, offers: true, customers: false, products: true }],
    ['historyLeft', { settings: false, gate: false, offers: false, customers: false, products: true }],
  ] as const)('%s', (event, plan) => {
    expect(reloadPlan(event, false)).toEqual(plan);
    // A shown history may switch off the products and nothing else. For `historyLeft`, whose plan
    // holds only products, that leaves nothing to reload.
    expect(reloadPlan(event, true)).toEqual({ ...plan, products: false });
  });
});

describe('loading the terminal settings against the store', () => {
  let host: SaleTestHost;
  beforeAll(async () => {
    host = await openSaleTestHost();
  });
  afterAll(async () => {
    await host?.close();
  });
  beforeEach(() => setSettingsStorage(memorySettingsStorage()));

  // Builds a target that records instead of loading. `calls` collects the name of each loader that
  // was run, and `applied` keeps every settings object in order, so a test can see how often the
  // settings were applied and with what.
  function target(bridge: HostBridge | undefined, historyShown = false) {
    const calls: string[] = [];
    const applied: TerminalSettings[] = [];
    const t: TerminalReloadTarget = {
      bridge,
      historyShown: () => historyShown,
      applySettings: (s) => void applied.push(s),
      runRegisterGate: async () => void calls.push('gate'),
      loadActiveOffers: async () => void calls.push('offers'),
      loadTerminalCustomers: async () => void calls.push('customers'),
      loadTerminalProducts: async () => void calls.push('products'),
    };
    return { t, calls, applied };
  }

  it('shows and stores the config name when the settings store has none, and ignores config once it has one', async () => {
    await host.bridge.dbRun(
      "INSERT OR REPLACE INTO config (key, value) VALUES ('store_name', 'Harbour Mart')",
    );
    const first = target(host.bridge);
    await loadTerminalSettings(first.t, 'open');
    // The first entry is applied at once from the empty settings store, hence the default name;
    // the second follows after the `config` name was written there.
    expect(first.applied.map((s) => s.storeName)).toEqual(['Velmo One', 'Harbour Mart']);
    expect(readSetting('storeName')).toBe('Harbour Mart');
    // Sorted because the loads are started side by side and their order is not part of what is
    // checked.
    expect(first.calls.sort()).toEqual(['customers', 'gate', 'offers', 'products']);

    writeSetting('storeName', 'My Own');
    const second = target(host.bridge);
    await loadTerminalSettings(second.t, 'open');
    // The `config` row still holds 'Harbour Mart'. A single entry means that nothing was adopted,
    // since any write would have applied the settings a second time.
    expect(second.applied.map((s) => s.storeName)).toEqual(['My Own']);
  });

  it('leaves the settings as they were when the config query fails', async () => {
    const failing = {
      ...host.bridge,
      // Only the query fails; the target's loaders never touch the bridge. The rejection has to be
      // caught inside `adoptShopIdentity`, or the awaited load below would throw.
      dbQuery: () => Promise.reject(new Error('store closed')),
    } as HostBridge;
    const { t, applied } = target(failing);
    await loadTerminalSettings(t, 'open');
    expect(applied).toHaveLength(1);
    expect(readSetting('storeName')).toBeNull();
  });

  it('loads nothing without the host bridge, and no products while the history is shown', async () => {
    const none = target(undefined);
    await loadTerminalSettings(none.t, 'open');
    expect(none.calls).toEqual([]);
    // The local settings need no bridge, so they are still applied once.
    expect(none.applied).toHaveLength(1);

    const history = target(host.bridge, true);
    await loadTerminalSettings(history.t, 'saleCompleted');
    // The plan of `saleCompleted` is offers and products. The shown history removes the products,
    // and with `settings` false nothing is applied.
    expect(history.calls).toEqual(['offers']);
    expect(history.applied).toEqual([]);
  });
});
