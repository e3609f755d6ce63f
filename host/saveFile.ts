// Saving a file the page built (a workbook, a template) behind the desktop's save dialog: the
// frame refuses downloads, so the page hands the bytes to the host, which asks where to put them.
import { writeFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type { HostContext } from './context.ts';
import type { SaveFileAnswer } from './bridge/operations.ts';
import { errorMessage } from './bridge/registry.ts';
import type { FileFilter } from './dialogs.ts';

export const SAVE_FILE_SIGNED_OUT = 'Sign in to save files';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: unknown): Buffer {
  const compact = typeof text === 'string' ? text.replace(/\s+/g, '') : null;
  if (compact === null || !BASE64.test(compact)) throw new Error('The file content is not valid base64');
  return Buffer.from(compact, 'base64');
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

/** Asks where to save in the desktop's save dialog and writes the bytes there; a cancel writes nothing. */
export async function saveThroughDialog(
  ctx: Pick<HostContext, 'dialogs' | 'paths'>,
  proposed: string,
  bytes: Uint8Array,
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
    const bytes = decodeBase64(base64);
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
