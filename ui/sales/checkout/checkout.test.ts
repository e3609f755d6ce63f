/*
 * Runs whole checkouts against a real test host and then reads the store back, so the expectations
 * cover the rows written and not the calls made. Most tests share one host: a test adds its own
 * products and customers, rings them up through a counter, and looks up its sale by receipt
 * number. Because earlier rows stay in that store, names, receipt numbers and stock checks are
 * kept apart from test to test. Tests that damage the schema or the accounts open a host of their
 * own and close it themselves. Settings are common to both kinds of host, so a test that changes
 * one affects those after it unless the value is put back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostBridge } from '../../../host/bridge/operations.ts';
// eslint-disable-next-line no-restricted-imports -- the tests run the page's modules against a real host
import { createTestHost } from '../../../host/testing.ts';
import { getActivityLogs } from '../../common/activityLog.ts';
import { writeSetting } from '../../common/settingsStore.ts';
import type { CartSource, TerminalCustomer } from '../terminal/cartTypes.ts';
import { EMPTY_PAGE_HTML } from './cashDrawer.ts';
import { createCheckout, type CheckoutHooks, type CheckoutOutcome } from './checkout.ts';
import { ensureSaleColumnsAndRegister } from '../terminal/registerGate.ts';
import { insertProduct, insertRow, openSaleTestHost, type SaleTestHost } from '../saleTestHost.ts';
import { SaleTerminal } from '../terminal/saleTerminal.ts';
import { confirmSplit, fillRest, initialPaymentState, setSplitAmount } from './payment.ts';

/**
 * Month 6 is July, as months count from 0. The date is built from local parts, and the custom
 * numbering test depends on it: its pattern has to yield 260730.
 */
const NOW = new Date(2026, 6, 30, 14, 5, 0, 123);
/** Each checkout of the tests at its own moment, unless a test gives one: receipt numbers differ. */
let tick = 0;
/**
 * The tick is raised before use, so the first moment is one second after NOW and NOW itself stays
 * free for tests that fix it. Whole-second steps also never meet the moment 61 ms after NOW that
 * the failed-batch test uses.
 */
const nextMoment = () => new Date(NOW.getTime() + ++tick * 1000);

