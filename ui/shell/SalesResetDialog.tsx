import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Lock, X } from 'lucide-react';
import type { HostBridge } from '../../host/bridge/operations.ts';
import { submitSalesReset } from './maintenanceActions.ts';
import { DialogFrame } from '../common/DialogFrame.tsx';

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
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [erasing, setErasing] = useState(false);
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
    if (erasing || password === '') return;
    setErasing(true);
    setError('');
    try {
      const failure = await submitSalesReset(bridge, password);
      if (!mounted.current) return;
      if (failure === null) {
        setPassword('');
        onClose();
      } else {
        setError(failure);
      }
    } finally {
      if (mounted.current) setErasing(false);
    }
  };

  return (
    <DialogFrame
      labelledBy="sales-reset-title"
      overlayClassName="settings-overlay"
      className="settings-dialog"
      onSubmit={(event) => void submit(event)}
      onCancel={onClose}
      busy={erasing}
    >
      <div className="settings-dialog-header">
        <Lock size={20} aria-hidden="true" />
        <div style={{ flex: 1 }}>
          <h2 id="sales-reset-title">Confirm Sales Data Reset</h2>
          <p>Password Protected Action</p>
        </div>
        <button type="button" className="settings-dialog-close" aria-label="Close" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <p className="settings-dialog-text">
        Are you sure you want to erase all sales data? This will reset all orders, revenue, receipts, and
        cashier shifts back to zero.{' '}
        <strong>Your shop settings, products, and categories will remain untouched.</strong>
      </p>
      <label className="settings-dialog-label" htmlFor="sales-reset-password">
        Enter Password to Erase:
      </label>
      <input
        ref={box}
        id="sales-reset-password"
        type="password"
        className={`velmo-input${error ? ' settings-input-error' : ''}`}
        placeholder="Enter authorization password"
        value={password}
        onChange={(event) => {
          setPassword(event.target.value);
          setError('');
        }}
      />
      {error ? (
        <p className="settings-dialog-error" role="alert">
          {error}
        </p>
      ) : (
        <p className="settings-dialog-hint">Authorized administrative password required.</p>
      )}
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
