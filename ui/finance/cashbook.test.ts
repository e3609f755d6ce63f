/*
 * Runs the cash book against an SQLite store behind the host bridge and checks both what it
 * returns and the rows it leaves. Money lines come from shift openings, checkouts and closings, or
 * from direct inserts where dates or volume matter; the cash book then lists, totals, edits or
 * deletes them, and plain SQL reads confirm the journal. The helpers share the `bridge` that is
 * replaced before each test, so they work only while one runs. Shifts go in the order open, sell,
 * close, because closing needs the open shift and the cash it expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { openSaleTestHost, insertProduct, insertRow, type SaleTestHost } from '../sales/saleTestHost.ts';
import { SaleTerminal } from '../sales/terminal/saleTerminal.ts';
import { createCheckout } from '../sales/checkout/checkout.ts';
import type { CartSource } from '../sales/terminal/cartTypes.ts';
import type { SplitPart } from '../sales/checkout/payment.ts';
import { getActivityLogs } from '../common/activityLog.ts';
import { writeActiveUser } from '../common/activeUser.ts';
import { writeSetting } from '../common/settingsStore.ts';
import { closeRegisterShift, loadShiftState, openRegisterShift } from './registerShifts.ts';
import {
  deleteManualEntry,
  editManualEntry,
  loadCashbook,
  newEntryForm,
  periodBounds,
  saveManualEntry,
  type CashbookLine,
  type ManualEntryForm,
} from './cashbook.ts';

let host: SaleTestHost;
let bridge: HostBridge;

// A new store per test lets the expectations name exact rows, codes and totals, whatever ran
// before.
beforeEach(async () => {
  host = await openSaleTestHost();
  bridge = host.bridge;
});
afterEach(async () => {
  // Puts back `console.error` where a test silenced it, so later tests print their errors again.
  vi.restoreAllMocks();
  await host.close();
});

const rows = <T = Record<string, unknown>>(sql: string, params: SqlValue[] = []) =>
  bridge.dbQuery<T>(sql, params);
/**
 * Gives the first row, or undefined when nothing matches, which the return type does not show.
 */
const one = async <T = Record<string, unknown>>(sql: string, params: SqlValue[] = []) =>
  (await rows<T>(sql, params))[0];
/**
 * An account code that is not in the store makes this throw on `.id`, so a wrong code stops the
 * test here rather than passing on a bad id.
 */
const idOf = async (code: string) =>
  Number((await one<{ id: number }>('SELECT id FROM accounts WHERE code = ?', [code])).id);

/**
 * Sells one unit of a new product through the terminal and checkout, so the journal lines are the
 * ones a sale really posts. With a tax rate of 0 the price is also the total, which keeps the
 * expected debits easy to read. `split` matters for the method SPLIT, where its amounts add up to
 * the price: 4 + 6 for 10.
 */
async function sell(price: number, method: string, split: SplitPart[] = []): Promise<void> {
  const id = await insertProduct(bridge, { name: `Item ${price}`, selling_price: price, tax_rate: 0 });
  const product = await one<CartSource>('SELECT * FROM products WHERE id = ?', [id]);
  writeSetting('autoOpenDrawer', 'false');
  writeSetting('autoPrintReceipt', 'false');
  const terminal = new SaleTerminal({ bridge, notify: () => undefined });
  expect(terminal.addToCart(product, null, 1)).toBe(true);
  const checkout = createCheckout(terminal, {
    payment: () => ({ chosenMethod: method, splitList: split }),
    resetPayment: () => undefined,
    showSaleSuccess: () => undefined,
    // A message from the checkout becomes an error, so a sale that was turned down shows its
    // reason instead of just a wrong status.
    notify: (message) => {
      throw new Error(message);
    },
  });
  expect((await checkout(method)).status).toBe('posted');
}

/**
 * The state is loaded first because the opening must be handed the current `depositLink`. Opening
 * with less than the last count sends the difference to the bank: 0 after a count of 17 deposits
 * 17.
 */
