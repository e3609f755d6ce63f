// The cash-drawer kick: the drawer hangs on the receipt printer, and any page printed there opens
// it, so an empty page is sent.
import type { HostBridge } from '../../../host/bridge/operations.ts';
import { hasOperation } from '../../common/hostBridge.ts';
import { readReceiptPrinter } from '../../common/settingsStore.ts';

/** An HTML page with an empty body and no page or body margin. */
export const EMPTY_PAGE_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page { margin: 0; } body { margin: 0; }</style>' +
  '</head><body></body></html>';

/**
 * Opens the cash drawer on the receipt printer (`receiptPrinter`; absent or empty: the host's
 * default). The answer is not awaited, and a failure is only written to the console.
 */
export function popCashDrawer(bridge: HostBridge | undefined): void {
  if (!hasOperation(bridge, 'printReceipt')) return;
  const printer = readReceiptPrinter();
  bridge.printReceipt(EMPTY_PAGE_HTML, printer ?? undefined).catch((err) => {
    console.error('Cash drawer kick failed:', err);
  });
}
