/*
 * Drives the opening, closing and loading of register shifts against a test host opened anew for
 * each test, and checks the shift rows, deposits, journal entries, log entries and report calls
 * they leave. The helpers load the shift state, pass its values into the open or close call, and
 * let the test load again to see the effect. The host, its bridge and the noted report calls are
 * module variables replaced before each test, which is how the helpers share them. Cash-book
 * entries are inserted directly with chosen accounts and dates, since those decide what counts as
 * drawer cash. Two tests also wrap the bridge to note the SQL sent and then examine its query
 * plans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge, SqlValue } from '../../host/bridge/operations.ts';
import { openSaleTestHost, insertProduct, insertRow, type SaleTestHost } from '../sales/saleTestHost.ts';
import { SaleTerminal } from '../sales/terminal/saleTerminal.ts';
import { createCheckout } from '../sales/checkout/checkout.ts';
import type { CartSource } from '../sales/terminal/cartTypes.ts';
import { getActivityLogs } from '../common/activityLog.ts';
import { removeActiveUser } from '../common/activeUser.ts';
import { writeSetting } from '../common/settingsStore.ts';
import {
  closeRegisterShift,
  loadShiftState,
  openRegisterShift,
  type ReportSender,
  type ShiftState,
} from './registerShifts.ts';
import type { ReasonRow } from './mismatchReasons.ts';
import { DEPOSIT_LINK_FROM_KEY } from './shiftRepairs.ts';

/**
 * Kept beside the bridge because the query-plan tests reach through it to the store itself.
 */
let host: SaleTestHost;
let bridge: HostBridge;
/**
 * Holds the currency of each report call, so an empty list shows that a refused close sent
 * nothing.
 */
let reportCalls: string[];
/**
 * Answers success, so a close made through it does not take the path that logs a failed e-mail.
 */
const sendReport: ReportSender = async (currency) => {
  reportCalls.push(currency);
  return { success: true, skipped: true };
};

beforeEach(async () => {
  host = await openSaleTestHost();
  bridge = host.bridge;
  reportCalls = [];
});
afterEach(() => host.close());

/**
 * Takes the first row, so a query that may match several needs its own ORDER BY. With no match the
 * result is undefined, and reading a field from it throws.
 */
const one = async <T = Record<string, unknown>>(sql: string, params: Array<string | number | null> = []) =>
  (await bridge.dbQuery<T>(sql, params))[0];

/**
 * Loads before opening because the load runs the repairs and reports whether the deposit link is
 * there, which the opening must be told. The state returned comes from a second load, after the
 * shift exists. Tests that expect a refusal or a failure call openRegisterShift themselves, since
 * this helper insists on success.
 */
async function open(openingText: string): Promise<ShiftState> {
  const state = await loadShiftState(bridge);
  const outcome = await openRegisterShift(bridge, {
    openingText,
    currency: 'OMR',
    depositLink: state.depositLink,
  });
  expect(outcome).toEqual({ ok: true });
  return loadShiftState(bridge);
}

/**
 * Hands the outcome back unchecked, so refusals can be tested too. The default is one blank reason
 * row, which counts as no reason at all.
 */
async function close(countedText: string, reasons: ReasonRow[] = [{ desc: '', amount: '' }]) {
  const state = await loadShiftState(bridge);
  // Needs an open shift: the `!` is not checked at run time. The expected cash comes from the load
  // just above, so sales made since the opening are in it. Three decimals shape the amounts in the
  // refusal messages, such as 1.200.
  return closeRegisterShift(
    bridge,
    { shift: state.openShift!, expected: state.expected, countedText, reasons, currency: 'OMR', decimals: 3 },
    sendReport,
  );
}

