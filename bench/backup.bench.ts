// The shop's data on the large store: a backup (checkpoint, snapshot, streamed copy and hash,
// flush), a restore end to end (the checks, the backup of the current store, the swap and the start
// over), the same restore of another installation's backup with its recovery key, and the sales
// reset, each through the host's own functions on a copy of the store.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createTestHost, type TestHost } from '../host/testing.ts';
import { createBackup } from '../host/backup/backups.ts';
import { restoreBackup } from '../host/backup/restore.ts';
import { recoveryKeyOf } from '../host/backup/recoveryKey.ts';
import { openWithKey } from '../host/db/storeFile.ts';
import { copyLargeStore } from './largeStore.ts';
import { benchScale, line, ms, summarize } from './stats.ts';
import { loadText, measureHostLoad } from './hostLoad.ts';

/** The targets of the store ten times larger (2.3 GB) are its own. */
const tenfold = benchScale() >= 10;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const { dataDir } = copyLargeStore();
  process.env.VELMO_NO_KEYSTORE = '1';
  const original = console.log;
  console.log = () => undefined;
  const test = await createTestHost({ dataDir });
  console.log = original;
  const { ctx } = test.host;
  const primary = join(dataDir, 'documents', 'Velmo One', 'Backups');
  const clearBackups = (keep: string[] = []) => {
    for (const name of readdirSync(primary)) {
      if (!keep.includes(join(primary, name))) rmSync(join(primary, name), { force: true });
    }
  };
  try {
    const mb = (statSync(ctx.store.dbFile).size / 1e6).toFixed(1);
    console.log(`store file ${mb} MB`);

    const backups: number[] = [];
    const held: number[] = [];
    let last = '';
    for (let i = 0; i < 5; i++) {
      clearBackups();
      const start = performance.now();
      backups.push(
        await timed(async () => {
          const answer = await createBackup(ctx, '', (step) => {
            if (step === 'backup: snapshot taken') held.push(performance.now() - start);
          });
          if (!answer.success) throw new Error(answer.error);
          last = answer.file!;
        }),
      );
    }
    line(
      'backup of the whole store',
      backups,
      tenfold ? 30_000 : 1000,
      `; the store held for ${ms(summarize(held).median)} of it`,
    );
    clearBackups();
    const load = await measureHostLoad(async () => {
      last = (await createBackup(ctx, '')).file!;
    });
    console.log(`backup: ${loadText(load)}`);

    const restores: number[] = [];
    console.log = () => undefined;
    try {
      for (let i = 0; i < 3; i++) {
        clearBackups([last]);
        restores.push(await timed(() => restoreBackup(ctx, last)));
      }
    } finally {
      console.log = original;
    }
    line('restore end to end', restores, tenfold ? 60_000 : 6000);
    await restoreWithRecoveryKey(ctx.paths.dataDir, last, summarize(restores).median);

    // A restore starts the host over with nobody signed in.
    ctx.session.signIn('u_bench', 'ADMIN');
    await test.bridge.saveHostSettings({ salesResetPassword: 'bench' });
    const [{ n }] = await ctx.store.query<{ n: number }>('SELECT count(*) AS n FROM sale_items');
    let answer: unknown;
    const reset = await timed(async () => (answer = await test.bridge.resetSalesData('bench')));
    line(`sales reset (${n} sale lines)`, [reset], 10000, ` ${JSON.stringify(answer)}`);
  } finally {
    await test.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Quiet host start on `dataDir`, with the key kept in the folder's key file. */
async function quietHost(dataDir: string): Promise<TestHost> {
  const original = console.log;
  console.log = () => undefined;
  try {
    return await createTestHost({ dataDir });
  } finally {
    console.log = original;
  }
}

/**
 * Another installation's copy of the large store, under a key of its own, restores the first's
 * backup with the first's recovery key (and back again with its own): each such restore against the
 * restore of the same file at home, and the key checks that refuse a wrong or mistyped key.
 */
async function restoreWithRecoveryKey(
  homeDir: string,
  homeBackup: string,
  homeMedian: number,
): Promise<void> {
  const homeKey = readFileSync(join(homeDir, 'store.key'), 'utf8').trim();
  const { dataDir } = copyLargeStore();
  const otherKey = randomBytes(32).toString('hex');
  const db = openWithKey(join(dataDir, 'velmo-one.db'), homeKey);
  db.pragma('journal_mode = DELETE');
  db.pragma(`rekey = "x'${otherKey}'"`);
  db.pragma('journal_mode = WAL');
  db.close();
  writeFileSync(join(dataDir, 'store.key'), otherKey);
  const other = await quietHost(dataDir);
  const { ctx } = other.host;
  const original = console.log;
  try {
    const own = await createBackup(ctx, '');
    if (!own.success) throw new Error(own.error);
    const samples: number[] = [];
    console.log = () => undefined;
    for (let i = 0; i < 4; i++) {
      // Over to the first installation's backup and key, then back to this one's.
      const [file, key] = i % 2 === 0 ? [homeBackup, homeKey] : [own.file!, otherKey];
      samples.push(await timed(() => restoreBackup(ctx, file, { recoveryKey: recoveryKeyOf(key) })));
    }
    console.log = original;
    const median = summarize(samples).median;
    line(
      'restore of another installation with its recovery key',
      samples,
      Math.round(homeMedian + 100),
      ` (${ms(median - homeMedian)} over the restore at home)`,
    );
    const wrong = recoveryKeyOf(randomBytes(32).toString('hex'));
    const refusals: number[] = [];
    for (let i = 0; i < 5; i++) {
      refusals.push(
        await timed(() => restoreBackup(ctx, homeBackup, { recoveryKey: wrong }).catch(() => undefined)),
      );
    }
    line('a wrong recovery key refused (the key check)', refusals, 100);
    const typo = wrong.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    const typos: number[] = [];
    for (let i = 0; i < 5; i++) {
      typos.push(
        await timed(() => restoreBackup(ctx, homeBackup, { recoveryKey: typo }).catch(() => undefined)),
      );
    }
    line('a mistyped group refused', typos, 100);
  } finally {
    console.log = original;
    await other.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
