/*
 * Runs one sale through the real app window and follows it onto the dashboard. The test sells a
 * tea at the terminal, opens the dashboard, then writes straight to the database and polls the
 * screen until each change appears. Its steps build on one another: the receipt order, the order
 * count and the payment figures all rest on the sale made first, and the chart comparison rests on
 * no further sale after the snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { terminalPage } from './support/terminalPage.ts';
import { openTerminal, setSettings, SHOP } from './support/terminalShop.ts';
import { launchTerminalShop, type TerminalShopApp } from './support/terminalShopApp.ts';

let shop: TerminalShopApp;
let page: Page;

/**
 * Takes a getter because `page` is still unset when the module loads; `beforeAll` assigns it
 * later.
 */
const { dialog, scanAndWait } = terminalPage(() => page);

beforeAll(async () => {
  shop = await launchTerminalShop('velmo-dashboard-', { queues: ['Thermal80'], defaultQueue: 'Thermal80' });
  page = shop.page;
  await setSettings(page, {
    receiptPrinter: 'Thermal80',
    autoPrintReceipt: 'false',
    autoOpenDrawer: 'false',
  });
});
afterAll(() => shop?.close());

const recentReceipts = () =>
  page.getByTestId('recent-transactions').locator('tbody tr td:first-child').allInnerTexts();
/**
 * Compares charts by their markup: a redraw that changes any attribute gives a different string.
 */
const charts = () => page.locator('.recharts-surface').evaluateAll((els) => els.map((el) => el.outerHTML));

async function openDashboard(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'));
  await page.getByTestId('today-revenue').waitFor();
}

describe('the dashboard', () => {
  it('shows a sale made at the terminal, takes a new one within a tick, and keeps the charts still when nothing they show changed', async () => {
    await openTerminal(page);
    await scanAndWait(SHOP.tea.barcode, 1);
    await page.keyboard.press('Enter');
    await dialog('Mode of Payment').waitFor();
    await page.keyboard.press('Enter');
    await dialog('Confirm Order').waitFor();
    await page.keyboard.press('Enter');
    // The sale is stored some time after the last Enter, so the row is polled for. Leaving out the
    // seeded receipt makes one row mean exactly this sale.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            window.hostBridge!.dbQuery("SELECT receipt_no FROM sales WHERE receipt_no <> 'REC-EARLIER'"),
          ),
        {
          timeout: 10_000,
        },
      )
      .toHaveLength(1);
    const [{ receipt_no: sold, total }] = await page.evaluate(() =>
      window.hostBridge!.dbQuery<{ receipt_no: string; total: number }>(
        "SELECT receipt_no, total FROM sales WHERE receipt_no <> 'REC-EARLIER'",
      ),
    );

    const started = Date.now();
    await openDashboard();
    expect(Date.now() - started).toBeLessThan(5000);
    // The shop's seed holds a credit sale of today besides it.
    expect(await recentReceipts()).toEqual([sold, 'REC-EARLIER']);
    expect(await page.getByTestId('cash-payments').innerText()).toContain(`OMR ${total.toFixed(3)}`);
    await expect.poll(() => page.getByTestId('total-orders').innerText()).toContain('2');
    await page.getByTestId('top-products').locator('.recharts-surface').waitFor();

    // A sale posted elsewhere (another till) shows at the next tick.
    await page.evaluate(() =>
      window.hostBridge!.dbRun(
        "INSERT INTO sales (receipt_no, total, payment_method, status) VALUES ('REC-OTHER-TILL', 2, 'CARD', 'COMPLETED')",
      ),
    );
    await expect.poll(recentReceipts, { timeout: 6000 }).toEqual(['REC-OTHER-TILL', sold, 'REC-EARLIER']);
    await expect.poll(() => page.getByTestId('card-payments').innerText()).toContain('OMR 2.000');

    // The card sale has to reach this panel before the snapshot below, or its own late redraw
    // would look like a chart that moved.
    await expect.poll(() => page.getByTestId('payment-modes').innerText()).toContain('Card');
    // A change the charts do not read (the tea's stock falling low) shows at the next reload; the
    // charts, read again with the same figures, stay as they were drawn.
    const drawn = await charts();
    await page.evaluate(() => window.hostBridge!.dbRun('UPDATE inventory SET qty = 2 WHERE product_id = 1'));
    // The expected figure is counted from the table, so other seeded products that are low do not
    // upset it.
    const [{ n: low }] = await page.evaluate(() =>
      window.hostBridge!.dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM inventory WHERE qty < 10'),
    );
    // Reads the digits at the end of the tile. Without any, the result is NaN, which equals no
    // count, so the poll goes on.
    const lowShown = async () =>
      Number((await page.getByTestId('low-stock').innerText()).match(/(\d+)\s*$/)?.[1]);
    await expect.poll(lowShown, { timeout: 6000 }).toBe(low);
    // Meaningful only after the low-stock figure has changed, which shows that a reload took
    // place.
    expect(await charts()).toEqual(drawn);
  });
});
