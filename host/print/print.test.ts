/*
 * Checks printing and PDF export from small helpers up to real output. The first suites call the
 * printer choice and the CUPS text parsing directly; the last one drives a test host against its
 * own CUPS test server and reads the resulting PDF files back for text and page size. That suite
 * shares one server, one host and one data folder, so a test that looks for a job lists the output
 * files before printing and then waits for one outside that list. Tests that export put their own
 * scripted dialogs on the host context first. This host has no window, so a print succeeds only
 * silently.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestHost, type TestHost } from '../testing.ts';
import { startCupsTestServer, type CupsTestServer } from '../testSupport/cupsServer.ts';
import { createScriptedDialogs } from '../dialogs.ts';
import { pdfInfo, pdfText } from '../testSupport/pdfTools.ts';
import { choosePrinter, documentRenderer } from './handlers.ts';
import { listPrinters, parseDefaultDestination, pdfPageSize } from './cups.ts';

/**
 * PDF sizes are in points, 72 to the inch of 25.4 mm, so one point is about 0.353 mm and an 80 mm
 * roll is about 226.8 points wide.
 */
const MM_PER_POINT = 25.4 / 72;

/**
 * Each entry becomes one paragraph, put in without HTML escaping, so test lines must hold no
 * markup. The 80 mm in the style matters for printing only: the export test passes the same page
 * and still expects A4.
 */
