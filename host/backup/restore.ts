// Restoring a backup: the chosen file is checked whole (header, checksum, and that this store's key
// opens a sound store in it) before anything changes; the current store is then kept in a backup,
// closed, and replaced by one rename, and the host starts over on the restored store.
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { HostContext } from '../context.ts';
import type { HeldStore } from '../db/store.ts';
import type { SuccessRecord } from '../bridge/operations.ts';
import { connectStoreProcess } from '../db/storeConnection.ts';
import { LONG_READ_LIMITS } from '../db/limits.ts';
import { obtainStoreKey } from '../storeKey.ts';
import { errorMessage } from '../bridge/registry.ts';
import { PARTIAL_SUFFIX, parseBackupHeader, sha256Hex, writeFileDurably } from './backupFile.ts';
import { syncFolder } from '../files.ts';
import {
  autoBackupHeld,
  createBackupHeld,
  fileHoldsBytes,
  getPrimaryBackupDir,
  type StepReport,
} from './backups.ts';

export type RestoreContext = Pick<
  HostContext,
  'paths' | 'store' | 'keys' | 'session' | 'mainWindow' | 'dialogs' | 'cloud'
>;

export const FOREIGN_KEY =
  "This backup belongs to another installation; this store's key cannot open it. Nothing was replaced.";
export const FAILED_INTEGRITY = 'The backup failed its integrity check. Nothing was replaced.';
export const NOT_A_STORE = 'The backup holds no Velmo One store. Nothing was replaced.';

/** Tables every store of this application holds. */
const STORE_TABLES = [
  'config',
  'products',
  'inventory',
  'sales',
  'sale_items',
  'accounts',
  'journal_entries',
];

/** The integrity check of a large store takes seconds; it runs in a store process of its own. */
const CHECK_TIME_LIMIT_MS = 600_000;

function removeCompanions(file: string): void {
  rmSync(`${file}-wal`, { force: true });
  rmSync(`${file}-shm`, { force: true });
}

/** A file of whole pages could be an encrypted store; anything else is not one. */
function couldBeStore(payload: Buffer): boolean {
  return payload.length > 0 && payload.length % 512 === 0;
}

/**
 * Opens the candidate with this store's key in a store process and checks it: sound pages and the
 * application's tables. Fails with the words the user reads.
 */
async function checkCandidate(candidate: string, key: string, payload: Buffer): Promise<void> {
  if (!couldBeStore(payload)) throw new Error(NOT_A_STORE);
  let connected;
  try {
    connected = await connectStoreProcess(candidate, key, 'reader');
  } catch (err) {
    console.error('The backup did not open with the store key:', errorMessage(err));
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_CORRUPT')) throw new Error(FAILED_INTEGRITY);
    if (payload.subarray(0, 16).toString('latin1') === 'SQLite format 3\0') throw new Error(NOT_A_STORE);
    if (code.startsWith('SQLITE_NOTADB')) throw new Error(FOREIGN_KEY);
    throw new Error(`${errorMessage(err)}. Nothing was replaced.`);
  }
  const limits = { ...LONG_READ_LIMITS, timeLimitMs: CHECK_TIME_LIMIT_MS };
  try {
    const integrity = await connected.connection.execute(
      { kind: 'query', sql: 'PRAGMA integrity_check', params: [], onlyReads: false },
      limits,
    );
    const rows = integrity.ok ? (integrity.value as Array<Record<string, unknown>>) : [];
    if (!integrity.ok || rows.length !== 1 || Object.values(rows[0]!)[0] !== 'ok') {
      throw new Error(FAILED_INTEGRITY);
    }
    const tables = await connected.connection.execute(
      {
        kind: 'query',
        sql: "SELECT name FROM sqlite_master WHERE type = 'table'",
        params: [],
        onlyReads: true,
      },
      limits,
    );
    const names = new Set(tables.ok ? (tables.value as Array<{ name: string }>).map((row) => row.name) : []);
    if (!STORE_TABLES.every((name) => names.has(name))) throw new Error(NOT_A_STORE);
  } finally {
    await connected.connection.close();
    removeCompanions(candidate);
  }
}

