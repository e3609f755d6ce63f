// Saving a file the page built (a workbook, a template) behind the desktop's save dialog: the
// frame refuses downloads, so the page hands the bytes to the host, which asks where to put them.
import { writeFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { HostContext } from './context.ts';
import type { SaveFileAnswer } from './bridge/operations.ts';
import { errorMessage } from './bridge/registry.ts';
import type { FileFilter } from './dialogs.ts';
import { Base64Reader } from './base64Reader.ts';

export const SAVE_FILE_SIGNED_OUT = 'Sign in to save files';

/** The largest file the page may hand over. */
export const MAX_SAVE_BYTES = 100 * 1024 * 1024;
export const SAVE_FILE_TOO_LARGE = 'The file is too large to save: it may hold at most 100 MB';
export const FILE_PARTS_UNKNOWN = 'The parts of this file are not held: send the file again';
export const FILE_PART_BUSY = 'The previous part of this file is still being read';

/** How long the parts of a file wait for the next part or the save. */
const PARTS_KEPT_MS = 60_000;

const newReader = () => new Base64Reader(MAX_SAVE_BYTES, SAVE_FILE_TOO_LARGE);

interface HeldParts {
  reader: Base64Reader;
  /** The sign-in that sent them: only it may add to them or save them. */
  userId: string;
  reading: boolean;
  timer?: NodeJS.Timeout;
}

/**
 * Files the page sends in parts (the bridge carries each request as one string, which the host
 * reads whole, so a large file comes in pieces the host reads one at a time). One file is held at a
 * time, at most 100 MB, for a minute after its last part.
 */
export class FileParts {
  private readonly held = new Map<string, HeldParts>();

  /** Adds the next piece of a file's base64 text (a new file for a null `transfer`); answers its id. */
  async add(
    session: HostContext['session'],
    transfer: unknown,
    text: unknown,
  ): Promise<{ transfer: string }> {
    const userId = session.sessionUserId;
    if (userId === null) throw new Error(SAVE_FILE_SIGNED_OUT);
    let id: string;
    let parts: HeldParts;
    if (transfer === null || transfer === undefined) {
      for (const other of [...this.held.keys()]) this.drop(other);
      id = randomBytes(16).toString('hex');
      parts = { reader: newReader(), userId, reading: false };
      this.held.set(id, parts);
    } else {
      id = String(transfer);
      const found = this.held.get(id);
      if (!found || found.userId !== userId) throw new Error(FILE_PARTS_UNKNOWN);
      if (found.reading) throw new Error(FILE_PART_BUSY);
      parts = found;
    }
    clearTimeout(parts.timer);
    parts.reading = true;
    try {
      await parts.reader.push(text);
    } catch (err) {
      this.drop(id);
      throw err;
    }
    parts.reading = false;
    parts.timer = setTimeout(() => this.drop(id), PARTS_KEPT_MS).unref();
    return { transfer: id };
  }

  /** The whole file's bytes, once; throws for parts this sign-in did not send or that are gone. */
  take(session: HostContext['session'], transfer: unknown): Buffer[] {
    const id = String(transfer);
    const parts = this.held.get(id);
    if (!parts || parts.userId !== session.sessionUserId || parts.reading)
      throw new Error(FILE_PARTS_UNKNOWN);
    this.drop(id);
    return parts.reader.end();
  }

  private drop(id: string): void {
    const parts = this.held.get(id);
    if (parts) clearTimeout(parts.timer);
    this.held.delete(id);
  }
}

/** The bytes of the file: base64 text as given, or the parts sent before (`{ transfer }`). */
async function fileBytes(
  session: HostContext['session'],
  content: unknown,
  parts: FileParts | undefined,
): Promise<Buffer[]> {
  if (content && typeof content === 'object' && 'transfer' in content) {
    if (!parts) throw new Error(FILE_PARTS_UNKNOWN);
    return parts.take(session, (content as { transfer: unknown }).transfer);
  }
  const reader = newReader();
  await reader.push(content);
  return reader.end();
}

function readFilters(filters: unknown, proposed: string): FileFilter[] {
  const given = Array.isArray(filters)
    ? filters.flatMap((f): FileFilter[] => {
        if (!f || typeof f !== 'object') return [];
        const { name, extensions } = f as Partial<FileFilter>;
        if (typeof name !== 'string' || !Array.isArray(extensions)) return [];
        const exts = extensions
          .filter((e): e is string => typeof e === 'string')
          .map((e) => e.replace(/^\.+/, ''))
          .filter((e) => /^[\w.-]+$/.test(e));
        return exts.length > 0 ? [{ name, extensions: exts }] : [];
      })
    : [];
  if (given.length > 0) return given;
  const ext = extname(proposed).slice(1);
  return ext ? [{ name: `${ext.toUpperCase()} File`, extensions: [ext] }] : [];
}

/**
 * Asks where to save in the desktop's save dialog and writes the bytes there (one block, or the
 * blocks in order); a cancel writes nothing.
 */
export async function saveThroughDialog(
  ctx: Pick<HostContext, 'dialogs' | 'paths'>,
  proposed: string,
  bytes: Uint8Array | readonly Uint8Array[],
  filters: FileFilter[],
): Promise<SaveFileAnswer> {
  const filePath = await ctx.dialogs.saveFile({
    title: 'Save File',
    defaultPath: proposed || 'File',
    defaultDir: ctx.paths.documentsDir,
    filters,
  });
  if (!filePath) return { success: false, cancelled: true };
  await writeFile(filePath, bytes);
  return { success: true, filePath };
}

export async function saveFile(
  ctx: Pick<HostContext, 'session' | 'dialogs' | 'paths'>,
  fileName: unknown,
  content: unknown,
  filters: unknown,
  parts?: FileParts,
): Promise<SaveFileAnswer> {
  try {
    if (ctx.session.sessionUserId === null) return { success: false, error: SAVE_FILE_SIGNED_OUT };
    const bytes = await fileBytes(ctx.session, content, parts);
    const proposed = typeof fileName === 'string' ? basename(fileName.trim()) : '';
    return await saveThroughDialog(ctx, proposed, bytes, readFilters(filters, proposed));
  } catch (err) {
    const message = errorMessage(err);
    console.error('Saving the file failed:', message);
    return { success: false, error: message };
  }
}

export function registerSaveFileOperation(ctx: HostContext): void {
  const parts = new FileParts();
  ctx.registry.register('saveFilePart', (transfer, text) => parts.add(ctx.session, transfer, text));
  ctx.registry.register('saveFile', (fileName, content, filters) =>
    saveFile(ctx, fileName, content, filters, parts),
  );
}
