// The `.abk` backup file: a 4-byte big-endian header length N, N bytes of compact JSON header, then
// the store file's bytes unchanged (still encrypted with the store key).
import { closeSync, existsSync, fsyncSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname } from 'node:path';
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
  [other: string]: unknown;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** billing_backup_YYYY-MM-DD_<epoch ms>.abk, the date in UTC. */
export function backupFileName(now: number): string {
  return `billing_backup_${new Date(now).toISOString().slice(0, 10)}_${now}${BACKUP_EXTENSION}`;
}

/** The length prefix and header of a backup of `payload` made at `createdAt`. */
export function backupPrefix(payload: Uint8Array, createdAt: number): Buffer {
  const header: BackupHeader = {
    magic: MAGIC_BYTES,
    schemaVersion: SCHEMA_VERSION,
    createdAt,
    checksum: sha256Hex(payload),
  };
  const json = Buffer.from(JSON.stringify(header), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(json.length, 0);
  return Buffer.concat([length, json]);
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
