/*
 * Times, in seconds, each bulk delete of sales data on a temporary copy of the database in the
 * folder given as first argument.
 */
import { openStoreWriter } from '/work/wt/scale/host/db/storeFile.ts';
import { copyFileSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
const src = process.argv[2];
const dir = mkdtempSync('/tmp/velmo-reset-probe-');
copyFileSync(src + '/velmo-one.db', dir + '/velmo-one.db');
const key = readFileSync(src + '/store.key', 'utf8').trim();
const { db } = openStoreWriter(dir + '/velmo-one.db', key, (l, e) => console.error(l, e));
db.exec('BEGIN');
// The order counts: each delete runs in the same open transaction and sees what the ones before it
// removed.
for (const sql of ['DELETE FROM sale_items', 'DELETE FROM returns', 'DELETE FROM sales',
  "DELETE FROM journal_lines WHERE journal_entry_id IN (SELECT id FROM journal_entries WHERE reference_type IN ('SALE', 'RETURN'))"]) {
  const t = performance.now(); db.exec(sql); console.log(sql.slice(0, 40), ((performance.now() - t) / 1000).toFixed(1), 's');
}
db.exec('ROLLBACK'); db.close(); rmSync(dir, { recursive: true, force: true });