/** A second host on a store of its own, beside the shared one (the settings store stays shared). */
async function ownHost(): Promise<{ bridge: HostBridge; close(): Promise<void> }> {
  // mkdtempSync adds a random suffix, so hosts opened one after another, or by parallel runs,
  // never share a folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-checkout-own-'));
  const test = await createTestHost({ dataDir });
  // The caller has to call close, normally in a finally block, since no hook of this file does it
  // for these hosts.
  return {
    bridge: test.bridge,
    // The host is closed before its folder is removed, because its files may still be open until
    // then. With force, a folder that is already gone is no error.
    close: async () => {
      await test.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Filled in by beforeAll, so it can be read inside tests but not while the describe blocks are
 * being collected. The default argument of counter is fine, as it is evaluated at each call.
 */
let host: SaleTestHost;

beforeAll(async () => {
  host = await openSaleTestHost();
});
afterAll(async () => {
  // The optional call covers a host that failed to open: without it, a second error about
  // undefined would be added to the real one.
  await host?.close();
});

/**
 * What a test holds to ring up a sale and to see its side effects. The arrays keep the order of
 * the calls, so an empty one proves that nothing of that kind happened.
 */
interface Counter {
  terminal: SaleTerminal;
  /**
   * Method and change are unknown so that tests can pass lower case, blanks, a string amount or
   * nothing at all, and check how checkout normalises them.
   */
  checkout: (
    method?: unknown,
    split?: Array<{ method: string; amount: number }>,
    change?: unknown,
  ) => Promise<CheckoutOutcome>;
  /**
   * Holds receipts and drawer kicks alike, since both go out through printReceipt; a kick is
   * recognised by its html being EMPTY_PAGE_HTML.
   */
  printed: Array<{ html: string; printer: string | undefined }>;
  notices: string[];
  questions: string[];
  previews: string[];
  /**
   * Counts the calls of resetPayment: 1 after a posted sale, 0 after a refused or failed one.
   */
  resets: number;
  hooks: CheckoutHooks;
}

/** A terminal on the test host whose printing is recorded, with checkout and its hooks. */
function counter(
  bridge: HostBridge = host.bridge,
  options: { answer?: boolean; chosenMethod?: string; now?: () => Date } = {},
): Counter {
  const printed: Counter['printed'] = [];
  // The spread keeps the other operations of the given bridge, so the sale is really stored, and
  // only printing is replaced. The override must come after the spread, or the host's own
  // printReceipt would win.
  const recording: HostBridge = {
    ...bridge,
    printReceipt: async (html: string, printer?: string) => {
      printed.push({ html, printer });
      return true;
    },
  };
  const notices: string[] = [];
  const questions: string[] = [];
  const previews: string[] = [];
  // The terminal and the checkout hooks push into the same notices array, so a check that it is
  // empty covers messages from both.
  const terminal = new SaleTerminal({ bridge: recording, notify: (m) => notices.push(m) });
  // The object is made before its hooks because resetPayment has to raise the counter on the very
  // object the test reads; a number copied out would stay at 0. The cast covers hooks and
  // checkout, which are added below.
  const c = { terminal, printed, notices, questions, previews, resets: 0 } as unknown as Counter;
  c.hooks = {
    // The payment dialog as checkout sees it: an empty chosenMethod means nothing was picked
    // there, and a split is passed as an argument in these tests, not through this list.
    payment: () => ({ chosenMethod: options.chosenMethod ?? '', splitList: [] }),
    resetPayment: () => void c.resets++,
    showSaleSuccess: (html) => void previews.push(html),
    // Answers no unless the test says otherwise, so a question nobody expected turns the sale into
    // "declined" and makes posted throw.
    confirm: (q) => {
      questions.push(q);
      return options.answer ?? false;
    },
    notify: (m) => void notices.push(m),
    now: options.now ?? nextMoment,
  };
  c.checkout = createCheckout(terminal, c.hooks);
  return c;
}

type Row = Record<string, unknown>;
/**
 * Reads the shared host directly. Tests with a host of their own must query that bridge instead,
 * or they would look into the wrong store.
 */
const q = (sql: string, params: Array<string | number | null> = []) => host.bridge.dbQuery<Row>(sql, params);

/**
 * Collects what one sale wrote, in the order of insertion, which lets tests compare the sequence
 * of items, stock movements and journal lines. An unknown receipt number leaves sale undefined,
 * and the next query then throws.
 */
async function saleOf(receiptNo: string) {
  const [sale] = await q('SELECT * FROM sales WHERE receipt_no = ?', [receiptNo]);
  const items = await q('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id', [sale.id as number]);
  // Ledger rows are found by their reason text and not by a sale id. If checkout words the reason
  // differently, this list comes back empty without an error.
  const ledger = await q('SELECT product_id, change_qty FROM inventory_ledger WHERE reason = ? ORDER BY id', [
    'POS Sale Receipt ' + receiptNo,
  ]);
  // reference_id alone is not enough: an entry of another kind could carry the same number, so the
  // type is part of the condition.
  const journal = await q(
    `SELECT a.code, l.debit, l.credit FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
     JOIN accounts a ON a.id = l.account_id WHERE e.reference_type = 'SALE' AND e.reference_id = ? ORDER BY l.id`,
    [sale.id as number],
  );
  const [entry] = await q(
    "SELECT description FROM journal_entries WHERE reference_type = 'SALE' AND reference_id = ?",
    [sale.id as number],
  );
  return { sale, items, ledger, journal, entry };
}

/**
 * IS is used because "= NULL" is never true in SQL: with null this finds the base row, with an id
 * the row of that variant. The result is a list, so [19] also states that there is exactly one
 * such row.
 */
const stockOf = async (productId: number, variantId: number | null = null) =>
  (
    await q('SELECT qty FROM inventory WHERE product_id = ? AND variant_id IS ? ORDER BY id', [
      productId,
      variantId,
    ])
  ).map((r) => r.qty);

/** Journal lines as "code Dr amount" / "code Cr amount" ("code 0" for a line of 0). */
const lines = (journal: Row[]) =>
  journal.map((l) =>
    Number(l.debit) > 0
      ? `${l.code} Dr ${Number(l.debit)}`
      : Number(l.credit) > 0
        ? `${l.code} Cr ${Number(l.credit)}`
        : `${l.code} 0`,
  );

/**
 * Narrows the outcome to a posted one. Any other status throws with the whole outcome in the text,
 * so a failing test shows the refusal or error message instead of a missing receipt number.
 */
function posted(outcome: CheckoutOutcome): string {
  if (outcome.status !== 'posted') throw new Error(`checkout ${JSON.stringify(outcome)}`);
  return outcome.receiptNo;
}

/**
 * Keeps product names apart in the shared store.
 */
let seq = 0;
/** A product with a base stock row; answers its cart source. */
async function product(
  fields: { price: number; cost?: number | null; stock?: number | null; tax?: number | null } & Record<
    string,
    unknown
  >,
): Promise<CartSource> {
  // The defaults replace only undefined, so a stock of null reaches insertProduct as null; tests
  // use that for a product without a base stock row. With the default cost of 0 the expected
  // journals have no cost lines.
  const { price, cost = 0, stock = 100, tax = 0, ...rest } = fields;
  const name = `Item ${++seq}`;
  const id = await insertProduct(
    host.bridge,
    { name, selling_price: price, cost_price: cost, tax_rate: tax, ...(rest as Record<string, number>) },
    stock,
  );
  // The cost is left off the cart source on purpose of the checks: a cost debit in a journal can
  // then only come from the stored product. Extra fields such as is_bundle go both into the row
  // and onto the source.
  return { id, name, selling_price: price, tax_rate: tax, inventory_qty: stock, ...rest };
}

/**
 * A credit limit of null is stored as it is and, like 0, means that no question is asked.
 */
async function customer(name: string, creditLimit: number | null): Promise<TerminalCustomer> {
  const id = await insertRow(host.bridge, 'customers', {
    name,
    phone: '',
    email: '',
    credit_limit: creditLimit,
  });
  return { id, name };
}

// Sets three decimals again before each test. Tests that switch to "$" rely on this and do not
// switch back themselves.
beforeEach(() => {
  writeSetting('currency', 'OMR');
});

describe('checkout posting', () => {
  it('stores a discounted cash sale with its items, stock, ledger and balanced journal, in order', async () => {
    // The offer stays in the shared store after this test, so it is stored as not applied
    // automatically; otherwise it could discount the sales that follow.
    await insertRow(host.bridge, 'offers', {
      code: 'ONEOFF',
      discount_type: 'FIXED',
      discount_value: 1,
      is_active: 1,
      is_auto_apply: 0,
    });
    // The discount comes off before tax: 10 less 1 is 9, 5 % of 9 is 0.45, and the total is 9.45.
    const oil = await product({ price: 10, cost: 6, tax: 5, stock: 20 });
    const c = counter(host.bridge, { now: () => NOW });
    c.terminal.addToCart(oil);
    expect(await c.terminal.applyPromoCode('ONEOFF')).toBe(true);
    // The lower-case method is expected back as CASH and the change given as text as the number
    // 0.55.
    const no = posted(await c.checkout('cash', undefined, '0.55'));
    // Without custom numbering the receipt number is REC- and the milliseconds of the sale's
    // moment, which is why this test fixes the clock.
    expect(no).toBe(`REC-${NOW.getTime()}`);
    const { sale, items, ledger, journal, entry } = await saleOf(no);
    // Tax and total are compared with closeTo, since binary fractions need not give exactly 0.45
    // and 9.45.
    expect(sale).toMatchObject({
      subtotal: 10,
      discount: 1,
      tax: expect.closeTo(0.45, 9),
      total: expect.closeTo(9.45, 9),
      payment_method: 'CASH',
      amount_paid: expect.closeTo(9.45, 9),
      change_due: 0.55,
      split_payments: null,
      promo_code: 'ONEOFF',
      status: 'COMPLETED',
      customer_id: null,
    });
    // The line keeps its price before the discount, 10; the promo code lowers only the sale row
    // and the tax.
    expect(items).toMatchObject([
      {
        product_id: oil.id,
        variant_id: null,
        qty: 1,
        price: 10,
        total: 10,
        imei: null,
        custom_name: null,
        unit_label: 'PCS',
      },
    ]);
    // Line tax does follow the discount: 0.45 and not the 0.5 that 5 % of the full price would
    // give.
    expect(Number(items[0].tax_amount)).toBeCloseTo(0.45, 9);
    expect(ledger).toEqual([{ product_id: oil.id, change_qty: -1 }]);
    expect(await stockOf(oil.id)).toEqual([19]);
    expect(entry.description).toBe(`Sale Receipt ${no}`);
    // Revenue is credited in full and the discount debited beside it. Debits are 9.45 + 1 + 6 =
    // 16.45 and credits 10 + 0.45 + 6 = 16.45. The cost pair uses the stored cost price of 6.
    expect(lines(journal)).toEqual([
      '1001 Dr 9.45',
      '4000 Cr 10',
      '4100 Dr 1',
      '2100 Cr 0.45',
      '5000 Dr 6',
      '1300 Cr 6',
    ]);
    // Afterwards: logged, printed on the receipt printer, the sale emptied, no preview.
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Completed Sale',
      details: `Receipt #${no} - Total: 9.450`,
    });
    // Exactly one page: when the receipt itself is printed, no empty page is sent for the drawer
    // as well.
    expect(c.printed).toHaveLength(1);
    expect(c.printed[0].html.includes(no)).toBe(true);
    expect(c.previews).toEqual([]);
    expect(c.terminal.getState()).toMatchObject({
      cart: [],
      freeLine: null,
      appliedDiscount: null,
      promoText: '',
      selectedCustomer: null,
    });
    expect(c.resets).toBe(1);
  });

  it('stores a split sale with its parts as compact JSON and debits each part', async () => {
    const tea = await product({ price: 10 });
    const buyer = await customer('Split Buyer', null);
    const c = counter();
    c.terminal.addToCart(tea);
    c.terminal.selectCustomer(buyer);
    // The parts add up to the 10 of the sale. Card and transfer share the bank account, so 1.5 and
    // 0.5 become one debit of 2, while cash and credit have debits of their own.
    const split = [
      { method: 'CASH', amount: 3 },
      { method: 'CARD', amount: 1.5 },
      { method: 'TRANSFER', amount: 0.5 },
      { method: 'CREDIT', amount: 5 },
    ];
    const no = posted(await c.checkout('SPLIT', split, 0));
    const { sale, journal } = await saleOf(no);
    // Only the money received counts as paid: 3 + 1.5 + 0.5 = 5, without the 5 on credit.
    expect(sale.amount_paid).toBe(5);
    expect(sale.customer_id).toBe(buyer.id);
    // Compared as text, so the key order and the absence of spaces are part of what is checked.
    expect(sale.split_payments).toBe(
      '[{"method":"CASH","amount":3},{"method":"CARD","amount":1.5},{"method":"TRANSFER","amount":0.5},{"method":"CREDIT","amount":5}]',
    );
    expect(lines(journal)).toEqual(['1001 Dr 3', '1002 Dr 2', '1200 Dr 5', '4000 Cr 10']);
    expect(getActivityLogs()[0].details).toBe(`Receipt #${no} - Total: 10.000 (SPLIT)`);
    expect(c.printed[0].html.includes('- CARD')).toBe(true);
  });

  // Each row gives the method as passed, the amount paid and the account debited. Credit counts as
  // nothing paid, and a method the posting does not know, here "cheque", is stored in upper case
  // and debited to the cash account.
  it.each([
    ['CREDIT', 0, '1200'],
    ['card', 4, '1002'],
    ['TRANSFER', 4, '1002'],
    ['cheque', 4, '1001'],
  ])('posts a %s sale with amount paid %s to %s', async (method, paid, account) => {
    const pen = await product({ price: 4 });
    const c = counter();
    c.terminal.addToCart(pen);
    // A customer is chosen in each case because the CREDIT row would be refused without one.
    c.terminal.selectCustomer(await customer(`Buyer ${method}`, null));
    const no = posted(await c.checkout(method));
    const { sale, journal } = await saleOf(no);
    expect(sale.payment_method).toBe(method.toUpperCase());
    expect(sale.amount_paid).toBe(paid);
    expect(lines(journal)).toEqual([`${account} Dr 4`, '4000 Cr 4']);
  });

  it("takes the dialog's method when none is given, else CASH", async () => {
    const pen = await product({ price: 2 });
    const chosen = counter(host.bridge, { chosenMethod: 'TRANSFER' });
    chosen.terminal.addToCart(pen);
    // A method of blanks counts as not given, so the choice made in the dialog is used. The second
    // counter has neither an argument nor a choice and ends at CASH.
    expect((await saleOf(posted(await chosen.checkout('  ')))).sale.payment_method).toBe('TRANSFER');
    const none = counter();
    none.terminal.addToCart(pen);
    expect((await saleOf(posted(await none.checkout()))).sale.payment_method).toBe('CASH');
  });

  // The two payment and revenue lines are written even at 0, so a free sale still has a journal
  // entry; the cost pair is left out because the cost is 0 as well.
  it('still writes a payment debit and a revenue credit of 0 for a sale priced 0', async () => {
    const free = await product({ price: 0 });
    const c = counter();
    c.terminal.addToCart(free);
    expect(lines((await saleOf(posted(await c.checkout('CASH')))).journal)).toEqual(['1001 0', '4000 0']);
  });
});

describe('stock movements', () => {
  it('moves the components of a bundle, not the bundle', async () => {
    const a = await product({ price: 1, cost: 0.5, stock: 50 });
    const b = await product({ price: 1, cost: 2, stock: 50 });
    // The bundle's own cost and stock are set to values that would stand out: taken by mistake,
    // its cost would show as 297 instead of 9, and its stock would fall from 7 to 4.
    const bundle = await product({ price: 10, cost: 99, stock: 7, is_bundle: 1 });
    await insertRow(host.bridge, 'bundle_items', { bundle_product_id: bundle.id, product_id: a.id, qty: 2 });
    await insertRow(host.bridge, 'bundle_items', { bundle_product_id: bundle.id, product_id: b.id, qty: 1 });
    const c = counter();
    // Three bundles take 3 × 2 = 6 of the first component and 3 × 1 = 3 of the second, leaving 44
    // and 47 of 50.
    c.terminal.addToCart(bundle, null, 3);
    const { ledger, journal } = await saleOf(posted(await c.checkout('CASH')));
    expect(await stockOf(a.id)).toEqual([44]);
    expect(await stockOf(b.id)).toEqual([47]);
    expect(await stockOf(bundle.id)).toEqual([7]);
    expect(ledger).toEqual([
      { product_id: a.id, change_qty: -6 },
      { product_id: b.id, change_qty: -3 },
    ]);
    // Cost: 6 × 0.5 + 3 × 2.
    expect(lines(journal)).toEqual(['1001 Dr 30', '4000 Cr 30', '5000 Dr 9', '1300 Cr 9']);
  });

  it("takes a component's own base row, making one when it has only variant rows", async () => {
    // A stock of null leaves the product without a base row; the only stock is the 8 of the
    // variant added next.
    const shirt = await product({ price: 5, stock: null });
    const variant = await insertRow(host.bridge, 'product_variants', { product_id: shirt.id, name: 'Red' });
    await insertRow(host.bridge, 'inventory', { product_id: shirt.id, variant_id: variant, qty: 8 });
    const bundle = await product({ price: 9, is_bundle: 1 });
    await insertRow(host.bridge, 'bundle_items', {
      bundle_product_id: bundle.id,
      product_id: shirt.id,
      qty: 1,
    });
    const c = counter();
    c.terminal.addToCart(bundle, null, 2);
    posted(await c.checkout('CASH'));
    expect(await stockOf(shirt.id, variant)).toEqual([8]);
    // The sale does not fall back on the variant's stock. A base row is made and goes to -2, so
    // stock may be negative.
    expect(await stockOf(shirt.id)).toEqual([-2]);
  });

  it('consumes the recipe while raw materials are on, and the product itself while off', async () => {
    // Flour costs 2 and bread 0.3, so the cost debit tells which of them was used: five loaves
    // need 5 × 0.2 = 1 of flour, cost 2, where the bread's own cost would give 1.5.
    const flour = await product({ price: 0, cost: 2, stock: 10, product_type: 'stock' } as never);
    const bread = await product({ price: 1, cost: 0.3, stock: 40 });
    await insertRow(host.bridge, 'product_recipes', {
      product_id: bread.id,
      raw_material_id: flour.id,
      qty: 0.2,
    });

    writeSetting('enableRawMaterials', 'true');
    const on = counter();
    on.terminal.addToCart(bread, null, 5);
    const withRecipe = await saleOf(posted(await on.checkout('CASH')));
    expect(await stockOf(flour.id)).toEqual([9]);
    expect(await stockOf(bread.id)).toEqual([40]);
    expect(withRecipe.ledger).toEqual([{ product_id: flour.id, change_qty: -1 }]);
    expect(
      await q('SELECT qty_used FROM stock_usage_log WHERE raw_material_id = ? AND billing_product_id = ?', [
        flour.id,
        bread.id,
      ]),
    ).toEqual([{ qty_used: 1 }]);
    expect(lines(withRecipe.journal)).toContain('5000 Dr 2');

    // The same product is sold again with the setting off: now the bread falls from 40 to 35 and
    // the flour stays at 9.
    writeSetting('enableRawMaterials', 'false');
    const off = counter();
    off.terminal.addToCart(bread, null, 5);
    posted(await off.checkout('CASH'));
    expect(await stockOf(bread.id)).toEqual([35]);
    expect(await stockOf(flour.id)).toEqual([9]);
    // Still one usage row, the one from the first sale: a sale without the recipe adds none.
    expect(
      await q('SELECT count(*) AS n FROM stock_usage_log WHERE billing_product_id = ?', [bread.id]),
    ).toEqual([{ n: 1 }]);
  });

  it('sells boxes of a unit conversion from the base stock at the base cost', async () => {
    const soap = await product({ price: 1, cost: 0.5, stock: 100 });
    const c = counter();
    // The box keeps the id of the base product; only the name, price and unit fields differ. Two
    // boxes of 12 take 24 pieces from the 100, which leaves 76.
    c.terminal.addToCart(
      {
        ...soap,
        unit_id: 3,
        name: `${soap.name} (Box)`,
        selling_price: 10,
        is_multi_unit: true,
        conversion_factor: 12,
        unit_name: 'Box',
      },
      null,
      2,
    );
    const { items, ledger, journal } = await saleOf(posted(await c.checkout('CASH')));
    expect(items).toMatchObject([{ qty: 2, price: 10, total: 20, unit_label: 'Box' }]);
    expect(ledger).toEqual([{ product_id: soap.id, change_qty: -24 }]);
    expect(await stockOf(soap.id)).toEqual([76]);
    // Revenue goes by the box, 2 × 10, and cost by the piece, 24 × 0.5 = 12.
    expect(lines(journal)).toEqual(['1001 Dr 20', '4000 Cr 20', '5000 Dr 12', '1300 Cr 12']);
  });

  it('makes the missing stock row of a variant or a product, once for several lines', async () => {
    const cap = await product({ price: 3, cost: 1, stock: null });
    const blue = await insertRow(host.bridge, 'product_variants', {
      product_id: cap.id,
      name: 'Blue',
      additional_cost: 1.5,
    });
    const c = counter();
    c.terminal.addToCart(
      { ...cap, variant_id: blue, name: `${cap.name} (Blue)`, additional_cost: 1.5 },
      null,
      2,
    );
    // Different serial numbers keep these two as separate cart lines, so two lines need the same
    // missing base row.
    c.terminal.addToCart(cap, 'SN-1');
    c.terminal.addToCart(cap, 'SN-2');
    const { items, journal } = await saleOf(posted(await c.checkout('CASH')));
    expect(await stockOf(cap.id, blue)).toEqual([-2]);
    // A single row at -2. Had each line made a row for itself, the list would have two entries.
    expect(await stockOf(cap.id)).toEqual([-2]);
    expect(items.map((i) => i.imei)).toEqual([null, 'SN-1', 'SN-2']);
    // Variant cost 1.5 × 2 + base cost 1 × 2.
    expect(lines(journal)).toContain('5000 Dr 5');
  });

  it('stores a custom-rate line without stock and the free line after the cart lines', async () => {
    // The gift has a cost and a stock but is not put into the cart; it enters the sale only
    // through the promo code.
    const gift = await product({ price: 4, cost: 1, stock: 10 });
    const mug = await product({ price: 6, stock: 10 });
    await insertRow(host.bridge, 'offers', {
      code: 'FREEGIFT',
      discount_type: 'FREE_PRODUCT',
      discount_value: 0,
      free_product_id: gift.id,
      free_product_qty: 1,
      is_active: 1,
      is_auto_apply: 0,
    });
    // Even with this setting off, the ledger below is expected to hold the mug and the gift.
    writeSetting('enableInventory', 'false');
    const c = counter();
    c.terminal.addToCart(mug);
    c.terminal.openGeneralItemDialog();
    // The fields are strings, as a form would deliver them.
    c.terminal.updateGeneralItem({ name: 'Delivery', price: '2', qty: '1', taxRate: '0' });
    expect(c.terminal.addGeneralItem()).toBe(true);
    expect(await c.terminal.applyPromoCode('FREEGIFT')).toBe(true);
    const { items, ledger } = await saleOf(posted(await c.checkout('CASH')));
    // The custom line is stored under product 999999 with its own name in custom_name. The gift
    // comes last, with price and total 0.
    expect(items.map((i) => [i.product_id, i.custom_name, i.price, i.total])).toEqual([
      [mug.id, null, 6, 6],
      [999999, 'Delivery', 2, 2],
      [gift.id, null, 0, 0],
    ]);
    // Product 999999 is absent, since a custom line moves no stock; the gift does, although it
    // costs the customer nothing.
    expect(ledger.map((l) => l.product_id)).toEqual([mug.id, gift.id]);
    expect(await stockOf(gift.id)).toEqual([9]);
    writeSetting('enableInventory', 'true');
  });
});

describe('receipt numbers and the credit limit', () => {
  it('numbers the sale with the custom pattern after the stored numbers', async () => {
    // A stored number ending in 00004 makes the next one 00005. The date part of the pattern has
    // to match this prefix for the counter to go on from it.
    await insertRow(host.bridge, 'sales', { receipt_no: 'INV-260730-00004', total: 1 });
    writeSetting('customReceiptNumberingEnabled', 'true');
    writeSetting('receiptPrefix', 'INV-{YYMMDD}-');
    try {
      const pen = await product({ price: 1 });
      const c = counter();
      c.terminal.addToCart(pen);
      expect(posted(await c.checkout('CASH'))).toBe('INV-260730-00005');
    } finally {
      // Switched off again even if the test fails, because later tests expect the numbers that
      // begin with REC-.
      writeSetting('customReceiptNumberingEnabled', 'false');
    }
  });

  it('asks before a credit sale takes the customer past the limit; no stores nothing', async () => {
    const buyer = await customer('Salim', 100);
    // The open balance is built from three rows: 90 on credit, less a credit return of 5, less a
    // payment of 5, which makes 80.
    const past = await insertRow(host.bridge, 'sales', {
      receipt_no: 'OLD-CREDIT-1',
      total: 90,
      payment_method: 'CREDIT',
      customer_id: buyer.id,
    });
    await insertRow(host.bridge, 'returns', { sale_id: past, return_total: 5, refund_method: 'CREDIT' });
    await insertRow(host.bridge, 'customer_payments', {
      customer_id: buyer.id,
      amount: 5,
      payment_method: 'CASH',
    });
    // A sale returned whole as a credit adjustment leaves nothing on the account.
    const returned = await insertRow(host.bridge, 'sales', {
      receipt_no: 'OLD-CREDIT-2',
      total: 500,
      payment_method: 'CREDIT',
      status: 'RETURNED',
      customer_id: buyer.id,
    });
    await insertRow(host.bridge, 'returns', {
      sale_id: returned,
      return_total: 500,
      refund_method: 'CREDIT',
    });
    const rice = await product({ price: 30, stock: 10 });
    const no = counter(host.bridge, { answer: false });
    no.terminal.addToCart(rice);
    no.terminal.selectCustomer(buyer);
    expect(await no.checkout('CREDIT')).toEqual({ status: 'declined' });
    // 80 plus this sale's 30 is 110, which passes the limit of 100 by 10. The full text is
    // compared, so its wording and line breaks are fixed here.
    expect(no.questions).toEqual([
      'Credit limit warning for Salim!\n\nCurrent balance: 80.000\nCredit on this sale: 30.000\n' +
        'New balance: 110.000\nCredit limit: 100.000\n\nThe customer will exceed their limit by 10.000. Proceed anyway?',
    ]);
    expect(no.terminal.getState().cart).toHaveLength(1);
    expect(no.terminal.getState().selectedCustomer).toEqual(buyer);
    // Still the two earlier sales: the question comes before anything is written.
    expect(await q('SELECT count(*) AS n FROM sales WHERE customer_id = ?', [buyer.id])).toEqual([{ n: 2 }]);
    // Declining is the user's own answer, so no message follows it.
    expect(no.notices).toEqual([]);

    // The declined attempt left the balance at 80, so the same question comes up again and this
    // time a yes lets the sale through.
    const yes = counter(host.bridge, { answer: true });
    yes.terminal.addToCart(rice);
    yes.terminal.selectCustomer(buyer);
    posted(await yes.checkout('CREDIT'));
    expect(yes.questions).toHaveLength(1);
  });

  it('counts a split sale by its credit part', async () => {
    const buyer = await customer('Huda', 50);
    await insertRow(host.bridge, 'sales', {
      receipt_no: 'OLD-SPLIT-1',
      total: 40,
      payment_method: 'SPLIT',
      split_payments: '[{"method":"CASH","amount":30},{"method":"CREDIT","amount":10}]',
      customer_id: buyer.id,
    });
    // The earlier split owes its credit part, 10: a credit sale of 40 reaches the limit of 50 exactly.
    const exact = counter();
    exact.terminal.addToCart(await product({ price: 40 }));
    exact.terminal.selectCustomer(buyer);
    posted(await exact.checkout('CREDIT'));
    expect(exact.questions).toEqual([]);
    // The balance now stands at 10 + 40 = 50, the limit itself. Of this sale only 1 is on credit,
    // yet 51 is past 50, so the question is asked; the counter's default answer is no.
    const over = counter();
    over.terminal.addToCart(await product({ price: 10 }));
    over.terminal.selectCustomer(buyer);
    expect(
      (
        await over.checkout('SPLIT', [
          { method: 'CASH', amount: 9 },
          { method: 'CREDIT', amount: 1 },
        ])
      ).status,
    ).toBe('declined');
    expect(over.questions[0]).toContain('Current balance: 50.000');
  });

  // Null and 0 both mean that there is no limit, not that no credit is allowed, so even a sale of
  // 1000 goes through.
  it.each([
    ['no limit', null],
    ['a limit of 0', 0],
  ])('never asks with %s', async (_label, limit) => {
    const buyer = await customer(`Open ${limit}`, limit);
    const tv = await product({ price: 1000 });
    const c = counter();
    c.terminal.addToCart(tv);
    c.terminal.selectCustomer(buyer);
    posted(await c.checkout('CREDIT'));
    expect(c.questions).toEqual([]);
  });

  it.each([
    ['a credit sale', 'CREDIT', undefined, '1200 Dr 10'],
    [
      'a split with a credit part',
      'SPLIT',
      [
        { method: 'CASH', amount: 6 },
        { method: 'CREDIT', amount: 4 },
      ],
      '1200 Dr 4',
    ],
  ])(
    'refuses %s without a customer, writing nothing, and posts it once a customer is chosen',
    async (_label, method, split, receivable) => {
      const lamp = await product({ price: 10, stock: 5 });
      const c = counter(host.bridge, { answer: true });
      c.terminal.addToCart(lamp);
      // Accounts are counted too, which shows that the refusal comes before checkout makes any
      // missing account.
      const tables = [
        'sales',
        'sale_items',
        'inventory_ledger',
        'journal_entries',
        'journal_lines',
        'accounts',
      ];
      // Whole tables are counted, which works because the tests of this file run one after another
      // on the shared host.
      const counts = async () =>
        Promise.all(tables.map(async (t) => (await q(`SELECT COUNT(*) AS n FROM ${t}`))[0].n));
      const before = await counts();
      const message =
        'A credit payment needs a customer: select the customer who owes it, then complete the sale.';
      expect(await c.checkout(method, split)).toEqual({ status: 'refused', message });
      expect(c.notices).toEqual([message]);
      expect(await counts()).toEqual(before);
      expect(await stockOf(lamp.id)).toEqual([5]);
      // The counter would answer yes, but no question was recorded: the missing customer is
      // checked before the credit limit.
      expect([c.printed, c.previews, c.questions, c.resets]).toEqual([[], [], [], 0]);
      expect(c.terminal.getState().cart).toHaveLength(1);

      const buyer = await customer(`Owes ${method}`, null);
      // The same cart and the same checkout function are used again, so a refusal must leave the
      // cart in place and not block the next attempt.
      c.terminal.selectCustomer(buyer);
      const { sale, journal } = await saleOf(posted(await c.checkout(method, split)));
      expect(sale.customer_id).toBe(buyer.id);
      expect(lines(journal)).toContain(receivable);
      expect(await stockOf(lamp.id)).toEqual([4]);
    },
  );

  it('writes the question with 2 decimals unless the stored currency is OMR', async () => {
    writeSetting('currency', '$');
    // A limit of 2.5 and a sale of 3 give an excess of 0.5, written as 0.50 with two decimals.
    const buyer = await customer('Nasser', 2.5);
    const tea = await product({ price: 3 });
    const c = counter();
    c.terminal.addToCart(tea);
    c.terminal.selectCustomer(buyer);
    expect(await c.checkout('CREDIT')).toEqual({ status: 'declined' });
    expect(c.questions).toEqual([
      'Credit limit warning for Nasser!\n\nCurrent balance: 0.00\nCredit on this sale: 3.00\n' +
        'New balance: 3.00\nCredit limit: 2.50\n\nThe customer will exceed their limit by 0.50. Proceed anyway?',
    ]);
  });
});

describe('after the sale', () => {
  // Printing the receipt is the default and needs neither a drawer kick nor a preview. With it
  // off, the preview appears, and the drawer setting alone decides whether an empty page is
  // printed.
  it.each([
    [{}, 'receipt', false],
    [{ autoPrintReceipt: 'false' }, 'drawer', true],
    [{ autoPrintReceipt: 'false', autoOpenDrawer: 'false' }, 'nothing', true],
  ] as const)('with %j prints the %s; preview %s', async (settings, printedKind, preview) => {
    writeSetting('receiptPrinter', 'Thermal80');
    for (const [key, value] of Object.entries(settings)) writeSetting(key, value);
    try {
      const pen = await product({ price: 1 });
      const c = counter();
      c.terminal.addToCart(pen);
      const outcome = await c.checkout('CASH');
      const no = posted(outcome);
      // The exact list is compared: a receipt and a drawer page never come together, and both are
      // sent to the printer named in the settings.
      const expected =
        printedKind === 'receipt'
          ? [{ html: (outcome as { receiptHtml: string }).receiptHtml, printer: 'Thermal80' }]
          : printedKind === 'drawer'
            ? [{ html: EMPTY_PAGE_HTML, printer: 'Thermal80' }]
            : [];
      expect(c.printed).toEqual(expected);
      expect(c.previews.length).toBe(preview ? 1 : 0);
      if (preview) expect(c.previews[0].includes(no)).toBe(true);
    } finally {
      // Both settings go back to on in the finally block, as they are read by the checkouts of
      // later tests.
      writeSetting('autoPrintReceipt', 'true');
      writeSetting('autoOpenDrawer', 'true');
    }
  });

  it("puts the cashier's name and the shop on the receipt, in the 3-decimal log also for $", async () => {
    writeSetting('currency', '$');
    writeSetting('storeName', 'Corner Shop');
    writeSetting('storeNameAr', 'متجر');
    const pen = await product({ price: 1.25 });
    const c = counter();
    // The Arabic name is added to the cart source only, not to the stored product, so the receipt
    // must take it from the cart line.
    c.terminal.addToCart({ ...pen, name_ar: 'قلم', imei: null });
    const outcome = await c.checkout('CASH');
    const html = (outcome as { receiptHtml: string }).receiptHtml;
    // The text is also passed as the message of expect, so a failure names the piece that is
    // missing from the page.
    for (const text of ['Corner Shop', 'متجر', 'قلم', 'Owner', '$ 1.25'])
      expect(html.includes(text), text).toBe(true);
    // The log writes 1.250 where the receipt shows $ 1.25: its three decimals do not depend on the
    // currency.
    expect(getActivityLogs()[0].details).toMatch(/Total: 1\.250$/);
  });

  it('asks for a cloud push without waiting, and logs a failed one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The push operation is replaced by one that rejects. counter copies the bridge, but the
      // copy holds the same mock function, so its calls can still be counted here.
      const pushing = {
        ...host.bridge,
        cloudPushSnapshot: vi.fn(() => Promise.reject(new Error('offline'))),
      };
      const pen = await product({ price: 1 });
      const c = counter(pushing as HostBridge);
      c.terminal.addToCart(pen);
      posted(await c.checkout('CASH'));
      // The checkout returns without waiting for the push, so its rejection may not have been
      // handled yet. setImmediate runs after the pending promise callbacks and gives the log time
      // to appear.
      await new Promise((r) => setImmediate(r));
      expect(pushing.cloudPushSnapshot).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledWith('Immediate sync failed', expect.any(Error));
    } finally {
      errors.mockRestore();
    }
  });
});

