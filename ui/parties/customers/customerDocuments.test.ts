// Checks the text of the invoice and statement pages built from rows in a test store. The time
// zone is fixed at Muscat, four hours ahead of UTC, so stored UTC times fall on known local days:
// a sale at 21:00 on 14 March is dated 15/03/2027. Most checks go through `words`, which strips
// the markup and turns the rial sign into `[rial]`, so they depend on wording and order rather
// than on layout.
process.env.TZ = 'Asia/Muscat';
// The credit invoice and the statement pages, from rows on a real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { insertProduct, insertRow, openSaleTestHost, type SaleTestHost } from '../../sales/saleTestHost.ts';
import { buildCreditInvoiceHtml, buildCustomerStatementHtml } from './customerDocuments.ts';
import { loadCustomerLedger } from './customerLedger.ts';

/** The page's words, tags dropped and blanks joined. */
const words = (html: string) =>
  html
    .replace(/<head>[\s\S]*?<\/head>/, '')
    .replace(/<svg[^>]*aria-hidden[\s\S]*?<\/svg>/, '')
    .replace(/<svg[\s\S]*?<\/svg>/g, '[rial]')
    .replace(/<i [^>]*aria-label="OMR"[^>]*><\/i>/g, '[rial]')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The name holds characters that HTML must escape, the empty e-mail must leave nothing in the
 * address block, and the line break in the address comes out as a blank in `words`.
 */
const CUSTOMER = {
  name: 'Aisha <Rahman> & "Sons"',
  phone: '9123',
  email: '',
  address: 'Way 12\nRuwi',
};

