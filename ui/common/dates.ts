// Store timestamps are UTC text ("YYYY-MM-DD HH:MM:SS"); screens and documents show them in local time.
// A day filter compares the stored text with the UTC bounds of a local calendar day.

/** A stored UTC timestamp as a Date (invalid when the text cannot be read). */
export function parseStoredUtc(value: string | null | undefined): Date {
  const text = String(value ?? '').trim();
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text,
    );
  if (!match) return new Date(text);
  if (match[8]) return new Date(text.replace(' ', 'T'));
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0'] = match;
  return new Date(
    Date.UTC(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      Number(fraction.slice(0, 3).padEnd(3, '0')),
    ),
  );
}

/** Milliseconds since the epoch of a stored timestamp; unreadable text counts as 0. */
export function storedUtcTime(value: string | null | undefined): number {
  const time = parseStoredUtc(value).getTime();
  return Number.isNaN(time) ? 0 : time;
}

function shown(date: Date, format: (d: Date) => string): string {
  return Number.isNaN(date.getTime()) ? '' : format(date);
}

/** Local date and time of a stored timestamp. */
export function localDateTime(value: string | null | undefined): string {
  return shown(parseStoredUtc(value), (d) => d.toLocaleString());
}

/** Local date of a stored timestamp. */
export function localDate(value: string | null | undefined): string {
  return shown(parseStoredUtc(value), (d) => d.toLocaleDateString());
}

/** A local date with the abbreviated month name, the day and the year ("Dec 21, 2026"). */
export function shortMonthDate(date: Date): string {
  return shown(date, (d) =>
    d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's local calendar date as YYYY-MM-DD. */
export function localToday(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A real calendar day written YYYY-MM-DD. */
export function isReportDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d;
}

const utcText = (when: Date) =>
  `${when.getUTCFullYear()}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())} ` +
  `${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}:${pad(when.getUTCSeconds())}`;

/**
 * The stored-UTC bounds [from, to) of a local calendar day, so that a day filter compares plain
 * text (and an index serves it) instead of converting every row to local time.
 */
export function localDayBounds(day: string): [string, string] {
  const [y, m, d] = day.split('-').map(Number);
  return [utcText(new Date(y, m - 1, d)), utcText(new Date(y, m - 1, d + 1))];
}

/** The stored-UTC bounds [from, to) of the local calendar month that holds `when`. */
export function localMonthBounds(when: Date): [string, string] {
  const [y, m] = [when.getFullYear(), when.getMonth()];
  return [utcText(new Date(y, m, 1)), utcText(new Date(y, m + 1, 1))];
}
