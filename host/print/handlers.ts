// The printing operations of the bridge: the printer list, silent printing with the print dialog
// as fallback, and the A4 PDF export behind the save dialog.
import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { HostContext } from '../context.ts';
import type { PrinterInfo, SuccessRecord } from '../bridge/operations.ts';
import { errorMessage } from '../bridge/registry.ts';
import { listPrinters, submitPdf } from './cups.ts';
import { DocumentRenderer } from './documentRenderer.ts';
import { askForPrinter } from './printDialog.ts';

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
    await submitPdf(chosen, pdf);
    return true;
  } catch (err) {
    console.error('Interactive print cancelled or failed:', errorMessage(err));
    return false;
  }
}

export async function printReceipt(ctx: HostContext, html: unknown, printerName: unknown): Promise<boolean> {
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
        await submitPdf(target.name, pdf);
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

export function registerPrintOperations(ctx: HostContext): void {
  // The printers are listed for the window; a host without one answers none.
  ctx.registry.register('getPrinters', () => (ctx.mainWindow ? listPrinters() : []));
  ctx.registry.register('printReceipt', (html, printerName) => printReceipt(ctx, html, printerName));
  ctx.registry.register('exportPdf', (html, fileName) => exportPdf(ctx, html, fileName));
}
