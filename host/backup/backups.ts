// Backups of the store: made on request, at start-up and at quit when this installation's newest is
// a day old, kept to this installation's newest 30 in the primary folder, and restored after the
// chosen file has been checked. Several installations may share the folders: each file's header
// names the installation that wrote it, and files of older versions (no id) count as this one's.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostContext } from '../context.ts';
import type { HeldStore, Store, StoreSnapshot } from '../db/store.ts';
import type { SuccessRecord } from '../bridge/operations.ts';
import { errorMessage } from '../bridge/registry.ts';
import {
  BACKUP_EXTENSION,
  backupFileName,
  copyFileDurably,
  PARTIAL_SUFFIX,
  parseBackupHeader,
  writeBackupDurably,
} from './backupFile.ts';
import { installationId } from './installationId.ts';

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
 * The installation a backup's header names, or null for a file without one (written by an older
 * version, or with no readable header at all).
 */
function writerOf(path: string): string | null {
  try {
    const id = parseBackupHeader(path).header.installationId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** This installation's `.abk` files of a folder, newest first: its own id, or none. */
export function ownBackups(dir: string, id: string): Array<{ path: string; mtimeMs: number }> {
  return listBackups(dir).filter((file) => {
    const writer = writerOf(file.path);
    return writer === id || writer === null;
  });
}

/**
 * Removes what a cut-off backup of this installation left in `dir`: its own partial files, and those
 * that name no installation (older versions', or cut off before the header). Another
 * installation's, which may be under way, are left alone.
 */
export function removeStalePartials(dir: string, id: string): void {
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(BACKUP_EXTENSION + PARTIAL_SUFFIX)) continue;
    const path = join(dir, name);
    const writer = writerOf(path);
    if (writer === id || writer === null) rmSync(path, { force: true });
  }
}

/**
 * Keeps this installation's newest 30 backups of the primary folder and removes what its cut-off
 * backups left behind. Other installations' files are not touched; the secondary folder keeps every
 * whole file. Files are removed off the event loop: freeing a large file takes the file system a
 * while.
 */
