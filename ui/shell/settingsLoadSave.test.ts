/*
 * Runs the settings save and load end to end against a test host with its own data directory, with
 * the page's settings store held in memory. Saves are mostly given a whole form built from that
 * store plus a few changes, then judged by the outcome, the notice, the stored texts and the
 * `config` rows. Loads start from rows put into `config` first, go through a SettingsEditor, and
 * are judged by the form and by what was adopted into the settings store. Both sides depend on who
 * is signed in, so each test starts as the administrator and some switch to a cashier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge } from '../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the test runs the page's modules against a real host
import { createTestHost, type TestHost } from '../../host/testing.ts';
import { getActivityLogs } from '../common/activityLog.ts';
import { writeActiveUser } from '../common/activeUser.ts';
import { currentNotice } from '../common/notices.ts';
import { SettingsEditor } from './settingsEditor.ts';
import {
  CONFIG_SAVE_ORDER,
  DEFAULT_CLOUD_API_URL,
  readSettingsForm,
  type SettingsForm,
} from './settingsForm.ts';
import { loadSettings } from './settingsLoad.ts';
import { CONFIG_UPSERT_SQL, saveSettings } from './settingsSave.ts';
import {
  memorySettingsStorage,
  readSetting,
  setSettingsStorage,
  writeSetting,
} from '../common/settingsStore.ts';

let dataDir: string;
let test: TestHost;
let bridge: HostBridge;

// Each test gets an empty directory and an empty settings store. Many expectations rest on that: a
// null from `readSetting` means the key was never written, and an empty `configRows()` means no
// row was.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-settings-'));
  setSettingsStorage(memorySettingsStorage());
  test = await createTestHost({ dataDir });
  bridge = test.bridge;
  // The settings screen is reached signed in as an administrator.
  const admin = await bridge.authLogin('admin', 'admin-pw');
  writeActiveUser(admin!);
});

// The host is closed before its data directory is deleted, because it runs on that directory.
// Restoring the mocks gives `console.error` back after the test that silences it.
afterEach(async () => {
  await test.close();
  setSettingsStorage(null);
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Reads the whole table, not just chosen keys, so a `toEqual` on the result also proves that no
 * further row exists. It goes through the bridge and so runs under whichever session is signed in
 * at that moment.
 */
