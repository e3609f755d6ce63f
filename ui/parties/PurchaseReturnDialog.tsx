/*
 * Lists the items of one purchase with the original quantity, the quantity returned so far and a
 * field for what goes back now. It holds no state: typed text passes through `editReturningQty`,
 * and the resulting list goes to the parent, which has to hand it back as `items` before the field
 * changes. Cancelling and confirming are only reported to the parent.
 */
import { DialogFrame } from '../common/DialogFrame.tsx';
import { invoiceLabel, type PurchaseRow } from './purchaseRecords.ts';
import { editReturningQty, remainingQty, type PurchaseReturnItem } from './purchaseReturn.ts';
import { formatQuantity } from '../common/money.ts';

export interface PurchaseReturnDialogProps {
  purchase: PurchaseRow;
  items: readonly PurchaseReturnItem[];
  /**
   * Receives the whole list after each edit, not just the changed item.
   */
  onItemsChange: (items: PurchaseReturnItem[]) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Process Purchase Return": the quantities of a purchase to send back to its vendor. */
export function PurchaseReturnDialog({
  purchase,
  items,
  onItemsChange,
  onCancel,
  onConfirm,
}: PurchaseReturnDialogProps) {
  // Copies only the item at `index` and leaves the given array unchanged. The field then shows
  // what `editReturningQty` made of the text, which need not be the text as typed.
  const edit = (index: number, typed: string) =>
    onItemsChange(
      items.map((item, i) =>
        i === index ? { ...item, returning_qty: editReturningQty(item, typed) } : item,
      ),
    );
  // An item with nothing left to return stays listed, but its field is disabled. The variant is
  // added only when both its id and its name are present, so 'Tea' with variant 'Large' reads 'Tea
  // (Large)'.
  return (
    <DialogFrame
      label="Process Purchase Return"
      onCancel={onCancel}
      overlayClassName="pur-overlay"
      className="pur-modal pur-modal-wide"
    >
      <h2>Process Purchase Return: {invoiceLabel(purchase)}</h2>
      <div className="pur-table-wrap">
        <table className="pur-table">
          <thead>
            <tr>
              <th>Product</th>
              <th className="num">Orig Qty</th>
              <th className="num">Ret Qty</th>
              <th>Return Now</th>
            </tr>
          </thead>
          <tbody>
            {items.map((item, index) => (
              <tr key={item.id} data-testid="return-item">
                <td>
                  {item.product_name}
                  {item.variant_id !== null && item.variant_name !== null ? ` (${item.variant_name})` : ''}
                </td>
                <td className="num">{formatQuantity(item.qty)}</td>
                <td className="num">{formatQuantity(item.returned_qty)}</td>
                <td style={{ width: 140 }}>
                  <input
                    className="pur-input"
                    aria-label={`Return Now: ${item.product_name}`}
                    value={item.returning_qty}
                    disabled={remainingQty(item) <= 0}
                    onChange={(e) => edit(index, e.target.value)}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="pur-modal-foot">
        <button type="button" className="btn" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn btn-primary" onClick={onConfirm}>
          Confirm Return
        </button>
      </div>
    </DialogFrame>
  );
}
