/*
 * Prints receipts through the page's bridge against a test CUPS server with three queues, and
 * checks when a job goes out silently and when the dialog steps in. The app, the server and the
 * signed-in session are shared, so a test that signs out or opens a dialog has to undo it before
 * the next one. Silent prints are awaited directly; where a dialog is expected, the answer is kept
 * pending until the dialog has been worked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type LaunchedApp } from './harness.ts';
import { startCupsTestServer, type CupsTestServer } from '../host/testSupport/cupsServer.ts';
import { pdfText } from '../host/testSupport/pdfTools.ts';
import { signInAsAdmin } from './support/signIn.ts';

const ADMIN_PASSWORD = 'print secret';

let app: LaunchedApp;
let cups: CupsTestServer;
let dataDir: string;

const receipt = (id: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page { size: 80mm auto; margin: 0 }</style></head><body><p>${id}</p></body></html>`;

/** Starts printReceipt from the page's own bridge, as a screen does; answers the pending answer. */
function printFromPage(html: string, printerName?: string): Promise<boolean> {
  // A missing printer name crosses into the page as null and becomes undefined again there, so
  // printReceipt is called as if no name had been given.
  return app.page.evaluate(([page, name]) => window.hostBridge!.printReceipt(page, name ?? undefined), [
    html,
    printerName ?? null,
  ] as const);
}

const dialog = () => app.page.locator('[role="dialog"][aria-label="Print"]');

beforeAll(async () => {
  cups = await startCupsTestServer();
  // One queue for each case: Thermal80 takes silent jobs, Office-PDF is the default that leads to
  // the dialog, and Refusing exists but turns jobs away.
  await cups.addPdfQueue('Thermal80');
  await cups.addPdfQueue('Office-PDF', { makeDefault: true });
  await cups.addPdfQueue('Refusing');
  await cups.rejectJobs('Refusing');
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-print-'));
  app = await launchApp({ dataDir });
  await signInAsAdmin(app.page, ADMIN_PASSWORD);
});

afterAll(async () => {
  await app?.close();
  await cups?.stop();
  // Removed after the app has closed, as the app works in this folder; the check covers a setup
  // that failed before creating it.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('printing from the app window', () => {
  it('lists no printer and prints nothing while nobody is signed in', async () => {
    // Taken before the signed-out attempt, so a job slipping through late would still count as new
    // at the end of the test.
    const before = cups.outputFiles();
    await app.page.evaluate(() => window.hostBridge!.authLogout());
    try {
      expect(await app.page.evaluate(() => window.hostBridge!.getPrinters())).toEqual([]);
      await expect(printFromPage(receipt('SIGNED-OUT-1'), 'Thermal80')).resolves.toBe(false);
      expect(await dialog().count()).toBe(0);
    } finally {
      // Signs in again even when an expectation above fails; the later tests need the session.
      await app.page.evaluate((pw) => window.hostBridge!.authLogin('admin', pw), ADMIN_PASSWORD);
    }
    await expect(printFromPage(receipt('SIGNED-IN-1'), 'Thermal80')).resolves.toBe(true);
    const file = await cups.waitForOutput(before);
    expect(pdfText(file)).toContain('SIGNED-IN-1');
    // Exactly one new file: the signed-in receipt came out and the signed-out one left nothing
    // behind.
    expect(cups.outputFiles().filter((f) => !before.includes(f))).toEqual([file]);
  });

  it('lists the printers for the window, the default marked', async () => {
    const printers = await app.page.evaluate(() => window.hostBridge!.getPrinters());
    // Sorted, so the test does not depend on the order in which the printers are reported.
    expect(printers.map((p) => p.name).sort()).toEqual(['Office-PDF', 'Refusing', 'Thermal80']);
    expect(printers.find((p) => p.isDefault)?.name).toBe('Office-PDF');
  });

  it('opens the print dialog for an unknown printer; printing there reaches the chosen printer', async () => {
    const before = cups.outputFiles();
    const answer = printFromPage(receipt('DIALOG-PRINT-1'), 'No Such Printer');
    await dialog().waitFor();
    // The dialog offers every printer, the default chosen.
    const select = dialog().getByLabel('Printer');
    expect(await select.inputValue()).toBe('Office-PDF');
    // Picks a printer other than the preselected default, so the dialog's choice is what counts.
    await select.selectOption('Thermal80');
    await dialog().getByRole('button', { name: 'Print' }).click();
    await expect(answer).resolves.toBe(true);
    expect(await dialog().count()).toBe(0);
    expect(pdfText(await cups.waitForOutput(before))).toContain('DIALOG-PRINT-1');
  });

  it('opens the print dialog when the default printer is a PDF printer; cancel answers false', async () => {
    const before = cups.outputFiles();
    // No printer is named, so the default, Office-PDF, decides.
    const answer = printFromPage(receipt('DIALOG-CANCEL'));
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await expect(answer).resolves.toBe(false);
    expect(await dialog().count()).toBe(0);
    // Cancelling must leave the list of printed files as it was.
    expect(cups.outputFiles()).toEqual(before);
  });

  it('falls back to the dialog when the printer refuses the silent job', async () => {
    // The name differs from the queue's in letter case too, yet the refusal by the queue is what
    // leads to the dialog.
    const answer = printFromPage(receipt('REFUSED'), 'refusing');
    await dialog().waitFor();
    // Escape settles the pending answer and clears the dialog away for the next test.
    await app.page.keyboard.press('Escape');
    await expect(answer).resolves.toBe(false);
  });

  it('prints silently, without a dialog, on a printer named in other letter case', async () => {
    const before = cups.outputFiles();
    await expect(printFromPage(receipt('SILENT-IN-WINDOW'), 'THERMAL80')).resolves.toBe(true);
    expect(await dialog().count()).toBe(0);
    expect(pdfText(await cups.waitForOutput(before))).toContain('SILENT-IN-WINDOW');
  });
});
