// Reprints and the invoice as the host prints and saves them: the real checkout and store, the
// document renderer, a private CUPS with a PDF-writing queue and the print dialog over a page.
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
/* eslint-disable no-restricted-imports -- the test prints the page's documents through a real host */
import { pdfInfo, pdfText, pdfToPng } from '../../../host/testSupport/pdfTools.ts';
import { createScriptedDialogs } from '../../../host/dialogs.ts';
import { printingShop } from '../../../host/testSupport/printingShop.ts';
/* eslint-enable no-restricted-imports */
import { writeSetting } from '../../common/settingsStore.ts';
import { insertProduct, insertRow, postSale } from '../saleTestHost.ts';
import { SalesHistoryView } from './salesHistoryView.ts';

/**
 * The tests share this one shop. The helper below uses random product names and offer codes and
 * finds its sale by receipt number, so a test does not depend on the store being empty.
 */
const shop = printingShop('velmo-history-print-');

beforeEach(() => {
  // OMR prints three decimals, which the pattern in `figure` requires; with a two-decimal currency
  // it would find no amounts.
  writeSetting('currency', 'OMR');
  writeSetting('receiptPrinter', 'Thermal80');
  writeSetting('storeName', 'Harbour Mart');
  // The sales the tests ring up print nothing of their own, so each printed file is the reprint.
  writeSetting('autoPrintReceipt', 'false');
  writeSetting('autoOpenDrawer', 'false');
});

/** A sale of 4 × 2.500 with 1.000 off and 0.450 tax, `returned` units of it returned. */
async function saleWithReturns(returned: number) {
  // The angle brackets and ampersand make the name a check on escaping: it must reach the paper as
  // typed.
  const name = `Saffron <Pure> & Fine ${Math.random().toString(36).slice(2, 6)}`;
  // Tax is charged after the discount: 4 × 2.500 = 10.000, less 1.000 is 9.000, 5 % of that is
  // 0.450, and 9.450 is paid.
  const item = await insertProduct(shop.host.bridge, { name, selling_price: 2.5, tax_rate: 5 }, 50);
  const code = `OFF-${Math.random().toString(36).slice(2, 8)}`;
  await insertRow(shop.host.bridge, 'offers', {
    code,
    discount_type: 'FIXED',
    discount_value: 1,
    is_active: 1,
  });
  const { saleId, receiptNo } = await postSale(shop.host.bridge, async (t) => {
    t.addToCart({ id: item, name, selling_price: 2.5, tax_rate: 5, inventory_qty: 50 }, null, 4);
    expect(await t.applyPromoCode(code)).toBe(true);
  });
  if (returned > 0) {
    // The return is written straight into the tables instead of going through the return dialog,
    // so this helper adds no return record. The reprints and the invoice are then tested on
    // returned_qty and the status.
    await shop.host.bridge.dbRun('UPDATE sale_items SET returned_qty = ? WHERE sale_id = ?', [
      returned,
      saleId,
    ]);
    // 4 is the whole quantity sold, so only that value marks the sale as fully returned.
    await shop.host.bridge.dbRun('UPDATE sales SET status = ? WHERE id = ?', [
      returned === 4 ? 'RETURNED' : 'PARTIALLY_RETURNED',
      saleId,
    ]);
  }
  const view = new SalesHistoryView({ bridge: shop.host.bridge, notify: () => undefined });
  // Searching for the receipt number first is what makes row 0 this sale rather than another one
  // in the shared store.
  await view.setSearch(receiptNo);
  await view.openSaleDetails(view.getState().rows[0]);
  return { view, receiptNo, name };
}

/** Prints the open sale's receipt and answers the printed PDF's text. */
async function printed(view: SalesHistoryView, adjusted: boolean): Promise<string> {
  // The list of files must be taken before the job starts; taken afterwards, it could already hold
  // the new file and the wait would never see it as new.
  const before = shop.cups.outputFiles();
  const details = view.getState().details!;
  // Nothing is awaited on the call itself; the arrival of the PDF is the sign that printing is
  // done.
  view.printSaleReceipt(details.sale, details.lines, adjusted);
  return pdfText(await shop.cups.waitForOutput(before));
}

/** "Subtotal ... 5.000" style rows: the label and the figure on one printed line. */
const figure = (text: string, label: string) =>
  new RegExp(`(?:^|\\n)\\s*${label}[^\\n]*?(\\d+\\.\\d{3})`).exec(text)?.[1] ?? null;

