// Filling the settings form when the settings screen opens: the printers from the host, the
// settings store, the shop identity and e-mail settings adopted back from `config`, and the cloud
// link. The three host requests go out together and each answer fills only its own fields.
import type { CloudConfig, HostBridge } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import type { SettingsEditor } from './settingsEditor.ts';
import { DEFAULT_CLOUD_API_URL, readSettingsForm, type SettingsForm } from './settingsForm.ts';
import { readSetting, writeSetting } from '../common/settingsStore.ts';

/** How a `config` copy comes back into the settings store when the settings screen opens. */
type AdoptRule =
  /** When the `config` value is non-empty and the local key is absent or empty. */
  | 'intoEmpty'
  /** Whenever the `config` value is non-empty (it wins over the local value). */
  | 'nonEmptyWins'
  /** Only while the local key is absent. */
  | 'whileAbsent'
  /** Whenever the row's value is not null. */
  | 'notNull';

const ADOPTED: ReadonlyArray<{ configKey: string; field: keyof SettingsForm & string; rule: AdoptRule }> = [
  { configKey: 'auto_email_receiver', field: 'autoEmailReceiver', rule: 'nonEmptyWins' },
  { configKey: 'auto_email_enabled', field: 'autoEmailEnabled', rule: 'notNull' },
  { configKey: 'store_name', field: 'storeName', rule: 'intoEmpty' },
  { configKey: 'store_name_ar', field: 'storeNameAr', rule: 'nonEmptyWins' },
  { configKey: 'store_logo', field: 'storeLogo', rule: 'intoEmpty' },
  { configKey: 'store_address', field: 'storeAddress', rule: 'intoEmpty' },
  { configKey: 'store_address_ar', field: 'storeAddressAr', rule: 'nonEmptyWins' },
  { configKey: 'store_contact', field: 'storeContact', rule: 'intoEmpty' },
  { configKey: 'store_contact_ar', field: 'storeContactAr', rule: 'nonEmptyWins' },
  { configKey: 'arabic_receipt_enabled', field: 'arabicReceiptEnabled', rule: 'whileAbsent' },
];

const SWITCHES = new Set(['autoEmailEnabled', 'arabicReceiptEnabled']);

function adopts(rule: AdoptRule, value: unknown, localKey: string): value is string {
  if (value === null || value === undefined) return false;
  const text = String(value);
  const local = readSetting(localKey);
  switch (rule) {
    case 'intoEmpty':
      return text !== '' && (local === null || local === '');
    case 'nonEmptyWins':
      return text !== '';
    case 'whileAbsent':
      return local === null;
    case 'notNull':
      return true;
  }
}

/**
 * Applies the adoption rules to the `config` rows that came back: an adopted value is stored in
 * the settings store (as the `config` text) and answered for the form (a switch is on exactly
 * when the text is "true").
 */
export function adoptConfigRows(
  rows: ReadonlyArray<{ key: unknown; value: unknown }>,
): Partial<SettingsForm> {
  const values: Record<string, string | boolean> = {};
  for (const { configKey, field, rule } of ADOPTED) {
    const row = rows.find((r) => r.key === configKey);
    if (!row || !adopts(rule, row.value, field)) continue;
    const text = String(row.value);
    writeSetting(field, text);
    values[field] = SWITCHES.has(field) ? text === 'true' : text;
  }
  return values as Partial<SettingsForm>;
}

/** The cloud fields from the host's cloud configuration. */
export function cloudFields(config: CloudConfig): Partial<SettingsForm> {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    cloudApiUrl: text(config.apiUrl) || DEFAULT_CLOUD_API_URL,
    cloudApiKey: '',
    cloudEmail: text(config.email),
    cloudStoreName: text(config.storeName),
    cloudSyncEnabled: config.syncEnabled === true,
    cloudApiKeySet: config.apiKeySet === true,
    cloudLoaded: true,
  };
}

const ADOPTED_KEYS_SQL = `SELECT key, value FROM config WHERE key IN (${ADOPTED.map(() => '?').join(', ')})`;

/**
 * Fills the editor: the settings store at once, the host's answers as they come. Resolves when
 * every answer is in (the screen does not wait for it).
 */
export async function loadSettings(bridge: HostBridge | undefined, editor: SettingsEditor): Promise<void> {
  const pending: Array<Promise<unknown>> = [];
  if (hasOperation(bridge, 'getPrinters')) {
    pending.push(
      bridge
        .getPrinters()
        .then((printers) => editor.setPrinters(Array.isArray(printers) ? printers : []))
        .catch((err) => console.error('Failed to fetch printers:', err)),
    );
  }
  editor.fill(readSettingsForm());
  if (hasOperation(bridge, 'dbQuery')) {
    pending.push(
      bridge
        .dbQuery<{ key: string; value: string | null }>(
          ADOPTED_KEYS_SQL,
          ADOPTED.map((a) => a.configKey),
        )
        .then((rows) => editor.fillLoaded(adoptConfigRows(rows)))
        .catch(() => undefined),
    );
  }
  if (hasOperation(bridge, 'cloudGetConfig')) {
    pending.push(
      bridge
        .cloudGetConfig()
        .then((config) => {
          if (config && typeof config === 'object') editor.fillLoaded(cloudFields(config));
        })
        .catch(() => undefined),
    );
  }
  await Promise.all(pending);
}
