// The host's log file: `logs/` of the application-data folder, one file a day (the local calendar
// day), the newest 14 kept, readable by the owner only. It takes the host's own events and every
// warning and failure the host prints to the console. Before a line is written, the secrets of the
// host settings and any e-mail address in it are blanked out.
import { appendFileSync, chmodSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';
import { ensurePrivateDir } from '../files.ts';

export const LOG_FOLDER = 'logs';
/** How many day files are kept. */
export const KEPT_DAYS = 14;

const FILE_PATTERN = /^velmo-one-(\d{4}-\d{2}-\d{2})\.log$/;
const ADDRESS = /[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[A-Za-z]{2,}/g;
/** Shorter texts are not blanked out: they would blank out ordinary words. */
const SHORTEST_SECRET = 4;

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of `at` as YYYY-MM-DD. */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Local time with its offset from UTC, to the millisecond: 2027-01-05 09:12:03.120 +04:00. */
function localStamp(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${localDay(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.` +
    `${pad(at.getMilliseconds(), 3)} ${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

export interface HostLogOptions {
  /** The secrets to blank out of every line, asked again before each write. */
  secrets?: () => readonly string[];
  /** The clock (tests move it across days). */
  now?: () => Date;
}

export class HostLog {
  readonly folder: string;
  private readonly secrets: () => readonly string[];
  private readonly now: () => Date;
  private day = '';

  constructor(dataDir: string, options: HostLogOptions = {}) {
    this.folder = join(dataDir, LOG_FOLDER);
    this.secrets = options.secrets ?? (() => []);
    this.now = options.now ?? (() => new Date());
  }

  info(...parts: unknown[]): void {
    this.write('INFO', parts);
  }

  warn(...parts: unknown[]): void {
    this.write('WARN', parts);
  }

  error(...parts: unknown[]): void {
    this.write('ERROR', parts);
  }

  /** The day files, oldest first. */
  files(): string[] {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return [];
    }
    return names.filter((name) => FILE_PATTERN.test(name)).sort();
  }

  /** Writes one line; a log that cannot be written never stops the host. */
  write(level: LogLevel, parts: unknown[]): void {
    try {
      const at = this.now();
      const day = localDay(at);
      const file = join(this.folder, `velmo-one-${day}.log`);
      if (day !== this.day) this.startDay(day, file);
      const text = this.blank(format(...parts)).replace(/\r?\n/g, '\n    ');
      appendFileSync(file, `${localStamp(at)} ${level} ${text}\n`, { mode: 0o600 });
    } catch {
      // The console still has it.
    }
  }

  private startDay(day: string, file: string): void {
    ensurePrivateDir(this.folder);
    appendFileSync(file, '', { mode: 0o600 });
    chmodSync(file, 0o600);
    this.day = day;
    const names = this.files();
    for (const old of names.slice(0, Math.max(0, names.length - KEPT_DAYS))) {
      rmSync(join(this.folder, old), { force: true });
    }
  }

  private blank(text: string): string {
    let out = text;
    const secrets = [...this.secrets()].filter((s) => s.length >= SHORTEST_SECRET);
    // The longest first, so a secret that holds another is blanked whole.
    for (const secret of secrets.sort((a, b) => b.length - a.length))
      out = out.split(secret).join('[secret]');
    return out.replace(ADDRESS, '[address]');
  }
}

// The console's warnings and failures also go to every open log (one per host; tests may run
// several). The console is wrapped once, when this module loads, so that whatever wraps it later
// (a test's spy) wraps this and is undone back to it.
const openLogs = new Set<HostLog>();
const { warn: consoleWarn, error: consoleError } = console;
console.warn = (...parts: unknown[]) => {
  consoleWarn.apply(console, parts);
  for (const log of openLogs) log.warn(...parts);
};
console.error = (...parts: unknown[]) => {
  consoleError.apply(console, parts);
  for (const log of openLogs) log.error(...parts);
};

/** Starts taking the console's warnings and failures into `log`, until `detachConsole`. */
export function attachConsole(log: HostLog): void {
  openLogs.add(log);
}

export function detachConsole(log: HostLog): void {
  openLogs.delete(log);
}