/** A cash sale through the terminal's own checkout. */
async function sellForCash(price: number, qty = 1): Promise<void> {
  const id = await insertProduct(bridge, { name: `Item ${price}`, selling_price: price });
  const product = await one<CartSource>('SELECT * FROM products WHERE id = ?', [id]);
  // Both settings are switched off before the checkout, so the sale does not depend on a drawer or
  // a printer.
  writeSetting('autoOpenDrawer', 'false');
  writeSetting('autoPrintReceipt', 'false');
  const terminal = new SaleTerminal({ bridge, notify: () => undefined });
  expect(terminal.addToCart(product, null, qty)).toBe(true);
  // The sale is paid wholly in cash with no split list. A message from the checkout is thrown as
  // an error, so a sale that stops shows its reason instead of just a wrong status.
  const checkout = createCheckout(terminal, {
    payment: () => ({ chosenMethod: 'CASH', splitList: [] }),
    resetPayment: () => undefined,
    showSaleSuccess: () => undefined,
    notify: (message) => {
      throw new Error(message);
    },
  });
  expect((await checkout('CASH')).status).toBe('posted');
}

/**
 * Throws when no account has the code, so a test that uses 6100 must call expenseAccount first.
 */
async function accountIdOf(code: string): Promise<number> {
  return Number((await one<{ id: number }>('SELECT id FROM accounts WHERE code = ?', [code])).id);
}

/** A cash-book entry: debit one account, credit another, with a description and a date. */
async function manualEntry(options: {
  description: string;
  debit: string;
  credit: string;
  amount: number;
  entryDate?: string;
}): Promise<number> {
  // Without a date the column is left out rather than set to null, and the store dates the entry
  // with the current time. Tests rely on this to place an entry inside the open shift or after the
  // last close.
  const entry = await insertRow(bridge, 'journal_entries', {
    reference_type: 'MANUAL',
    description: options.description,
    ...(options.entryDate ? { entry_date: options.entryDate } : {}),
  });
  // Both lines carry the same amount, one as debit and one as credit, which keeps the entry
  // balanced for expectBalancedJournal.
  await insertRow(bridge, 'journal_lines', {
    journal_entry_id: entry,
    account_id: await accountIdOf(options.debit),
    debit: options.amount,
    credit: 0,
  });
  await insertRow(bridge, 'journal_lines', {
    journal_entry_id: entry,
    account_id: await accountIdOf(options.credit),
    debit: 0,
    credit: options.amount,
  });
  return entry;
}

async function expenseAccount(code = '6100'): Promise<void> {
  // OR IGNORE keeps an account that already has the code. The type matters: what is spent from the
  // counter on an expense account lowers the next deposit.
  await bridge.dbRun("INSERT OR IGNORE INTO accounts (code, name, type) VALUES (?, 'Cleaning', 'EXPENSE')", [
    code,
  ]);
}

/** Every journal entry has lines, and its debits equal its credits. */
async function expectBalancedJournal(): Promise<void> {
  // The LEFT JOIN keeps entries without lines, with a count of 0 and null sums. An inner join
  // would drop them and the check would miss them. An empty journal passes, so tests that expect
  // no entries ask for that separately.
  const rows = await bridge.dbQuery<{
    id: number;
    lines: number;
    debit: number | null;
    credit: number | null;
  }>(
    `SELECT je.id, COUNT(jl.id) AS lines, SUM(jl.debit) AS debit, SUM(jl.credit) AS credit
      FROM journal_entries je LEFT JOIN journal_lines jl ON jl.journal_entry_id = je.id GROUP BY je.id`,
  );
  for (const row of rows) {
    expect(row.lines, `entry ${row.id} has lines`).toBeGreaterThan(0);
    // Compared to nine decimals because sums of fractions such as 79.995 are not exact in floating
    // point.
    expect(row.debit, `entry ${row.id} is balanced`).toBeCloseTo(row.credit ?? 0, 9);
  }
}

/** Moves the last close back by an hour, so that entries made now fall strictly after it. */
async function closeAnHourAgo(): Promise<string> {
  // Times are stored to the second and an entry in the closing second does not count, so without
  // this shift an expense made at once could be missed. It changes the newest shift, which must
  // already be closed.
  await bridge.dbRun(
    "UPDATE register_sessions SET closed_at = datetime('now', '-1 hour') WHERE id = (SELECT MAX(id) FROM register_sessions)",
  );
  // Both callers have a single shift at this point, so the latest closing time is the one just
  // moved.
  return String(
    (await one<{ closed_at: string }>('SELECT MAX(closed_at) AS closed_at FROM register_sessions')).closed_at,
  );
}

