// Restoring a backup: the chosen file is checked (header, checksum, and that a key at hand opens a
// sound store in it) before anything changes; the current store is then kept in a backup, closed,
// and replaced by one rename, and the host starts over on the restored store. The file is read as a
// stream and never held whole. A backup of another installation opens with that installation's
// recovery key, and this installation keeps that key from then on.
import {
  closeSync,
  existsSync,
  linkSync,
  mkdtempSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { HostContext } from '../context.ts';
import type { HeldStore } from '../db/store.ts';
import type { SuccessRecord } from '../bridge/operations.ts';
import { connectStoreProcess } from '../db/storeConnection.ts';
import { LONG_READ_LIMITS } from '../db/limits.ts';
import { obtainStoreKey, saveStoreKey } from '../storeKey.ts';
import { errorMessage } from '../bridge/registry.ts';
import { copyHashed, PARTIAL_SUFFIX, parseBackupHeader } from './backupFile.ts';
import { syncFolder } from '../files.ts';
import {
  autoBackupHeld,
  createBackupHeld,
  fileHoldsBytes,
  getPrimaryBackupDir,
  snapshotCopyDone,
  type StepReport,
} from './backups.ts';
import { storeKeyOf } from './recoveryKey.ts';

export type RestoreContext = Pick<
  HostContext,
  'paths' | 'store' | 'keys' | 'session' | 'mainWindow' | 'dialogs' | 'cloud' | 'log'
>;

export const FOREIGN_KEY =
  "This backup belongs to another installation; this store's key cannot open it. Nothing was replaced.";
export const WRONG_RECOVERY_KEY =
  'This recovery key does not open this backup: it is the key of another installation. Nothing was replaced.';
export const FAILED_INTEGRITY = 'The backup failed its integrity check. Nothing was replaced.';
export const NOT_A_STORE = 'The backup holds no Velmo One store. Nothing was replaced.';

/** Another installation's backup, restored only with that installation's recovery key. */
export class ForeignBackup extends Error {
  constructor() {
    super(FOREIGN_KEY);
  }
}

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
/** The head of a payload tried with a key: the store's first page, whatever its page size. */
const HEAD_BYTES = 65_536;

function removeCompanions(file: string): void {
  rmSync(`${file}-wal`, { force: true });
  rmSync(`${file}-shm`, { force: true });
}

/** A payload of whole pages could be an encrypted store; anything else is not one. */
function couldBeStore(bytes: number): boolean {
  return bytes > 0 && bytes % 512 === 0;
}

/** Up to `length` bytes of a file from `position` (fewer at its end). */
function readHead(file: string, position: number, length: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    let done = 0;
    while (done < length) {
      const n = readSync(fd, buffer, done, length - done, position + done);
      if (n === 0) break;
      done += n;
    }
    return buffer.subarray(0, done);
  } finally {
    closeSync(fd);
  }
}

/**
 * Whether `key` decrypts the first page of a payload, tried on a copy of its head alone in a private
 * folder: a key check that costs the same whatever the size of the backup. A wrong key fails as
 * "not a database"; the right one gets past the first page (and may then miss the pages left out).
 */
