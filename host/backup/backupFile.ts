// The `.abk` backup file: a 4-byte big-endian header length N, N bytes of compact JSON header, then
// the store file's bytes unchanged (still encrypted with the store key). Payloads are copied and
// hashed as streams: a store may be larger than any buffer Node holds (2 GiB).
import { closeSync, existsSync, fsyncSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { copyFile, open, rename, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { dirname } from 'node:path';
import { APP_VERSION } from '../paths.ts';
import { syncFolder } from '../files.ts';

export const MAGIC_BYTES = 'ABK1';
export const SCHEMA_VERSION = 1;
/** The longest header a reader accepts, in bytes. */
export const MAX_HEADER_LENGTH = 10000;
export const BACKUP_EXTENSION = '.abk';
/** Suffix of a backup being written: it counts as a backup only once renamed to its `.abk` name. */
export const PARTIAL_SUFFIX = '.partial';

export interface BackupHeader {
  magic: string;
  schemaVersion: number;
  createdAt: number;
  checksum: string;
  /** The application version that wrote the file (absent in files of older versions). */
  appVersion?: string;
  /** The installation that wrote the file (absent in files of older versions). */
  installationId?: string;
  [other: string]: unknown;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** billing_backup_YYYY-MM-DD_<epoch ms>.abk, the date in UTC. */
export function backupFileName(now: number): string {
  return `billing_backup_${new Date(now).toISOString().slice(0, 10)}_${now}${BACKUP_EXTENSION}`;
}

/** The length prefix and header of a backup whose payload has `checksum`, made at `createdAt`. */
export function backupPrefix(checksum: string, createdAt: number, installationId: string): Buffer {
  const header: BackupHeader = {
    magic: MAGIC_BYTES,
    schemaVersion: SCHEMA_VERSION,
    createdAt,
    checksum,
    appVersion: APP_VERSION,
    installationId,
  };
  const json = Buffer.from(JSON.stringify(header), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(json.length, 0);
  return Buffer.concat([length, json]);
}

/** Read and hashed in pieces of this size: one piece's hash holds the event loop well under a millisecond. */
const PIECE_BYTES = 1 << 20;

/**
 * Copies `from` (from byte `start` to the end) into `to` after `prefix`, hashing what it copies, and
 * flushes `to` to disk. Answers the SHA-256 of the copied bytes and their count. `finish` may
 * rewrite the prefix once the hash is known (same length, written at offset 0).
 */
export async function copyHashed(
  from: string,
  to: string,
  options: { start?: number; prefix?: Uint8Array; finish?: (checksum: string) => Uint8Array } = {},
): Promise<{ checksum: string; bytes: number }> {
  const hash = createHash('sha256');
  const out = await open(to, 'w', 0o600);
  let bytes = 0;
  try {
    let at = 0;
    const write = async (piece: Uint8Array, position: number) => {
      let done = 0;
      while (done < piece.length) {
        const { bytesWritten } = await out.write(piece, done, piece.length - done, position + done);
        done += bytesWritten;
      }
    };
    if (options.prefix) {
      await write(options.prefix, 0);
      at = options.prefix.length;
    }
    // One piece of memory, read into and written from again and again: the copy of a store of
    // any size holds no more than this.
    const piece = Buffer.allocUnsafe(PIECE_BYTES);
    const input = await open(from, 'r');
    try {
      let position = options.start ?? 0;
      for (;;) {
        const { bytesRead } = await input.read(piece, 0, PIECE_BYTES, position);
        if (bytesRead === 0) break;
        const read = piece.subarray(0, bytesRead);
        hash.update(read);
        await write(read, at);
        at += bytesRead;
        position += bytesRead;
        bytes += bytesRead;
      }
    } finally {
      await input.close();
    }
    const checksum = hash.digest('hex');
    if (options.finish) {
      const prefix = options.finish(checksum);
      if (options.prefix && prefix.length !== options.prefix.length)
        throw new Error('The backup header changed length');
      await write(prefix, 0);
    }
    await out.sync();
    return { checksum, bytes };
  } finally {
    await out.close();
  }
}

/**
 * Writes a backup of the file `source` to `path` through a temporary name beside it: the prefix
 * (its checksum first left as zeros, then filled in), the file's bytes, flushed, then renamed. A
 * write cut off at any point leaves no file under `path`. Answers the file's size.
 */
export async function writeBackupDurably(
  source: string,
  path: string,
  createdAt: number,
  installationId: string,
  beforeRename?: () => void,
): Promise<number> {
  const partial = `${path}${PARTIAL_SUFFIX}`;
  const prefix = backupPrefix('0'.repeat(64), createdAt, installationId);
  let bytes: number;
  try {
    ({ bytes } = await copyHashed(source, partial, {
      prefix,
      finish: (checksum) => backupPrefix(checksum, createdAt, installationId),
    }));
    beforeRename?.();
    await rename(partial, path);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  syncFolder(dirname(path));
  return prefix.length + bytes;
}

/** Copies a finished file to `path` through a temporary name beside it, flushed before the rename. */
export async function copyFileDurably(
  source: string,
  path: string,
  beforeRename?: () => void,
): Promise<void> {
  const partial = `${path}${PARTIAL_SUFFIX}`;
  try {
    await copyFile(source, partial);
    const handle = await open(partial, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    beforeRename?.();
    await rename(partial, path);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  syncFolder(dirname(path));
}

/**
 * Writes the parts to `path` through a temporary name beside it: written, flushed to disk, then
 * renamed. A write cut off at any point leaves no file under `path`.
 */
export function writeFileDurably(path: string, parts: Uint8Array[], beforeRename?: () => void): void {
  const partial = `${path}${PARTIAL_SUFFIX}`;
  const fd = openSync(partial, 'w', 0o600);
  try {
    try {
      for (const part of parts) {
        let done = 0;
        while (done < part.length) done += writeSync(fd, part, done, part.length - done);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    beforeRename?.();
    renameSync(partial, path);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  syncFolder(dirname(path));
}

/** Reads `length` bytes at `position`; bytes past the end of the file read as zero. */
function readAt(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, buffer, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return buffer;
}

/** The header of a backup file and its length N; fails with the reader's messages. */
export function parseBackupHeader(filePath: string): { header: BackupHeader; headerLength: number } {
  if (!existsSync(filePath)) throw new Error('File not found');
  const fd = openSync(filePath, 'r');
  try {
    const headerLength = readAt(fd, 4, 0).readUInt32BE(0);
    if (headerLength === 0 || headerLength > MAX_HEADER_LENGTH) throw new Error('Invalid .abk header length');
    const header = JSON.parse(readAt(fd, headerLength, 4).toString('utf8')) as BackupHeader;
    if (header === null || typeof header !== 'object' || header.magic !== MAGIC_BYTES) {
      throw new Error('Invalid magic bytes');
    }
    return { header, headerLength };
  } finally {
    closeSync(fd);
  }
}
