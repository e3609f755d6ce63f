// The reasons a cashier gives for a drawer count that differs from the expected cash, as they are
// stored with the shift (`discrepancy_reason`) and behind the mismatch posting's description.
import { MISMATCH_DESCRIPTION_PREFIX } from './shiftPostings.ts';

/** One reason: the description and the amount as typed (the amount stays text). */
export interface ShiftMismatchReason {
  desc: string;
  amount: string;
}

/** A reason row of the close dialog while it is edited. */
export interface ReasonRow {
  desc: string;
  amount: string;
}

export const emptyReasonRow = (): ReasonRow => ({ desc: '', amount: '' });

/** Rows whose description is not blank and whose amount is not empty, in their order. */
export function filledReasons(rows: readonly ReasonRow[]): ShiftMismatchReason[] {
  return rows
    .filter((row) => row.desc.trim() !== '' && row.amount !== '')
    .map((row) => ({ desc: row.desc, amount: row.amount }));
}

/** Compact JSON, `desc` before `amount` in every record: [{"desc":"Paid cleaner","amount":"2"}]. */
export function mismatchReasonsJson(reasons: readonly ShiftMismatchReason[]): string {
  return JSON.stringify(reasons.map((r) => ({ desc: r.desc, amount: r.amount })));
}

/** The sum of the amounts, each read as a decimal number (text that is no number counts 0). */
export function reasonsTotal(reasons: readonly ShiftMismatchReason[]): number {
  return reasons.reduce((sum, r) => {
    const value = parseFloat(r.amount);
    return sum + (Number.isFinite(value) ? value : 0);
  }, 0);
}

/** A differing count needs explaining when it is more than 0.01 away from the expected cash. */
export const MISMATCH_TOLERANCE = 0.01;

export function isMismatch(difference: number): boolean {
  return Math.abs(difference) > MISMATCH_TOLERANCE;
}

/** The title shown for a mismatch posting in place of its stored description. */
export const MISMATCH_DESCRIPTION_TITLE = 'Register Shift Mismatch';

/**
 * The reasons held by stored text (a shift's `discrepancy_reason`, or what follows the mismatch
 * posting's prefix), or null when the text is not a JSON list. Each reason's fields are read as text.
 */
export function parseMismatchReasons(text: string | null | undefined): ShiftMismatchReason[] | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const field = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return parsed.map((item) => {
    const record = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    return { desc: field(record.desc), amount: field(record.amount) };
  });
}

/**
 * The reasons behind a mismatch posting's description ("Register Shift Mismatch: [...]"), or null
 * for any other description.
 */
export function readMismatchReasons(description: string | null | undefined): ShiftMismatchReason[] | null {
  if (!description || !description.startsWith(`${MISMATCH_DESCRIPTION_PREFIX}[`)) return null;
  return parseMismatchReasons(description.slice(MISMATCH_DESCRIPTION_PREFIX.length));
}
