import { useState } from 'react';
import { getHostBridge } from '../common/hostBridge.ts';
import { cloudActionAvailable, runCloudAction, type CloudAction } from './maintenanceActions.ts';
import { cloudConfigOf } from './settingsSave.ts';
import {
  CheckRow,
  LogoPicker,
  NotAvailableYet,
  SettingsCard,
  TextField,
  type SettingsTabProps,
} from './SettingsControls.tsx';
import { DEFAULT_CLOUD_API_URL } from './settingsForm.ts';

/** The Cloud & Companion tab; `cloudAvailable` is false while the host has no cloud link. */
export function SettingsCloudTab({
  form,
  edit,
  cloudAvailable,
}: SettingsTabProps & { cloudAvailable: boolean }) {
  const props = { form, edit, disabled: !cloudAvailable };
  const bridge = getHostBridge();
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const offered = {
    snapshot: cloudActionAvailable(bridge, 'snapshot'),
    backup: cloudActionAvailable(bridge, 'backup'),
  };
  const act = async (action: CloudAction) => {
    if (busy || !offered[action]) return;
    setBusy(true);
    try {
      await runCloudAction(bridge, action, cloudConfigOf(form), setStatus);
    } finally {
      setBusy(false);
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
      <TextField
        {...props}
        field="cloudApiKey"
        type="password"
        label="Store Secret API Key (X-API-KEY)"
        placeholder="vk_live_xxxxxxxxxxxxxxxxxxxxxxxx"
        hint="Get your API key when you register your store in Cloud Server or generate one from your database admin panel."
      />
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
          disabled={busy || !offered.snapshot}
          onClick={() => void act('snapshot')}
        >
          Push Live Snapshot Now
        </button>
        <button
          type="button"
          className="settings-button secondary"
          disabled={busy || !offered.backup}
          onClick={() => void act('backup')}
        >
          Upload Database Backup Now
        </button>
      </div>
      {!(offered.snapshot && offered.backup) && <NotAvailableYet what="Pushing to the cloud from here" />}
    </SettingsCard>
  );
}
