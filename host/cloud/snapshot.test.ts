/*
 * Builds snapshots from temporary stores filled with known rows and checks the figures against
 * sums worked out by hand. The first suite fixes the time zone and the moment, so that figures by
 * local day differ from figures by UTC day. Its tests share one store, so those that change it
 * undo the change in a `finally`, and the totals of the others rest on that. The second suite has
 * a store of its own for credit given in parts, adjusted and repaid, and compares the balances
 * with the query behind the customer screens.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';
import { CREDIT_BALANCE_SQL } from '../../ui/books/customerCredit.ts';
import { buildSnapshot } from './snapshot.ts';

// Four hours east of UTC: a sale at 21:30 UTC belongs to the next local day.
const ZONE = 'Asia/Muscat';
// Local noon on 10 January 2027; today's stored-UTC bounds are 2027-01-09 20:00 to 2027-01-10 20:00.
const NOW = () => new Date(2027, 0, 10, 12, 0, 0);

describe('store snapshot', () => {
  let temp: TempHost;
  let savedZone: string | undefined;

  beforeAll(async () => {
    // The zone must be set before the snapshots are built. `NOW` works out its local noon at each
    // call, so it follows this setting: 12:00 in Muscat is 08:00 UTC. The old value is kept
    // because the environment belongs to the whole process.
    savedZone = process.env.TZ;
    process.env.TZ = ZONE;
    temp = await startTempHost('velmo-snapshot-');
    const run = (sql: string, params: unknown[] = []) => temp.test.host.ctx.store.run(sql, params);
    await run(
      `INSERT INTO config (key, value) VALUES ('store_name', 'Nizwa Traders'), ('store_address', 'Souq Road 4'),
        ('currency', 'OMR ')`,
    );
    // Cherry is inactive and must stay out of the product list, although it has 9 in stock.
    await run(`INSERT INTO products (id, name, sku, barcode, selling_price, cost_price, product_type, is_active)
      VALUES (1, 'apple', 'A1', '111', 0.5, 0.2, 'billing', 1), (2, 'Banana', 'B1', '222', 10, 6, 'billing', 1),
             (3, 'Cherry', 'C1', '333', 4, 2, 'billing', 0)`);
    await run("INSERT INTO product_variants (id, product_id, name) VALUES (1, 2, 'Small'), (2, 2, 'Large')");
    // Banana has three stock rows, one without a variant and two with, and gives three product
    // entries. Apple has no row here and must still appear, with a quantity of 0.
    await run(`INSERT INTO inventory (id, product_id, variant_id, qty) VALUES
      (1, 2, NULL, 5), (2, 2, 1, 2), (3, 2, 2, 3), (4, 3, NULL, 9)`);
    // Badr's empty fields must come through as null, unlike an unset `store_contact`, which
    // becomes an empty text.
    await run(`INSERT INTO customers (id, name, phone, email, address, credit_limit, created_at) VALUES
      (1, 'Asma', '9911', 'asma@shop.test', 'Block 2', 100, '2026-12-01 08:00:00'),
      (2, 'Badr', NULL, NULL, NULL, NULL, '2026-12-02 08:00:00')`);
    // Times are stored in UTC. R-1 at 21:30 on the 9th is 01:30 on the 10th in the shop, so it
    // belongs to today, while R-6 at 10:00 on the 9th is 14:00 that same day and belongs to
    // yesterday. The statuses matter as much: R-8 and R-10 are void, and R-5 is fully returned.
    await run(`INSERT INTO sales (id, receipt_no, total, payment_method, status, customer_id, created_at) VALUES
      (1, 'R-1', 10, 'CASH', 'COMPLETED', NULL, '2027-01-09 21:30:00'),
      (2, 'R-2', 20, 'CARD', 'PARTIALLY_RETURNED', NULL, '2027-01-10 05:15:00'),
      (3, 'R-3', 30, 'SPLIT', 'COMPLETED', NULL, '2027-01-10 05:45:00'),
      (4, 'R-4', 40, 'CREDIT', 'COMPLETED', 1, '2027-01-10 08:00:00'),
      (5, 'R-5', 15, 'CASH', 'RETURNED', NULL, '2027-01-10 09:00:00'),
      (6, 'R-6', 50, 'CASH', 'COMPLETED', NULL, '2027-01-09 10:00:00'),
      (7, 'R-7', 25, 'CREDIT', 'PARTIALLY_RETURNED', 1, '2027-01-05 06:00:00'),
      (8, 'R-8', 12, 'CASH', 'VOID', NULL, '2027-01-10 10:00:00'),
      (9, 'R-9', 10, 'CREDIT', 'COMPLETED', 2, '2027-01-08 06:00:00'),
      (10, 'R-10', 99, 'CREDIT', 'VOID', 2, '2027-01-08 07:00:00')`);
    // R-1's line points to a product that does not exist, to test the name it is given. R-2's
    // lines add up to its total: 12 + 16 × 0.5 = 20.
    await run(`INSERT INTO sale_items (sale_id, product_id, variant_id, qty, price, total, custom_name) VALUES
      (1, 999999, NULL, 1, 10, 10, 'Gift wrap'),
      (2, 2, 1, 1, 12, 12, NULL),
      (2, 1, NULL, 16, 0.5, 8, NULL)`);
    // A price change after the sale: the line keeps the price it was sold at.
    await run('UPDATE products SET selling_price = 11 WHERE id = 2');
    // None of these returns names a refund method, so the 5 given back on the credit sale R-7 does
    // not lower Asma's credit.
    await run(`INSERT INTO returns (sale_id, return_total, created_at) VALUES
      (2, 5, '2027-01-10 06:00:00'), (5, 15, '2027-01-10 09:30:00'), (6, 8, '2027-01-10 07:00:00'),
      (7, 5, '2027-01-06 06:00:00')`);
    // Payment 2 is stored in ISO form with a `T`, the others with a space. Compared as text, `T`
    // sorts after a space and would put 05:00 behind 06:00 on the same day. The ledger expected
    // below has it first, so the order must follow the time itself.
    await run(`INSERT INTO customer_payments (id, customer_id, amount, payment_method, payment_date) VALUES
      (1, 1, 20, 'CASH', '2027-01-05 06:00:00'),
      (2, 1, 5, 'CARD', '2027-01-05T05:00:00.000Z'),
      (3, 2, 14, 'CASH', '2027-01-08 09:00:00')`);
    await run("INSERT INTO vendors (id, name) VALUES (1, 'Dates Co')");
    // Only the completed purchase counts as an expense: 60, not 159.
    await run(
      `INSERT INTO purchases (vendor_id, total, status) VALUES (1, 60, 'COMPLETED'), (1, 99, 'CANCELLED')`,
    );
  });
  afterAll(async () => {
    await temp.dispose();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted instead.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('reads the catalogue in parts into the same list', async () => {
    const whole = await buildSnapshot(temp.test.host.ctx.store, NOW());
    // Small parts put the cuts in different places, and no cut may drop, repeat or reorder an
    // entry.
    for (const perPart of [1, 2, 3]) {
      const parted = await buildSnapshot(temp.test.host.ctx.store, NOW(), perPart);
      expect(parted.products, `${perPart} a part`).toEqual(whole.products);
    }
    // The Banana entries differ only in quantity, so 5, 2 and 3 tell them apart. Banana stands
    // before apple, which fits an order by name with capitals ahead of small letters, and not one
    // by rising id.
    expect(whole.products.map((p) => [p.id, p.qty])).toEqual([
      [2, 5],
      [2, 2],
      [2, 3],
      [1, 0],
    ]);
  });

  it('holds every part, key by key, figured on the local day', async () => {
    const snapshot = await buildSnapshot(temp.test.host.ctx.store, NOW());
    // Comparing the list of keys fixes their order as well, so a part that is added, dropped or
    // moved fails here.
    expect(Object.keys(snapshot)).toEqual([
      'store_name',
      'store_address',
      'store_contact',
      'store_logo',
      'currency',
      'reports',
      'kpis',
      'hourly_sales',
      'payment_methods',
      'products',
      'customers',
      'recent_transactions',
      'customer_credit',
      'synced_at',
    ]);
    expect(snapshot).toMatchObject({
      store_name: 'Nizwa Traders',
      store_address: 'Souq Road 4',
      store_contact: '',
      store_logo: '',
      currency: 'OMR ',
    });
    // Today: are orders; R-5 (returned today) counts in the gross; the day's refunds
    // are 5 + 15 + 8 (the last for yesterday's R-6): 115 - 28 = 87.
    expect(snapshot.kpis).toEqual({ revenue_today: 87, orders_today: 4, avg_order_value: 21.75 });
    // A refund comes off the hour of its sale, not the hour it was paid out: 09:00 holds R-2 and
    // R-3, 20 + 30 - 5 = 45, though the 5 went back at 10:00 local time. R-5, returned in full,
    // leaves no 13:00 entry.
    expect(snapshot.hourly_sales).toEqual([
      { hour: '01:00', revenue: 10 },
      { hour: '09:00', revenue: 45 },
      { hour: '12:00', revenue: 40 },
    ]);
    // These are net of refunds too: card is 20 - 5 = 15. Split and credit sales go together under
    // other, 30 + 40 = 70.
    expect(snapshot.payment_methods).toEqual({ cash: 10, card: 15, other: 70 });
    // Unlike the figures above, the daily rows are gross: today is 10 + 20 + 30 + 40 = 100 with no
    // refund taken off. Void and fully returned sales are left out. Split and credit sales count
    // in the revenue but in neither the cash nor the card column.
    expect(snapshot.reports.daily_sales).toEqual([
      { date: '2027-01-10', orders: 4, cash_sales: 10, card_sales: 20, revenue: 100 },
      { date: '2027-01-09', orders: 1, cash_sales: 50, card_sales: 0, revenue: 50 },
      { date: '2027-01-08', orders: 1, cash_sales: 0, card_sales: 0, revenue: 10 },
      { date: '2027-01-05', orders: 1, cash_sales: 0, card_sales: 0, revenue: 25 },
    ]);
    // No journal lines: the sales and purchase totals stand in.
    expect(snapshot.reports.pnl).toEqual({ revenue: 185, expenses: 60, net: 125 });

    const banana = {
      id: 2,
      sku: 'B1',
      barcode: '222',
      name: 'Banana',
      selling_price: 11,
      cost_price: 6,
      product_type: 'billing',
    };
    expect(snapshot.products).toEqual([
      { ...banana, qty: 5 },
      { ...banana, qty: 2 },
      { ...banana, qty: 3 },
      {
        id: 1,
        sku: 'A1',
        barcode: '111',
        name: 'apple',
        selling_price: 0.5,
        cost_price: 0.2,
        product_type: 'billing',
        qty: 0,
      },
    ]);

    // Asma's credit is 25 + 40 = 65, less 25 paid, which leaves 40. Her ledger runs oldest first
    // and starts below zero, because the payment of 5 came before any sale. R-7 and the payment of
    // 20 share one second, and the invoice goes first: -5, 20, 0, 40.
    expect(snapshot.customers).toEqual([
      {
        id: 1,
        name: 'Asma',
        phone: '9911',
        email: 'asma@shop.test',
        address: 'Block 2',
        created_at: '2026-12-01 08:00:00',
        total_credit: 65,
        total_paid: 25,
        credit_limit: 100,
        balance: 40,
        ledger: [
          {
            id: 2,
            ref: 'CARD',
            amount: 5,
            date: '2027-01-05T05:00:00.000Z',
            type: 'PAYMENT',
            running_balance: -5,
          },
          {
            id: 7,
            ref: 'R-7',
            amount: 25,
            date: '2027-01-05 06:00:00',
            type: 'INVOICE',
            running_balance: 20,
          },
          {
            id: 1,
            ref: 'CASH',
            amount: 20,
            date: '2027-01-05 06:00:00',
            type: 'PAYMENT',
            running_balance: 0,
          },
          {
            id: 4,
            ref: 'R-4',
            amount: 40,
            date: '2027-01-10 08:00:00',
            type: 'INVOICE',
            running_balance: 40,
          },
        ],
      },
      {
        id: 2,
        name: 'Badr',
        phone: null,
        email: null,
        address: null,
        created_at: '2026-12-02 08:00:00',
        // The void credit sale R-10 counts too, as on every customer screen: 10 + 99 less 14.
        total_credit: 109,
        total_paid: 14,
        credit_limit: null,
        balance: 95,
        ledger: [
          {
            id: 9,
            ref: 'R-9',
            amount: 10,
            date: '2027-01-08 06:00:00',
            type: 'INVOICE',
            running_balance: 10,
          },
          {
            id: 10,
            ref: 'R-10',
            amount: 99,
            date: '2027-01-08 07:00:00',
            type: 'INVOICE',
            running_balance: 109,
          },
          {
            id: 3,
            ref: 'CASH',
            amount: 14,
            date: '2027-01-08 09:00:00',
            type: 'PAYMENT',
            running_balance: 95,
          },
        ],
      },
    ]);
    // Asma's 40 and Badr's 95.
    expect(snapshot.customer_credit).toBe(135);

    // The order follows the time of sale, not the id: R-10 comes before R-9, and R-6 after R-1.
    // Void sales are listed here, although the revenue figures leave them out.
    expect(snapshot.recent_transactions.map((s) => s.receipt_no)).toEqual([
      'R-8',
      'R-5',
      'R-4',
      'R-3',
      'R-2',
      'R-1',
      'R-6',
      'R-10',
      'R-9',
      'R-7',
    ]);
    const bySale = new Map(snapshot.recent_transactions.map((s) => [s.receipt_no, s]));
    // The total stays at the 20 sold, with the 5 returned beside it. Banana shows the 12 on the
    // sale line, not the product's present price of 11.
    expect(bySale.get('R-2')).toEqual({
      id: 2,
      receipt_no: 'R-2',
      total: 20,
      payment_method: 'CARD',
      created_at: '2027-01-10 05:15:00',
      status: 'PARTIALLY_RETURNED',
      customer_name: null,
      returns_total: 5,
      items: [
        { name: 'Banana', qty: 1, unit_price: 12, total_price: 12 },
        { name: 'apple', qty: 16, unit_price: 0.5, total_price: 8 },
      ],
    });
    // With no product to take a name from, the line is called General Product, even though it
    // holds the custom name Gift wrap.
    expect(bySale.get('R-1')?.items).toEqual([
      { name: 'General Product', qty: 1, unit_price: 10, total_price: 10 },
    ]);
    // A sale without lines gets an empty list, and one without returns gets 0, not null.
    expect(bySale.get('R-4')).toMatchObject({ customer_name: 'Asma', returns_total: 0, items: [] });
    expect(snapshot.synced_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('takes journal revenue once it is above zero, and falls back for the expenses alone', async () => {
    const { store } = temp.test.host.ctx;
    const entry = await store.run(
      "INSERT INTO journal_entries (reference_type, description) VALUES ('MANUAL', 'x')",
    );
    // The account's id is looked up by its code. Revenue is credit less debit, 72 - 2 = 70, and
    // replaces the 185 from the sales. No expense line is added, so the purchases' 60 still serves
    // and the net is 10.
    await store.run(
      `INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit)
        SELECT ?, id, 2, 72 FROM accounts WHERE code = '4000'`,
      [entry.lastInsertRowid],
    );
    try {
      const snapshot = await buildSnapshot(store, NOW());
      expect(snapshot.reports.pnl).toEqual({ revenue: 70, expenses: 60, net: 10 });
    } finally {
      // The lines hold the amounts; left in place, they would change the profit figures of any
      // later snapshot from this store.
      await store.run('DELETE FROM journal_lines WHERE journal_entry_id = ?', [entry.lastInsertRowid]);
    }
  });

  it('sends no customers when their part cannot be read, and the rest as usual', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = temp.test.host.ctx;
    // Renaming the table makes the customer part's query fail. It is renamed back before the
    // checks, so a failed check cannot leave the store broken for the tests that follow.
    await store.run('ALTER TABLE customer_payments RENAME TO customer_payments_away');
    let snapshot;
    try {
      snapshot = await buildSnapshot(store, NOW());
    } finally {
      await store.run('ALTER TABLE customer_payments_away RENAME TO customer_payments');
    }
    expect(snapshot.customers).toEqual([]);
    expect(snapshot.customer_credit).toBe(0);
    expect(snapshot.kpis.orders_today).toBe(4);
    expect(errors).toHaveBeenCalledWith(
      'Customer ledger sync failed (continuing without it):',
      'no such table: customer_payments',
    );
  });

  it('names the shop "Velmo Store" when neither name is set, and the cloud name first', async () => {
    const { store } = temp.test.host.ctx;
    // The fixture stores no `cloud_store_name`, so with this row gone neither name is set.
    await store.run("DELETE FROM config WHERE key = 'store_name'");
    try {
      expect((await buildSnapshot(store, NOW())).store_name).toBe('Velmo Store');
      await store.run("INSERT INTO config (key, value) VALUES ('cloud_store_name', 'Nizwa Main Branch')");
      expect((await buildSnapshot(store, NOW())).store_name).toBe('Nizwa Main Branch');
    } finally {
      // The other tests read the shop as the fixture names it.
      await store.run("DELETE FROM config WHERE key = 'cloud_store_name'");
      await store.run("INSERT INTO config (key, value) VALUES ('store_name', 'Nizwa Traders')");
    }
  });

  it('sends the 200 newest sales, newest first, and not the 201st', async () => {
    const { store } = temp.test.host.ctx;
    // 201 sales on the morning after the fixture's, one a minute: R-N1 is the oldest of them.
    const values = Array.from({ length: 201 }, (_, i) => {
      // The minute wraps at 60 and carries into the hour: index 0 is 06:00, index 60 is 07:00 and
      // index 200, R-N201, is 09:20. All of them are later than every fixture sale, so they alone
      // fill the 200 places.
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(6 + Math.floor(i / 60)).padStart(2, '0');
      return `('R-N${i + 1}', 1, 'CASH', 'COMPLETED', '2027-01-11 ${hour}:${minute}:00')`;
    });
    await store.run(
      `INSERT INTO sales (receipt_no, total, payment_method, status, created_at) VALUES ${values.join(', ')}`,
    );
    try {
      const recent = (await buildSnapshot(store, NOW())).recent_transactions.map((s) => s.receipt_no);
      expect(recent).toHaveLength(200);
      expect(recent[0]).toBe('R-N201');
      expect(recent[199]).toBe('R-N2');
      expect(recent).not.toContain('R-N1');
    } finally {
      await store.run("DELETE FROM sales WHERE receipt_no LIKE 'R-N%'");
    }
  });
});

// The figures checked here run over all dates, so they do not need the zone that the first suite
// sets and then puts back.
describe('snapshot customer figures', () => {
  let temp: TempHost;

  beforeAll(async () => {
    temp = await startTempHost('velmo-snapshot-credit-');
    const run = (sql: string) => temp.test.host.ctx.store.run(sql);
    await run(`INSERT INTO customers (id, name, created_at) VALUES
      (1, 'Salim', '2026-12-01 08:00:00'), (2, 'Nadia', '2026-12-02 08:00:00')`);
    // Only the credit part of a split sale is owed: S-2 is 6.195 in all, of which 2 was paid in
    // cash and 4.195 went on credit. S-4 belongs to Salim but was paid in cash, so it must leave
    // his account alone.
    await run(`INSERT INTO sales (id, receipt_no, total, payment_method, split_payments, status, customer_id, created_at)
      VALUES
      (1, 'S-1', 11.38, 'CREDIT', NULL, 'PARTIALLY_RETURNED', 1, '2027-01-02 08:00:00'),
      (2, 'S-2', 6.195, 'SPLIT', '[{"method":"CASH","amount":2},{"method":"CREDIT","amount":4.195}]',
        'COMPLETED', 1, '2027-01-04 10:00:00'),
      (3, 'S-3', 3.5, 'CREDIT', NULL, 'PARTIALLY_RETURNED', 1, '2027-01-05 10:00:00'),
      (4, 'S-4', 9.99, 'CASH', NULL, 'COMPLETED', 1, '2027-01-05 11:00:00'),
      (5, 'S-5', 2, 'CREDIT', NULL, 'RETURNED', 1, '2027-01-05 12:00:00'),
      (6, 'S-6', 7, 'SPLIT', '[{"method":"CASH","amount":3},{"method":"CARD","amount":4}]',
        'COMPLETED', 2, '2027-01-03 09:00:00'),
      (7, 'S-7', 1.5, 'CREDIT', NULL, 'COMPLETED', 2, '2027-01-03 10:00:00')`);
    // S-1 gets 5.040 back as a credit adjustment, S-3 1.250 back in money, and S-5, returned in the
    // same second it was sold, all of its 2.000 as a credit adjustment.
    await run(`INSERT INTO returns (id, sale_id, return_total, refund_method, created_at) VALUES
      (1, 1, 5.04, 'CREDIT', '2027-01-03 09:00:00'),
      (2, 3, 1.25, 'CASH', '2027-01-05 15:00:00'),
      (3, 5, 2, 'CREDIT', '2027-01-05 12:00:00')`);
    // Nadia pays 2 against 1.5 of credit and ends below zero. A plain sum of the two balances
    // would be 6.34, so the shop's total of 6.84 shows that her surplus does not reduce what Salim
    // owes.
    await run(`INSERT INTO customer_payments (id, customer_id, amount, payment_method, payment_date) VALUES
      (1, 1, 4.195, 'CASH', '2027-01-04 12:00:00'),
      (2, 1, 3, 'CARD', '2027-01-06 08:00:00'),
      (3, 2, 2, 'CASH', '2027-01-03 11:00:00')`);
  });
  afterAll(() => temp.dispose());

  // Rounds to three decimals, because sums of amounts such as 4.195 carry small floating-point
  // errors that an exact comparison would reject.
  const baisa = (value: number) => Math.round(value * 1000) / 1000;

  it('owes what the screens show: credit parts less credit adjustments less payments', async () => {
    const { store } = temp.test.host.ctx;
    const snapshot = await buildSnapshot(store, NOW());
    const figures = snapshot.customers.map((c) => ({
      name: c.name,
      total_credit: baisa(c.total_credit),
      total_paid: baisa(c.total_paid),
      balance: baisa(c.balance),
    }));
    // Salim: 11.380 + 4.195 + 3.500 + 2.000 on credit, less 5.040 and 2.000 adjusted, is 14.035;
    // paid 4.195 + 3.000 = 7.195; owes 6.840. The cash sale and the money refund move nothing.
    // Nadia: a split of cash and card puts nothing on credit; 1.500 less 2.000 paid is -0.500.
    expect(figures).toEqual([
      { name: 'Salim', total_credit: 14.035, total_paid: 7.195, balance: 6.84 },
      { name: 'Nadia', total_credit: 1.5, total_paid: 2, balance: -0.5 },
    ]);
    // The balance is compared unrounded with the screens' own query, to within half a unit of the
    // ninth decimal, so the two calculations cannot drift apart unnoticed. The query takes the
    // customer's id twice.
    for (const customer of snapshot.customers) {
      const [screens] = await store.query(CREDIT_BALANCE_SQL, [customer.id, customer.id]);
      expect(customer.balance, customer.name).toBeCloseTo(Number(screens.balance), 9);
    }
    // Only what is owed counts as the shop's credit out.
    expect(snapshot.customer_credit).toBeCloseTo(6.84, 9);
  });

  it('lists each credit sale, credit adjustment and payment, its running balance ending at the balance', async () => {
    const snapshot = await buildSnapshot(temp.test.host.ctx.store, NOW());
    const salim = snapshot.customers[0];
    // A credit adjustment is an invoice entry with a negative amount, under the id and receipt
    // number of its sale, not of the return. S-5 and its adjustment share one second, and the sale
    // must come first: 9.84 + 2 = 11.84, then back to 9.84. The cash sale S-4 and the money refund
    // on S-3 have no entry.
    expect(
      salim.ledger.map((e) => [e.type, e.id, e.ref, baisa(e.amount), e.date, baisa(e.running_balance)]),
    ).toEqual([
      ['INVOICE', 1, 'S-1', 11.38, '2027-01-02 08:00:00', 11.38],
      ['INVOICE', 1, 'S-1', -5.04, '2027-01-03 09:00:00', 6.34],
      ['INVOICE', 2, 'S-2', 4.195, '2027-01-04 10:00:00', 10.535],
      ['PAYMENT', 1, 'CASH', 4.195, '2027-01-04 12:00:00', 6.34],
      ['INVOICE', 3, 'S-3', 3.5, '2027-01-05 10:00:00', 9.84],
      ['INVOICE', 5, 'S-5', 2, '2027-01-05 12:00:00', 11.84],
      ['INVOICE', 5, 'S-5', -2, '2027-01-05 12:00:00', 9.84],
      ['PAYMENT', 2, 'CARD', 3, '2027-01-06 08:00:00', 6.84],
    ]);
    // Ties each ledger to its summary, for Nadia as well, whose entries are not listed above.
    // Adjustments count among the invoices with their minus sign, so Salim's come to 14.035.
    // Payments are stored as positive amounts and lower only the running balance.
    for (const customer of snapshot.customers) {
      const invoices = customer.ledger.filter((e) => e.type === 'INVOICE').reduce((t, e) => t + e.amount, 0);
      const payments = customer.ledger.filter((e) => e.type === 'PAYMENT').reduce((t, e) => t + e.amount, 0);
      expect(invoices, customer.name).toBeCloseTo(customer.total_credit, 9);
      expect(payments, customer.name).toBeCloseTo(customer.total_paid, 9);
      expect(customer.ledger.at(-1)!.running_balance, customer.name).toBeCloseTo(customer.balance, 9);
    }
  });
});
