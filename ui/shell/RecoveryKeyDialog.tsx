/*
 * Works in two stages told apart by one state value: while recoveryKey is null the form asks for a
 * password, and once it is set the same frame shows the key and offers printing. A submit goes
 * through the shared secret prompt, whose callback asks the host and returns an error text or
 * null. Revealing and printing share that prompt's busy mark and error line, and both check its
 * mounted ref after waiting.
 */
import { useState } from 'react';
import { KeyRound } from 'lucide-react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { printRecoverySheet, revealRecoveryKey } from './recoveryKey.ts';
import './settings.css';
import { DialogFrame } from '../common/DialogFrame.tsx';
import { SecretDialogHeader, SecretDialogMessage, useSecretPrompt } from './secretPrompt.tsx';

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
  // Kept in this component's state, so the key goes when the dialog unmounts and a new mount
  // starts at the password again.
  const [recoveryKey, setRecoveryKey] = useState<string | null>(null);
  // The callback reads prompt while that constant is still being assigned. This works because it
  // runs on a submit, after the render; a call made by the hook during the render would throw.
  const prompt = useSecretPrompt<HTMLInputElement>(async (password) => {
    const answer = await revealRecoveryKey(bridge, password);
    // The dialog may have been closed while the host was answering; the key is then dropped and no
    // state is touched.
    if (!prompt.mounted.current) return null;
    // Comes before the answer is looked at, so the box is emptied after a wrong password as well
    // as after a right one.
    prompt.setText('');
    if ('error' in answer) return answer.error;
    setRecoveryKey(answer.recoveryKey);
    return null;
  });
  const { text: password, error, busy, setBusy, setError, mounted } = prompt;

  const print = async () => {
    if (!recoveryKey) return;
    setBusy(true);
    const failure = await printRecoverySheet(bridge, { shopName, recoveryKey, date: new Date() });
    if (!mounted.current) return;
    setBusy(false);
    // No failure becomes an empty string, which also wipes the message of an earlier print
    // attempt.
    setError(failure ?? '');
  };

  return (
    <DialogFrame
      labelledBy="recovery-key-title"
      overlayClassName="settings-overlay"
      className="settings-dialog"
      onSubmit={prompt.submit}
      onCancel={onClose}
      busy={busy}
    >
      <SecretDialogHeader
        icon={KeyRound}
        titleId="recovery-key-title"
        title="Recovery Key"
        subtitle="Password Protected Action"
        onClose={onClose}
      />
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
            ref={prompt.box}
            id="recovery-key-password"
            type="password"
            autoComplete="current-password"
            className={`velmo-input${error ? ' settings-input-error' : ''}`}
            value={password}
            onChange={(event) => prompt.setText(event.target.value)}
          />
        </>
      )}
      <SecretDialogMessage error={error} />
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
