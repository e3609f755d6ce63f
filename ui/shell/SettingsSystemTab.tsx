/*
 * Draws the card for version details, backups, the recovery key, the daily report email, host
 * settings, log files and the sales reset. Path and email fields go through the shared form and
 * wait for the screen's save, while the backup, restore and reset buttons work through the host
 * bridge straight away. Three pieces of local state decide which dialog is open. A restore can end
 * in a request for a recovery key: restoreBackupFromFile is given the setter of keyRestore, and a
 * message stored there opens RestoreKeyDialog.
 */
import { useState, type ReactNode } from 'react';
import { AlertTriangle } from 'lucide-react';
import { HostSettingsSection } from './HostSettingsSection.tsx';
import { LogFilesSection } from './LogFilesSection.tsx';
import { getHostBridge, hasOperation } from '../common/hostBridge.ts';
import { askYesNo, showNotice } from '../common/notices.ts';
import { createBackupNow, restoreBackupFromFile } from './maintenanceActions.ts';
import { SalesResetDialog } from './SalesResetDialog.tsx';
import { RecoveryKeyDialog } from './RecoveryKeyDialog.tsx';
import { RestoreKeyDialog } from './RestoreKeyDialog.tsx';
import { SettingsCard, SwitchRow, TextField, type SettingsTabProps } from './SettingsControls.tsx';

/**
 * A fixed text, not read from the host or the build, so it changes only when this line is edited.
 */
export const APP_VERSION_TEXT = 'Velmo One Desktop 3.0.1';

/** The System & Backup tab; the host-only settings are kept in a section of their own. */
export function SettingsSystemTab({
  form,
  edit,
  hostSection,
}: SettingsTabProps & { hostSection?: ReactNode }) {
  // Backup and recovery actions read the form as it stands: Create Backup Now uses the secondary
  // path currently in the box, even if it has not been saved, and the recovery key dialog takes
  // the shop name the same way. A missing value becomes an empty text before it is passed on.
  const props = { form, edit };
  const bridge = getHostBridge();
  // Opens the reset dialog and nothing more; the button in the danger section erases nothing by
  // itself.
  const [resetOpen, setResetOpen] = useState(false);
  // Can become true only through the Show Recovery Key button, which is drawn only when the host
  // offers showRecoveryKey. On other hosts the dialog therefore never opens.
  const [keyOpen, setKeyOpen] = useState(false);
  /** The host's refusal of another installation's backup, while its recovery key is asked for. */
  const [keyRestore, setKeyRestore] = useState<string | null>(null);
  // The host section falls back to HostSettingsSection when hostSection is null or undefined, so
  // passing null does not hide it. A caller that wants a different section, or none, has to pass
  // some other node, such as an empty fragment. The dialogs are mounted only while open, so each
  // opening starts with fresh dialog state.
  return (
    <SettingsCard heading="System & Data Backup">
      <div className="settings-info">
        <div>
          <strong>Version:</strong> {APP_VERSION_TEXT}
        </div>
        <div>
          <strong>Database:</strong> SQLite Local (Encrypted)
        </div>
      </div>

      <h3>Disaster Recovery &amp; Backup</h3>
      <TextField
        {...props}
        field="secondaryBackupPath"
        label="Secondary Backup Path (Optional)"
        placeholder="e.g. D:\Backups or E:\USB_Drive"
        hint="If set, automated daily backups will also be copied here."
      />
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        <button
          type="button"
          className="settings-button secondary"
          onClick={() => void createBackupNow(bridge, String(form.secondaryBackupPath ?? ''))}
        >
          Create Backup Now
        </button>
        <button
          type="button"
          className="settings-button secondary"
          onClick={() => void restoreBackupFromFile(bridge, askYesNo, showNotice, setKeyRestore)}
        >
          Import .abk File
        </button>
      </div>

      {hasOperation(bridge, 'showRecoveryKey') && (
        <>
          <h3>Recovery Key</h3>
          <p style={{ margin: 0, fontSize: 14, color: '#475569' }}>
            The recovery key opens this shop&apos;s backups on a new computer. Keep it printed, away from this
            one.
          </p>
          <div>
            <button type="button" className="settings-button secondary" onClick={() => setKeyOpen(true)}>
              Show Recovery Key
            </button>
          </div>
        </>
      )}

      <h3>Email Automation</h3>
      <SwitchRow
        {...props}
        field="autoEmailEnabled"
        title="Auto-Email Daily Report"
        description="Automatically send a PDF sales report to the receiver email when closing shift"
      />
      <TextField
        {...props}
        field="autoEmailReceiver"
        type="email"
        label="Receiver Email Address"
        hint={
          <>
            Daily sales reports are sent here — both the automatic one on shift close (if enabled above) and
            the manual &quot;Email Daily Report&quot; button in the mobile/web app. Required for either to
            work.
          </>
        }
      />

      {hostSection ?? <HostSettingsSection />}

      <LogFilesSection />

      <div className="settings-danger">
        <h3 style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <AlertTriangle size={18} aria-hidden="true" />
          Reset Sales Data to Zero
        </h3>
        <p style={{ margin: 0, fontSize: 14, color: '#7f1d1d' }}>
          Permanently erase all sales transactions, receipts, customer returns, cashier shift sessions, and
          sales journal entries to reset all sales counters and revenue analytics to zero.
        </p>
        <p style={{ margin: 0, fontSize: 13, color: '#7f1d1d' }}>
          <strong>Shop Settings &amp; Catalog are Protected:</strong> This action will <u>only</u> erase sales
          data. Your shop information, address, logo, currency, tax rates, products, categories, variants,
          prices, inventory setup, and staff logins will <strong>NOT</strong> be deleted.
        </p>
        <div>
          <button type="button" className="settings-button danger" onClick={() => setResetOpen(true)}>
            Reset All Sales Data to Zero
          </button>
        </div>
      </div>
      {resetOpen && <SalesResetDialog bridge={bridge} onClose={() => setResetOpen(false)} />}
      {keyOpen && (
        <RecoveryKeyDialog
          bridge={bridge}
          shopName={String(form.storeName ?? '')}
          onClose={() => setKeyOpen(false)}
        />
      )}
      {keyRestore !== null && (
        <RestoreKeyDialog
          bridge={bridge}
          onCancel={() => {
            // The refusal was held back while the key could still be entered. Cancelling gives up
            // on the restore, so the user is now told why it failed.
            showNotice(`Restore failed: ${keyRestore}`);
            // Null is what closes the dialog; the check is against null, so even an empty message
            // would keep it open.
            setKeyRestore(null);
          }}
        />
      )}
    </SettingsCard>
  );
}