describe('one checkout at a time and failures', () => {
  it('posts a cart once when Enter comes twice while the first checkout runs', async () => {
    const pen = await product({ price: 1, stock: 10 });
    const c = counter();
    c.terminal.addToCart(pen);
    // The second call starts while the first is still waiting, so it finds a checkout in progress
    // and ends as skipped without queuing.
    const [first, second] = await Promise.all([c.checkout('CASH'), c.checkout('CASH')]);
    expect(first.status).toBe('posted');
    expect(second).toEqual({ status: 'skipped' });
    expect(await stockOf(pen.id)).toEqual([9]);
    // Skipped for another reason: the first checkout has finished and emptied the cart.
    expect(await c.checkout('CASH')).toEqual({ status: 'skipped' });
  });

  it('reports a failed batch, stores nothing and keeps the sale for another try', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const pen = await product({ price: 1, stock: 10 });
      // Both counters get the same moment and hence the same receipt number, and the unique
      // constraint on it makes the second batch fail. The 61 ms keep this number apart from those
      // of other tests.
      const at = () => new Date(NOW.getTime() + 61);
      const first = counter(host.bridge, { now: at });
      first.terminal.addToCart(pen);
      posted(await first.checkout('CASH'));
      const again = counter(host.bridge, { now: at });
      again.terminal.addToCart(pen);
      const outcome = await again.checkout('CASH');
      expect(outcome).toEqual({
        status: 'failed',
        message: expect.stringContaining('UNIQUE constraint failed: sales.receipt_no'),
      });
      expect(again.notices).toEqual([`Checkout failed: ${(outcome as { message: string }).message}`]);
      expect(errors.mock.calls.some((call) => call[0] === 'Checkout failed:')).toBe(true);
      // Only the first sale is counted. The stock change of the failed one is gone with the rest
      // of its batch.
      expect(await stockOf(pen.id)).toEqual([9]);
      // Cart and payment are left alone and nothing is printed, so the cashier can try again
      // without ringing up the goods anew.
      expect(again.terminal.getState().cart).toHaveLength(1);
      expect(again.printed).toEqual([]);
      expect(again.resets).toBe(0);
    } finally {
      errors.mockRestore();
    }
  });

  it('does nothing with an empty cart or without the host', async () => {
    const c = counter();
    expect(await c.checkout('CASH')).toEqual({ status: 'skipped' });
    const offline = new SaleTerminal({});
    // The cart is filled here so that the missing host is the only reason left for skipping.
    offline.addToCart({ id: 1, name: 'x', selling_price: 1 });
    const checkout = createCheckout(offline, counter().hooks);
    expect(await checkout('CASH')).toEqual({ status: 'skipped' });
  });
});

