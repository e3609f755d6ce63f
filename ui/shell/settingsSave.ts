// One press of "Save Settings": the settings store first, then the `config` copies and the cloud
// link through the host, then the activity-log entry and the notice. The host requests go out in
// order without waiting for each other; the notice waits for their answers, so that a write the
// host refused is reported as a failure and never as saved.
import type { CloudConfig, HostBridge } from '../../host/bridge/operations.ts';
import { hasOperation } from '../common/hostBridge.ts';
import { logActivity } from '../common/activityLog.ts';
import { showNotice } from '../common/notices.ts';
import { configEntries, settingsStoreEntries, type SettingsForm } from './settingsForm.ts';
import { writeSetting } from '../common/settingsStore.ts';
import { isSaudiVatNumber, SAUDI_ARABIA } from '../sales/receipts/taxInvoiceCode.ts';

export const SETTINGS_SAVED_TEXT =
  'Settings saved successfully. Please reload the app or navigate pages to see changes.';
export const SETTINGS_SAVE_FAILED_TEXT = 'Failed to save settings: ';
/** The host keeps the cloud key for the address it was given with; a new address drops it. */
export const CLOUD_KEY_CLEARED_TEXT =
  'The cloud address changed, so the stored cloud API key was removed. Enter the API key again for the new address.';
export const NEGATIVE_TAX_RATE_TEXT = 'Please enter a default tax rate of 0 or more.';
export const SAUDI_VAT_NUMBER_TEXT =
  'Please enter a Saudi VAT registration number of 15 digits that starts and ends with 3, or leave the tax ID empty.';

/** Inserts a `config` row or replaces its value; key and value are bound parameters. */
export const CONFIG_UPSERT_SQL =
  'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

export interface SettingsSaveOutcome {
  ok: boolean;
  /** The failures' messages, in the order of the requests. */
  failures: string[];
  /** The notice shown. */
  notice: string;
  /** The host removed the stored cloud key: the address changed without a new key. */
  cloudKeyCleared?: boolean;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The cloud link's fields as the host's cloud configuration takes them. The key goes only when one
 * was typed; an empty key keeps the stored one.
 */
export function cloudConfigOf(form: SettingsForm): CloudConfig {
  return {
    apiUrl: form.cloudApiUrl,
    apiKey: form.cloudApiKey,
    email: form.cloudEmail,
    storeName: form.cloudStoreName,
    syncEnabled: form.cloudSyncEnabled,
  };
}

export async function saveSettings(
  bridge: HostBridge | undefined,
  form: SettingsForm,
): Promise<SettingsSaveOutcome> {
  if (form.defaultTaxRate < 0) {
    // Refused before anything is written: a negative rate would take tax off every sale.
    showNotice(NEGATIVE_TAX_RATE_TEXT);
    return { ok: false, failures: [NEGATIVE_TAX_RATE_TEXT], notice: NEGATIVE_TAX_RATE_TEXT };
  }
  if (form.country === SAUDI_ARABIA && form.taxId.trim() !== '' && !isSaudiVatNumber(form.taxId)) {
    // Refused before anything is written: the receipts' tax code would carry a wrong number.
    showNotice(SAUDI_VAT_NUMBER_TEXT);
    return { ok: false, failures: [SAUDI_VAT_NUMBER_TEXT], notice: SAUDI_VAT_NUMBER_TEXT };
  }
  try {
    for (const [key, value] of settingsStoreEntries(form)) writeSetting(key, value);
  } catch (err) {
    // The page's storage refused (for instance full): nothing further is written.
    console.error('Settings save failed:', err);
    const notice = SETTINGS_SAVE_FAILED_TEXT + messageOf(err);
    showNotice(notice);
    return { ok: false, failures: [messageOf(err)], notice };
  }

  // Each request answers its failure's message, or null.
  const requests: Array<Promise<string | null>> = [];
  let cloudKeyCleared = false;
  if (hasOperation(bridge, 'dbRun')) {
    for (const [key, value] of configEntries(form)) {
      requests.push(
        bridge.dbRun(CONFIG_UPSERT_SQL, [key, value]).then(
          () => null,
          (err) => {
            console.error('Config save failed:', err);
            return messageOf(err);
          },
        ),
      );
    }
  }
  // Without the host's answer the form holds empty cloud fields: sending them would erase the link.
  if (hasOperation(bridge, 'cloudSaveConfig') && form.cloudLoaded) {
    requests.push(
      bridge.cloudSaveConfig(cloudConfigOf(form)).then(
        (answer) => {
          if (answer?.apiKeyCleared) cloudKeyCleared = true;
          if (!answer || answer.success !== false) return null;
          console.error('Cloud config save failed:', answer.error);
          return answer.error || 'The cloud settings were not saved';
        },
        (err) => {
          console.error('Cloud config save failed:', err);
          return messageOf(err);
        },
      ),
    );
  }
  const failures = (await Promise.all(requests)).filter((m): m is string => m !== null);

  logActivity('Updated Settings', 'System settings were modified');
  // Several refusals usually carry one reason (say, the signed-in role); each text is shown once.
  const outcome =
    failures.length === 0
      ? SETTINGS_SAVED_TEXT
      : SETTINGS_SAVE_FAILED_TEXT + [...new Set(failures)].join('; ');
  const notice = cloudKeyCleared ? `${outcome}\n\n${CLOUD_KEY_CLEARED_TEXT}` : outcome;
  showNotice(notice);
  return { ok: failures.length === 0, failures, notice, ...(cloudKeyCleared ? { cloudKeyCleared } : {}) };
}
