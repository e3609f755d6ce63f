/*
 * Sells goods through the cart on a test store, returns them, and checks what the return wrote:
 * journal entries, stock, the stock ledger, the return row and the sale's status. A test stores
 * its products and offers, posts a sale with postSale, then calls returnUnits, which follows the
 * dialog's path of reading the sale, opening the return and processing it. All tests share one
 * host, so rows pile up from test to test; checks are therefore tied to a sale or product, or
 * compare a state before and after. The later groups cover returns in steps, competing returns and
 * the way stock goes back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../../../host/bridge/operations.ts';
import { writeSetting } from '../../common/settingsStore.ts';
import type { CartSource } from '../terminal/cartTypes.ts';
import { insertProduct, insertRow, openSaleTestHost, postSale, type SaleTestHost } from '../saleTestHost.ts';
import { loadSales, type SaleHistoryRow } from '../history/saleHistory.ts';
import { openSaleReturn, processSaleReturn, refundModesFor, type RefundMode } from './saleReturn.ts';

let host: SaleTestHost;
// Opened once for the whole run. What one test stores is still there for the next, so names and
// codes must not collide.
beforeAll(async () => {
  host = await openSaleTestHost();
});
// The optional call covers a host that failed to open, so that the first error is not hidden by a
// second one here.
afterAll(async () => {
  await host?.close();
});
// Settings outlive a test. One case below switches raw materials on, and without this reset the
// tests after it would run with recipes in force.
beforeEach(() => {
  writeSetting('currency', 'OMR');
  writeSetting('enableRawMaterials', 'false');
});

type Row = Record<string, unknown>;
/**
 * Reads the tables directly, so the checks do not depend on the code that wrote them.
 */
const q = (sql: string, params: SqlValue[] = []) => host.bridge.dbQuery<Row>(sql, params);

/**
 * Shared by product names and promo codes; it only grows, which keeps them distinct in the shared
 * store.
 */
let seq = 0;
/**
 * Stores a product and answers the object the cart takes for it. Extra fields are spread last in
 * both places, so they override the defaults, and the stock is 100 unless a test gives another.
 */
async function product(price: number, cost: number, fields: Record<string, SqlValue> = {}, stock = 100) {
  const name = `Return item ${++seq}`;
  const tax = (fields.tax_rate as number | undefined) ?? 0;
  const id = await insertProduct(
    host.bridge,
    { name, selling_price: price, cost_price: cost, tax_rate: tax, ...fields },
    stock,
  );
  // The cart object repeats the stored price, tax rate and stock, so the sale is priced from the
  // same figures as the product row.
  return { id, name, selling_price: price, tax_rate: tax, inventory_qty: stock, ...fields } as CartSource;
}

/**
 * Reads the sale through the history list, as the return needs it, because that row carries
 * returns_total. A sale missing from the list stops the test with its id, rather than failing
 * later on an undefined row.
 */
async function saleRow(saleId: number): Promise<SaleHistoryRow> {
  const rows = await loadSales(host.bridge, '', '');
  const row = rows.find((r) => r.id === saleId);
  if (!row) throw new Error(`sale ${saleId} is not listed`);
  return row;
}

/** Returns the given quantities (by line position) of the sale, as the dialog sends them. */
async function returnUnits(saleId: number, quantities: number[], mode?: RefundMode) {
  // Read anew on each call: after a first refund of 56.700 the row must report it, or the second
  // return would start from the full total.
  const sale = await saleRow(saleId);
  const { lines, offer } = await openSaleReturn(host.bridge, sale);
  // Quantities go by line position, and a position left out counts 0, so [1] returns one unit of
  // the first line only. The mode falls back to cash.
  const dialog = {
    sale,
    lines: lines.map((l, i) => ({ ...l, returning_qty: quantities[i] ?? 0 })),
    offer,
    mode: mode ?? 'CASH',
  };
  return processSaleReturn(host.bridge, dialog);
}

/** The RETURN entries of the sale as "code Dr/Cr amount" lists, with whether each balances. */
async function returnEntries(saleId: number) {
  // Ordering by id keeps the entries in the order they were posted, which lets a test match entry
  // i to return i.
  const entries = await q(
    "SELECT id, description FROM journal_entries WHERE reference_type = 'RETURN' AND reference_id = ? ORDER BY id",
    [saleId],
  );
  const out: Array<{ description: unknown; lines: string[]; balanced: boolean }> = [];
  for (const e of entries) {
    const lines = await q(
      `SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN accounts a ON a.id = l.account_id
       WHERE l.journal_entry_id = ? ORDER BY l.id`,
      [e.id as number],
    );
    // An empty debit or credit counts 0, so one missing side does not turn the sum into NaN.
    const debit = lines.reduce((s, l) => s + Number(l.debit || 0), 0);
    const credit = lines.reduce((s, l) => s + Number(l.credit || 0), 0);
    // Each line is written by its side, debit when that is above 0 and credit otherwise. The
    // balance allows for a tiny difference because the amounts are binary fractions.
    out.push({
      description: e.description,
      lines: lines.map((l) =>
        Number(l.debit) > 0
          ? `${l.code} Dr ${Number(l.debit).toFixed(3)}`
          : `${l.code} Cr ${Number(l.credit).toFixed(3)}`,
      ),
      balanced: Math.abs(debit - credit) < 1e-9,
    });
  }
  return out;
}

