// Register shifts: the open shift with the cash its drawer should hold, the history of closes,
// and the opening and closing of a shift with their postings. Each opening and each close is
// written as one batch (one transaction).
import type { BatchStatement, HostBridge } from '../../host/bridge/operations.ts';
import { bookDecimals, formatAmount, roundMoney } from '../common/money.ts';
import { logActivity } from '../common/activityLog.ts';
import { readActiveUserText } from '../common/activeUser.ts';
import { localToday, parseStoredUtc as storedUtcDate } from '../common/dates.ts';
import { sendDailyReportEmail } from './dailyReportEmail.ts';
import {
  filledReasons,
  isMismatch,
  mismatchReasonsJson,
  MISMATCH_TOLERANCE,
  reasonsTotal,
  type ReasonRow,
} from './mismatchReasons.ts';
import { bankDepositStatements, counterCashAccountId, mismatchStatements } from './shiftPostings.ts';
import { drawerCashEntryCondition, runShiftRepairs } from './shiftRepairs.ts';

export interface RegisterSession {
  id: number;
  opened_at: string;
  closed_at: string | null;
  opening_cash: number;
  expected_closing_cash: number | null;
  actual_closing_cash: number | null;
  discrepancy_amount: number | null;
  discrepancy_reason: string | null;
  status: string;
  user_name: string | null;
}

export interface HistoryPoint {
  day: string;
  Expected: number;
  Actual: number;
}

export interface ShiftState {
  openShift: RegisterSession | null;
  cashIn: number;
  cashOut: number;
  /** Opening cash + cash in - cash out; 0 without an open shift. */
  expected: number;
  history: HistoryPoint[];
  /** Whether deposit entries carry their withdrawal link (see shiftRepairs). */
  depositLink: boolean;
}

/** The outcome of an opening or a close: a refusal or failure carries the message to show. */
export type ShiftOutcome = { ok: true } | { ok: false; message: string };

/** A stored UTC timestamp ("YYYY-MM-DD HH:MM:SS") as a Date. */
export function parseStoredUtc(value: string): Date {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)/.exec(value);
  return new Date(m ? `${m[1]}T${m[2]}Z` : value);
}

/** Leading zeros directly followed by a digit are dropped as the user types: 007 -> 7, 00.5 -> 0.5. */
export function dropLeadingZeros(text: string): string {
  return text.replace(/^0+(?=\d)/, '');
}

