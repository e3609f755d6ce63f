/*
 * Runs the sales history against one database host that is opened once and shared by all the
 * tests. Sales are either inserted as bare rows or posted through a cart, then read back with
 * `loadSales` and `loadSaleLines`; the rows go on to the figures and page builders, or a
 * `SalesHistoryView` is driven through its methods and checked by its state, its notices and the
 * tables. Sales, their lines and their returns are deleted before each test, but customers,
 * products and offers stay, so a test has to find its own by id or by a unique code.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../../../host/bridge/operations.ts';
import { writeSetting } from '../../common/settingsStore.ts';
import {
  gatedBridge,
  insertProduct,
  insertRow,
  openSaleTestHost,
  postSale,
  type SaleTestHost,
} from '../saleTestHost.ts';
import { buildInvoiceHtml, plainQuantity } from './invoiceDocument.ts';
import { loadSaleLines, loadSales, netTotal, type SaleHistoryRow } from './saleHistory.ts';
import { buildReprintHtml, reprintFigures } from './saleReprint.ts';
import { SalesHistoryView } from './salesHistoryView.ts';
import { lookupCode } from '../terminal/productLookup.ts';
import { loadReturnLines } from '../returns/saleReturn.ts';

/**
 * Set in `beforeAll`, so the helpers below may read it only while a test or hook runs, not while
 * the `describe` bodies are being collected.
 */
let host: SaleTestHost;
beforeAll(async () => {
  host = await openSaleTestHost();
});
afterAll(async () => {
  // When opening the host fails, `host` is still undefined; the `?.` then keeps a second error
  // from covering the first.
  await host?.close();
});
// Rows that carry a `sale_id` are deleted before the sales they point to, as the host enforces
// foreign keys (the failed link below relies on that). OMR is set again each time because the
// expected texts have its three decimals.
beforeEach(async () => {
  writeSetting('currency', 'OMR');
  await host.bridge.dbRun('DELETE FROM returns');
  await host.bridge.dbRun('DELETE FROM sale_items');
  await host.bridge.dbRun('DELETE FROM sales');
});

const q = (sql: string, params: SqlValue[] = []) => host.bridge.dbQuery<Record<string, unknown>>(sql, params);
/**
 * Inserts a bare sale without lines and answers its id. `fields` is spread last, so it can replace
 * the total of 10 and the CASH method as well as add columns.
 */
const sale = (receipt: string, fields: Record<string, SqlValue> = {}) =>
  insertRow(host.bridge, 'sales', { receipt_no: receipt, total: 10, payment_method: 'CASH', ...fields });
const receipts = (rows: SaleHistoryRow[]) => rows.map((r) => r.receipt_no);

/**
 * `notices` is the very array the view pushes to, so it keeps growing after the return. The
 * question is answered yes unless `confirm` is given as false.
 */
function historyView(options: { confirm?: boolean; now?: Date } = {}) {
  const notices: string[] = [];
  const view = new SalesHistoryView({
    bridge: host.bridge,
    notify: (m) => notices.push(m),
    confirm: () => options.confirm ?? true,
    now: () => options.now ?? new Date(),
  });
  return { view, notices };
}

