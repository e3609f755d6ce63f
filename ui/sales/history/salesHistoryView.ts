// The sales history screen's state and flows: the list with its filters (the latest request wins),
// the details with the customer link, the reprint and invoice previews and the return dialog. The
// screen's components draw it; every rule and query lives in the modules it calls.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { hasOperation } from '../../common/hostBridge.ts';
import { formatAmount, moneyDecimals } from '../../common/money.ts';
import { askYesNo, showNotice } from '../../common/notices.ts';
import { readReceiptPrinter, readStoredCurrency } from '../../common/settingsStore.ts';
import { singleFlight } from '../../common/singleFlight.ts';
import { printOnReceiptPrinter } from '../receipts/saleReceipt.ts';
import type { OfferRow, ReturnLine } from '../returns/returnRefund.ts';
import {
  NOTHING_SELECTED,
  clampReturningQty,
  initialRefundMode,
  openSaleReturn,
  processSaleReturn,
  refundModesFor,
  type RefundMode,
} from '../returns/saleReturn.ts';
import { buildInvoiceHtml } from './invoiceDocument.ts';
import {
  carriesCredit,
  filterCustomers,
  insertCustomer,
  loadAllCustomers,
  loadLinkedCustomer,
  loadSaleLines,
  loadSaleReturns,
  loadSales,
  requestCloudPush,
  setSaleCustomer,
  type CustomerRow,
  type NewCustomerForm,
  type SaleDetailLine,
  type SaleHistoryRow,
  type SaleReturnRow,
} from './saleHistory.ts';
import { buildReprintHtml } from './saleReprint.ts';

/**
 * What the open details show. Lines and returns start empty and customer starts null, so an empty
 * value can mean either still loading or nothing there.
 */
export interface SaleDetails {
  sale: SaleHistoryRow;
  lines: SaleDetailLine[];
  returns: SaleReturnRow[];
  customer: CustomerRow | null;
}

/**
 * The customers array holds the whole list fetched on opening; search narrows it in memory through
 * matchingCustomers, so typing runs no query. The form is kept even while mode is 'pick'.
 */
export interface CustomerDialogState {
  customers: CustomerRow[];
  search: string;
  mode: 'pick' | 'create';
  form: NewCustomerForm;
}

/**
 * A finished document: html is built once and the later print calls send this same string, so the
 * paper matches what the preview was given even if the sale changes meanwhile.
 */
export interface DocumentPreview {
  kind: 'receipt' | 'invoice';
  title: string;
  html: string;
  fileName: string;
}

/**
 * The lines and offer arrive after the dialog opens. The mode is meant to be one of modes, which
 * setRefundMode enforces for later changes, and busy is true while a confirmed return is being
 * posted.
 */
export interface ReturnDialogState {
  sale: SaleHistoryRow;
  lines: ReturnLine[];
  offer: OfferRow | null;
  mode: RefundMode;
  modes: RefundMode[];
  busy: boolean;
}

/**
 * For details and each dialog or preview, null means closed. They are independent fields, so a
 * preview or return dialog can be open while details are.
 */
export interface SalesHistoryState {
  rows: SaleHistoryRow[];
  search: string;
  day: string;
  details: SaleDetails | null;
  customerDialog: CustomerDialogState | null;
  preview: DocumentPreview | null;
  printing: boolean;
  returnDialog: ReturnDialogState | null;
}

/**
 * Copied each time the customer dialog opens, so this shared constant is not handed out as live
 * state.
 */
const EMPTY_FORM: NewCustomerForm = { name: '', phone: '', email: '' };

/** A local calendar day as YYYY-MM-DD. */
export function localDayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added: 5 January 2027 gives month 0, then 1, padded to
  // 2027-01-05. The local getters are used because toISOString would give the UTC day, which
  // differs around midnight.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface SalesHistoryOptions {
  bridge?: HostBridge;
  notify?: (message: string) => void;
  confirm?: (question: string) => boolean;
  now?: () => Date;
}

export class SalesHistoryView {
  /**
   * Replaced as a whole by commit and not edited in place, so a reader can compare object identity
   * to see whether anything changed.
   */
  private state: SalesHistoryState = {
    rows: [],
    search: '',
    day: '',
    details: null,
    customerDialog: null,
    preview: null,
    printing: false,
    returnDialog: null,
  };
  private listeners = new Set<() => void>();
  /**
   * Number of the newest list request; loadSales compares its own number with it once the answer
   * is in.
   */
  private listRequest = 0;
  /**
   * Same idea for the details, but closing them also raises it, so answers still under way lose
   * their claim.
   */
  private detailsRequest = 0;
  private readonly returning = singleFlight();
  readonly bridge: HostBridge | undefined;
  private readonly notify: (message: string) => void;
  private readonly confirm: (question: string) => boolean;
  readonly now: () => Date;