/**
 * The host starts over on the restored store as a new run would: the quit's backup check, nobody
 * signed in, the store opened with the same key and prepared (migrations and repairs), the start-up
 * backup check, and the window loaded afresh (the page resumes the user from the sign-in record).
 */
async function startOver(ctx: RestoreContext, held: HeldStore, key: string): Promise<void> {
  await autoBackupHeld(ctx, held);
  ctx.session.reset();
  try {
    await held.open(key);
    await autoBackupHeld(ctx, held);
  } catch (err) {
    console.error('Store start-up failed:', errorMessage(err));
  }
  const win = ctx.mainWindow;
  if (win) {
    // After the answer has gone back to the page that asked.
    setTimeout(() => {
      void win.page
        .reload()
        .catch((err: unknown) => console.error('Window reload failed:', errorMessage(err)));
    }, 100);
  }
}

/**
 * Replaces the store with the backup in `filePath`. Every check comes before the first change; a
 * failing one leaves the store open and untouched. Answers true once the host runs on the restored
 * store.
 */
export async function restoreBackup(
  ctx: RestoreContext,
  filePath: string,
  report?: StepReport,
): Promise<true> {
  const { header, headerLength } = parseBackupHeader(filePath);
  const payload = readFileSync(filePath).subarray(4 + headerLength);
  if (sha256Hex(payload) !== header.checksum) throw new Error('Backup file is corrupt (checksum mismatch)');

  const dbFile = ctx.store.dbFile;
  const { key } = obtainStoreKey(ctx.keys, existsSync(dbFile));
  const candidate = `${dbFile}.restoring`;
  removeRestoreLeftovers(dbFile);
  try {
    writeFileDurably(candidate, [payload]);
    report?.('restore: candidate written');
    await checkCandidate(candidate, key, payload);
    report?.('restore: candidate checked');

    await ctx.store.exclusive(async (held) => {
      const kept = await createBackupHeld(ctx, held, null, report);
      if (!kept.success) {
        throw new Error(
          `The current store could not be kept in a backup (${kept.error}). Nothing was replaced.`,
        );
      }
      await held.close();
      report?.('restore: store closed');
      if (fileHoldsBytes(`${dbFile}-wal`)) {
        await held
          .open(key)
          .catch((err: unknown) => console.error('Store start-up failed:', errorMessage(err)));
        throw new Error('The store did not close cleanly, so it was kept open. Nothing was replaced.');
      }
      removeCompanions(dbFile);
      report?.('restore: log files removed');
      renameSync(candidate, dbFile);
      syncFolder(dirname(dbFile));
      report?.('restore: store replaced');
      held.replaced();
      await startOver(ctx, held, key);
      report?.('restore: started over');
    });
    // The restored store may keep a cloud key in a row of its own, and a switch of its own.
    await ctx.cloud.afterRestore();
    return true;
  } finally {
    rmSync(candidate, { force: true });
  }
}

/** What a restore cut off by a kill left beside the store; removed before the store opens. */
export function removeRestoreLeftovers(dbFile: string): void {
  const candidate = `${dbFile}.restoring`;
  rmSync(candidate, { force: true });
  rmSync(`${candidate}${PARTIAL_SUFFIX}`, { force: true });
  removeCompanions(candidate);
}

export type RestoreAnswer = SuccessRecord & { canceled?: boolean };

/** Asks for a backup file and restores it. */
export async function selectAndRestoreBackup(ctx: RestoreContext): Promise<RestoreAnswer> {
  let chosen: string | null;
  try {
    chosen = await ctx.dialogs.openFile({
      title: 'Restore Backup',
      defaultDir: getPrimaryBackupDir(ctx),
      filters: [
        { name: 'Velmo Backup', extensions: ['abk'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
  if (!chosen) return { success: false, canceled: true };
  try {
    await restoreBackup(ctx, chosen);
    return { success: true };
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}