function keyOpensHead(head: Buffer, key: string): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-key-check-'));
  try {
    const file = join(dir, 'head.db');
    writeFileSync(file, head, { mode: 0o600 });
    const db = new Database(file, { readonly: true });
    try {
      db.pragma(`key = "x'${key}'"`);
      db.pragma('schema_version');
      return true;
    } catch (err) {
      return (err as { code?: string }).code !== 'SQLITE_NOTADB';
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens the candidate with this store's key in a store process and checks it: sound pages and the
 * application's tables. Fails with the words the user reads.
 */
async function checkCandidate(candidate: string, key: string): Promise<void> {
  let connected;
  try {
    connected = await connectStoreProcess(candidate, key, 'reader');
  } catch (err) {
    console.error('The backup did not open with the store key:', errorMessage(err));
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_CORRUPT')) throw new Error(FAILED_INTEGRITY);
    if (readHead(candidate, 0, 16).toString('latin1') === 'SQLite format 3\0') throw new Error(NOT_A_STORE);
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
 * The key that opens the backup's store: this store's, or the one the typed recovery key stands for.
 * A mistyped recovery key fails before anything is tried; a backup of another installation without
 * its recovery key fails with `ForeignBackup`.
 */
function keyForBackup(
  filePath: string,
  payloadStart: number,
  ownKey: string,
  recoveryKey: string | undefined,
): string {
  const given = recoveryKey === undefined ? undefined : storeKeyOf(recoveryKey);
  const head = readHead(filePath, payloadStart, HEAD_BYTES);
  // Not a store at all: the checks that follow say so.
  const payloadBytes = statSync(filePath).size - payloadStart;
  if (!couldBeStore(payloadBytes) || head.subarray(0, 16).toString('latin1') === 'SQLite format 3\0') {
    return ownKey;
  }
  if (keyOpensHead(head, ownKey)) return ownKey;
  if (given === undefined) throw new ForeignBackup();
  if (!keyOpensHead(head, given)) throw new Error(WRONG_RECOVERY_KEY);
  return given;
}

export interface RestoreOptions {
  /** The recovery key of the installation that wrote the backup, as typed. */
  recoveryKey?: string;
  report?: StepReport;
}

/**
 * Replaces the store with the backup in `filePath`. Every check comes before the first change; a
 * failing one leaves the store open and untouched. Answers true once the host runs on the restored
 * store (and, when the backup needed its recovery key, keeps that key as the store key).
 */
export async function restoreBackup(
  ctx: RestoreContext,
  filePath: string,
  options: RestoreOptions = {},
): Promise<true> {
  const { recoveryKey, report } = options;
  const { header, headerLength } = parseBackupHeader(filePath);
  const dbFile = ctx.store.dbFile;
  const ownKey = obtainStoreKey(ctx.keys, existsSync(dbFile));
  const payloadStart = 4 + headerLength;
  const key = keyForBackup(filePath, payloadStart, ownKey.key, recoveryKey);

  const candidate = `${dbFile}.restoring`;
  removeRestoreLeftovers(dbFile);
  try {
    const partial = `${candidate}${PARTIAL_SUFFIX}`;
    let copied;
    try {
      copied = await copyHashed(filePath, partial, { start: payloadStart });
      if (copied.checksum !== header.checksum) throw new Error('Backup file is corrupt (checksum mismatch)');
      if (!couldBeStore(copied.bytes)) throw new Error(NOT_A_STORE);
      renameSync(partial, candidate);
    } finally {
      await rm(partial, { force: true });
    }
    report?.('restore: candidate written');
    await checkCandidate(candidate, key);
    report?.('restore: candidate checked');

    await ctx.store.exclusive(async (held) => {
      // A backup still copying from a snapshot keeps a reader on the store: it ends first.
      await snapshotCopyDone(ctx.store);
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
          .open(ownKey.key)
          .catch((err: unknown) => console.error('Store start-up failed:', errorMessage(err)));
        throw new Error('The store did not close cleanly, so it was kept open. Nothing was replaced.');
      }
      removeCompanions(dbFile);
      report?.('restore: log files removed');
      // The replaced store keeps a second name until it is removed off the event loop: freeing a
      // large file inside the rename would hold the host for as long as that takes.
      rmSync(replacedName(dbFile), { force: true });
      if (existsSync(dbFile)) linkSync(dbFile, replacedName(dbFile));
      renameSync(candidate, dbFile);
      syncFolder(dirname(dbFile));
      report?.('restore: store replaced');
      if (key !== ownKey.key) {
        saveStoreKey(ctx.keys, key);
        report?.('restore: key taken over');
      }
      held.replaced();
      await startOver(ctx, held, key);
      report?.('restore: started over');
    });
    // The restored store may keep a cloud key in a row of its own, and a switch of its own.
    await ctx.cloud.afterRestore();
    return true;
  } finally {
    await rm(candidate, { force: true });
    await rm(replacedName(dbFile), { force: true });
  }
}

/** The second name of a store replaced by a restore, until it is removed. */
const replacedName = (dbFile: string) => `${dbFile}.replaced`;

/** Whether `key` decrypts the first page of the store file `file`. */
function keyOpensStoreFile(file: string, key: string): boolean {
  return existsSync(file) && keyOpensHead(readHead(file, 0, HEAD_BYTES), key);
}

/**
 * What a restore cut off by a kill left beside the store; removed before the store opens with
 * `key`. A restore of another installation's backup killed after the swap and before this
 * installation kept that backup's key leaves a store that the key does not open: the store it
 * replaced, still beside it under its second name, comes back, as if the restore had not begun.
 */
export function removeRestoreLeftovers(dbFile: string, key?: string): void {
  const replaced = replacedName(dbFile);
  if (key && existsSync(replaced) && !keyOpensStoreFile(dbFile, key) && keyOpensStoreFile(replaced, key)) {
    renameSync(replaced, dbFile);
    syncFolder(dirname(dbFile));
    console.warn(
      'A restore was cut off before it kept the key of the backup; the store it replaced is back.',
    );
  }
  rmSync(replaced, { force: true });
  const candidate = `${dbFile}.restoring`;
  rmSync(candidate, { force: true });
  rmSync(`${candidate}${PARTIAL_SUFFIX}`, { force: true });
  removeCompanions(candidate);
}

export type RestoreAnswer = SuccessRecord & { canceled?: boolean; needsRecoveryKey?: boolean };

/** The backup chosen last whose restore waits for its recovery key, per host. */
const waitingForKey = new WeakMap<RestoreContext['session'], string>();

async function restoreAnswer(
  ctx: RestoreContext,
  file: string,
  recoveryKey?: string,
): Promise<RestoreAnswer> {
  try {
    await restoreBackup(ctx, file, { recoveryKey });
    waitingForKey.delete(ctx.session);
    ctx.log.info('Store restored from the backup', file);
    return { success: true };
  } catch (err) {
    ctx.log.error('Restore from the backup', file, 'failed:', errorMessage(err));
    if (err instanceof ForeignBackup) {
      waitingForKey.set(ctx.session, file);
      return { success: false, needsRecoveryKey: true, error: err.message };
    }
    return { success: false, error: errorMessage(err) };
  }
}

/**
 * Asks for a backup file and restores it. A backup of another installation answers
 * `needsRecoveryKey`: `restoreWithRecoveryKey` then goes on with the same file.
 */
export async function selectAndRestoreBackup(ctx: RestoreContext): Promise<RestoreAnswer> {
  waitingForKey.delete(ctx.session);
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
  return restoreAnswer(ctx, chosen);
}

/** Restores the backup that waits for its recovery key, with the key as typed. */
export async function restoreWithRecoveryKey(
  ctx: RestoreContext,
  recoveryKey: unknown,
): Promise<RestoreAnswer> {
  const file = waitingForKey.get(ctx.session);
  if (!file) return { success: false, error: 'Choose the backup to restore first.' };
  return restoreAnswer(ctx, file, typeof recoveryKey === 'string' ? recoveryKey : '');
}