describe('a store that lacks accounts or columns', () => {
  let own: { bridge: HostBridge; close(): Promise<void> };
  // A fresh host for each test, because these tests delete accounts or drop a column, and that
  // would break any test sharing the store. Each one closes its host in its own finally block.
  beforeEach(async () => {
    own = await ownHost();
  });

  it('makes a missing account inside the batch, so the entry still balances', async () => {
    try {
      // The two accounts this sale needs for its discount and its cost are removed, so both have
      // to be made again during posting.
      await own.bridge.dbRun("DELETE FROM accounts WHERE code IN ('4100', '5000')");
      const id = await insertProduct(
        own.bridge,
        { name: 'Lamp', selling_price: 20, cost_price: 8, tax_rate: 0 },
        5,
      );
      await insertRow(own.bridge, 'offers', {
        code: 'TWO',
        discount_type: 'FIXED',
        discount_value: 2,
        is_active: 1,
      });
      const c = counter(own.bridge);
      c.terminal.addToCart({ id, name: 'Lamp', selling_price: 20, tax_rate: 0 });
      await c.terminal.applyPromoCode('TWO');
      posted(await c.checkout('CASH'));
      const rows = await own.bridge.dbQuery<Row>(
        `SELECT a.code, a.name, a.type, l.debit, l.credit FROM journal_lines l JOIN accounts a ON a.id = l.account_id ORDER BY l.id`,
      );
      // Debits are shown as positive and credits as negative numbers. 18 + 2 + 8 equals 20 + 8, so
      // the remade accounts take part in a balanced entry.
      expect(rows.map((r) => `${r.code} ${Number(r.debit) || -Number(r.credit)}`)).toEqual([
        '1001 18',
        '4000 -20',
        '4100 2',
        '5000 8',
        '1300 -8',
      ]);
      expect(rows.find((r) => r.code === '4100')).toMatchObject({ name: 'Sales Discounts', type: 'EXPENSE' });
      expect(rows.find((r) => r.code === '5000')).toMatchObject({
        name: 'Cost of Goods Sold',
        type: 'EXPENSE',
      });
    } finally {
      await own.close();
    }
  });

  it('keeps Cash at Bank made before a batch that then fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await own.bridge.dbRun("DELETE FROM accounts WHERE code = '1002'");
      // Takes the number that the checkout below will want at the same fixed moment, so its batch
      // is certain to fail on the unique receipt number.
      await insertRow(own.bridge, 'sales', { receipt_no: `REC-${NOW.getTime()}`, total: 0 });
      const id = await insertProduct(own.bridge, { name: 'Cup', selling_price: 1 }, 1);
      const c = counter(own.bridge, { now: () => NOW });
      c.terminal.addToCart({ id, name: 'Cup', selling_price: 1 });
      expect((await c.checkout('CASH')).status).toBe('failed');
      // The account is there although the batch failed, so it was made outside the batch. It is
      // made for a cash sale too, which does not debit it.
      expect(await own.bridge.dbQuery("SELECT name, type FROM accounts WHERE code = '1002'")).toEqual([
        { name: 'Cash at Bank', type: 'ASSET' },
      ]);
    } finally {
      errors.mockRestore();
      await own.close();
    }
  });

  it('adds the unit_label column and sends the batch again when the store lacks it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Without this column the insert of the sale line fails at first; the checkout has to add
      // the column and send the batch once more.
      await own.bridge.dbRun('ALTER TABLE sale_items DROP COLUMN unit_label');
      const id = await insertProduct(
        own.bridge,
        { name: 'Salt', selling_price: 1, is_weighted: 1, unit_name: null },
        1,
      );
      const c = counter(own.bridge, { now: () => NOW });
      c.terminal.addToCart({ id, name: 'Salt', selling_price: 1, is_weighted: 1 }, null, 0.5);
      const no = posted(await c.checkout('CASH'));
      // A weighed product without a unit name gets KG. The single row also shows that the repeated
      // batch did not store the line twice.
      expect(await own.bridge.dbQuery('SELECT unit_label FROM sale_items')).toEqual([{ unit_label: 'KG' }]);
      // The repeated batch keeps its receipt number.
      expect(no).toBe(`REC-${NOW.getTime()}`);
    } finally {
      errors.mockRestore();
      await own.close();
    }
  });
});

