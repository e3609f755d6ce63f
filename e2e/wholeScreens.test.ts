// The screens whole at the smallest window (900×600) and the default one (1200×800): every column
// of the lists readable without a sideways scroll, money never cut without its tooltip, the pinned
// actions over no other column; the payment dialog, the label designer's widest label, the
// terminal's search hint, its customer picker and its status bubble each whole and out of the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { clickInView } from './support/clickInView.ts';
import { launchSignedIn, type SignedInApp } from './support/signedInApp.ts';
import { openRoute as openRouteIn } from './support/routes.ts';
import { tableColumnProblems } from './support/tableColumns.ts';
import { openTerminal, seedTerminalShop, SHOP } from './support/terminalShop.ts';

/**
 * One app and one page serve all the tests here, at both window sizes. The sales, entries and
 * focus left by one test are what the next one finds, so a test that opens a dialog or fills the
 * cart has to undo that before it ends.
 */
let app: SignedInApp;
let page: Page;

beforeAll(async () => {
  app = await launchSignedIn('velmo-whole-screens-', { timeout: 10_000 });
  page = app.page;
  await seedTerminalShop(page);
  // The rows are written before any screen is opened. Product 91 has a quantity of 0, which gives
  // the out-of-stock badge tested below. The shift's discrepancy agrees with its other figures:
  // 1222.222 counted less 1234.567 expected is -12.345, a long negative amount for the shifts
  // report.
  await page.evaluate(() =>
    window.hostBridge!.dbBatch([
      // Ten sacks at 16.08: a stock value of 160.800.
      {
        sql: "INSERT INTO products (id, name, barcode, selling_price, cost_price) VALUES (90, 'Premium Basmati Rice Sack', '9090', 19.5, 16.08)",
        params: [],
      },
      { sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (90, NULL, 10)', params: [] },
      {
        sql: "INSERT INTO products (id, name, barcode, selling_price, cost_price) VALUES (91, 'Saffron Threads Gift Tin', '9091', 120, 90)",
        params: [],
      },
      { sql: 'INSERT INTO inventory (product_id, variant_id, qty) VALUES (91, NULL, 0)', params: [] },
      {
        sql: "INSERT INTO register_sessions (opened_at, closed_at, opening_cash, expected_closing_cash, actual_closing_cash, discrepancy_amount, status, user_name) VALUES ('2027-01-02 05:00:00', '2027-01-02 13:00:00', 50, 1234.567, 1222.222, -12.345, 'CLOSED', 'Admin User')",
        params: [],
      },
    ]),
  );
  // A cash sale (an automated line of the cash book) and a manual expense.
  await openTerminal(page);
  await page.getByLabel('Search products').fill(SHOP.tea.barcode);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
  // Playwright refuses to click when a locator matches several elements, so the first button whose
  // name begins with Cash is taken.
  await page
    .getByRole('dialog', { name: 'Mode of Payment' })
    .getByRole('button', { name: /^Cash/ })
    .first()
    .click();
  await page
    .getByRole('dialog', { name: 'Confirm Order' })
    .getByRole('button', { name: 'Complete Sale' })
    .click();
  await page.getByRole('dialog', { name: 'Confirm Order' }).waitFor({ state: 'detached' });
  // No printer here: the receipt's print dialog is left with Cancel.
  await page.locator('velmo-print-dialog').getByRole('button', { name: 'Cancel' }).click();
  // The print dialog must be gone before the route changes, or it could still lie over the cash
  // book.
  await page.locator('velmo-print-dialog').waitFor({ state: 'detached' });
  await page.evaluate(() => (location.hash = '#/cashbook'));
  await page.getByRole('button', { name: 'Add Manual Entry' }).click();
  const entry = page.getByRole('dialog', { name: 'New Transaction' });
  await entry.getByRole('button', { name: /^Cash Out/ }).click();
  const asset = entry.getByLabel('Payment Method (Asset Account)');
  // Takes the last account in the list, whatever its name: with three options the count is 3 and
  // the index 2.
  await asset.selectOption({ index: (await asset.locator('option').count()) - 1 });
  // This choice has to come before the new name is filled in, as the name belongs to a category
  // being created.
  await entry.getByLabel('Expense Category').selectOption({ label: '+ Create New Category' });
  await entry.getByLabel('New Category Name').fill('Utilities');
  await entry.getByLabel(/^Amount/).fill('12.5');
  // The cash book's table is found further down by the words "Electricity bill", so this text and
  // that filter must change together.
  await entry.getByLabel('Description / Note').fill('Electricity bill for July');
  await entry.getByRole('button', { name: /^Record/ }).click();
  // Waiting for the dialog to go keeps the first test from starting while the entry is still being
  // recorded.
  await entry.waitFor({ state: 'detached' });
});

afterAll(async () => {
  // If the launch failed, app was never set; the optional call keeps the teardown from adding a
  // second error to the real one.
  await app?.close();
});

/**
 * Reads page when called, not when defined, because page is only set in beforeAll.
 */
const openRoute = (route: string) => openRouteIn(page, route);

/**
 * Each entry opens its screen and returns the box around the table, not the table itself, since
 * columns are judged against the box they show in. The open functions run inside the tests, so
 * they may use page although this array is built earlier. The rows value is a minimum, so further
 * rows do no harm.
 */
const LISTS: Array<{ list: string; open: () => Promise<Locator>; rows: number }> = [
  {
    list: 'inventory',
    open: async () => {
      await openRoute('#/inventory');
      return page.getByTestId('inventory-table');
    },
    rows: 9,
  },
  {
    list: 'sales history',
    open: async () => {
      await openTerminal(page);
      await page.getByRole('button', { name: 'Sales History' }).click();
      // The step to ".." goes from the table to its parent element, the box whose width limits the
      // columns.
      return page.getByTestId('sales-history').locator('table').locator('..');
    },
    rows: 2,
  },
  {
    list: 'cash book',
    open: async () => {
      await openRoute('#/cashbook');
      return page.locator('table').filter({ hasText: 'Electricity bill' }).locator('..');
    },
    rows: 2,
  },
  {
    list: 'cashier shifts report',
    open: async () => {
      await openRoute('#/reports');
      await page.getByRole('tab', { name: 'Cashier Shifts' }).click();
      // The table is recognised by the word Discrepancy, so it is not confused with a table of
      // another report.
      return page.locator('table').filter({ hasText: 'Discrepancy' }).locator('..');
    },
    rows: 2,
  },
];

describe.each([
  { width: 900, height: 600 },
  { width: 1200, height: 800 },
])('at $width×$height', (size) => {
  beforeAll(async () => {
    // The page is resized, not reloaded, so the second size also shows that the layout follows a
    // change of window.
    await page.setViewportSize(size);
  });

  it.each(LISTS)('shows every column of the $list whole', async (c) => {
    const box = await c.open();
    // Rows arrive after the screen opens. Measuring an empty table could pass without having
    // tested a single value, so the count is awaited first.
    await expect.poll(() => box.locator('tbody tr').count()).toBeGreaterThanOrEqual(c.rows);
    expect(await tableColumnProblems(box)).toEqual([]);
  });

  it("writes every heading of the inventory whole, each inside its column's cell", async () => {
    await openRoute('#/inventory');
    const table = page.getByTestId('inventory-table');
    await table.getByRole('row').filter({ hasText: 'Basmati' }).waitFor();
    const runOver = await table.locator('thead th').evaluateAll((cells) =>
      cells.flatMap((th) => {
        // A range around the cell's contents gives the box of the text itself; the cell's own box
        // would not show that the text runs past it.
        const range = document.createRange();
        range.selectNodeContents(th);
        const text = range.getBoundingClientRect();
        const cell = th.getBoundingClientRect();
        const style = getComputedStyle(th);
        const inner = cell.right - parseFloat(style.paddingRight);
        // The text may pass the inner right edge by one pixel, which absorbs fractional widths.
        // With a cell ending at 200 and 12 of padding the inner edge is 188: text ending at 189
        // passes, at 190 it fails. On the left the limit is the cell's edge, with no allowance.
        // Returning the heading's text makes a failure name the column.
        return text.right > inner + 1 || text.left < cell.left ? [th.textContent?.trim() ?? ''] : [];
      }),
    );
    expect(runOver).toEqual([]);
    expect(await tableColumnProblems(table)).toEqual([]);
  });

  it('shows the whole stock value and the out-of-stock badge in the inventory', async () => {
    await openRoute('#/inventory');
    const table = page.getByTestId('inventory-table');
    // Cells count from 0, so this is the fifth column; a column added before it shifts the index.
    const value = table.getByRole('row').filter({ hasText: 'Basmati' }).getByRole('cell').nth(4);
    await expect.poll(() => value.innerText()).toBe('OMR 160.800');
    // Cut text still reads whole through innerText, so the text check alone is not enough. An
    // element whose content is wider than its visible width has a scrollWidth above its
    // clientWidth.
    expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const badge = table.getByRole('row').filter({ hasText: 'Saffron' }).getByText('Out of Stock');
    expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  it('keeps the payment dialog of five lines and a tendered cash part inside the window', async () => {
    await openTerminal(page);
    for (const code of [
      SHOP.tea.barcode,
      SHOP.coffee.barcode,
      SHOP.water.barcode,
      SHOP.biscuits.barcode,
      '9090',
    ]) {
      await page.getByLabel('Search products').fill(code);
      await page.keyboard.press('Enter');
    }
    // Five different products make five lines. Waiting for them ensures the dialog opens on the
    // full cart, its tallest case here.
    await expect.poll(() => page.getByTestId('cart-row').count()).toBe(5);
    await page.getByRole('button', { name: 'Confirm Sale (Enter)' }).click();
    const pay = page.getByRole('dialog', { name: 'Mode of Payment' });
    try {
      await pay.getByRole('button', { name: 'Split Payment (Cash + Card / Multi)' }).click();
      await pay.getByLabel('Cash amount').fill('10');
      await pay.getByLabel('Tendered cash').fill('20');
      const box = (await pay.boundingBox())!;
      // The box is measured from the window's top left corner. At a height of 600, a dialog at 20
      // that is 560 high ends at 580 and passes; at 50 it would end at 610 and fail.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      // The wheel over the dialog's head scrolls the dialog, not the cart behind it.
      await page.mouse.move(box.x + 24, box.y + 12);
      await page.mouse.wheel(0, 400);
      // Only the small window demands that the dialog has scrolled; at 800 the contents may fit,
      // leaving nothing to scroll.
      if (size.height === 600) await expect.poll(() => pay.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await clickInView(pay.getByRole('button', { name: 'Cancel' }));
      await pay.waitFor({ state: 'detached' });
    } finally {
      // This runs after a failure too, because the page is shared: an open dialog is closed first,
      // then focus is dropped and the two keys are pressed. The last poll proves that the cart is
      // empty for the following tests.
      if (await pay.count()) await page.keyboard.press('Escape');
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('F11');
      await page.keyboard.press('F12');
      await expect.poll(() => page.getByTestId('cart-row').count()).toBe(0);
    }
  });

  it('lets the whole 75 × 25 mm label be reached in the designer', async () => {
    await openRoute('#/barcodes');
    await page.getByRole('button', { name: '75 × 25 mm' }).click();
    await page.getByRole('tab', { name: 'Label Designer' }).click();
    const surround = page.getByTestId('designer-surround');
    const canvas = page.getByTestId('designer-canvas');
    await canvas.waitFor();
    const reach = await surround.evaluate((box) => {
      // Both ends are tried because a box that centres a wider child can leave the child's left
      // part out of reach even at scroll 0. Positions are relative to the window, so each edge is
      // read after its own scroll.
      box.scrollLeft = 0;
      const left = box.querySelector('[data-testid="designer-canvas"]')!.getBoundingClientRect().left;
      // The browser limits this to the furthest possible scroll: 900 of content in a box of 600
      // stops at 300.
      box.scrollLeft = box.scrollWidth;
      const right = box.querySelector('[data-testid="designer-canvas"]')!.getBoundingClientRect().right;
      const frame = box.getBoundingClientRect();
      return { leftInside: left >= frame.left, rightInside: right <= frame.right };
    });
    expect(reach).toEqual({ leftInside: true, rightInside: true });
  });

  it("shows the terminal's whole search hint, and a customer picker search box one line high", async () => {
    await openTerminal(page);
    const search = page.getByLabel('Search products');
    // A placeholder is not among the input's child nodes, so no range can measure it. Its width is
    // computed on a canvas instead, which needs the input's font set first, or it would measure
    // with its small default font.
    const fits = await search.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which the text cannot use: 300 with paddings of 40 and
      // 12 leaves 248.
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(el.placeholder).width <= room;
    });
    expect(fits).toBe(true);

    await page.getByTitle('Tag Customer (F4)').click();
    const picker = page.getByRole('dialog', { name: /Customer/ });
    const field = picker.getByRole('textbox').first();
    const heights = await field.evaluate((el) => ({
      box: el.parentElement!.getBoundingClientRect().height,
      field: el.getBoundingClientRect().height,
    }));
    // The frame may exceed the field by less than 24 pixels: around a field of 40 it must stay
    // under 64, which leaves no room for a second line of that height.
    expect(heights.box).toBeLessThan(heights.field + 24);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  });

  it('shows the status bubble over none of the buttons beside the search box', async () => {
    await openTerminal(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('F1');
    const bubble = page.getByTestId('status-bubble');
    await bubble.waitFor();
    // The position is read as soon as the bubble appears, so the comparisons below do not depend
    // on how long it stays.
    const b = (await bubble.boundingBox())!;
    // The drawer kick goes to the printer, and with none here its print dialog is left with Cancel.
    await page.locator('velmo-print-dialog').getByRole('button', { name: 'Cancel' }).click();
    for (const button of [
      page.getByTitle(/Keyboard Shortcuts/),
      page.getByRole('button', { name: 'Sales History' }),
    ]) {
      const r = (await button.boundingBox())!;
      // Two boxes overlap only when they do so across and down at once. The comparisons are
      // strict, so boxes that merely touch pass: a bubble ending at 300 beside a button starting
      // at 300 gives false.
      const overlaps =
        b.x < r.x + r.width && r.x < b.x + b.width && b.y < r.y + r.height && r.y < b.y + b.height;
      expect(overlaps).toBe(false);
    }
  });
});