async function openShift(openingText: string): Promise<void> {
  const state = await loadShiftState(bridge);
  expect(
    await openRegisterShift(bridge, { openingText, currency: 'OMR', depositLink: state.depositLink }),
  ).toEqual({
    ok: true,
  });
}

/**
 * Needs an open shift. The expected cash comes from the freshly loaded state, so callers give just
 * the count and the reasons. In the calls below the reasons add up to expected less counted, as
 * with 19 expected, 17 counted and one reason of 2.
 */
async function closeShift(countedText: string, reasons = [{ desc: '', amount: '' }]): Promise<void> {
  const state = await loadShiftState(bridge);
  const outcome = await closeRegisterShift(
    bridge,
    { shift: state.openShift!, expected: state.expected, countedText, reasons, currency: 'OMR', decimals: 3 },
    async () => ({ success: true, skipped: true }),
  );
  expect(outcome).toEqual({ ok: true });
}

/** Every journal entry has lines, and its debits equal its credits. */
async function expectBalancedJournal(): Promise<void> {
  // The LEFT JOIN keeps entries that have no lines, with a count of 0 and null sums. An inner join
  // would leave them out, and the check for lines could not fail.
  const entries = await rows<{ id: number; lines: number; debit: number | null; credit: number | null }>(
    `SELECT je.id, COUNT(jl.id) AS lines, SUM(jl.debit) AS debit, SUM(jl.credit) AS credit
      FROM journal_entries je LEFT JOIN journal_lines jl ON jl.journal_entry_id = je.id GROUP BY je.id`,
  );
  for (const e of entries) {
    expect(e.lines, `entry ${e.id} has lines`).toBeGreaterThan(0);
    // The sums are floating-point, so they are compared to nine decimals rather than for exact
    // equality.
    expect(e.debit, `entry ${e.id} is balanced`).toBeCloseTo(e.credit ?? 0, 9);
  }
}

/**
 * Ordered by line id, so expectations also fix the order of writing: the debit line comes before
 * the credit line for income and expense alike. An entry whose lines are gone gives an empty list.
 */
const linesOf = async (entry: number) =>
  rows<{ code: string; debit: number; credit: number }>(
    `SELECT a.code, jl.debit, jl.credit FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
      WHERE jl.journal_entry_id = ? ORDER BY jl.id`,
    [entry],
  );

/**
 * Holds whole rows of the three tables in id order, so comparing two snapshots catches an altered
 * column as well as an added or removed row. Other tables, such as `owner_withdrawals`, are not
 * covered.
 */
const storeSnapshot = async () => ({
  entries: await rows('SELECT * FROM journal_entries ORDER BY id'),
  lines: await rows('SELECT * FROM journal_lines ORDER BY id'),
  accounts: await rows('SELECT * FROM accounts ORDER BY id'),
});

/**
 * Starts from a blank form with Cash at Counter (1001) as the money account and lays the changes
 * over it. Tests that give no `type` get an expense.
 */
async function form(changes: Partial<ManualEntryForm>): Promise<ManualEntryForm> {
  return { ...newEntryForm(String(await idOf('1001'))), ...changes };
}

