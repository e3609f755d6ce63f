// The adjust dialog of the inventory screen: the mode, the quantity (required, at least 0, in
// steps of 0.01) and the apply. A second press while an apply runs does nothing.
import { useRef, useState, type FormEvent } from 'react';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { showNotice } from '../../common/notices.ts';
import { StepNumberInput } from '../../common/StepNumberInput.tsx';
import { lineQuantity, type InventoryRow } from './inventoryLines.ts';
import { ADJUST_FAILED_MESSAGE, applyInventoryAdjustment, type AdjustMode } from './inventoryAdjustment.ts';
import { lineTitle } from './InventoryTable.tsx';
import { DialogFrame } from '../../common/DialogFrame.tsx';

/**
 * The select offers the modes in this order. 'reduce' and 'usage' both take the quantity off the
 * line, but 'usage' also writes a row to the usage log, so it is filtered out unless the usage
 * prop is set.
 */
const MODES: ReadonlyArray<{ mode: AdjustMode; label: string }> = [
  { mode: 'set', label: 'Set Exact Qty (Physical Count)' },
  { mode: 'add', label: 'Add Qty (Found items / Receive Stock)' },
  { mode: 'reduce', label: 'Reduce Qty (Damage / Shrinkage)' },
  { mode: 'usage', label: 'Record Usage (Consumption)' },
];

export interface AdjustDialogProps {
  bridge: HostBridge | undefined;
  /**
   * The line as the table held it when Adjust was pressed. The title, the current quantity and the
   * adjustment all work from this object; the dialog does not read the line again.
   */
  line: InventoryRow;
  /** Whether "Record Usage" is offered (raw materials on and the stock tab chosen). */
  usage: boolean;
  /**
   * Called by the × button, by Cancel and by the frame's own cancel. It applies nothing.
   */
  onClose: () => void;
  /** After a successful apply: the screen closes the dialog and reloads its lines. */
  onApplied: () => void;
}

export function AdjustDialog({ bridge, line, usage, onClose, onApplied }: AdjustDialogProps) {
  const [mode, setMode] = useState<AdjustMode>('set');
  // Kept as the typed text, so an empty field stays different from 0, which is a valid quantity
  // for 'set'.
  const [quantity, setQuantity] = useState('');
  // A ref changes at once, while busy reaches the button only with the next render. A second
  // submit arriving between the two would pass a test of the state but is stopped by the ref.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (!bridge || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await applyInventoryAdjustment(bridge, line, mode, quantity);
      // Any other outcome, such as 'ignored' for a text that is no number, leaves the dialog open
      // without a notice. After 'failed' it also stays open with the mode and quantity kept, so
      // the user can apply again.
      if (outcome === 'applied') onApplied();
      else if (outcome === 'failed') showNotice(ADJUST_FAILED_MESSAGE);
    } finally {
      // Released in finally so that an error thrown on the way cannot leave Apply disabled and
      // later submits ignored.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <DialogFrame
      label="Adjust Stock"
      overlayClassName="cat-overlay"
      className="cat-modal"
      onSubmit={(e) => void submit(e)}
      onCancel={onClose}
      busy={busy}
    >
      <div className="cat-modal-head">
        <h2>Adjust Stock</h2>
        <button type="button" className="cat-icon-btn" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <p style={{ margin: 0 }}>
        <strong>{lineTitle(line)}</strong>
      </p>
      <p style={{ margin: 0 }}>
        Current Qty: <strong data-testid="current-qty">{String(lineQuantity(line))}</strong>
      </p>
      <label className="cat-field">
        Adjustment Type
        <select className="cat-input" value={mode} onChange={(e) => setMode(e.target.value as AdjustMode)}>
          {MODES.filter((m) => m.mode !== 'usage' || usage).map((m) => (
            <option key={m.mode} value={m.mode}>
              {m.label}
            </option>
          ))}
        </select>
      </label>
      <label className="cat-field" htmlFor="adjust-quantity">
        Quantity
        <StepNumberInput
          id="adjust-quantity"
          step={0.01}
          min={0}
          required
          value={quantity}
          onValue={setQuantity}
        />
      </label>
      <div className="office-actions">
        <button type="button" className="btn" onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className="btn btn-primary" disabled={busy}>
          Apply Adjustment
        </button>
      </div>
    </DialogFrame>
  );
}
