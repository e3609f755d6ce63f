// Printing a customer document: the host's print dialog, with the printers and saving as PDF.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { showNotice } from '../../common/notices.ts';

/** A file name for saving a document as PDF: letters, digits, blanks, dots, dashes and underscores. */
export function documentFileName(...parts: string[]): string {
  return `${parts.join('_').replace(/[^\p{L}\p{N} ._-]+/gu, '_')}.pdf`;
}

/**
 * Hands the page to the host's print dialog. The preview stays open whatever the outcome; a
 * cancel says nothing, a failure is shown.
 */
export async function printCustomerDocument(
  bridge: HostBridge,
  html: string,
  fileName: string,
): Promise<void> {
  try {
    const answer = await bridge.printWithDialog(html, { fileName });
    if (answer.outcome === 'failed') throw new Error(answer.error || 'The document was not printed');
  } catch (err) {
    console.error('Failed to print the document:', err);
    showNotice('Failed to print the document: ' + (err instanceof Error ? err.message : String(err)));
  }
}
