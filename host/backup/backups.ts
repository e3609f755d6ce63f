// Backups of the store: made on request, at start-up and at quit when the newest is a day old, kept
// to the newest 30 in the primary folder, and restored after the chosen file has been checked.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from '../context.ts';
import type { HeldStore } from '../db/store.ts';
import type { SuccessRecord } from '../bridge/operations.ts';
import { errorMessage } from '../bridge/registry.ts';
import {
  BACKUP_EXTENSION,
  backupFileName,
  backupPrefix,
  PARTIAL_SUFFIX,
  writeFileDurably,
} from './backupFile.ts';

export const KEEP_BACKUPS = 30;
/** A backup is due when the newest is older than this. */
export const BACKUP_DUE_AFTER_MS = 86_400_000;
/** The checkpoint of a large store may take a while; the page's 10 s would cut it off. */
export const CHECKPOINT_TIME_LIMIT_MS = 120_000;

export type BackupContext = Pick<HostContext, 'paths' | 'store' | 'log'>;

/**
 * Told each step of a backup or a restore as it is reached (the kill tests stop the host there);
 * runs synchronously before the step after it.
 */
export type StepReport = (step: string) => void;

export type BackupAnswer = SuccessRecord & { file?: string };

/** Documents / Velmo One / Backups, created with its parents when missing. */
export function getPrimaryBackupDir(ctx: Pick<HostContext, 'paths'>): string {
  const dir = join(ctx.paths.documentsDir, 'Velmo One', 'Backups');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The `.abk` files of a folder, the newest (by modification time) first. */
export function listBackups(dir: string): Array<{ path: string; mtimeMs: number }> {
  return readdirSync(dir)
    .filter((name) => name.endsWith(BACKUP_EXTENSION))
    .map((name) => {
      const path = join(dir, name);
      return { path, mtimeMs: statSync(path).mtimeMs };
    })
    .sort((a, b) => b.mtimeMs - a.mtimeMs);
}

/**
 * Keeps the newest 30 backups of the primary folder and removes what a cut-off backup left behind.
 * The secondary folder is never cleaned.
 */
export function cleanupBackups(ctx: Pick<HostContext, 'paths'>): void {
  const dir = getPrimaryBackupDir(ctx);
  for (const old of listBackups(dir).slice(KEEP_BACKUPS)) rmSync(old.path);
  for (const name of readdirSync(dir)) {
    if (name.endsWith(BACKUP_EXTENSION + PARTIAL_SUFFIX)) rmSync(join(dir, name), { force: true });
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Empties the store's log into its file and reads the file, while the store takes no other
 * statement: no write and no checkpoint can change the file between the two.
 */
async function readStoreFile(ctx: BackupContext, held: HeldStore, report?: StepReport): Promise<Buffer> {
  if (held.isOpen()) {
    const [answer] = await held.query<{ busy: number; log: number; checkpointed: number }>(
      'PRAGMA wal_checkpoint(TRUNCATE)',
      [],
      { timeLimitMs: CHECKPOINT_TIME_LIMIT_MS },
    );
    if (!answer || answer.busy !== 0) {
      throw new Error('The store is busy and its log could not be written into the file; try again');
    }
    report?.('backup: checkpointed');
  }
  return readFileSync(ctx.store.dbFile);
}

/** A backup made while the store is held (see `Store.exclusive`). */
export async function createBackupHeld(
  ctx: BackupContext,
  held: HeldStore,
  secondaryPath?: string | null,
  report?: StepReport,
): Promise<BackupAnswer> {
  try {
    const payload = await readStoreFile(ctx, held, report).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT')
        throw Object.assign(new Error('The store file was not found'), { missing: true });
      throw err;
    });
    const now = Date.now();
    const name = backupFileName(now);
    const prefix = backupPrefix(payload, now);
    const file = join(getPrimaryBackupDir(ctx), name);
    report?.('backup: read');
    writeFileDurably(file, [prefix, payload], () => report?.('backup: written, not renamed'));
    report?.('backup: renamed');
    const secondary = typeof secondaryPath === 'string' ? secondaryPath.trim() : '';
    if (secondary !== '' && isFolder(secondary)) {
      try {
        writeFileDurably(join(secondary, name), [prefix, payload]);
      } catch (err) {
        console.error('Failed to write secondary backup:', errorMessage(err));
      }
    }
    cleanupBackups(ctx);
    report?.('backup: cleaned up');
    ctx.log.info(`Backup written: ${file} (${prefix.length + payload.length} bytes)`);
    return { success: true, file };
  } catch (err) {
    if (!(err as { missing?: boolean }).missing) console.error('Backup creation failed:', errorMessage(err));
    return { success: false, error: errorMessage(err) };
  }
}

/** A backup of the store file now, with a copy in `secondaryPath` when that names a folder. */
export function createBackup(
  ctx: BackupContext,
  secondaryPath?: string | null,
  report?: StepReport,
): Promise<BackupAnswer> {
  return ctx.store.exclusive((held) => createBackupHeld(ctx, held, secondaryPath, report));
}

/** True when the primary folder holds no backup or the newest is more than a day old. */
export function isBackupDue(ctx: Pick<HostContext, 'paths'>, now = Date.now()): boolean {
  const [newest] = listBackups(getPrimaryBackupDir(ctx));
  return !newest || now - newest.mtimeMs > BACKUP_DUE_AFTER_MS;
}

/** The automatic backup check, while the store is held. Never fails. */
export async function autoBackupHeld(ctx: BackupContext, held: HeldStore): Promise<void> {
  try {
    if (!isBackupDue(ctx)) return;
    let secondary: string | null = null;
    if (held.isOpen()) {
      try {
        const [row] = await held.query<{ value: unknown }>(
          "SELECT value FROM config WHERE key = 'secondary_backup_path'",
        );
        if (typeof row?.value === 'string') secondary = row.value;
      } catch {
        // no secondary folder then
      }
    }
    await createBackupHeld(ctx, held, secondary);
  } catch (err) {
    console.error('Backup creation failed:', errorMessage(err));
  }
}

/** Start-up and quit: a backup when the newest is more than a day old. Never fails. */
export function autoBackup(ctx: BackupContext): Promise<void> {
  return ctx.store.exclusive((held) => autoBackupHeld(ctx, held));
}

/** True when `path` names a file (a test of what is left beside the store). */
export function fileHoldsBytes(path: string): boolean {
  return existsSync(path) && statSync(path).size > 0;
}
