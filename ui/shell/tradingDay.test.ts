// A day of trading through the real counter, returns and customer payments on a real store, and
// the books read back afterwards: every entry balances to the baisa, the receivables account holds
// what the customers owe as every customer screen counts it, and every total shown at the counter
// is the exact decimal total rounded half away from zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { formatAmount, toMinorUnits, type NumberCell } from '../common/money.ts';
import { writeSetting } from '../common/settingsStore.ts';
import { createCheckout } from '../sales/checkout/checkout.ts';
import {
  confirmSplit,
  fillRest,
  initialPaymentState,
  setSplitAmount,
  type SplitMethod,
  type SplitPart,
} from '../sales/checkout/payment.ts';
import { insertProduct, insertRow, openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import type { SaleHistoryRow } from '../sales/history/saleHistory.ts';
import { calculateReturnRefund } from '../sales/returns/returnRefund.ts';
import { openSaleReturn, processSaleReturn, refundModesFor } from '../sales/returns/saleReturn.ts';
import type { CartSource, TerminalCustomer } from '../sales/terminal/cartTypes.ts';
import { SaleTerminal } from '../sales/terminal/saleTerminal.ts';
import { CREDIT_BALANCE_SQL } from '../books/customerCredit.ts';
import { customerExportRows, readCustomerExport } from '../parties/customers/customerExport.ts';
import { customerBalance, loadCustomerLedger } from '../parties/customers/customerLedger.ts';
import { recordCustomerPayment } from '../parties/customers/customerPayment.ts';

const SALES = 1000;

let host: SaleTestHost;
beforeAll(async () => {
  host = await openSaleTestHost();
  writeSetting('currency', 'OMR');
  writeSetting('enableRawMaterials', 'false');
  // No printer at this counter: the receipts are shown, not printed.
  writeSetting('autoPrintReceipt', 'false');
  writeSetting('autoOpenDrawer', 'false');
});
afterAll(async () => {
  await host?.close();
});

/** A small fixed-seed generator, so that every run trades the same day. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

// ---- Exact decimals, worked apart from the application's arithmetic ---------------------------

/** A rational number of big integers. */
interface Ratio {
  n: bigint;
  d: bigint;
}
const ratio = (n: bigint, d = 1n): Ratio => ({ n, d });
const add = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
const sub = (a: Ratio, b: Ratio): Ratio => add(a, { n: -b.n, d: b.d });
const mul = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.n, d: a.d * b.d });
const div = (a: Ratio, b: Ratio): Ratio => ({ n: a.n * b.d, d: a.d * b.n });
const milli = (value: number) => ratio(BigInt(Math.round(value * 1000)), 1000n);
/** Baisa, an exact half going away from zero. */
function baisa(value: Ratio): bigint {
  const sign = value.n < 0n !== value.d < 0n ? -1n : 1n;
  const n = value.n < 0n ? -value.n : value.n;
  const d = value.d < 0n ? -value.d : value.d;
  return sign * ((2n * n * 1000n + d) / (2n * d));
}
/** Whether the value lies exactly half-way between two baisa. */
const isHalf = (value: Ratio) => (value.n * 2000n) % value.d === 0n && (value.n * 1000n) % value.d !== 0n;

interface Item {
  record: CartSource;
  price: number;
  rate: number;
}

/** The exact total of a cart: prices × quantities, less the discount, plus each line's tax. */
function exactTotal(
  lines: Array<{ item: Item; qty: number }>,
  discount: { type: string; value: number } | null,
) {
  const amounts = lines.map(({ item, qty }) => mul(milli(item.price), milli(qty)));
  const subtotal = amounts.reduce(add, ratio(0n));
  let off = ratio(0n);
  if (discount?.type === 'PERCENT') off = div(mul(subtotal, milli(discount.value)), ratio(100n));
  if (discount?.type === 'FIXED') off = milli(discount.value);
  const kept = subtotal.n === 0n ? ratio(1n) : sub(ratio(1n), div(off, subtotal));
  const tax = lines
    .map(({ item }, i) => div(mul(mul(amounts[i], kept), milli(item.rate)), ratio(100n)))
    .reduce(add, ratio(0n));
  return add(sub(subtotal, off), tax);
}

// ---- The day ---------------------------------------------------------------------------------

const q = <T = Record<string, unknown>>(bridge: HostBridge, sql: string, params: SqlValue[] = []) =>
  bridge.dbQuery<T>(sql, params);

async function saleRow(bridge: HostBridge, id: number): Promise<SaleHistoryRow> {
  const [row] = await q<SaleHistoryRow>(
    bridge,
    `SELECT s.*, (SELECT SUM(r.return_total) FROM returns r WHERE r.sale_id = s.id) AS returns_total,
       NULL AS customer_name
     FROM sales s WHERE s.id = ?`,
    [id],
  );
  return row;
}