const page = (lines: string[]) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Receipt</title><style>
  @page { size: 80mm auto; margin: 0 } body { margin: 0; padding: 2mm; font: 11px sans-serif }
  </style></head><body>${lines.map((l) => `<p>${l}</p>`).join('')}</body></html>`;

describe('choosePrinter', () => {
  const printers = [
    { name: 'Kitchen', isDefault: false },
    { name: 'Thermal80', isDefault: true },
  ];
  // The default's name contains "PDF", which separates two cases below: it is passed over when no
  // name is given, yet accepted when asked for by name.
  const pdfDefault = [
    { name: 'Kitchen', isDefault: false },
    { name: 'Office-PDF', isDefault: true },
  ];
  // The rows fix the order of the rules: a given name is matched without regard to letter case and
  // never falls back to the default, while an empty name takes the default unless that default is
  // a PDF printer.
  it.each([
    ['a name in other letter case', printers, 'thermal80', 'Thermal80'],
    ['an exact name', printers, 'Kitchen', 'Kitchen'],
    ['an unknown name, even with a default', printers, 'Nowhere', null],
    ['no name: the default', printers, '', 'Thermal80'],
    ['no name, default named PDF', pdfDefault, '', null],
    ['no name, no default', [{ name: 'Kitchen', isDefault: false }], '', null],
    ['a name that is the PDF default itself', pdfDefault, 'office-pdf', 'Office-PDF'],
  ])('%s', (_label, list, name, expected) => {
    // A missing result, null or undefined, is folded into null, so one strict comparison serves
    // both the matching and the non-matching rows.
    expect(choosePrinter(list, name)?.name ?? null).toBe(expected);
  });
});

describe('CUPS answers read from their text', () => {
  it('reads the default destination', () => {
    expect(parseDefaultDestination('system default destination: Thermal80\n')).toBe('Thermal80');
    // The negative answer contains the words "system default destination" too, so a parser looking
    // for that phrase alone would take it for a match; what tells them apart is the colon and the
    // name after it.
    expect(parseDefaultDestination('no system default destination\n')).toBeNull();
  });

  it('lists no printer when no scheduler answers', async () => {
    // The variable belongs to the whole process and the suite below needs its own scheduler, so
    // the earlier value is kept and put back even when the expectation fails.
    const saved = process.env.CUPS_SERVER;
    process.env.CUPS_SERVER = join(tmpdir(), 'velmo-no-such-scheduler.sock');
    try {
      await expect(listPrinters()).resolves.toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.CUPS_SERVER;
      else process.env.CUPS_SERVER = saved;
    }
  });
});

describe('printing and PDF export on a private CUPS', () => {
  let cups: CupsTestServer;
  let host: TestHost;
  let dataDir: string;

  // Three queues give three situations: Thermal80 is the default, Kitchen is reachable only by
  // name, and Refusing is listed but takes no jobs. The host's documents folder lies inside the
  // data folder, so removing the latter clears both.
  beforeAll(async () => {
    cups = await startCupsTestServer();
    await cups.addPdfQueue('Thermal80', { makeDefault: true });
    await cups.addPdfQueue('Kitchen');
    await cups.addPdfQueue('Refusing');
    await cups.rejectJobs('Refusing');
    dataDir = mkdtempSync(join(tmpdir(), 'velmo-print-'));
    host = await createTestHost({ dataDir, documentsDir: join(dataDir, 'documents') });
  });

  // Optional calls cover a setup that stopped halfway and left later variables unset. The host
  // closes before its server stops and before its folder is deleted.
  afterAll(async () => {
    await host?.close();
    await cups?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists the printers with the default marked', async () => {
    const printers = await listPrinters();
    // Names are sorted because the order of the listing is not what is being checked.
    expect(printers.map((p) => p.name).sort()).toEqual(['Kitchen', 'Refusing', 'Thermal80']);
    expect(printers.filter((p) => p.isDefault).map((p) => p.name)).toEqual(['Thermal80']);
    // The bridge lists printers for a window; a host without one answers none.
    await expect(host.bridge.getPrinters()).resolves.toEqual([]);
  });

  it('prints silently on the printer named in other letter case, 80 mm wide on one page', async () => {
    const before = cups.outputFiles();
    const lines = ['REC-1767225600123', 'Olive Oil 1L  2 x 4.500', 'Total 9.000'];
    // Kitchen is not the default, so a job arriving there proves the name was matched; a fallback
    // would have gone to Thermal80.
    await expect(host.bridge.printReceipt(page(lines), 'kitchen')).resolves.toBe(true);
    const file = await cups.waitForOutput(before);
    expect(cups.queueOf(file)).toBe('Kitchen');
    const text = pdfText(file);
    for (const line of ['REC-1767225600123', 'Olive Oil 1L', 'Total 9.000']) expect(text).toContain(line);
    const info = pdfInfo(file);
    expect(info.pages).toBe(1);
    // With zero decimals toBeCloseTo accepts a difference below 0.5, so 79.6 to 80.4 mm passes;
    // this leaves room for rounding to points.
    expect(info.widthMm).toBeCloseTo(80, 0);
    // Three short lines must give a short page, which shows that the height follows the content
    // and not a fixed paper length.
    expect(info.heightMm).toBeLessThan(60);
  });

  it('prints on the default printer when no name is given', async () => {
    const before = cups.outputFiles();
    await expect(host.bridge.printReceipt(page(['DEFAULT-PRINTER-JOB']))).resolves.toBe(true);
    const file = await cups.waitForOutput(before);
    expect(cups.queueOf(file)).toBe('Thermal80');
    expect(pdfText(file)).toContain('DEFAULT-PRINTER-JOB');
  });

  it('keeps a long receipt on one page', async () => {
    // Goes to the renderer directly, since only the PDF itself matters here and no queue has to
    // take the job.
    const pdf = await documentRenderer(host.host.ctx).renderForPrinter(
      page(Array.from({ length: 120 }, (_, i) => `Line ${i + 1}`)),
    );
    const size = pdfPageSize(pdf)!;
    expect(size.width * MM_PER_POINT).toBeCloseTo(80, 0);
    // 120 paragraphs need more than the 297 mm of an A4 sheet, so a height above 300 mm shows the
    // page grew with them.
    expect(size.height * MM_PER_POINT).toBeGreaterThan(300);
    // Latin-1 turns each byte into one character, so binary PDF data can be searched as text. The
    // [^s] leaves out the "/Type /Pages" tree node, so only single page objects are counted.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  });

  it('answers false, never fails, when neither a silent target nor a window for the dialog exists', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const before = cups.outputFiles();
      // Nowhere matches no queue and Refusing turns the job away. Both calls must end in false,
      // and the two messages are looked for across both calls together.
      await expect(host.bridge.printReceipt(page(['x']), 'Nowhere')).resolves.toBe(false);
      await expect(host.bridge.printReceipt(page(['x']), 'Refusing')).resolves.toBe(false);
      const logged = errors.mock.calls.map((c) => String(c[0]));
      expect(logged).toContain('Silent print failed:');
      expect(logged).toContain('Interactive print cancelled or failed:');
      // An unchanged list also proves that neither job was quietly sent to the default printer.
      expect(cups.outputFiles()).toEqual(before);
    } finally {
      errors.mockRestore();
    }
  });

  it('exports an A4 PDF where the save dialog points, proposing the given name', async () => {
    const target = join(dataDir, 'Daily_Report_2026-07-30.pdf');
    const dialogs = createScriptedDialogs([target]);
    // The context is shared by the whole suite, so these dialogs stay in place until another test
    // sets its own.
    host.host.ctx.dialogs = dialogs;
    const answer = await host.bridge.exportPdf(
      page(['Daily report', 'Total 12.500']),
      'Daily_Report_2026-07-30.pdf',
    );
    expect(answer).toEqual({ success: true, filePath: target });
    expect(pdfText(target)).toContain('Total 12.500');
    const info = pdfInfo(target);
    // The page's own style asks for 80 mm, yet the export must measure 210 by 297 mm.
    expect(info.widthMm).toBeCloseTo(210, 0);
    expect(info.heightMm).toBeCloseTo(297, 0);
    // Comparing the whole list also proves that the dialog was shown exactly once. The folder is
    // the documentsDir given to the host in the setup.
    expect(dialogs.asked).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Save PDF Report',
          defaultPath: 'Daily_Report_2026-07-30.pdf',
          defaultDir: join(dataDir, 'documents'),
          filters: [{ name: 'PDF Document', extensions: ['pdf'] }],
        },
      },
    ]);
  });

  it('proposes Report.pdf for an empty name, and a cancel writes nothing', async () => {
    // A null in the script plays the user cancelling the save dialog.
    const dialogs = createScriptedDialogs([null]);
    host.host.ctx.dialogs = dialogs;
    await expect(host.bridge.exportPdf(page(['x']), '')).resolves.toEqual({
      success: false,
      cancelled: true,
    });
    expect(dialogs.asked[0].options.defaultPath).toBe('Report.pdf');
    expect(existsSync(join(dataDir, 'documents', 'Report.pdf'))).toBe(false);
  });

  it('prints and exports nothing for a page with nobody signed in', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dialogs = createScriptedDialogs([join(dataDir, 'signed-out.pdf')]);
    host.host.ctx.dialogs = dialogs;
    const before = cups.outputFiles();
    // Signing out changes the shared host, so the finally block must sign in again or the later
    // tests would be refused as well.
    host.host.ctx.session.signOut();
    try {
      await expect(host.bridge.printReceipt(page(['SIGNED-OUT']), 'Kitchen')).resolves.toBe(false);
      await expect(host.bridge.exportPdf(page(['SIGNED-OUT']), 'x.pdf')).resolves.toEqual({
        success: false,
        error: 'Sign in to print',
      });
    } finally {
      host.host.ctx.session.signIn('u_1', 'ADMIN');
      errors.mockRestore();
    }
    // The scripted dialogs had a path ready, so an empty list shows the export was refused before
    // the user was asked anything.
    expect(dialogs.asked).toEqual([]);
    expect(existsSync(join(dataDir, 'signed-out.pdf'))).toBe(false);
    // The queue prints in order: a signed-out job would come out before this one.
    await expect(host.bridge.printReceipt(page(['SIGNED-IN-AGAIN']), 'Kitchen')).resolves.toBe(true);
    const file = await cups.waitForOutput(before);
    expect(pdfText(file)).toContain('SIGNED-IN-AGAIN');
    // Exactly one new file may exist, the one printed after signing in again.
    expect(cups.outputFiles().filter((f) => !before.includes(f))).toEqual([file]);
  });

  it('answers a failure as success false with its message', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // An Error in the script makes the dialog itself fail; its message must reach the caller
      // unchanged.
      host.host.ctx.dialogs = createScriptedDialogs([new Error('The file dialog failed: no display')]);
      await expect(host.bridge.exportPdf(page(['x']), 'a.pdf')).resolves.toEqual({
        success: false,
        error: 'The file dialog failed: no display',
      });
      // The dialog succeeds this time, but the chosen folder does not exist, so the failure comes
      // from writing the file.
      host.host.ctx.dialogs = createScriptedDialogs([join(dataDir, 'no-such-folder', 'a.pdf')]);
      const unwritable = await host.bridge.exportPdf(page(['x']), 'a.pdf');
      expect(unwritable.success).toBe(false);
      expect(unwritable.error).toMatch(/ENOENT/);
      expect(errors.mock.calls.map((c) => c[0])).toContain('PDF Export failed:');
    } finally {
      errors.mockRestore();
    }
  });

  it('closes the document browser when the host quits', async () => {
    // Uses a host and folder of its own, because closing the shared host would break the test that
    // follows.
    const ownDir = mkdtempSync(join(tmpdir(), 'velmo-print-quit-'));
    const own = await createTestHost({ dataDir: ownDir });
    try {
      const renderer = documentRenderer(own.host.ctx);
      await renderer.renderForPrinter(page(['x']));
      expect(renderer.running).toBe(true);
      await own.close();
      expect(renderer.running).toBe(false);
      // A closed renderer must reject new work and not start another browser.
      await expect(renderer.renderForPrinter(page(['x']))).rejects.toThrow('closed');
    } finally {
      // After a passing run this is the second close, so closing twice has to be harmless; it is
      // here for a run that failed before the first.
      await own.close();
      rmSync(ownDir, { recursive: true, force: true });
    }
  });

  it('runs several prints at once, each reaching the printer', async () => {
    const before = cups.outputFiles();
    const answers = await Promise.all(
      ['PARALLEL-A', 'PARALLEL-B', 'PARALLEL-C'].map((id) =>
        host.bridge.printReceipt(page([id]), 'Thermal80'),
      ),
    );
    expect(answers).toEqual([true, true, true]);
    const seen = new Set<string>();
    const known = [...before];
    // Jobs may come out in any order. Each file found joins the known list, so the next wait
    // returns a different one, and the set counts distinct marks; a file without a mark is passed
    // over.
    while (seen.size < 3) {
      const file = await cups.waitForOutput(known);
      known.push(file);
      const match = /PARALLEL-[ABC]/.exec(pdfText(file));
      if (match) seen.add(match[0]);
    }
    expect([...seen].sort()).toEqual(['PARALLEL-A', 'PARALLEL-B', 'PARALLEL-C']);
  });
});
