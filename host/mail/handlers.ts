// The report-mail operation of the bridge.
import type { HostContext } from '../context.ts';
import { documentRenderer } from '../print/handlers.ts';
import { sendEmailReport, type ReportPdfRenderer } from './reportMailSender.ts';

export const PDF_LOAD_TIMEOUT_MESSAGE = 'PDF generation timed out loading report HTML';

/** The host's document renderer, A4 with backgrounds, failing when the page takes longer than the limit. */
export function reportPdfRenderer(ctx: HostContext): ReportPdfRenderer {
  return (html, { loadTimeoutMs }) => {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(PDF_LOAD_TIMEOUT_MESSAGE)), loadTimeoutMs);
    });
    return Promise.race([documentRenderer(ctx).renderA4(html), limit]).finally(() => clearTimeout(timer));
  };
}

export function registerMailOperations(ctx: HostContext): void {
  const deps = { renderPdf: reportPdfRenderer(ctx) };
  ctx.registry.register('sendEmailReport', async (html, toEmail, dateStr, shopConfig, linesRes) => {
    const answer = await sendEmailReport(ctx, deps, html, toEmail, dateStr, shopConfig, linesRes);
    // The receiver is the shop's own address, but the log keeps no address at all.
    if (answer.success) ctx.log.info(`Report mail of ${String(dateStr)} sent`);
    return answer;
  });
}
