// The bridge as the page sees it: round trips from the app window to the host and back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp } from '../e2e/harness.ts';
import { ms } from './stats.ts';

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-bridge-'));
  const app = await launchApp({ dataDir });
  try {
    const { page } = app;
    // The bridge may not be on the window yet when the page is handed over, and both evaluations
    // below use it without a check.
    await page.waitForFunction(() => !!window.hostBridge);
    // This function runs inside the page, so it cannot use variables of the enclosing scope and
    // hands its samples back as its result.
    const pings = await page.evaluate(async () => {
      const bridge = window.hostBridge!;
      // Untimed calls first, so that first-call costs stay out of the samples.
      for (let i = 0; i < 50; i++) await bridge.ping();
      const samples: number[] = [];
      for (let i = 0; i < 1000; i++) {
        const start = performance.now();
        await bridge.ping();
        samples.push(performance.now() - start);
      }
      // The comparator is needed because a plain sort compares numbers as text, putting 10 before
      // 9.
      return samples.sort((a, b) => a - b);
    });
    console.log(`ping round trip: median ${ms(pings[500])}, p95 ${ms(pings[950])} (1,000 calls)`);

    const rows = await page.evaluate(async () => {
      const bridge = window.hostBridge!;
      const sql =
        "WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 10000) SELECT x AS id, 'Product number ' || x AS name, x * 1.25 AS selling_price, 'SKU-' || x AS sku FROM n";
      // Null crosses back to the bench and selects the skipped message.
      if (typeof bridge.dbQuery !== 'function') return null;
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < 10; i++) {
        const start = performance.now();
        const result = await bridge.dbQuery(sql);
        times.push(performance.now() - start);
        // Measured after the clock is read, so encoding the answer adds nothing to its time.
        size = JSON.stringify(result).length;
      }
      // Index 5 of 10 sorted times is the upper of the two middle ones.
      return { median: times.sort((a, b) => a - b)[5], size };
    });
    if (rows) {
      console.log(
        `10,000-row answer: median ${ms(rows.median)} for ${(rows.size / 1e6).toFixed(2)} MB of JSON (10 calls)`,
      );
    } else {
      console.log('10,000-row answer: skipped (the store operations are not available)');
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
