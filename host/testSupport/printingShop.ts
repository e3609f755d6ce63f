// For tests: a shop that prints for real — the sale test host with the administrator signed in, a
// private CUPS with a PDF-writing receipt queue "Thermal80" as the default, a page for the print
// dialog and a temporary folder — opened before the tests of a file and closed after them.
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCupsTestServer, type CupsTestServer } from './cupsServer.ts';
import { openTestWindow, type TestWindow } from './testWindow.ts';
import { openSaleTestHost, type SaleTestHost } from '../../ui/sales/saleTestHost.ts';

export interface PrintingShop {
  host: SaleTestHost;
  cups: CupsTestServer;
  window: TestWindow;
  folder: string;
}

/** Registers the shop's opening and closing around the file's tests; its parts are set once opened. */
export function printingShop(folderPrefix: string): PrintingShop {
  const shop = {} as PrintingShop;
  beforeAll(async () => {
    shop.cups = await startCupsTestServer();
    await shop.cups.addPdfQueue('Thermal80', { makeDefault: true });
    shop.host = await openSaleTestHost();
    await shop.host.bridge.authLogin('admin', 'boss-pw');
    shop.window = await openTestWindow(shop.host.test.host.ctx);
    shop.folder = mkdtempSync(join(tmpdir(), folderPrefix));
  });
  afterAll(async () => {
    await shop.window?.close();
    await shop.host?.close();
    await shop.cups?.stop();
    if (shop.folder) rmSync(shop.folder, { recursive: true, force: true });
  });
  return shop;
}
