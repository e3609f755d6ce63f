/*
 * Asks for a password and passes it to the host's sales reset, closing itself when that succeeds.
 * The shared secret prompt holds the typed text, the error and the busy mark; the callback given
 * to it makes the request and returns the failure text, or null for success. While the request
 * runs both buttons are disabled and the submit button reads "Erasing...".
 */
import { Lock } from 'lucide-react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { submitSalesReset } from './maintenanceActions.ts';
import { DialogFrame } from '../common/DialogFrame.tsx';
import { SecretDialogHeader, SecretDialogMessage, useSecretPrompt } from './secretPrompt.tsx';

/**
 * The password question before the sales data is erased. The host compares the password; the
 * dialog keeps nothing of its own. Closing it while it erases lets the reset finish out of sight.
 */
export function SalesResetDialog({
  bridge,
  onClose,
}: {
  bridge: HostBridge | undefined;
  onClose: () => void;
}) {
  const prompt = useSecretPrompt<HTMLInputElement>(async (password) => {
    const failure = await submitSalesReset(bridge, password);
    // Both conditions matter: a failure has to leave the dialog open to show its message, and a
    // dialog closed during the reset must not call onClose a second time when the answer arrives.
    if (failure === null && prompt.mounted.current) {
      prompt.setText('');
      onClose();
    }
    // Returned on each path, so the prompt gets the failure text even though this callback leaves
    // the typed password in place.
    return failure;
  });
  // The submit button compares this text with the empty string without trimming, so a password
  // made of spaces can still be sent.
  const { text: password, error, busy: erasing } = prompt;

  return (
    <DialogFrame
      labelledBy="sales-reset-title"
      overlayClassName="settings-overlay"
      className="settings-dialog"
      onSubmit={prompt.submit}
      onCancel={onClose}
      busy={erasing}
    >
      <SecretDialogHeader
        icon={Lock}
        titleId="sales-reset-title"
        title="Confirm Sales Data Reset"
        subtitle="Password Protected Action"
        onClose={onClose}
      />
      <p className="settings-dialog-text">
        Are you sure you want to erase all sales data? This will reset all orders, revenue, receipts, and
        cashier shifts back to zero.{' '}
        <strong>Your shop settings, products, and categories will remain untouched.</strong>
      </p>
      <label className="settings-dialog-label" htmlFor="sales-reset-password">
        Enter Password to Erase:
      </label>
      <input
        ref={prompt.box}
        id="sales-reset-password"
        type="password"
        className={`velmo-input${error ? ' settings-input-error' : ''}`}
        placeholder="Enter authorization password"
        value={password}
        onChange={(event) => prompt.setText(event.target.value)}
      />
      <SecretDialogMessage error={error} hint="Authorized administrative password required." />
      <div className="settings-dialog-buttons">
        <button type="button" className="settings-button secondary" disabled={erasing} onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className="settings-button danger" disabled={erasing || password === ''}>
          {erasing ? 'Erasing...' : 'Erase Sales Data'}
        </button>
      </div>
    </DialogFrame>
  );
}
