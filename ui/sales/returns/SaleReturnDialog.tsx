/*
 * Shows the dialog in which a cashier picks the quantities and the refund mode of a sale return.
 * It keeps no state of its own: the dialog state comes in as a prop, every change goes to the
 * view, and the refund is worked out again from the current lines on each render. The figures on
 * screen are therefore a preview of calculateReturnRefund for the quantities entered so far.
 * Confirming hands over to the view, by the button or by Enter in a quantity field, both under the
 * same condition.
 */
import { Undo2 } from 'lucide-react';
import { Amount } from '../../common/Amount.tsx';
import { coinSign, currencyDecimalsOmrWhenAbsent, formatQuantity } from '../../common/money.ts';
import { readCurrency } from '../../common/settingsStore.ts';
import { DialogCloseButton, DialogFrame } from '../../common/DialogFrame.tsx';
import type { ReturnDialogState, SalesHistoryView } from '../history/salesHistoryView.ts';
import { calculateReturnRefund, num, remainingOf } from './returnRefund.ts';
import type { RefundMode } from './saleReturn.ts';

/**
 * Typed as a full Record, so a new refund mode does not compile until it has a label. Which of
 * these appear as buttons is decided by dialog.modes.
 */
const MODE_LABELS: Record<RefundMode, string> = {
  CASH: 'Cash',
  CARD: 'Card',
  TRANSFER: 'Transfer',
  CREDIT: 'Credit Adj.',
};

/**
 * Renders from the sale, its lines and the offer in the dialog state. The view is used for its
 * actions: closing, setting a quantity, choosing the mode and confirming.
 */
