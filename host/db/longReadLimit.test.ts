// A read the page marks as long runs on the reader under its own time limit; it has a file of its
// own so that its half minute runs beside the other tests.
import { describe, expect, it } from 'vitest';
import { fileTestHost } from '../testSupport/fileTestHost.ts';

const test = fileTestHost('velmo-long-read-');

const ENDLESS = 'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT count(*) AS n FROM n';

/** Milliseconds until `promise` settles. */
async function timed(promise: Promise<unknown>): Promise<number> {
  const start = performance.now();
  await promise;
  return performance.now() - start;
}

describe("the page's long reads", () => {
  it('stop a read marked long at 30 s, on the reader, while the writer keeps answering', async () => {
    const { bridge } = test;
    const started = performance.now();
    const runaway = bridge.dbQuery(ENDLESS, [], { long: true }).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(
      await timed(bridge.dbRun("INSERT INTO categories (name) VALUES ('Beside the long read')")),
    ).toBeLessThan(1000);
    expect(await runaway).toBe('The statement was stopped: it ran longer than its time limit of 30 s');
    expect(performance.now() - started).toBeGreaterThanOrEqual(30_000);
    expect(performance.now() - started).toBeLessThan(35_000);
  }, 45_000);
});