describe('every stored sale entry balances', () => {
  it('debits equal credits in each SALE entry, whatever the payment and the discount', async () => {
    const buyer = await customer('Balance Check', null);
    // Three of these make 7.035 and a tax of 0.35175, a sum with more than three decimals, so
    // rounding is put to the test as well.
    const taxed = await product({ price: 2.345, cost: 1.1, tax: 5 });
    const plain = await product({ price: 7.5, cost: 3 });
    const sales = ['CASH', 'CARD', 'CREDIT', 'SPLIT'];
    for (const method of sales) {
      const c = counter(host.bridge, { answer: true });
      c.terminal.addToCart(taxed, null, 3);
      c.terminal.addToCart(plain);
      c.terminal.selectCustomer(buyer);
      const total = c.terminal.computeCartTotals().total;
      const split = [
        { method: 'CASH', amount: 5 },
        { method: 'CREDIT', amount: 1.1 },
        { method: 'CARD', amount: total - 6.1 },
      ];
      posted(await c.checkout(method, method === 'SPLIT' ? split : undefined));
    }
    // Not limited to the four sales above: the query takes in each SALE entry of the shared store,
    // including those of the tests before.
    const entries = await q(
      `SELECT e.id, SUM(l.debit) AS debit, SUM(l.credit) AS credit FROM journal_entries e
       JOIN journal_lines l ON l.journal_entry_id = e.id WHERE e.reference_type = 'SALE' GROUP BY e.id`,
    );
    expect(entries.length).toBeGreaterThanOrEqual(sales.length);
    for (const entry of entries) expect(Number(entry.debit)).toBeCloseTo(Number(entry.credit), 9);
  });
});

