// The counter's sales history, shown in the terminal's place: the latest sales with their search
// and day filter, a sale's details, reprints, the invoice and returns.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ArrowLeft, UserRound, X } from 'lucide-react';
import { Amount } from '../../common/Amount.tsx';
import { getHostBridge, hasOperation } from '../../common/hostBridge.ts';
import { storedCurrencyDecimals } from '../../common/money.ts';
import { readCurrency } from '../../common/settingsStore.ts';
import { localDateTime } from '../../common/dates.ts';
import { SaleReturnDialog } from '../returns/SaleReturnDialog.tsx';
import { CustomerLinkDialog } from './CustomerLinkDialog.tsx';
import { DocumentPreviewDialog } from './DocumentPreviewDialog.tsx';
import { SaleStatusBadge } from './HistoryBadges.tsx';
import { SaleDetailsDialog } from './SaleDetailsDialog.tsx';
import { netTotal } from './saleHistory.ts';
import { SalesHistoryView } from './salesHistoryView.ts';
import './history.css';
import '../../common/actionsLast.css';

/**
 * Filters, row clicks and dialogs all go through one SalesHistoryView, and this component only
 * draws its state. A dialog is on screen exactly while its field in the state is set, so opening
 * or closing one means changing the view, never a local flag. Several can be set together, for
 * example the details with a preview rendered after them.
 */
export function SalesHistoryScreen({ onBack }: { onBack: () => void }) {
  // The initializer function makes React build the view once per mount. Creating it directly in
  // the body would give every render a new view, losing the filters and open dialogs and
  // triggering the load again. Leaving the screen drops the view, so coming back starts with a new
  // one.
  const [view] = useState(() => new SalesHistoryView({ bridge: getHostBridge() }));
  // Runs after the first render, so the table is drawn once from the view's initial state. The
  // view never changes while mounted, so later renders do not load again; new filters load through
  // the view's own methods.
  useEffect(() => {
    void view.loadSales();
  }, [view]);
  // Both functions are passed detached from the view, so they must work without `this`. React also
  // needs getState to return the same object until something changes; building a new one on each
  // call would make it render without end.
  const state = useSyncExternalStore(view.subscribe, view.getState);
  // The currency and its decimals are read on each render but not subscribed to, so a changed
  // setting appears here at the next render.
  const currency = readCurrency();
  const decimals = storedCurrencyDecimals();
  // Compared as text with the chosen day to mark the Today button as pressed, so both must use the
  // same date format, which is also the one the date input takes.
  const today = view.today();
  // Empty strings stand for "no filter" in both `search` and `day`: each clear button appears only
  // when its own field is filled, and Reset when at least one is. `details` may be null while
  // other dialogs are handled, hence the optional chaining for the linked customer's id.
  const { rows, search, day, details, customerDialog, preview, printing, returnDialog } = state;

  // A preview of kind "invoice" opens wide and its print button mentions saving to PDF. Direct
  // Print needs both a preview of kind "receipt" and a host that offers printReceipt; otherwise
  // the handler is undefined and the dialog leaves the button out.
  return (
    <div className="sh-screen" data-testid="sales-history">
      <div className="sh-title">
        <button type="button" className="pos-icon-btn" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
        <h2>Sales History &amp; Returns</h2>
      </div>
      <div className="sh-filters">
        <div className="sh-search">
          <input
            placeholder="Search by invoice / receipt # or customer..."
            value={search}
            onChange={(e) => void view.setSearch(e.target.value)}
          />
          {search !== '' && (
            <button
              type="button"
              className="pos-icon-btn bare"
              title="Clear search"
              aria-label="Clear search"
              onClick={() => void view.setSearch('')}
            >
              <X size={16} aria-hidden="true" />
            </button>
          )}
        </div>
        <label>
          Date:{' '}
          <input
            type="date"
            aria-label="Date"
            value={day}
            onChange={(e) => void view.setDay(e.target.value)}
          />
        </label>
        {day !== '' && (
          <button
            type="button"
            className="pos-icon-btn bare"
            title="Clear date filter"
            aria-label="Clear date filter"
            onClick={() => void view.setDay('')}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className={`pos-btn${day === today ? ' sh-btn-active' : ''}`}
          aria-pressed={day === today}
          onClick={() => void view.showToday()}
        >
          Today
        </button>
        {(search !== '' || day !== '') && (
          <button type="button" className="pos-btn" onClick={() => void view.resetFilters()}>
            Reset
          </button>
        )}
        <span className="sh-found">Found {rows.length} orders</span>
      </div>
      <div className="sh-table-wrap">
        <table className="sh-table actions-last">
          <thead>
            <tr>
              <th>Receipt No</th>
              <th>Date</th>
              <th>Customer</th>
              <th>Payment</th>
              <th>Total</th>
              <th>Status</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={7} className="sh-muted" style={{ textAlign: 'center' }}>
                  No past sales found.
                </td>
              </tr>
            ) : (
              rows.map((row) => (
                <tr key={row.id} className="sh-row" onClick={() => void view.openSaleDetails(row)}>
                  <td className="sh-nowrap">{row.receipt_no}</td>
                  <td>{localDateTime(row.created_at)}</td>
                  <td>
                    {row.customer_name ? (
                      <span className="one-line-cell" style={{ maxWidth: '16em' }} title={row.customer_name}>
                        <UserRound size={14} aria-hidden="true" /> {row.customer_name}
                      </span>
                    ) : (
                      <span className="sh-muted">Walk-in</span>
                    )}
                  </td>
                  <td>
                    {row.payment_method === 'SPLIT' ? (
                      <span className="sh-badge sh-badge-violet">SPLIT</span>
                    ) : (
                      row.payment_method
                    )}
                  </td>
                  <td>
                    <Amount amount={netTotal(row)} currency={currency} decimals={decimals} nowrap />
                  </td>
                  <td>
                    <SaleStatusBadge status={row.status} />
                  </td>
                  <td>
                    {row.status === 'RETURNED' ? (
                      <span className="sh-muted">Fully Returned</span>
                    ) : (
                      <button
                        type="button"
                        className="pos-btn"
                        onClick={(e) => {
                          // The whole row opens the sale's details on click. Without stopping the
                          // event here, pressing Return would bubble up and open the details as
                          // well as the return dialog.
                          e.stopPropagation();
                          // Reached for every status except RETURNED, which shows a text in place
                          // of the button; a partly returned sale can therefore be returned
                          // further.
                          void view.openSaleReturn(row);
                        }}
                      >
                        Return
                      </button>
                    )}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {details && <SaleDetailsDialog view={view} details={details} printing={printing} />}
      {returnDialog && <SaleReturnDialog view={view} dialog={returnDialog} />}
      {preview && (
        <DocumentPreviewDialog
          title={preview.title}
          html={preview.html}
          wide={preview.kind === 'invoice'}
          printLabel={preview.kind === 'invoice' ? 'Print / Save to PDF' : 'Print via Dialog / PDF'}
          onPrint={() => void view.printPreviewWithDialog()}
          onDirectPrint={
            preview.kind === 'receipt' && hasOperation(view.bridge, 'printReceipt')
              ? () => view.directPrint()
              : undefined
          }
          onClose={() => view.closePreview()}
        />
      )}
      {customerDialog && (
        <CustomerLinkDialog view={view} dialog={customerDialog} linkedId={details?.customer?.id ?? null} />
      )}
    </div>
  );
}
