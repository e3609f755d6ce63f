/*
 * Checks the dashboard's figures at two levels: the functions for payment methods, days and labels
 * get plain values, while the loader reads a real test store filled with rows. The main store
 * tests run once per time zone, because times are stored as UTC text but the figures go by the
 * local day. Their helpers write sales, items and refunds straight into the tables, so a test
 * decides itself which totals, statuses and returned quantities go together. The last block
 * follows the drawer's cash, partly through the real shift opening, checkout and return. The store
 * tests open a fresh host before each test and close it after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { writeSetting } from '../common/settingsStore.ts';
import { createCheckout } from '../sales/checkout/checkout.ts';
import { loadSales } from '../sales/history/saleHistory.ts';
import { openSaleReturn, processSaleReturn } from '../sales/returns/saleReturn.ts';
import { insertProduct, insertRow, openSaleTestHost, type SaleTestHost } from '../sales/saleTestHost.ts';
import { SaleTerminal } from '../sales/terminal/saleTerminal.ts';
import type { CartSource } from '../sales/terminal/cartTypes.ts';
import { hourLabel, rangeLabel, sevenDayWindow } from './dashboard.ts';
import { createDashboardLoader } from './dashboardLoader.ts';
import { methodFigures, refundsByMethod, takingsByMethod, type TakingRow } from './dashboardToday.ts';
import { loadShiftState, openRegisterShift } from './registerShifts.ts';

/** The stored UTC text of a local day and time ("HH:MM"). */
function storedAt(day: string, time: string): string {
  // The date is built in the process's time zone, so that zone must be set before this is called.
  // In Asia/Muscat (UTC+4), "2026-12-21" with "00:10" gives "2026-12-20 20:10:00", a text whose
  // UTC day is the day before.
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm).toISOString().replace('T', ' ').slice(0, 19);
}

describe("today's takings by method", () => {
  // Used as text, as an already parsed list, and once on a row without a method, where the parts
  // must be ignored and the whole total goes to "other".
  const CASH5_CARD3 = '[{"method":"CASH","amount":5},{"method":"CARD","amount":3}]';
  it.each<[string, TakingRow, Partial<Record<'CASH' | 'CARD' | 'TRANSFER' | 'CREDIT' | 'other', number>>]>([
    [
      'a split of 5 cash and 3 card',
      { payment_method: 'SPLIT', split_payments: CASH5_CARD3, total: 8 },
      { CASH: 5, CARD: 3 },
    ],
    [
      'the same split already a list',
      { payment_method: ' split ', split_payments: JSON.parse(CASH5_CARD3), total: 8 },
      { CASH: 5, CARD: 3 },
    ],
    [
      'a split with an unreadable list',
      { payment_method: 'SPLIT', split_payments: '[{"method":', total: 8 },
      { other: 8 },
    ],
    ['a split with no list', { payment_method: 'SPLIT', split_payments: null, total: 8 }, { other: 8 }],
    [
      'a split whose text is not a list',
      { payment_method: 'SPLIT', split_payments: '{"CASH":8}', total: 8 },
      { other: 8 },
    ],
    ['a split with an empty list', { payment_method: 'SPLIT', split_payments: '[]', total: 8 }, {}],
    [
      'parts of other methods and amounts that are not numbers',
      {
        payment_method: 'SPLIT',
        split_payments: '[{"method":"voucher","amount":2},{"method":"credit","amount":"4"},7]',
        total: 6,
      },
      { other: 2 },
    ],
    [
      'a lower-case method with blanks',
      { payment_method: ' card ', split_payments: null, total: 4 },
      { CARD: 4 },
    ],
    ['a method left empty', { payment_method: null, split_payments: CASH5_CARD3, total: 4 }, { other: 4 }],
  ])('%s', (_, row, expected) => {
    // A case names just the amounts that are not 0. The zeros filled in here make it fail as well
    // when money lands under a method it does not expect.
    expect(takingsByMethod([row])).toEqual({
      CASH: 0,
      CARD: 0,
      TRANSFER: 0,
      CREDIT: 0,
      other: 0,
      ...expected,
    });
  });

  // Card takes 5 and refunds 9, so it is held at 0 and the missing 4 burdens no other figure.
  // "Other" is 2 transfer plus 6 credit less the 3 refunded by transfer, which is 5. It is summed
  // before being held at 0: transfer held at 0 on its own would give 6.
  it('nets refunds per method at 0, and "other" takes transfer and credit together', () => {
    const takings = takingsByMethod([
      { payment_method: 'CARD', split_payments: null, total: 5 },
      { payment_method: 'TRANSFER', split_payments: null, total: 2 },
      { payment_method: 'CREDIT', split_payments: null, total: 6 },
    ]);
    const refunds = refundsByMethod([
      { refund_method: 'card', total: 9 },
      { refund_method: 'TRANSFER', total: 3 },
    ]);
    expect(methodFigures(takings, refunds)).toEqual({
      cashSalesToday: 0,
      cardSalesToday: 0,
      transferSalesToday: 0,
      creditSalesToday: 6,
      otherSalesToday: 5,
    });
  });
});

