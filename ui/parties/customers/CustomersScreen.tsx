/*
 * Draws a searchable table of customers that reads only the pages in view, and hosts the dialogs
 * opened from it: the edit form, a customer's ledger, the payment dialog and a document preview.
 * The tables are ensured first; `tablesReady` then lets the paged list read, and a save or delete
 * bumps `reloadToken` to have it read again. The open ledger is the state shared by payments,
 * invoices and statements, whose handlers return early without one. Documents are built as HTML
 * and held in `preview`, and printing starts only from there.
 */
import { useEffect, useRef, useState } from 'react';
import { BookOpen, FileSpreadsheet, Mail, Pencil, Phone, Plus, Trash2, Users } from 'lucide-react';
import { Amount } from '../../common/Amount.tsx';
import { ScreenTitle } from '../../common/ScreenTitle.tsx';
import { getHostBridge } from '../../common/hostBridge.ts';
import { bookDecimals, storedCurrencyDecimals } from '../../common/money.ts';
import { askYesNo, showNotice } from '../../common/notices.ts';
import { readCurrency, readStoreName } from '../../common/settingsStore.ts';
import { usePartyForm } from '../partyForm.ts';
import { usePartyLedger } from '../partyLedger.ts';
import { SearchField } from '../SearchField.tsx';
import { singleFlight } from '../../common/singleFlight.ts';
import { usePagedList } from '../../common/usePagedList.ts';
import { useWindowedRows } from '../../common/useWindowedRows.ts';
import { localDate } from '../../common/dates.ts';
import { CustomerFormDialog } from './CustomerFormDialog.tsx';
import { CustomerLedgerModal, type LedgerTab } from './CustomerLedgerModal.tsx';
import { DocumentPreviewDialog } from './DocumentPreviewDialog.tsx';
import { ReceivePaymentDialog } from './ReceivePaymentDialog.tsx';
import {
  buildCreditInvoiceHtml,
  buildCustomerStatementHtml,
  type DocumentSettings,
} from './customerDocuments.ts';
import { exportCustomersToExcel } from './customerExport.ts';
import { customerBalance, loadCustomerLedger, type CustomerLedger } from './customerLedger.ts';
import { recordCustomerPayment, type CustomerPaymentMethod } from './customerPayment.ts';
import { documentFileName, printCustomerDocument } from './customerPrinting.ts';
import {
  CUSTOMER_PAGES,
  EMPTY_CUSTOMER_FIELDS,
  customerFormFields,
  deleteCustomer,
  ensureCustomerTables,
  saveCustomer,
  type CustomerFormFields,
  type CustomerRow,
} from './customers.ts';
import '../../common/backOffice.css';
import '../parties.css';
import '../../common/actionsLast.css';

/**
 * An invoice puts one and the same page in both fields. A statement has two pages from its
 * builder, which carry the same rows and words but are separate HTML, so the right one must go to
 * each place.
 */
interface Preview {
  /** The page in the preview. */
  shown: string;
  /** The page handed to the print dialog. */
  printed: string;
  /**
   * Made from the receipt number for an invoice and from the customer's name for a statement.
   */
  fileName: string;
}

/**
 * JavaScript lets code throw any value, so one that is not an Error is turned into text instead of
 * being read for a `message` it may not have.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A customer's row: its contact cell holds at most two lines (phone and e-mail). */
const ROW_HEIGHT = 72;