  constructor(options: SalesHistoryOptions = {}) {
    this.bridge = options.bridge;
    this.notify = options.notify ?? ((m) => showNotice(m));
    this.confirm = options.confirm ?? askYesNo;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * An arrow field, like subscribe, so it can be handed over as a bare function and still reach
   * this instance.
   */
  getState = (): SalesHistoryState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The one place where state changes after construction. Listeners run synchronously after the
   * new state is set, so getState inside a listener already returns the new values. The patch is
   * shallow: nested objects such as details must be passed complete.
   */
  private commit(patch: Partial<SalesHistoryState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  // ---- The list --------------------------------------------------------------------------------

  /** Fills the list from the filters; an answer that arrives after a later request is dropped. */
  async loadSales(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge) return;
    const request = ++this.listRequest;
    try {
      const rows = await loadSales(bridge, this.state.search, this.state.day);
      // Suppose "a" is request 1 and "ab" is request 2: if the answer to 1 comes last, 1 no longer
      // equals the counter and its rows are discarded.
      if (request === this.listRequest) this.commit({ rows });
    } catch (err) {
      // The rows already shown stay, and the returned promise still resolves, so callers such as
      // linkCustomer need no catch for it.
      console.error('Failed to load sales history:', err);
    }
  }

  setSearch(search: string): Promise<void> {
    // Must come before loadSales, which takes its filters from the state and not from arguments.
    this.commit({ search });
    return this.loadSales();
  }

  setDay(day: string): Promise<void> {
    this.commit({ day });
    return this.loadSales();
  }

  today(): string {
    return localDayText(this.now());
  }

  showToday(): Promise<void> {
    return this.setDay(this.today());
  }

  resetFilters(): Promise<void> {
    // Both filters go in one commit so that a single query runs with neither set.
    this.commit({ search: '', day: '' });
    return this.loadSales();
  }

  // ---- Details ---------------------------------------------------------------------------------

  async openSaleDetails(sale: SaleHistoryRow): Promise<void> {
    const request = ++this.detailsRequest;
    // Opens the details at once from the list row; the loads below fill in the rest.
    this.commit({ details: { sale, lines: [], returns: [], customer: null } });
    const bridge = this.bridge;
    if (!bridge) return;
    // The number rejects an earlier opening of the same sale, which the id alone could not tell
    // apart; the id check also fails once details are null.
    const current = () => request === this.detailsRequest && this.state.details?.sale.id === sale.id;
    const patch = (change: Partial<SaleDetails>) => {
      // Spreads the details as they are now, not as they were at the start, so each part keeps
      // those patched in before it.
      if (current() && this.state.details) this.commit({ details: { ...this.state.details, ...change } });
    };
    try {
      // The loads run one after another and each shows as soon as it arrives. If the returns fail,
      // the lines stay visible and the customer is not fetched.
      patch({ lines: await loadSaleLines(bridge, sale.id) });
      patch({ returns: await loadSaleReturns(bridge, sale.id) });
      patch({ customer: await loadLinkedCustomer(bridge, sale.customer_id) });
    } catch (err) {
      console.error('Failed to load sale details:', err);
    }
  }

  closeDetails(): void {
    // Raised so that a load still running cannot write into details opened later.
    this.detailsRequest++;
    this.commit({ details: null, customerDialog: null });
  }

  // ---- Customer link ---------------------------------------------------------------------------

  async openCustomerDialog(): Promise<void> {
    const bridge = this.bridge;
    if (!bridge) return;
    try {
      const customers = await loadAllCustomers(bridge);
      // The dialog appears only once the customers are loaded; on failure it stays closed.
      this.commit({ customerDialog: { customers, search: '', mode: 'pick', form: { ...EMPTY_FORM } } });
    } catch (err) {
      console.error('Failed to load customers:', err);
    }
  }

  closeCustomerDialog(): void {
    this.commit({ customerDialog: null });
  }

  editCustomerDialog(
    change: Partial<Omit<CustomerDialogState, 'form'>> & { form?: Partial<NewCustomerForm> },
  ) {
    const dialog = this.state.customerDialog;
    if (!dialog) return;
    // The form is merged on its own level, so a change of { form: { phone: '5' } } keeps the typed
    // name and email. A plain spread would replace the whole form.
    this.commit({
      customerDialog: { ...dialog, ...change, form: { ...dialog.form, ...(change.form ?? {}) } },
    });
  }

  matchingCustomers(): CustomerRow[] {
    const dialog = this.state.customerDialog;
    return dialog ? filterCustomers(dialog.customers, dialog.search) : [];
  }

  private showLinked(customer: CustomerRow | null): void {
    const details = this.state.details;
    if (!details) return;
    // Both the sale row and the customer record must change together, since the sale carries its
    // own customer_id and customer_name. The list rows are not touched here; callers reload them.
    const sale = {
      ...details.sale,
      customer_id: customer ? customer.id : null,
      customer_name: customer?.name ?? null,
    };
    this.commit({ details: { ...details, sale, customer } });
  }

  async linkCustomer(customer: CustomerRow): Promise<void> {
    const bridge = this.bridge;
    const details = this.state.details;
    if (!bridge || !details) return;
    try {
      // Stored before anything on screen changes, so a failed write leaves the details as they
      // were and the dialog open for another try.
      await setSaleCustomer(bridge, details.sale.id, customer.id);
    } catch (err) {
      console.error('Failed to link customer to sale:', err);
      this.notify(`Failed to link customer: ${errorMessage(err)}`);
      return;
    }
    this.showLinked(customer);
    this.commit({ customerDialog: null });
    // Not awaited: the list reload does not wait for the cloud.
    requestCloudPush(bridge, 'Cloud sync after linking a customer failed:');
    await this.loadSales();
  }

  async createAndLinkCustomer(): Promise<void> {
    const bridge = this.bridge;
    const dialog = this.state.customerDialog;
    if (!bridge || !dialog) return;
    // Trimmed only for this test, so a name of blanks is refused; the form goes to insertCustomer
    // as typed.
    if (dialog.form.name.trim() === '') {
      this.notify('Customer name is required');
      return;
    }
    let customer: CustomerRow;
    try {
      customer = await insertCustomer(bridge, dialog.form);
    } catch (err) {
      console.error('Failed to create and assign customer:', err);
      this.notify(`Failed to create customer: ${errorMessage(err)}`);
      return;
    }
    // Outside the try because linkCustomer reports its own failure, with a different message from
    // a failed creation.
    await this.linkCustomer(customer);
  }

  async unlinkCustomer(saleId: number): Promise<void> {
    const bridge = this.bridge;
    const open = this.state.details?.sale;
    // A sale that carried credit keeps its customer: without it nobody would owe the debt.
    if (open && open.id === saleId && carriesCredit(open)) return;
    // The bridge is tested first, so nobody is asked to confirm something that cannot be carried
    // out.
    if (!bridge || !this.confirm('Remove customer assignment from this sale?')) return;
    try {
      await setSaleCustomer(bridge, saleId, null);
    } catch (err) {
      console.error('Failed to remove customer from sale:', err);
      this.notify(`Failed to remove customer: ${errorMessage(err)}`);
      return;
    }
    // Other details may have been opened during the write; only those of this sale lose their
    // customer.
    if (this.state.details?.sale.id === saleId) this.showLinked(null);
    requestCloudPush(bridge, 'Cloud sync after removing a customer failed:');
    await this.loadSales();
  }

  // ---- Reprints and the invoice ----------------------------------------------------------------

  printSaleReceipt(sale: SaleHistoryRow, lines: readonly SaleDetailLine[], adjusted = false): void {
    this.commit({ printing: true });
    try {
      const html = buildReprintHtml(sale, lines, adjusted, this.state.details?.customer ?? null);
      this.commit({
        preview: {
          kind: 'receipt',
          title: adjusted ? 'Adjusted Receipt Preview' : 'Original Receipt Preview',
          html,
          fileName: `Receipt_${sale.receipt_no}.pdf`,
        },
      });
      // Comes after the preview is committed, so the preview stays on screen even if this call
      // throws. Without a bridge the preview is all that happens.
      if (this.bridge) printOnReceiptPrinter(this.bridge, html);
    } catch (err) {
      console.error('Failed to generate or print receipt:', err);
    } finally {
      this.commit({ printing: false });
    }
  }

  openInvoice(): void {
    const details = this.state.details;
    if (!details) return;
    this.commit({
      preview: {
        kind: 'invoice',
        title: 'PDF Invoice Preview',
        html: buildInvoiceHtml(details.sale, details.lines, details.customer),
        fileName: `Invoice_${details.sale.receipt_no}.pdf`,
      },
    });
  }

  closePreview(): void {
    this.commit({ preview: null });
  }

  /** "Print via Dialog / PDF" and "Print / Save to PDF": the host's print dialog over the page. */
  async printPreviewWithDialog(): Promise<void> {
    const preview = this.state.preview;
    const bridge = this.bridge;
    if (!preview || !hasOperation(bridge, 'printWithDialog')) return;
    try {
      const answer = await bridge.printWithDialog(preview.html, { fileName: preview.fileName });
      // Only 'failed' is reported; any other outcome ends quietly.
      if (answer.outcome === 'failed') this.notify(`Failed to print: ${answer.error ?? ''}`);
    } catch (err) {
      console.error('Failed to print:', err);
    }
  }

  /** "Direct Print": the receipt once more on the receipt printer. */
  directPrint(): void {
    const preview = this.state.preview;
    if (preview && hasOperation(this.bridge, 'printReceipt')) {
      // The call is not awaited, so a rejection is caught on the promise itself; a surrounding try
      // would miss it. A null printer name is passed on as undefined.
      this.bridge.printReceipt(preview.html, readReceiptPrinter() ?? undefined).catch((err) => {
        console.error('Print failed:', err);
      });
    }
  }

  // ---- Returns ---------------------------------------------------------------------------------

  async openSaleReturn(sale: SaleHistoryRow): Promise<void> {
    this.commit({
      returnDialog: {
        sale,
        lines: [],
        offer: null,
        mode: initialRefundMode(sale.payment_method),
        modes: refundModesFor(sale),
        busy: false,
      },
    });
    const bridge = this.bridge;
    if (!bridge) return;
    try {
      const { lines, offer } = await openSaleReturn(bridge, sale);
      const dialog = this.state.returnDialog;
      // Uses the dialog as it is after the wait, so a refund mode picked during loading survives.
      // The id check drops the answer if the dialog was closed or now belongs to another sale.
      if (dialog && dialog.sale.id === sale.id) this.commit({ returnDialog: { ...dialog, lines, offer } });
    } catch (err) {
      console.error('Failed to load the sale for its return:', err);
    }
  }

  setReturningQty(index: number, typed: unknown): void {
    const dialog = this.state.returnDialog;
    // An index without a line is ignored, which also covers the time before the lines have loaded.
    if (!dialog || !dialog.lines[index]) return;
    const lines = dialog.lines.map((line, i) =>
      i === index ? { ...line, returning_qty: clampReturningQty(line, typed) } : line,
    );
    this.commit({ returnDialog: { ...dialog, lines } });
  }

  setRefundMode(mode: RefundMode): void {
    const dialog = this.state.returnDialog;
    if (dialog && dialog.modes.includes(mode)) this.commit({ returnDialog: { ...dialog, mode } });
  }

  closeReturn(): void {
    // While a return is being posted the dialog cannot be dismissed, so its outcome still has a
    // dialog to go back to.
    if (!this.state.returnDialog?.busy) this.commit({ returnDialog: null });
  }

  /** "Confirm Return": one at a time; a second confirmation while one runs does nothing. */
  confirmReturn(): Promise<void> {
    return this.returning.run(async () => {
      const dialog = this.state.returnDialog;
      if (!dialog) return;
      if (!dialog.lines.some((l) => l.returning_qty > 0)) {
        this.notify(NOTHING_SELECTED);
        return;
      }
      const bridge = this.bridge;
      if (!bridge) return;
      this.commit({ returnDialog: { ...dialog, busy: true } });
      // Works on the dialog as read at confirmation. Edits replace the state's objects instead of
      // altering them, so a quantity typed during posting does not reach this return.
      const outcome = await processSaleReturn(bridge, dialog);
      if (outcome.status !== 'posted') {
        // Read again so that changes made while posting are kept when busy is cleared and the user
        // can retry.
        const open = this.state.returnDialog;
        if (open) this.commit({ returnDialog: { ...open, busy: false } });
        if (outcome.status === 'failed') this.notify(`Failed to process return: ${outcome.message}`);
        return;
      }
      requestCloudPush(bridge, 'Cloud sync after return failed:');
      const amount = formatAmount(outcome.breakdown.totalRefund, moneyDecimals(readStoredCurrency()));
      this.notify(`Return processed successfully!\nRefund: ${amount} via ${outcome.mode}`);
      this.commit({ returnDialog: null });
      // Still inside the single flight, so another confirmation is held off until the list has
      // been reloaded.
      await this.loadSales();
    }) as Promise<void>;
  }
}
