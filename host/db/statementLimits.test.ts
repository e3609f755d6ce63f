/*
 * Runs statements that never end, or whose values or answers are too large, against a test host
 * and checks that the caller gets an error naming the limit and that later statements still work.
 * The first group goes through the bridge, as the page does; the second calls the host's store
 * directly, where a call can set its own time limit or ask for the long-read path. Tests that need
 * a statement in flight start it without awaiting it, pause briefly, act beside it, and only then
 * look at its outcome.
 */
import { describe, expect, it } from 'vitest';
import { fileTestHost } from '../testSupport/fileTestHost.ts';

const test = fileTestHost('velmo-limits-');

/**
 * The recursion has no WHERE to end it, and count(*) gives no row before its input ends. The row
 * and size limits therefore never come into play, and only time can stop it.
 */
const ENDLESS = 'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT count(*) AS n FROM n';

/** Milliseconds until `promise` settles. */
async function timed(promise: Promise<unknown>): Promise<number> {
  // A rejection passes through the await, so a failed call fails the test instead of counting as a
  // quick answer.
  const start = performance.now();
  await promise;
  return performance.now() - start;
}

describe("the page's statements", () => {
  it('stop an endless statement at 10 s while the host keeps answering; what waited behind it runs after', async () => {
    const { bridge } = test;
    const started = performance.now();
    // Both handlers are attached at once, so the later rejection is already handled while the test
    // awaits other calls. An unexpected success becomes 'answered' and fails the comparison below.
    const runaway = bridge.dbQuery(ENDLESS).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    // Asked after the runaway, so it waits for the writer; it runs once the runaway is stopped.
    const behind = bridge.dbRun("INSERT INTO categories (name) VALUES ('After')");
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Even at their slowest, five pings end by about 5.5 s (0.5 + 5 × 1), so they all fall within
    // the runaway's 10 s.
    for (let i = 0; i < 5; i++) {
      expect(await timed(bridge.ping())).toBeLessThan(1000);
    }
    expect(await runaway).toBe('The statement was stopped: it ran longer than its time limit of 10 s');
    expect(performance.now() - started).toBeGreaterThanOrEqual(10_000);
    expect(performance.now() - started).toBeLessThan(15_000);
    expect((await behind).changes).toBe(1);
    expect(await bridge.dbQuery("SELECT name FROM categories WHERE name = 'After'")).toEqual([
      { name: 'After' },
    ]);
  }, 30_000);

  // Each case passes one limit. The third stays small in rows and in single values, but 200 rows
  // of 1,000,000 characters come to 200 MB, over the 128 MB for a whole answer.
  it.each([
    [
      'SELECT zeroblob(300000000) AS b',
      [],
      'A text or blob is too large: the store takes at most 16 MB in one value',
    ],
    [
      'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 5000000) SELECT x FROM n',
      [],
      'The answer is too large: more than 500,000 rows',
    ],
    [
      "WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 200) SELECT x, printf('%.1000000c', 'a') AS t FROM n",
      [],
      'The answer is too large: more than 128 MB',
    ],
    [
      'SELECT length(?) AS n',
      ['x'.repeat(100 * 1024 * 1024)],
      'A text or blob is too large: the store takes at most 16 MB in one value',
    ],
  ])(
    'refuse %s with the limit named, and the next statement answers',
    async (sql, params, message) => {
      const { bridge } = test;
      await expect(bridge.dbQuery(sql, params)).rejects.toThrow(message);
      expect(await bridge.ping()).toBe('pong');
      expect(await bridge.dbQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    },
    30_000,
  );

  it('store a 100 MB parameter nowhere, and take a 7 MB picture and a 10,000-row batch', async () => {
    const { bridge } = test;
    const huge = 'n'.repeat(100 * 1024 * 1024);
    await expect(bridge.dbRun('INSERT INTO products (name) VALUES (?)', [huge])).rejects.toThrow(
      'A text or blob is too large: the store takes at most 16 MB in one value',
    );
    await expect(
      bridge.dbBatch([{ sql: 'INSERT INTO products (name) VALUES (?)', params: [huge] }]),
    ).rejects.toThrow('A text or blob is too large');
    // Looking for any long name, not the exact text, would also reveal a shortened copy.
    expect(await bridge.dbQuery('SELECT count(*) AS n FROM products WHERE length(name) > 1000')).toEqual([
      { n: 0 },
    ]);

    // About 7.3 million characters in one value, which must come back unchanged.
    const picture = `data:image/png;base64,${'A'.repeat(7 * 1024 * 1024)}`;
    await bridge.dbRun("INSERT INTO products (name, image_path) VALUES ('Pictured', ?)", [picture]);
    const [stored] = await bridge.dbQuery<{ image_path: string }>(
      "SELECT image_path FROM products WHERE name = 'Pictured'",
    );
    expect(stored.image_path).toBe(picture);

    // The padding gives every row its own eight-digit phone: 42 becomes 90000042.
    const batch = Array.from({ length: 10_000 }, (_, i) => ({
      sql: 'INSERT INTO customers (name, phone) VALUES (?, ?)',
      params: [`Customer ${i}`, `9${String(i).padStart(7, '0')}`],
    }));
    expect(await bridge.dbBatch(batch)).toHaveLength(10_000);
    expect(await bridge.dbQuery('SELECT count(*) AS n FROM customers')).toEqual([{ n: 10_000 }]);
  }, 30_000);
});

describe('the host entry', () => {
  it("stops a batch at the host's own time limit and keeps none of it", async () => {
    const { store } = test.host.ctx;
    // The insert comes first, so it has already run when the endless statement is stopped; a count
    // of 0 then shows that the whole transaction was undone.
    await expect(
      store.batch([{ sql: "INSERT INTO categories (name) VALUES ('Half')" }, { sql: ENDLESS }], {
        timeLimitMs: 500,
      }),
    ).rejects.toThrow('The statement was stopped: it ran longer than its time limit of 500 ms');
    expect(await store.query("SELECT count(*) AS n FROM categories WHERE name = 'Half'")).toEqual([{ n: 0 }]);
    expect(await store.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('keeps the writer answering while a long read runs on the reader', async () => {
    const { store } = test.host.ctx;
    const long = store.query(ENDLESS, [], { long: true, timeLimitMs: 3000 }).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    // `$ref: 0` becomes the row id of the category inserted just before. The write must end by
    // about 1.3 s, while the read still has until 3 s.
    const write = store.batch([
      { sql: "INSERT INTO categories (name) VALUES ('Beside')" },
      { sql: "INSERT INTO products (name, category_id) VALUES ('Tea', ?)", params: [{ $ref: 0 }] },
    ]);
    expect(await timed(write)).toBeLessThan(1000);
    expect(await long).toBe('The statement was stopped: it ran longer than its time limit of 3 s');
    // The reader was started again for the next long read.
    expect(
      await store.query("SELECT count(*) AS n FROM products WHERE name = 'Tea'", [], { long: true }),
    ).toEqual([{ n: 1 }]);
  });

  it('fails the statement in flight when the store process dies, and starts it again with the same key', async () => {
    const { store } = test.host.ctx;
    const { writer } = await store.processIds();
    const inFlight = store.query(ENDLESS).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    // SIGKILL cannot be caught, so the process gets no chance to answer or tidy up.
    process.kill(writer!, 'SIGKILL');
    expect(await inFlight).toBe('The store stopped while it ran the statement, which did not complete');
    expect(await store.query("SELECT name FROM accounts WHERE code = '1001'")).toEqual([
      { name: 'Cash at Counter' },
    ]);
    const { writer: again } = await store.processIds();
    expect(again).not.toBe(writer);
  });
});
