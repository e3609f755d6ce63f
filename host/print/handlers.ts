// The printing operations of the bridge: the printer list, silent printing with the print dialog
// as fallback, printing through the dialog with saving as PDF offered, and the A4 PDF export
// behind the save dialog.
import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { HostContext } from '../context.ts';
import type { PrintDialogAnswer, PrinterInfo, SuccessRecord } from '../bridge/operations.ts';
import { errorMessage } from '../bridge/registry.ts';
import { listPrinters, submitPdf } from './cups.ts';
import { DocumentRenderer } from './documentRenderer.ts';
import { askForPrinter, askForPrintTarget } from './printDialog.ts';

export const PRINT_SIGNED_OUT = 'Sign in to print';

const renderers = new WeakMap<HostContext, DocumentRenderer>();

/** The host's one document renderer, started on first use and closed when the host quits. */
export function documentRenderer(ctx: HostContext): DocumentRenderer {
  let renderer = renderers.get(ctx);
  if (!renderer) {
    const created = new DocumentRenderer();
    renderers.set(ctx, created);
    ctx.onQuit(() => created.close());
    renderer = created;
  }
  return renderer;
}

/**
 * The printer a silent print goes to: the one whose name equals `printerName` ignoring letter case;
 * with no name, the default printer unless its name contains "pdf". Null: no silent target.
 */
export function choosePrinter(printers: PrinterInfo[], printerName: string): PrinterInfo | null {
  if (printerName !== '') {
    const wanted = printerName.toLowerCase();
    return printers.find((p) => p.name.toLowerCase() === wanted) ?? null;
  }
  const fallback = printers.find((p) => p.isDefault);
  return fallback && !fallback.name.toLowerCase().includes('pdf') ? fallback : null;
}

/** Hands the PDF to the printer's queue and notes the job in the log. */
async function printOn(ctx: HostContext, printer: string, pdf: Buffer, how: string): Promise<void> {
  await submitPdf(printer, pdf);
  ctx.log.info(`Print job sent to ${printer} (${how}, ${pdf.length} bytes)`);
}

async function printThroughDialog(ctx: HostContext, printers: PrinterInfo[], pdf: Buffer): Promise<boolean> {
  const page = ctx.mainWindow?.page;
  if (!page) {
    console.error('Interactive print cancelled or failed:', 'there is no window to show the print dialog in');
    return false;
  }
  try {
    const chosen = await askForPrinter(page, printers);
    if (chosen === null) {
      console.error('Interactive print cancelled or failed:', 'cancelled');
      return false;
    }
    await printOn(ctx, chosen, pdf, 'receipt, printer chosen in the dialog');
    return true;
  } catch (err) {
    console.error('Interactive print cancelled or failed:', errorMessage(err));
    return false;
  }
}

const signedOut = (ctx: HostContext) => ctx.session.sessionUserId === null;

/** Prints the page; the sign-in screen prints nothing (false, and nothing rendered). */
export async function printReceipt(ctx: HostContext, html: unknown, printerName: unknown): Promise<boolean> {
  if (signedOut(ctx)) {
    console.error('Print failed:', PRINT_SIGNED_OUT);
    return false;
  }
  try {
    const page = typeof html === 'string' ? html : '';
    const name = typeof printerName === 'string' ? printerName : '';
    const [pdf, printers] = await Promise.all([
      documentRenderer(ctx).renderForPrinter(page),
      listPrinters().catch((err): PrinterInfo[] => {
        console.error('Print failed:', errorMessage(err));
        return [];
      }),
    ]);
    const target = choosePrinter(printers, name);
    if (target) {
      try {
        await printOn(ctx, target.name, pdf, 'receipt, silent');
        return true;
      } catch (err) {
        console.error('Silent print failed:', errorMessage(err));
      }
    }
    return await printThroughDialog(ctx, printers, pdf);
  } catch (err) {
    console.error('Print failed:', errorMessage(err));
    return false;
  }
}

