// A process that opens a store in the folder given as its first argument and writes its store
// process's id as a line `store process <id>`: for tests of how a store process and its host part.
// With `busy` it keeps the writer in an endless statement; with `idle` it reads once and leaves the
// store open, doing nothing more.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Store } from '../db/store.ts';

const [folder, mode] = process.argv.slice(2);
const store = new Store(join(folder, 'velmo-one.db'));
await store.open(randomBytes(32).toString('hex'));
const { writer } = await store.processIds();
await store.query('SELECT 1');
process.stdout.write(`store process ${writer}\n`);
if (mode === 'busy') {
  void store
    .query('WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT count(*) FROM n', [], {
      timeLimitMs: 600_000,
    })
    .catch(() => undefined);
  // Never outlives its test for long.
  setTimeout(() => process.exit(0), 60_000);
}
