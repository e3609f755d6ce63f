// The data assistant's queries on the large shop: a typical question's query through the reader
// (its first start timed on its own), and an endless query ended at its limit with the next ready.
import { openLargeStore } from './largeStore.ts';
import { ms, summarize } from './stats.ts';

const TOP_PRODUCTS = `SELECT p.name, SUM(si.qty) AS qty, SUM(si.total) AS revenue
  FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
  WHERE s.created_at >= datetime('now', 'start of month', '-1 month')
  GROUP BY p.id ORDER BY qty DESC LIMIT 5`;
const ENDLESS =
  'SELECT count(*) AS n FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT x FROM c)';

export default async function assistantBench(): Promise<void> {
  const shop = await openLargeStore();
  try {
    const bridge = shop.bridge;
    let start = performance.now();
    await bridge.assistantQuery('SELECT 1 AS one');
    console.log(`the reader's start with a first query: ${ms(performance.now() - start)}`);
    const samples: number[] = [];
    for (let run = 0; run < 10; run++) {
      start = performance.now();
      await bridge.assistantQuery(TOP_PRODUCTS);
      samples.push(performance.now() - start);
    }
    const { median, p95 } = summarize(samples);
    console.log(
      `"top 5 products" through the reader: median ${ms(median)}, p95 ${ms(p95)} (target < 500 ms: ${median < 500 ? 'within' : 'OVER'})`,
    );
    start = performance.now();
    await bridge.assistantQuery(ENDLESS).catch(() => undefined);
    await bridge.assistantQuery('SELECT 1 AS one');
    const ended = performance.now() - start;
    console.log(
      `an endless query ended and the next one answered: ${ms(ended)} (target < 6000 ms: ${ended < 6000 ? 'within' : 'OVER'})`,
    );
  } finally {
    await shop.close();
  }
}
