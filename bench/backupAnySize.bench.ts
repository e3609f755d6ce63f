// A backup and a restore of a store larger than any buffer Node holds (4.6 GB: the shop's schema
// and 17 blob rows of 256 MiB, built in about half a minute), through the host's own functions:
// the time, the longest the host's event loop was held, and the host's highest resident memory.
import { mkdtempSync, readdirSync, rmSync, statfsSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestHost } from '../host/testing.ts';
import { createBackup } from '../host/backup/backups.ts';
import { restoreBackup } from '../host/backup/restore.ts';
import { openStoreWriter } from '../host/db/storeFile.ts';
import { loadText, measureHostLoad } from './hostLoad.ts';
import { ms } from './stats.ts';

const BLOBS = 17;
const BLOB_BYTES = 256 * 1024 * 1024;
/** The store, its backups (one made at start, one by hand, one kept by the restore) and the restore's candidate. */
const DISK_NEEDED = 6 * BLOBS * BLOB_BYTES;

function buildStore(dataDir: string): void {
  const key = randomBytes(32).toString('hex');
  writeFileSync(join(dataDir, 'store.key'), key, { mode: 0o600 });
  const { db } = openStoreWriter(join(dataDir, 'velmo-one.db'), key, () => undefined);
  db.pragma('journal_mode = OFF');
  db.exec('CREATE TABLE bulk (id INTEGER PRIMARY KEY, data BLOB)');
  const insert = db.prepare('INSERT INTO bulk (data) VALUES (zeroblob(?))');
  for (let i = 0; i < BLOBS; i++) insert.run(BLOB_BYTES);
  db.pragma('journal_mode = WAL');
  db.close();
}

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-any-size-'));
  const { bavail, bsize } = statfsSync(dataDir);
  if (bavail * bsize < DISK_NEEDED) {
    console.log(`skipped: ${(DISK_NEEDED / 1e9).toFixed(0)} GB of free disk needed`);
    rmSync(dataDir, { recursive: true, force: true });
    return;
  }
  process.env.VELMO_NO_KEYSTORE = '1';
  const original = console.log;
  try {
    const built = performance.now();
    buildStore(dataDir);
    const gb = (statSync(join(dataDir, 'velmo-one.db')).size / 1e9).toFixed(2);
    console.log(`store file ${gb} GB, built in ${ms(performance.now() - built)}`);
    console.log = () => undefined;
    const test = await createTestHost({ dataDir });
    console.log = original;
    const { ctx } = test.host;
    const primary = join(dataDir, 'documents', 'Velmo One', 'Backups');
    try {
      for (const name of readdirSync(primary)) rmSync(join(primary, name));
      let file = '';
      const backup = await measureHostLoad(async () => {
        const answer = await createBackup(ctx, '');
        if (!answer.success) throw new Error(answer.error);
        file = answer.file!;
      });
      console.log(
        `backup of the ${gb} GB store: ${ms(backup.ms)} (target < 30 s for 2.2 GB); ${loadText(backup)}`,
      );
      console.log = () => undefined;
      const restore = await measureHostLoad(() => restoreBackup(ctx, file));
      console.log = original;
      console.log(
        `restore of it end to end: ${ms(restore.ms)} (target < 60 s for 2.2 GB); ${loadText(restore)}`,
      );
      const [{ n }] = await ctx.store.query<{ n: number }>('SELECT count(*) AS n FROM bulk');
      console.log(`restored store: ${n} of ${BLOBS} blob rows`);

      // A 1.5 GB file with a sound header whose payload fails its checksum (left sparse on disk).
      const bad = join(dataDir, 'large.abk');
      const header = Buffer.from(
        JSON.stringify({ magic: 'ABK1', schemaVersion: 1, createdAt: Date.now(), checksum: '0'.repeat(64) }),
      );
      const length = Buffer.alloc(4);
      length.writeUInt32BE(header.length);
      writeFileSync(bad, Buffer.concat([length, header]));
      truncateSync(bad, 4 + header.length + 1.5e9);
      let refusal = '';
      const refused = await measureHostLoad(() =>
        restoreBackup(ctx, bad).catch((err: Error) => (refusal = err.message)),
      );
      const [{ after }] = await ctx.store.query<{ after: number }>('SELECT count(*) AS after FROM bulk');
      console.log(
        `a 1.5 GB file refused ("${refusal}"): ${ms(refused.ms)}; ${loadText(refused)}; the store still holds ${after} blob rows`,
      );
    } finally {
      console.log = () => undefined;
      await test.close();
    }
  } finally {
    console.log = original;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
