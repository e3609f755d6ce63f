// A completed sale reaches the receipt printer named in the settings: through the real host, its
// document renderer and a private CUPS with a PDF-writing queue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
/* eslint-disable no-restricted-imports -- the test prints through a real host and a private CUPS */
import { startCupsTestServer, type CupsTestServer } from '../../../host/testSupport/cupsServer.ts';
import { pdfInfo, pdfText } from '../../../host/testSupport/pdfTools.ts';
/* eslint-enable no-restricted-imports */
import { writeSetting } from '../../common/settingsStore.ts';
import { createCheckout, type CheckoutOutcome } from './checkout.ts';
import { insertProduct, openSaleTestHost, type SaleTestHost } from '../saleTestHost.ts';
import { SaleTerminal } from '../terminal/saleTerminal.ts';

let cups: CupsTestServer;
let host: SaleTestHost;

beforeAll(async () => {
  // Setup order counts where it shows: Office is made the default queue, so a job that ignored the
  // receiptPrinter setting would go there instead of to Thermal80.
  cups = await startCupsTestServer();
  await cups.addPdfQueue('Thermal80');
  await cups.addPdfQueue('Office', { makeDefault: true });
  host = await openSaleTestHost();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when host or cups was never assigned.
  // The host closes before the print server it prints to.
  await host?.close();
  await cups?.stop();
});

/**
 * Sells two units at 2.5 for cash through a fresh terminal, so no cart carries over between tests.
 * The HTML handed to showSaleSuccess is collected, which lets a test tell a preview from a silent
 * print.
 */
async function sell(name: string): Promise<{ outcome: CheckoutOutcome; previews: string[] }> {
  const id = await insertProduct(host.bridge, { name, selling_price: 2.5 }, 10);
  const terminal = new SaleTerminal({ bridge: host.bridge, notify: () => undefined });
  const previews: string[] = [];
  const checkout = createCheckout(terminal, {
    payment: () => ({ chosenMethod: 'CASH', splitList: [] }),
    resetPayment: () => undefined,
    showSaleSuccess: (html) => void previews.push(html),
  });
  terminal.addToCart({ id, name, selling_price: 2.5 }, null, 2);
  return { outcome: await checkout('CASH'), previews };
}

describe('the receipt of a completed sale', () => {
  it('prints silently on the receipt printer of the settings, named in other letter case', async () => {
    writeSetting('receiptPrinter', 'THERMAL80');
    // Taken before the sale, so that waitForOutput can tell the new PDF from files already there;
    // both tests share one server.
    const before = cups.outputFiles();
    const { outcome, previews } = await sell('Olive Oil 1L');
    expect(outcome.status).toBe('posted');
    const file = await cups.waitForOutput(before);
    const text = pdfText(file);
    expect(text).toContain((outcome as { receiptNo: string }).receiptNo);
    expect(text).toContain('Olive Oil 1L');
    expect(text).toContain('2.500');
    // Zero digits of precision accepts a difference below 0.5 mm.
    expect(pdfInfo(file).widthMm).toBeCloseTo(80, 0);
    expect(previews).toEqual([]);
  });

  it('opens the drawer with an empty page on that printer when automatic printing is off', async () => {
    writeSetting('receiptPrinter', 'Thermal80');
    writeSetting('autoPrintReceipt', 'false');
    try {
      const before = cups.outputFiles();
      const { outcome, previews } = await sell('Dates Box');
      const file = await cups.waitForOutput(before);
      expect(pdfText(file).trim()).toBe('');
      expect(previews).toEqual([(outcome as { receiptHtml: string }).receiptHtml]);
    } finally {
      // Runs even when an assertion fails, so the switched-off setting does not leak into later
      // tests.
      writeSetting('autoPrintReceipt', 'true');
    }
  });
});