export function SaleReturnDialog({ view, dialog }: { view: SalesHistoryView; dialog: ReturnDialogState }) {
  const { sale, lines, offer } = dialog;
  const currency = readCurrency();
  // The same decimals go to the refund calculation and to the amounts shown, so the figures are
  // rounded to the coin they are displayed in.
  const decimals = currencyDecimalsOmrWhenAbsent();
  const money = (amount: number) => <Amount amount={amount} currency={currency} decimals={decimals} nowrap />;
  // For two units at 10.000 without discount or tax, entering 1 gives a refund of 10.000, and
  // entering 2 gives 20.000 at the next render.
  const figures = calculateReturnRefund({ sale, returnItems: lines, offer, decimals });
  // Reading through num makes an empty or unreadable quantity count 0, instead of turning the sum
  // into NaN or joining texts.
  const returning = lines.reduce((sum, l) => sum + num(l.returning_qty), 0);
  // A minimum of 0, from no offer or an empty column, leaves the minimum spend out of the discount
  // notice.
  const minimum = offer ? num(offer.min_cart_amount) : 0;
  const title = `Process Return: #${sale.receipt_no}`;
  // One condition for the button and the Enter key. It needs some quantity above 0 in total and no
  // return in progress, which keeps a second confirmation from starting while the first runs.
  const canConfirm = returning > 0 && !dialog.busy;
  return (
    <DialogFrame
      label={title}
      onCancel={() => view.closeReturn()}
      busy={dialog.busy}
      style={{ maxWidth: 760, maxHeight: '92vh', overflowY: 'auto' }}
    >
      <div className="pos-dialog-head">
        <Undo2 size={22} aria-hidden="true" />
        <h2>{title}</h2>
        <DialogCloseButton onClick={() => view.closeReturn()} />
      </div>
      {coinSign(num(sale.discount), decimals) > 0 && (
        <div className="sh-notice-amber">
          <span>
            Offer/Promo Discount Applied on Sale:
            {minimum > 0 && <> (Min. Spend: {money(minimum)})</>}
          </span>
          <span>-{money(num(sale.discount))}</span>
        </div>
      )}
      {figures.isOfferDisqualified && (
        <div className="sh-notice-red" role="alert">
          ⚠️ <strong>Promo Minimum Spend Disqualified</strong>
          <div>
            Retained items value ({money(figures.retainedGross)}) is below the minimum required (
            {money(minimum)}) for this promo. The promotional discount is no longer applicable to the retained
            items and the refund has been adjusted accordingly.
          </div>
        </div>
      )}
      <table className="sh-table">
        <thead>
          <tr>
            <th>Product</th>
            <th>Unit Price</th>
            <th>Sold / Ret</th>
            <th>Return Qty</th>
          </tr>
        </thead>
        <tbody>
          {lines.map((line, index) => {
            // Decided by the price alone: a line whose price is 0, empty or unreadable gets the
            // free badge, whether or not an offer was found.
            const free = num(line.price) === 0;
            const remaining = remainingOf(line);
            // The unit it was sold in ("Box"), as the cart and the details show it.
            const unit =
              typeof line.unit_label === 'string' && line.unit_label !== 'PCS' ? line.unit_label : '';
            // The row is keyed by the line's id, but edits are reported by its position in
            // dialog.lines. Sorting or filtering the lines before this map would send a quantity
            // to the wrong line.
            return (
              <tr key={line.id}>
                <td>
                  {line.product_name}
                  {free && <span className="sh-badge sh-badge-success">FREE PROMO ITEM</span>}
                </td>
                <td>{free ? 'FREE' : money(num(line.price))}</td>
                <td>
                  {formatQuantity(num(line.qty))}
                  {unit && ` ${unit}`}
                  {line.returned_qty > 0 && (
                    <span className="sh-returned"> (-{formatQuantity(line.returned_qty)})</span>
                  )}
                </td>
                <td>
                  <input
                    className="sh-input"
                    type="number"
                    aria-label={`Return Qty ${line.product_name ?? ''}`}
                    min={0}
                    max={remaining}
                    step="any"
                    disabled={remaining === 0}
                    value={line.returning_qty}
                    style={{ width: 90 }}
                    onChange={(e) => view.setReturningQty(index, e.target.value)}
                    onKeyDown={(e) => {
                      // Other keys must pass untouched, or nothing could be typed into the field.
                      if (e.key !== 'Enter') return;
                      // Enter confirms as the button does, and only while the button is enabled.
                      e.preventDefault();
                      // The default action is already stopped at this point, so Enter with nothing
                      // to return does nothing at all. The promise is deliberately not awaited in
                      // the handler.
                      if (canConfirm) void view.confirmReturn();
                    }}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="sh-summary">
        <div className="sh-line">
          <span>Items Returning:</span>
          <span>{returning} items</span>
        </div>
        <div className="sh-line">
          <span>Gross Item Value:</span>
          <span>{money(figures.returningGross)}</span>
        </div>
        {figures.discountAdjustment > 0 && (
          <div className="sh-line" style={{ color: figures.isOfferDisqualified ? '#dc2626' : '#b45309' }}>
            <span>
              {figures.isOfferDisqualified
                ? 'Less Promo Discount Clawback:'
                : 'Less Proportional Promo Discount:'}
            </span>
            <span>-{money(figures.discountAdjustment)}</span>
          </div>
        )}
        {figures.refundTax > 0 && (
          <div className="sh-line">
            <span>Tax Refund:</span>
            <span>+{money(figures.refundTax)}</span>
          </div>
        )}
        <div className="sh-line sh-refund-due">
          <span>Refund Due to Customer:</span>
          <span data-testid="refund-due">{money(figures.totalRefund)}</span>
        </div>
      </div>
      <div>
        <div
          className="sh-line"
          style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 6 }}
        >
          <strong>Refund Mode</strong>
          <span className="sh-muted">Original: {sale.payment_method || 'CASH'}</span>
        </div>
        <div className="sh-modes">
          {dialog.modes.map((mode) => (
            <button
              key={mode}
              type="button"
              aria-pressed={dialog.mode === mode}
              className={`pos-btn${dialog.mode === mode ? ' sh-btn-active' : ''}`}
              onClick={() => view.setRefundMode(mode)}
            >
              {MODE_LABELS[mode]}
            </button>
          ))}
        </div>
      </div>
      <div className="pos-dialog-actions">
        <button type="button" className="pos-btn" onClick={() => view.closeReturn()}>
          Cancel
        </button>
        <button
          type="button"
          className="pos-btn primary"
          disabled={!canConfirm}
          onClick={() => void view.confirmReturn()}
        >
          Confirm Return
        </button>
      </div>
    </DialogFrame>
  );
}
