// Scanning a vendor's bill in the app window: the photo chosen through the form's hidden picker goes
// to a stand-in AI service through the host; its items become rows to check, an unmatched one is
// added on the spot, and the saved purchase raises the stock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import {
  sendJson,
  standInTrust,
  startStandInServer,
  type StandInServer,
} from '../host/testSupport/standInServer.ts';
import { dbQuery } from './support/dbQuery.ts';
import { expectNotice } from './support/notice.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';

/**
 * Follows a bill from the photo to the stock table, with a local server in the AI service's place.
 * The server starts before the app, which is given its address at launch, and the vendor, product
 * and opening stock are stored before the purchases screen is opened. Both tests share the window
 * and the server's list of requests: the first reads the list's first entry, the second only
 * checks that it doesn't grow.
 */
let app: SignedInApp;
let page: Page;
let ai: StandInServer;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The first name differs from the stored product "Sugar" in case and size yet has to match it; the
 * second has no counterpart in the seeded products.
 */
const ITEMS = [
  { name: 'SUGAR 1KG', qty: 10, rate: 0.45 },
  { name: 'Cardamom Pods 250g', qty: 4, rate: 2.1 },
];

beforeAll(async () => {
  const certificate = await makeTestCertificate();
  ai = await startStandInServer(certificate);
  app = await launchSignedIn('velmo-bill-scan-', {
    timeout: 10_000,
    outbound: {
      ...standInTrust(certificate, [ai]),
      services: { aiEndpoint: `${ai.origin}/v1/chat/completions` },
    },
  });
  page = app.page;
  await page.evaluate(async () => {
    const bridge = window.hostBridge!;
    await bridge.saveHostSettings({ aiOcrKey: 'host-ocr-key' });
    await bridge.dbRun("INSERT INTO vendors (name) VALUES ('Muscat Wholesale')");
    const sugar = await bridge.dbRun(
      "INSERT INTO products (name, cost_price, selling_price, product_type) VALUES ('Sugar', 0.4, 0.6, 'stock')",
    );
    // The opening stock of 5 is what the final figure builds on.
    await bridge.dbRun('INSERT INTO inventory (product_id, variant_id, qty) VALUES (?, NULL, 5)', [
      sugar.lastInsertRowid,
    ]);
  });
  await page.locator('nav[aria-label="Modules"] a', { hasText: 'Purchases' }).click();
  await page.getByTestId('purchases-screen').waitFor();
});

afterAll(async () => {
  await app?.close();
  await ai?.stop();
});

describe('scanning a bill', () => {
  it('turns the photo into rows, adds the unknown item on the spot, and the purchase raises the stock', async () => {
    // The promise runs its callback at once, so release is already the real resolver by the time
    // it is called; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Holds the answer back until release is called. Without this the scan could finish before the
    // test sees the disabled "Scanning Bill..." button.
    ai.handle(async (_request, response) => {
      await answered;
      // The items come wrapped in a Markdown code fence, so the reply is not bare JSON and the
      // fence has to be dealt with before parsing.
      sendJson(response, 200, {
        choices: [{ message: { content: '```json\n' + JSON.stringify(ITEMS) + '\n```' } }],
      });
    });
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await page.getByRole('heading', { name: 'New Purchase (Stock In)' }).waitFor();
    await page.getByLabel('Vendor *').selectOption({ label: 'Muscat Wholesale' });

    await page
      .getByTestId('bill-scan-file')
      .setInputFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PNG });
    const scanning = page.getByRole('button', { name: 'Scanning Bill...' });
    await scanning.waitFor();
    expect(await scanning.isDisabled()).toBe(true);
    release();
    await expectNotice(page, 'Scanned 2 items. Please verify the quantities and prices.');
    await page.getByRole('button', { name: 'Scan Bill (OCR)' }).waitFor();

    // Entry 0 is this scan only as long as nothing else has asked the service earlier in the run.
    // The image address must carry the chosen file's bytes unchanged.
    const sent = JSON.parse(ai.requests[0].text);
    expect(sent.messages[0].content[1].image_url.url).toBe(`data:image/png;base64,${PNG.toString('base64')}`);

    const rows = page.getByTestId('purchase-row');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).getByRole('button', { name: 'Sugar' }).count()).toBe(1);
    expect(await rows.nth(0).getByLabel('Quantity').inputValue()).toBe('10');
    // The price on the bill, 0.45, fills the row, not the stored cost of 0.4.
    expect(await rows.nth(0).getByLabel('Cost Price').inputValue()).toBe('0.45');
    expect(await rows.nth(1).innerText()).toContain('Scanned as: Cardamom Pods 250g');

    await rows.nth(1).getByRole('button', { name: 'Select Product...' }).click();
    await page.getByRole('button', { name: /^Add New Product/ }).click();
    const quick = page.getByRole('dialog', { name: 'Add New Product' });
    // The scanned name is carried into the new product's form, so only the selling price is left
    // to type.
    expect(await quick.getByLabel('Product Name *').inputValue()).toBe('Cardamom Pods 250g');
    await quick.getByLabel('Selling Price (OMR)').fill('3');
    await quick.getByRole('button', { name: 'Save Product' }).click();
    // Waits for the dialog to leave the page before the purchase behind it is saved.
    await quick.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Save Purchase' }).click();
    await expectNotice(page, 'Purchase recorded successfully');
    // Read from the database instead of the screen: Sugar goes from 5 to 15 with the 10 bought,
    // and the new product has just the 4 from the bill. Sorting by name fixes the order for the
    // comparison.
    expect(
      await dbQuery(
        page,
        `SELECT p.name, i.qty FROM inventory i JOIN products p ON p.id = i.product_id
          WHERE p.name IN ('Sugar', 'Cardamom Pods 250g') ORDER BY p.name`,
      ),
    ).toEqual([
      { name: 'Cardamom Pods 250g', qty: 4 },
      { name: 'Sugar', qty: 15 },
    ]);
  });

  // The file is 10,485,761 bytes, one more than 10 MB counted as 10 × 1024 × 1024. It holds only
  // zeros, so it is no real picture; the notice shows that its size is what turned it away.
  it('sends nothing for a photo above 10 MB', async () => {
    // The list already holds the first test's request, so the count is compared with this figure
    // and not with zero.
    const before = ai.requests.length;
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await page.getByRole('heading', { name: 'New Purchase (Stock In)' }).waitFor();
    await page.getByTestId('bill-scan-file').setInputFiles({
      name: 'huge.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
    });
    await expectNotice(
      page,
      'Failed to scan the bill: The image is larger than 10 MB. Please choose a smaller photo.',
    );
    // Checked after the notice, when the photo has already been refused.
    expect(ai.requests.length).toBe(before);
    expect(await page.getByTestId('purchase-row').count()).toBe(0);
  });
});