describe('a day of trading', () => {
  it('leaves books that balance to the baisa and customers who owe what the receivables hold', async () => {
    const { bridge } = host;
    const rng = random(36);
    const prices = [0.125, 0.95, 1.2, 2.375, 0.385, 4.655, 3.333, 0.499, 12.75, 0.075, 1.005, 6.5];
    const items: Item[] = [];
    for (const [i, price] of prices.entries()) {
      const rate = i % 3 === 2 ? 0 : 5;
      const id = await insertProduct(
        bridge,
        { name: `Day item ${i}`, selling_price: price, cost_price: price * 0.6, tax_rate: rate },
        100000,
      );
      items.push({
        price,
        rate,
        record: { id, name: `Day item ${i}`, selling_price: price, tax_rate: rate, inventory_qty: 100000 },
      });
    }
    for (const [code, type, value, min] of [
      ['TEN', 'PERCENT', 10, 5],
      ['HALF', 'FIXED', 0.5, 3],
      ['SEVEN', 'PERCENT', 7.5, 0],
    ] as const) {
      await insertRow(bridge, 'offers', {
        code,
        discount_type: type,
        discount_value: value,
        min_cart_amount: min,
        is_active: 1,
        is_auto_apply: 0,
      });
    }
    const customers: TerminalCustomer[] = [];
    for (let i = 0; i < 8; i++) {
      const name = `Day customer ${i}`;
      const id = await insertRow(bridge, 'customers', { name, credit_limit: i % 2 ? 50 : null });
      customers.push({ id, name } as TerminalCustomer);
    }

    const posted: number[] = [];
    let halves = 0;
    let returns = 0;
    let payments = 0;
    for (let sale = 0; sale < SALES; sale++) {
      const terminal = new SaleTerminal({ bridge, notify: () => undefined });
      const lines: Array<{ item: Item; qty: number }> = [];
      const count = rng.int(1, 4);
      for (let l = 0; l < count; l++) {
        const item = rng.pick(items);
        if (lines.some((line) => line.item === item)) continue;
        const qty = rng.pick([1, 1, 2, 3, 0.25, 0.333, 1.5]);
        terminal.addToCart(item.record, null, qty);
        lines.push({ item, qty });
      }
      if (rng.next() < 0.25) await terminal.applyPromoCode(rng.pick(['TEN', 'HALF', 'SEVEN']), true);
      const applied = terminal.getState().appliedDiscount;
      const total = terminal.computeCartTotals().total;
      const exact = exactTotal(lines, applied);
      if (isHalf(exact)) halves++;
      // The total the counter shows is the exact total, a half going away from zero.
      expect(formatAmount(total, 3)).toBe(formatAmount(Number(baisa(exact)) / 1000, 3));

      const roll = rng.next();
      let method =
        roll < 0.3
          ? 'CASH'
          : roll < 0.42
            ? 'CARD'
            : roll < 0.5
              ? 'TRANSFER'
              : roll < 0.7
                ? 'CREDIT'
                : 'SPLIT';
      let splitList: SplitPart[] = [];
      let customer: TerminalCustomer | null = rng.next() < 0.3 ? rng.pick(customers) : null;
      if (method === 'CREDIT') customer = rng.pick(customers);
      if (method === 'SPLIT') {
        const first: SplitMethod = rng.pick(['CASH', 'CARD', 'TRANSFER']);
        const rest: SplitMethod = rng.pick(
          ['CARD', 'TRANSFER', 'CREDIT'].filter((m) => m !== first) as SplitMethod[],
        );
        // A part typed with the baisa, or as the cashier rounds it, and the rest filled in.
        const typed = rng.next() < 0.5 ? formatAmount(total * 0.4, 3) : String(Math.floor(total / 2));
        let state = setSplitAmount(initialPaymentState(), first, typed);
        if (rng.next() < 0.4) {
          state = fillRest(state, rest, total, 3);
        } else {
          // The rest typed by hand, cut at the baisa: within the 0.001 the split editor allows.
          const left = Math.floor((total - Number(typed)) * 1000) / 1000;
          state = setSplitAmount(state, rest, left.toFixed(3));
        }
        if (rest === 'CREDIT' && !customer) customer = rng.pick(customers);
        const step = confirmSplit(state, total, customer !== null);
        if (step.state.chosenMethod === 'SPLIT') splitList = step.state.splitList;
        else method = 'CASH';
        if (splitList.length < 2) method = splitList.length === 0 ? 'CASH' : method;
      }
      if (customer) terminal.selectCustomer(customer);
      const checkout = createCheckout(terminal, {
        payment: () => ({ chosenMethod: method, splitList }),
        resetPayment: () => undefined,
        showSaleSuccess: () => undefined,
        confirm: () => true,
        notify: (m) => {
          throw new Error(m);
        },
        now: () => new Date(Date.UTC(2026, 0, 5, 6, 0, 0) + sale * 1000),
      });
      const outcome = await checkout(method, splitList, 0);
      if (outcome.status !== 'posted') throw new Error(`sale ${sale}: ${JSON.stringify(outcome)}`);
      posted.push(outcome.saleId);
      const [stored] = await q<{ total: number }>(bridge, 'SELECT total FROM sales WHERE id = ?', [
        outcome.saleId,
      ]);
      expect(toMinorUnits(stored.total, 3)).toBe(Number(baisa(exact)));

      // About one sale in four brings back goods of an earlier sale, in part or whole.
      if (rng.next() < 0.25) {
        const row = await saleRow(bridge, rng.pick(posted));
        if (row.status !== 'RETURNED') {
          const { lines: returnLines, offer } = await openSaleReturn(bridge, row);
          const whole = rng.next() < 0.4;
          const chosen = returnLines.map((line) => {
            const left = Number(line.qty) - Number(line.returned_qty);
            const share = whole ? left : rng.pick([0, left, Math.min(left, 1), left / 2]);
            return { ...line, returning_qty: Math.round(share * 1000) / 1000 };
          });
          if (chosen.some((l) => l.returning_qty > 0)) {
            const mode = rng.pick(refundModesFor(row));
            const shown = calculateReturnRefund({ sale: row, returnItems: chosen, offer });
            const done = await processSaleReturn(bridge, { sale: row, lines: chosen, offer, mode });
            expect(done.status).toBe('posted');
            if (done.status === 'posted') {
              // The refund shown in the dialog is the refund booked.
              expect(formatAmount(done.breakdown.totalRefund, 3)).toBe(formatAmount(shown.totalRefund, 3));
            }
            returns++;
          }
        }
      }
      // Every twentieth sale a customer pays on the account: part of the balance, or all of it.
      if (sale % 20 === 19) {
        const payer = rng.pick(customers);
        const due = customerBalance(await loadCustomerLedger(bridge, payer.id)).balanceDue;
        if (due > 0) {
          const amount = rng.next() < 0.5 ? due : Math.floor(due * 500) / 1000;
          const paid = await recordCustomerPayment(
            bridge,
            payer,
            formatAmount(amount, 3),
            rng.pick(['CASH', 'TRANSFER'] as const),
            () => true,
          );
          expect(paid).toEqual({ ok: true });
          payments++;
        }
      }
    }
    expect(halves).toBeGreaterThan(50);
    expect(returns).toBeGreaterThan(150);
    expect(payments).toBeGreaterThan(20);

    // Every entry balances in whole baisa, and every amount is a whole number of baisa.
    const journal = await q<{ entry: number; debit: number; credit: number }>(
      bridge,
      'SELECT journal_entry_id AS entry, debit, credit FROM journal_lines',
    );
    const perEntry = new Map<number, number>();
    const offGrid: number[] = [];
    for (const line of journal) {
      for (const amount of [Number(line.debit) || 0, Number(line.credit) || 0]) {
        if (Math.abs(amount * 1000 - Math.round(amount * 1000)) > 1e-6) offGrid.push(amount);
      }
      const units = toMinorUnits(Number(line.debit) || 0, 3) - toMinorUnits(Number(line.credit) || 0, 3);
      perEntry.set(line.entry, (perEntry.get(line.entry) ?? 0) + units);
    }
    expect(offGrid).toEqual([]);
    expect([...perEntry].filter(([, units]) => units !== 0)).toEqual([]);

    // Accounts Receivable holds what the customers owe, as every customer figure counts it.
    const receivable = await q<{ debit: number; credit: number }>(
      bridge,
      `SELECT l.debit, l.credit FROM journal_lines l JOIN accounts a ON a.id = l.account_id WHERE a.code = '1200'`,
    );
    const owed = receivable.reduce(
      (sum, l) => sum + toMinorUnits(Number(l.debit) || 0, 3) - toMinorUnits(Number(l.credit) || 0, 3),
      0,
    );
    expect(owed).toBeGreaterThan(0);
    // The ledger, the payment dialog and the statement draw one figure from the loaded ledger.
    const ledgers = { ledger: 0, limitCheck: 0, export: 0 };
    for (const customer of customers) {
      const ledger = await loadCustomerLedger(bridge, customer.id);
      ledgers.ledger += toMinorUnits(customerBalance(ledger).balanceDue, 3);
      const [check] = await q<{ balance: number }>(bridge, CREDIT_BALANCE_SQL, [customer.id, customer.id]);
      ledgers.limitCheck += toMinorUnits(Number(check.balance) || 0, 3);
    }
    const exported = customerExportRows(await readCustomerExport(bridge), 3);
    ledgers.export = exported.reduce((sum, row) => sum + toMinorUnits((row[9] as NumberCell).v, 3), 0);
    expect(ledgers).toEqual({ ledger: owed, limitCheck: owed, export: owed });
  }, 120_000);
});
