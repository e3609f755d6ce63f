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

// Every date and time the application shows, prints or exports is written one way, whatever the
// machine's locale: day/month/year with two-digit day and month (04/01/2027) and the time on the
// 12-hour clock with two-digit hour and minute (02:05 pm), as the receipt writes them. The parts
// come from Intl in local time and are put together here, so no locale's order or spacing leaks in.
const NUMERIC_OPTIONS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h12',
};

// A formatter takes the local time zone when it is made; it is made again when the zone changes
// (told apart by its winter and summer offsets, which the Date reads afresh each time).
let numeric: { zone: string; format: Intl.DateTimeFormat } | null = null;

function numericFormat(): Intl.DateTimeFormat {
  const zone = `${new Date(2000, 0, 1).getTimezoneOffset()}/${new Date(2000, 6, 1).getTimezoneOffset()}`;
  if (numeric?.zone !== zone) numeric = { zone, format: new Intl.DateTimeFormat('en-GB', NUMERIC_OPTIONS) };
  return numeric.format;
}

type Part = 'weekday' | 'day' | 'month' | 'year' | 'hour' | 'minute' | 'second' | 'dayPeriod';

function parts(date: Date): Record<Part, string> {
  const found: Record<string, string> = {};
  for (const part of numericFormat().formatToParts(date)) found[part.type] = part.value;
  const { weekday, day, month, year, hour, minute, second } = found;
  return {
    weekday,
    day,
    month,
    year,
    hour,
    minute,
    second,
    dayPeriod: (found.dayPeriod ?? '').toLowerCase(),
  };
}

/** A moment's local date, day/month/year ("04/01/2027"); empty for an invalid date. */
export function dateText(date: Date): string {
  return shown(date, (d) => {
    const p = parts(d);
    return `${p.day}/${p.month}/${p.year}`;
  });
}

/** A moment's local time of day ("02:05 pm"); empty for an invalid date. */
export function timeText(date: Date): string {
  return shown(date, (d) => {
    const p = parts(d);
    return `${p.hour}:${p.minute} ${p.dayPeriod}`;
  });
}

/** The header clock's two lines: the short weekday with the date ("Mon 04/01/2027") and the time with seconds ("02:05:09 pm"). */
export function clockText(date: Date): { day: string; time: string } {
  const p = parts(date);
  return { day: `${p.weekday} ${dateText(date)}`, time: `${p.hour}:${p.minute}:${p.second} ${p.dayPeriod}` };
}

/** A moment's local date and time ("04/01/2027, 02:05 pm"); empty for an invalid date. */
export function dateTimeText(date: Date): string {
  return shown(date, (d) => `${dateText(d)}, ${timeText(d)}`);
}

/** Local date and time of a stored timestamp. */
export function localDateTime(value: string | null | undefined): string {
  return dateTimeText(parseStoredUtc(value));
}

/** Local date of a stored timestamp. */
export function localDate(value: string | null | undefined): string {
  return dateText(parseStoredUtc(value));
}

/** Local time of day of a stored timestamp. */
export function localTime(value: string | null | undefined): string {
  return timeText(parseStoredUtc(value));
}

/** A report day written YYYY-MM-DD in the shown form ("2027-01-04" reads "04/01/2027"); other text unchanged. */
export function reportDayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** A workbook cell holding a real date: the spreadsheet's day count, shown day/month/year. */
export interface DateCell {
  t: 'n';
  v: number;
  z: string;
}

const SHEET_EPOCH = Date.UTC(1899, 11, 30);

const CELL_FORMATS = { date: 'dd/mm/yyyy', dateTime: 'dd/mm/yyyy hh:mm AM/PM', time: 'hh:mm AM/PM' } as const;

/**
 * A moment as a workbook cell in local time: its date (04/01/2027), date and time
 * (04/01/2027 02:05 PM) or time of day (02:05 PM); an invalid moment gives null (an empty cell).
 */
export function dateCell(date: Date, shown: keyof typeof CELL_FORMATS = 'date'): DateCell | null {
  if (Number.isNaN(date.getTime())) return null;
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const time = date.getHours() * 3_600_000 + date.getMinutes() * 60_000 + date.getSeconds() * 1000;
  const days = (day - SHEET_EPOCH) / 86_400_000;
  const v = shown === 'date' ? days : shown === 'time' ? time / 86_400_000 : days + time / 86_400_000;
  return { t: 'n', v, z: CELL_FORMATS[shown] };
}

/** A report day written YYYY-MM-DD as a workbook date cell; other text stays as it is. */
export function reportDayCell(day: string): DateCell | string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  return (m && dateCell(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])))) || day;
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