describe('opening and closing shifts', () => {
  it('opens the first shift with only its row and log entry, sells, and closes on the expected cash', async () => {
    const opened = await open('50');
    expect(opened.openShift).toMatchObject({ opening_cash: 50, status: 'OPEN', user_name: 'Owner' });
    // A first shift has no earlier count to take a surplus from, so there is nothing to deposit or
    // post.
    expect(await bridge.dbQuery('SELECT * FROM owner_withdrawals')).toEqual([]);
    expect(await bridge.dbQuery('SELECT * FROM journal_entries')).toEqual([]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Opened Shift',
      details: 'Opened register shift with 50 OMR',
    });

    await sellForCash(12.5);
    await sellForCash(2, 3);
    const selling = await loadShiftState(bridge);
    // The sales bring 12.5 + 3 × 2 = 18.5, and with the opening 50 the drawer should hold 68.5.
    expect(selling).toMatchObject({ cashIn: 18.5, cashOut: 0, expected: 68.5 });

    expect(await close('68.5')).toEqual({ ok: true });
    const shift = await one('SELECT * FROM register_sessions');
    expect(shift).toMatchObject({
      status: 'CLOSED',
      expected_closing_cash: 68.5,
      actual_closing_cash: 68.5,
      discrepancy_amount: 0,
      discrepancy_reason: null,
    });
    // This is the form SQLite's datetime() writes, so closing times and entry dates compare
    // correctly as text.
    expect(shift.closed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sales post entries of their own, so the filter on MANUAL narrows this to what the close
    // could have added.
    expect(await bridge.dbQuery("SELECT * FROM journal_entries WHERE reference_type = 'MANUAL'")).toEqual([]);
    expect(getActivityLogs()[0]).toMatchObject({
      action: 'Closed Shift',
      details: 'Closed register shift. Expected: 68.50, Actual: 68.50',
    });
    expect(reportCalls).toEqual(['OMR']);

    const after = await loadShiftState(bridge);
    expect(after.openShift).toBeNull();
    expect(after.history).toEqual([{ day: expect.any(String), Expected: 68.5, Actual: 68.5 }]);
    await expectBalancedJournal();
  });

  it('refuses amounts that are no number or negative, writing nothing', async () => {
    // The empty text, a word and a negative number are each refused. The deposit link is given by
    // hand because no state has been loaded here.
    for (const text of ['', 'abc', '-1']) {
      expect(
        await openRegisterShift(bridge, { openingText: text, currency: 'OMR', depositLink: true }),
      ).toEqual({
        ok: false,
        message: 'Enter a valid opening amount',
      });
    }
    await open('10');
    expect(await close('-1')).toEqual({ ok: false, message: 'Enter a valid closing amount' });
    expect(await one('SELECT status FROM register_sessions')).toEqual({ status: 'OPEN' });
  });

  it('opens one shift for two quick "Start Shift" clicks, and one deposit', async () => {
    await open('100');
    await close('100');
    const state = await loadShiftState(bridge);
    const input = { openingText: '40', currency: 'OMR', depositLink: state.depositLink };
    // Both calls start from the same loaded state before either has finished, and both report
    // success. One shift is opened and one deposit of 100 - 40 = 60 is made, so the second call
    // must find the open shift and leave things alone.
    const outcomes = await Promise.all([openRegisterShift(bridge, input), openRegisterShift(bridge, input)]);
    expect(outcomes).toEqual([{ ok: true }, { ok: true }]);
    expect(await bridge.dbQuery("SELECT id FROM register_sessions WHERE status = 'OPEN'")).toHaveLength(1);
    expect(await bridge.dbQuery('SELECT amount FROM owner_withdrawals')).toEqual([{ amount: 60 }]);
    // A later click on a stale screen writes nothing either.
    expect(await openRegisterShift(bridge, input)).toEqual({ ok: true });
    expect(await bridge.dbQuery('SELECT id FROM register_sessions')).toHaveLength(2);
    expect(await bridge.dbQuery('SELECT amount FROM owner_withdrawals')).toHaveLength(1);
  });

  it('names the shift and the deposit "Unknown User" without a signed-in user', async () => {
    await open('30');
    await close('30');
    // The user is removed after the first shift closed, so the name can only be missing from the
    // new shift and its deposit of 30 - 10 = 20.
    removeActiveUser();
    await open('10');
    expect(await one('SELECT user_name FROM register_sessions ORDER BY id DESC')).toEqual({
      user_name: 'Unknown User',
    });
    expect(await one('SELECT user_name, amount FROM owner_withdrawals')).toEqual({
      user_name: 'Unknown User',
      amount: 20,
    });
  });
});

