// The products screen on the large shop: the list's first screen (stat cards and the first page of
// rows with their stock), one search keystroke, a page far down the list and "select all", timed
// through the host's bridge, and the store's kept character counts against a full recount; then the same in the app window: from opening the screen to its first
// rows drawn, and from a keystroke to its rows drawn.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import {
  queryProductIds,
  queryProductRows,
  queryProductCount,
  queryProductSummary,
  queryStockFigures,
  summedStockFigures,
  type ProductListFilter,
} from '../ui/catalogue/products/productList.ts';
import { PAGE_ROWS } from '../ui/catalogue/products/useProductList.ts';
import { compareProductChars } from '../host/db/searchIndex.ts';
import { launchOnLargeStore, openLargeStore } from './largeStore.ts';
import { line, ms, pageTimer, timeRuns, timeScreenOpenings, typeIntoInput, scaled } from './stats.ts';

const ALL: ProductListFilter = { search: '', tab: 'billing', rawMaterials: false };

/** Rows in each part of the comparison read of every product. */
const COMPARISON_PART = 50_000;

async function hostFigures(): Promise<{ narrow: string; broad: string }> {
  const shop = await openLargeStore();
  try {
    const { bridge, facts } = shop;
    const size = statSync(join(shop.dataDir, 'velmo-one.db')).size;
    console.log(
      `store: ${facts.products} products, ${facts.variants} variants, ${(size / 1e6).toFixed(0)} MB`,
    );
    // What draws the rows: the first page and the count; the cards' stock figures follow.
    const firstScreen = (filter: ProductListFilter) =>
      Promise.all([queryProductRows(bridge, filter, PAGE_ROWS, 0), queryProductCount(bridge, filter)]);
    const figures = (filter: ProductListFilter) => queryStockFigures(bridge, filter);

    line(
      'list load: first 100 rows + count, host',
      await timeRuns(10, () => firstScreen(ALL)),
      scaled(300, 20),
    );
    line(
      "list load: stat cards' stock figures, host",
      await timeRuns(10, () => figures(ALL)),
      scaled(300, 50),
    );
    // The same figures summed over every product's stock rows, as they were read before the store
    // kept them: they must agree.
    line(
      "list load: stat cards' stock figures summed over every product, host",
      await timeRuns(3, () => summedStockFigures(bridge, ALL)),
    );
    const kept = await figures(ALL);
    const summed = await summedStockFigures(bridge, ALL);
    const agree = (Object.keys(kept) as Array<keyof typeof kept>).every(
      (k) => Math.abs(kept[k] - summed[k]) <= 1e-6 * Math.max(1, Math.abs(summed[k])),
    );
    console.log(
      `kept stock figures ${JSON.stringify(kept)}, summed ${JSON.stringify(summed)}: ${agree ? 'agree' : 'DIFFER'}`,
    );
    const charDifferences = await compareProductChars((sql) =>
      shop.host.ctx.store.query(sql, [], { long: true, timeLimitMs: 600_000 }),
    );
    console.log(`kept character counts against a full recount: ${charDifferences.length} differ`);
    const narrow = facts.nameWords[4];
    const broad = narrow.slice(0, 1);
    for (const text of [narrow, narrow.slice(0, 2), broad]) {
      const count = (await queryProductSummary(bridge, { ...ALL, search: text })).count;
      const filter = { ...ALL, search: text };
      line(
        `search keystroke "${text}" (${count} matches): rows + count, host`,
        await timeRuns(10, () => firstScreen(filter)),
        scaled(50, 20),
      );
      line(`search keystroke "${text}": stock figures, host`, await timeRuns(10, () => figures(filter)));
    }
    line(
      'page of 100 rows at the end of the list, host',
      await timeRuns(10, () => queryProductRows(bridge, ALL, PAGE_ROWS, facts.products - PAGE_ROWS)),
    );
    line('select all (every listed id), host', await timeRuns(5, () => queryProductIds(bridge, ALL)));

    // The list as first specified: every column of every product, then one stock query per product.
    // The rows are read in parts (the whole of a 10x catalogue is more than one answer may carry).
    const start = performance.now();
    const rows: Array<{ id: number }> = [];
    for (let before = Number.MAX_SAFE_INTEGER; ;) {
      const part = await bridge.dbQuery<{ id: number }>(
        `SELECT p.*, c.name AS category_name, u.short_name AS base_unit_name FROM products p
         LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN units u ON u.id = p.base_unit_id
         WHERE p.is_active = 1 AND p.id < ? ORDER BY p.id DESC LIMIT ?`,
        [before, COMPARISON_PART],
      );
      rows.push(...part);
      if (part.length < COMPARISON_PART) break;
      before = part[part.length - 1].id;
    }
    await Promise.all(
      rows.map((r) => bridge.dbQuery('SELECT SUM(qty) AS total FROM inventory WHERE product_id = ?', [r.id])),
    );
    console.log(
      `for comparison, every product with one stock query each: ${ms(performance.now() - start)} (one run, ${rows.length} queries + ${Math.ceil((rows.length + 1) / COMPARISON_PART)})`,
    );
    return { narrow, broad };
  } finally {
    await shop.close();
  }
}

async function windowFigures(searches: { narrow: string; broad: string }): Promise<void> {
  const app = await launchOnLargeStore();
  try {
    const { page } = app;
    await page.getByTestId('login-screen').waitFor();
    await page.getByPlaceholder('Enter your username').fill('admin');
    await page.getByPlaceholder('Enter your password').fill('bench secret');
    await page.getByRole('button', { name: 'Sign In to Velmo One' }).click();
    await page.getByTitle('Edit My Profile').waitFor();

    const open = await timeScreenOpenings(page, {
      testId: 'products-screen',
      hash: '#/products',
      drawn: `'[data-loaded-search=""] tr[data-product-id]'`,
    });
    line('open the screen to its first rows drawn, window', open.rest, 300);

    const search = page.getByPlaceholder('Search products...');
    const keystroke = async (from: string, to: string) => {
      await search.fill(from);
      await page.locator(`[data-loaded-search="${from}"]`).waitFor();
      const text = JSON.stringify(to);
      return page.evaluate<number>(
        pageTimer(
          typeIntoInput('Search products...', to),
          `'[data-loaded-search=' + JSON.stringify(${text}) + '] tr[data-product-id]'`,
        ),
      );
    };
    for (const [label, from, to] of [
      ['narrow', searches.narrow.slice(0, -1), searches.narrow],
      ['broad', '', searches.broad],
    ] as const) {
      const samples: number[] = [];
      for (let i = 0; i < 8; i++) samples.push(await keystroke(from, to));
      line(
        `search keystroke "${from}" -> "${to}" (${label}) to its rows drawn, window`,
        samples.slice(2),
        50,
      );
    }
  } finally {
    await app.close();
  }
}

export default async function run(): Promise<void> {
  const searches = await hostFigures();
  await windowFigures(searches);
}
