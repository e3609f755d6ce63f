/*
 * Sells through the terminal's own screens and compares three results of each sale: what the page
 * shows, the row stored in the database, and the receipt that reaches a test print server. One app
 * serves all the tests, so stored sales, stock, offers and balances carry over from one to the
 * next. For that reason a test notes the sales, and where it prints also the output files, before
 * it acts, and then looks only for what is new. Each test opens the terminal itself, after its
 * settings are written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNotice } from './support/notice.ts';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, setSettings, SHOP } from './support/terminalShop.ts';
import { launchTerminalShop, type TerminalShopApp } from './support/terminalShopApp.ts';
import type { CupsTestServer } from '../host/testSupport/cupsServer.ts';
import { pdfText } from '../host/testSupport/pdfTools.ts';

let shop: TerminalShopApp;
let page: Page;
let cups: CupsTestServer;

/**
 * A getter, because `page` has no value until beforeAll has run.
 */
const { rows, dialog, openDialogNames, scanAndWait } = terminalPage(() => page);

interface StoredSale {
  id: number;
  receipt_no: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  payment_method: string;
  /**
   * What was paid towards the sale, without the change: a split of 8 with 5 tendered for a cash
   * part of 3 stores 8 here and 2 in change_due. A sale on credit stores 0.
   */
  amount_paid: number;
  change_due: number;
  /**
   * The parts as JSON text, or null when a single method paid for the sale.
   */
  split_payments: string | null;
  promo_code: string | null;
  customer_id: number | null;
}

/**
 * Reads the table from inside the page through the host bridge. The sale REC-EARLIER is left out,
 * and the order by id puts a new sale last, which nextSale depends on.
 */
const sales = (): Promise<StoredSale[]> =>
  page.evaluate(() =>
    window.hostBridge!.dbQuery(
      `SELECT id, receipt_no, subtotal, discount, tax, total, payment_method, amount_paid, change_due,
              split_payments, promo_code, customer_id
         FROM sales WHERE receipt_no <> 'REC-EARLIER' ORDER BY id`,
    ),
  );

/**
 * Counts the stock of the product itself and not of its variants. The id is passed as an argument
 * because the callback runs in the page and cannot see this file's variables. A product without
 * such a row makes the call fail instead of answering 0.
 */
const stockOf = (productId: number): Promise<number> =>
  page.evaluate(
    async (id) =>
      (
        await window.hostBridge!.dbQuery<{ qty: number }>(
          'SELECT qty FROM inventory WHERE product_id = ? AND variant_id IS NULL',
          [id],
        )
      )[0].qty,
    productId,
  );

/** Waits for a new sale beyond `count` and answers it. */
async function nextSale(count: number): Promise<StoredSale> {
  // Expects exactly one more sale, so a sale stored twice fails here too unless the wait catches
  // the moment between the two.
  await expect.poll(async () => (await sales()).length, { timeout: 10_000 }).toBe(count + 1);
  // The list is ordered by id and counted from 0, so index `count` is the first sale after those
  // noted before.
  return (await sales())[count];
}

beforeAll(async () => {
  // The default queue is deliberately not the one set as receiptPrinter, so the two roles belong
  // to different queues.
  shop = await launchTerminalShop('velmo-terminal-sale-', {
    queues: ['Thermal80', 'Office-PDF'],
    defaultQueue: 'Office-PDF',
  });
  ({ page, cups } = shop);
});

afterAll(() => shop?.close());

beforeEach(async () => {
  // Only the settings are reset here; the terminal is not opened, because some tests change more
  // settings first. The two nulls undo what the preview tests store.
  await setSettings(page, { receiptPrinter: 'Thermal80', autoPrintReceipt: null, autoOpenDrawer: null });
});