/**
 * Answers one quantity per stock row, so [100] also proves that there is a single row. IS is
 * needed for the variant, since = does not match NULL in SQL.
 */
const stockOf = async (productId: number, variantId: number | null = null) =>
  (
    await q('SELECT qty FROM inventory WHERE product_id = ? AND variant_id IS ? ORDER BY id', [
      productId,
      variantId,
    ])
  ).map((r) => r.qty);

/**
 * Takes a picture of what a return may change, to be compared before and after a refused one.
 * Entries, stock and ledger are taken over the whole store, so a stray write to another sale or
 * product shows as well.
 */
async function storeState(saleId: number) {
  return {
    sale: await q('SELECT status FROM sales WHERE id = ?', [saleId]),
    items: await q('SELECT returned_qty FROM sale_items WHERE sale_id = ? ORDER BY id', [saleId]),
    returns: await q('SELECT count(*) AS n FROM returns WHERE sale_id = ?', [saleId]),
    entries: await q("SELECT count(*) AS n FROM journal_entries WHERE reference_type = 'RETURN'"),
    stock: await q('SELECT id, qty FROM inventory ORDER BY id'),
    ledger: await q('SELECT count(*) AS n FROM inventory_ledger'),
  };
}

/** Example sale 1: A 60.000 and B 50.000 with 5 % tax, 10 % off by the promo code TEN<minimum>. */
async function exampleSale1(minimum: number) {
  // The running number makes the code unique, so looking an offer up by its code cannot find one
  // of another test with a different minimum.
  const code = `TEN${minimum}-${++seq}`;
  await insertRow(host.bridge, 'offers', {
    code,
    discount_type: 'PERCENT',
    discount_value: 10,
    min_cart_amount: minimum,
    is_active: 1,
  });
  const a = await product(60, 20, { tax_rate: 5 });
  const b = await product(50, 15, { tax_rate: 5 });
  // The goods come to 110.000; 10 % off leaves 99.000, the tax on that is 4.950 and the total
  // 103.950.
  const sale = await postSale(host.bridge, async (t) => {
    t.addToCart(a);
    t.addToCart(b);
    // Checked here so that a refused code fails at once, and not later as a puzzling difference in
    // the refund.
    expect(await t.applyPromoCode(code)).toBe(true);
  });
  return { ...sale, a, b };
}

