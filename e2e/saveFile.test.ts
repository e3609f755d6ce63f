// A large file built in the page reaches the host through the bridge in parts and is written whole.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../host/dialogs.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

let app: SignedInApp;

beforeAll(async () => {
  app = await launchSignedIn('velmo-save-file-e2e-');
});
afterAll(() => app?.close());

const MB = 1024 * 1024;

/** Has the page build `bytes` bytes counting 0..250 over and over and save them as base64. */
const saveFromPage = (bytes: number) =>
  app.page.evaluate(async (size) => {
    // 3 MiB divides evenly by 3, so the block's base64 ends without padding and copies of it can
    // be joined into one valid text.
    const block = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
    let binary = '';
    // Spreading the whole block would pass millions of arguments to one call and overflow the
    // stack, so it goes in slices of 8192.
    for (let i = 0; i < block.length; i += 8192)
      binary += String.fromCharCode(...block.subarray(i, i + 8192));
    const whole = btoa(binary);
    // For 100 MB this gives 33 whole blocks and a tail of 1 MB. Encoding one block and repeating
    // its text avoids encoding the full size.
    const blocks = Math.floor(size / block.length);
    const tail = size - blocks * block.length;
    const text = whole.repeat(blocks) + btoa(binary.slice(0, tail));
    return window.hostBridge!.saveFile('export.xlsx', text, [
      { name: 'Excel Workbook', extensions: ['xlsx'] },
    ]);
  }, bytes);

/**
 * Builds the expected bytes in the same layout as the page: the count starts again at 0 with each
 * 3 MB block, so both sides must keep the same block size.
 */
const counting = (bytes: number) => {
  const block = Buffer.alloc(3 * MB);
  for (let i = 0; i < block.length; i++) block[i] = i % 251;
  const blocks = Math.floor(bytes / block.length);
  return Buffer.concat([
    ...Array.from({ length: blocks }, () => block),
    block.subarray(0, bytes - blocks * block.length),
  ]);
};
/**
 * Comparing digests keeps a failure message to two short strings instead of two huge buffers.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('saving a large file from the page', () => {
  it('writes 100 MB exactly where the dialog points, and refuses 3 bytes more', async () => {
    const target = join(app.dataDir, 'export.xlsx');
    const refused = join(app.dataDir, 'refused.xlsx');
    app.host.ctx.dialogs = createScriptedDialogs([target, refused]);
    expect(await saveFromPage(100 * MB)).toEqual({ success: true, filePath: target });
    expect(sha(readFileSync(target))).toBe(sha(counting(100 * MB)));

    // The second scripted path belongs to this call, and no file may appear there.
    expect(await saveFromPage(100 * MB + 3)).toEqual({
      success: false,
      error: 'The file is too large to save: it may hold at most 100 MB',
    });
    expect(existsSync(refused)).toBe(false);
  }, 60_000);
});