describe('the seven-day window and the labels', () => {
  // With today at 21 December the limit is 15 December. A last activity on the 15th is not before
  // it, so the window still ends today; the 11th is before it, so the window runs from the 5th to
  // the 11th.
  it.each([
    ['last activity 10 days ago ends the window there', '2026-12-11', '2026-12-05', '2026-12-11'],
    ['last activity exactly 6 days ago ends it today', '2026-12-15', '2026-12-15', '2026-12-21'],
    ['last activity today', '2026-12-21', '2026-12-15', '2026-12-21'],
    ['no activity at all ends it today', null, '2026-12-15', '2026-12-21'],
  ])('%s', (_, last, first, end) => {
    const days = sevenDayWindow('2026-12-21', last);
    expect(days).toHaveLength(7);
    expect([days[0], days[6]]).toEqual([first, end]);
  });

  // The second range crosses the year, so both its month and its day must come from real date
  // arithmetic. Hours 0 and 12 both leave 0 when divided by 12 and must read as 12.
  it('names the range and the hours as the charts show them', () => {
    expect(rangeLabel(sevenDayWindow('2026-12-21', null))).toBe('Dec 15 – Dec 21');
    expect(rangeLabel(sevenDayWindow('2027-01-02', null))).toBe('Dec 27 – Jan 2');
    expect([0, 1, 11, 12, 13, 23].map(hourLabel)).toEqual([
      '12 AM',
      '1 AM',
      '11 AM',
      '12 PM',
      '1 PM',
      '11 PM',
    ]);
  });
});

/** A bridge that records each query's text and whether it went to the reader. */
function recording(bridge: HostBridge) {
  // The list is shared between the wrapped bridge and the test. A test empties it by setting its
  // length to 0, since a new array would not be the one the bridge goes on filling.
  const queries: Array<{ sql: string; long: boolean }> = [];
  // The other operations are taken over from the given bridge, so writes such as dbRun pass
  // through without being recorded.
  const wrapped: HostBridge = {
    ...bridge,
    dbQuery: ((sql: string, params?: SqlValue[], options?: { long?: boolean }) => {
      queries.push({ sql, long: options?.long === true });
      return bridge.dbQuery(sql, params, options);
    }) as HostBridge['dbQuery'],
  };
  return { bridge: wrapped, queries };
}

