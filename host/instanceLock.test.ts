/*
 * Checks with real processes and temporary folders that one host at a time holds a data folder,
 * and that a second start can ask the first to come forward. The lock tests vary who owns the
 * process id in the lock file: a running holder, an ended process, an unrelated program or one
 * bearing the host's title. The raise tests pair a listener with a request, then send a request
 * with no listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  acquireInstanceLock,
  AlreadyRunningError,
  askRunningHostToRaise,
  watchRaiseRequests,
} from './instanceLock.ts';

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-lock-'));
  dirs.push(dir);
  return dir;
};
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  children.splice(0).forEach((c) => c.kill('SIGKILL'));
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/** A live process that is not a Velmo One host, or one that carries the host's process title. */
async function liveProcess(title?: string): Promise<number> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `${title ? `process.title = ${JSON.stringify(title)}; ` : ''}console.log('up'); setTimeout(() => {}, 60000)`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  // The child prints only after it has set its title, so the title is in place once this resolves.
  await new Promise<void>((resolve) => child.stdout!.on('data', () => resolve()));
  return child.pid!;
}

describe('one host per data folder', () => {
  it('refuses a second host while the first runs, and frees the folder when it ends', async () => {
    const dir = folder();
    // The holder must be a process of its own so it can be killed without releasing the lock. The
    // relative import resolves against the working directory, so the tests must run from the
    // project root.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./host/instanceLock.ts').then(m => { m.acquireInstanceLock(${JSON.stringify(dir)}); console.log('held'); setTimeout(() => {}, 60000); })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) =>
      holder.stdout.on('data', (d) => String(d).includes('held') && resolve()),
    );
    expect(() => acquireInstanceLock(dir)).toThrow(AlreadyRunningError);
    // The message names the lock, for whoever has to find it.
    expect(() => acquireInstanceLock(dir)).toThrow(
      `Velmo One is already running for this data folder (lock file: ${join(dir, 'velmo-one.lock')}).`,
    );
    holder.kill('SIGKILL');
    // Waits for the exit, because the lock can be taken over only once its process is gone.
    await new Promise((resolve) => holder.on('exit', resolve));
    // The dead host's lock is taken over.
    const release = acquireInstanceLock(dir);
    release();
    expect(existsSync(join(dir, 'velmo-one.lock'))).toBe(false);
  });

  it('takes over a lock whose process is gone', () => {
    const dir = folder();
    // `spawnSync` returns after the child has ended, so the printed id belongs to a finished
    // process.
    const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], {
      encoding: 'utf8',
    }).stdout.trim();
    writeFileSync(join(dir, 'velmo-one.lock'), dead);
    // The second pair of parentheses calls the returned release function at once.
    expect(() => acquireInstanceLock(dir)()).not.toThrow();
  });

  it.each([
    ['whose process id now belongs to another program', async () => `${await liveProcess()} 1`],
    [
      'of an earlier version (an id only) whose id belongs to another program',
      async () => String(await liveProcess()),
    ],
  ])('takes over a lock %s', async (_, lockText) => {
    const dir = folder();
    writeFileSync(join(dir, 'velmo-one.lock'), await lockText());
    const release = acquireInstanceLock(dir);
    release();
    expect(existsSync(join(dir, 'velmo-one.lock'))).toBe(false);
  });

  it('keeps to a lock of an earlier version while its host still runs', async () => {
    const dir = folder();
    // The same id-only form as in the table above, but this live process bears the host's title,
    // so the lock is respected.
    writeFileSync(join(dir, 'velmo-one.lock'), String(await liveProcess('com.velmoone.desktop')));
    expect(() => acquireInstanceLock(dir)).toThrow(AlreadyRunningError);
  });
});

describe('a second start', () => {
  it('asks the running host to bring its window forward, and hears that it did', async () => {
    const dir = folder();
    let raised = 0;
    const stop = watchRaiseRequests(dir, () => raised++);
    try {
      expect(await askRunningHostToRaise(dir)).toBe(true);
      expect(raised).toBe(1);
    } finally {
      // Ends the watch even when an expectation fails, before the folder is removed.
      stop();
    }
  });

  it('hears nothing back from a host that does not listen, and leaves nothing behind', async () => {
    const dir = folder();
    expect(await askRunningHostToRaise(dir, 600)).toBe(false);
    // An unanswered request must leave no file in the data folder.
    expect(readdirSync(dir)).toEqual([]);
  });
});
