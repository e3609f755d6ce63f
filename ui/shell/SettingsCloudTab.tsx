/*
 * Edits the cloud link's settings and starts its two manual actions, a snapshot push and a backup
 * upload. Field values live in the form shared by the settings tabs and change through edit, while
 * the status line and busy mark come from the caller. An action sends the form's cloud settings
 * along and afterwards brings the key box and its "Set" mark up to date. Removing the stored key
 * is a separate call to the host that does not wait for a save.
 */
import { useState } from 'react';
import {
  CheckRow,
  Field,
  LogoPicker,
  NotAvailableYet,
  SettingsCard,
  TextField,
  type SettingsTabProps,
} from './SettingsControls.tsx';
import { DEFAULT_CLOUD_API_URL } from './settingsForm.ts';
import { getHostBridge } from '../common/hostBridge.ts';
import { cloudActionAvailable, runCloudAction, type CloudAction } from './maintenanceActions.ts';
import { cloudConfigOf } from './settingsSave.ts';
import { hasOperation } from '../common/hostBridge.ts';

/** The status line and busy mark of the cloud actions: kept by the screen, so they outlive a tab change. */
export interface CloudActionState {
  /**
   * An empty text hides the line. Text beginning with exactly "Error" is drawn red and any other
   * text green, so whoever sets a failure has to keep that first word.
   */
  status: string;
  setStatus: (text: string) => void;
  busy: boolean;
  setBusy: (busy: boolean) => void;
}

/**
 * Shared by the field's label and the Remove button's accessible name, so the two stay in step.
 */
const KEY_LABEL = 'Store Secret API Key (X-API-KEY)';

/** After a save of the cloud fields: a typed key is now kept by the host, so the box empties. */
export function keyStored(form: SettingsTabProps['form'], edit: SettingsTabProps['edit']): void {
  // An empty box means no new key was typed, so the "Set" mark is left as it was; before the
  // settings have loaded nothing is changed either.
  if (form.cloudLoaded && form.cloudApiKey !== '') {
    edit('cloudApiKey', '');
    edit('cloudApiKeySet', true);
  }
}

/**
 * The Cloud & Companion tab; `cloudAvailable` is false while the host has no cloud link. The
 * fields stay closed until the host has answered its cloud settings, so that a save never stores
 * empty ones over the link.
 */