async function configRows(): Promise<Record<string, string | null>> {
  const rows = await bridge.dbQuery<{ key: string; value: string | null }>('SELECT key, value FROM config');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * Reads the settings store afresh on each call, so a second save in one test carries over what the
 * first one stored. `cloudLoaded` comes out false, which keeps the cloud fields out of these
 * saves.
 */
function formWith(changes: Partial<SettingsForm>): SettingsForm {
  return { ...readSettingsForm(), ...changes };
}

// The numbers follow `parseInt` and then the limits: "-3" gives -3 and is raised to 1, "3.9" stops
// at the point and gives 3, and "15" is cut to 12 digits. "0" and text without a number take the
// default, 1 for the start number and 5 for the digits. The shop name is the counter-example: it
// has no normalisation, so its blanks stay.
describe('saving the settings', () => {
  it.each([
    ['receiptStartNumber', 'abc', '1'],
    ['receiptStartNumber', '0', '1'],
    ['receiptStartNumber', '-3', '1'],
    ['receiptStartNumber', '007', '7'],
    ['receiptNumberDigits', '0', '5'],
    ['receiptNumberDigits', '-2', '1'],
    ['receiptNumberDigits', '15', '12'],
    ['receiptNumberDigits', '3.9', '3'],
    ['receiptNumberDigits', 'x', '5'],
    ['receiptPrefix', '  {yymmdd}-  ', '{yymmdd}-'],
    ['receiptPrefix', '   ', 'INV'],
    ['generalProductName', '  Loose Item ', 'Loose Item'],
    ['generalProductName', '', 'General Product'],
    ['storeName', '  Tamsa  ', '  Tamsa  '],
  ] as const)('stores %s typed as %j as %j', async (field, typed, stored) => {
    await saveSettings(bridge, formWith({ [field]: typed }));
    expect(readSetting(field)).toBe(stored);
  });

  it('writes switches and the tax rate as text, copies thirteen settings into config with bound values, and logs', async () => {
    // Holds both kinds of quote and a complete SQL statement. Spliced into SQL text it would break
    // the statement or change the table; as a bound value it must come back character for
    // character.
    const tricky = `O'Brien "Shop"'); DELETE FROM config; --`;
    const outcome = await saveSettings(
      bridge,
      formWith({
        storeName: tricky,
        storeNameAr: 'متجر',
        currency: 'OMR ',
        defaultTaxRate: 7.5,
        enableInventory: false,
        arabicReceiptEnabled: true,
        autoEmailEnabled: false,
        autoEmailReceiver: 'owner@shop.test',
        secondaryBackupPath: '/media/usb',
        storeLogo: 'data:image/jpeg;base64,AAAA',
        aiModel: 'acme/translator-2',
      }),
    );
    expect(outcome).toEqual({
      ok: true,
      failures: [],
      notice: 'Settings saved successfully. Please reload the app or navigate pages to see changes.',
    });
    expect(currentNotice()?.text).toBe(
      'Settings saved successfully. Please reload the app or navigate pages to see changes.',
    );
    expect(readSetting('defaultTaxRate')).toBe('7.5');
    expect(readSetting('enableInventory')).toBe('false');
    // The form did not set this switch. With the key absent it reads as on, and the save then
    // stores that default as an explicit "true".
    expect(readSetting('autoPrintReceipt')).toBe('true');
    expect(readSetting('aiProvider')).toBe('offline');
    // The theme is not among the keys in SETTINGS_SAVE_ORDER, so a save must leave its key absent.
    expect(readSetting('app_theme')).toBeNull();

    const config = await configRows();
    // An exact comparison: empty addresses and contacts still get a row with an empty text, the
    // trailing blank of the currency is kept, and no cloud row appears because the form's
    // `cloudLoaded` is false.
    expect(config).toEqual({
      currency: 'OMR ',
      secondary_backup_path: '/media/usb',
      store_name: tricky,
      store_name_ar: 'متجر',
      store_address: '',
      store_address_ar: '',
      store_contact: '',
      store_contact_ar: '',
      store_logo: 'data:image/jpeg;base64,AAAA',
      arabic_receipt_enabled: 'true',
      auto_email_receiver: 'owner@shop.test',
      auto_email_enabled: 'false',
      ai_model: 'acme/translator-2',
    });
    // Both sides are sorted because the query sets no row order. This ties the rows to
    // CONFIG_SAVE_ORDER, so a pair added there must also be added to the expected object above.
    expect(Object.keys(config).sort()).toEqual(CONFIG_SAVE_ORDER.map(([k]) => k).sort());
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Updated Settings',
      details: 'System settings were modified',
    });

    // A second save replaces the values in place.
    await saveSettings(bridge, formWith({ storeName: 'Second', autoEmailEnabled: true }));
    expect(await configRows()).toMatchObject({ store_name: 'Second', auto_email_enabled: 'true' });
  });

  // The check has to come ahead of the writes: `settingsStoreEntries` replaces only a rate that is
  // not finite, so -3 would otherwise be stored as "-3".
  it('refuses a negative default tax rate before writing anything', async () => {
    const outcome = await saveSettings(bridge, formWith({ storeName: 'Not Saved', defaultTaxRate: -3 }));
    expect(outcome.ok).toBe(false);
    expect(currentNotice()?.text).toBe('Please enter a default tax rate of 0 or more.');
    expect(readSetting('storeName')).toBeNull();
    expect(readSetting('defaultTaxRate')).toBeNull();
    expect(await configRows()).toEqual({});
    expect(getActivityLogs()).toEqual([]);
  });

  // The cases break the rule in different ways: 14 digits, a first digit of 2, a last digit of 2,
  // and a text with letters.
  it.each(['31012239350000', '210122393500003', '310122393500002', 'OM1100223344'])(
    'refuses a Saudi shop with the tax ID %j before writing anything',
    async (taxId) => {
      const outcome = await saveSettings(
        bridge,
        formWith({ storeName: 'Not Saved', country: 'Saudi Arabia', taxId }),
      );
      expect(outcome.ok).toBe(false);
      expect(currentNotice()?.text).toBe(
        'Please enter a Saudi VAT registration number of 15 digits that starts and ends with 3, or leave the tax ID empty.',
      );
      expect(readSetting('storeName')).toBeNull();
      expect(readSetting('taxId')).toBeNull();
      expect(await configRows()).toEqual({});
    },
  );

  // The Omani number is the same text that is refused for Saudi Arabia above, which shows that the
  // 15-digit rule depends on the country. An empty tax ID passes for a Saudi shop.
  it.each([
    ['Saudi Arabia', '310122393500003'],
    ['Saudi Arabia', ''],
    ['Oman', 'OM1100223344'],
  ])('saves %s with the tax ID %j', async (country, taxId) => {
    const outcome = await saveSettings(bridge, formWith({ country, taxId }));
    expect(outcome.ok).toBe(true);
    expect(readSetting('taxId')).toBe(taxId);
  });

  it('reports a config write the host refuses as a failure, with the local settings already written', async () => {
    // A cashier's session may not write settings rows.
    await bridge.authUpdateUser('u_2', { password: 'till' });
    await bridge.authLogout();
    await bridge.authLogin('cashier', 'till');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const outcome = await saveSettings(bridge, formWith({ storeName: 'Refused Shop' }));

    expect(outcome.ok).toBe(false);
    // One failure for each pair in CONFIG_SAVE_ORDER: a refused write does not stop the ones after
    // it. The notice still gives the reason just once, and the settings store is not rolled back.
    expect(outcome.failures).toHaveLength(13);
    expect(outcome.notice).toBe('Failed to save settings: This action requires an administrator');
    expect(currentNotice()?.text).toBe(outcome.notice);
    expect(errors.mock.calls.filter((c) => c[0] === 'Config save failed:')).toHaveLength(13);
    expect(readSetting('storeName')).toBe('Refused Shop');
    expect(await configRows()).not.toHaveProperty('store_name');
  });

  // The same key is written twice, so the single row expected at the end shows the second value
  // replacing the first instead of adding a row or raising a conflict.
  it('upserts with the key and value as parameters only', async () => {
    await bridge.dbRun(CONFIG_UPSERT_SQL, ['store_name', 'a']);
    await bridge.dbRun(CONFIG_UPSERT_SQL, ['store_name', "b'); DROP TABLE config; --"]);
    expect(await configRows()).toEqual({ store_name: "b'); DROP TABLE config; --" });
  });
});

