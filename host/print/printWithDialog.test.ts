/*
 * Drives printWithDialog through the dialog drawn in a real page, with a CUPS test server behind
 * it and scripted answers in place of the file dialog. The call settles only after the user has
 * chosen, so a test starts it without awaiting, waits for the dialog, operates it and then awaits
 * the answer. Server, host, window and sign-in are set up once and shared; the window and a clean
 * page are restored before each test, while sign-in must be restored by the test that ends it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startTempHost, type TempHost } from '../testSupport/tempHost.ts';
import { startCupsTestServer, type CupsTestServer } from '../testSupport/cupsServer.ts';
import { openTestWindow, type TestWindow } from '../testSupport/testWindow.ts';
import { createScriptedDialogs } from '../dialogs.ts';
import { pdfInfo, pdfText } from '../testSupport/pdfTools.ts';

/**
 * The id is printed as text, so a test can recognise its own job in the output; the roll is 80 mm
 * wide.
 */
const receipt = (id: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page { size: 80mm auto; margin: 0 }
  body { margin: 0; padding: 2mm; font: 11px sans-serif }</style></head><body><p>${id}</p><p>Total 4.725</p></body></html>`;
/**
 * Asks for A4, so the saved file can be measured against 210 by 297 mm.
 */
const a4Page = (id: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page { size: A4; margin: 15mm }
  body { font: 12px sans-serif }</style></head><body><h1>INVOICE</h1><p>${id}</p></body></html>`;

describe('printing through the print dialog with saving as PDF', () => {
  let cups: CupsTestServer;
  let temp: TempHost;
  let window: TestWindow;
  let documents: string;

  // A function, because the window exists only after the setup has run. Playwright's CSS locators
  // look into open shadow roots, which is where the dialog is drawn.
  const dialog = () => window.page.locator('[role="dialog"][aria-label="Print"]');
  // Replaces the host's file dialogs, one answer per dialog: a path to save to, null for a cancel,
  // or an Error for a failure. The returned object records what was asked.
  const script = (answers: Array<string | null | Error>) => {
    const dialogs = createScriptedDialogs(answers);
    temp.test.host.ctx.dialogs = dialogs;
    return dialogs;
  };

  // The order matters: the queues exist before the host starts, the window needs the host's
  // context, and signing in needs the bridge. The documents folder is created here because the
  // save test writes straight into it.
  beforeAll(async () => {
    cups = await startCupsTestServer();
    await cups.addPdfQueue('Thermal80', { makeDefault: true });
    await cups.addPdfQueue('Refusing');
    await cups.rejectJobs('Refusing');
    temp = await startTempHost('velmo-print-dialog-');
    documents = join(temp.dataDir, 'documents');
    mkdirSync(documents, { recursive: true });
    window = await openTestWindow(temp.test.host.ctx);
    await temp.bridge.authLogin('admin', 'boss-pw');
  });

  afterAll(async () => {
    await window?.close();
    await temp?.dispose();
    await cups?.stop();
  });

  beforeEach(async () => {
    // One test takes the window away, so it is put back here even if that test failed midway.
    temp.test.host.ctx.mainWindow = window;
    // A dialog a failed test left open is taken away, so that each test sees only its own.
    await window.page.evaluate("document.querySelectorAll('velmo-print-dialog').forEach((d) => d.remove())");
  });

  it('prints on the printer chosen in the dialog, which lists the printers and Save as PDF', async () => {
    const before = cups.outputFiles();
    // Not awaited: the promise stays pending until a button is pressed, so awaiting it here would
    // block the test for good.
    const answer = temp.bridge.printWithDialog(receipt('REPRINT-REC-1'), { fileName: 'Receipt_REC-1.pdf' });
    await dialog().waitFor();
    const select = dialog().getByLabel('Printer');
    const options = await select.locator('option').allTextContents();
    // The printers in the scheduler's order, then saving as PDF; the default printer chosen.
    expect(options.slice(0, 2).sort()).toEqual(['Refusing', 'Thermal80']);
    // Saving as PDF is added after the two printers, so its index is 2.
    expect(options[2]).toBe('Save as PDF');
    expect(await select.locator('option:checked').textContent()).toBe('Thermal80');
    await dialog().getByRole('button', { name: 'Print' }).click();
    await expect(answer).resolves.toEqual({ outcome: 'printed' });
    const file = await cups.waitForOutput(before);
    expect(pdfText(file)).toContain('REPRINT-REC-1');
    expect(pdfInfo(file).widthMm).toBeCloseTo(80, 0);
    // The dialog removes its element before it answers, so none may remain once the outcome is
    // known.
    expect(await dialog().count()).toBe(0);
  });

  it('saves an A4 page as PDF where the save dialog points, proposing the given name', async () => {
    const target = join(documents, 'Invoice_REC-7.pdf');
    const dialogs = script([target]);
    const before = cups.outputFiles();
    const answer = temp.bridge.printWithDialog(a4Page('INVOICE-REC-7'), { fileName: 'Invoice_REC-7.pdf' });
    await dialog().waitFor();
    // Chosen by label, since this option has an empty value. The change event also renames the
    // confirm button from Print to Save, which is why the next step looks for Save.
    await dialog().getByLabel('Printer').selectOption({ label: 'Save as PDF' });
    await dialog().getByRole('button', { name: 'Save' }).click();
    await expect(answer).resolves.toEqual({ outcome: 'saved' });
    expect(pdfText(target)).toContain('INVOICE-REC-7');
    const info = pdfInfo(target);
    expect(info.widthMm).toBeCloseTo(210, 0);
    expect(info.heightMm).toBeCloseTo(297, 0);
    // The given file name and the host's documents folder must reach the save dialog, and only one
    // dialog may be shown.
    expect(dialogs.asked).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Save as PDF',
          defaultPath: 'Invoice_REC-7.pdf',
          defaultDir: documents,
          filters: [{ name: 'PDF Document', extensions: ['pdf'] }],
        },
      },
    ]);
    // Saving must not also send the page to a printer.
    expect(cups.outputFiles()).toEqual(before);
  });

  // The proposal is always a bare PDF name: a missing extension is added, a missing name becomes
  // Document.pdf, and folders are dropped, so "../../etc/Receipt.pdf" is proposed as
  // "Receipt.pdf".
  it.each([
    ['a name without extension', 'Statement_2027-01', 'Statement_2027-01.pdf'],
    ['no name', undefined, 'Document.pdf'],
    ['a name with folders', '../../etc/Receipt.pdf', 'Receipt.pdf'],
  ])('proposes a PDF name for %s', async (_label, fileName, proposed) => {
    const dialogs = script([null]);
    // For the row without a name the options argument is left out altogether, which is how a
    // caller with nothing to propose would call it.
    const answer = temp.bridge.printWithDialog(
      receipt('x'),
      fileName === undefined ? undefined : { fileName },
    );
    await dialog().waitFor();
    await dialog().getByLabel('Printer').selectOption({ label: 'Save as PDF' });
    await dialog().getByRole('button', { name: 'Save' }).click();
    // A cancel in the save dialog writes nothing.
    await expect(answer).resolves.toEqual({ outcome: 'cancelled' });
    expect(dialogs.asked[0].options.defaultPath).toBe(proposed);
    expect(existsSync(join(documents, proposed))).toBe(false);
  });

  it('answers cancelled for Cancel and for Escape, printing nothing', async () => {
    const before = cups.outputFiles();
    const first = temp.bridge.printWithDialog(receipt('CANCELLED-1'));
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await expect(first).resolves.toEqual({ outcome: 'cancelled' });
    // A second call on the same page also shows that a cancelled dialog leaves nothing behind that
    // blocks the next one.
    const second = temp.bridge.printWithDialog(receipt('CANCELLED-2'));
    await dialog().waitFor();
    // The key is sent to the page, not to a control; it reaches the dialog because opening it puts
    // the focus on its Print button.
    await window.page.keyboard.press('Escape');
    await expect(second).resolves.toEqual({ outcome: 'cancelled' });
    expect(cups.outputFiles()).toEqual(before);
  });

  it('answers failed with the reason when the printer refuses the job or the file cannot be written', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const refused = temp.bridge.printWithDialog(receipt('REFUSED'));
      await dialog().waitFor();
      // Refusing has to be picked by hand, as the dialog opens on the default printer.
      await dialog().getByLabel('Printer').selectOption({ label: 'Refusing' });
      await dialog().getByRole('button', { name: 'Print' }).click();
      const answer = await refused;
      expect(answer.outcome).toBe('failed');
      // Only the presence of a reason is checked, not its wording.
      expect(answer.error).toBeTruthy();

      // The save dialog now answers with a path in a folder that does not exist, so the write
      // fails after the user has already chosen.
      script([join(documents, 'no-such-folder', 'a.pdf')]);
      const unwritable = temp.bridge.printWithDialog(receipt('x'));
      await dialog().waitFor();
      await dialog().getByLabel('Printer').selectOption({ label: 'Save as PDF' });
      await dialog().getByRole('button', { name: 'Save' }).click();
      expect(await unwritable).toMatchObject({ outcome: 'failed', error: expect.stringMatching(/ENOENT/) });
    } finally {
      errors.mockRestore();
    }
  });

  it('refuses a signed-out page and a host without a window before any dialog', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialogs = script([join(documents, 'never.pdf')]);
    try {
      // The user is still signed in here, so the missing window is the only possible reason for
      // this refusal.
      temp.test.host.ctx.mainWindow = null;
      await expect(temp.bridge.printWithDialog(receipt('x'))).resolves.toEqual({
        outcome: 'failed',
        error: 'There is no window to show the print dialog in',
      });
      // The window returns before the sign-out, so that the second refusal can come only from the
      // missing sign-in.
      temp.test.host.ctx.mainWindow = window;
      await temp.bridge.authLogout();
      await expect(temp.bridge.printWithDialog(receipt('x'))).resolves.toEqual({
        outcome: 'failed',
        error: 'Sign in to print',
      });
      // Both refusals must come before anything is drawn in the page or asked through the file
      // dialog.
      expect(await dialog().count()).toBe(0);
      expect(dialogs.asked).toEqual([]);
    } finally {
      // The setup signs in only once, so the session is restored here for whatever runs next.
      await temp.bridge.authLogin('admin', 'boss-pw');
      errors.mockRestore();
    }
  });
});