describe('the automatic bank deposit at the next opening', () => {
  it("deposits the surplus beyond the cash expenses since the close, outside the new shift's drawer cash", async () => {
    await expenseAccount();
    await open('100');
    await close('100');
    await closeAnHourAgo();
    // The time is asked of the store so that it has the stored form. It lies after the moved
    // close, so the expense lowers the deposit, and before the new opening, so it is not cash
    // leaving the new shift.
    const halfAnHourAgo = await one<{ at: string }>("SELECT datetime('now', '-30 minutes') AS at");
    await manualEntry({
      description: 'Paid cleaner',
      debit: '6100',
      credit: '1001',
      amount: 30,
      entryDate: halfAnHourAgo.at,
    });

    const opened = await open('20');
    // 100 counted, less 20 left in the drawer, less 30 of expenses, gives 50.
    expect(await bridge.dbQuery('SELECT user_name, amount FROM owner_withdrawals')).toEqual([
      { user_name: 'Owner', amount: 50 },
    ]);
    const deposit = await bridge.dbQuery<{ account: string; debit: number; credit: number }>(
      `SELECT a.code AS account, jl.debit, jl.credit FROM journal_entries je
        JOIN journal_lines jl ON jl.journal_entry_id = je.id JOIN accounts a ON a.id = jl.account_id
        WHERE je.description = 'Automatic Bank Deposit (Shift Close)' AND je.reference_type = 'MANUAL'
          AND je.reference_id IS NULL ORDER BY jl.id`,
    );
    expect(deposit).toEqual([
      { account: '1002', debit: 50, credit: 0 },
      { account: '1001', debit: 0, credit: 50 },
    ]);
    // Posted in the same second as the opening, yet not counted as cash leaving this shift.
    expect(opened).toMatchObject({ cashIn: 0, cashOut: 0, expected: 20 });
    await expectBalancedJournal();
  });

  // The last value of a case is the deposit expected, null for none. The surplus is 100 - 20 = 80
  // before expenses, and it stays 80 in the three cases whose entry is not a counter-cash expense
  // dated after the close.
  it.each([
    ['an expense of 79.995 leaves 0.005: nothing', { debit: '6100', credit: '1001', amount: 79.995 }, null],
    ['an expense paid from the bank does not count', { debit: '6100', credit: '1002', amount: 30 }, 80],
    ['manual income on the counter does not count', { debit: '1001', credit: '4000', amount: 30 }, 80],
    [
      'an expense in the same second as the close does not count',
      { debit: '6100', credit: '1001', amount: 30, sameSecond: true },
      80,
    ],
  ])('%s', async (_title, expense, deposit) => {
    await expenseAccount();
    await open('100');
    await close('100');
    const closedAt = await closeAnHourAgo();
    // The flag only steers the date, so it is taken out before the remaining fields go to
    // manualEntry. The cast is there because a single case has it.
    const { sameSecond, ...entry } = expense as typeof expense & { sameSecond?: boolean };
    await manualEntry({ description: 'Cash book', ...entry, entryDate: sameSecond ? closedAt : undefined });
    await open('20');
    const rows = await bridge.dbQuery<{ amount: number }>('SELECT amount FROM owner_withdrawals');
    expect(rows.map((r) => r.amount)).toEqual(deposit === null ? [] : [deposit]);
    await expectBalancedJournal();
  });

  it('adds nothing when the new shift opens with at least the counted cash', async () => {
    await open('40');
    await close('40');
    await open('45');
    // 40 counted less 45 opened is -5, and a negative surplus leaves neither a deposit row nor an
    // entry.
    expect(await bridge.dbQuery('SELECT * FROM owner_withdrawals')).toEqual([]);
    expect(await bridge.dbQuery('SELECT * FROM journal_entries')).toEqual([]);
  });

  it('creates the bank account when none is named "Cash at Bank"', async () => {
    await open('100');
    await close('100');
    await bridge.dbRun("DELETE FROM accounts WHERE code = '1002'");
    // The surplus of 30 needs a bank account for its debit line, so the opening has to create the
    // account before it can post.
    await open('70');
    expect(await bridge.dbQuery("SELECT code, type FROM accounts WHERE name = 'Cash at Bank'")).toEqual([
      { code: '1002', type: 'ASSET' },
    ]);
    await expectBalancedJournal();
  });

  it('records the deposit row but no journal entry without the counter-cash account', async () => {
    await open('100');
    await close('100');
    await bridge.dbRun("DELETE FROM accounts WHERE code = '1001'");
    await open('70');
    // The surplus of 100 - 70 = 30 is still recorded, while the journal stays empty rather than
    // holding a bank line with no counter line against it.
    expect(await bridge.dbQuery('SELECT amount FROM owner_withdrawals')).toEqual([{ amount: 30 }]);
    expect(await bridge.dbQuery('SELECT * FROM journal_entries')).toEqual([]);
  });

  it('writes nothing of an opening whose batch fails', async () => {
    await open('100');
    await close('100');
    // No account is named "Cash at Bank" and the code 1002 is taken: the account insert fails.
    await bridge.dbRun("UPDATE accounts SET name = 'Bank (old)' WHERE code = '1002'");
    const state = await loadShiftState(bridge);
    const outcome = await openRegisterShift(bridge, {
      openingText: '10',
      currency: 'OMR',
      depositLink: state.depositLink,
    });
    expect(outcome.ok).toBe(false);
    // The test on `ok` narrows the outcome's type so that its message can be read. The message
    // carries the store's own error after the prefix.
    expect(outcome.ok === false && outcome.message).toMatch(/^Error starting shift: .*UNIQUE/);
    expect(await bridge.dbQuery('SELECT * FROM owner_withdrawals')).toEqual([]);
    // The first shift is still there as closed, so the check asks for open ones. Together the
    // three queries show that the deposit row, the shift and the entry stand or fall as one batch.
    expect(await bridge.dbQuery("SELECT * FROM register_sessions WHERE status = 'OPEN'")).toEqual([]);
    expect(await bridge.dbQuery('SELECT * FROM journal_entries')).toEqual([]);
  });
});