describe('the sales list', () => {
  // Each wildcard has a decoy beside it: unescaped, the `%` of "100%" would also find REC-1000FF,
  // and the `_` of "inv_" would also find INVX7.
  it('searches receipt numbers, customer names and methods, taking % _ \\ and quotes literally', async () => {
    const shop = await insertRow(host.bridge, 'customers', { name: "O'Brien & Sons" });
    await sale('REC-100%OFF');
    await sale('REC-1000FF');
    await sale('INV_7');
    await sale('INVX7');
    await sale('PATH\\A');
    await sale('REC-555', { customer_id: shop, payment_method: 'CARD' });
    // Pairs of search text and expected receipts, newest first. REC-555 is reached by its
    // customer's name and by its method, never by its number here. The text of blanks trims to
    // nothing, so no condition is added and all six sales come back.
    const cases: Array<[string, string[]]> = [
      ['100%', ['REC-100%OFF']],
      ['inv_', ['INV_7']],
      ['\\', ['PATH\\A']],
      ["o'brien", ['REC-555']],
      ['card', ['REC-555']],
      ['   ', ['REC-555', 'PATH\\A', 'INVX7', 'INV_7', 'REC-1000FF', 'REC-100%OFF']],
      ['no such sale', []],
    ];
    // The text is passed as the message too, so a failure names the case it belongs to.
    for (const [text, expected] of cases)
      expect(receipts(await loadSales(host.bridge, text, '')), text).toEqual(expected);
  });

  // Of 102 sales the limit drops the two oldest, R-1 and R-2, so the last row is R-3. The two
  // returns of R-102 are summed to 3 within its single row, giving 10 − 3 = 7; R-101 has no
  // returns, and its null sum counts as 0.
  it('lists the latest 100 sales, newest first, net of their returns', async () => {
    for (let i = 1; i <= 102; i++) await sale(`R-${i}`);
    const [last] = await q('SELECT id FROM sales WHERE receipt_no = ?', ['R-102']);
    await insertRow(host.bridge, 'returns', { sale_id: last.id as number, return_total: 1 });
    await insertRow(host.bridge, 'returns', { sale_id: last.id as number, return_total: 2 });
    const rows = await loadSales(host.bridge, '', '');
    expect(rows).toHaveLength(100);
    expect(rows[0].receipt_no).toBe('R-102');
    expect(rows[99].receipt_no).toBe('R-3');
    expect(netTotal(rows[0]).toFixed(3)).toBe('7.000');
    expect(netTotal(rows[1])).toBe(10);
  });

  it('keeps only the answer of the latest request when keystrokes answer out of order', async () => {
    await sale('AB-1');
    await sale('ABC-2');
    // Holds back only the query for "A": `loadSales` pushes the receipt pattern first, so
    // `params[0]` is `%A%` there and `%ABC%` for the second search.
    const gated = gatedBridge(host.bridge, (_sql, params) => params[0] === '%A%');
    const view = new SalesHistoryView({ bridge: gated.bridge, notify: () => undefined });
    const first = view.setSearch('A');
    const second = view.setSearch('ABC');
    // The second search must finish before the first is released, and the first can be awaited
    // only after that, or the test would wait for ever. The late answer for "A" holds both sales,
    // so a view that took it would show AB-1 as well.
    await second;
    gated.releaseAll();
    await first;
    expect(receipts(view.getState().rows)).toEqual(['ABC-2']);
  });
});

