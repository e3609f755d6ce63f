// A Saudi shop's receipts, reprints and invoice carry the tax authority's QR code: printed through
// the real host and a private CUPS with a PDF-writing queue, drawn to a picture and read back with a
// real barcode reader.
import { beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
/* eslint-disable no-restricted-imports -- the test prints the page's documents through a real host */
import { pdfText, pdfToPng } from '../../../host/testSupport/pdfTools.ts';
import { readCodes } from '../../../host/testSupport/codeReader.ts';
import { createScriptedDialogs } from '../../../host/dialogs.ts';
import { printingShop } from '../../../host/testSupport/printingShop.ts';
/* eslint-enable no-restricted-imports */
import { writeSetting } from '../../common/settingsStore.ts';
import { insertProduct, postSale } from '../saleTestHost.ts';
import { SalesHistoryView } from './salesHistoryView.ts';

const shop = printingShop('velmo-tax-code-');

beforeEach(() => {
  writeSetting('currency', 'SAR');
  writeSetting('country', 'Saudi Arabia');
  writeSetting('taxId', '310122393500003');
  writeSetting('storeName', 'Harbour Mart');
  writeSetting('storeNameAr', 'متجر المرفأ');
  writeSetting('receiptPrinter', 'Thermal80');
  writeSetting('autoPrintReceipt', 'true');
  writeSetting('autoOpenDrawer', 'false');
});

/** The fields of the one QR code on a printed PDF, each as text in tag order. */
function codeFields(pdf: string, name: string): Array<[number, string]> {
  const codes = readCodes(pdfToPng(pdf, join(shop.folder, name), 300));
  expect(codes.length).toBe(1);
  const bytes = Buffer.from(codes[0], 'base64');
  expect(bytes.toString('base64')).toBe(codes[0]);
  const fields: Array<[number, string]> = [];
  for (let at = 0; at < bytes.length; at += 2 + bytes[at + 1]) {
    fields.push([bytes[at], bytes.subarray(at + 2, at + 2 + bytes[at + 1]).toString('utf8')]);
  }
  return fields;
}

// "متجر المرفأ": ten Arabic letters of two bytes each and a blank, 21 bytes.
const SELLER = 'متجر المرفأ';

/** Two units of 50.00 at 15 % VAT, sold at 03:45:`second` in Riyadh, printed by the checkout. */
async function saudiSale(second: number) {
  const name = `Dates Box ${Math.random().toString(36).slice(2, 6)}`;
  const item = await insertProduct(shop.host.bridge, { name, selling_price: 50, tax_rate: 15 }, 20);
  const before = shop.cups.outputFiles();
  const { saleId, receiptNo } = await postSale(
    shop.host.bridge,
    (t) => t.addToCart({ id: item, name, selling_price: 50, tax_rate: 15, inventory_qty: 20 }, null, 2),
    { now: new Date(`2027-01-05T03:45:${second}+03:00`) },
  );
  const printed = await shop.cups.waitForOutput(before);
  // The store stamps the sale with its own clock: the reprints read the moment stored.
  await shop.host.bridge.dbRun('UPDATE sales SET created_at = ? WHERE id = ?', [
    `2027-01-05 00:45:${second}`,
    saleId,
  ]);
  return { saleId, receiptNo, printed };
}

async function openSale(receiptNo: string) {
  const view = new SalesHistoryView({ bridge: shop.host.bridge, notify: () => undefined });
  await view.setSearch(receiptNo);
  await view.openSaleDetails(view.getState().rows[0]);
  return view;
}

describe('the tax code of a Saudi shop', () => {
  it('prints on the sale receipt with the shop, its VAT number, the time and the totals', async () => {
    const { printed } = await saudiSale(10);
    expect(Buffer.byteLength(SELLER)).toBe(21);
    expect(codeFields(printed, 'receipt')).toEqual([
      [1, SELLER],
      [2, '310122393500003'],
      [3, '2027-01-05T00:45:10Z'],
      [4, '115.00'],
      [5, '15.00'],
    ]);
  });

  it('carries the adjusted totals on a reprint after a partial return', async () => {
    const { saleId, receiptNo } = await saudiSale(11);
    await shop.host.bridge.dbRun('UPDATE sale_items SET returned_qty = 1 WHERE sale_id = ?', [saleId]);
    await shop.host.bridge.dbRun("UPDATE sales SET status = 'PARTIALLY_RETURNED' WHERE id = ?", [saleId]);
    const view = await openSale(receiptNo);
    const details = view.getState().details!;
    const before = shop.cups.outputFiles();
    view.printSaleReceipt(details.sale, details.lines, true);
    const fields = codeFields(await shop.cups.waitForOutput(before), 'adjusted');
    expect(fields.slice(3)).toEqual([
      [4, '57.50'],
      [5, '7.50'],
    ]);
    expect(fields[2]).toEqual([3, '2027-01-05T00:45:11Z']);
  });

  it('prints on the invoice saved as PDF', async () => {
    const { receiptNo } = await saudiSale(12);
    const view = await openSale(receiptNo);
    view.openInvoice();
    const target = join(shop.folder, `Invoice_${receiptNo}.pdf`);
    shop.host.test.host.ctx.dialogs = createScriptedDialogs([target]);
    const dialog = shop.window.page.locator('[role="dialog"][aria-label="Print"]');
    const printing = view.printPreviewWithDialog();
    await dialog.waitFor();
    await dialog.getByLabel('Printer').selectOption({ label: 'Save as PDF' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await printing;
    expect(codeFields(target, 'invoice')).toEqual([
      [1, SELLER],
      [2, '310122393500003'],
      [3, '2027-01-05T00:45:12Z'],
      [4, '115.00'],
      [5, '15.00'],
    ]);
  });

  it('prints no code on an Omani shop receipt', async () => {
    writeSetting('country', 'Oman');
    writeSetting('currency', 'OMR');
    const { printed } = await saudiSale(13);
    expect(readCodes(pdfToPng(printed, join(shop.folder, 'oman'), 300))).toEqual([]);
    expect(pdfText(printed)).not.toContain('Simplified');
  });
});
