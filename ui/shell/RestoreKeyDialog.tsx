import { KeyRound } from 'lucide-react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { restoreWithRecoveryKey } from './recoveryKey.ts';
import './settings.css';
import { DialogFrame } from '../common/DialogFrame.tsx';
import { SecretDialogHeader, SecretDialogMessage, useSecretPrompt } from './secretPrompt.tsx';

/**
 * Asked when the chosen backup belongs to another installation: its recovery key, as printed on
 * that installation's recovery sheet. A mistyped group or a wrong key is said here, and nothing is
 * replaced; a cancel leaves the store as it is.
 */
export function RestoreKeyDialog({
  bridge,
  onCancel,
}: {
  bridge: HostBridge | undefined;
  onCancel: () => void;
}) {
  // On success the host starts the window over; the dialog goes with the page.
  const prompt = useSecretPrompt<HTMLTextAreaElement>(
    async (typed) => (await restoreWithRecoveryKey(bridge, typed)) || null,
    (typed) => typed.trim() === '',
  );
  const { text: typed, error, busy } = prompt;

  return (
    <DialogFrame
      labelledBy="restore-key-title"
      overlayClassName="settings-overlay"
      className="settings-dialog"
      onSubmit={prompt.submit}
      onCancel={onCancel}
      busy={busy}
    >
      <SecretDialogHeader
        icon={KeyRound}
        titleId="restore-key-title"
        title="Backup of Another Installation"
        subtitle="Recovery Key Required"
        onClose={onCancel}
      />
      <p className="settings-dialog-text">
        This backup was made by another installation of Velmo One. Type the recovery key from that
        installation&apos;s recovery sheet to restore it; this installation then keeps that key.
      </p>
      <label className="settings-dialog-label" htmlFor="restore-recovery-key">
        Recovery key:
      </label>
      <textarea
        ref={prompt.box}
        id="restore-recovery-key"
        rows={3}
        spellCheck={false}
        autoCapitalize="characters"
        className={`velmo-input recovery-key-input${error ? ' settings-input-error' : ''}`}
        value={typed}
        onChange={(event) => prompt.setText(event.target.value)}
      />
      <SecretDialogMessage error={error} hint="13 groups of 5 letters and digits; dashes may be left out." />
      <div className="settings-dialog-buttons">
        <button type="button" className="settings-button secondary" disabled={busy} onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="settings-button danger" disabled={busy || typed.trim() === ''}>
          {busy ? 'Restoring...' : 'Restore Backup'}
        </button>
      </div>
    </DialogFrame>
  );
}