describe('selling at the counter', () => {
  it('sells by scanner and keyboard alone, paid in cash, with the receipt printed on the receipt printer', async () => {
    await openTerminal(page);
    const before = await sales();
    // Product 1 is the tea; its stock is compared with this figure at the end, as earlier sales
    // may have changed it.
    const teaStock = await stockOf(1);
    const printed = cups.outputFiles();

    await scanAndWait(SHOP.tea.barcode, 1);
    await scanAndWait(SHOP.biscuits.barcode, 2);
    await page.keyboard.press('F10'); // the tea line
    await page.keyboard.press('+');
    // Clears the selection made by F10 before going on to pay.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter'); // empty scanner buffer: pay
    await dialog('Mode of Payment').waitFor();
    expect(await page.getByTestId('payment-total').innerText()).toContain('6.000'); // 5 + 0.25 tax + 0.75
    await page.keyboard.press('Enter'); // CASH is highlighted
    await dialog('Confirm Order').waitFor();
    expect(await page.getByTestId('confirm-method').innerText()).toBe('CASH');
    await page.keyboard.press('Enter');

    const sale = await nextSale(before.length);
    // Two teas at 2.5 and one biscuits at 0.75 make the subtotal of 5.75. Only the tea is taxed, 5
    // % of 5 being 0.25, which gives 6.
    expect(sale).toMatchObject({
      payment_method: 'CASH',
      subtotal: 5.75,
      tax: 0.25,
      total: 6,
      amount_paid: 6,
      split_payments: null,
      promo_code: null,
      customer_id: null,
    });
    expect(sale.receipt_no).toMatch(/^REC-\d+$/);
    // Finding the sale's own number in the printed text ties the new output to this sale.
    expect(pdfText(await cups.waitForOutput(printed))).toContain(sale.receipt_no);
    await expect.poll(() => rows().count()).toBe(0);
    expect(await openDialogNames()).toEqual([]);
    // Two pieces, as + raised the tea's quantity to 2, though it was scanned once.
    expect(await stockOf(1)).toBe(teaStock - 2);
  });

  it('applies an offer made on the offers screen and records its code on the sale', async () => {
    await page.evaluate(() => (location.hash = '#/offers'));
    await page.getByRole('button', { name: 'New Offer' }).click();
    const form = page.locator('form[aria-label]');
    // Entered in small letters on purpose: the terminal shows the code, and the sale records it,
    // as WEEKEND.
    await form.getByLabel('Promo Code', { exact: true }).fill('weekend');
    await form.getByLabel('Discount Type', { exact: true }).selectOption('FIXED');
    await form.getByLabel('Discount Value', { exact: true }).fill('1.5');
    await form.getByLabel('Minimum Cart Amount (Optional)', { exact: true }).fill('5');
    await page.getByRole('button', { name: 'Save Offer' }).click();
    // The form closes once the offer is saved, so the terminal is not opened before that.
    await form.waitFor({ state: 'detached' });

    await openTerminal(page);
    const before = await sales();
    const printed = cups.outputFiles();
    await scanAndWait(SHOP.tea.barcode, 1);
    await page.getByRole('button', { name: '+ Promo (F3)' }).click();
    await page.keyboard.type('weekend');
    await page.keyboard.press('Enter');
    // The tea alone comes to 2.5, under the minimum of 5. The refusal leaves the dialog open so
    // that the code can be changed.
    await expectNotice(page, 'Minimum cart amount of 5 required for this promo.');
    expect(await openDialogNames()).toEqual(['Apply Promo Code']);
    await page.keyboard.press('Escape');

    await scanAndWait(SHOP.coffee.barcode, 2);
    await page.keyboard.press('F3');
    // The coffee lifts the cart to 6.5, over the minimum. The refused code is still in the field,
    // so Enter alone applies it this time.
    expect(await dialog('Apply Promo Code').getByLabel('Promo / Voucher Code').inputValue()).toBe('WEEKEND');
    await page.keyboard.press('Enter');
    await dialog('Apply Promo Code').waitFor({ state: 'detached' });
    expect(await page.getByTestId('promo-chip').innerText()).toContain('WEEKEND (-1.5)');
    expect(await page.getByTestId('totals-line').innerText()).toMatch(/Disc: -.*1\.500/);

    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    await dialog('Mode of Payment').getByRole('button', { name: 'Transfer' }).click();
    await dialog('Confirm Order').getByRole('button', { name: 'Complete Sale' }).click();
    const sale = await nextSale(before.length);
    // 2.5 + 4 less 1.5; the tea's 5 % tax on its discounted share.
    expect(sale).toMatchObject({
      payment_method: 'TRANSFER',
      promo_code: 'WEEKEND',
      discount: 1.5,
      subtotal: 6.5,
    });
    // 5 + 0.05 × 2.5 × 5 / 6.5 = 5.0961538…, written down to the baisa.
    expect(sale.total).toBe(5.096);
    expect(pdfText(await cups.waitForOutput(printed))).toContain(sale.receipt_no);
  });

  it('splits a payment over cash and card with change on the cash part', async () => {
    await openTerminal(page);
    const before = await sales();
    const printed = cups.outputFiles();
    await scanAndWait(SHOP.coffee.barcode, 1);
    // The second scan raises the quantity on the same row, so one row is still expected. Two
    // coffees at 4 make the 8 that is split below.
    await scanAndWait(SHOP.coffee.barcode, 1);
    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    const pay = dialog('Mode of Payment');
    await pay.getByRole('button', { name: 'Split Payment (Cash + Card / Multi)' }).click();
    await pay.getByLabel('Cash amount').fill('3');
    await pay.getByLabel('Tendered cash').fill('5');
    expect(await page.getByTestId('split-change-due').innerText()).toContain('2.000');
    // Each method's row keeps its currency sign whole and its amount field in line with the others.
    const signs = await pay
      .getByRole('img', { name: 'OMR' })
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => r.width / r.height));
    // The sign's box is as wide as it is high, within 1 %. A sign squeezed by its neighbours in a
    // narrow row would fall outside that.
    expect(signs.every((ratio) => Math.abs(ratio - 1) < 0.01)).toBe(true);
    const fieldLefts = await Promise.all(
      ['Cash', 'Card', 'Transfer', 'Credit'].map(
        async (m) => (await pay.getByLabel(`${m} amount`).boundingBox())!.x,
      ),
    );
    // A set keeps equal values once, so a size of 1 means that all four amount fields start at the
    // same left edge.
    expect(new Set(fieldLefts).size).toBe(1);
    // The cash covers 3 of 8, so 5 is still open, and the button used below puts that rest into
    // the card field as 5.000.
    expect(await page.getByTestId('split-summary').getAttribute('data-status')).toBe('remaining');
    // Enter in the split tab does nothing.
    await page.keyboard.press('Enter');
    expect(await openDialogNames()).toEqual(['Mode of Payment']);
    await pay.getByTitle('Set remaining balance to Card').click();
    expect(await pay.getByLabel('Card amount').inputValue()).toBe('5.000');
    await pay.getByRole('button', { name: 'Confirm Split Payment' }).click();
    const confirm = dialog('Confirm Order');
    expect(await confirm.innerText()).toMatch(
      /SPLIT PAYMENT[\s\S]*CASH:[\s\S]*3\.000[\s\S]*CARD:[\s\S]*5\.000[\s\S]*Change Due:[\s\S]*2\.000/,
    );
    await page.keyboard.press('Enter');

    const sale = await nextSale(before.length);
    expect(sale).toMatchObject({ payment_method: 'SPLIT', total: 8, amount_paid: 8, change_due: 2 });
    // Compared as exact text: the parts stand in the order cash, card, and the methods without an
    // amount are left out.
    expect(sale.split_payments).toBe('[{"method":"CASH","amount":3},{"method":"CARD","amount":5}]');
    await expect.poll(() => rows().count()).toBe(0);
    expect(pdfText(await cups.waitForOutput(printed))).toContain(sale.receipt_no);
  });

  it('asks before a credit sale takes the customer past the limit; no stores nothing, yes stores the sale', async () => {
    await openTerminal(page);
    const before = await sales();
    const printed = cups.outputFiles();
    await scanAndWait(SHOP.phone.barcode, 1); // 120 on a balance of 80 against a limit of 100
    await page.keyboard.press('Enter');
    await dialog('Mode of Payment').waitFor();
    // Three steps down from CASH pass TRANSFER and CARD and end on CREDIT.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown'); // CREDIT
    await page.keyboard.press('Enter');
    const picker = dialog('Select Customer');
    await picker.getByLabel('Search customers').fill('aisha');
    await picker.getByTestId('customer-entry').click();
    await dialog('Confirm Order').waitFor();
    expect(await dialog('Confirm Order').innerText()).toContain(SHOP.credit.name);

    const questions: string[] = [];
    // Set before Enter, because the warning blocks the page until it is answered. Dismissing it is
    // the no.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => questions.length).toBe(1);
    // The balance of 80 plus 120 on this sale makes 200, which is 100 over the limit of 100.
    expect(questions[0]).toBe(
      [
        `Credit limit warning for ${SHOP.credit.name}!`,
        '',
        'Current balance: 80.000',
        'Credit on this sale: 120.000',
        'New balance: 200.000',
        'Credit limit: 100.000',
        '',
        'The customer will exceed their limit by 100.000. Proceed anyway?',
      ].join('\n'),
    );
    // Nothing should follow the no, and there is no event for that, so a sale stored by mistake
    // gets 300 ms to appear.
    await page.waitForTimeout(300);
    expect(await sales()).toHaveLength(before.length);
    // The refusal costs the cashier nothing: the line and the chosen customer are still there for
    // a second try.
    expect(await rows().count()).toBe(1);
    expect(await page.getByTestId('customer-chip').innerText()).toContain(SHOP.credit.name);

    // The same sale again, this time by mouse and with the warning accepted.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    await dialog('Mode of Payment').getByRole('button', { name: 'Customer Credit' }).click();
    await dialog('Select Customer').getByTestId('customer-entry').first().click();
    await dialog('Confirm Order').getByRole('button', { name: 'Complete Sale' }).click();
    const sale = await nextSale(before.length);
    expect(sale).toMatchObject({ payment_method: 'CREDIT', total: 120, amount_paid: 0, customer_id: 1 });
    expect(pdfText(await cups.waitForOutput(printed))).toContain(sale.receipt_no);
  });

  it('previews the receipt when it is not printed on its own, and prints it from there with Enter', async () => {
    // The drawer is switched off along with the printing because a drawer kick also arrives as an
    // output file, and the check below wants none at all.
    await setSettings(page, { autoPrintReceipt: 'false', autoOpenDrawer: 'false' });
    await openTerminal(page);
    const before = await sales();
    const printed = cups.outputFiles();
    await scanAndWait(SHOP.water.box, 1);
    // The three presses open the payment, take the highlighted CASH and confirm the order.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    const preview = dialog('Sale Successful!');
    await preview.waitFor();
    const sale = await nextSale(before.length);
    expect(await preview.frameLocator('iframe').locator('body').innerText()).toContain(sale.receipt_no);
    // The sale is stored and shown but the list of files is unchanged, so the receipt printed
    // further down can come only from the Enter in the preview.
    expect(cups.outputFiles()).toEqual(printed);

    await page.keyboard.press('Enter');
    await preview.waitFor({ state: 'detached' });
    expect(pdfText(await cups.waitForOutput(printed))).toContain(sale.receipt_no);
  });

  it('shows each preview in the one frame the page keeps, with its own sale receipt', async () => {
    await setSettings(page, { autoPrintReceipt: 'false', autoOpenDrawer: 'false' });
    await openTerminal(page);
    const preview = dialog('Sale Successful!');
    // Holds the driver's frame objects themselves. A set compares objects by identity, so a frame
    // used again adds nothing and a new one raises the size.
    const frames = new Set<unknown>();
    const shown: string[] = [];
    const sold: string[] = [];
    for (let i = 0; i < 3; i++) {
      const before = await sales();
      await scanAndWait(SHOP.water.box, 1);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await preview.waitFor();
      sold.push((await nextSale(before.length)).receipt_no);
      // Read while the dialog is open, and compared after the loop, when the numbers of all three
      // sales are known.
      shown.push(await preview.frameLocator('iframe').locator('body').innerText());
      expect(await preview.locator('iframe').getAttribute('sandbox')).toBe('');
      frames.add(await (await preview.locator('iframe').elementHandle())!.contentFrame());
      // Escape leaves the preview without printing. Waiting for it to go keeps the next round from
      // reading this receipt as its own.
      await page.keyboard.press('Escape');
      await preview.waitFor({ state: 'detached' });
    }
    // Each preview must show its own number and neither of the other two, which a reused frame
    // would still show if its content were not replaced.
    for (let i = 0; i < 3; i++) {
      expect(shown[i]).toContain(sold[i]);
      for (const other of sold.filter((_, j) => j !== i)) expect(shown[i]).not.toContain(other);
    }
    // One frame of the driver's served every preview: it keeps an object for each frame ever made.
    expect(frames.size).toBe(1);
    // The kept frame holds nothing of the last receipt once its dialog has closed.
    expect(await page.locator('iframe[title]').count()).toBe(0);
  });
});
