// The host's memory over many sales whose receipt is previewed and closed each time: the host's JS
// heap after a full collection, at each mark. It stays flat when no preview leaves anything behind
// in the host (the browser driver keeps an object for every frame the page ever made).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import { setSettings } from '../e2e/support/terminalShop.ts';
import { launchOnLargeStore } from './largeStore.ts';

/**
 * Running totals of sales, not batch sizes: the count carries over, so the second mark is reached
 * after 4000 more sales. Keep them ascending, because a mark below the count already reached would
 * print again without selling anything.
 */
const MARKS = [1000, 5000];

// The flag has to be set before the new context is created: only a context made afterwards has a
// global gc to hand back.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapAfterGcMb(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed / 1e6;
}

export default async function run(): Promise<void> {
  const app = await launchOnLargeStore();
  try {
    const store = app.host.ctx.store;
    await store.run(
      "INSERT INTO register_sessions (opening_cash, status, user_name) VALUES (100, 'OPEN', 'Bench')",
    );
    // A plain product, so one scan gives a cart line: not sold by weight and without variants. If
    // no product matches, the destructuring throws and the bench stops here.
    const [{ barcode }] = await store.query<{ barcode: string }>(
      `SELECT p.barcode FROM products p JOIN inventory i ON i.product_id = p.id AND i.variant_id IS NULL
        WHERE p.is_active = 1 AND p.is_weighted = 0 AND p.barcode IS NOT NULL AND p.barcode <> ''
          AND NOT EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id)
        LIMIT 1`,
    );
    const { page } = app;
    await signInAsAdmin(page, 'bench secret');
    await setSettings(page, { autoPrintReceipt: 'false', autoOpenDrawer: 'false' });
    await page.evaluate(() => (location.hash = '#/pos'));
    await page.getByTestId('pos-standard').waitFor();
    const row = page.getByTestId('cart-row');
    const preview = page.getByRole('dialog', { name: 'Sale Successful!' });

    // Measured once the sale screen is up, so the cost of signing in and loading it is not counted
    // as growth.
    const start = heapAfterGcMb();
    console.log(`host JS heap after GC before the first sale: ${start.toFixed(1)} MB`);
    const began = performance.now();
    let sold = 0;
    for (const mark of MARKS) {
      for (; sold < mark; sold++) {
        await page.keyboard.type(barcode);
        await page.keyboard.press('Enter');
        // The line must be in the cart before the next Enter keys, which would otherwise act on an
        // empty one.
        await row.first().waitFor();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
        await preview.locator('iframe').waitFor();
        await page.keyboard.press('Escape');
        // Without this wait the next barcode could be typed while the old dialog is still open.
        await preview.waitFor({ state: 'detached' });
      }
      const heap = heapAfterGcMb();
      console.log(
        `host JS heap after GC at ${mark} previewed sales: ${heap.toFixed(1)} MB ` +
          `(${heap - start >= 0 ? '+' : ''}${(heap - start).toFixed(1)} MB; frames in the page: ` +
          `${page.frames().length}; ${((performance.now() - began) / sold).toFixed(0)} ms a sale; target flat)`,
      );
    }
  } finally {
    await app.close();
  }
}