describe('returns posted on the store', () => {
  it('claws back the discount when the goods kept fall below the minimum spend (example sale 1)', async () => {
    // With a minimum of 100.000, keeping only A (60.000) breaks the offer's condition.
    const { saleId, receiptNo, a, b } = await exampleSale1(100);
    const [stored] = await q('SELECT total, tax, discount FROM sales WHERE id = ?', [saleId]);
    expect(stored).toEqual({ total: expect.closeTo(103.95, 9), tax: expect.closeTo(4.95, 9), discount: 11 });
    // Position 1 is B, added to the cart second.
    const outcome = await returnUnits(saleId, [0, 1]);
    expect(outcome.status).toBe('posted');
    // Narrows the type so that breakdown can be read; any other status has already failed the
    // expectation above.
    if (outcome.status !== 'posted') return;
    expect(outcome.breakdown.totalRefund).toBeCloseTo(41.25, 9);
    expect(outcome.breakdown.isOfferDisqualified).toBe(true);
    // The net of 39.000 and the tax of 2.250 are debited against 41.250 of cash, followed by B's
    // cost of 15.000 as a pair. Debits and credits both come to 56.250.
    expect(await returnEntries(saleId)).toEqual([
      {
        description: `Return for Receipt ${receiptNo}`,
        lines: ['4200 Dr 39.000', '2100 Dr 2.250', '1001 Cr 41.250', '1300 Dr 15.000', '5000 Cr 15.000'],
        balanced: true,
      },
    ]);
    expect(await q('SELECT status FROM sales WHERE id = ?', [saleId])).toEqual([
      { status: 'PARTIALLY_RETURNED' },
    ]);
    expect(
      await q('SELECT return_total, reason, refund_method FROM returns WHERE sale_id = ?', [saleId]),
    ).toEqual([
      { return_total: expect.closeTo(41.25, 9), reason: 'Partial/Full Return', refund_method: 'CASH' },
    ]);
    // Both started at 100 and sold one; only B came back.
    expect(await stockOf(a.id as number)).toEqual([99]);
    expect(await stockOf(b.id as number)).toEqual([100]);
    // One row is expected, which shows that the line with a quantity of 0 left no movement.
    expect(
      await q('SELECT product_id, change_qty FROM inventory_ledger WHERE reason = ?', [
        `Sale Return ${receiptNo}`,
      ]),
    ).toEqual([{ product_id: b.id, change_qty: 1 }]);
    // The list shows the sale net of the refund: 103.950 - 41.250.
    expect((await saleRow(saleId)).returns_total).toBeCloseTo(41.25, 9);
  });

  it('shares the discount when the minimum is met, and a second return of the rest completes the sale', async () => {
    const { saleId } = await exampleSale1(50);
    // B stays with 50.000, which is exactly the minimum. The test for the claw-back is a strict
    // less-than, so the discount is kept.
    const first = await returnUnits(saleId, [1, 0]);
    // When the return was not posted the expression is false, which also fails the comparison.
    expect(first.status === 'posted' && first.breakdown.totalRefund).toBeCloseTo(56.7, 9);
    const second = await returnUnits(saleId, [0, 1]);
    // What the first left: 103.950 - 56.700.
    expect(second.status === 'posted' && second.breakdown.totalRefund).toBeCloseTo(47.25, 9);
    expect(await q('SELECT status FROM sales WHERE id = ?', [saleId])).toEqual([{ status: 'RETURNED' }]);
    // The two refunds, 56.700 and 47.250, must add up to the sale's total with nothing left over.
    const [sum] = await q('SELECT SUM(return_total) AS s FROM returns WHERE sale_id = ?', [saleId]);
    expect(sum.s).toBeCloseTo(103.95, 9);
    expect((await returnEntries(saleId)).every((e) => e.balanced)).toBe(true);
  });

  // One unit is returned per mode. The goods and tax lines stay the same and only the credited
  // account changes with the mode.
  it('refunds example sale 2 in three returns to the account of each refund mode', async () => {
    const customer = await insertRow(host.bridge, 'customers', { name: 'Mina Farsi', phone: '9911' });
    const items = [
      await product(10, 4, { tax_rate: 5 }),
      await product(10, 4, { tax_rate: 5 }),
      await product(10, 4, { tax_rate: 5 }),
    ];
    // Sold on the customer's credit: every refund mode is offered, the credit adjustment among them.
    const { saleId } = await postSale(
      host.bridge,
      (t) => {
        for (const item of items) t.addToCart(item);
        t.selectCustomer({ id: customer, name: 'Mina Farsi' } as never);
      },
      { method: 'CREDIT' },
    );
    expect(refundModesFor(await saleRow(saleId))).toEqual(['CASH', 'CARD', 'TRANSFER', 'CREDIT']);
    const statuses: unknown[] = [];
    // Card and transfer share account 1002, while a credit adjustment is booked on 1200.
    const modes: Array<[RefundMode, string]> = [
      ['CARD', '1002'],
      ['TRANSFER', '1002'],
      ['CREDIT', '1200'],
    ];
    // The index serves twice: it picks the line to return and then the entry that this return
    // posted, so the returns have to run one after another.
    for (const [i, [mode, account]] of modes.entries()) {
      const outcome = await returnUnits(
        saleId,
        [0, 1, 2].map((n) => (n === i ? 1 : 0)),
        mode,
      );
      expect(outcome.status === 'posted' && outcome.breakdown.totalRefund.toFixed(3)).toBe('10.500');
      const entries = await returnEntries(saleId);
      expect(entries[i].lines).toEqual([
        '4200 Dr 10.000',
        '2100 Dr 0.500',
        `${account} Cr 10.500`,
        '1300 Dr 4.000',
        '5000 Cr 4.000',
      ]);
      statuses.push((await q('SELECT status FROM sales WHERE id = ?', [saleId]))[0].status);
    }
    // The status turns to RETURNED only with the third return, when no unit is left.
    expect(statuses).toEqual(['PARTIALLY_RETURNED', 'PARTIALLY_RETURNED', 'RETURNED']);
    expect(await q('SELECT refund_method FROM returns WHERE sale_id = ? ORDER BY id', [saleId])).toEqual([
      { refund_method: 'CARD' },
      { refund_method: 'TRANSFER' },
      { refund_method: 'CREDIT' },
    ]);
  });

  // What counts is how the sale was paid, not whether a customer is linked: customer 7 with a card
  // payment gets no credit mode, while a credit part inside the split payments brings it in.
  it('offers no credit adjustment for a cash sale, walk-in or linked, but for a split sale with a credit part', () => {
    const base = { customer_id: null, split_payments: null };
    expect(refundModesFor({ ...base, payment_method: 'CASH' })).toEqual(['CASH', 'CARD', 'TRANSFER']);
    const linked = { ...base, customer_id: 7 };
    expect(refundModesFor({ ...linked, payment_method: 'CARD' })).toEqual(['CASH', 'CARD', 'TRANSFER']);
    expect(
      refundModesFor({
        ...base,
        payment_method: 'SPLIT',
        split_payments: '[{"method":"CASH","amount":5},{"method":"CREDIT","amount":3}]',
      }),
    ).toContain('CREDIT');
  });

  it('stores a balanced entry with no tax line when a claw-back leaves nothing to refund', async () => {
    // At 50 % off the goods of 110.000 cost 55.000, plus 2.750 of tax. Keeping A at its full
    // 60.000 is worth more than that, so nothing is left to refund.
    const code = `HALF-${++seq}`;
    await insertRow(host.bridge, 'offers', {
      code,
      discount_type: 'PERCENT',
      discount_value: 50,
      min_cart_amount: 100,
      is_active: 1,
    });
    const a = await product(60, 0, { tax_rate: 5 });
    const b = await product(50, 10, { tax_rate: 5 });
    const { saleId } = await postSale(host.bridge, async (t) => {
      t.addToCart(a);
      t.addToCart(b);
      expect(await t.applyPromoCode(code)).toBe(true);
    });
    // B still comes back physically, so its cost of 10.000 has to move although no money does.
    const outcome = await returnUnits(saleId, [0, 1]);
    expect(outcome.status === 'posted' && outcome.breakdown).toMatchObject({ totalRefund: 0, refundTax: 0 });
    // Only the cost goes back; no debit of tax without a refund to meet it.
    expect(await returnEntries(saleId)).toMatchObject([
      { lines: ['1300 Dr 10.000', '5000 Cr 10.000'], balanced: true },
    ]);
    expect(await q('SELECT return_total FROM returns WHERE sale_id = ?', [saleId])).toEqual([
      { return_total: 0 },
    ]);
  });

  // Follows a gift through two returns. The paid goods go back first and use up the whole refund,
  // then the gift comes back with only its cost to book.
  it('returns a free promo line later for nothing, moving its cost back, and writes no empty entry', async () => {
    const gift = await product(4, 1.5);
    const plain = await product(0, 0);
    const paid = await product(8, 3);
    const code = `GIFT-${++seq}`;
    await insertRow(host.bridge, 'offers', {
      code,
      discount_type: 'FREE_PRODUCT',
      discount_value: 0,
      free_product_id: gift.id as number,
      free_product_qty: 1,
      is_active: 1,
    });
    // Only the paid product is added by hand; the code brings the gift in as the second line,
    // which is why position 1 stands for it below.
    const { saleId } = await postSale(host.bridge, async (t) => {
      t.addToCart(paid);
      expect(await t.applyPromoCode(code)).toBe(true);
    });
    // The gift that stays is worth 0, so the full 8.000 is refunded. The sale is still only
    // partially returned, because that unit has not come back.
    const first = await returnUnits(saleId, [1, 0]);
    expect(first.status === 'posted' && first.breakdown.totalRefund).toBeCloseTo(8, 9);
    expect(await q('SELECT status FROM sales WHERE id = ?', [saleId])).toEqual([
      { status: 'PARTIALLY_RETURNED' },
    ]);
    // The earlier refund took all of the total, so this one is 0.
    const later = await returnUnits(saleId, [0, 1]);
    expect(later.status === 'posted' && later.breakdown.totalRefund).toBe(0);
    expect(await stockOf(gift.id as number)).toEqual([100]);
    // Entry 1 is the second return's: no goods, tax or cash line, just the gift's cost of 1.500.
    expect((await returnEntries(saleId))[1].lines).toEqual(['1300 Dr 1.500', '5000 Cr 1.500']);

    // A free line without a cost: no entry at all.
    const { saleId: other } = await postSale(host.bridge, (t) => {
      t.addToCart(paid);
      t.addToCart(plain);
    });
    // Gives the paid line back first, so that what remains has neither a price nor a cost.
    await returnUnits(other, [1, 0]);
    // Counted after the first return, so the comparison below is about the free line alone.
    const before = (await q("SELECT count(*) AS n FROM journal_entries WHERE reference_type = 'RETURN'"))[0]
      .n;
    // The return must still succeed; leaving the entry out is not a failure.
    expect((await returnUnits(other, [0, 1])).status).toBe('posted');
    expect((await q("SELECT count(*) AS n FROM journal_entries WHERE reference_type = 'RETURN'"))[0].n).toBe(
      before,
    );
  });

  it('creates the missing tax and refund accounts inside the return, so the entry still balances', async () => {
    // A tax rate of 10 and a card refund make the return need both of the accounts removed below,
    // while a cost of 0 keeps cost lines out of the entry.
    const item = await product(20, 0, { tax_rate: 10 });
    const { saleId } = await postSale(host.bridge, (t) => t.addToCart(item));
    // The lines go before the accounts they refer to. In the shared store this also strips lines
    // that earlier tests posted to these accounts, so a later test cannot count on them.
    await host.bridge.dbRun(
      "DELETE FROM journal_lines WHERE account_id IN (SELECT id FROM accounts WHERE code IN ('2100', '1002'))",
    );
    await host.bridge.dbRun("DELETE FROM accounts WHERE code IN ('2100', '1002')");
    const outcome = await returnUnits(saleId, [1], 'CARD');
    expect(outcome.status).toBe('posted');
    expect(await returnEntries(saleId)).toMatchObject([
      { lines: ['4200 Dr 20.000', '2100 Dr 2.000', '1002 Cr 22.000'], balanced: true },
    ]);
    // Ordered by code, so the bank account 1002 comes before the tax account 2100. Name and type
    // are checked because the return has to supply both for a new account.
    expect(await q("SELECT name, type FROM accounts WHERE code IN ('2100', '1002') ORDER BY code")).toEqual([
      { name: 'Cash at Bank', type: 'ASSET' },
      { name: 'Sales Tax Payable', type: 'LIABILITY' },
    ]);
  });
});

