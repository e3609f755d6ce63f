// Checkout: turns the sale in progress and the payment collected by the dialogs into a recorded
// sale in one batch, then logs it, asks for a cloud push, prints the receipt (or kicks the drawer and
// shows the preview) and empties the terminal for the next customer.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { hasOperation } from '../../common/hostBridge.ts';
import { addMissingColumns } from '../../common/tableColumns.ts';
import { bookDecimals, formatAmount, moneyDecimals } from '../../common/money.ts';
import { logActivity } from '../../common/activityLog.ts';
import { askYesNo, showNotice } from '../../common/notices.ts';
import {
  readAutoOpenDrawer,
  readAutoPrintReceipt,
  readCustomReceiptNumberingEnabled,
  readEnableRawMaterials,
  readSetting,
  readStoredCurrency,
} from '../../common/settingsStore.ts';
import { CREDIT_BALANCE_SQL } from '../../books/customerCredit.ts';
import { popCashDrawer } from './cashDrawer.ts';
import { displayLines } from '../terminal/cartTotals.ts';
import type { TerminalCustomer } from '../terminal/cartTypes.ts';
import { nextCustomReceiptNumber, timeBasedReceiptNumber } from './receiptNumbering.ts';
import {
  buildSaleBatch,
  findSaleAccounts,
  planStock,
  withCashAtBank,
  type SplitPaymentPart,
} from './salePosting.ts';
import { saleFigures } from './saleFigures.ts';
import {
  buildSaleReceipt,
  printOnReceiptPrinter,
  readTerminalShop,
  type TerminalShop,
} from '../receipts/saleReceipt.ts';
import type { SaleTerminal } from '../terminal/saleTerminal.ts';

/** What the terminal screen lends checkout: the payment dialog's state and the after-sale steps. */
export interface CheckoutHooks {
  /** The payment dialog's chosen method and split list, the fallbacks of the arguments. */
  payment(): { chosenMethod: string; splitList: readonly SplitPaymentPart[] };
  /** After a stored sale: the payment dialog's amounts, tendered cash and split list are cleared. */
  resetPayment(): void;
  /** Opens the sale preview (`SaleSuccessDialog`) with the receipt page. */
  showSaleSuccess(html: string): void;
  /** The shop settings the terminal holds; read from the settings store when not given. */
  shop?(): TerminalShop;
  /** The platform's yes/no question (credit-limit warning). */
  confirm?(question: string): boolean;
  notify?(message: string): void;
  now?(): Date;
}

export type CheckoutOutcome =
  | { status: 'posted'; receiptNo: string; saleId: number; receiptHtml: string }
  /** Empty cart, no host bridge, or another checkout still running: nothing happened. */
  | { status: 'skipped' }
  /** The credit-limit question was answered no. */
  | { status: 'declined' }
  /** The sale cannot be written as it stands (credit without a customer): nothing was written. */
  | { status: 'refused'; message: string }
  | { status: 'failed'; message: string };

/** Credit is owed by someone: a sale that puts any of its total on credit needs a customer. */
export const CREDIT_NEEDS_CUSTOMER =
  'A credit payment needs a customer: select the customer who owes it, then complete the sale.';

/** The method as stored: the argument trimmed in capitals, else the dialog's choice, else CASH. */
export function normaliseMethod(argument: unknown, chosen: string): string {
  if (typeof argument === 'string' && argument.trim() !== '') return argument.trim().toUpperCase();
  return chosen || 'CASH';
}

/** The sale's totals as written down, for the receipt. */
function documentFigures(figures: { subtotal: number; discount: number; tax: number; total: number }) {
  return { subtotal: figures.subtotal, discount: figures.discount, tax: figures.tax, total: figures.total };
}

/** The change due handed in, as a number; absent or unreadable counts 0. */
function changeDueOf(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** The credit-limit question, line by line. */
export function creditLimitQuestion(
  customerName: string,
  balance: number,
  credit: number,
  limit: number,
  decimals: number,
): string {
  const n = (value: number) => formatAmount(value, decimals);
  const after = balance + credit;
  return [
    `Credit limit warning for ${customerName}!`,
    '',
    `Current balance: ${n(balance)}`,
    `Credit on this sale: ${n(credit)}`,
    `New balance: ${n(after)}`,
    `Credit limit: ${n(limit)}`,
    '',
    `The customer will exceed their limit by ${n(after - limit)}. Proceed anyway?`,
  ].join('\n');
}

/**
 * The credit-limit check: true to go on. Only a limit above 0 counts; a new balance above it
 * (equal passes) asks the question.
 */
export async function creditAllowed(
  bridge: HostBridge,
  customer: TerminalCustomer,
  credit: number,
  confirm: (question: string) => boolean,
): Promise<boolean> {
  const rows = await bridge.dbQuery<{ credit_limit: number | null }>(
    'SELECT credit_limit FROM customers WHERE id = ?',
    [customer.id],
  );
  const limit = Number(rows[0]?.credit_limit);
  if (rows.length === 0 || rows[0].credit_limit === null || !(limit > 0)) return true;
  const answer = await bridge.dbQuery<{ balance: number | null }>(CREDIT_BALANCE_SQL, [
    customer.id,
    customer.id,
  ]);
  const balance = Number(answer[0]?.balance) || 0;
  if (balance + credit <= limit) return true;
  return confirm(
    creditLimitQuestion(customer.name, balance, credit, limit, moneyDecimals(readStoredCurrency())),
  );
}

async function makeReceiptNumber(bridge: HostBridge, now: Date): Promise<string> {
  if (!readCustomReceiptNumberingEnabled()) return timeBasedReceiptNumber(now.getTime());
  return nextCustomReceiptNumber(
    bridge,
    {
      receiptPrefix: readSetting('receiptPrefix'),
      receiptStartNumber: readSetting('receiptStartNumber'),
      receiptNumberDigits: readSetting('receiptNumberDigits'),
    },
    now,
  );
}

function failureMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message || 'Please try again.';
}

