// The store process on the large shop: what a call costs on its way there and back, how fast a
// runaway statement is stopped and the store answers again, and what opening costs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Store } from '../host/db/store.ts';
import { openWithKey } from '../host/db/storeFile.ts';
import { openLargeStore } from './largeStore.ts';
import { ms, summarize, timeRuns } from './stats.ts';

/**
 * Compares the same statements run on a local connection in this thread and through the store
 * process, so the difference shows the cost of the passage between them. It then stops endless
 * queries at a time limit and measures how soon the store answers again, and finally opens extra
 * Store instances on the same file to time opening and the first long read. The shared store
 * serves the middle parts, and the database file and key of its data folder serve the others.
 */
const ENDLESS = 'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT count(*) FROM n';
/**
 * The rows are generated without reading a table, so disk and schema play no part. Row 4, for
 * example, is id 4, "Product number 4", 5.0 and "SKU-4".
 */
const ROWS_10K =
  "WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 10000) SELECT x AS id, 'Product number ' || x AS name, x * 1.25 AS selling_price, 'SKU-' || x AS sku FROM n";

function line(label: string, samples: number[]): void {
  const { median, p95 } = summarize(samples);
  console.log(`${label}: median ${ms(median)}, p95 ${ms(p95)}`);
}

export default async function run(): Promise<void> {
  const shop = await openLargeStore();
  const store = shop.host.ctx.store;
  const dbFile = join(shop.dataDir, 'velmo-one.db');
  const key = readFileSync(join(shop.dataDir, 'store.key'), 'utf8').trim();
  try {
    // In the host's own thread, on a second connection, for comparison.
    const local = openWithKey(dbFile, key);
    // Prepared once outside the timing, so the local figure covers running the statement and not
    // compiling it.
    const one = local.prepare('SELECT 1');
    line('SELECT 1 in the host thread (for comparison)', await timeRuns(2000, () => one.get(), 200));
    const rows = local.prepare(ROWS_10K);
    line('10,000 rows in the host thread (for comparison)', await timeRuns(20, () => rows.all()));
    local.close();

    line('SELECT 1 through the store process', await timeRuns(2000, () => store.query('SELECT 1'), 200));
    line('10,000 rows through the store process, as rows', await timeRuns(20, () => store.query(ROWS_10K)));
    line(
      '10,000 rows through the store process, as JSON text',
      await timeRuns(20, () => store.queryJson(ROWS_10K)),
    );
    line(
      'SELECT 1 on the reader',
      await timeRuns(2000, () => store.query('SELECT 1', [], { long: true }), 200),
    );

    // A runaway stopped at a 100 ms limit; the time counts from the limit until the store answers.
    const stops: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The rejection at the limit is expected and swallowed; the clock starts only afterwards, so
      // the 100 ms are not in the sample. The half-second pause at the end of each round is not
      // counted either.
      await store.query(ENDLESS, [], { timeLimitMs: 100 }).catch(() => undefined);
      const start = performance.now();
      await store.query('SELECT 1');
      stops.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    console.log(
      `runaway stopped at its limit, store answering again: first ${ms(stops[0])} (a new process), ` +
        `then median ${ms(summarize(stops.slice(1)).median)} (a process kept ready)`,
    );

    const opens: number[] = [];
    const readers: number[] = [];
    // Each round closes its Store, so the next one starts from nothing. The first long read is
    // timed apart from `open` because it includes starting the reader. With five samples the
    // printed p95 is simply the slowest: floor(0.95 × 5) = 4, the last index.
    for (let i = 0; i < 5; i++) {
      const other = new Store(dbFile);
      let start = performance.now();
      await other.open(key);
      opens.push(performance.now() - start);
      start = performance.now();
      await other.query('SELECT 1', [], { long: true });
      readers.push(performance.now() - start);
      await other.close();
    }
    line('opening the large store (process, key, schema, migrations, repairs)', opens);
    line('first long read (the reader process started and opened)', readers);
  } finally {
    await shop.close();
  }
}