describe('customer documents', () => {
  let host: SaleTestHost;
  let bridge: HostBridge;
  let customerId: number;
  // Each test gets its own host and customer, so a ledger holds only the sales and payments that
  // test wrote.
  beforeEach(async () => {
    host = await openSaleTestHost();
    bridge = host.bridge;
    customerId = await insertRow(bridge, 'customers', CUSTOMER);
  });
  afterEach(() => host.close());

  // `row` is spread last, so a test can replace the defaults, as the SPLIT sale below does with
  // the payment method.
  async function creditSale(row: Record<string, string | number>): Promise<number> {
    return insertRow(bridge, 'sales', { payment_method: 'CREDIT', customer_id: customerId, ...row });
  }

  it('the invoice: lines under the stored product names, unpaid, what the sale put on credit due', async () => {
    const tea = await insertProduct(bridge, { name: 'Tea & Milk' });
    const general = await insertProduct(bridge, { name: 'General Item' });
    const gone = await insertProduct(bridge, { name: 'Old Lamp' });
    // The figures fit together: 14.00 less 1.50 discount is 12.50, of which 2.50 was paid in cash
    // and 10.00 went on credit.
    const saleId = await creditSale({
      receipt_no: 'REC-<7>',
      subtotal: 14,
      discount: 1.5,
      tax: 0,
      total: 12.5,
      payment_method: 'SPLIT',
      split_payments: JSON.stringify([
        { method: 'CASH', amount: 2.5 },
        { method: 'CREDIT', amount: 10 },
      ]),
      created_at: '2027-03-14 21:00:00',
    });
    await insertRow(bridge, 'sale_items', { sale_id: saleId, product_id: tea, qty: 2, price: 3, total: 6 });
    // The line carries a typed name, yet the page is expected to print the product's stored name,
    // General Item.
    await insertRow(bridge, 'sale_items', {
      sale_id: saleId,
      product_id: general,
      qty: 0.25,
      price: 4,
      total: 1,
      custom_name: 'Typed Name',
    });
    await insertRow(bridge, 'sale_items', { sale_id: saleId, product_id: gone, qty: 1, price: 7, total: 7 });
    // A later return does not change the invoice: the total due expected below is still 10.00, not
    // 4.00.
    await insertRow(bridge, 'returns', { sale_id: saleId, return_total: 6 });
    const store = host.test.host.ctx.store;
    // The sale line still refers to the product, so the constraint has to be off for this one
    // delete. The page is then expected to leave out the Old Lamp line while the subtotal stays at
    // the stored 14.00.
    await store.run('PRAGMA foreign_keys = OFF');
    await store.run('DELETE FROM products WHERE id = ?', [gone]);
    await store.run('PRAGMA foreign_keys = ON');

    const [sale] = (await loadCustomerLedger(bridge, customerId)).sales;
    const html = await buildCreditInvoiceHtml(
      bridge,
      { shopName: 'Corner <Shop>', currency: 'OMR', decimals: 2 },
      { ...CUSTOMER },
      sale,
    );
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('@page { size: A4;');
    // Looks at the raw HTML, where a name written unescaped would appear as a tag.
    expect(html).not.toContain('<Rahman>');
    expect(words(html)).toBe(
      [
        'Corner &lt;Shop&gt; Professional Invoice INVOICE #REC-&lt;7&gt; 15/03/2027',
        'Billed To Aisha &lt;Rahman&gt; &amp; &quot;Sons&quot; 9123 Way 12 Ruwi',
        'Payment Status CREDIT (UNPAID)',
        'Description Qty Unit Price Total',
        'Tea &amp; Milk 2 [rial] 3.00 [rial] 6.00',
        'General Item 0.25 [rial] 4.00 [rial] 1.00',
        // 12.50 less the 2.50 paid in cash at the counter.
        'Subtotal: [rial] 14.00 Discount: -[rial] 1.50 Paid: -[rial] 2.50 Total Due: [rial] 10.00',
        'Thank you for your business! Please remit payment at your earliest convenience.',
      ].join(' '),
    );
  });

  it('the invoice shows tax only when there is some, in the currency code written out', async () => {
    const tea = await insertProduct(bridge, { name: 'Tea' });
    // With no split there is no Paid row, so the total due is the whole sale: 10.00 + 0.50 =
    // 10.50.
    const saleId = await creditSale({ receipt_no: 'R-9', subtotal: 10, discount: 0, tax: 0.5, total: 10.5 });
    await insertRow(bridge, 'sale_items', { sale_id: saleId, product_id: tea, qty: 1, price: 10, total: 10 });
    const [sale] = (await loadCustomerLedger(bridge, customerId)).sales;
    const text = words(
      await buildCreditInvoiceHtml(bridge, { shopName: 'S', currency: 'USD', decimals: 2 }, CUSTOMER, sale),
    );
    expect(text).toContain('Subtotal: USD 10.00 Tax: USD 0.50 Total Due: USD 10.50');
    expect(text).not.toContain('Discount:');
  });

  it('the invoice leaves out a discount below half a cent rather than writing "-USD 0.00"', async () => {
    const tea = await insertProduct(bridge, { name: 'Tea' });
    // Stored unrounded by an older version: 0.004 off 10.00 is written as no discount at all.
    const saleId = await creditSale({
      receipt_no: 'R-10',
      subtotal: 10,
      discount: 0.004,
      tax: 0,
      total: 9.996,
    });
    await insertRow(bridge, 'sale_items', { sale_id: saleId, product_id: tea, qty: 1, price: 10, total: 10 });
    const [sale] = (await loadCustomerLedger(bridge, customerId)).sales;
    const text = words(
      await buildCreditInvoiceHtml(bridge, { shopName: 'S', currency: 'USD', decimals: 2 }, CUSTOMER, sale),
    );
    // The total of 9.996 is written as 10.00 at two decimals, so subtotal and total agree on the
    // page without a discount row between them.
    expect(text).toContain('Subtotal: USD 10.00 Total Due: USD 10.00');
  });

  it('the statement: figures net of credit adjustments, newest first, a sale before a payment of the same time', async () => {
    // The returned sale stays in the history at its full 100.000; only the adjustment below takes
    // it out of the totals.
    const first = await creditSale({
      receipt_no: 'R-1',
      total: 100,
      status: 'RETURNED',
      created_at: '2027-03-01 08:00:00',
    });
    await insertRow(bridge, 'returns', {
      sale_id: first,
      return_total: 100,
      refund_method: 'CREDIT',
      created_at: '2027-03-02 09:00:00',
    });
    await creditSale({ receipt_no: 'R-2', total: 40.255, created_at: '2027-03-10 06:00:00' });
    // Has the same stored time as R-2, so the date alone cannot settle which of the two rows comes
    // first.
    await insertRow(bridge, 'customer_payments', {
      customer_id: customerId,
      amount: 15,
      payment_method: 'TRANSFER',
      payment_date: '2027-03-10 06:00:00',
    });
    await insertRow(bridge, 'customer_payments', {
      customer_id: customerId,
      amount: 5,
      payment_method: 'CASH',
      payment_date: '2027-03-12 10:00:00',
    });
    const ledger = await loadCustomerLedger(bridge, customerId);
    // Total credit is 100 + 40.255 - 100 = 40.255, paid is 15 + 5 = 20, and 20.255 remains due.
    // The last argument sets the "Generated on" day: months count from 0, so 2 is March, and 00:30
    // in Muscat is still 14 March in UTC, which shows that the local day is printed.
    const pages = buildCustomerStatementHtml(
      { shopName: 'Corner Shop', currency: 'OMR', decimals: 3 },
      CUSTOMER,
      ledger,
      new Date(2027, 2, 15, 0, 30),
    );
    expect(pages.printed).toContain('@page { size: A4;');
    // The preview reads as the page that is printed.
    for (const html of [pages.printed, pages.shown])
      expect(words(html)).toBe(
        [
          'Corner Shop Customer Statement STATEMENT Aisha &lt;Rahman&gt; &amp; &quot;Sons&quot; Generated on: 15/03/2027',
          'Total Credit [rial] 40.255 Total Paid [rial] 20.000 Balance Due [rial] 20.255',
          'Transaction History Date Type Reference Amount',
          '12/03/2027 Payment CASH [rial] 5.000',
          '10/03/2027 Invoice R-2 [rial] 40.255',
          '10/03/2027 Payment TRANSFER [rial] 15.000',
          '02/03/2027 Credit Adj. R-1 [rial] 100.000',
          '01/03/2027 Invoice R-1 [rial] 100.000',
          'If you have any questions about this statement, please contact us.',
        ].join(' '),
      );
  });

  it.each([
    ['no rows', 0, 'OMR'],
    ['one row', 1, 'USD'],
    ['a long account', 333, 'OMR'],
  ])(
    'the statement of %s: the preview carries every row of the printed page, in order',
    (_, count, currency) => {
      // Payments only, one a day from 1 March 2027, each amount its own day number.
      const payments = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        customer_id: customerId,
        amount: i + 1,
        payment_method: `PAY-${i + 1}`,
        payment_date: new Date(Date.UTC(2027, 2, 1 + i, 6)).toISOString().replace('T', ' ').slice(0, 19),
      }));
      const pages = buildCustomerStatementHtml(
        { shopName: 'S', currency, decimals: 2 },
        { name: 'N' },
        { sales: [], payments },
      );
      // Cuts out the text between the last column heading and the closing sentence. The lazy group
      // and the optional blank let an account with no rows match as empty text.
      const history = (html: string) => /Reference Amount (.*?) ?If you have/.exec(words(html))![1];
      // The payments are generated oldest first and the statement lists the newest first, hence
      // the reversal.
      const expected = payments
        .map((p) => `Payment ${p.payment_method} ${currency === 'OMR' ? '[rial]' : currency} ${p.amount}.00`)
        .reverse();
      for (const html of [pages.printed, pages.shown]) {
        // Splitting ahead of each date keeps the date with its own row. Splitting empty text still
        // gives one empty piece, which the filter drops so that no rows compare equal to an empty
        // list.
        const rows = history(html)
          .split(/ (?=\d+\/\d+\/\d{4} )/)
          .filter(Boolean);
        // The date is removed before comparing; the method name and amount are different for each
        // payment, so they alone prove that no row is lost, repeated or moved.
        expect(rows.map((r) => r.replace(/^\S+ /, ''))).toEqual(expected);
      }
      // The printed page keeps the whole history in one table under one header row, so the header
      // comes again on every sheet it runs over.
      expect(pages.printed.match(/<table/g)).toHaveLength(1);
      expect(pages.printed.match(/<th>Date<\/th>/g)).toHaveLength(1);
    },
  );
});
