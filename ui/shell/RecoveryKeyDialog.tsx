import { useEffect, useRef, useState, type FormEvent } from 'react';
import { KeyRound, X } from 'lucide-react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { printRecoverySheet, revealRecoveryKey } from './recoveryKey.ts';
import './settings.css';
import { DialogFrame } from '../common/DialogFrame.tsx';

/**
 * The recovery key behind the administrator's password: the host checks the password and answers
 * the key, which the dialog shows until it closes and can print as the recovery sheet.
 */
export function RecoveryKeyDialog({
  bridge,
  shopName,
  firstSignIn = false,
  onClose,
}: {
  bridge: HostBridge | undefined;
  shopName: string;
  /** Opened by itself at the administrator's first sign-in. */
  firstSignIn?: boolean;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [recoveryKey, setRecoveryKey] = useState<string | null>(null);
  const box = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    box.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || password === '') return;
    setBusy(true);
    setError('');
    const answer = await revealRecoveryKey(bridge, password);
    if (!mounted.current) return;
    setBusy(false);
    setPassword('');
    if ('error' in answer) setError(answer.error);
    else setRecoveryKey(answer.recoveryKey);
  };

  const print = async () => {
    if (!recoveryKey) return;
    setBusy(true);
    const failure = await printRecoverySheet(bridge, { shopName, recoveryKey, date: new Date() });
    if (!mounted.current) return;
    setBusy(false);
    setError(failure ?? '');
  };

  return (
    <DialogFrame
      labelledBy="recovery-key-title"
      overlayClassName="settings-overlay"
      className="settings-dialog"
      onSubmit={(event) => void submit(event)}
      onCancel={onClose}
      busy={busy}
    >
      <div className="settings-dialog-header">
        <KeyRound size={20} aria-hidden="true" />
        <div style={{ flex: 1 }}>
          <h2 id="recovery-key-title">Recovery Key</h2>
          <p>Password Protected Action</p>
        </div>
        <button type="button" className="settings-dialog-close" aria-label="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <p className="settings-dialog-text">
        {firstSignIn && 'Welcome. Before you start, keep this installation’s recovery key. '}
        The recovery key opens this shop&apos;s backups on another computer, for instance after this one
        breaks. Print it or save it as PDF, and keep it away from this computer.
      </p>
      {recoveryKey ? (
        <p className="recovery-key" data-testid="recovery-key">
          {recoveryKey}
        </p>
      ) : (
        <>
          <label className="settings-dialog-label" htmlFor="recovery-key-password">
            Enter your administrator password:
          </label>
          <input
            ref={box}
            id="recovery-key-password"
            type="password"
            autoComplete="current-password"
            className={`velmo-input${error ? ' settings-input-error' : ''}`}
            value={password}
            onChange={(event) => {
              setPassword(event.target.value);
              setError('');
            }}
          />
        </>
      )}
      {error && (
        <p className="settings-dialog-error" role="alert">
          {error}
        </p>
      )}
      <div className="settings-dialog-buttons">
        <button type="button" className="settings-button secondary" disabled={busy} onClick={onClose}>
          {recoveryKey ? 'Done' : 'Cancel'}
        </button>
        {recoveryKey ? (
          <button type="button" className="settings-button" disabled={busy} onClick={() => void print()}>
            Print Recovery Sheet
          </button>
        ) : (
          <button type="submit" className="settings-button" disabled={busy || password === ''}>
            Show Recovery Key
          </button>
        )}
      </div>
    </DialogFrame>
  );
}