// Each row gives the zone, a stored UTC time one second before local midnight, one a second after,
// the current moment and the local day. Midnight of 2 January is 20:00 UTC the day before in
// Muscat (UTC+4) and 05:00 UTC in New York (UTC−5). Comparing UTC dates would fail in both: in
// Muscat the UTC day is still the 1st, and in New York both sales share the UTC date of the 2nd.
describe.each([
  ['Asia/Muscat', '2027-01-01 19:59:59', '2027-01-01 20:00:01', '2027-01-01T20:00:30Z', '2027-01-02'],
  ['America/New_York', '2027-01-02 04:59:59', '2027-01-02 05:00:01', '2027-01-02T05:00:30Z', '2027-01-02'],
])('"Today" just after local midnight in %s', (zone, before, after, now, day) => {
  const saved = process.env.TZ;
  beforeEach(() => {
    // The local day depends on the zone of the process, so the zone has to be in place before the
    // view works out "today".
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('selects the new local day and lists only the sales since midnight, with a search too', async () => {
    await sale('LATE-1', { created_at: before });
    await sale('EARLY-2', { created_at: after });
    const { view } = historyView({ now: new Date(now) });
    await view.showToday();
    expect(view.getState().day).toBe(day);
    expect(receipts(view.getState().rows)).toEqual(['EARLY-2']);
    // Setting a text keeps the chosen day: LATE-1 matches the text but lies before midnight, so
    // nothing is listed.
    await view.setSearch('LATE');
    expect(receipts(view.getState().rows)).toEqual([]);
    // Clears the text and the day together; with either one left, one of the two sales would be
    // missing.
    await view.resetFilters();
    expect(receipts(view.getState().rows)).toEqual(['EARLY-2', 'LATE-1']);
  });
});

describe('the customer of a past sale', () => {
  // One sale is taken through all three changes in turn, each starting from the link the previous
  // one left. `linkCustomer` is given no sale id, so the details must be open on the sale first.
  it('links an existing customer, creates and links a new one, and removes the link', async () => {
    const id = await sale('LINK-1');
    const existing = await insertRow(host.bridge, 'customers', { name: 'Aisha', phone: '777' });
    const { view, notices } = historyView();
    await view.loadSales();
    await view.openSaleDetails(view.getState().rows[0]);
    await view.openCustomerDialog();
    // Customers of earlier tests are still in the table, so the text has to fit Aisha alone; "77"
    // is found inside her phone 777.
    view.editCustomerDialog({ search: '77' });
    expect(view.matchingCustomers().map((c) => c.id)).toEqual([existing]);
    await view.linkCustomer(view.matchingCustomers()[0]);
    expect(view.getState().details?.customer?.name).toBe('Aisha');
    expect(view.getState().rows[0].customer_name).toBe('Aisha');

    await view.openCustomerDialog();
    // A name of blanks alone is refused with a notice, and the dialog stays open for the next
    // edit.
    view.editCustomerDialog({ mode: 'create', form: { name: '  ' } });
    await view.createAndLinkCustomer();
    expect(notices).toEqual(['Customer name is required']);
    // Only the name is edited. It must be stored trimmed, as the query looks for exactly 'Noor',
    // and the phone and e-mail left blank must come back as NULL, not as empty strings.
    view.editCustomerDialog({ form: { name: '  Noor  ' } });
    await view.createAndLinkCustomer();
    expect(await q("SELECT phone, email, address FROM customers WHERE name = 'Noor'")).toEqual([
      { phone: null, email: null, address: null },
    ]);
    expect(view.getState().customerDialog).toBeNull();
    expect(
      (
        await q('SELECT c.name FROM sales s JOIN customers c ON c.id = s.customer_id WHERE s.id = ?', [id])
      )[0],
    ).toEqual({ name: 'Noor' });

    // The question is answered yes by default and the sale was paid in CASH, so the link goes from
    // the table, the open details and the listed row.
    await view.unlinkCustomer(id);
    expect(await q('SELECT customer_id FROM sales WHERE id = ?', [id])).toEqual([{ customer_id: null }]);
    expect(view.getState().details?.customer).toBeNull();
    expect(view.getState().rows[0].customer_name).toBeNull();
  });

  // The refusal is tried with no details open: `unlinkCustomer` takes the sale's id and asks
  // before it writes.
  it('keeps the customer when the question is answered no, and reports a failed link', async () => {
    const customer = await insertRow(host.bridge, 'customers', { name: 'Kept' });
    const id = await sale('KEEP-1', { customer_id: customer });
    const { view, notices } = historyView({ confirm: false });
    await view.unlinkCustomer(id);
    expect(await q('SELECT customer_id FROM sales WHERE id = ?', [id])).toEqual([{ customer_id: customer }]);
    // Silences the console for the expected failure; the `finally` restores it even when an
    // expectation throws, so later tests still log.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await view.loadSales();
      await view.openSaleDetails(view.getState().rows[0]);
      // No customer has this id, so the update breaks the foreign key. The view must report the
      // database's message and go on showing the customer it had.
      await view.linkCustomer({ id: 424242, name: 'Gone', phone: null, email: null, address: null });
      expect(notices).toEqual(['Failed to link customer: FOREIGN KEY constraint failed']);
      expect(view.getState().details?.customer?.name).toBe('Kept');
    } finally {
      errors.mockRestore();
    }
  });
});

describe('the lines of a past sale', () => {
  it('shows the variant and the sold unit as the cart did, in the details and the return dialog', async () => {
    const shirt = await insertProduct(host.bridge, { name: 'Cotton T-Shirt', selling_price: 5 }, null);
    const large = await insertRow(host.bridge, 'product_variants', {
      product_id: shirt,
      name: 'L',
      barcode: `TS-L-${shirt}`,
    });
    // The stock of 3 belongs to the variant; the shirt itself was inserted with null for its own.
    await insertRow(host.bridge, 'inventory', { product_id: shirt, variant_id: large, qty: 3 });
    const water = await insertProduct(host.bridge, { name: 'Mineral Water 500ml', selling_price: 0.25 }, 48);
    // The box has its own barcode and no price of its own here, so its price follows from the
    // factor: 12 × 0.25 = 3.
    await insertRow(host.bridge, 'product_unit_conversions', {
      product_id: water,
      unit_id: 7,
      conversion_factor: 12,
      barcode: `MW-BOX-${water}`,
    });
    const { saleId } = await postSale(host.bridge, async (t) => {
      // The codes are looked up in the order of `expected`, as `loadSaleLines` reads the lines by
      // id. The product ids in the barcodes keep them unique.
      for (const code of [`TS-L-${shirt}`, `MW-BOX-${water}`]) {
        t.addToCart((await lookupCode(host.bridge, code, false))!.record, null, 1);
      }
    });
    // A box of 12 at 0.250 is one Box at 3.000.
    const expected = [
      { product_name: 'Cotton T-Shirt (L)', qty: 1, price: 5, unit_label: 'PCS' },
      { product_name: 'Mineral Water 500ml', qty: 1, price: 3, unit_label: 'Box' },
    ];
    // Both loaders are held to the same list, so the details and the return dialog cannot drift
    // apart in names or units. `toMatchObject` leaves the other columns unchecked.
    expect(await loadSaleLines(host.bridge, saleId)).toMatchObject(expected);
    expect(await loadReturnLines(host.bridge, saleId)).toMatchObject(expected);
  });
});

describe('reprints and the invoice', () => {
  /** 4 × 2.500 with 1.000 off and 0.450 tax (5 %), 2 units returned. */
  async function returnedSale() {
    const item = await insertProduct(
      host.bridge,
      { name: 'Tea <Gold> & Co', selling_price: 2.5, tax_rate: 5, warranty_months: 6 },
      50,
    );
    // Offers outlast a test and this helper runs in several, so a fixed code would turn up twice.
    const code = `ONE-${Math.random()}`;
    await insertRow(host.bridge, 'offers', { code, discount_type: 'FIXED', discount_value: 1, is_active: 1 });
    const { saleId } = await postSale(host.bridge, async (t) => {
      t.addToCart(
        { id: item, name: 'Tea <Gold> & Co', selling_price: 2.5, tax_rate: 5, inventory_qty: 50 },
        null,
        4,
      );
      await t.applyPromoCode(code);
    });
    // Marks the units as returned on the line alone, with no row in `returns`. The sale's
    // `returns_total` stays null, and the adjusted figures come from sharing out the discount and
    // tax.
    await host.bridge.dbRun('UPDATE sale_items SET returned_qty = 2 WHERE sale_id = ?', [saleId]);
    await host.bridge.dbRun("UPDATE sales SET status = 'PARTIALLY_RETURNED' WHERE id = ?", [saleId]);
    const [row] = (await loadSales(host.bridge, '', '')).filter((r) => r.id === saleId);
    return { row, lines: await loadSaleLines(host.bridge, saleId) };
  }

  // Adjusted, the gross is 9.450 − 0.450 + 1.000 = 10 and the kept goods are worth 2 × 2.500 = 5,
  // a share of one half: 0.500 off, 0.225 tax and 5 − 0.5 + 0.225 = 4.725.
  it.each([
    ['as sold', false, { subtotal: '10.000', discount: '1.000', tax: '0.450', total: '9.450' }],
    [
      'adjusted for the returns',
      true,
      { subtotal: '5.000', discount: '0.500', tax: '0.225', total: '4.725' },
    ],
  ])('works out the receipt %s', async (_label, adjusted, expected) => {
    const { row, lines } = await returnedSale();
    const f = reprintFigures(row, lines, adjusted);
    expect({
      subtotal: f.subtotal.toFixed(3),
      discount: f.discount.toFixed(3),
      tax: f.tax.toFixed(3),
      total: f.total.toFixed(3),
    }).toEqual(expected);
  });

  it('keeps the stored discount and tax for a gross of 0, and leaves nothing for a fully returned sale', async () => {
    // The gross is 0.5 − 0.5 + 0 = 0, where `keptRatio` answers 1 instead of dividing by nought,
    // so the tax is kept whole.
    const zero = { total: 0.5, tax: 0.5, discount: 0 } as SaleHistoryRow;
    const line = { qty: 1, price: 0, returned_qty: 0, product_name: 'Free' } as never;
    expect(reprintFigures(zero, [line], true)).toMatchObject({
      subtotal: 0,
      discount: 0,
      tax: 0.5,
      total: 0.5,
    });
    const { row, lines } = await returnedSale();
    // With every unit returned each line is skipped, the kept value is 0 and so is the share,
    // which takes the discount and tax down to 0 as well.
    const all = lines.map((l) => ({ ...l, returned_qty: l.qty }));
    expect(reprintFigures(row, all, true)).toMatchObject({
      items: [],
      subtotal: 0,
      discount: 0,
      tax: 0,
      total: 0,
    });
  });

  it('builds the invoice net of returns, its texts escaped and the address in lines', async () => {
    const { row, lines } = await returnedSale();
    // The method is replaced only in this copy of the row, to get the unpaid wording; the walk-in
    // invoice further down uses the row itself, still CASH.
    const html = buildInvoiceHtml(
      { ...row, payment_method: 'CREDIT' },
      lines,
      {
        id: 1,
        name: 'Dana <b>',
        phone: null,
        email: 'dana@example.com',
        address: 'Way 12\nMuscat & Co',
      },
      { storeName: 'Shop "One"', currency: 'OMR' },
    );
    expect(html).toContain('Tea &lt;Gold&gt; &amp; Co');
    expect(html).toContain('Dana &lt;b&gt;');
    expect(html).toContain('Way 12<br>Muscat &amp; Co');
    expect(html).toContain('Shop &quot;One&quot;');
    expect(html).toContain('CREDIT (UNPAID)');
    expect(html).toContain('Warranty: 6 Mos');
    // The quantity cell shows 4 sold − 2 returned.
    expect(html).toMatch(/<td class="num">2<\/td>/);
    // The rial sign is drawn as an SVG, so the discount's minus stands directly before the tag.
    for (const figure of ['5.000', '-<svg', '0.500', '0.225', '4.725']) expect(html).toContain(figure);
    expect(html).toContain('@page { size: A4');
    // Neither a customer nor a linked name on the row leaves the walk-in wording. USD has two
    // decimals, so 4.725 is written as 4.73.
    const walkIn = buildInvoiceHtml(row, lines, null, { storeName: 'S', currency: 'USD' });
    expect(walkIn).toContain('Walk-in Customer');
    expect(walkIn).toContain('USD 4.73');
    expect(walkIn).toContain('PAID (CASH)');
  });

  /** A page's totals as words: tags dropped, the rial sign written "[rial]", blanks joined. */
  const totalsOf = (html: string) =>
    html
      .replace(/<head>[\s\S]*?<\/head>/, '')
      .replace(/<svg[\s\S]*?<\/svg>/g, '[rial]')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .match(/Subtotal.*?Total(?: Due)?:? \[rial\] \d+\.\d+/)?.[0];

  it('writes a discount that rounds to nothing as none, never as a minus nought', async () => {
    // 3 × 1.000 with 0.001 off. As sold the discount is 0.001; with 2 units returned the kept unit
    // bears 0.001 / 3 = 0.00033 of it, which rounds to 0.000.
    const item = await insertProduct(host.bridge, { name: 'Pin', selling_price: 1 }, 10);
    const code = `BAISA-${Math.random()}`;
    await insertRow(host.bridge, 'offers', {
      code,
      discount_type: 'FIXED',
      discount_value: 0.001,
      is_active: 1,
    });
    const { saleId } = await postSale(host.bridge, async (t) => {
      t.addToCart({ id: item, name: 'Pin', selling_price: 1, inventory_qty: 10 }, null, 3);
      // Makes sure the offer was taken; without its discount there would be nothing to round.
      expect(await t.applyPromoCode(code)).toBe(true);
    });
    await host.bridge.dbRun('UPDATE sale_items SET returned_qty = 2 WHERE sale_id = ?', [saleId]);
    // A sale stored by an older version, its discount of 0.0004 unrounded.
    const older = await sale('OLD-0.0004', { subtotal: 2, discount: 0.0004, tax: 0, total: 1.9996 });
    // The bare sale has no lines, and the subtotal is added up from the lines, so one is inserted
    // by hand: 2 × 1.
    await insertRow(host.bridge, 'sale_items', {
      sale_id: older,
      product_id: item,
      qty: 2,
      price: 1,
      total: 2,
    });
    const rows = await loadSales(host.bridge, '', '');
    const row = (id: number) => rows.find((r) => r.id === id)!;
    const lines = await loadSaleLines(host.bridge, saleId);
    const olderLines = await loadSaleLines(host.bridge, older);
    const settings = { storeName: 'S', currency: 'OMR' };
    // In order: the posted sale as sold, adjusted and invoiced, then the older one reprinted and
    // invoiced. The invoice takes returns off by itself, hence 1.000 and not 3.000, and it leaves
    // out a tax of nought where the receipt prints it. The totals still use the unrounded
    // discount: 1 − 0.00033 and 2 − 0.0004 round to 1.000 and 2.000.
    expect([
      totalsOf(buildReprintHtml(row(saleId), lines, false, null)),
      totalsOf(buildReprintHtml(row(saleId), lines, true, null)),
      totalsOf(buildInvoiceHtml(row(saleId), lines, null, settings)),
      totalsOf(buildReprintHtml(row(older), olderLines, false, null)),
      totalsOf(buildInvoiceHtml(row(older), olderLines, null, settings)),
    ]).toEqual([
      'Subtotal [rial] 3.000 Discount -[rial] 0.001 Tax (VAT) [rial] 0.000 Total [rial] 2.999',
      'Subtotal [rial] 1.000 Tax (VAT) [rial] 0.000 Total [rial] 1.000',
      'Subtotal: [rial] 1.000 Total Due: [rial] 1.000',
      'Subtotal [rial] 2.000 Tax (VAT) [rial] 0.000 Total [rial] 2.000',
      'Subtotal: [rial] 2.000 Total Due: [rial] 2.000',
    ]);
  });

  it('writes the goods kept after returns in steps at what the refunds left of the sale', async () => {
    // 3 × 0.350 at 5 %: 1.050 + 0.053 = 1.103. Two units returned one at a time refund 0.368 each
    // (0.350 + 0.018), so the kept unit stands at 1.103 − 0.736 = 0.367: 0.350 and 0.017 of tax.
    const item = await insertProduct(host.bridge, { name: 'Cup', selling_price: 0.35, tax_rate: 5 }, 10);
    const { saleId } = await postSale(host.bridge, (t) =>
      t.addToCart({ id: item, name: 'Cup', selling_price: 0.35, tax_rate: 5, inventory_qty: 10 }, null, 3),
    );
    const { view, notices } = historyView();
    // The list is loaded again before each return, so the second dialog opens on a row that
    // already counts the first refund.
    for (let step = 0; step < 2; step++) {
      await view.loadSales();
      await view.openSaleReturn(view.getState().rows.find((r) => r.id === saleId)!);
      view.setReturningQty(0, '1');
      await view.confirmReturn();
    }
    expect(notices).toEqual([
      'Return processed successfully!\nRefund: 0.368 via CASH',
      'Return processed successfully!\nRefund: 0.368 via CASH',
    ]);
    // The row now has `returns_total` 0.736 and no discount, so `keptFigures` subtracts the
    // refunds from the total. Sharing by value would give a tax of 0.053 / 3 = 0.0177, written
    // 0.018, and a total of 0.368, one thousandth more than the refunds left.
    const row = (await loadSales(host.bridge, '', '')).find((r) => r.id === saleId)!;
    const lines = await loadSaleLines(host.bridge, saleId);
    expect([
      totalsOf(buildReprintHtml(row, lines, true, null)),
      totalsOf(buildInvoiceHtml(row, lines, null, { storeName: 'S', currency: 'OMR' })),
    ]).toEqual([
      'Subtotal [rial] 0.350 Tax (VAT) [rial] 0.017 Total [rial] 0.367',
      'Subtotal: [rial] 0.350 Tax: [rial] 0.017 Total Due: [rial] 0.367',
    ]);
  });

  // At most three decimals, without trailing zeros. 0.3 − 0.1 is 0.19999999999999998 in floating
  // point, which must not reach the page.
  it.each([
    [0.3 - 0.1, '0.2'],
    [2, '2'],
    [1.23456, '1.235'],
    [0.5, '0.5'],
  ])('writes the net quantity %s as %s', (qty, text) => {
    expect(plainQuantity(qty)).toBe(text);
  });
});

describe('the return dialog', () => {
  it('posts one return for a double click, says so, and reloads the list with the new status', async () => {
    const item = await insertProduct(host.bridge, { name: 'Mug', selling_price: 5, cost_price: 2 }, 10);
    await postSale(host.bridge, (t) =>
      t.addToCart({ id: item, name: 'Mug', selling_price: 5, inventory_qty: 10 }, null, 2),
    );
    const { view, notices } = historyView();
    await view.loadSales();
    await view.openSaleReturn(view.getState().rows[0]);
    expect(view.getState().returnDialog?.modes).toEqual(['CASH', 'CARD', 'TRANSFER']);
    // A typed quantity is held between 0 and what the line can still return: 5 becomes 2, the
    // quantity sold, and −1 becomes 0.
    view.setReturningQty(0, '5');
    expect(view.getState().returnDialog?.lines[0].returning_qty).toBe(2);
    view.setReturningQty(0, '-1');
    expect(view.getState().returnDialog?.lines[0].returning_qty).toBe(0);
    view.setReturningQty(0, '1');
    // Both calls start before either has finished, as a double click does. The second must do
    // nothing, which the single notice and the single row in `returns` show.
    await Promise.all([view.confirmReturn(), view.confirmReturn()]);
    expect(notices).toEqual(['Return processed successfully!\nRefund: 5.000 via CASH']);
    expect(await q('SELECT count(*) AS n FROM returns')).toEqual([{ n: 1 }]);
    expect(view.getState().returnDialog).toBeNull();
    expect(view.getState().rows[0].status).toBe('PARTIALLY_RETURNED');
    // 10 in stock, 2 sold and 1 returned leave 9.
    expect(await q('SELECT qty FROM inventory WHERE product_id = ?', [item])).toEqual([{ qty: 9 }]);
  });
});

describe('removing the customer of a sale that carried credit', () => {
  // Covers both ways `carriesCredit` answers true: the method itself, and a split part with the
  // method CREDIT and an amount above 0 (here 6 of 10).
  it.each([
    ['a credit sale', { payment_method: 'CREDIT' }],
    [
      'a split sale with a credit part',
      {
        payment_method: 'SPLIT',
        split_payments: '[{"method":"CASH","amount":4},{"method":"CREDIT","amount":6}]',
      },
    ],
  ])('keeps the customer of %s', async (_label, fields) => {
    const customer = await insertRow(host.bridge, 'customers', { name: 'Owes' });
    const id = await sale('OWED-1', { customer_id: customer, ...fields });
    // The question would be answered yes, so only the credit can be what keeps the link.
    const { view } = historyView({ confirm: true });
    await view.loadSales();
    await view.openSaleDetails(view.getState().rows[0]);
    await view.unlinkCustomer(id);
    expect(await q('SELECT customer_id FROM sales WHERE id = ?', [id])).toEqual([{ customer_id: customer }]);
  });
});
