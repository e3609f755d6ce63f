/*
 * Opens the print dialog over the real app window and follows a page to its end: printed on a test
 * CUPS queue, saved as a PDF, or cancelled. One app and one print server serve all the tests. Each
 * test starts the print without awaiting it, works the dialog, and then awaits the answer;
 * awaiting first would hang, because the answer comes from the dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { startCupsTestServer, type CupsTestServer } from '../host/testSupport/cupsServer.ts';
import { pdfInfo, pdfText } from '../host/testSupport/pdfTools.ts';
import { createScriptedDialogs } from '../host/dialogs.ts';

let app: SignedInApp;
let cups: CupsTestServer;

const invoice = (id: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page { size: A4; margin: 15mm }</style></head><body><h1>INVOICE</h1><p>${id}</p></body></html>`;

/** Starts printWithDialog from the page's own bridge, as a screen does; answers the pending answer. */
const printFromPage = (html: string, fileName: string) =>
  app.page.evaluate(([page, name]) => window.hostBridge!.printWithDialog(page, { fileName: name }), [
    html,
    fileName,
  ] as const);

const dialog = () => app.page.locator('[role="dialog"][aria-label="Print"]');

beforeAll(async () => {
  // The server and its default queue are up before the app is launched.
  cups = await startCupsTestServer();
  await cups.addPdfQueue('Office-Laser', { makeDefault: true });
  app = await launchSignedIn('velmo-e2e-print-dialog-');
});

afterAll(async () => {
  // The app closes before the print server it talks to; either may be unset if the setup failed
  // part way.
  await app?.close();
  await cups?.stop();
});

describe('the print dialog over the app window', () => {
  it('prints the page on the chosen printer', async () => {
    // A list of the files already printed, by which waitForOutput can tell the new one.
    const before = cups.outputFiles();
    const answer = printFromPage(invoice('WINDOW-PRINTED'), 'Invoice.pdf');
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Print' }).click();
    await expect(answer).resolves.toEqual({ outcome: 'printed' });
    const file = await cups.waitForOutput(before);
    expect(pdfText(file)).toContain('WINDOW-PRINTED');
    // A4 is 210 mm wide; zero digits of precision accept a difference below 0.5 mm.
    expect(pdfInfo(file).widthMm).toBeCloseTo(210, 0);
  });

  it('saves the page as PDF through the save dialog; the page stays usable', async () => {
    const documents = join(app.dataDir, 'documents');
    mkdirSync(documents, { recursive: true });
    const target = join(documents, 'Invoice_REC-9.pdf');
    // Stands in for the system's save dialog and answers with target. It stays in place for the
    // tests after this one.
    app.host.ctx.dialogs = createScriptedDialogs([target]);
    const answer = printFromPage(invoice('WINDOW-SAVED'), 'Invoice_REC-9.pdf');
    await dialog().waitFor();
    await dialog().getByLabel('Printer').selectOption({ label: 'Save as PDF' });
    // With Save as PDF chosen, the confirming button reads Save instead of Print.
    await dialog().getByRole('button', { name: 'Save' }).click();
    await expect(answer).resolves.toEqual({ outcome: 'saved' });
    expect(pdfText(target)).toContain('WINDOW-SAVED');
    expect(await dialog().count()).toBe(0);
    await expect(app.page.getByTitle('Edit My Profile').isVisible()).resolves.toBe(true);
  });
  it('keeps the keys to itself while open and gives the focus back to what had it', async () => {
    const profile = app.page.getByTitle('Edit My Profile');
    // Something in the page must hold the focus beforehand, or there would be nothing to give it
    // back to.
    await profile.focus();
    const answer = printFromPage(invoice('WINDOW-CANCELLED'), 'Invoice.pdf');
    await dialog().waitFor();
    for (let i = 0; i < 5; i++) await app.page.keyboard.press('Tab');
    // For focus inside a shadow tree, document.activeElement names the host element, so the tag is
    // compared and not a single button. Five tabs must not have led out into the page.
    expect(await app.page.evaluate(() => document.activeElement?.tagName)).toBe('VELMO-PRINT-DIALOG');
    await app.page.keyboard.press('Escape');
    await expect(answer).resolves.toEqual({ outcome: 'cancelled' });
    expect(await profile.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
