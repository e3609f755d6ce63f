// The counter in the app window on the large shop: from the scanner's last key (its Enter) to the
// new line drawn in the cart. The codes are typed into the page as a scanner types them, through
// the terminal's own key handler; the page notes the moment its Enter arrives and the first frame
// after the cart's rows changed.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import { launchOnLargeStore } from './largeStore.ts';
import { ms, summarize } from './stats.ts';

const TARGET_MS = 50;
/** Lines in the cart before it is emptied again: a long sale, not a runaway list. */
const LINES_PER_CART = 12;

/** Installs the page's stopwatch: Enter's arrival to the first frame after the row count changed. */
const STOPWATCH = `(() => {
  const w = window;
  w.__scanTimes = [];
  let enterAt = 0;
  let rows = document.querySelectorAll('[data-testid="cart-row"]').length;
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter') enterAt = performance.now(); }, true);
  new MutationObserver(() => {
    const now = document.querySelectorAll('[data-testid="cart-row"]').length;
    if (now === rows) return;
    const grew = now > rows;
    rows = now;
    if (!grew || enterAt === 0) return;
    const start = enterAt;
    enterAt = 0;
    requestAnimationFrame(() => w.__scanTimes.push(performance.now() - start));
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/**
 * A page script (text, so that no build helper travels with it) that answers the median times of
 * the requests one dialog event sent when it reloaded everything, and of the offers query alone.
 */
const RELOAD_TIMES = `(async () => {
  const bridge = window.hostBridge;
  const ignore = () => undefined;
  const everything = async () => {
    for (const sql of [
      'ALTER TABLE sales ADD COLUMN customer_id INTEGER',
      'ALTER TABLE sales ADD COLUMN split_payments TEXT',
      'ALTER TABLE sales ADD COLUMN promo_code TEXT',
      'ALTER TABLE sale_items ADD COLUMN custom_name TEXT',
    ]) await bridge.dbRun(sql).catch(ignore);
    await Promise.all([
      bridge.dbQuery("SELECT key, value FROM config WHERE key LIKE 'store_%'"),
      bridge.dbQuery("SELECT id FROM register_sessions WHERE status = 'OPEN' LIMIT 1"),
      bridge.dbQuery('SELECT * FROM offers WHERE is_active = 1'),
      bridge.dbQuery('SELECT * FROM customers ORDER BY name ASC'),
      bridge.dbQuery('SELECT p.*, (SELECT i.qty FROM inventory i WHERE i.product_id = p.id AND i.variant_id IS NULL LIMIT 1) AS inventory_qty FROM products p WHERE p.is_active = 1 AND p.is_quick_add = 1 LIMIT 15'),
    ]);
  };
  const offers = () => bridge.dbQuery('SELECT * FROM offers WHERE is_active = 1');
  const time = async (fn) => {
    const samples = [];
    for (let i = 0; i < 12; i++) {
      const start = performance.now();
      await fn();
      samples.push(performance.now() - start);
    }
    return samples.slice(2).sort((a, b) => a - b)[5];
  };
  return { everything: await time(everything), offers: await time(offers) };
})()`;

export default async function run(): Promise<void> {
  const app = await launchOnLargeStore();
  const { dataDir, facts } = app;
  try {
    const store = app.host.ctx.store;
    await store.run(
      "INSERT INTO register_sessions (opening_cash, status, user_name) VALUES (100, 'OPEN', 'Bench')",
    );
    // Codes of products sold as they are (no variants, not weighed), so each scan adds a line.
    const marks = facts.productBarcodes.map(() => '?').join(', ');
    const codes = (
      await store.query<{ barcode: string }>(
        `SELECT p.barcode FROM products p WHERE p.barcode IN (${marks}) AND p.is_weighted = 0
           AND NOT EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id)`,
        facts.productBarcodes,
      )
    ).map((r) => r.barcode);
    const size = statSync(join(dataDir, 'velmo-one.db')).size;
    console.log(
      `store: ${facts.products} products, ${facts.customers} customers, ${(size / 1e6).toFixed(0)} MB`,
    );

    const { page } = app;
    await signInAsAdmin(page, 'bench secret');
    await page.evaluate(() => (location.hash = '#/pos'));
    await page.getByTestId('pos-standard').waitFor();
    await page.evaluate(STOPWATCH);
    const rows = page.getByTestId('cart-row');

    let inCart = 0;
    for (const code of codes) {
      if (inCart === LINES_PER_CART) {
        await page.keyboard.press('F11');
        await page.keyboard.press('F12');
        await rows.first().waitFor({ state: 'detached' });
        inCart = 0;
      }
      await page.keyboard.type(code);
      await page.keyboard.press('Enter');
      inCart++;
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="cart-row"]').length === n,
        inCart,
      );
    }
    await page.waitForFunction(
      (n) => (window as unknown as { __scanTimes: number[] }).__scanTimes.length === n,
      codes.length,
    );
    const samples = await page.evaluate(() => (window as unknown as { __scanTimes: number[] }).__scanTimes);
    // The first scans warm the page up (code paths compiled, first statements prepared).
    const timed = samples.slice(5);
    const { median, p95 } = summarize(timed);
    console.log(
      `scan to line drawn in the cart, window: median ${ms(median)}, p95 ${ms(p95)} ` +
        `(${timed.length} scans, target < ${TARGET_MS} ms: ${p95 < TARGET_MS ? 'within' : 'OVER'})`,
    );

    // What a dialog's opening or closing cost when it reloaded everything, against what the
    // payment dialog's opening loads now (the live offers).
    // The old reload runs the column patches again, and the host prints each refused addition:
    // keep those lines out of the figures.
    const printError = console.error;
    console.error = () => undefined;
    let reloads: { everything: number; offers: number };
    try {
      reloads = (await page.evaluate(RELOAD_TIMES)) as { everything: number; offers: number };
    } finally {
      console.error = printError;
    }
    console.log(
      `one dialog event, reloading everything (${facts.customers} customers among it): median ${ms(reloads.everything)}; ` +
        `the payment dialog's opening now (offers only): median ${ms(reloads.offers)}`,
    );
  } finally {
    await app.close();
  }
}
