/*
 * Shows one past sale in a dialog: its facts, customer, item lines, earlier returns and the
 * buttons for reprints and the invoice. The component keeps no state: the sale arrives through
 * props, and each button calls a method of the shared SalesHistoryView. Whatever such a call
 * changes becomes visible when the parent renders again with new props. The sale's status decides
 * how much is shown, because a sale that is not COMPLETED also gets a Returned column and an
 * adjusted reprint.
 */
import { Amount } from '../../common/Amount.tsx';
import { currencyDecimalsOmrWhenAbsent, storedCurrencyDecimals } from '../../common/money.ts';
import { readCurrency } from '../../common/settingsStore.ts';
import { localDateTime } from '../../common/dates.ts';
import { DialogCloseButton, DialogFrame } from '../../common/DialogFrame.tsx';
import { RefundMethodChip, SaleStatusBadge } from './HistoryBadges.tsx';
import { carriesCredit, netTotal } from './saleHistory.ts';
import type { SaleDetails, SalesHistoryView } from './salesHistoryView.ts';

/**
 * Whole quantities print without decimals and all others with exactly three, so 2 shows as "2" and
 * 0.5 as "0.500".
 */
const qtyText = (qty: number) => (Number.isInteger(qty) ? String(qty) : qty.toFixed(3));

export function SaleDetailsDialog({
  view,
  details,
  printing,
}: {
  /**
   * The view object itself is passed rather than single callbacks. The customer calls return
   * promises that are dropped with `void`, so nothing here waits for them or handles their
   * failure.
   */
  view: SalesHistoryView;
  details: SaleDetails;
  /**
   * While true, both reprint buttons are disabled and read "Printing...", which stops a second job
   * from being started here; the invoice button stays usable.
   */
  printing: boolean;
}) {
  // `customer` is null for a walk-in sale, which switches the name to the walk-in text, the button
  // to "+ Link Customer" and hides Remove.
  const { sale, lines, returns, customer } = details;
  const currency = readCurrency();
  const decimals = storedCurrencyDecimals();
  // Used for the refund amounts in the return history alone; the net total and the line prices use
  // `decimals`.
  const returnDecimals = currencyDecimalsOmrWhenAbsent();
  // Any other status, null included, counts as not completed and brings up the Returned column and
  // the adjusted reprint.
  const completed = sale.status === 'COMPLETED';
  // The return history is left out when there are no returns. Inside it, a refund total that is
  // not a number shows as 0 and a missing date as a dash.
  return (
    <DialogFrame
      label="Sale Details"
      onCancel={() => view.closeDetails()}
      style={{ maxWidth: 760, maxHeight: '92vh', overflowY: 'auto' }}
    >
      <div className="pos-dialog-head">
        <h2>Sale Details</h2>
        <DialogCloseButton onClick={() => view.closeDetails()} />
      </div>
      <div className="sh-facts">
        <div>
          <strong>Receipt:</strong> {sale.receipt_no}
        </div>
        <div>
          <strong>Date:</strong> {localDateTime(sale.created_at)}
        </div>
        <div>
          <strong>Status:</strong> <SaleStatusBadge status={sale.status} />
        </div>
        <div>
          <strong>Total:</strong> <Amount amount={netTotal(sale)} currency={currency} decimals={decimals} />
        </div>
      </div>
      <div className="sh-block" data-testid="sale-customer">
        <div style={{ flex: 1 }}>
          <div className="sh-caption">Customer Details</div>
          <div style={{ fontWeight: 700 }}>{customer ? customer.name : 'Walk-in Customer (None)'}</div>
          {customer?.phone ? <div>Phone: {customer.phone}</div> : null}
        </div>
        <button type="button" className="pos-btn" onClick={() => void view.openCustomerDialog()}>
          {customer ? 'Change Customer' : '+ Link Customer'}
        </button>
        {/* A sale that carried credit keeps its customer: removing it would lose the debt. */}
        {customer && !carriesCredit(sale) ? (
          <button
            type="button"
            className="pos-btn"
            title="Remove customer from this sale"
            onClick={() => void view.unlinkCustomer(sale.id)}
          >
            Remove
          </button>
        ) : null}
      </div>
      <div>
        <h3 style={{ margin: '0 0 6px' }}>Items Purchased</h3>
        <table className="sh-table">
          <thead>
            <tr>
              <th>Product</th>
              <th>Qty</th>
              <th>Price</th>
              <th>Total</th>
              {!completed && <th>Returned</th>}
            </tr>
          </thead>
          <tbody>
            {lines.map((line) => {
              // Pieces are the unmarked case: PCS, like an empty or null unit, gives neither the
              // chip beside the name nor the suffix after the quantity. KG gives both, as in "2
              // KG".
              const unit = line.unit_label !== 'PCS' ? line.unit_label : '';
              // A null, missing or non-numeric count becomes 0, so the cell shows 0 and stays
              // without the highlight class.
              const returned = Number(line.returned_qty) || 0;
              // Qty and Total stay as sold and are not reduced by returns: 2 at a price of 5 with
              // 1 returned shows a Total of 10 and a Returned of 1. The figure net of returns is
              // the Total in the facts at the top.
              return (
                <tr key={line.id}>
                  <td>
                    {line.product_name}
                    {unit && <span className="sh-chip">{unit}</span>}
                  </td>
                  <td>
                    {qtyText(Number(line.qty))}
                    {unit && ` ${unit}`}
                  </td>
                  <td>
                    <Amount amount={Number(line.price)} currency={currency} decimals={decimals} />
                  </td>
                  <td>
                    <Amount
                      amount={Number(line.qty) * Number(line.price)}
                      currency={currency}
                      decimals={decimals}
                    />
                  </td>
                  {!completed && <td className={returned > 0 ? 'sh-returned' : undefined}>{returned}</td>}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {returns.length > 0 && (
        <div>
          <h3 style={{ margin: '0 0 6px' }}>Return History</h3>
          {returns.map((r) => (
            <div key={r.id} className="sh-block" style={{ marginBottom: 6 }}>
              <div style={{ flex: 1 }}>
                <div>
                  Refund:{' '}
                  <Amount
                    amount={Number(r.return_total) || 0}
                    currency={currency}
                    decimals={returnDecimals}
                  />
                </div>
                <div className="sh-muted">{r.created_at ? localDateTime(r.created_at) : '—'}</div>
              </div>
              <RefundMethodChip method={r.refund_method} />
            </div>
          ))}
        </div>
      )}
      <div className="pos-dialog-actions">
        <button
          type="button"
          className="pos-btn"
          disabled={printing}
          onClick={() => view.printSaleReceipt(sale, lines, false)}
        >
          {printing ? 'Printing...' : 'Print Original Receipt'}
        </button>
        <button type="button" className="pos-btn" onClick={() => view.openInvoice()}>
          View PDF Invoice
        </button>
        {!completed && (
          <button
            type="button"
            className="pos-btn primary"
            disabled={printing}
            onClick={() => view.printSaleReceipt(sale, lines, true)}
          >
            {printing ? 'Printing...' : 'Print Adjusted Receipt'}
          </button>
        )}
      </div>
    </DialogFrame>
  );
}