export async function cleanupBackups(ctx: Pick<HostContext, 'paths'>): Promise<void> {
  const dir = getPrimaryBackupDir(ctx);
  const id = installationId(ctx.paths.dataDir);
  for (const old of ownBackups(dir, id).slice(KEEP_BACKUPS)) await rm(old.path);
  removeStalePartials(dir, id);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Empties the store's log into its file while the store takes no other statement, so that the file
 * alone holds every committed change and nothing changes it until the hold ends.
 */
async function checkpoint(held: HeldStore, report?: StepReport): Promise<void> {
  if (!held.isOpen()) return;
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

/**
 * Copies the store file, as it lies on disk, into a new backup (and the secondary folder), then
 * cleans up. The caller keeps the file still meanwhile: a hold, or a snapshot after a checkpoint.
 */
async function writeBackup(
  ctx: BackupContext,
  secondaryPath: string | null | undefined,
  report?: StepReport,
): Promise<BackupAnswer> {
  try {
    if (!existsSync(ctx.store.dbFile)) {
      return { success: false, error: 'The store file was not found' };
    }
    const id = installationId(ctx.paths.dataDir);
    const now = Date.now();
    const name = backupFileName(now);
    const file = join(getPrimaryBackupDir(ctx), name);
    const size = await writeBackupDurably(ctx.store.dbFile, file, now, id, () => {
      report?.('backup: read');
      report?.('backup: written, not renamed');
    });
    report?.('backup: renamed');
    const secondary = typeof secondaryPath === 'string' ? secondaryPath.trim() : '';
    if (secondary !== '' && isFolder(secondary)) {
      try {
        removeStalePartials(secondary, id);
        await copyFileDurably(file, join(secondary, name), () =>
          report?.('backup: secondary copy written, not renamed'),
        );
      } catch (err) {
        console.error('Failed to write secondary backup:', errorMessage(err));
      }
    }
    await cleanupBackups(ctx);
    report?.('backup: cleaned up');
    ctx.log.info(`Backup written: ${file} (${size} bytes)`);
    return { success: true, file };
  } catch (err) {
    console.error('Backup creation failed:', errorMessage(err));
    return { success: false, error: errorMessage(err) };
  }
}

/** The copy under way from a snapshot of each store, which a restore lets finish before it closes the store. */
const copying = new WeakMap<Store, Promise<void>>();
/** Backups of each store run one after the other, each with its own due check. */
const queued = new WeakMap<Store, { last: Promise<unknown>; waiting: number }>();

/** Runs `work` after the backups asked for before it; at once (in the same turn) when none is. */
function oneAtATime<T>(store: Store, work: () => Promise<T>): Promise<T> {
  const queue = queued.get(store) ?? { last: Promise.resolve(), waiting: 0 };
  queued.set(store, queue);
  const next = queue.waiting === 0 ? work() : queue.last.then(work);
  queue.waiting++;
  queue.last = next
    .catch(() => undefined)
    .finally(() => {
      queue.waiting--;
    });
  return next;
}

/** Waits for a backup that copies from a snapshot of the store (called while the store is held). */
export async function snapshotCopyDone(store: Store): Promise<void> {
  await copying.get(store);
}

/** A backup made while the store is held (see `Store.exclusive`), the whole copy under the hold. */
export async function createBackupHeld(
  ctx: BackupContext,
  held: HeldStore,
  secondaryPath?: string | null,
  report?: StepReport,
): Promise<BackupAnswer> {
  try {
    await checkpoint(held, report);
  } catch (err) {
    console.error('Backup creation failed:', errorMessage(err));
    return { success: false, error: errorMessage(err) };
  }
  return writeBackup(ctx, secondaryPath, report);
}

/**
 * A backup of the store now, with a copy in `secondaryPath` when that names a folder. The store is
 * held only for the checkpoint and the start of a snapshot; the file is copied from the snapshot as
 * a stream while checkouts and every other request go on.
 */
export function createBackup(
  ctx: BackupContext,
  secondaryPath?: string | null,
  report?: StepReport,
): Promise<BackupAnswer> {
  return oneAtATime(ctx.store, () => backupFromSnapshot(ctx, secondaryPath, report));
}

async function backupFromSnapshot(
  ctx: BackupContext,
  secondaryPath: string | null | undefined,
  report?: StepReport,
): Promise<BackupAnswer> {
  let snapshot: StoreSnapshot | null = null;
  if (ctx.store.isOpen) {
    try {
      snapshot = await ctx.store.snapshotReader();
    } catch (err) {
      console.error('Backup creation failed:', errorMessage(err));
      return { success: false, error: errorMessage(err) };
    }
  }
  let copied = () => undefined as void;
  const heldAnswer = await ctx.store.exclusive(async (held): Promise<BackupAnswer | null> => {
    // A closed store does not change: it is copied under the hold.
    if (!held.isOpen() || !snapshot) {
      await snapshot?.end();
      snapshot = null;
      return createBackupHeld(ctx, held, secondaryPath, report);
    }
    try {
      await checkpoint(held, report);
      await snapshot.begin();
    } catch (err) {
      await snapshot.end();
      snapshot = null;
      console.error('Backup creation failed:', errorMessage(err));
      return { success: false, error: errorMessage(err) };
    }
    // Known before the hold ends, so that a restore that holds the store next waits for the copy.
    copying.set(ctx.store, new Promise<void>((resolve) => (copied = resolve)));
    report?.('backup: snapshot taken');
    return null;
  });
  if (heldAnswer) return heldAnswer;
  const taken = snapshot as StoreSnapshot | null;
  try {
    return await writeBackup(ctx, secondaryPath, report);
  } finally {
    await taken?.end().catch(() => undefined);
    copied();
  }
}

/** True when the primary folder holds no backup of this installation or its newest is over a day old. */
export function isBackupDue(ctx: Pick<HostContext, 'paths'>, now = Date.now()): boolean {
  const [newest] = ownBackups(getPrimaryBackupDir(ctx), installationId(ctx.paths.dataDir));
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

/**
 * Start-up and quit: a backup when this installation's newest is more than a day old, copied from
 * a snapshot while the store goes on serving. Never fails.
 */
export function autoBackup(ctx: BackupContext): Promise<void> {
  return oneAtATime(ctx.store, async () => {
    try {
      if (!isBackupDue(ctx)) return;
      let secondary: string | null = null;
      if (ctx.store.isOpen) {
        try {
          const [row] = await ctx.store.query<{ value: unknown }>(
            "SELECT value FROM config WHERE key = 'secondary_backup_path'",
          );
          if (typeof row?.value === 'string') secondary = row.value;
        } catch {
          // no secondary folder then
        }
      }
      await backupFromSnapshot(ctx, secondary);
    } catch (err) {
      console.error('Backup creation failed:', errorMessage(err));
    }
  });
}

/** True when `path` names a file (a test of what is left beside the store). */
export function fileHoldsBytes(path: string): boolean {
  return existsSync(path) && statSync(path).size > 0;
}
