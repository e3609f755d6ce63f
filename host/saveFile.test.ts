/*
 * Tests how the host saves a file whose content the page sends as base64, either in one text or in
 * parts collected under a transfer. Each test runs on its own temporary host, with a scripted
 * dialog in place of the real one. The script supplies the path, cancel or failure and records
 * each request, so a test can check both the file on disk and whether a dialog was opened at all.
 * Content and sign-in are expected to be checked before the user is asked anything.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTempHost, type TempHost } from './testSupport/tempHost.ts';
import { createScriptedDialogs } from './dialogs.ts';

/**
 * A string is encoded as its UTF-8 bytes, a byte array as it stands; `x` becomes `eA==`.
 */
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

describe('saving a file the page built', () => {
  let temp: TempHost;
  let documents: string;
  beforeEach(async () => {
    temp = await startTempHost('velmo-save-file-');
    documents = join(temp.dataDir, 'documents');
    mkdirSync(documents, { recursive: true });
  });
  // Returns what `dispose` returns, so that vitest waits if it is a promise.
  afterEach(() => temp.dispose());

  // Answers are used up in order, one per dialog: a path chooses it, null cancels, an Error makes
  // the dialog fail. The returned object's `asked` list shows what was requested.
  const script = (answers: Array<string | null | Error>) => {
    const dialogs = createScriptedDialogs(answers);
    temp.test.host.ctx.dialogs = dialogs;
    return dialogs;
  };

  it('refuses a page nobody is signed in on, before any dialog opens', async () => {
    // A usable answer is scripted although none should be needed: if a dialog did open, it would
    // show in `asked`.
    const dialogs = script([join(documents, 'a.xlsx')]);
    await expect(temp.bridge.saveFile('a.xlsx', b64('x'))).resolves.toEqual({
      success: false,
      error: 'Sign in to save files',
    });
    expect(dialogs.asked).toEqual([]);
  });

  it('writes the bytes exactly where the dialog points, proposing the name and the filters', async () => {
    await temp.bridge.authLogin('admin', 'boss-pw');
    // The administrator gives the cashier a password first, so that the save below runs as a
    // cashier and shows that saving needs a sign-in but not the administrator role.
    await temp.bridge.authUpdateUser('u_2', { password: 'till-pw' });
    await temp.bridge.authLogout();
    expect(await temp.bridge.authLogin('cashier', 'till-pw')).toMatchObject({ role: 'CASHIER' });
    const target = join(documents, 'Customers_Directory_2027-01-01.xlsx');
    const dialogs = script([target]);
    // Every byte value, so that nothing on the way treats the content as text.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    const answer = await temp.bridge.saveFile('Customers_Directory_2027-01-01.xlsx', b64(bytes), [
      { name: 'Excel Workbook', extensions: ['xlsx'] },
    ]);
    expect(answer).toEqual({ success: true, filePath: target });
    expect(Uint8Array.from(readFileSync(target))).toEqual(bytes);
    expect(dialogs.asked).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Save File',
          defaultPath: 'Customers_Directory_2027-01-01.xlsx',
          defaultDir: documents,
          filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
        },
      },
    ]);
  });

  it('proposes only the bare name and, without filters, offers the type of its extension', async () => {
    await temp.bridge.authLogin('admin', 'boss-pw');
    const dialogs = script([join(documents, 'out.csv')]);
    // The folders in the proposed name must be dropped, so that the page cannot steer where the
    // dialog points.
    await temp.bridge.saveFile('../../etc/Import_Template.csv', b64('a,b\n'));
    expect(dialogs.asked[0].options.defaultPath).toBe('Import_Template.csv');
    expect(dialogs.asked[0].options.filters).toEqual([{ name: 'CSV File', extensions: ['csv'] }]);
  });

  it('writes nothing on a cancel', async () => {
    await temp.bridge.authLogin('admin', 'boss-pw');
    script([null]);
    await expect(temp.bridge.saveFile('a.xlsx', b64('x'))).resolves.toEqual({
      success: false,
      cancelled: true,
    });
    // The host's own backups live below the documents folder too.
    expect(readdirSync(documents).filter((name) => name !== 'Velmo One')).toEqual([]);
  });

  // Node's own base64 decoder does not throw on malformed text: it would drop the last letter of
  // `QUJDR` and return ABC. The refusal therefore needs a strict check, or a damaged file would be
  // written as if it were whole.
  it.each([
    ['a group cut short', 'QUJDR'],
    ['padding inside the text', 'QQ==QUJD'],
    ['three padding marks', 'QQ==='],
    ['only padding', '===='],
    ['a character outside the alphabet', 'QUJ$'],
    ['a letter outside ASCII', 'QUJé'],
    ['a group of one', 'Q'],
  ])('refuses %s as not base64, before any dialog opens', async (_what, text) => {
    await temp.bridge.authLogin('admin', 'boss-pw');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialogs = script([join(documents, 'a.bin')]);
    expect(await temp.bridge.saveFile('a.bin', text)).toEqual({
      success: false,
      error: 'The file content is not valid base64',
    });
    expect(dialogs.asked).toEqual([]);
    expect(existsSync(join(documents, 'a.bin'))).toBe(false);
    errors.mockRestore();
  });

  it('reads base64 with blanks between the characters and short last groups', async () => {
    await temp.bridge.authLogin('admin', 'boss-pw');
    const target = join(documents, 'a.txt');
    script([target, target]);
    // Without its blanks this is `QUJDREVGR0g=`: QUJD gives ABC, REVG gives DEF, and the short
    // last group `R0g=` gives GH.
    expect(await temp.bridge.saveFile('a.txt', ' QUJD\r\nREVG\tR0g = ')).toMatchObject({ success: true });
    expect(readFileSync(target, 'latin1')).toBe('ABCDEFGH');
    // Empty text is valid and means a file of no bytes. It goes to the same target, so the length
    // of 0 also shows that the earlier eight bytes were replaced.
    expect(await temp.bridge.saveFile('a.txt', '')).toMatchObject({ success: true });
    expect(readFileSync(target)).toHaveLength(0);
  });

  it('writes a file of 100 MB exactly, and refuses one byte more before any dialog opens', async () => {
    await temp.bridge.authLogin('admin', 'boss-pw');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 104,857,600 bytes fill 34,952,534 base64 groups, the last holding one byte and two padding
    // marks. One byte more fits into that same group, so both texts have 139,810,136 characters.
    // The length of the text alone cannot tell them apart; the padding has to be counted too.
    const bytes = randomBytes(100 * 1024 * 1024);
    const target = join(documents, 'large.xlsx');
    const dialogs = script([target]);
    expect(await temp.bridge.saveFile('large.xlsx', bytes.toString('base64'))).toEqual({
      success: true,
      filePath: target,
    });
    // Comparing digests keeps a failure message short, where comparing the buffers could print a
    // huge difference.
    const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    expect(sha(readFileSync(target))).toBe(sha(bytes));

    const larger = Buffer.concat([bytes, Buffer.from([1])]).toString('base64');
    expect(await temp.bridge.saveFile('larger.xlsx', larger)).toEqual({
      success: false,
      error: 'The file is too large to save: it may hold at most 100 MB',
    });
    expect(dialogs.asked).toHaveLength(1);
    expect(existsSync(join(documents, 'larger.xlsx'))).toBe(false);
    errors.mockRestore();
  }, 60_000);

  it('takes a file in parts cut anywhere, only from the sign-in that sent them, and only once', async () => {
    const bridge = temp.bridge;
    // A null transfer starts a new file. A refused part rejects the call, while `saveFile` answers
    // with `success: false`.
    await expect(bridge.saveFilePart(null, 'QUJD')).rejects.toThrow('Sign in to save files');
    await bridge.authLogin('admin', 'boss-pw');
    await bridge.authUpdateUser('u_2', { password: 'till-pw' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = join(documents, 'parts.txt');
    const dialogs = script([target, target]);
    // The cuts fall after 2, 6 and 10 characters, never on a group of four, so a group begun in
    // one part must be completed by the next.
    let { transfer } = await bridge.saveFilePart(null, 'QU');
    // Each answer carries the transfer to use for the next part.
    for (const piece of ['JDRE', 'VGR0', 'g=']) ({ transfer } = await bridge.saveFilePart(transfer, piece));

    // Another sign-in can neither add to the parts nor save them.
    await bridge.authLogin('cashier', 'till-pw');
    const unknown = 'The parts of this file are not held: send the file again';
    await expect(bridge.saveFilePart(transfer, 'QUJD')).rejects.toThrow(unknown);
    expect(await bridge.saveFile('parts.txt', { transfer })).toEqual({ success: false, error: unknown });

    // The parts outlived the cashier's sign-in and are the administrator's again. The file reads
    // exactly ABCDEFGH, so the cashier's refused `QUJD` was not added.
    await bridge.authLogin('admin', 'boss-pw');
    expect(await bridge.saveFile('parts.txt', { transfer })).toEqual({ success: true, filePath: target });
    expect(readFileSync(target, 'latin1')).toBe('ABCDEFGH');
    // The successful save used up the parts, so the same transfer is unknown now.
    expect(await bridge.saveFile('parts.txt', { transfer })).toEqual({ success: false, error: unknown });

    // One file at a time: a new one drops the parts of the one before; a bad piece drops its file.
    const first = await bridge.saveFilePart(null, 'QUJD');
    const second = await bridge.saveFilePart(null, 'REVG');
    expect(await bridge.saveFile('a.txt', first)).toEqual({ success: false, error: unknown });
    await expect(bridge.saveFilePart(second.transfer, 'R$==')).rejects.toThrow(
      'The file content is not valid base64',
    );
    expect(await bridge.saveFile('a.txt', second)).toEqual({ success: false, error: unknown });
    // Two answers were scripted but only one dialog opened: the refused saves were turned down
    // before asking for a place.
    expect(dialogs.asked).toHaveLength(1);
    errors.mockRestore();
  });

  it('answers failures with their message: bad content, a failing dialog, an unwritable place', async () => {
    await temp.bridge.authLogin('admin', 'boss-pw');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const dialogs = script([
        new Error('The file dialog failed: no display'),
        join(documents, 'none', 'a.xlsx'),
      ]);
      // The bad content is refused before a dialog, so it uses up no answer: the scripted Error is
      // left for the second save and the path for the third.
      await expect(temp.bridge.saveFile('a.xlsx', 'not base64!')).resolves.toEqual({
        success: false,
        error: 'The file content is not valid base64',
      });
      expect(dialogs.asked).toEqual([]);
      await expect(temp.bridge.saveFile('a.xlsx', b64('x'))).resolves.toEqual({
        success: false,
        error: 'The file dialog failed: no display',
      });
      // The chosen folder `none` does not exist, so writing fails with ENOENT; the save must
      // report that and not create the folder.
      const unwritable = await temp.bridge.saveFile('a.xlsx', b64('x'));
      expect(unwritable.success).toBe(false);
      expect(unwritable.error).toMatch(/ENOENT/);
      expect(existsSync(join(documents, 'none'))).toBe(false);
    } finally {
      errors.mockRestore();
    }
  });
});