describe('the drawer cash and descriptions', () => {
  it('counts a new counter entry whatever its description says, and judges stored rows by their words', async () => {
    await expenseAccount();
    // Stored before the deposit link existed (the repairs have not run yet).
    await manualEntry({
      description: 'old bank deposit',
      debit: '1001',
      credit: '4000',
      amount: 5,
      entryDate: '2000-01-01 00:00:00',
    });
    // This first load sets up the deposit link and notes in the config where it starts, so the
    // entry inserted above counts as stored before it.
    const first = await loadShiftState(bridge);
    expect(first.depositLink).toBe(true);
    expect(await one('SELECT value FROM config WHERE key = ?', [DEPOSIT_LINK_FROM_KEY])).toBeTruthy();
    await open('10');
    // An old-style row inside the shift: dated now but stored before the link, it keeps the old rule.
    await bridge.dbRun(
      "UPDATE journal_entries SET entry_date = datetime('now', '+1 minute') WHERE description = 'old bank deposit'",
    );
    await manualEntry({ description: 'Fee for BANK DEPOSIT slip', debit: '6100', credit: '1001', amount: 2 });
    await manualEntry({ description: 'Owner Shift Withdrawal', debit: '1001', credit: '4000', amount: 3 });
    const state = await loadShiftState(bridge);
    // The two entries made after the link both count, despite their words: 10 + 3 - 2 = 11. The
    // old row's 5 stays out although its date now falls in the shift, because it predates the link
    // and its description speaks of a bank deposit.
    expect(state).toMatchObject({ cashIn: 3, cashOut: 2, expected: 11 });
  });

  it('counts cash refunds and cash-book payments out of the drawer', async () => {
    await expenseAccount();
    await open('20');
    await sellForCash(10);
    await manualEntry({ description: 'Return for Receipt X', debit: '4000', credit: '1001', amount: 4 });
    const state = await loadShiftState(bridge);
    // The refund's credit on the counter account counts as cash out: 20 + 10 - 4 = 26.
    expect(state).toMatchObject({ cashIn: 10, cashOut: 4, expected: 26 });
  });
});