/** The signed-in user's display name, or "Unknown User". */
export function shiftUserName(): string {
  const text = readActiveUserText();
  if (text === null) return 'Unknown User';
  try {
    const name = (JSON.parse(text) as { name?: unknown } | null)?.name;
    return typeof name === 'string' && name !== '' ? name : 'Unknown User';
  } catch {
    return 'Unknown User';
  }
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function readHistory(bridge: HostBridge): Promise<HistoryPoint[]> {
  const rows = await bridge.dbQuery<
    Pick<RegisterSession, 'opened_at' | 'expected_closing_cash' | 'actual_closing_cash'>
  >(
    `SELECT opened_at, expected_closing_cash, actual_closing_cash FROM register_sessions
      WHERE status = 'CLOSED' ORDER BY id DESC LIMIT 7`,
  );
  return rows.reverse().map((row) => ({
    day: parseStoredUtc(String(row.opened_at ?? '')).toLocaleDateString('en-GB', {
      weekday: 'short',
      day: 'numeric',
    }),
    Expected: row.expected_closing_cash ?? 0,
    Actual: row.actual_closing_cash ?? 0,
  }));
}

/** The repairs, the history, the open shift and the cash its drawer should hold. Fails on a failed read. */
export async function loadShiftState(bridge: HostBridge): Promise<ShiftState> {
  const { depositLink } = await runShiftRepairs(bridge);
  const history = await readHistory(bridge);
  const open = await bridge.dbQuery<RegisterSession>(
    "SELECT * FROM register_sessions WHERE status = 'OPEN' ORDER BY id DESC LIMIT 1",
  );
  const openShift = open[0] ?? null;
  if (!openShift) return { openShift: null, cashIn: 0, cashOut: 0, expected: 0, history, depositLink };
  // The shift's entries by date, then their counter lines: never every line the counter account
  // ever had.
  const [totals] = await bridge.dbQuery<{ cash_in: number | null; cash_out: number | null }>(
    `SELECT SUM(jl.debit) AS cash_in, SUM(jl.credit) AS cash_out
      FROM journal_entries je CROSS JOIN journal_lines jl ON jl.journal_entry_id = je.id
        AND jl.account_id IN (SELECT id FROM accounts WHERE code = '1001')
      WHERE je.entry_date >= ? AND ${drawerCashEntryCondition(depositLink)}`,
    [openShift.opened_at],
  );
  const cashIn = totals?.cash_in ?? 0;
  const cashOut = totals?.cash_out ?? 0;
  return {
    openShift,
    cashIn,
    cashOut,
    expected: roundMoney(openShift.opening_cash + cashIn - cashOut, bookDecimals()),
    history,
    depositLink,
  };
}

/**
 * Cash paid out of the counter by manual expense entries after the last close: credits on 1001 of
 * MANUAL entries dated strictly after `closedAt` that also debit an EXPENSE account.
 */
async function manualCashExpensesSince(
  bridge: HostBridge,
  cashAccount: number,
  closedAt: string,
): Promise<number> {
  const [row] = await bridge.dbQuery<{ total: number | null }>(
    `SELECT SUM(jl.credit) AS total FROM journal_lines jl
      JOIN journal_entries je ON je.id = jl.journal_entry_id
      WHERE jl.account_id = ? AND jl.credit > 0 AND je.reference_type = 'MANUAL' AND je.entry_date > ?
        AND EXISTS (SELECT 1 FROM journal_lines x JOIN accounts xa ON xa.id = x.account_id
          WHERE x.journal_entry_id = je.id AND x.debit > 0 AND xa.type = 'EXPENSE')`,
    [cashAccount, closedAt],
  );
  return row?.total ?? 0;
}

/**
 * One opening and one close at a time per bridge: a second call while the first still runs gets
 * the first one's outcome and writes nothing of its own (two quick clicks open one shift).
 */
const running = new WeakMap<HostBridge, Map<'open' | 'close', Promise<ShiftOutcome>>>();

function once(
  bridge: HostBridge,
  kind: 'open' | 'close',
  work: () => Promise<ShiftOutcome>,
): Promise<ShiftOutcome> {
  let mine = running.get(bridge);
  if (!mine) running.set(bridge, (mine = new Map()));
  const current = mine.get(kind);
  if (current) return current;
  const started = work().finally(() => mine.delete(kind));
  mine.set(kind, started);
  return started;
}

export interface OpenShiftInput {
  openingText: string;
  currency: string;
  depositLink: boolean;
}

/**
 * "Start Shift": the automatic bank deposit of the last close's surplus (when the new opening
 * holds less cash than that close counted, beyond the manual cash expenses since), then the new
 * shift row, in one batch. When a shift is open already, nothing is written.
 */
export function openRegisterShift(bridge: HostBridge, input: OpenShiftInput): Promise<ShiftOutcome> {
  return once(bridge, 'open', () => openShiftNow(bridge, input));
}

async function openShiftNow(bridge: HostBridge, input: OpenShiftInput): Promise<ShiftOutcome> {
  const amount = parseFloat(input.openingText);
  if (!Number.isFinite(amount) || amount < 0) return { ok: false, message: 'Enter a valid opening amount' };
  const userName = shiftUserName();
  try {
    const alreadyOpen = await bridge.dbQuery(
      "SELECT id FROM register_sessions WHERE status = 'OPEN' LIMIT 1",
    );
    if (alreadyOpen.length > 0) return { ok: true };

    const statements: BatchStatement[] = [];
    const [last] = await bridge.dbQuery<Pick<RegisterSession, 'actual_closing_cash' | 'closed_at'>>(
      "SELECT actual_closing_cash, closed_at FROM register_sessions WHERE status = 'CLOSED' ORDER BY id DESC LIMIT 1",
    );
    if (last && last.actual_closing_cash !== null && last.actual_closing_cash !== undefined) {
      const gap = last.actual_closing_cash - amount;
      if (gap > MISMATCH_TOLERANCE) {
        const cash = await counterCashAccountId(bridge);
        const expenses =
          last.closed_at && cash !== null ? await manualCashExpensesSince(bridge, cash, last.closed_at) : 0;
        const deposit = roundMoney(gap - expenses, bookDecimals());
        if (deposit > MISMATCH_TOLERANCE) {
          await bankDepositStatements(bridge, statements, {
            userName,
            amount: deposit,
            depositLink: input.depositLink,
          });
        }
      }
    }
    // The shift row last, and only while no shift is open.
    statements.push({
      sql: `INSERT INTO register_sessions (opening_cash, user_name)
        SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM register_sessions WHERE status = 'OPEN')`,
      params: [amount, userName],
    });
    await bridge.dbBatch(statements);
  } catch (err) {
    return { ok: false, message: `Error starting shift: ${errorText(err)}` };
  }
  logActivity('Opened Shift', `Opened register shift with ${amount} ${input.currency}`);
  return { ok: true };
}

export interface CloseShiftInput {
  shift: RegisterSession;
  /** The expected drawer cash as shown (computed at the last load). */
  expected: number;
  countedText: string;
  reasons: readonly ReasonRow[];
  currency: string;
  /** Money decimals of the screen, for the reasons-total message. */
  decimals: number;
}

/** The reason check of a differing count; null when the count may be closed as it stands. */
export function mismatchRefusal(
  difference: number,
  reasons: readonly ReasonRow[],
  decimals: number,
): string | null {
  if (!isMismatch(difference)) return null;
  const filled = filledReasons(reasons);
  if (filled.length === 0) return 'Please provide at least one reason and amount for the mismatch.';
  const sum = reasonsTotal(filled);
  const absolute = Math.abs(difference);
  if (Math.abs(sum - absolute) > MISMATCH_TOLERANCE) {
    return (
      `The total amount of your mismatch reasons (${formatAmount(sum, decimals)}) must exactly match the total ` +
      `discrepancy (${formatAmount(absolute, decimals)}). Please adjust the amounts.`
    );
  }
  return null;
}

/**
 * The report day of a shift: the local calendar day on which it was opened, so a shift closed
 * after midnight reports the day its sales were made (a sale after midnight belongs to the next
 * day's report). Today when the opening time cannot be read.
 */
export function shiftDay(openedAt: string | null | undefined, now = new Date()): string {
  const opened = storedUtcDate(openedAt);
  return localToday(Number.isNaN(opened.getTime()) ? now : opened);
}

/**
 * The day the dashboard's "Close Shift & Email Report" reports: that of the open shift, or of
 * the last shift when it was closed today (closed after midnight, its day is yesterday); else today.
 */
export async function reportDayOfShifts(bridge: HostBridge, now = new Date()): Promise<string> {
  const today = localToday(now);
  const [last] = await bridge.dbQuery<Pick<RegisterSession, 'opened_at' | 'closed_at' | 'status'>>(
    'SELECT opened_at, closed_at, status FROM register_sessions ORDER BY id DESC LIMIT 1',
  );
  if (!last) return today;
  const closedToday = last.closed_at !== null && shiftDay(last.closed_at, now) === today;
  return last.status === 'OPEN' || closedToday ? shiftDay(last.opened_at, now) : today;
}

/**
 * "Confirm Close": the shift row closed with the count and its reasons and, for a count more than
 * 0.01 away from the expected cash, the shortage or overage posting, in one batch; then the
 * activity-log entry and the daily report e-mail, which runs on without being waited for.
 */
export function closeRegisterShift(
  bridge: HostBridge,
  input: CloseShiftInput,
  sendReport: ReportSender = (currency, day) => sendDailyReportEmail(bridge, currency, false, day),
): Promise<ShiftOutcome> {
  return once(bridge, 'close', () => closeShiftNow(bridge, input, sendReport));
}

export type ReportSender = (
  currency: string,
  day: string,
) => Promise<{ success: boolean; skipped?: boolean; error?: string }>;

async function closeShiftNow(
  bridge: HostBridge,
  input: CloseShiftInput,
  sendReport: ReportSender,
): Promise<ShiftOutcome> {
  const counted = parseFloat(input.countedText);
  if (!Number.isFinite(counted) || counted < 0) return { ok: false, message: 'Enter a valid closing amount' };
  const difference = roundMoney(counted - input.expected, bookDecimals());
  const refusal = mismatchRefusal(difference, input.reasons, input.decimals);
  if (refusal) return { ok: false, message: refusal };
  const reasonsJson = isMismatch(difference) ? mismatchReasonsJson(filledReasons(input.reasons)) : null;
  try {
    const [current] = await bridge.dbQuery<{ status: string }>(
      'SELECT status FROM register_sessions WHERE id = ?',
      [input.shift.id],
    );
    // Closed meanwhile (a second "Confirm Close"): nothing more to write, log or send.
    if (current?.status !== 'OPEN') return { ok: true };
    const statements: BatchStatement[] = [
      {
        sql: `UPDATE register_sessions SET closed_at = CURRENT_TIMESTAMP, expected_closing_cash = ?,
          actual_closing_cash = ?, discrepancy_amount = ?, discrepancy_reason = ?, status = 'CLOSED'
          WHERE id = ? AND status = 'OPEN'`,
        params: [input.expected, counted, difference, reasonsJson, input.shift.id],
      },
    ];
    if (reasonsJson !== null) {
      await mismatchStatements(bridge, statements, { shiftId: input.shift.id, difference, reasonsJson });
    }
    await bridge.dbBatch(statements);
  } catch (err) {
    console.error(err);
    return { ok: false, message: 'Failed to close shift' };
  }
  logActivity(
    'Closed Shift',
    `Closed register shift. Expected: ${input.expected.toFixed(2)}, Actual: ${counted.toFixed(2)}`,
  );
  sendReport(input.currency, shiftDay(input.shift.opened_at))
    .then((answer) => {
      if (!answer.success && !answer.skipped) console.error('Auto-email failed: ', answer.error);
    })
    .catch((err) => console.error('Error executing sendDailyReportEmail:', err));
  return { ok: true };
}