export function SettingsCloudTab({
  form,
  edit,
  cloudAvailable,
  cloudAction,
}: SettingsTabProps & { cloudAvailable: boolean; cloudAction: CloudActionState }) {
  const bridge = getHostBridge();
  const { status, setStatus, busy, setBusy } = cloudAction;
  // Local to the tab, unlike busy: it closes the Remove button during its own call and is
  // forgotten when the tab unmounts.
  const [removing, setRemoving] = useState(false);
  // Two separate conditions: the host offers a cloud link, and its stored settings have arrived in
  // the form.
  const ready = cloudAvailable && form.cloudLoaded;
  // Spread into the text fields and the sync check box. The logo picker gets form and edit alone,
  // so it stays usable while the cloud fields are closed.
  const props = { form, edit, disabled: !ready };

  const offered = {
    snapshot: cloudActionAvailable(bridge, 'snapshot'),
    backup: cloudActionAvailable(bridge, 'backup'),
  };
  const run = async (action: CloudAction) => {
    // Repeats the conditions that disable the buttons, so a call arriving while another action
    // runs does nothing.
    if (busy || !offered[action]) return;
    setBusy(true);
    try {
      // The settings are taken from the form on screen, unsaved edits included; null stands for
      // settings that have not loaded. Progress text reaches the status line through setStatus.
      const keyCleared = await runCloudAction(
        bridge,
        action,
        form.cloudLoaded ? cloudConfigOf(form) : null,
        setStatus,
      );
      keyStored(form, edit);
      // Has to follow keyStored, which may just have set the mark to true. With a typed key and
      // keyCleared true, the mark goes true and then false, ending at "Not set"; in the other
      // order it would end at "Set".
      if (keyCleared) edit('cloudApiKeySet', false);
    } finally {
      // Runs after a throw too; otherwise both action buttons would stay disabled, even after a
      // tab change, since the caller keeps busy.
      setBusy(false);
    }
  };

  // The removal takes effect at once, as the host settings' removals do.
  const remove = async () => {
    if (!hasOperation(bridge, 'cloudSaveConfig')) return;
    setRemoving(true);
    try {
      // Null asks for the key's removal. No other setting is in the request, so unsaved edits to
      // the address or store name are not sent with it.
      const answer = await bridge.cloudSaveConfig({ apiKey: null });
      // The mark changes only once the host confirms; without that it stays "Set" and the Remove
      // button stays on screen.
      if (answer?.success) edit('cloudApiKeySet', false);
    } catch (err) {
      console.error('Cloud key removal failed:', err);
    } finally {
      setRemoving(false);
    }
  };

  return (
    <SettingsCard heading="Cloud & Companion App Sync">
      <p style={{ margin: 0, fontSize: 14, color: '#475569' }}>
        Connect your Desktop POS to your Cloud Server cloud database to sync live KPIs, revenue charts, and
        automated <code>.abk</code> backups. You can then view your reports anywhere using the Flutter Mobile
        Companion App!
      </p>
      {status !== '' && (
        <p
          className="settings-cloud-status"
          role="status"
          data-testid="cloud-status"
          style={{ color: status.startsWith('Error') ? '#dc2626' : '#16a34a' }}
        >
          {status}
        </p>
      )}
      {!cloudAvailable && <NotAvailableYet what="The cloud link" />}
      <LogoPicker
        form={form}
        edit={edit}
        hint="Recommended: Square or wide aspect ratio. Will be printed in black & white."
      />
      <TextField
        {...props}
        field="cloudApiUrl"
        label="Cloud Server Backend API URL"
        placeholder={DEFAULT_CLOUD_API_URL}
      />
      <TextField {...props} field="cloudEmail" type="email" label="Store Email (Companion Login)" />
      <TextField {...props} field="cloudStoreName" label="Store Name" placeholder="Nizwa Main Branch" />
      <Field
        label={KEY_LABEL}
        hint="Get your API key when you register your store in Cloud Server or generate one from your database admin panel."
      >
        {(id) => (
          <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
            <input
              id={id}
              className="velmo-input"
              type="password"
              autoComplete="off"
              disabled={!ready}
              placeholder={form.cloudApiKeySet ? 'Set (type to replace)' : 'vk_live_xxxxxxxxxxxxxxxxxxxxxxxx'}
              value={form.cloudApiKey}
              onChange={(e) => edit('cloudApiKey', e.target.value)}
            />
            <span
              className={form.cloudApiKeySet ? 'settings-secret-state set' : 'settings-secret-state'}
              data-testid="cloud-key-state"
            >
              {form.cloudApiKeySet ? 'Set' : 'Not set'}
            </span>
            {form.cloudApiKeySet && (
              <button
                type="button"
                className="settings-button secondary"
                aria-label={`Remove ${KEY_LABEL}`}
                disabled={!ready || removing}
                onClick={() => void remove()}
              >
                Remove
              </button>
            )}
          </div>
        )}
      </Field>
      <CheckRow
        {...props}
        field="cloudSyncEnabled"
        title="Enable Automated Background Sync"
        description={
          <>
            Automatically pushes live KPIs every 15 minutes and uploads a daily <code>.abk</code> backup to
            Cloud Server.
          </>
        }
      />
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        <button
          type="button"
          className="settings-button"
          disabled={!ready || busy || !offered.snapshot}
          onClick={() => void run('snapshot')}
        >
          Push Live Snapshot Now
        </button>
        <button
          type="button"
          className="settings-button secondary"
          disabled={!ready || busy || !offered.backup}
          onClick={() => void run('backup')}
        >
          Upload Database Backup Now
        </button>
      </div>
    </SettingsCard>
  );
}
