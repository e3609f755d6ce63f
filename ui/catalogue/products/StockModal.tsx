// A product's base stock: the change with a reason, and the product's stock movements.
import { useEffect, useState, type KeyboardEvent } from 'react';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { showNotice } from '../../common/notices.ts';
import type { ProductListRow } from './productList.ts';
import {
  adjustProductStock,
  formatChange,
  formatLedgerTime,
  loadStockHistory,
  type LedgerRow,
} from './productStock.ts';
import { DialogFrame } from '../../common/DialogFrame.tsx';

export interface StockModalProps {
  /**
   * While this is undefined the dialog still opens, but no history is loaded and both buttons
   * return without doing anything.
   */
  bridge: HostBridge | undefined;
  /**
   * The current stock figure is printed from this row as it was handed in, so a new figure appears
   * only after the parent supplies a fresh row.
   */
  product: ProductListRow;
  onClose: () => void;
  /** After a successful change: the screen reloads its list and closes the modal. */
  onChanged: () => void;
}

/**
 * All state lives here rather than in the tab bodies, so a typed quantity and reason survive a
 * switch to the history and back, although the inputs themselves are unmounted. The history is
 * fetched when the dialog opens, whichever tab is active. In the history table a change above 0
 * gets the plus style and anything else the minus style, and an empty reason is printed as a dash.
 */
export function StockModal({ bridge, product, onClose, onChanged }: StockModalProps) {
  const [tab, setTab] = useState<'adjust' | 'history'>('adjust');
  // Kept as the raw input text and passed on unparsed; adjustProductStock decides whether it is
  // usable and answers with the message to show.
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('');
  const [history, setHistory] = useState<LedgerRow[]>([]);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!bridge) return;
    // Belongs to one run of the effect. The cleanup clears it on unmount or when the bridge or
    // product id changes, so a slow answer for an earlier product cannot replace the rows of the
    // current one.
    let live = true;
    loadStockHistory(bridge, product.id).then((rows) => {
      if (live) setHistory(rows);
    });
    return () => {
      live = false;
    };
  }, [bridge, product.id]);

  const adjust = async (increase: boolean) => {
    // The buttons are disabled while a change is running, but Enter in a field calls this
    // directly, so the busy check is needed here as well.
    if (!bridge || busy) return;
    setBusy(true);
    const outcome = await adjustProductStock(bridge, product, quantity, reason, increase);
    // Released before the outcome is examined, so after a refusal the buttons work again and the
    // typed text is still there to correct.
    setBusy(false);
    if (outcome.ok) onChanged();
    else showNotice(outcome.message);
  };

  // Enter in either field does as "Add (+)", the dialog's first action.
  const addOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms a candidate in an input method editor also arrives as a key press;
    // without the isComposing check, finishing a word in the reason field would book the stock
    // change.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void adjust(true);
  };

  return (
    <DialogFrame
      label={`Inventory: ${product.name}`}
      onCancel={onClose}
      overlayClassName="cat-overlay"
      className="cat-modal"
    >
      <div className="cat-modal-head">
        <h2>Inventory: {product.name}</h2>
        <button type="button" className="cat-icon-btn" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <div className="cat-tabs">
        <button
          type="button"
          className={`cat-tab${tab === 'adjust' ? ' active' : ''}`}
          onClick={() => setTab('adjust')}
        >
          Adjust Stock
        </button>
        <button
          type="button"
          className={`cat-tab${tab === 'history' ? ' active' : ''}`}
          onClick={() => setTab('history')}
        >
          Stock History
        </button>
      </div>
      {tab === 'adjust' ? (
        <>
          <p style={{ margin: 0 }}>
            Current Stock: <strong data-testid="current-stock">{String(product.stock)}</strong>
          </p>
          <label className="cat-field">
            Quantity to Adjust
            <input
              className="cat-input"
              type="number"
              step="any"
              placeholder="e.g. 10"
              value={quantity}
              onChange={(e) => setQuantity(e.target.value)}
              onKeyDown={addOnEnter}
            />
          </label>
          <label className="cat-field">
            Reason (Optional)
            <input
              className="cat-input"
              placeholder="e.g. Restock, Damaged, Found"
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              onKeyDown={addOnEnter}
            />
          </label>
          <div className="office-actions">
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => adjust(true)}>
              Add (+)
            </button>
            <button
              type="button"
              className="btn cat-btn-danger"
              disabled={busy}
              onClick={() => adjust(false)}
            >
              Deduct (-)
            </button>
          </div>
        </>
      ) : history.length === 0 ? (
        <p className="cat-empty">No manual adjustments recorded.</p>
      ) : (
        <table className="cat-table" style={{ tableLayout: 'auto' }}>
          <thead>
            <tr>
              <th>Date</th>
              <th>Change</th>
              <th>Reason</th>
            </tr>
          </thead>
          <tbody>
            {history.map((row) => (
              <tr key={row.id} style={{ height: 36 }}>
                <td>{formatLedgerTime(row.created_at)}</td>
                <td className={Number(row.change_qty) > 0 ? 'cat-plus' : 'cat-minus'}>
                  {formatChange(Number(row.change_qty))}
                </td>
                <td>{row.reason || '-'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </DialogFrame>
  );
}