describe('reprints on the receipt printer', () => {
  // The original ignores the 2 returned units. The adjusted receipt keeps 2 of 4, half the gross,
  // so it halves the discount to 0.500 and the tax to 0.225: 5.000 − 0.500 + 0.225 = 4.725.
  it.each([
    ['the original', 2, false, { Subtotal: '10.000', Discount: '1.000', Tax: '0.450', Total: '9.450' }],
    ['the adjusted receipt', 2, true, { Subtotal: '5.000', Discount: '0.500', Tax: '0.225', Total: '4.725' }],
  ])('prints %s with its figures', async (_label, returned, adjusted, expected) => {
    const { view, receiptNo } = await saleWithReturns(returned);
    const text = await printed(view, adjusted);
    expect(text).toContain(receiptNo);
    for (const [label, value] of Object.entries(expected)) expect(figure(text, label), label).toBe(value);
    expect(view.getState().preview?.title).toBe(
      adjusted ? 'Adjusted Receipt Preview' : 'Original Receipt Preview',
    );
  });

  it('prints a fully returned sale adjusted with no item lines and totals of 0, the paid amount kept', async () => {
    const { view, name } = await saleWithReturns(4);
    const text = await printed(view, true);
    // Twelve characters, "Saffron <Pur", are enough to recognise the line even if the narrow paper
    // wrapped the full name.
    expect(text).not.toContain(name.slice(0, 12));
    expect(figure(text, 'Subtotal')).toBe('0.000');
    expect(figure(text, 'Total')).toBe('0.000');
    expect(figure(text, 'Paid')).toBe('9.450');
  });

  it('keeps the stored discount and tax on an adjusted reprint of a sale whose gross is 0', async () => {
    const { view } = await saleWithReturns(0);
    const { sale } = view.getState().details!;
    // With total 0.3, tax 0.3 and discount 0, the gross worked back from the sale is 0.3 − 0.3 + 0
    // = 0, so no kept share can be divided out of it. The tax then stays whole, and the 10.000 of
    // goods gives 10.300.
    await shop.host.bridge.dbRun('UPDATE sales SET total = 0.3, tax = 0.3, discount = 0 WHERE id = ?', [
      sale.id,
    ]);
    // The rows and details loaded earlier still hold the old figures, so both are fetched again
    // before printing.
    await view.loadSales();
    await view.openSaleDetails(view.getState().rows[0]);
    const text = await printed(view, true);
    expect(figure(text, 'Tax')).toBe('0.300');
    expect(figure(text, 'Total')).toBe('10.300');
  });
});

describe('the invoice saved as PDF through the print dialog', () => {
  it('saves an A4 invoice net of returns, markup shown literally and the address in lines', async () => {
    const { view, receiptNo, name } = await saleWithReturns(2);
    const customer = await insertRow(shop.host.bridge, 'customers', {
      name: 'Dana <Lead> & Partners',
      phone: '9988 7766',
      address: 'Way 2154, Building 7\nAl Khuwair, Muscat',
    });
    // The name passed here is "x", yet the PDF must show the stored one, so the invoice has to
    // take the customer from the details reopened on the next line.
    await view.linkCustomer({ id: customer, name: 'x', phone: null, email: null, address: null });
    await view.openSaleDetails(view.getState().rows[0]);
    view.openInvoice();
    const target = join(shop.folder, `Invoice_${receiptNo}.pdf`);
    // The scripted save dialog answers with this path. It must be in place before Save is clicked,
    // because that is when the host asks for a file.
    const dialogs = createScriptedDialogs([target]);
    shop.host.test.host.ctx.dialogs = dialogs;
    const dialog = shop.window.page.locator('[role="dialog"][aria-label="Print"]');
    // Kept as a promise, not awaited yet: it settles only once the print dialog has been answered,
    // so awaiting it here would block the clicks below.
    const printing = view.printPreviewWithDialog();
    await dialog.waitFor();
    await dialog.getByLabel('Printer').selectOption({ label: 'Save as PDF' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await printing;
    expect(dialogs.asked[0].options.defaultPath).toBe(`Invoice_${receiptNo}.pdf`);
    const text = pdfText(target);
    for (const part of [
      'Harbour Mart',
      'INVOICE',
      `#${receiptNo}`,
      'Dana <Lead> & Partners',
      '9988 7766',
      name,
      'Total Due:',
      'Thank you for your business!',
    ])
      expect(text).toContain(part);
    // The address's two lines stay two lines.
    expect(text).toMatch(/Way 2154, Building 7\s*\n\s*Al Khuwair, Muscat/);
    // The same figures as on the adjusted receipt: the invoice shares discount and tax over the 2
    // kept units in the same way.
    expect(figure(text, 'Subtotal:')).toBe('5.000');
    expect(figure(text, 'Discount:')).toBe('0.500');
    expect(figure(text, 'Tax:')).toBe('0.225');
    expect(figure(text, 'Total Due:')).toBe('4.725');
    const info = pdfInfo(target);
    expect(info).toMatchObject({ pages: 1 });
    // Zero digits of precision accepts a width within half a millimetre of A4.
    expect(info.widthMm).toBeCloseTo(210, 0);
    // VELMO_KEEP_INVOICE_PNG=/some/base keeps a picture of the page to look at.
    if (process.env.VELMO_KEEP_INVOICE_PNG) pdfToPng(target, process.env.VELMO_KEEP_INVOICE_PNG, 80);
    const png = readFileSync(pdfToPng(target, join(shop.folder, 'invoice'), 50));
    // A4 at 50 dpi: 413 × 585 pixels, read from the PNG header.
    expect(Math.abs(png.readUInt32BE(16) - 413)).toBeLessThanOrEqual(1);
    // The height follows the width in the header as a big-endian 32-bit number. 297 mm / 25.4 × 50
    // is 584.6, so one pixel of tolerance covers the rounding.
    expect(Math.abs(png.readUInt32BE(20) - 585)).toBeLessThanOrEqual(1);
  });
});
