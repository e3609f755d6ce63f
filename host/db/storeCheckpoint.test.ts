import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from './store.ts';

const dirs: string[] = [];
const stores: Store[] = [];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A store in a new folder, with a table of blobs to write into. */
async function openStore(): Promise<{ store: Store; logSize: () => number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-checkpoint-'));
  dirs.push(dir);
  const store = new Store(join(dir, 'velmo-one.db'));
  stores.push(store);
  await store.open(randomBytes(32).toString('hex'));
  await store.run('CREATE TABLE blobs (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
  return { store, logSize: () => statSync(join(dir, 'velmo-one.db-wal')).size };
}

/** Commits `count` transactions, each writing one row of `bytes` random bytes; answers the log's largest size. */
async function writeBlobs(
  store: Store,
  count: number,
  bytes: number,
  logSize: () => number,
): Promise<number> {
  let largest = 0;
  for (let i = 0; i < count; i++) {
    await store.batch([{ sql: 'INSERT INTO blobs (body) VALUES (randomblob(?))', params: [bytes] }]);
    largest = Math.max(largest, logSize());
  }
  return largest;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the writer's checkpoints", () => {
  it('copies the log into the file once the writer is idle, so the next writes reuse the log from its start', async () => {
    const { store, logSize } = await openStore();
    expect(await store.query('PRAGMA page_size')).toEqual([{ page_size: 4096 }]);
    // 20 commits of 200 kB: about 1,000 pages of 4 kB, about 4 MB of log.
    const first = await writeBlobs(store, 20, 200_000, logSize);
    expect(first).toBeGreaterThan(4 * 1_000_000);
    await pause(300);
    // Had nothing been copied meanwhile, the same again would double the log to about 8 MB.
    const second = await writeBlobs(store, 20, 200_000, logSize);
    expect(second).toBeLessThan(first * 1.1);
    expect(await store.query('SELECT count(*) AS n, sum(length(body)) AS bytes FROM blobs')).toEqual([
      { n: 40, bytes: 8_000_000 },
    ]);
  }, 60_000);

  it('holds the log to about 40 MB through a burst of 100 MB of writes with no idle moment', async () => {
    const { store, logSize } = await openStore();
    // 40 commits of 2.5 MB, each about 610 pages: 10,000 pages of 4,120 bytes (page and frame
    // header) and one commit more come to about 43.7 MB; without a bound the log would pass 100 MB.
    const largest = await writeBlobs(store, 40, 2_500_000, logSize);
    expect(largest).toBeLessThan(44 * 1_000_000);
    expect(await store.query('SELECT count(*) AS n, sum(length(body)) AS bytes FROM blobs')).toEqual([
      { n: 40, bytes: 100_000_000 },
    ]);
    expect(await store.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  }, 120_000);

  it.each([
    ['as soon as the last commit is answered', 0],
    ['about when its idle checkpoint runs', 25],
    ['after its idle checkpoint', 500],
  ])(
    'keeps every answered commit when the writer is killed %s',
    async (_when, delayMs) => {
      const { store, logSize } = await openStore();
      // 30 commits of 100 kB: about 750 pages, all in the log when the writer is killed at once.
      await writeBlobs(store, 30, 100_000, logSize);
      const { writer } = await store.processIds();
      await pause(delayMs);
      process.kill(writer!, 'SIGKILL');
      await vi.waitFor(async () => expect((await store.processIds()).writer).not.toBe(writer), {
        timeout: 20_000,
      });
      expect(await store.query('SELECT count(*) AS n, sum(length(body)) AS bytes FROM blobs')).toEqual([
        { n: 30, bytes: 3_000_000 },
      ]);
      expect(await store.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    },
    60_000,
  );
});