describe('loading the settings', () => {
  // Needs a session that may write `config`, so call it before any switch to the cashier.
  async function putConfig(values: Record<string, string | null>): Promise<void> {
    for (const [key, value] of Object.entries(values)) await bridge.dbRun(CONFIG_UPSERT_SQL, [key, value]);
  }

  // Adoption matters for the next save: a save copies the form's fields into `config` even when
  // they are empty, so an address left out of the form would be overwritten with an empty text.
  it('adopts address and contact into an empty settings store, and a save writes them back unchanged', async () => {
    await putConfig({ store_address: 'Nizwa Souq\nOman', store_contact: '+968 1234' });
    const editor = new SettingsEditor(readSettingsForm());
    await loadSettings(bridge, editor);
    expect(editor.form.storeAddress).toBe('Nizwa Souq\nOman');
    expect(editor.form.storeContact).toBe('+968 1234');
    expect(readSetting('storeAddress')).toBe('Nizwa Souq\nOman');

    await saveSettings(bridge, editor.form);
    expect(await configRows()).toMatchObject({
      store_address: 'Nizwa Souq\nOman',
      store_contact: '+968 1234',
    });
  });

  // Each row exercises an adoption rule. For example, "TRUE" is not null, so `auto_email_enabled`
  // is adopted and stored as it stands, but the switch shows off because only the exact text
  // "true" means on. An empty logo is not adopted, so its local key stays absent.
  it.each([
    // config, local before, field after, local after
    ['store_name_ar', 'من الخادم', 'storeNameAr', 'محلي', 'من الخادم', 'من الخادم'],
    ['store_name', 'Config Name', 'storeName', 'Local Name', 'Local Name', 'Local Name'],
    ['store_name', 'Config Name', 'storeName', '', 'Config Name', 'Config Name'],
    ['store_logo', '', 'storeLogo', null, '', null],
    ['arabic_receipt_enabled', 'true', 'arabicReceiptEnabled', 'false', false, 'false'],
    ['arabic_receipt_enabled', 'true', 'arabicReceiptEnabled', null, true, 'true'],
    ['auto_email_enabled', 'false', 'autoEmailEnabled', 'true', false, 'false'],
    ['auto_email_enabled', 'TRUE', 'autoEmailEnabled', null, false, 'TRUE'],
    [
      'auto_email_receiver',
      'cloud@shop.test',
      'autoEmailReceiver',
      'local@shop.test',
      'cloud@shop.test',
      'cloud@shop.test',
    ],
    ['auto_email_receiver', '', 'autoEmailReceiver', 'local@shop.test', 'local@shop.test', 'local@shop.test'],
  ] as const)('config %s = %j over local %s', async (configKey, configValue, field, local, shown, stored) => {
    await putConfig({ [configKey]: configValue });
    // Null leaves the key absent, which differs from storing an empty text: `whileAbsent` adopts
    // only in the first case, `intoEmpty` in both.
    if (local !== null) writeSetting(field, local);
    const editor = new SettingsEditor(readSettingsForm());
    await loadSettings(bridge, editor);
    expect(editor.form[field]).toBe(shown);
    expect(readSetting(field)).toBe(stored);
  });

  it('keeps what the user typed while the answers were on their way', async () => {
    await putConfig({ store_address: 'From the store', store_name_ar: 'من الخادم' });
    const editor = new SettingsEditor(readSettingsForm());
    // Deliberately not awaited. `loadSettings` fills the form from the settings store before its
    // first await, and that fill clears the touched fields, so the edits must follow this call.
    // Made earlier, they would be lost.
    const loading = loadSettings(bridge, editor);
    editor.edit('storeAddress', 'Typed address');
    editor.edit('storeNameAr', 'مكتوب');
    await loading;
    expect(editor.form.storeAddress).toBe('Typed address');
    expect(editor.form.storeNameAr).toBe('مكتوب');
    // Typing an Arabic name also turned the bilingual receipts on.
    expect(editor.form.arabicReceiptEnabled).toBe(true);

    // A field the user did not touch is still filled.
    const other = new SettingsEditor(readSettingsForm());
    // The first load adopted the address into the settings store even though the form kept the
    // typed one. Emptying the key makes `intoEmpty` apply again, so the address expected below can
    // come only from the `config` answer and not from the initial fill.
    writeSetting('storeAddress', '');
    const second = loadSettings(bridge, other);
    other.edit('storeName', 'Typed name');
    await second;
    expect(other.form.storeAddress).toBe('From the store');
  });

  it('fills the cloud fields from the host, the key only as set, and a save keeps the stored key', async () => {
    await bridge.cloudSaveConfig({
      apiUrl: 'https://cloud.shop.test/api',
      apiKey: 'vk_live_SECRET',
      email: 'owner@shop.test',
      storeName: 'Nizwa Main Branch',
      syncEnabled: false,
    });
    const editor = new SettingsEditor(readSettingsForm());
    await loadSettings(bridge, editor);
    expect(editor.form).toMatchObject({
      cloudApiUrl: 'https://cloud.shop.test/api',
      cloudApiKey: '',
      cloudApiKeySet: true,
      cloudEmail: 'owner@shop.test',
      cloudStoreName: 'Nizwa Main Branch',
      cloudSyncEnabled: false,
      cloudLoaded: true,
    });
    // Searches the whole form, so the key may not turn up in any field, not just in `cloudApiKey`.
    expect(JSON.stringify(editor.form)).not.toContain('SECRET');

    // `cloudApiKey` is still empty in this save. The host must take that as no new key and keep
    // the stored one, while the changed name goes through.
    editor.edit('cloudStoreName', 'Souq Branch');
    expect((await saveSettings(bridge, editor.form)).ok).toBe(true);
    expect(await bridge.cloudGetConfig()).toMatchObject({
      apiUrl: 'https://cloud.shop.test/api',
      apiKeySet: true,
      storeName: 'Souq Branch',
    });
  });

  it('tells the administrator to enter the key again when a new cloud address drops it', async () => {
    await bridge.cloudSaveConfig({ apiUrl: 'https://cloud.shop.test/api', apiKey: 'vk_live_SECRET' });
    const editor = new SettingsEditor(readSettingsForm());
    await loadSettings(bridge, editor);
    editor.edit('cloudApiUrl', 'https://elsewhere.example/api');
    const outcome = await saveSettings(bridge, editor.form);
    // Dropping the key is not a failure: `ok` stays true, and the flag and the added paragraph of
    // the notice carry the news.
    expect(outcome).toMatchObject({ ok: true, cloudKeyCleared: true });
    expect(outcome.notice).toBe(
      'Settings saved successfully. Please reload the app or navigate pages to see changes.\n\n' +
        'The cloud address changed, so the stored cloud API key was removed. Enter the API key again for the new address.',
    );
    expect(await bridge.cloudGetConfig()).toMatchObject({
      apiUrl: 'https://elsewhere.example/api',
      apiKeySet: false,
    });
  });

  it('shows the default endpoint while no URL is stored, and a save stores it', async () => {
    const editor = new SettingsEditor(readSettingsForm());
    await loadSettings(bridge, editor);
    expect(editor.form.cloudApiUrl).toBe(DEFAULT_CLOUD_API_URL);
    expect(editor.form.cloudApiKeySet).toBe(false);
    await saveSettings(bridge, editor.form);
    // This row is not one of the CONFIG_SAVE_ORDER copies. It is written because the host answered
    // its cloud settings, even with no URL in them, and so `cloudLoaded` is true.
    expect((await configRows()).cloud_api_url).toBe(DEFAULT_CLOUD_API_URL);
  });

  it('sends no cloud fields when the host did not answer its cloud settings, so the link stays', async () => {
    await bridge.cloudSaveConfig({
      apiUrl: 'https://cloud.shop.test/api',
      apiKey: 'vk_1',
      syncEnabled: true,
    });
    // A cashier's session is refused the cloud settings: the load leaves the cloud fields empty.
    await bridge.authUpdateUser('u_2', { password: 'till' });
    await bridge.authLogout();
    await bridge.authLogin('cashier', 'till');
    const editor = new SettingsEditor(readSettingsForm());
    // The refused request does not reject the load, since its error is caught there. `cloudLoaded`
    // staying false is the only trace the form keeps of it.
    await loadSettings(bridge, editor);
    expect(editor.form).toMatchObject({ cloudApiUrl: '', cloudSyncEnabled: false, cloudLoaded: false });

    // The save runs as the administrator again, so the link cannot survive merely because the host
    // refused the write. Were the fields sent, the empty URL and the switched-off sync would reach
    // the host.
    await bridge.authLogout();
    await bridge.authLogin('admin', 'admin-pw');
    expect((await saveSettings(bridge, editor.form)).ok).toBe(true);
    expect(await bridge.cloudGetConfig()).toMatchObject({
      apiUrl: 'https://cloud.shop.test/api',
      apiKeySet: true,
      syncEnabled: true,
    });
  });
});
