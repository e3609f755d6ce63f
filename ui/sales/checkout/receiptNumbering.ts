// Receipt numbers. With custom numbering off a receipt is "REC-" and the epoch milliseconds; with it
// on, the shop's prefix ("{YYMMDD}" standing for the local date) and a zero-padded running number,
// one more than the highest number already stored under the same prefix.
import type { HostBridge } from '../../../host/bridge/operations.ts';

const DATE_TOKEN = /\{yymmdd\}/gi;
const MAX_SAFE = Number.MAX_SAFE_INTEGER; // 2^53 - 1

function toDate(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === 'number' || typeof value === 'string') {
    const d = new Date(value);
    if (!Number.isNaN(d.getTime())) return d;
  }
  return new Date();
}

/** The six-digit local date token YYMMDD. */
export function dateToken(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return String(date.getFullYear()).slice(-2) + pad(date.getMonth() + 1) + pad(date.getDate());
}

/** The prefix pattern with every "{YYMMDD}" (any letter case) replaced by the local date. */
export function expandReceiptPrefix(pattern?: unknown, date?: unknown): string {
  const text = pattern === undefined || pattern === null || pattern === '' ? 'INV' : String(pattern);
  const token = dateToken(toDate(date));
  return text.trim().replace(DATE_TOKEN, token);
}

/** A whole-text decimal read: blanks around allowed, anything else gives NaN. */
function readWhole(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return text === '' ? NaN : Number(text);
}

/** The start number: not a number or 0 gives 1; the fraction dropped; at least 1. */
export function normaliseStartNumber(value: unknown): number {
  let n = readWhole(value);
  if (!Number.isFinite(n) || n === 0) n = 1;
  return Math.max(1, Math.trunc(n));
}

/** The width: not a number or 0 gives 5; the fraction dropped; held between 1 and 12. */
export function normaliseDigits(value: unknown): number {
  let n = readWhole(value);
  if (!Number.isFinite(n) || n === 0) n = 5;
  return Math.min(12, Math.max(1, Math.trunc(n)));
}

export interface ReceiptNumberOptions {
  prefixPattern?: string | null;
  startNumber?: number | string | null;
  digits?: number | string | null;
  existingReceiptNumbers?: Array<string | { receipt_no?: unknown } | null | undefined>;
  date?: Date | number | string;
}

/** The running number of a stored receipt under `prefix`, or null when it does not count. */
export function runningNumberOf(receiptNo: string, prefix: string): number | null {
  if (!receiptNo.startsWith(prefix)) return null;
  const digits = receiptNo.slice(prefix.length);
  if (!/^[0-9]+$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isInteger(n) && n <= MAX_SAFE ? n : null;
}

/** The next custom receipt number after the given stored numbers. */
export function nextReceiptNumber(options: ReceiptNumberOptions = {}): string {
  const prefix = expandReceiptPrefix(options.prefixPattern ?? 'INV', options.date);
  const start = normaliseStartNumber(options.startNumber ?? 1);
  const width = normaliseDigits(options.digits ?? 5);
  let highest = start - 1;
  for (const element of options.existingReceiptNumbers ?? []) {
    const raw = typeof element === 'string' ? element : element?.receipt_no;
    const n = runningNumberOf(typeof raw === 'string' ? raw : '', prefix);
    if (n !== null && n > highest) highest = n;
  }
  const next = Math.max(start, highest + 1);
  return prefix + String(next).padStart(width, '0');
}

/** The time-based receipt number used while custom numbering is off. */
export function timeBasedReceiptNumber(now: number = Date.now()): string {
  return 'REC-' + String(now);
}

/**
 * The stored receipt numbers that can hold the highest running number under `prefix`, found with
 * a bounded query instead of reading every sale: for each length of stored receipt number, the
 * greatest number of that length that is the prefix followed by digits only and within 2^53 - 1
 * (for digit strings of one length, text order is number order). The prefix is compared as a
 * plain range of texts, so no character of it acts as a wildcard.
 */
export const RECEIPT_CANDIDATES_SQL = `
WITH RECURSIVE lens(n) AS (
  SELECT (SELECT length(receipt_no) FROM sales WHERE length(receipt_no) > ? ORDER BY length(receipt_no) LIMIT 1)
  UNION ALL
  SELECT (SELECT length(receipt_no) FROM sales WHERE length(receipt_no) > lens.n ORDER BY length(receipt_no) LIMIT 1)
  FROM lens WHERE lens.n IS NOT NULL
)
SELECT (
  SELECT s.receipt_no FROM sales s
  WHERE length(s.receipt_no) = lens.n
    AND s.receipt_no >= ? AND s.receipt_no < ?
    AND substr(s.receipt_no, ?) NOT GLOB '*[^0-9]*'
    AND (length(ltrim(substr(s.receipt_no, ?), '0')) < 16
      OR (length(ltrim(substr(s.receipt_no, ?), '0')) = 16
        AND ltrim(substr(s.receipt_no, ?), '0') <= '9007199254740991'))
  ORDER BY s.receipt_no DESC LIMIT 1
) AS receipt_no
FROM lens WHERE lens.n IS NOT NULL`;

/** Parameters of `RECEIPT_CANDIDATES_SQL` for an expanded prefix. */
export function receiptCandidateParams(prefix: string): Array<string | number> {
  // SQLite counts characters in code points; JavaScript's length counts UTF-16 units.
  const chars = [...prefix].length;
  const from = chars + 1;
  // Every text that is the prefix followed by one digit 0-9 lies in [prefix + "0", prefix + ":").
  return [chars, prefix + '0', prefix + ':', from, from, from, from];
}

/** Stored receipt numbers that may count under `prefix`: at most one per length of number. */
export async function loadReceiptCandidates(bridge: HostBridge, prefix: string): Promise<string[]> {
  const rows = await bridge.dbQuery<{ receipt_no: string | null }>(
    RECEIPT_CANDIDATES_SQL,
    receiptCandidateParams(prefix),
  );
  return rows.map((r) => r.receipt_no).filter((r): r is string => typeof r === 'string');
}

/** Settings of custom numbering; absent or empty values give "INV", 1 and 5. */
export interface ReceiptNumberSettings {
  receiptPrefix?: string | null;
  receiptStartNumber?: string | null;
  receiptNumberDigits?: string | null;
}

/** The next custom receipt number, read from the store with the bounded candidate query. */
export async function nextCustomReceiptNumber(
  bridge: HostBridge,
  settings: ReceiptNumberSettings,
  date: Date = new Date(),
): Promise<string> {
  const prefixPattern = settings.receiptPrefix || 'INV';
  const prefix = expandReceiptPrefix(prefixPattern, date);
  const existing = await loadReceiptCandidates(bridge, prefix);
  return nextReceiptNumber({
    prefixPattern,
    startNumber: settings.receiptStartNumber || 1,
    digits: settings.receiptNumberDigits || 5,
    existingReceiptNumbers: existing,
    date,
  });
}
