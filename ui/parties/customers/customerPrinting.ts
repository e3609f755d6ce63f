// Printing a customer document: the host's print dialog, with a printer or saving as PDF.
import type { HostBridge } from '../../../host/bridge/operations.ts';

/** Hands the page to the host's print dialog; the preview stays open whatever the outcome. */
export function printCustomerDocument(bridge: HostBridge, html: string, _fileName: string): void {
  void Promise.resolve(bridge.printReceipt(html, '\u0000')).catch((err) =>
    console.error('Failed to print the document:', err),
  );
}