describe('the ledger lines and totals', () => {
  it('lists every money line of the real postings with its source and opposite account', async () => {
    await openShift('10');
    await sell(5, 'CASH');
    await sell(7, 'CARD');
    // A split sale yields two money lines, 4 on the counter and 6 at the bank. Each shows the
    // other money account as its opposite, not Sales Revenue as the single-method sales do.
    await sell(10, 'SPLIT', [
      { method: 'CASH', amount: 4 },
      { method: 'CARD', amount: 6 },
    ]);
    // The till should hold 10 + 5 + 4 = 19, the card amounts staying out of it. Counting 17 leaves
    // the shortage of 2 that the reason explains. The first opening's 10 gives no line of its own
    // in the list below.
    await closeShift('17', [{ desc: 'Paid cleaner', amount: '2' }]);
    await openShift('0');

    const data = await loadCashbook(bridge, 'ALL');
    const shown = data.lines.map((l) => ({
      type: l.reference_type,
      account: l.asset_account_name,
      opposite: l.opposite_account_name,
      debit: l.debit,
      credit: l.credit,
    }));
    // Newest entry first: the second opening's deposit of the 17.000 counted, the shortage, the sales.
    expect(shown).toEqual([
      { type: 'MANUAL', account: 'Cash at Bank', opposite: 'Cash at Counter', debit: 17, credit: 0 },
      { type: 'MANUAL', account: 'Cash at Counter', opposite: 'Cash at Bank', debit: 0, credit: 17 },
      { type: 'MANUAL', account: 'Cash at Counter', opposite: 'Cash Shortage', debit: 0, credit: 2 },
      { type: 'SALE', account: 'Cash at Counter', opposite: 'Cash at Bank', debit: 4, credit: 0 },
      { type: 'SALE', account: 'Cash at Bank', opposite: 'Cash at Counter', debit: 6, credit: 0 },
      { type: 'SALE', account: 'Cash at Bank', opposite: 'Sales Revenue', debit: 7, credit: 0 },
      { type: 'SALE', account: 'Cash at Counter', opposite: 'Sales Revenue', debit: 5, credit: 0 },
    ]);
    // In: 17 + 4 + 6 + 7 + 5 = 39; out: 17 + 2 = 19.
    expect(data.totals).toEqual({ cashIn: 39, cashOut: 19 });
    expect(data.moneyAccounts.map((a) => a.code)).toEqual(['1001', '1002']);
    // 6999 is the Cash Shortage account that the close above posted to, and it is offered as a
    // category too.
    expect(data.expenseCategories.map((a) => a.code)).toContain('6999');
    expect(data.expenseCategories.map((a) => a.code)).not.toEqual(expect.arrayContaining(['4100', '5000']));
    // 4000 is an account in the store, yet it is left out of the choices for income.
    expect(data.incomeCategories.map((a) => a.code)).not.toContain('4000');
  });

  // Entry dates are stored in UTC while the periods follow the local calendar. Muscat is four
  // hours ahead, so 23:30 UTC on 9 March is 03:30 on 10 March there.
  it('puts an entry of 23:30 UTC under "Today" on the next local day east of UTC', async () => {
    const saved = process.env.TZ;
    // Set before the dates below are built, because their year, month, day and hour are read as
    // local time in this zone.
    process.env.TZ = 'Asia/Muscat';
    try {
      const entry = await insertRow(bridge, 'journal_entries', {
        reference_type: 'MANUAL',
        description: 'Late float',
        entry_date: '2026-03-09 23:30:00',
      });
      // One debit line is enough here: the listing and totals read the money side, and this test
      // does not check the balance.
      await insertRow(bridge, 'journal_lines', {
        journal_entry_id: entry,
        account_id: await idOf('1001'),
        debit: 3,
        credit: 0,
      });
      const tenth = new Date(2026, 2, 10, 1, 0, 0); // 01:00 on 10 March in Muscat
      // At 22:00 on the 9th, "Today" ends at 20:00 UTC on that date, before the entry's 23:30. The
      // same moment still finds the entry under "MONTH".
      const ninth = new Date(2026, 2, 9, 22, 0, 0);
      expect(periodBounds('TODAY', tenth)).toEqual(['2026-03-09 20:00:00', '2026-03-10 20:00:00']);
      expect((await loadCashbook(bridge, 'TODAY', tenth)).lines.map((l) => l.description)).toEqual([
        'Late float',
      ]);
      expect((await loadCashbook(bridge, 'TODAY', ninth)).lines).toEqual([]);
      expect((await loadCashbook(bridge, 'MONTH', ninth)).totals).toEqual({ cashIn: 3, cashOut: 0 });
      // The last local hour of March still gives March: it starts at local midnight on the 1st,
      // which is 20:00 UTC on 28 February, and ends at 20:00 UTC on the 31st.
      expect(periodBounds('MONTH', new Date(2026, 2, 31, 23, 0, 0))).toEqual([
        '2026-02-28 20:00:00',
        '2026-03-31 20:00:00',
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // Summing just the 300 listed lines, those of 21 to 320, would give 51150; the full sum is 210
  // more. The credits on 4000 do not count as cash out, since it is not a money account.
  it('totals every line of the period, beyond the 300 it lists', async () => {
    const cash = await idOf('1001');
    const other = await idOf('4000');
    const statements = [];
    for (let i = 1; i <= 320; i += 1) {
      statements.push({
        sql: "INSERT INTO journal_entries (reference_type, description) VALUES ('MANUAL', ?)",
        params: [`Entry ${i}`],
      });
      // `$ref` stands for the id of the row made by the statement at that index in the batch. The
      // index is worked out before the push, so length - 1 is the entry just added; the second
      // line needs length - 2 to reach the same entry.
      statements.push({
        sql: 'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, ?, 0)',
        params: [{ $ref: statements.length - 1 }, cash, i],
      });
      statements.push({
        sql: 'INSERT INTO journal_lines (journal_entry_id, account_id, debit, credit) VALUES (?, ?, 0, ?)',
        params: [{ $ref: statements.length - 2 }, other, i],
      });
    }
    await bridge.dbBatch(statements);
    const data = await loadCashbook(bridge, 'ALL');
    expect(data.lines).toHaveLength(300);
    expect(data.lines[0].description).toBe('Entry 320');
    // 1 + 2 + ... + 320
    expect(data.totals).toEqual({ cashIn: 51360, cashOut: 0 });
  });

  // In floating-point 0.1 + 0.2 is 0.30000000000000004, so a plain sum of the expenses would miss
  // 0.3 and leave a tiny negative net. Both periods are run so that neither escapes the rounding.
  it.each(['TODAY', 'ALL'] as const)(
    'totals 0.300 in against 0.100 and 0.200 out to the coin, so they net to nothing (%s)',
    async (period) => {
      const cases: Array<[ManualEntryForm['type'], string]> = [
        ['INCOME', '0.3'],
        ['EXPENSE', '0.1'],
        ['EXPENSE', '0.2'],
      ];
      await bridge.dbRun(
        "INSERT INTO accounts (code, name, type) VALUES ('7100', 'Rent Received', 'REVENUE')",
      );
      await bridge.dbRun("INSERT INTO accounts (code, name, type) VALUES ('6100', 'Supplies', 'EXPENSE')");
      for (const [type, amount] of cases) {
        // A form of type INCOME takes a category whose account type is REVENUE; an EXPENSE form
        // takes one of type EXPENSE.
        const target = String(await idOf(type === 'INCOME' ? '7100' : '6100'));
        const saved = await saveManualEntry(bridge, await form({ type, targetAccountId: target, amount }));
        expect(saved).toEqual({ status: 'saved' });
      }
      const { totals } = await loadCashbook(bridge, period);
      // Equal to the coin, so the screen's net flow (in less out) is 0 and shows no minus sign.
      expect(totals).toEqual({ cashIn: 0.3, cashOut: 0.3 });
      // `Object.is` also tells 0 from -0, which `===` would not.
      expect(Object.is(totals.cashIn - totals.cashOut, 0)).toBe(true);
    },
  );

  it('reads the all-time list from the newest line back, without sorting every money line', async () => {
    const seen: Array<{ sql: string; params: SqlValue[] }> = [];
    // Passes queries on unchanged while noting their SQL and parameters, so the plan is later
    // asked for the very statement the cash book sent, not a copy that could drift from it.
    const noting: HostBridge = {
      ...bridge,
      dbQuery: (sql, params, options) => {
        seen.push({ sql, params: (params ?? []) as SqlValue[] });
        return bridge.dbQuery(sql, params, options);
      },
    };
    // The statistics a large shop's store gathers (about a million lines on ten accounts): with
    // them the planner may prefer to walk the entries by date and sort every money line.
    const store = host.test.host.ctx.store;
    // ANALYZE is run first because it creates `sqlite_stat1`; the figures it gathered from this
    // nearly empty store are then replaced by hand-written ones.
    await store.run('ANALYZE');
    await store.run('DELETE FROM sqlite_stat1');
    // In a `stat` text the first number is the rows in the index and the next the average rows per
    // distinct value of its first column. So "1036919 5" on the entry index means about a million
    // lines, five to an entry.
    for (const [tbl, idx, stat] of [
      ['journal_lines', 'idx_journal_lines_account_entry_amounts', '1036919 2001 1 1 1'],
      ['journal_lines', 'idx_journal_lines_account_id', '1036919 2001'],
      ['journal_lines', 'idx_journal_lines_entry_id', '1036919 5'],
      ['journal_entries', 'idx_journal_entries_entry_date', '208000 1'],
      ['accounts', 'sqlite_autoindex_accounts_1', '10 1'],
    ]) {
      await store.run('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)', [tbl, idx, stat]);
    }
    // Makes SQLite load the rows written above into the planner. Without it the open connection
    // could go on planning with the earlier figures.
    await store.run('ANALYZE sqlite_schema');
    await loadCashbook(noting, 'ALL');
    // The list query is recognised by its column alias. Renaming that alias, the table aliases
    // `jl` and `je`, or the index breaks this test even if the plan stays good.
    const list = seen.find((q) => q.sql.includes('opposite_account_name'));
    expect(list).toBeDefined();
    const plan = (
      await host.test.host.ctx.store.query<{ detail: string }>(
        `EXPLAIN QUERY PLAN ${list!.sql}`,
        list!.params,
      )
    ).map((step) => step.detail);
    // The lines' own entry index leads; the entries are looked up by id, never scanned.
    expect(plan).toContain('SCAN jl USING INDEX idx_journal_lines_entry_id');
    // In a plan, SCAN means walking a whole table or index and SEARCH means a lookup by key, so no
    // step on the entries may start with SCAN.
    expect(plan.filter((step) => step.startsWith('SCAN je'))).toEqual([]);
  });
});

describe('manual entries', () => {
  it('records an expense with a new category, then edits it into income and deletes it', async () => {
    // `NEW` asks for a category to be made from `newAccountName` as part of the save. It takes the
    // type of the entry, here an expense.
    const created = await saveManualEntry(
      bridge,
      await form({
        targetAccountId: 'NEW',
        newAccountName: 'Utilities',
        amount: '12.5',
        description: 'Electricity Bill for July',
      }),
    );
    expect(created).toEqual({ status: 'saved' });
    const account = await one<{ id: number; code: string; type: string }>(
      "SELECT id, code, type FROM accounts WHERE name = 'Utilities'",
    );
    expect(account.type).toBe('EXPENSE');
    // The code is drawn from a range, so the test can check the bounds but not one value. The
    // upper bound stays below 6999, which shift shortages use.
    expect(Number(account.code)).toBeGreaterThanOrEqual(6100);
    expect(Number(account.code)).toBeLessThanOrEqual(6998);
    const entry = await one<{
      id: number;
      reference_type: string;
      reference_id: number | null;
      description: string;
    }>(
      "SELECT id, reference_type, reference_id, description FROM journal_entries WHERE reference_type = 'MANUAL'",
    );
    expect(entry).toMatchObject({
      reference_type: 'MANUAL',
      reference_id: null,
      description: 'Electricity Bill for July',
    });
    expect(await linesOf(entry.id)).toEqual([
      { code: account.code, debit: 12.5, credit: 0 },
      { code: '1001', debit: 0, credit: 12.5 },
    ]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Added Cashbook Entry',
      details: 'EXPENSE: 12.5 - Electricity Bill for July',
    });

    const [line] = (await loadCashbook(bridge, 'ALL')).lines;
    // Opening an entry turns the stored line back into form values: ids and the amount become
    // text, and the expense type is worked out from money having been credited.
    const opened = await editManualEntry(bridge, line);
    expect(opened).toEqual({
      form: {
        id: entry.id,
        type: 'EXPENSE',
        assetAccountId: String(await idOf('1001')),
        targetAccountId: String(account.id),
        newAccountName: '',
        amount: '12.5',
        description: 'Electricity Bill for July',
      },
    });
    const income = await idOf('4000'); // any income account will do for the swap
    await bridge.dbRun("INSERT INTO accounts (code, name, type) VALUES ('7100', 'Rent Received', 'REVENUE')");
    const rent = await idOf('7100');
    expect(income).toBeGreaterThan(0);
    // The opened form carries the entry's id, so this save changes that entry. A blank form has no
    // such link, and the checks on `entry.id` below would then fail.
    const edited = await saveManualEntry(bridge, {
      ...('form' in opened ? opened.form : newEntryForm()),
      type: 'INCOME',
      assetAccountId: String(await idOf('1002')),
      targetAccountId: String(rent),
      amount: '20',
      description: 'Back room rent',
    });
    expect(edited).toEqual({ status: 'saved' });
    // Exactly two lines: the edit replaces the expense pair instead of adding to it, and the money
    // account moves from the counter to the bank.
    expect(await linesOf(entry.id)).toEqual([
      { code: '1002', debit: 20, credit: 0 },
      { code: '7100', debit: 0, credit: 20 },
    ]);
    expect(
      await one('SELECT description, reference_type FROM journal_entries WHERE id = ?', [entry.id]),
    ).toEqual({
      description: 'Back room rent',
      reference_type: 'MANUAL',
    });
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Updated Cashbook Entry',
      details: 'INCOME: 20 - Back room rent',
    });
    await expectBalancedJournal();

    const questions: string[] = [];
    // Loaded again because `line` still holds the description and amount from before the edit.
    const [current] = (await loadCashbook(bridge, 'ALL')).lines;
    // The callback receives the question and its answer decides; returning true confirms the
    // deletion.
    expect(
      await deleteManualEntry(bridge, current, (q) => {
        questions.push(q);
        return true;
      }),
    ).toEqual({ status: 'deleted' });
    expect(questions).toEqual([
      'Are you sure you want to delete this manual transaction? This will impact your balance sheet and P&L.',
    ]);
    expect(await rows('SELECT id FROM journal_entries WHERE id = ?', [entry.id])).toEqual([]);
    // The lines must go along with the entry, or the accounts would keep amounts that belong to
    // nothing.
    expect(await linesOf(entry.id)).toEqual([]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Deleted Cashbook Entry',
      details: 'Deleted manual entry: Back room rent',
    });
  });

  // The rows are built before a store exists, so `CATEGORY` is a marker that the test swaps for
  // the id of a real account. The last item is how many accounts the refused save may add.
  it.each([
    [
      'a new category without a name',
      { targetAccountId: 'NEW', newAccountName: '  ', amount: '5' },
      'Enter account name',
      0,
    ],
    ['no category', { targetAccountId: '', amount: '5' }, 'Please fill all required fields correctly.', 0],
    ['an amount of 0', { targetAccountId: 'CATEGORY', amount: '0' }, 'Enter an amount above 0.', 0],
    [
      'no money account',
      { assetAccountId: '', targetAccountId: 'CATEGORY', amount: '5' },
      'Please fill all required fields correctly.',
      0,
    ],
    [
      'an amount of -1.5 with a new category, which is not made',
      { targetAccountId: 'NEW', newAccountName: 'Rent', amount: '-1.5' },
      'Enter an amount above 0.',
      0,
    ],
  ])('refuses %s', async (_title, changes, message, newAccounts) => {
    await bridge.dbRun("INSERT INTO accounts (code, name, type) VALUES ('6100', 'Cleaning', 'EXPENSE')");
    const category = String(await idOf('6100'));
    const before = await storeSnapshot();
    const filled = await form({
      description: 'x',
      ...changes,
      ...(changes.targetAccountId === 'CATEGORY' ? { targetAccountId: category } : {}),
    });
    expect(await saveManualEntry(bridge, filled)).toEqual({ status: 'refused', message });
    const after = await storeSnapshot();
    expect(after.entries).toEqual(before.entries);
    // Matters most for the row with -1.5 and a new category: the amount has to be checked before
    // the account is made, or a refused save would leave the category behind.
    expect(after.accounts.length - before.accounts.length).toBe(newAccounts);
  });

  // If the refused first try had already made the category, the second would add another of the
  // same name and the query would return two rows.
  it('makes one category when a refused amount is corrected and the entry saved again', async () => {
    const entry = { targetAccountId: 'NEW', newAccountName: 'Window cleaning', description: 'x' };
    expect(await saveManualEntry(bridge, await form({ ...entry, amount: '-1.5' }))).toEqual({
      status: 'refused',
      message: 'Enter an amount above 0.',
    });
    expect(await saveManualEntry(bridge, await form({ ...entry, amount: '1.5' }))).toEqual({
      status: 'saved',
    });
    expect(await rows("SELECT type FROM accounts WHERE name = 'Window cleaning'")).toEqual([
      { type: 'EXPENSE' },
    ]);
  });

  it('refuses to edit or delete an automated entry', async () => {
    await openShift('0');
    await sell(5, 'CASH');
    const [sale] = (await loadCashbook(bridge, 'ALL')).lines;
    expect(sale.reference_type).toBe('SALE');
    expect(await editManualEntry(bridge, sale)).toEqual({
      refused:
        'Automated transactions (like Sales or Purchases) cannot be edited directly from the Cashbook. Please use the POS or Purchases module to return or reverse them.',
    });
    // A mock, so the test can show that the refusal comes before any question is put to the user.
    const ask = vi.fn(() => true);
    expect(await deleteManualEntry(bridge, sale, ask)).toEqual({
      status: 'refused',
      message: 'Automated transactions cannot be deleted directly from the Cashbook.',
    });
    expect(ask).not.toHaveBeenCalled();
  });

  it('draws a free code, never 6999 or 7999, and saves nothing when none is free', async () => {
    // Every expense code from 6100 to 6998 but 6543 is taken.
    const taken = [];
    // 6100 to 6998 are 899 codes. Leaving out 6543 fills 898 of them, so whichever way the code is
    // drawn, one answer is possible.
    for (let n = 100; n <= 998; n += 1)
      if (n !== 543)
        taken.push({
          sql: 'INSERT INTO accounts (code, name, type) VALUES (?, ?, ?)',
          params: [`6${n}`, `Cat ${n}`, 'EXPENSE'],
        });
    await bridge.dbBatch(taken);
    expect(
      await saveManualEntry(
        bridge,
        await form({ targetAccountId: 'NEW', newAccountName: 'Last', amount: '1', description: 'd' }),
      ),
    ).toEqual({ status: 'saved' });
    expect(await one("SELECT code FROM accounts WHERE name = 'Last'")).toEqual({ code: '6543' });

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = await storeSnapshot();
    // 6543 now belongs to "Last", so no code is left. The save has to fail as a whole: the
    // snapshots show neither an account nor an entry or line left over.
    const outcome = await saveManualEntry(
      bridge,
      await form({ targetAccountId: 'NEW', newAccountName: 'One Too Many', amount: '1', description: 'd' }),
    );
    expect(outcome).toMatchObject({ status: 'failed', message: 'Failed to save transaction' });
    expect(await storeSnapshot()).toEqual(before);
    expect(await rows("SELECT code FROM accounts WHERE code IN ('6999', '7999')")).toEqual([]);

    // A later shift close takes 6999 for its shortage and renames no cash-book category.
    await openShift('10');
    // Read from the store so that the count below is one less than whatever the till should hold,
    // giving a shortage of exactly 1 for account 6999.
    const { expected } = await loadShiftState(bridge);
    await closeShift(String(expected - 1), [{ desc: 'Short', amount: '1' }]);
    expect(await one("SELECT name FROM accounts WHERE code = '6999'")).toEqual({ name: 'Cash Shortage' });
    expect(await one("SELECT name FROM accounts WHERE code = '6543'")).toEqual({ name: 'Last' });
  });

  it('opens a shortage posting as an expense and a bank deposit as uncategorised income', async () => {
    await openShift('10');
    // 10 opened and 7 counted leave a shortage of 3; the next opening at 0 then moves the 7 to the
    // bank.
    await closeShift('7', [{ desc: 'Paid cleaner', amount: '3' }]);
    await openShift('0');
    const lines = (await loadCashbook(bridge, 'ALL')).lines;
    const byOpposite = (name: string) => lines.find((l) => l.opposite_account_name === name) as CashbookLine;

    const shortage = await editManualEntry(bridge, byOpposite('Cash Shortage'));
    expect(shortage).toMatchObject({
      form: {
        type: 'EXPENSE',
        assetAccountId: String(await idOf('1001')),
        targetAccountId: String(await idOf('6999')),
        amount: '3',
      },
    });
    // The deposit has two money lines, and this picks the bank side, where the 7 came in, so it
    // opens as income. Its opposite is Cash at Counter, a money account rather than a category, so
    // the category starts empty and must be chosen before saving.
    const deposit = lines.find((l) => l.asset_account_name === 'Cash at Bank') as CashbookLine;
    const opened = await editManualEntry(bridge, deposit);
    expect(opened).toMatchObject({
      form: { type: 'INCOME', assetAccountId: String(await idOf('1002')), targetAccountId: '', amount: '7' },
    });
    // Saved with a category, the deposit becomes plain income on the bank and loses its link.
    await bridge.dbRun("INSERT INTO accounts (code, name, type) VALUES ('7100', 'Float', 'REVENUE')");
    const form7100 = {
      ...('form' in opened ? opened.form : newEntryForm()),
      targetAccountId: String(await idOf('7100')),
    };
    expect(await saveManualEntry(bridge, form7100)).toEqual({ status: 'saved' });
    expect(await linesOf(deposit.je_id)).toEqual([
      { code: '1002', debit: 7, credit: 0 },
      { code: '7100', debit: 0, credit: 7 },
    ]);
    expect(
      await one('SELECT owner_withdrawal_id FROM journal_entries WHERE id = ?', [deposit.je_id]),
    ).toEqual({
      owner_withdrawal_id: null,
    });
    // The edit unlinks the journal entry but leaves the withdrawal record itself, with its amount.
    expect(await rows('SELECT amount FROM owner_withdrawals')).toEqual([{ amount: 7 }]);
    await expectBalancedJournal();
  });

  it("changes nothing for a cashier's edit or delete, which the host refuses", async () => {
    await bridge.dbRun("INSERT INTO accounts (code, name, type) VALUES ('6100', 'Cleaning', 'EXPENSE')");
    const category = String(await idOf('6100'));
    expect(
      await saveManualEntry(
        bridge,
        await form({ targetAccountId: category, amount: '4', description: 'Soap' }),
      ),
    ).toEqual({
      status: 'saved',
    });
    const [line] = (await loadCashbook(bridge, 'ALL')).lines;

    // The cashier needs a password before logging in, and the admin sets it. The admin then logs
    // out, so what follows runs under the cashier's session.
    await bridge.authLogin('admin', 'admin-pw');
    await bridge.authUpdateUser('u_2', { password: 'till' });
    await bridge.authLogout();
    const cashier = await bridge.authLogin('cashier', 'till');
    // Brings the app's own record of the user in line with the host session.
    writeActiveUser(cashier!);
    const before = await storeSnapshot();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const opened = await editManualEntry(bridge, line);
    const outcome = await saveManualEntry(bridge, {
      ...('form' in opened ? opened.form : newEntryForm()),
      amount: '9',
      description: 'Changed',
    });
    // The outcome is "failed", not "refused": the form passes its checks, and the write is what
    // the host turns down.
    expect(outcome).toMatchObject({ status: 'failed', message: 'Failed to save transaction' });
    // The question is answered yes, so "kept" here comes from the host's refusal and not from the
    // user backing out.
    expect(await deleteManualEntry(bridge, line, () => true)).toEqual({ status: 'kept' });
    expect(await storeSnapshot()).toEqual(before);

    // A cashier may still add entries and categories.
    expect(
      await saveManualEntry(
        bridge,
        await form({ targetAccountId: 'NEW', newAccountName: 'Tea', amount: '1', description: 'Tea' }),
      ),
    ).toEqual({ status: 'saved' });
  });
});
