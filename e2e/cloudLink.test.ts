import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { takeNotice } from './support/notice.ts';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, setSettings, SHOP } from './support/terminalShop.ts';
import { launchTerminalShop, type TerminalShopApp } from './support/terminalShopApp.ts';
import { makeTestCertificate } from '../host/mail/smtpTestServer.ts';
import { startCloudStandIn, type CloudStandIn } from '../host/testSupport/cloudStandIn.ts';

let shop: TerminalShopApp;
let page: Page;
let cloud: CloudStandIn;

const { dialog, scanAndWait } = terminalPage(() => page);
/**
 * One constant is given to the server, typed into the form and then searched for, so the searches
 * look for exactly the value that was saved.
 */
const KEY = 'vk_live_e2e_SECRET_4471';

beforeAll(async () => {
  // The shop's own server on the local computer, reached over plain http.
  cloud = await startCloudStandIn(await makeTestCertificate(), { plain: true, key: KEY });
  shop = await launchTerminalShop('velmo-cloud-e2e-', { queues: ['Thermal80'], defaultQueue: 'Thermal80' });
  page = shop.page;
  await setSettings(page, { receiptPrinter: 'Thermal80', autoPrintReceipt: null, autoOpenDrawer: null });
});

afterAll(async () => {
  await shop?.close();
  await cloud?.stop();
});

/**
 * Describes the part of a snapshot the test reads. The casts to it check nothing at run time.
 */
type Snapshot = { recent_transactions: Array<{ receipt_no: string; total: number; payment_method: string }> };

describe('cloud link', () => {
  it('links the shop on the Cloud tab, keeps the key out of the page, and a sale reaches the cloud', async () => {
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByTestId('settings-screen').waitFor();
    await page.getByRole('tab', { name: 'Cloud & Companion' }).click();
    const url = page.getByLabel('Cloud Server Backend API URL', { exact: true });
    // Typing waits until the address field is enabled.
    await expect.poll(() => url.isEnabled()).toBe(true);
    await url.fill(cloud.origin);
    await page.getByLabel('Store Name', { exact: true }).fill('Nizwa Main Branch');
    await page.getByLabel('Store Secret API Key (X-API-KEY)', { exact: true }).fill(KEY);
    await page.getByRole('checkbox', { name: 'Enable Automated Background Sync' }).check();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    expect((await takeNotice(page)).title).toBe('Success');
    expect(await page.getByTestId('cloud-key-state').innerText()).toBe('Set');
    expect(await page.getByLabel('Store Secret API Key (X-API-KEY)', { exact: true }).inputValue()).toBe('');

    await page.getByRole('button', { name: 'Push Live Snapshot Now' }).click();
    await expect
      .poll(() => page.getByTestId('cloud-status').innerText())
      .toBe('Live store snapshot synced successfully!');
    // The success message has been awaited, so the last snapshot received is the one pushed by the
    // button.
    const pushed = cloud.snapshots.at(-1) as { store_name: string };
    expect(pushed.store_name).toBe('Nizwa Main Branch');

    // The key is nowhere the page can read it.
    const answer = await page.evaluate(() => window.hostBridge!.cloudGetConfig());
    // The page is told that a key exists through `apiKeySet`, while the key's text must not appear
    // anywhere in the answer.
    expect(JSON.stringify(answer)).not.toContain(KEY);
    expect(answer).toMatchObject({ apiUrl: cloud.origin, apiKey: '', apiKeySet: true, syncEnabled: true });
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(KEY);
    // A reload discards everything the page held in memory, so "Set" must now come from the saved
    // configuration.
    await page.reload();
    await page.getByTestId('settings-screen').waitFor();
    await page.getByRole('tab', { name: 'Cloud & Companion' }).click();
    await expect.poll(() => page.getByTestId('cloud-key-state').innerText()).toBe('Set');
    expect(await page.content()).not.toContain(KEY);

    // A cash sale at the counter: the cloud has it within seconds.
    await openTerminal(page);
    await scanAndWait(SHOP.tea.barcode, 1);
    await page.keyboard.press('Enter');
    await dialog('Mode of Payment').waitFor();
    await page.keyboard.press('Enter');
    await dialog('Confirm Order').waitFor();
    const lastSale = () =>
      page.evaluate(async () => {
        const rows = await window.hostBridge!.dbQuery<{ id: number; receipt_no: string; total: number }>(
          'SELECT id, receipt_no, total FROM sales ORDER BY id DESC LIMIT 1',
        );
        return rows[0] ?? null;
      });
    // The last sale id and the snapshot count are taken before the Enter that completes the sale.
    // Taken afterwards, they could already include it, and the waits below would never see a
    // change. With no sales yet the id counts as 0.
    const before = (await lastSale())?.id ?? 0;
    const seen = cloud.snapshots.length;
    await page.keyboard.press('Enter');
    const sold = Date.now();
    await expect.poll(async () => (await lastSale())?.id ?? 0).toBeGreaterThan(before);
    const sale = (await lastSale())!;
    // Snapshots from before the sale are skipped, and the receipt may be in any of the later ones,
    // because more than one can arrive.
    const carries = () =>
      (cloud.snapshots.slice(seen) as Snapshot[]).some((s) =>
        s.recent_transactions.some((t) => t.receipt_no === sale.receipt_no),
      );
    // The wait allows 10 seconds but the next line allows 4, so an arrival after 6 seconds fails
    // with its measured time instead of a bare timeout. Polling every 50 ms keeps that measurement
    // close.
    await expect.poll(carries, { timeout: 10_000, interval: 50 }).toBe(true);
    expect(Date.now() - sold).toBeLessThan(4000);
    // Index 0 is expected to hold the sale just made, so the list must begin with the newest.
    const latest = (cloud.snapshots.at(-1) as Snapshot).recent_transactions[0];
    expect(latest).toMatchObject({ receipt_no: sale.receipt_no, total: sale.total, payment_method: 'CASH' });
  });
});
