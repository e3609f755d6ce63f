/*
 * Checks when a store process ends or stays in relation to its host, and that its key does not
 * show in its command line or environment. The first two tests spawn a holder as a separate host,
 * so that it can be killed or left to end by itself, and probe the store process by the id the
 * holder prints. The last two use the host that is opened once for the whole file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestHost, type TestHost } from '../testing.ts';

const dirs: string[] = [];
let test: TestHost;

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-store-process-'));
  dirs.push(dir);
  return dir;
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function startHolder(mode: 'busy' | 'idle'): ChildProcess {
  const script = fileURLToPath(new URL('../testSupport/storeHolder.ts', import.meta.url));
  return spawn(process.execPath, ['--import', 'tsx', script, tempDir(), mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** The id the holder writes once its store answers. */
function storePid(holder: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    holder.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /store process (\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    // Once the id has been found this rejection has no effect, so a holder that exits later does
    // no harm.
    holder.once('exit', () => reject(new Error('the store holder ended before its store answered')));
  });
}

beforeAll(async () => {
  vi.stubEnv('VELMO_NO_KEYSTORE', '1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  test = await createTestHost({ dataDir: tempDir() });
});

afterAll(async () => {
  await test?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the store process', () => {
  it('ends soon after its host is killed, even in the middle of a statement', async () => {
    const holder = startHolder('busy');
    try {
      const pid = await storePid(holder);
      // The statement is running when the host goes.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(isRunning(pid)).toBe(true);
      holder.kill('SIGKILL');
      // The running statement blocks the store's main thread, so its end depends on the watcher
      // thread, which looks at the parent every 500 ms.
      await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 5000, interval: 100 });
    } finally {
      holder.kill('SIGKILL');
    }
  });

  it('does not keep its host from ending when it has nothing to do', async () => {
    const holder = startHolder('idle');
    // Listens before the id is awaited, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => holder.once('exit', resolve));
    try {
      const pid = await storePid(holder);
      expect(await exited).toBe(0);
      await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 5000, interval: 100 });
    } finally {
      holder.kill('SIGKILL');
    }
  });

  it('stays for its host after an interrupt, which ends only the host', async () => {
    const { store } = test.host.ctx;
    const { writer } = await store.processIds();
    process.kill(writer!, 'SIGINT');
    process.kill(writer!, 'SIGTERM');
    expect(await store.query('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    // Had a signal ended the process, the query could still have been answered by a restarted one;
    // the unchanged id rules that out.
    expect((await store.processIds()).writer).toBe(writer);
  });

  it('holds the key nowhere that another process can read it', async () => {
    const { store } = test.host.ctx;
    // The first directory is the one made in beforeAll for the shared host.
    const key = readFileSync(join(dirs[0], 'store.key'), 'utf8').trim();
    const { writer } = await store.processIds();
    // Reads the process's details from /proc, so this test needs a system that has it, such as
    // Linux.
    expect(readFileSync(`/proc/${writer}/cmdline`, 'utf8')).not.toContain(key);
    expect(readFileSync(`/proc/${writer}/environ`, 'utf8')).not.toContain(key);
  });
});