describe('the register gate', () => {
  it('answers whether a shift is open and adds the general product', async () => {
    const own = await ownHost();
    try {
      // False means that the store was asked and no shift is open; null, further down, means that
      // no answer could be had.
      expect(await ensureSaleColumnsAndRegister(own.bridge)).toBe(false);
      // No status is given, so the row's default has to count as open for the next answer to be
      // true.
      const shift = await insertRow(own.bridge, 'register_sessions', {
        opening_cash: 10,
        user_name: 'Someone',
      });
      expect(await ensureSaleColumnsAndRegister(own.bridge)).toBe(true);
      await own.bridge.dbRun("UPDATE register_sessions SET status = 'CLOSED' WHERE id = ?", [shift]);
      expect(await ensureSaleColumnsAndRegister(own.bridge)).toBe(false);
      // This is the product behind custom-rate lines, stored under the fixed id 999999. It is
      // inactive, and the query finds one row after three calls of the gate.
      expect(
        await own.bridge.dbQuery(
          'SELECT name, sku, barcode, is_active, product_type FROM products WHERE id = 999999',
        ),
      ).toEqual([
        {
          name: 'General Product',
          sku: 'SYS_GEN_PROD',
          barcode: 'SYS_GEN_PROD',
          is_active: 0,
          product_type: 'open',
        },
      ]);
      // Neither a missing bridge nor a failing query throws; both are answered with null.
      expect(await ensureSaleColumnsAndRegister(undefined)).toBeNull();
      const failing = { ...own.bridge, dbQuery: () => Promise.reject(new Error('closed')) } as HostBridge;
      expect(await ensureSaleColumnsAndRegister(failing)).toBeNull();
    } finally {
      await own.close();
    }
  });
});