describe('a sale returned in steps', () => {
  /** Each account's debits less credits over the sale's entry and its returns' entries. */
  async function accountNets(saleId: number) {
    // A sale and its returns carry the same reference_id, so both types together give the full
    // effect of the sale on each account.
    const rows = await q(
      `SELECT a.code, SUM(l.debit) - SUM(l.credit) AS net FROM journal_entries e
       JOIN journal_lines l ON l.journal_entry_id = e.id JOIN accounts a ON a.id = l.account_id
       WHERE e.reference_type IN ('SALE', 'RETURN') AND e.reference_id = ? GROUP BY a.code ORDER BY a.code`,
      [saleId],
    );
    // Rounding can leave a negative zero: −0.0001 becomes "-0.000" and then −0, which toEqual
    // tells apart from 0. Adding 0 turns it into a plain 0.
    return Object.fromEntries(rows.map((r) => [r.code, Number(Number(r.net).toFixed(3)) + 0]));
  }

  // After the last step, cash, stock, tax and cost must net to 0. The sale stays visible as a
  // credit on 4000 that 4200 offsets, together with 4100 when there was a discount: −3.000 + 0.100
  // + 2.900 = 0.
  it.each([
    {
      // 3 × 0.350 at 5 %: tax 0.0525 on the line, 0.053 on the sale (total 1.1025 → 1.103); each unit
      // bears 0.0175, which alone rounds to 0.018 (three of them 0.054). Cost 0.3335 a unit: 1.001.
      label: '3 units taxed 0.0175 each, one at a time',
      price: 0.35,
      cost: 0.3335,
      discount: 0,
      steps: [1, 1, 1],
      entries: [
        // Each refund gives back the unit's 0.350 and the rest is its tax.
        // Refund 1.103 − (0.700 + 0.035 kept) = 0.368; tax 0.368 − 0.350 = 0.018; cost 0.334.
        ['4200 Dr 0.350', '2100 Dr 0.018', '1001 Cr 0.368', '1300 Dr 0.334', '5000 Cr 0.334'],
        // Refund 0.735 − 0.3675 = 0.368; tax 0.018; cost 0.667 − 0.334 = 0.333.
        ['4200 Dr 0.350', '2100 Dr 0.018', '1001 Cr 0.368', '1300 Dr 0.333', '5000 Cr 0.333'],
        // The rest: refund 0.367; tax 0.017 (0.053 in all); cost 1.001 − 0.667 = 0.334.
        ['4200 Dr 0.350', '2100 Dr 0.017', '1001 Cr 0.367', '1300 Dr 0.334', '5000 Cr 0.334'],
      ],
      nets: { '1001': 0, '1300': 0, '2100': 0, '4000': -1.05, '4200': 1.05, '5000': 0 },
    },
    {
      label: 'the same 3 units, two and then one',
      price: 0.35,
      cost: 0.3335,
      discount: 0,
      steps: [2, 1],
      entries: [
        // Refund 1.103 − 0.3675 = 0.7355 → 0.736; tax 0.736 − 0.700 = 0.036; cost 0.667.
        ['4200 Dr 0.700', '2100 Dr 0.036', '1001 Cr 0.736', '1300 Dr 0.667', '5000 Cr 0.667'],
        ['4200 Dr 0.350', '2100 Dr 0.017', '1001 Cr 0.367', '1300 Dr 0.334', '5000 Cr 0.334'],
      ],
      nets: { '1001': 0, '1300': 0, '2100': 0, '4000': -1.05, '4200': 1.05, '5000': 0 },
    },
    {
      // 3 × 1.000 at 5 % with 0.100 off: tax 5 % of 2.900 = 0.145, total 3.045; each unit bears
      // 0.0333 of the discount and 0.04833 of the tax (0.048 alone, three of them 0.144).
      label: '3 units with a sale discount of 0.100, one at a time',
      price: 1,
      cost: 0.4,
      discount: 0.1,
      steps: [1, 1, 1],
      entries: [
        // Refund 3.045 − (2.000 − 0.0667 + 0.0967) = 1.015; tax 0.048.
        ['4200 Dr 0.967', '2100 Dr 0.048', '1001 Cr 1.015', '1300 Dr 0.400', '5000 Cr 0.400'],
        // Refund 2.030 − 1.015 = 1.015; tax 0.097 − 0.048 = 0.049.
        ['4200 Dr 0.966', '2100 Dr 0.049', '1001 Cr 1.015', '1300 Dr 0.400', '5000 Cr 0.400'],
        // The rest: refund 1.015; tax 0.145 − 0.097 = 0.048.
        ['4200 Dr 0.967', '2100 Dr 0.048', '1001 Cr 1.015', '1300 Dr 0.400', '5000 Cr 0.400'],
      ],
      nets: { '1001': 0, '1300': 0, '2100': 0, '4000': -3, '4100': 0.1, '4200': 2.9, '5000': 0 },
    },
  ])('gives back exactly what it took: $label', async ({ price, cost, discount, steps, entries, nets }) => {
    const item = await product(price, cost, { tax_rate: 5 });
    const code = `STEPS-${++seq}`;
    // Without a discount no offer is stored and the code goes unused, which leaves the plain sale
    // to the rule that the net equals the goods' value.
    if (discount > 0) {
      await insertRow(host.bridge, 'offers', {
        code,
        discount_type: 'FIXED',
        discount_value: discount,
        is_active: 1,
      });
    }
    const { saleId } = await postSale(host.bridge, async (t) => {
      // Three units on a single line, so each step returns part of the same line and rounding has
      // to carry over between the steps.
      t.addToCart(item, null, 3);
      if (discount > 0) expect(await t.applyPromoCode(code)).toBe(true);
    });
    // Awaited one by one: each step depends on the units and amounts that the earlier ones have
    // stored.
    for (const units of steps) expect((await returnUnits(saleId, [units])).status).toBe('posted');
    const posted = await returnEntries(saleId);
    expect(posted.map((e) => e.lines)).toEqual(entries);
    expect(posted.every((e) => e.balanced)).toBe(true);
    // Catches a drift that single entries would hide. Three taxes of 0.018 would each look right
    // but leave 0.001 on account 2100.
    expect(await accountNets(saleId)).toEqual(nets);
    const [sale] = await q(
      'SELECT s.total, s.status, (SELECT SUM(return_total) FROM returns WHERE sale_id = s.id) AS refunded FROM sales s WHERE s.id = ?',
      [saleId],
    );
    expect(sale.status).toBe('RETURNED');
    // Compared as text with three decimals, since sums such as 0.368 + 0.368 + 0.367 need not be
    // exact in binary.
    expect(Number(sale.refunded).toFixed(3)).toBe(Number(sale.total).toFixed(3));
  });
});

