import {
  existsSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  unwatchFile,
  watchFile,
  writeSync,
  closeSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_ID } from './paths.ts';

export const LOCK_FILE = 'velmo-one.lock';
/** A second start leaves this file to ask the running host to bring its window forward. */
const RAISE_FILE = 'velmo-one.raise';

export class AlreadyRunningError extends Error {
  readonly lockFile: string;
  constructor(readonly dataDir: string) {
    const lockFile = join(dataDir, LOCK_FILE);
    super(`Velmo One is already running for this data folder (lock file: ${lockFile}).`);
    this.lockFile = lockFile;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** When the process began, in clock ticks since boot (Linux); null where the system does not say. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which may itself hold spaces and brackets.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** The name the system shows for the process (Linux keeps the first 15 characters of its title). */
function processName(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * Whether the lock's holder still runs. The lock names the process id and when that process
 * began: an id the system has since given to another program does not hold it. A lock of an
 * earlier version names only the id; it holds while that process carries the host's name.
 */
function holderRuns(text: string): boolean {
  const [pidText, started] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !alive(pid)) return false;
  if (!existsSync('/proc')) return true;
  if (started) return startTime(pid) === started;
  return processName(pid) === APP_ID.slice(0, 15);
}

/**
 * One host per data folder: a second one would fight over the window profile and the store.
 * A lock whose holder has ended, or whose process id now belongs to another program, is taken over.
 */
export function acquireInstanceLock(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  const mine = `${process.pid} ${startTime(process.pid) ?? ''}`.trim();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, mine);
      closeSync(fd);
      rmSync(join(dataDir, RAISE_FILE), { force: true });
      return () => {
        try {
          if (readFileSync(file, 'utf8').trim() === mine) rmSync(file, { force: true });
        } catch {
          // already gone
        }
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let text = '';
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        continue; // its holder just released it
      }
      if (holderRuns(text)) throw new AlreadyRunningError(dataDir);
      rmSync(file, { force: true });
    }
  }
  throw new AlreadyRunningError(dataDir);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the host that holds `dataDir` to bring its window to the front. Answers true once that host
 * took the request, false when it did not within `waitMs`.
 */
export async function askRunningHostToRaise(dataDir: string, waitMs = 3000): Promise<boolean> {
  const file = join(dataDir, RAISE_FILE);
  await writeFile(file, String(process.pid), { mode: 0o600 });
  const end = Date.now() + waitMs;
  while (Date.now() < end) {
    if (!existsSync(file)) return true;
    await sleep(50);
  }
  rmSync(file, { force: true });
  return false;
}

/** Calls `raise` whenever a second start asks for the window; the answer stops listening. */
export function watchRaiseRequests(dataDir: string, raise: () => void): () => void {
  const file = join(dataDir, RAISE_FILE);
  const check = () => {
    try {
      statSync(file);
    } catch {
      return;
    }
    rmSync(file, { force: true });
    raise();
  };
  watchFile(file, { interval: 250, persistent: false }, check);
  return () => unwatchFile(file, check);
}
