// The shop's data on the large store: a backup (checkpoint, read, hash, write, flush), a restore end
// to end (the checks, the backup of the current store, the swap and the start over) and the sales
// reset, each through the host's own functions on a copy of the store.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createTestHost } from '../host/testing.ts';
import { createBackup } from '../host/backup/backups.ts';
import { restoreBackup } from '../host/backup/restore.ts';
import { copyLargeStore } from './largeStore.ts';
import { line } from './stats.ts';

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
    let last = '';
    for (let i = 0; i < 5; i++) {
      clearBackups();
      backups.push(
        await timed(async () => {
          const answer = await createBackup(ctx, '');
          if (!answer.success) throw new Error(answer.error);
          last = answer.file!;
        }),
      );
    }
    line('backup of the whole store', backups, 1000);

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
    line('restore end to end', restores, 6000);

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