/**
 * The terminal's checkout. One runs at a time: a second Enter or click while one is still running
 * does nothing, so a cart is never posted twice.
 */
export function createCheckout(terminal: SaleTerminal, hooks: CheckoutHooks) {
  let running = false;
  const notify = hooks.notify ?? ((message: string) => showNotice(message));
  const confirm = hooks.confirm ?? askYesNo;
  const clock = hooks.now ?? (() => new Date());

  async function post(
    bridge: HostBridge,
    method: string,
    splitList: readonly SplitPaymentPart[],
    changeDue: number,
  ): Promise<CheckoutOutcome> {
    // The sale as it stands now; changes made while checkout waits are not part of it.
    const state = terminal.getState();
    const lines = displayLines(state.cart, state.freeLine);
    const totals = terminal.computeCartTotals();
    const customer = state.selectedCustomer;
    const promoCode = state.appliedDiscount?.code || state.promoText || null;
    const shop = (hooks.shop ?? readTerminalShop)();
    const decimals = bookDecimals();
    const figures = saleFigures(method, splitList, totals, decimals);
    const parts = figures.parts;

    // Refused before anything is read or written; the sale in progress stays as it is.
    if ((method === 'CREDIT' || parts.credit > 0) && !customer) {
      notify(CREDIT_NEEDS_CUSTOMER);
      return { status: 'refused', message: CREDIT_NEEDS_CUSTOMER };
    }
    if (parts.credit > 0 && customer) {
      if (!(await creditAllowed(bridge, customer, parts.credit, confirm))) return { status: 'declined' };
    }
    const now = clock();
    const receiptNo = await makeReceiptNumber(bridge, now);
    // The stock lookups and the accounts' are answered together; Cash at Bank is made only once
    // both have come back.
    const [stock, found] = await Promise.all([
      planStock(bridge, lines, readEnableRawMaterials()),
      findSaleAccounts(bridge),
    ]);
    const accounts = await withCashAtBank(bridge, found);
    const sale = {
      receiptNo,
      method,
      changeDue,
      lines,
      totals,
      figures,
      decimals,
      promoCode,
      customerId: customer ? Number(customer.id) : null,
    };
    const batch = buildSaleBatch(sale, stock, accounts);
    let results;
    try {
      results = await bridge.dbBatch(batch);
    } catch (err) {
      if (!failureMessage(err).includes('unit_label')) throw err;
      await addMissingColumns(bridge, 'sale_items', { unit_label: 'TEXT' }).catch(() => undefined);
      results = await bridge.dbBatch(batch);
    }
    const saleId = Number(results[0]?.lastInsertRowid);

    // Stored: from here on nothing reports a failure.
    const split = method === 'SPLIT';
    logActivity(
      'Completed Sale',
      `Receipt #${receiptNo} - Total: ${formatAmount(figures.total, 3)}${split ? ' (SPLIT)' : ''}`,
    );
    if (hasOperation(bridge, 'cloudPushSnapshot')) {
      bridge.cloudPushSnapshot().catch((err) => console.error('Immediate sync failed', err));
    }
    const receiptHtml = buildSaleReceipt({
      receiptNo,
      date: now,
      method,
      customerName: customer?.name ?? '',
      lines,
      totals: { ...totals, ...documentFigures(figures) },
      amountPaid: figures.amountPaid,
      changeDue,
      splitList: figures.splitList,
      shop,
    });
    const autoPrint = readAutoPrintReceipt();
    if (autoPrint) printOnReceiptPrinter(bridge, receiptHtml);
    else if (readAutoOpenDrawer()) popCashDrawer(bridge);
    if (!autoPrint) hooks.showSaleSuccess(receiptHtml);
    terminal.resetAfterSale();
    hooks.resetPayment();
    return { status: 'posted', receiptNo, saleId, receiptHtml };
  }

  /** `checkout(method, splitList?, changeDue?)`: see the module's head. */
  return async function checkout(
    methodArgument?: unknown,
    splitArgument?: readonly SplitPaymentPart[] | null,
    changeDueArgument?: unknown,
  ): Promise<CheckoutOutcome> {
    const bridge = terminal.bridge;
    if (running || !bridge || terminal.getState().cart.length === 0) return { status: 'skipped' };
    running = true;
    try {
      const payment = hooks.payment();
      const method = normaliseMethod(methodArgument, payment.chosenMethod);
      const splitList = method === 'SPLIT' ? (splitArgument ?? payment.splitList ?? []) : [];
      return await post(bridge, method, splitList, changeDueOf(changeDueArgument));
    } catch (err) {
      console.error('Checkout failed:', err);
      const message = failureMessage(err);
      notify(`Checkout failed: ${message}`);
      return { status: 'failed', message };
    } finally {
      running = false;
    }
  };
}