describe('a sale written down to the baisa', () => {
  it('posts a split filled with Fill Rest so that its parts and its entry add up to the rounded total', async () => {
    // 2.650 at 5 %: 2.7825, which the customer pays as 2.783.
    const pen = await product({ price: 2.65, tax: 5 });
    const c = counter();
    c.terminal.addToCart(pen);
    const total = c.terminal.computeCartTotals().total;
    let payment = setSplitAmount(initialPaymentState(), 'CASH', '1');
    // 2.7825 rounds to 2.783 at three decimals, and 1 in cash leaves 1.783. Rounding after the
    // subtraction gives the same here, as 1.7825 also ends in a half.
    payment = fillRest(payment, 'CARD', total, 3);
    expect(payment.splitAmounts.CARD).toBe('1.783');
    const { state } = confirmSplit(payment, total, false);
    const no = posted(await c.checkout('SPLIT', state.splitList, 0));
    const { sale, journal } = await saleOf(no);
    // The tax of 0.1325 is stored as 0.133, so subtotal and tax add up to the stored total: 2.65 +
    // 0.133 = 2.783.
    expect(sale).toMatchObject({ subtotal: 2.65, tax: 0.133, total: 2.783, amount_paid: 2.783 });
    expect(sale.split_payments).toBe('[{"method":"CASH","amount":1},{"method":"CARD","amount":1.783}]');
    expect(lines(journal)).toEqual(['1001 Dr 1', '1002 Dr 1.783', '4000 Cr 2.65', '2100 Cr 0.133']);
  });

  // The amount typed for the last part is not stored as it stands. It becomes the rounded total
  // less the first part, 2.783 - 1 = 1.783, so the payment debits match the total in both cases.
  it.each([
    ['a card part typed a baisa short', 1.782, '1.783'],
    ['a card part typed at the half', 1.7825, '1.783'],
  ])('gives the last part what the first leaves of the total: %s', async (_label, card, stored) => {
    const pen = await product({ price: 2.65, tax: 5 });
    const c = counter();
    c.terminal.addToCart(pen);
    const no = posted(
      await c.checkout('SPLIT', [
        { method: 'CASH', amount: 1 },
        { method: 'CARD', amount: card },
      ]),
    );
    const { sale, journal } = await saleOf(no);
    expect(JSON.parse(String(sale.split_payments))[1].amount).toBe(Number(stored));
    expect(lines(journal).slice(0, 2)).toEqual(['1001 Dr 1', `1002 Dr ${stored}`]);
  });

  it('stores 3.000 and 2.0005 of a 5.000 sale as 3.000 and 2.000', async () => {
    const c = counter();
    c.terminal.addToCart(await product({ price: 5 }));
    const no = posted(
      await c.checkout('SPLIT', [
        { method: 'CASH', amount: 3 },
        { method: 'CARD', amount: 2.0005 },
      ]),
    );
    const { sale, journal } = await saleOf(no);
    expect(sale.split_payments).toBe('[{"method":"CASH","amount":3},{"method":"CARD","amount":2}]');
    expect(lines(journal)).toEqual(['1001 Dr 3', '1002 Dr 2', '4000 Cr 5']);
  });

  it('writes a 0.9725 sale as 0.973 on its row, its entry and its receipt', async () => {
    // 0.500 at 0 % and 0.450 at 5 %: 0.95 + 0.0225, which binary sums hold as 0.97249999…
    const c = counter(host.bridge, { answer: true });
    c.terminal.addToCart(await product({ price: 0.5 }));
    c.terminal.addToCart(await product({ price: 0.45, tax: 5 }));
    const outcome = await c.checkout('CASH');
    const { sale, journal } = await saleOf(posted(outcome));
    // Tax of 0.0225 becomes 0.023, and 0.95 + 0.023 is 0.973, so the row adds up in its rounded
    // figures.
    expect(sale).toMatchObject({ subtotal: 0.95, tax: 0.023, total: 0.973, amount_paid: 0.973 });
    expect(lines(journal)).toEqual(['1001 Dr 0.973', '4000 Cr 0.95', '2100 Cr 0.023']);
    expect(outcome.status === 'posted' && outcome.receiptHtml).toContain('0.973');
    // 0.972 is what plain rounding of the binary sum would print, so its absence shows that the
    // receipt uses the same rounded total as the row and the entry.
    expect(outcome.status === 'posted' && outcome.receiptHtml).not.toContain('0.972');
  });
});