/** The customer directory with each customer's credit ledger, payments and documents. */
export function CustomersScreen() {
  // The initialiser functions run on the first render only, so the shop name and currency stay as
  // they were at mount until the screen is mounted again.
  const [shopName] = useState(() => readStoreName('app'));
  const [currency] = useState(() => readCurrency());
  // Serves the list and the table setup. The save, payment, invoice, export and print handlers
  // fetch the bridge again when they run and do nothing without one.
  const bridge = getHostBridge();
  // Handed to the list as its gate, so that no query runs against tables that may not exist yet.
  const [tablesReady, setTablesReady] = useState(false);
  // Only a change of this number matters to the list, not the number itself.
  const [reloadToken, setReloadToken] = useState(0);
  const [search, setSearch] = useState('');
  // The store answers the search; only the pages of the rows in view are read and drawn.
  const list = usePagedList(bridge, CUSTOMER_PAGES, { search }, 0, tablesReady, reloadToken);
  // Row positions are worked out from a fixed row height, so each drawn row has to fit ROW_HEIGHT.
  // Rows outside the window are replaced by two spacer rows: with `start` at 10 the upper one is
  // 10 × 72 = 720 px high, which keeps the scrollbar as long as if the whole list were drawn.
  const rows = useWindowedRows(list.count, ROW_HEIGHT, list.ensureRange);
  // Runs parallel to `rows.positions`, so the same index serves both. An entry is empty while its
  // page is still being read, and the table then draws a busy row of the same height, keyed by
  // position because no customer id is known yet.
  const shown = rows.positions.map(list.rowAt);
  // A new search shows its rows from the top.
  useEffect(() => {
    // The effect depends on the search and not on the reload token, so saving or deleting a
    // customer leaves the user at the place they had scrolled to.
    const el = rows.ref.current;
    if (el && el.scrollTop !== 0) el.scrollTop = 0;
  }, [rows.ref, search]);
  // `show(null)` starts a new customer and `show(c)` edits a row; `submitCustomer` tells the two
  // apart by `form.editing`.
  const form = usePartyForm<CustomerRow, CustomerFormFields>(EMPTY_CUSTOMER_FIELDS, customerFormFields);
  // `open` serves twice: the row button uses it to show an account, and `submitPayment` calls it
  // again to read the account afresh. The string `'invoices'` names the starting tab.
  const ledgers = usePartyLedger<CustomerRow, CustomerLedger, LedgerTab>(
    loadCustomerLedger,
    'invoices',
    'Error loading customer ledger:',
  );
  // Carries the customer (`party`), the loaded account and the selected tab. Handlers close over
  // the value of their own render, so a payment goes to the customer whose ledger was on screen
  // when it was submitted.
  const ledger = ledgers.shown;
  const [paymentOpen, setPaymentOpen] = useState(false);
  // Kept as the text of the input and passed on unparsed; `recordCustomerPayment` decides whether
  // it is acceptable.
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<CustomerPaymentMethod>('CASH');
  // The dialog is drawn while this is not null, so setting it opens the preview and clearing it
  // closes it.
  const [preview, setPreview] = useState<Preview | null>(null);
  // A ref keeps the guard from the first render, so a second click during a save meets the same
  // guard as the first; one made afresh on each render would know nothing of the run in progress.
  // Each kind of work has its own, so a running export does not hold up a payment.
  const saving = useRef(singleFlight());
  const paying = useRef(singleFlight());
  const exporting = useRef(singleFlight());
  const printing = useRef(singleFlight());

  // Decimals are read from the settings at each call, unlike `currency`, which is fixed at mount.
  // The payment field takes `bookDecimals()` instead, because it accepts an amount rather than
  // displaying one.
  const money = (value: number) => (
    <Amount nowrap painted amount={value} currency={currency} decimals={storedCurrencyDecimals()} />
  );
  // A function rather than a constant, so each document takes the decimals stored at the moment it
  // is built.
  const documentSettings = (): DocumentSettings => ({
    shopName,
    currency,
    decimals: storedCurrencyDecimals(),
  });

  useEffect(() => {
    if (!bridge) return;
    // The failure handler is the second argument of `then`, so it covers the table setup alone.
    // After a failure `tablesReady` stays false and the list remains gated.
    ensureCustomerTables(bridge).then(
      () => setTablesReady(true),
      (err) => console.error('Error fetching customers:', err),
    );
  }, [bridge]);
  // The updater form counts from the latest token, so two reloads in quick succession go from 3 to
  // 5 rather than both setting 4.
  const reload = () => setReloadToken((token) => token + 1);

  // The form closes and the list reloads only once the save has succeeded. After a failure the
  // dialog stays open with the typed fields, so nothing has to be entered again.
  const submitCustomer = () =>
    saving.current.run(async () => {
      const bridge = getHostBridge();
      if (!bridge) return;
      try {
        // A null id stands for a customer that is not stored yet.
        await saveCustomer(bridge, form.editing ? form.editing.id : null, form.fields);
      } catch (err) {
        console.error('Error saving customer:', err);
        showNotice('Error saving customer: ' + message(err));
        return;
      }
      form.close();
      reload();
    });

  const removeCustomer = async (id: number) => {
    try {
      // The confirmation is passed in as `askYesNo`, and a falsy result means nothing was deleted,
      // so the reload is skipped.
      if (!(await deleteCustomer(getHostBridge(), id, askYesNo))) return;
    } catch (err) {
      console.error('Error deleting customer:', err);
      showNotice('Error deleting customer: ' + message(err));
      return;
    }
    reload();
  };

  // Records the payment first and touches the dialog only when that succeeded. The customer list
  // is not reloaded, because none of its columns shows a balance.
  const submitPayment = () =>
    paying.current.run(async () => {
      const bridge = getHostBridge();
      if (!ledger || !bridge) return;
      const outcome = await recordCustomerPayment(bridge, ledger.party, amount, method);
      if (!outcome.ok) {
        // A payment can be turned down without a message, so its presence is tested before it is
        // shown. Either way the dialog stays open and keeps the amount.
        if ('message' in outcome) showNotice(outcome.message);
        return;
      }
      setPaymentOpen(false);
      setAmount('');
      // The account held in state was read before the payment. Opening the same customer again
      // brings in the new row and the lower balance.
      await ledgers.open(ledger.party);
    });

  // The builder works through the bridge and is awaited, so the preview opens only when the whole
  // page is ready. If building fails, any preview state is left as it was.
  const showInvoice = async (sale: CustomerLedger['sales'][number]) => {
    const bridge = getHostBridge();
    if (!ledger || !bridge) return;
    try {
      const html = await buildCreditInvoiceHtml(bridge, documentSettings(), ledger.party, sale);
      setPreview({
        shown: html,
        printed: html,
        fileName: documentFileName('Invoice', String(sale.receipt_no ?? '')),
      });
    } catch (err) {
      console.error('Error building the invoice:', err);
    }
  };

  // Works without the bridge: the statement is made from the account already loaded for the modal,
  // so both show the same figures. The spread supplies `shown` and `printed`.
  const showStatement = () => {
    if (!ledger) return;
    setPreview({
      ...buildCustomerStatementHtml(documentSettings(), ledger.party, ledger.account),
      fileName: documentFileName('Statement', ledger.party.name),
    });
  };

  return (
    <div className="office-screen" data-testid="customers-screen">
      <header className="office-header">
        <ScreenTitle
          icon={Users}
          title="Customer Directory"
          subtitle="Manage your clientele and contact information."
        />
        <div className="office-actions">
          <button
            type="button"
            className="btn"
            title="Export all customers to Excel spreadsheet"
            onClick={() =>
              void exporting.current.run(async () => {
                // Only the bridge is passed on, so neither the current search nor the pages loaded
                // so far narrow the export.
                const bridge = getHostBridge();
                if (bridge) await exportCustomersToExcel(bridge);
              })
            }
          >
            <FileSpreadsheet size={16} /> Export Excel
          </button>
          <button type="button" className="btn btn-primary" onClick={() => form.show(null)}>
            <Plus size={16} /> New Customer
          </button>
        </div>
      </header>

      <div className="pur-card-head">
        <div className="pur-figure" style={{ minWidth: 180 }}>
          <span>Total Customers</span>
          <strong data-testid="total-customers">{list.figures}</strong>
        </div>
        <SearchField
          placeholder="Search by name, phone or email..."
          value={search}
          onChange={setSearch}
          style={{ flex: 1, maxWidth: 420 }}
          fill
        />
      </div>

      <div className="pur-table-wrap customers-table-wrap" ref={rows.ref} onScroll={rows.onScroll}>
        <table className="pur-table actions-last">
          <thead>
            <tr>
              <th>Customer Details</th>
              <th>Contact Information</th>
              <th>Address</th>
              <th>Added On</th>
              <th style={{ textAlign: 'right' }}>Actions</th>
            </tr>
          </thead>
          {/* The search the rows are drawn for. */}
          <tbody data-search={list.loadedFilter?.search}>
            {list.count === 0 ? (
              <tr>
                <td colSpan={5} className="empty" style={{ textAlign: 'center', padding: 32 }}>
                  <strong>No customers found</strong>
                  <div className="pur-muted">Try adjusting your search or add a new customer.</div>
                </td>
              </tr>
            ) : (
              <>
                {rows.start > 0 && <tr aria-hidden="true" style={{ height: rows.start * ROW_HEIGHT }} />}
                {shown.map((c, i) =>
                  !c ? (
                    <tr key={`pending-${rows.positions[i]}`} style={{ height: ROW_HEIGHT }} aria-busy="true">
                      <td colSpan={5} />
                    </tr>
                  ) : (
                    <tr key={c.id} data-testid="customer-row" className="customer-row">
                      <td>
                        <strong className="one-line-cell" title={c.name}>
                          {c.name}
                        </strong>
                      </td>
                      <td>
                        {c.phone && (
                          <div>
                            <Phone size={13} aria-hidden="true" /> {c.phone}
                          </div>
                        )}
                        {c.email && (
                          <div className="one-line-cell" title={c.email}>
                            <Mail size={13} aria-hidden="true" /> {c.email}
                          </div>
                        )}
                        {!c.phone && !c.email && <span className="pur-muted">No contact info</span>}
                      </td>
                      <td>
                        {c.address ? (
                          <span className="one-line-cell" title={c.address}>
                            {c.address}
                          </span>
                        ) : (
                          '-'
                        )}
                      </td>
                      <td>{c.created_at ? localDate(c.created_at) : ''}</td>
                      <td>
                        <div className="office-actions" style={{ justifyContent: 'flex-end' }}>
                          <button
                            type="button"
                            className="pur-icon-btn"
                            title="View Ledger"
                            aria-label="View Ledger"
                            onClick={() => void ledgers.open(c)}
                          >
                            <BookOpen size={16} />
                          </button>
                          <button
                            type="button"
                            className="pur-icon-btn"
                            title="Edit Customer"
                            aria-label="Edit Customer"
                            onClick={() => form.show(c)}
                          >
                            <Pencil size={16} />
                          </button>
                          <button
                            type="button"
                            className="pur-icon-btn"
                            title="Delete Customer"
                            aria-label="Delete Customer"
                            onClick={() => void removeCustomer(c.id)}
                          >
                            <Trash2 size={16} />
                          </button>
                        </div>
                      </td>
                    </tr>
                  ),
                )}
                {rows.end < list.count && (
                  <tr aria-hidden="true" style={{ height: (list.count - rows.end) * ROW_HEIGHT }} />
                )}
              </>
            )}
          </tbody>
        </table>
      </div>

      {form.open && <CustomerFormDialog {...form.dialogProps(() => void submitCustomer())} />}
      {ledger && (
        <CustomerLedgerModal
          customer={ledger.party}
          ledger={ledger.account}
          tab={ledger.tab}
          money={money}
          onTab={ledgers.setTab}
          onPrintStatement={showStatement}
          onReceivePayment={() => setPaymentOpen(true)}
          onInvoice={(sale) => void showInvoice(sale)}
          onClose={ledgers.close}
        />
      )}
      {ledger && paymentOpen && (
        <ReceivePaymentDialog
          balanceDue={money(customerBalance(ledger.account).balanceDue)}
          currency={currency.trim()}
          decimals={bookDecimals()}
          amount={amount}
          method={method}
          onAmountChange={setAmount}
          onMethodChange={setMethod}
          onCancel={() => setPaymentOpen(false)}
          onSubmit={() => void submitPayment()}
        />
      )}
      {preview && (
        <DocumentPreviewDialog
          html={preview.shown}
          onClose={() => setPreview(null)}
          onPrint={() => {
            // Printing takes `printed`, not the page on display, and uses the file name stored
            // with it.
            const bridge = getHostBridge();
            if (bridge)
              void printing.current.run(() =>
                printCustomerDocument(bridge, preview.printed, preview.fileName),
              );
          }}
        />
      )}
    </div>
  );
}
