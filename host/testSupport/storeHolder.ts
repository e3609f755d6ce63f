// A process that holds a store in the folder given as its argument and keeps its writer busy with
// an endless statement: for tests of what becomes of a store process whose host goes away. It
// writes the store process's id as a line `store process <id>`.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Store } from '../db/store.ts';

const store = new Store(join(process.argv[2], 'velmo-one.db'));
await store.open(randomBytes(32).toString('hex'));
const { writer } = await store.processIds();
process.stdout.write(`store process ${writer}\n`);
void store
  .query('WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT count(*) FROM n', [], {
    timeLimitMs: 600_000,
  })
  .catch(() => undefined);
// Never outlives its test for long.
setTimeout(() => process.exit(0), 60_000);
