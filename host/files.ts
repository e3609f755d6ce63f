import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, join, basename } from 'node:path';

/** Creates a folder that only its owner can enter (no-op for the mode on Windows). */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(dir, 0o700);
  } catch {
    // not ours to change (an existing shared folder); the files inside stay owner-only
  }
}

/**
 * Flushes a folder's entries to the disk, so that a file created or renamed inside it is still
 * there after a power cut. Windows keeps a rename without it and cannot open a folder to flush.
 */
export function syncFolder(dir: string): void {
  if (process.platform === 'win32') return;
  let fd: number | null = null;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // some file systems refuse to flush a folder; the rename itself is still atomic there
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/**
 * Writes a file, readable and writable by the owner only, so that a crash or power cut at any
 * moment leaves either the old file or the new one whole: the data goes to a temporary file that is
 * flushed to the disk, renamed over the old name, and the folder is flushed after the rename.
 */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  const dir = dirname(path);
  const tmp = join(dir, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = openSync(tmp, 'wx', 0o600);
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
  syncFolder(dir);
}

/**
 * A file the host needs was found damaged at start: the host stops rather than write a new file
 * over it, and the message names the file and what brings it back.
 */
export class DamagedFileError extends Error {
  constructor(
    readonly path: string,
    what: string,
    reason: string,
    remedy = `Put it back from a backup of the folder ${dirname(path)}.`,
  ) {
    super(`${what} ${path} cannot be read (${reason}). Nothing was changed. ${remedy}`);
  }
}
