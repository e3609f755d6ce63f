// The browser processes that run on the window's profile. The host holds the data folder's lock
// before it opens the window, so a browser still on the profile then is one a host left behind
// (killed, or crashed): it is waited for while it shuts down and ended when it does not.
import { existsSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Process ids whose command line contains `needle` (read from /proc; none where there is none). */
export function pidsWithArgument(needle: string): number[] {
  if (!existsSync('/proc')) return [];
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(needle)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** True while `pid` runs (a process that has ended but is not yet reaped does not count). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return !existsSync('/proc');
  }
}

const LOCK_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

/** The process id that the profile's own single-instance lock ("host-pid") names, if any. */
function lockPid(profileDir: string): number | null {
  try {
    const pid = Number(readlinkSync(join(profileDir, 'SingletonLock')).split('-').pop());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Every live process of a browser on `profileDir`, known by its command line. Where the system
 * shows no command lines, the live process that the profile's lock names.
 */
export function browserPidsOn(profileDir: string): number[] {
  if (!existsSync('/proc')) {
    const holder = lockPid(profileDir);
    return holder !== null && holder !== process.pid && alive(holder) ? [holder] : [];
  }
  return pidsWithArgument(`--user-data-dir=${profileDir}\0`).filter(alive);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function goneWithin(profileDir: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (browserPidsOn(profileDir).length > 0) {
    if (Date.now() >= end) return false;
    await sleep(50);
  }
  return true;
}

/**
 * Waits until no browser runs on `profileDir`: one that is shutting down gets `graceMs`, then
 * every process of it left is killed (only processes whose command line names the profile).
 * The profile's single-instance lock of a browser that is gone is removed: its process id may
 * since belong to another program, and the next browser would wait on it. Throws when the
 * browser outlives the kill as well.
 */
export async function endBrowserOn(profileDir: string, graceMs = 3000): Promise<void> {
  if (!(await goneWithin(profileDir, graceMs))) {
    if (existsSync('/proc')) {
      for (const pid of browserPidsOn(profileDir)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
    }
    if (!(await goneWithin(profileDir, 3000))) {
      throw new Error(
        `a browser of an earlier run still holds the window's profile (${profileDir}) and could not be ended`,
      );
    }
  }
  if (existsSync('/proc')) {
    for (const name of LOCK_FILES) rmSync(join(profileDir, name), { force: true });
  }
}