describe('a return posted once only', () => {
  it('posts one return for two confirmations at once; the other changes nothing', async () => {
    // A refused return reports to console.error; the mock keeps that expected message out of the
    // test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const item = await product(5, 2);
      const { saleId } = await postSale(host.bridge, (t) => t.addToCart(item, null, 2));
      const sale = await saleRow(saleId);
      const { lines, offer } = await openSaleReturn(host.bridge, sale);
      // Both calls get the same dialog asking for both units sold, so each is valid by itself and
      // only one can be met.
      const dialog = {
        sale,
        lines: lines.map((l) => ({ ...l, returning_qty: 2 })),
        offer,
        mode: 'CASH' as const,
      };
      // Starts the second return before the first has finished, as a double confirmation would.
      const outcomes = await Promise.all([
        processSaleReturn(host.bridge, dialog),
        processSaleReturn(host.bridge, dialog),
      ]);
      // Sorted because it does not matter which of the two wins, only that there is one of each.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['failed', 'posted']);
      expect(outcomes.find((o) => o.status === 'failed')).toEqual({
        status: 'failed',
        message: 'More units than remain to be returned (they may have been returned already)',
      });
      expect(await q('SELECT count(*) AS n FROM returns WHERE sale_id = ?', [saleId])).toEqual([{ n: 1 }]);
      // 100 less the 2 sold plus the 2 returned; if both calls had moved stock it would be 102.
      expect(await stockOf(item.id as number)).toEqual([100]);
    } finally {
      // Runs even when an expectation throws; otherwise console.error would stay silenced for the
      // tests that follow.
      errors.mockRestore();
    }
  });

  it('refuses a stale dialog returning more than remains, storing nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const item = await product(5, 2);
      const { saleId } = await postSale(host.bridge, (t) => t.addToCart(item, null, 3));
      const sale = await saleRow(saleId);
      // The lines are read before the other return is posted, so they still say that all 3 units
      // can be returned.
      const { lines, offer } = await openSaleReturn(host.bridge, sale);
      // Takes 2 of the 3 units, leaving 1, while the stale dialog will ask for 2.
      expect((await returnUnits(saleId, [2])).status).toBe('posted');
      // Taken after the good return, so that one is part of the expected state and only the
      // refused one is measured.
      const before = await storeState(saleId);
      const stale = {
        sale,
        lines: lines.map((l) => ({ ...l, returning_qty: 2 })),
        offer,
        mode: 'CASH' as const,
      };
      expect(await processSaleReturn(host.bridge, stale)).toEqual({
        status: 'failed',
        message: 'More units than remain to be returned (they may have been returned already)',
      });
      expect(await storeState(saleId)).toEqual(before);
      expect(errors).toHaveBeenCalledWith('Failed to process return:', expect.anything());
    } finally {
      errors.mockRestore();
    }
  });

  it('refuses in the batch itself when the stored quantities changed after they were read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const item = await product(5, 2);
      const { saleId } = await postSale(host.bridge, (t) => t.addToCart(item, null, 1));
      const sale = await saleRow(saleId);
      const { lines, offer } = await openSaleReturn(host.bridge, sale);
      // Another return lands between the dialog's reads and its batch.
      const racing = {
        ...host.bridge,
        // Replaces the write step alone, while reads still go to the real store. The other
        // return's change is made after processSaleReturn has read the quantities and just before
        // its batch runs, so a check made on the values read would let it through.
        dbBatch: async (statements: Parameters<typeof host.bridge.dbBatch>[0]) => {
          // Runs on the real bridge outside the batch, so it stays in the store when the batch is
          // refused.
          await host.bridge.dbRun('UPDATE sale_items SET returned_qty = 1 WHERE sale_id = ?', [saleId]);
          return host.bridge.dbBatch(statements);
        },
      };
      const before = await storeState(saleId);
      const dialog = {
        sale,
        lines: lines.map((l) => ({ ...l, returning_qty: 1 })),
        offer,
        mode: 'CASH' as const,
      };
      expect(await processSaleReturn(racing, dialog)).toEqual({
        status: 'failed',
        message: 'More units than remain to be returned (they may have been returned already)',
      });
      const after = await storeState(saleId);
      // The quantities are left out of the comparison because the simulated return itself set
      // returned_qty to 1. Status, returns, entries, stock and ledger must be unchanged.
      expect({ ...after, items: before.items }).toEqual(before);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('stock goes back as the sale took it out', () => {
  // In each case the sale took stock from somewhere other than a plain line would, and the return
  // has to reverse those same movements in proportion to the units returned.
  it.each([
    ['a box of a unit conversion (factor 12) to the base row', 'conversion'],
    ['a bundle to its components', 'bundle'],
    ['a recipe product to its raw materials', 'recipe'],
  ])('returns %s, with the cost the sale booked', async (_label, kind) => {
    // Both start with 100 in stock. Their costs differ, 0.5 and 2, so a mixed-up component shows
    // in the booked cost.
    const base = await product(1, 0.5);
    const second = await product(1, 2);
    let sold: CartSource;
    if (kind === 'conversion') {
      // Spreads the base product, id included, so the box draws on the same stock row. That is why
      // the first and third stock figures are equal for this case.
      sold = {
        ...base,
        name: `${base.name} (Box)`,
        selling_price: 10,
        is_multi_unit: true,
        conversion_factor: 12,
        unit_name: 'Box',
      };
    } else if (kind === 'bundle') {
      // The bundle's own cost of 99 and stock of 7 are decoys: neither may appear in the entry or
      // change, since the components carry both.
      sold = await product(10, 99, { is_bundle: 1 }, 7);
      await insertRow(host.bridge, 'bundle_items', {
        bundle_product_id: sold.id as number,
        product_id: base.id as number,
        qty: 2,
      });
      await insertRow(host.bridge, 'bundle_items', {
        bundle_product_id: sold.id as number,
        product_id: second.id as number,
        qty: 1,
      });
    } else {
      // Has to be on before the sale is posted, so that the sale takes the materials and not the
      // product's own stock. The product's cost of 9 and stock of 40 must stay out of the result.
      writeSetting('enableRawMaterials', 'true');
      sold = await product(3, 9, {}, 40);
      await insertRow(host.bridge, 'product_recipes', {
        product_id: sold.id as number,
        raw_material_id: base.id as number,
        qty: 0.25,
      });
      await insertRow(host.bridge, 'product_recipes', {
        product_id: sold.id as number,
        raw_material_id: second.id as number,
        qty: 1,
      });
    }
    // Sells two and later returns one, so the test sees a partial reversal and not just a reset to
    // the starting stock.
    const { saleId } = await postSale(host.bridge, (t) => t.addToCart(sold, null, 2));
    const afterSale = [
      await stockOf(base.id as number),
      await stockOf(second.id as number),
      await stockOf(sold.id as number),
    ];
    // Today's cost changes after the sale: the return moves back what the sale booked.
    await host.bridge.dbRun('UPDATE products SET cost_price = 100 WHERE id IN (?, ?, ?)', [
      base.id as number,
      second.id as number,
      sold.id as number,
    ]);
    expect((await returnUnits(saleId, [1])).status).toBe('posted');
    const afterReturn = [
      await stockOf(base.id as number),
      await stockOf(second.id as number),
      await stockOf(sold.id as number),
    ];
    const expected = {
      // 2 boxes took 24 base units; one box brings 12 back at 12 × 0.5.
      conversion: { sale: [[76], [100], [76]], back: [[88], [100], [88]], cost: '6.000' },
      // Each bundle took 2 of the first and 1 of the second (cost 2 × 0.5 + 2).
      bundle: { sale: [[96], [98], [7]], back: [[98], [99], [7]], cost: '3.000' },
      // Each unit used 0.25 and 1 of the materials (cost 0.125 + 2).
      recipe: { sale: [[99.5], [98], [40]], back: [[99.75], [99], [40]], cost: '2.125' },
    }[kind]!;
    // Confirms first that the sale took the stock as expected; without it, a wrong sale and a
    // wrong return could cancel out.
    expect(afterSale).toEqual(expected.sale);
    expect(afterReturn).toEqual(expected.back);
    const [entry] = await returnEntries(saleId);
    // The cost pair comes last in the entry, after the goods and the refund.
    expect(entry.lines.slice(-2)).toEqual([`1300 Dr ${expected.cost}`, `5000 Cr ${expected.cost}`]);
  });

  it('moves nothing for a custom-rate line and books no cost', async () => {
    // Goes through the general item dialog, so the line has a typed name and price; its tax rate
    // of 0 keeps a tax line out of the entry.
    const { saleId } = await postSale(host.bridge, (t) => {
      t.openGeneralItemDialog();
      t.updateGeneralItem({ name: 'Repair', price: '7', qty: '1', taxRate: '0' });
      expect(t.addGeneralItem()).toBe(true);
    });
    // Taken after the sale, so any difference found later could only come from the return.
    const generalBefore = await stockOf(999999);
    const ledgerBefore = await q('SELECT count(*) AS n FROM inventory_ledger');
    expect((await returnUnits(saleId, [1])).status).toBe('posted');
    expect(await stockOf(999999)).toEqual(generalBefore);
    expect(await q('SELECT count(*) AS n FROM inventory_ledger')).toEqual(ledgerBefore);
    // Just the goods and the cash; a cost of nothing leaves out the pair on 1300 and 5000.
    expect((await returnEntries(saleId))[0].lines).toEqual(['4200 Dr 7.000', '1001 Cr 7.000']);
  });

  it('puts a line stored before movements were recorded back on its own row at today’s cost', async () => {
    const item = await product(4, 1);
    const { saleId } = await postSale(host.bridge, (t) => t.addToCart(item, null, 2));
    // Clears what the sale recorded about its movements and cost, which leaves the return only the
    // line's own product to go by.
    await host.bridge.dbRun('UPDATE sale_items SET stock_moves = NULL, unit_cost = NULL WHERE sale_id = ?', [
      saleId,
    ]);
    // Changed from 1 to 1.25 so that the entry shows which cost was used: 2 × 1.25 = 2.500, where
    // the cost at the time of the sale would give 2.000.
    await host.bridge.dbRun('UPDATE products SET cost_price = 1.25 WHERE id = ?', [item.id as number]);
    expect((await returnUnits(saleId, [2])).status).toBe('posted');
    // The 2 units sold are back on the product's own row, which again holds the 100 it started
    // with.
    expect(await stockOf(item.id as number)).toEqual([100]);
    expect((await returnEntries(saleId))[0].lines.slice(-2)).toEqual(['1300 Dr 2.500', '5000 Cr 2.500']);
  });
});