// The zones lie on both sides of UTC, and Kathmandu is 5 hours 45 minutes ahead. Grouping by UTC
// day, or shifting by whole hours, would put some of the late and early rows below on the wrong
// day.
describe.each(['Asia/Muscat', 'America/New_York', 'Asia/Kathmandu'])('on a real store in %s', (zone) => {
  let savedZone: string | undefined;
  let host: SaleTestHost;
  let bridge: HostBridge;
  let receipt = 0;

  beforeEach(async () => {
    receipt = 0;
    // The zone belongs to the whole process, so the former value is kept here and put back after
    // the test. Otherwise later tests would run in the last zone used.
    savedZone = process.env.TZ;
    process.env.TZ = zone;
    host = await openSaleTestHost();
    bridge = host.bridge;
  });
  afterEach(async () => {
    await host.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  const TODAY = '2026-12-21'; // a Monday
  // A function rather than a fixed date, because the body of this block runs before beforeEach
  // sets the zone. Calling it during a test gives 15:00 on the local day of the zone under test.
  const now = () => new Date(2026, 11, 21, 15, 0);

  async function sale(
    day: string,
    time: string,
    row: Record<string, SqlValue>,
    items: Array<[product: number, qty: number, price: number, returned?: number]> = [],
  ): Promise<number> {
    // The given row is spread last, so it can replace the default status. Receipt numbers count up
    // from R-1 in the order of the calls, which the expected list of latest sales relies on.
    const id = await insertRow(bridge, 'sales', {
      receipt_no: `R-${++receipt}`,
      status: 'COMPLETED',
      created_at: storedAt(day, time),
      ...row,
    });
    // The line total is quantity times price before any return. The sale's own total is passed
    // separately and is not derived from the lines, so a test has to keep the two in step.
    for (const [product, qty, price, returned] of items) {
      await insertRow(bridge, 'sale_items', {
        sale_id: id,
        product_id: product,
        qty,
        price,
        total: qty * price,
        returned_qty: returned ?? 0,
      });
    }
    return id;
  }
  // Writes the returns row alone. The sale's status and the returned quantities of its lines stay
  // as they are, so a test that needs them changed sets them itself.
  const refund = (saleId: number, day: string, time: string, total: number, method: string) =>
    insertRow(bridge, 'returns', {
      sale_id: saleId,
      return_total: total,
      refund_method: method,
      created_at: storedAt(day, time),
    });

  it("reads today's cards, the week and the latest sales by the local day", async () => {
    // Yesterday's sale refunded today counts in two places. Its refunds of 5 and 12 reduce today's
    // cards, but in the week they reduce the day of the sale, leaving Sunday at 20 - 17 = 3.
    const older = await sale('2026-12-20', '23:50', {
      payment_method: 'CASH',
      total: 20,
      status: 'PARTIALLY_RETURNED',
    });
    await refund(older, TODAY, '09:00', 5, 'CASH');
    await refund(older, TODAY, '10:00', 12, 'CARD'); // above today's card takings
    await sale(TODAY, '00:10', { payment_method: 'CASH', total: 10 });
    await sale(TODAY, '09:30', { payment_method: 'CARD', total: 6 });
    await sale(TODAY, '10:00', {
      payment_method: 'SPLIT',
      total: 8,
      split_payments: '[{"method":"CASH","amount":5},{"method":"CARD","amount":3}]',
    });
    // A split whose list cannot be read still has a total of 8, which goes to "other" on today's
    // cards.
    await sale(TODAY, '10:30', { payment_method: 'SPLIT', total: 8, split_payments: 'oops' });
    const whollyReturned = await sale(TODAY, '11:00', {
      payment_method: 'CASH',
      total: 4,
      status: 'RETURNED',
    });
    // The blank before the method and its lower case must not matter: these 4 belong to the 9 of
    // cash refunds expected below.
    await refund(whollyReturned, TODAY, '11:05', 4, ' cash');
    await sale(TODAY, '12:00', { payment_method: 'TRANSFER', total: 2 });
    await sale(TODAY, '13:00', { payment_method: 'CREDIT', total: 1 });
    // An empty list is readable but has no parts, so these 7 count in the day's total and under no
    // payment method.
    await sale(TODAY, '14:00', { payment_method: 'SPLIT', total: 7, split_payments: '[]' });
    // In Kathmandu this time is still 21 December in UTC, so a day cut by UTC would wrongly add
    // the 100 to today.
    await sale('2026-12-22', '00:05', { payment_method: 'CASH', total: 100 }); // tomorrow
    const vendor = await insertRow(bridge, 'vendors', { name: 'Mill' });
    await insertRow(bridge, 'purchases', {
      vendor_id: vendor,
      total: 15,
      created_at: storedAt(TODAY, '08:00'),
    });
    // A returned purchase stays out of the week, so Monday shows 15 and not 114.
    await insertRow(bridge, 'purchases', {
      vendor_id: vendor,
      total: 99,
      status: 'RETURNED',
      created_at: storedAt(TODAY, '08:30'),
    });

    const product = await insertProduct(bridge, { name: 'Shirt' }, 50);
    // The limit for low stock lies at 10: 3, 9.5 and -2 count, while exactly 10 does not. That
    // makes the 3 expected below.
    for (const qty of [3, 9.5, -2, 10]) {
      const variant = await insertRow(bridge, 'product_variants', { product_id: product, name: `V${qty}` });
      await insertRow(bridge, 'inventory', { product_id: product, variant_id: variant, qty });
    }
    // The bank account is already in a fresh store, so its id is looked up by code. The balance is
    // debits less credits, here 100 - 30 = 70.
    const [bank] = await bridge.dbQuery<{ id: number }>("SELECT id FROM accounts WHERE code = '1002'");
    const entry = await insertRow(bridge, 'journal_entries', {
      reference_type: 'MANUAL',
      description: 'Float',
    });
    await insertRow(bridge, 'journal_lines', {
      journal_entry_id: entry,
      account_id: bank.id,
      debit: 100,
      credit: 0,
    });
    await insertRow(bridge, 'journal_lines', {
      journal_entry_id: entry,
      account_id: bank.id,
      debit: 0,
      credit: 30,
    });

    const loaded = await createDashboardLoader(bridge, { isAdmin: () => true, now }).loadToday();
    // Eight sales fall on today, and their totals make 46. The number of orders is 7 because the
    // wholly returned sale is not counted as one, though its 4 stay in the gross takings and are
    // taken off again as a refund.
    expect(loaded.stats).toEqual({
      // gross 46 (the wholly returned sale included) less today's refunds 21
      todaySales: 25,
      totalOrders: 7,
      lowStockItems: 3,
      cashSalesToday: 10, // 10 + 5 + 4 taken, 9 refunded
      cardSalesToday: 0, // 9 taken, 12 refunded
      transferSalesToday: 2,
      creditSalesToday: 1,
      otherSalesToday: 11, // transfer 2, credit 1, the unreadable split 8
      cashAtCounter: 0, // no open shift
      cashAtBank: 70,
    });
    expect(loaded.rangeLabel).toBe('Dec 15 – Dec 21');
    // Monday is 42: today's 46 less the 4 refunded on today's own sale. The 17 refunded today on
    // Sunday's sale do not touch it.
    expect(loaded.sevenDay).toEqual([
      { name: 'Tue', sales: 0, purchases: 0 },
      { name: 'Wed', sales: 0, purchases: 0 },
      { name: 'Thu', sales: 0, purchases: 0 },
      { name: 'Fri', sales: 0, purchases: 0 },
      { name: 'Sat', sales: 0, purchases: 0 },
      { name: 'Sun', sales: 3, purchases: 0 },
      { name: 'Mon', sales: 42, purchases: 15 },
    ]);
    // The list has no upper day limit, so tomorrow's R-10 leads it. It stops at six rows, and the
    // returned R-6 stays listed with its refund beside it.
    expect(loaded.recentSales.map((row) => [row.receipt_no, row.returns_total])).toEqual([
      ['R-10', 0],
      ['R-9', 0],
      ['R-8', 0],
      ['R-7', 0],
      ['R-6', 4],
      ['R-5', 0],
    ]);

    // Refunds of the day now come to 121 against takings of 46, and cash refunds to 109 against
    // 19. Both figures stop at 0 instead of going negative, and the order count does not move.
    await refund(older, TODAY, '14:30', 100, 'CASH');
    const flooded = await createDashboardLoader(bridge, { isAdmin: () => true, now }).loadToday();
    expect(flooded.stats).toMatchObject({ todaySales: 0, cashSalesToday: 0, totalOrders: 7 });
  });

  // The store holds a bank balance of 40, so a card of 0 can't come from an empty account. The
  // counter shows the opening 5 without the sale's 3, because the sale is a bare row with no
  // journal lines behind it.
  it('never reads the bank balance for a cashier', async () => {
    const [bank] = await bridge.dbQuery<{ id: number }>("SELECT id FROM accounts WHERE code = '1002'");
    const entry = await insertRow(bridge, 'journal_entries', {
      reference_type: 'MANUAL',
      description: 'Float',
    });
    await insertRow(bridge, 'journal_lines', {
      journal_entry_id: entry,
      account_id: bank.id,
      debit: 40,
      credit: 0,
    });
    await sale(TODAY, '09:00', { payment_method: 'CASH', total: 3 });
    await insertRow(bridge, 'register_sessions', {
      opening_cash: 5,
      status: 'OPEN',
      opened_at: storedAt(TODAY, '08:00'),
    });
    // The cashier's session reads under the cashier's statement policy.
    host.test.host.ctx.session.signIn('u_2', 'CASHIER');
    const seen = recording(bridge);
    const loader = createDashboardLoader(seen.bridge, { isAdmin: () => false, now });
    const loaded = await loader.loadToday();
    expect(loaded.stats).toMatchObject({ todaySales: 3, cashSalesToday: 3, cashAtCounter: 5, cashAtBank: 0 });
    expect((await loader.loadHistory()).paymentMix).toEqual([{ name: 'Cash', value: 3 }]);
    // The 0 on the card alone would not show whether the balance was read and then hidden, so the
    // recorded statements are searched for the bank's account code.
    expect(seen.queries.some((q) => q.sql.includes("'1002'"))).toBe(false);
  });

  // The sale on 11 December is the later of the two activities and lies before the limit of the
  // 15th, so the week ends there. The purchase at 23:30 on the 10th is already the 11th in UTC for
  // New York, yet must stay on Thursday.
  it('ends the week on the last activity when it lies 10 days back', async () => {
    await sale('2026-12-11', '12:00', { payment_method: 'CASH', total: 9 });
    const vendor = await insertRow(bridge, 'vendors', { name: 'Mill' });
    await insertRow(bridge, 'purchases', {
      vendor_id: vendor,
      total: 4,
      created_at: storedAt('2026-12-10', '23:30'),
    });
    const loaded = await createDashboardLoader(bridge, { isAdmin: () => true, now }).loadToday();
    expect(loaded.rangeLabel).toBe('Dec 5 – Dec 11');
    expect(loaded.sevenDay.slice(-2)).toEqual([
      { name: 'Thu', sales: 0, purchases: 4 },
      { name: 'Fri', sales: 9, purchases: 0 },
    ]);
  });

  // Expected values for the first load follow from seven sales, of which the returned one counts
  // nowhere. The later steps add a sale and then return one, using the same loader, to show that
  // it notices both.
  it('reads the history series by the per-sale rules on the reader, again only once the store changed', async () => {
    const drinks = await insertRow(bridge, 'categories', { name: 'Drinks' });
    const bakery = await insertRow(bridge, 'categories', { name: 'Bakery' });
    const tea = await insertProduct(bridge, { name: 'Tea', category_id: drinks });
    const juice = await insertProduct(bridge, { name: 'Juice', category_id: drinks });
    const cake = await insertProduct(bridge, { name: 'Cake' });
    const bread = await insertProduct(bridge, { name: 'Bread', category_id: bakery });

    await sale('2026-12-14', '09:15', { payment_method: 'CASH', total: 10 }, [
      [tea, 2, 3],
      [cake, 1, 4],
    ]);
    const split = await sale(
      '2026-12-15',
      '09:40',
      {
        payment_method: 'SPLIT',
        total: 20,
        status: 'PARTIALLY_RETURNED',
        split_payments: '[{"method":"CASH","amount":12},{"method":"CARD","amount":8}]',
      },
      [[tea, 4, 5, 1]],
    );
    // The refund is booked on Wednesday but lowers Tuesday, the day of the sale. Of the net 15,
    // cash gets 12 × 3/4 = 9 and card 8 × 3/4 = 6.
    await refund(split, '2026-12-16', '10:00', 5, 'CASH'); // net 15: the parts count 3/4
    await sale('2026-12-15', '14:05', { payment_method: 'SPLIT', total: 6, split_payments: 'not json' }, [
      [cake, 1, 6],
    ]);
    await sale('2026-12-16', '14:30', { payment_method: '', total: 3 }, [[juice, 1, 3]]);
    await sale('2026-12-16', '20:00', { payment_method: 'CARD', total: 9, status: 'RETURNED' }, [
      [tea, 3, 3, 3],
    ]);
    // Unlike today's cards, the payment mix does not lose a split with an empty list: its 5 join
    // the 6 of the unreadable split under "Split", giving 11.
    await sale('2026-12-20', '20:45', { payment_method: 'SPLIT', total: 5, split_payments: '[]' }, [
      [bread, 1, 5],
    ]);
    // More is returned here than was sold. The line with 1 sold and 2 returned adds nothing to
    // Bread, which stays at 5, and the sale's net of -2 leaves no transfer entry in the payment
    // mix.
    const over = await sale('2026-12-20', '21:00', { payment_method: 'TRANSFER', total: 4 }, [
      [bread, 1, 4, 2],
    ]);
    await refund(over, '2026-12-20', '21:10', 6, 'CASH');

    const seen = recording(bridge);
    const loader = createDashboardLoader(seen.bridge, { isAdmin: () => true, now });
    const first = await loader.loadHistory();
    // Tea is 2 × 3 plus the 3 pieces kept of 4 at 5, so 21; with Juice at 3 that makes 24 for
    // Drinks. Cash is 10 plus the 9 from the split. Weekdays and hours without a counted sale have
    // no entry.
    expect(first).toEqual({
      // net per weekday, not held at 0 per sale: Sunday 5 + (4 - 6)
      weekly: [
        { name: 'Sun', value: 3 },
        { name: 'Mon', value: 10 },
        { name: 'Tue', value: 21 },
        { name: 'Wed', value: 3 },
      ],
      hourly: [
        { name: '9 AM', orders: 2 },
        { name: '2 PM', orders: 2 },
        { name: '8 PM', orders: 1 },
        { name: '9 PM', orders: 1 },
      ],
      topProducts: [
        { name: 'Tea', revenue: 21 },
        { name: 'Cake', revenue: 10 },
        { name: 'Bread', revenue: 5 },
        { name: 'Juice', revenue: 3 },
      ],
      categories: [
        { name: 'Drinks', revenue: 24 },
        { name: 'Uncategorized', revenue: 10 },
        { name: 'Bakery', revenue: 5 },
      ],
      paymentMix: [
        { name: 'Cash', value: 19 },
        { name: 'Card', value: 6 },
        { name: 'Split', value: 11 },
        { name: 'Other', value: 3 },
      ],
    });
    expect(seen.queries.length).toBeGreaterThan(1);
    expect(seen.queries.every((q) => q.long)).toBe(true);

    // Unchanged: one small read of what would move.
    seen.queries.length = 0;
    // An unchanged store must give the same series from a single query, so the loader keeps its
    // last answer and asks first whether anything moved.
    expect(await loader.loadHistory()).toEqual(first);
    expect(seen.queries).toHaveLength(1);

    // Today is a Monday too, so the 7 raise that weekday from 10 to 17. They also raise Cake from
    // 10 to 17 and cash from 19 to 26.
    await sale(TODAY, '10:00', { payment_method: 'CASH', total: 7 }, [[cake, 1, 7]]);
    seen.queries.length = 0;
    const added = await loader.loadHistory();
    expect(seen.queries.length).toBeGreaterThan(1);
    expect(seen.queries.every((q) => q.long)).toBe(true);
    expect(added.weekly).toContainEqual({ name: 'Mon', value: 17 });
    expect(added.hourly).toContainEqual({ name: '10 AM', orders: 1 });
    expect(added.topProducts.slice(0, 2)).toEqual([
      { name: 'Tea', revenue: 21 },
      { name: 'Cake', revenue: 17 },
    ]);
    expect(added.paymentMix[0]).toEqual({ name: 'Cash', value: 26 });
    // A loader without any earlier answer must arrive at the same series. This catches a kept
    // answer that was brought up to date wrongly.
    const fresh = recording(bridge);
    expect(await createDashboardLoader(fresh.bridge, { isAdmin: () => true, now }).loadHistory()).toEqual(
      added,
    );

    // Quantity 4 picks out the split sale's tea line; the other tea lines have 2 and 3. Line,
    // status and refund are changed together, as a full return needs all three in this store.
    await bridge.dbRun('UPDATE sale_items SET returned_qty = 4 WHERE product_id = ? AND qty = 4', [tea]);
    await bridge.dbRun("UPDATE sales SET status = 'RETURNED' WHERE id = ?", [split]);
    await refund(split, TODAY, '11:00', 15, 'CASH');
    seen.queries.length = 0;
    const returned = await loader.loadHistory();
    expect(seen.queries.filter((q) => q.long).length).toBeGreaterThan(0);
    expect(returned.topProducts[0]).toEqual({ name: 'Cake', revenue: 17 });
    // The returned split takes its 9 out of cash, 26 - 9 = 17, and its 6 were all there was under
    // card, so that entry disappears rather than showing 0.
    expect(returned.paymentMix).toEqual([
      { name: 'Cash', value: 17 },
      { name: 'Split', value: 11 },
      { name: 'Other', value: 3 },
    ]);
  });
  it('shows at most five best sellers and five categories, the sixth left out', async () => {
    const items: Array<[number, number, number]> = [];
    // Each product gets a category of its own with the same revenue, so one set of sales tests
    // both limits. The entry with revenue 1 has to be missing from both.
    for (const revenue of [6, 5, 4, 3, 2, 1]) {
      const category = await insertRow(bridge, 'categories', { name: `C${revenue}` });
      items.push([await insertProduct(bridge, { name: `P${revenue}`, category_id: category }), 1, revenue]);
    }
    await sale('2026-12-14', '09:15', { payment_method: 'CASH', total: 21 }, items);
    const history = await createDashboardLoader(bridge, { isAdmin: () => true, now }).loadHistory();
    expect(history.topProducts).toEqual([6, 5, 4, 3, 2].map((revenue) => ({ name: `P${revenue}`, revenue })));
    expect(history.categories).toEqual([6, 5, 4, 3, 2].map((revenue) => ({ name: `C${revenue}`, revenue })));
  });

  // The three best sellers are removed from the store, leaving two of the top five by revenue. The
  // loader has to look further down the list to fill five places, and the two products at 65 must
  // come in the order they were added.
  it('finds the five best sellers still in the store below removed ones, ties by product', async () => {
    const items: Array<[number, number, number]> = [];
    for (const revenue of [2, 3, 5, 9, 17, 33, 65, 65, 129, 257, 513, 600]) {
      items.push([await insertProduct(bridge, { name: `P${items.length}-${revenue}` }), 1, revenue]);
    }
    await sale('2026-12-14', '09:15', { payment_method: 'CASH', total: 1698 }, items);
    // An older store without enforced references may hold lines of products removed since.
    const gone = items.filter(([, , revenue]) => revenue > 200).map(([id]) => id);
    // The sale lines still point to these products, so enforcement of references is switched off
    // for the delete and on again before the load.
    const { store } = host.test.host.ctx;
    await store.query('PRAGMA foreign_keys = OFF');
    await store.run(`DELETE FROM products WHERE id IN (${gone.join(', ')})`);
    await store.query('PRAGMA foreign_keys = ON');
    const history = await createDashboardLoader(bridge, { isAdmin: () => true, now }).loadHistory();
    expect(history.topProducts).toEqual([
      { name: 'P8-129', revenue: 129 },
      { name: 'P6-65', revenue: 65 },
      { name: 'P7-65', revenue: 65 },
      { name: 'P5-33', revenue: 33 },
      { name: 'P4-17', revenue: 17 },
    ]);
  });

  describe('the history series follow every change they read, at the next load', () => {
    let drinks: number;
    let tea: number;
    let cashSale: number;
    let cardReturn: number;

    // Runs after the outer beforeEach, so the host is already open in the right zone. The ids are
    // kept in variables because the cases below change exactly these rows.
    beforeEach(async () => {
      drinks = await insertRow(bridge, 'categories', { name: 'Drinks' });
      const bakery = await insertRow(bridge, 'categories', { name: 'Bakery' });
      tea = await insertProduct(bridge, { name: 'Tea', category_id: drinks });
      const bread = await insertProduct(bridge, { name: 'Bread', category_id: bakery });
      cashSale = await sale('2026-12-14', '09:15', { payment_method: 'CASH', total: 6 }, [[tea, 2, 3]]);
      const cardSale = await sale('2026-12-15', '10:00', { payment_method: 'CARD', total: 4 }, [
        [bread, 1, 4],
      ]);
      cardReturn = await refund(cardSale, '2026-12-15', '10:30', 1, 'CARD');
    });

    // The refund of 1 lowers Tuesday and card to 3, while Bread stays at 4: product and category
    // revenue follow the returned quantity of the lines, which is still 0 here.
    const before = {
      weekly: [
        { name: 'Mon', value: 6 },
        { name: 'Tue', value: 3 },
      ],
      hourly: [
        { name: '9 AM', orders: 1 },
        { name: '10 AM', orders: 1 },
      ],
      topProducts: [
        { name: 'Tea', revenue: 6 },
        { name: 'Bread', revenue: 4 },
      ],
      categories: [
        { name: 'Drinks', revenue: 6 },
        { name: 'Bakery', revenue: 4 },
      ],
      paymentMix: [
        { name: 'Cash', value: 6 },
        { name: 'Card', value: 3 },
      ],
    };

    // The changes are functions because this table is built before beforeEach runs, when the ids
    // and the bridge are not yet set. Apart from the last case they update rows without adding or
    // removing any, so counting rows would not reveal them.
    it.each<[string, () => Promise<unknown>, Partial<typeof before>]>([
      [
        "a product's category",
        () =>
          bridge.dbRun(
            "UPDATE products SET category_id = (SELECT id FROM categories WHERE name = 'Bakery') WHERE id = ?",
            [tea],
          ),
        { categories: [{ name: 'Bakery', revenue: 10 }] },
      ],
      [
        "a product's name",
        () => bridge.dbRun("UPDATE products SET name = 'Green Tea' WHERE id = ?", [tea]),
        {
          topProducts: [
            { name: 'Green Tea', revenue: 6 },
            { name: 'Bread', revenue: 4 },
          ],
        },
      ],
      [
        "a sale's status",
        () => bridge.dbRun("UPDATE sales SET status = 'RETURNED' WHERE id = ?", [cashSale]),
        {
          weekly: [{ name: 'Tue', value: 3 }],
          hourly: [{ name: '10 AM', orders: 1 }],
          topProducts: [{ name: 'Bread', revenue: 4 }],
          categories: [{ name: 'Bakery', revenue: 4 }],
          paymentMix: [{ name: 'Card', value: 3 }],
        },
      ],
      [
        "a return's amount",
        () => bridge.dbRun('UPDATE returns SET return_total = 4 WHERE id = ?', [cardReturn]),
        { weekly: [{ name: 'Mon', value: 6 }], paymentMix: [{ name: 'Cash', value: 6 }] },
      ],
      [
        'a category renamed',
        () => bridge.dbRun("UPDATE categories SET name = 'Hot drinks' WHERE id = ?", [drinks]),
        {
          categories: [
            { name: 'Hot drinks', revenue: 6 },
            { name: 'Bakery', revenue: 4 },
          ],
        },
      ],
      [
        'a category deleted once its products left it',
        async () => {
          // The product leaves the category first, so no product still refers to it when it is
          // deleted.
          await bridge.dbRun('UPDATE products SET category_id = NULL WHERE id = ?', [tea]);
          await bridge.dbRun('DELETE FROM categories WHERE id = ?', [drinks]);
        },
        {
          categories: [
            { name: 'Uncategorized', revenue: 6 },
            { name: 'Bakery', revenue: 4 },
          ],
        },
      ],
    ])('%s', async (_, change, moved) => {
      // Both loads use the same loader on purpose, since a new one would have no earlier answer to
      // outdate. Series that a case does not name must come out exactly as before.
      const loader = createDashboardLoader(bridge, { isAdmin: () => true, now });
      expect(await loader.loadHistory()).toEqual(before);
      await change();
      expect(await loader.loadHistory()).toEqual({ ...before, ...moved });
    });
  });
});

describe('cash at the counter', () => {
  let host: SaleTestHost;
  let bridge: HostBridge;
  beforeEach(async () => {
    host = await openSaleTestHost();
    bridge = host.bridge;
    writeSetting('autoOpenDrawer', 'false');
    writeSetting('autoPrintReceipt', 'false');
  });
  // The promise of close is returned, so the runner waits for the host to be closed before the
  // next test opens its own.
  afterEach(() => host.close());

  // Builds a new loader for each reading, so the figure comes from the store as it stands and not
  // from an earlier load.
  const counter = async () =>
    (await createDashboardLoader(bridge, { isAdmin: () => true }).loadToday()).stats.cashAtCounter;

  it("starts at the opening cash beside the opening's own bank deposit, then follows a cash sale and refund", async () => {
    await insertRow(bridge, 'register_sessions', {
      opening_cash: 20,
      actual_closing_cash: 80,
      status: 'CLOSED',
      opened_at: '2020-01-01 08:00:00',
      closed_at: '2020-01-01 18:00:00',
    });
    // The state is read after the closed shift is written and before the new one opens, because
    // the opening needs its deposit link. The last shift closed with 80 and the new one starts
    // with 30, so 50 goes to the bank.
    const state = await loadShiftState(bridge);
    expect(
      await openRegisterShift(bridge, { openingText: '30', currency: 'OMR', depositLink: state.depositLink }),
    ).toEqual({
      ok: true,
    });
    expect(await bridge.dbQuery('SELECT amount FROM owner_withdrawals')).toEqual([{ amount: 50 }]);
    // The deposit of 50 belongs to the opening and must not be taken off again: the counter shows
    // 30, not -20.
    expect(await counter()).toBe(30);

    const id = await insertProduct(bridge, { name: 'Lamp', selling_price: 12 }, 10);
    const [product] = await bridge.dbQuery<CartSource>('SELECT * FROM products WHERE id = ?', [id]);
    const terminal = new SaleTerminal({ bridge, notify: () => undefined });
    expect(terminal.addToCart(product, null, 1)).toBe(true);
    // Any message from the checkout is thrown as an error, so a refused sale fails the test with
    // its own text instead of a wrong cash figure further on.
    const checkout = createCheckout(terminal, {
      payment: () => ({ chosenMethod: 'CASH', splitList: [] }),
      resetPayment: () => undefined,
      showSaleSuccess: () => undefined,
      notify: (message) => {
        throw new Error(message);
      },
    });
    expect((await checkout('CASH')).status).toBe('posted');
    expect(await counter()).toBe(42);

    // The store holds one sale at this point, so the first row is the lamp just sold. Returning it
    // in cash takes the 12 out again, from 42 back to 30.
    const [sold] = await loadSales(bridge, '', '');
    const { lines, offer } = await openSaleReturn(bridge, sold);
    const outcome = await processSaleReturn(bridge, {
      sale: sold,
      lines: lines.map((line) => ({ ...line, returning_qty: 1 })),
      offer,
      mode: 'CASH',
    });
    expect(outcome.status).toBe('posted');
    expect(await counter()).toBe(30);
  });

  it("leaves out the owner's withdrawals and entries without a description", async () => {
    await insertRow(bridge, 'register_sessions', {
      opening_cash: 5,
      status: 'OPEN',
      opened_at: '2026-03-01 08:00:00',
    });
    const [cash] = await bridge.dbQuery<{ id: number }>("SELECT id FROM accounts WHERE code = '1001'");
    // Counted are the opening 5, the float of 7 and the 2 paid out, which gives 10. The entry one
    // second before the opening belongs to an earlier time, while one in the very second of the
    // opening is included.
    for (const [description, date, debit, credit] of [
      ['Float', '2026-03-01 08:00:00', 7, 0], // the opening's own second counts
      ['Before', '2026-03-01 07:59:59', 100, 0],
      ['Owner Shift Withdrawal', '2026-03-01 09:00:00', 0, 3],
      [null, '2026-03-01 09:00:00', 0, 1],
      ['Paid cleaner', '2026-03-01 10:00:00', 0, 2],
    ] as const) {
      const entry = await insertRow(bridge, 'journal_entries', {
        reference_type: 'MANUAL',
        description,
        entry_date: date,
      });
      await insertRow(bridge, 'journal_lines', {
        journal_entry_id: entry,
        account_id: cash.id,
        debit,
        credit,
      });
    }
    expect(await counter()).toBe(10);
  });
});
