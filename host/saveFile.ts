// Saving a file the page built (a workbook, a template) behind the desktop's save dialog: the
// frame refuses downloads, so the page hands the bytes to the host, which asks where to put them.
import { writeFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type { HostContext } from './context.ts';
import type { SaveFileAnswer } from './bridge/operations.ts';
import { errorMessage } from './bridge/registry.ts';
import type { FileFilter } from './dialogs.ts';

export const SAVE_FILE_SIGNED_OUT = 'Sign in to save files';

/** The largest file the page may hand over. */
export const MAX_SAVE_BYTES = 100 * 1024 * 1024;
export const SAVE_FILE_TOO_LARGE = 'The file is too large to save: it may hold at most 100 MB';
export const NOT_BASE64 = 'The file content is not valid base64';

/** Characters read between two turns of the event loop. */
const STEP_CHARS = 1 << 20;

const ALPHABET = 1;
const BLANK = 2;
const PAD = 3;
const KINDS = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  KINDS[c.charCodeAt(0)] = ALPHABET;
for (const c of ' \t\n\r\f\v') KINDS[c.charCodeAt(0)] = BLANK;
KINDS['='.charCodeAt(0)] = PAD;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The bytes of base64 text: groups of four characters of the base64 alphabet, the last one padded
 * with "=" where it is short, blanks allowed anywhere. The text is read a slice at a time with the
 * event loop served between slices, so a large file holds up no other request; reading stops as
 * soon as the bytes pass the size limit.
 */
async function decodeBase64(text: unknown): Promise<Buffer[]> {
  if (typeof text !== 'string') throw new Error(NOT_BASE64);
  const parts: Buffer[] = [];
  let carry = '';
  let bytes = 0;
  let pads = 0;
  for (let start = 0; start < text.length; start += STEP_CHARS) {
    const end = Math.min(start + STEP_CHARS, text.length);
    let compact = '';
    let from = start;
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      const kind = code < 128 ? KINDS[code] : 0;
      if (kind === ALPHABET && pads === 0) continue;
      if (kind === PAD && pads < 2) {
        pads++;
        continue;
      }
      if (kind !== BLANK) throw new Error(NOT_BASE64);
      compact += text.slice(from, i);
      from = i + 1;
    }
    compact = carry + compact + text.slice(from, end);
    const whole = compact.length - (compact.length % 4);
    if (whole > 0) {
      const part = Buffer.from(compact.slice(0, whole), 'base64');
      bytes += part.length;
      if (bytes > MAX_SAVE_BYTES) throw new Error(SAVE_FILE_TOO_LARGE);
      parts.push(part);
    }
    carry = compact.slice(whole);
    await nextTurn();
  }
  if (carry !== '') throw new Error(NOT_BASE64);
  return parts;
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
  base64: unknown,
  filters: unknown,
): Promise<SaveFileAnswer> {
  try {
    if (ctx.session.sessionUserId === null) return { success: false, error: SAVE_FILE_SIGNED_OUT };
    const bytes = await decodeBase64(base64);
    const proposed = typeof fileName === 'string' ? basename(fileName.trim()) : '';
    return await saveThroughDialog(ctx, proposed, bytes, readFilters(filters, proposed));
  } catch (err) {
    const message = errorMessage(err);
    console.error('Saving the file failed:', message);
    return { success: false, error: message };
  }
}

export function registerSaveFileOperation(ctx: HostContext): void {
  ctx.registry.register('saveFile', (fileName, base64, filters) => saveFile(ctx, fileName, base64, filters));
}