describe('the repairs at every load', () => {
  it('remove line-less withdrawal entries and rename the old deposits, reading only those entries', async () => {
    const entry = (description: string, referenceType = 'MANUAL') =>
      insertRow(bridge, 'journal_entries', { reference_type: referenceType, description });
    const lineless = await entry('Owner Shift Withdrawal');
    const withLines = await manualEntry({
      description: 'Owner Shift Withdrawal',
      debit: '1001',
      credit: '4000',
      amount: 3,
    });
    const oldDeposit = await entry('Bank Deposit');
    // Has the words of an old deposit but belongs to a sale, so the renaming must pass it by.
    const saleDeposit = await entry('Bank Deposit', 'SALE');
    const runs: Array<{ sql: string; params: SqlValue[] }> = [];
    // Copies the bridge and replaces dbRun with one that notes the statement and still runs it, so
    // the repairs really take effect.
    const noting: HostBridge = {
      ...bridge,
      dbRun: (sql, params) => {
        runs.push({ sql, params: params ?? [] });
        return bridge.dbRun(sql, params);
      },
    };
    await loadShiftState(noting);
    // A deposit typed in the cash book after the link keeps its words at the next load.
    const laterDeposit = await entry('Bank Deposit');
    await loadShiftState(noting);

    const descriptions = await bridge.dbQuery<{ id: number; description: string }>(
      'SELECT id, description FROM journal_entries WHERE id IN (?, ?, ?, ?, ?) ORDER BY id',
      [lineless, withLines, oldDeposit, saleDeposit, laterDeposit],
    );
    // Five ids are asked for and four rows come back: the withdrawal entry without lines is gone,
    // while the one with lines is kept.
    expect(descriptions).toEqual([
      { id: withLines, description: 'Owner Shift Withdrawal' },
      { id: oldDeposit, description: 'Automatic Bank Deposit (Shift Close)' },
      { id: saleDeposit, description: 'Bank Deposit' },
      { id: laterDeposit, description: 'Bank Deposit' },
    ]);

    // With the statistics of a large shop's journal, no repair walks every entry.
    const store = host.test.host.ctx.store;
    // ANALYZE creates the sqlite_stat1 table, which the two statements after it change, so it has
    // to run first.
    await store.run('ANALYZE');
    await store.run("DELETE FROM sqlite_stat1 WHERE tbl = 'journal_entries'");
    // In SQLite's statistics this means 2,080,000 index rows with about one row per date, so the
    // planner weighs the tiny test journal as a very long one.
    await store.run(
      "INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES ('journal_entries', 'idx_journal_entries_entry_date', '2080000 1')",
    );
    // Makes SQLite read the edited statistics again; until then the planner would go on with those
    // it had already loaded.
    await store.run('ANALYZE sqlite_schema');
    const repairs = runs.filter((run) => /^\s*(DELETE FROM|UPDATE) journal_entries/.test(run.sql));
    // Counts the repairs of both loads, and keeps the loop below from passing on an empty list.
    expect(repairs).toHaveLength(4);
    for (const { sql, params } of repairs) {
      // EXPLAIN QUERY PLAN describes the statement without running it, so no entry is deleted or
      // renamed again here.
      const plan = (await store.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map(
        (step) => step.detail,
      );
      const entrySteps = plan.filter((step) => /^(SCAN|SEARCH) journal_entries\b/.test(step));
      // Without a step on journal_entries the next check would compare an empty list with an empty
      // list and prove nothing.
      expect(entrySteps.length, sql).toBeGreaterThan(0);
      // Only the index of the few entries with the repair's description is read.
      expect(
        entrySteps.filter(
          (step) => !/INDEX idx_journal_entries_(shift_withdrawal|bank_deposit)\b/.test(step),
        ),
        sql,
      ).toEqual([]);
    }
  });
});

describe('the drawer cash of a long journal', () => {
  it("reads the open shift's entries by date, not every line of the counter account", async () => {
    await open('10');
    await sellForCash(4);
    const seen: Array<{ sql: string; params: SqlValue[] }> = [];
    const noting: HostBridge = {
      ...bridge,
      dbQuery: (sql, params, options) => {
        seen.push({ sql, params: params ?? [] });
        return bridge.dbQuery(sql, params, options);
      },
    };
    expect(await loadShiftState(noting)).toMatchObject({ cashIn: 4, cashOut: 0, expected: 14 });
    // The drawer query is recognised by `cash_in` in its text, so renaming that column in the
    // query means changing this search as well.
    const drawer = seen.find((query) => query.sql.includes('cash_in'));
    expect(drawer).toBeDefined();
    // The store keeps no statistics, so the planner weighs this store as it weighs one of ten
    // years: the entries from the opening on lead, each with its counter lines.
    const plan = (
      await host.test.host.ctx.store.query<{ detail: string }>(
        `EXPLAIN QUERY PLAN ${drawer!.sql}`,
        drawer!.params,
      )
    ).map((step) => step.detail);
    // The first step is the outer loop, so the date range must lead the join. The text is matched
    // in full, including the alias `je` and the index name, and renaming either fails the test.
    expect(plan[0]).toBe('SEARCH je USING INDEX idx_journal_entries_entry_date (entry_date>?)');
    expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([]);
  });
});

describe('a count that differs from the expected cash', () => {
  async function openAt10500() {
    await open('10.5');
  }

  // The expected cash is 10.5 and the count 9, a difference of 1.5. A blank row and one whose
  // description is just spaces leave no reason, and 1.2 does not add up to 1.5. The message shows
  // the difference without its sign.
  it.each([
    [[{ desc: '', amount: '' }], 'Please provide at least one reason and amount for the mismatch.'],
    [[{ desc: '   ', amount: '1.5' }], 'Please provide at least one reason and amount for the mismatch.'],
    [
      [{ desc: 'Paid cleaner', amount: '1.2' }],
      'The total amount of your mismatch reasons (1.200) must exactly match the total discrepancy (1.500). Please adjust the amounts.',
    ],
  ])('refuses the reasons %j', async (reasons, message) => {
    await openAt10500();
    expect(await close('9', reasons)).toEqual({ ok: false, message });
    expect(await one('SELECT status FROM register_sessions')).toEqual({ status: 'OPEN' });
    expect(reportCalls).toEqual([]);
  });

  it('posts a shortage with its reasons, creating "Cash Shortage"', async () => {
    await openAt10500();
    // The middle row has a blank description and is dropped with its 5, so the rest gives 1 + 0.5
    // = 1.5, the exact shortage. The trailing space in "Change error " is stored as typed.
    const reasons = [
      { desc: 'Paid cleaner', amount: '1' },
      { desc: '  ', amount: '5' },
      { desc: 'Change error ', amount: '0.5' },
    ];
    expect(await close('9', reasons)).toEqual({ ok: true });
    const json = '[{"desc":"Paid cleaner","amount":"1"},{"desc":"Change error ","amount":"0.5"}]';
    const shift = await one<Record<string, unknown>>('SELECT * FROM register_sessions');
    expect(shift).toMatchObject({ discrepancy_amount: -1.5, discrepancy_reason: json, status: 'CLOSED' });
    const entry = await one<Record<string, unknown>>(
      "SELECT * FROM journal_entries WHERE reference_type = 'MANUAL'",
    );
    expect(entry).toMatchObject({ reference_id: shift.id, description: `Register Shift Mismatch: ${json}` });
    // Sharing the closing second keeps this posting out of the expenses at the next opening, which
    // counts entries strictly after the close.
    expect(entry.entry_date).toBe(shift.closed_at);
    expect(
      await bridge.dbQuery(
        `SELECT a.code, a.name, a.type, jl.debit, jl.credit FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
          WHERE jl.journal_entry_id = ? ORDER BY jl.id`,
        [Number(entry.id)],
      ),
    ).toEqual([
      { code: '6999', name: 'Cash Shortage', type: 'EXPENSE', debit: 1.5, credit: 0 },
      { code: '1001', name: 'Cash at Counter', type: 'ASSET', debit: 0, credit: 1.5 },
    ]);
    await expectBalancedJournal();
  });

  it('posts an overage to "Cash Overage", renaming an account 7999 of another name', async () => {
    // Code 7999 is taken under another name, so the close must reuse that account and rename it
    // instead of adding a second.
    await bridge.dbRun("INSERT INTO accounts (code, name, type) VALUES ('7999', 'Misc', 'REVENUE')");
    await openAt10500();
    expect(await close('12', [{ desc: 'Tip jar', amount: '1.5' }])).toEqual({ ok: true });
    const lines = await bridge.dbQuery(
      `SELECT a.code, a.name, jl.debit, jl.credit FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id ORDER BY jl.id`,
    );
    // 12 counted against 10.5 is 1.5 too much, so the counter account is debited, the reverse of a
    // shortage.
    expect(lines).toEqual([
      { code: '1001', name: 'Cash at Counter', debit: 1.5, credit: 0 },
      { code: '7999', name: 'Cash Overage', debit: 0, credit: 1.5 },
    ]);
    expect(await one('SELECT discrepancy_amount FROM register_sessions')).toEqual({
      discrepancy_amount: 1.5,
    });
  });

  it('needs no reasons within 0.01 and still stores the small difference', async () => {
    await openAt10500();
    expect(await close('10.495')).toEqual({ ok: true });
    const shift = await one<Record<string, number | null>>('SELECT * FROM register_sessions');
    // 10.495 - 10.5 is -0.005, inside the tolerance, so it is stored on the shift without reasons
    // or a posting. The subtraction is not exact in floating point, hence the close comparison.
    expect(shift.discrepancy_amount).toBeCloseTo(-0.005, 9);
    expect(shift.discrepancy_reason).toBeNull();
    expect(await bridge.dbQuery('SELECT * FROM journal_entries')).toEqual([]);
  });

  it('does not lower the next deposit by its own shortage posting', async () => {
    await open('100');
    expect(await close('90', [{ desc: 'Missing', amount: '10' }])).toEqual({ ok: true });
    await open('20');
    // 90 counted less 20 left is 70. Had the shortage of 10 been taken as an expense since the
    // close, the deposit would be 60.
    expect(await bridge.dbQuery('SELECT amount FROM owner_withdrawals')).toEqual([{ amount: 70 }]);
    await expectBalancedJournal();
  });

  it('reports a failed e-mail on the console only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await open('5');
      const state = await loadShiftState(bridge);
      // Called directly because the close helper passes the sender that succeeds.
      const outcome = await closeRegisterShift(
        bridge,
        {
          shift: state.openShift!,
          expected: state.expected,
          countedText: '5',
          reasons: [],
          currency: 'OMR',
          decimals: 3,
        },
        async () => ({ success: false, error: 'connect ECONNREFUSED' }),
      );
      expect(outcome).toEqual({ ok: true });
      // The close reports success whatever the sender answers, and waitFor allows for the message
      // being logged after the outcome is back.
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith('Auto-email failed: ', 'connect ECONNREFUSED'),
      );
    } finally {
      // Restored even when an assertion fails, so that later tests do not run with a silenced
      // console.
      errors.mockRestore();
    }
  });
});
