import { useEffect, useRef, useState, type FormEvent } from 'react';
import { KeyRound, X } from 'lucide-react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { restoreWithRecoveryKey } from './recoveryKey.ts';
import './settings.css';
import { DialogFrame } from '../common/DialogFrame.tsx';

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
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    box.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || typed.trim() === '') return;
    setBusy(true);
    setError('');
    // On success the host starts the window over; the dialog goes with the page.
    const failure = await restoreWithRecoveryKey(bridge, typed);
    if (!mounted.current) return;
    setBusy(false);
    if (failure) setError(failure);
  };

  return (
    <DialogFrame
      labelledBy="restore-key-title"
      overlayClassName="settings-overlay"
      className="settings-dialog"
      onSubmit={(event) => void submit(event)}
      onCancel={onCancel}
      busy={busy}
    >
      <div className="settings-dialog-header">
        <KeyRound size={20} aria-hidden="true" />
        <div style={{ flex: 1 }}>
          <h2 id="restore-key-title">Backup of Another Installation</h2>
          <p>Recovery Key Required</p>
        </div>
        <button type="button" className="settings-dialog-close" aria-label="Close" onClick={onCancel}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <p className="settings-dialog-text">
        This backup was made by another installation of Velmo One. Type the recovery key from that
        installation&apos;s recovery sheet to restore it; this installation then keeps that key.
      </p>
      <label className="settings-dialog-label" htmlFor="restore-recovery-key">
        Recovery key:
      </label>
      <textarea
        ref={box}
        id="restore-recovery-key"
        rows={3}
        spellCheck={false}
        autoCapitalize="characters"
        className={`velmo-input recovery-key-input${error ? ' settings-input-error' : ''}`}
        value={typed}
        onChange={(event) => {
          setTyped(event.target.value);
          setError('');
        }}
      />
      {error ? (
        <p className="settings-dialog-error" role="alert">
          {error}
        </p>
      ) : (
        <p className="settings-dialog-hint">13 groups of 5 letters and digits; dashes may be left out.</p>
      )}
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