export async function exportPdf(
  ctx: HostContext,
  html: unknown,
  defaultFileName: unknown,
): Promise<SuccessRecord & { filePath?: string; cancelled?: boolean }> {
  if (signedOut(ctx)) return { success: false, error: PRINT_SIGNED_OUT };
  try {
    const pdf = await documentRenderer(ctx).renderA4(typeof html === 'string' ? html : '');
    const proposed = typeof defaultFileName === 'string' ? basename(defaultFileName.trim()) : '';
    const filePath = await ctx.dialogs.saveFile({
      title: 'Save PDF Report',
      defaultPath: proposed || 'Report.pdf',
      defaultDir: ctx.paths.documentsDir,
      filters: [{ name: 'PDF Document', extensions: ['pdf'] }],
    });
    if (!filePath) return { success: false, cancelled: true };
    await writeFile(filePath, pdf);
    return { success: true, filePath };
  } catch (err) {
    const message = errorMessage(err);
    console.error('PDF Export failed:', message);
    return { success: false, error: message };
  }
}

/** A name for the saved PDF: the proposed one without folders, ending in ".pdf". */
function pdfFileName(fileName: unknown): string {
  const proposed = typeof fileName === 'string' ? basename(fileName.trim()) : '';
  if (proposed === '') return 'Document.pdf';
  return /\.pdf$/i.test(proposed) ? proposed : `${proposed}.pdf`;
}

/**
 * Opens the print dialog over the page with the printers and "Save as PDF", and prints the page on
 * the chosen printer or saves it where the save dialog points. The page is rendered while the user
 * chooses; its own page style decides the paper (80 mm wide and as long as its content otherwise).
 */
export async function printWithDialog(
  ctx: HostContext,
  html: unknown,
  options: unknown,
): Promise<PrintDialogAnswer> {
  const failed = (error: string): PrintDialogAnswer => {
    console.error('Printing through the dialog failed:', error);
    return { outcome: 'failed', error };
  };
  if (signedOut(ctx)) return { outcome: 'failed', error: PRINT_SIGNED_OUT };
  const page = ctx.mainWindow?.page;
  if (!page) return failed('There is no window to show the print dialog in');
  const fileName = options && typeof options === 'object' ? (options as { fileName?: unknown }).fileName : '';
  const rendering = documentRenderer(ctx).renderForPrinter(typeof html === 'string' ? html : '');
  // A failed render is answered after the dialog; it must not go unhandled meanwhile.
  rendering.catch(() => undefined);
  try {
    const printers = await listPrinters().catch((err): PrinterInfo[] => {
      console.error('Listing the printers failed:', errorMessage(err));
      return [];
    });
    const target = await askForPrintTarget(page, printers, { pdf: true });
    if (target === null) return { outcome: 'cancelled' };
    const pdf = await rendering;
    if (target.kind === 'printer') {
      await printOn(ctx, target.name, pdf, 'print dialog');
      return { outcome: 'printed' };
    }
    const filePath = await ctx.dialogs.saveFile({
      title: 'Save as PDF',
      defaultPath: pdfFileName(fileName),
      defaultDir: ctx.paths.documentsDir,
      filters: [{ name: 'PDF Document', extensions: ['pdf'] }],
    });
    if (!filePath) return { outcome: 'cancelled' };
    await writeFile(filePath, pdf);
    ctx.log.info(`Document saved as PDF from the print dialog (${pdf.length} bytes)`);
    return { outcome: 'saved' };
  } catch (err) {
    return failed(errorMessage(err));
  }
}

export function registerPrintOperations(ctx: HostContext): void {
  // The printers are listed for the signed-in window; a host without one answers none.
  ctx.registry.register('getPrinters', () => (ctx.mainWindow && !signedOut(ctx) ? listPrinters() : []));
  ctx.registry.register('printReceipt', (html, printerName) => printReceipt(ctx, html, printerName));
  ctx.registry.register('exportPdf', (html, fileName) => exportPdf(ctx, html, fileName));
  ctx.registry.register('printWithDialog', (html, options) => printWithDialog(ctx, html, options));
}
