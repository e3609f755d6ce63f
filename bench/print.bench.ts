// Documents: the receipt page rendered to its 80 mm PDF in the host's document browser, cold (the
// browser starting) and warm, and the A4 rendering of the same page.
import { DocumentRenderer } from '../host/print/documentRenderer.ts';
import { registerInlineAssets } from './inlineAssets.ts';
import { ms, summarize, timeRuns } from './stats.ts';

const RUNS = 40;

export default async function printBench(): Promise<void> {
  // Has to come before the import below, which is dynamic for that reason: a static import would
  // load the receipt module, and whatever it imports inline, before this call.
  registerInlineAssets();
  const { buildReceiptHtml } = await import('../ui/sales/receipts/receiptDocument.ts');
  // Built once and reused, so the timings cover rendering alone.
  const html = buildReceiptHtml({
    receiptNo: 'INV-260730-00042',
    date: new Date(),
    paymentMethod: 'CASH',
    cashierName: 'Aisha',
    items: Array.from({ length: 10 }, (_, i) => ({
      name: `Product line ${i + 1}`,
      nameAr: 'منتج',
      qty: i + 1,
      unitPrice: 1.25 * (i + 1),
    })),
    subtotal: 100,
    tax: 5,
    total: 105,
    store: { name: 'Corner Shop', nameAr: 'متجر الزاوية', address: 'Way 3021\nMuscat', contact: '2444 1234' },
  });
  const renderer = new DocumentRenderer();
  try {
    // This must stay the renderer's first job, since any earlier render would already have started
    // the browser and the cold figure would be lost.
    const coldStart = performance.now();
    const first = await renderer.renderForPrinter(html);
    const cold = performance.now() - coldStart;
    const warm = summarize(await timeRuns(RUNS, () => renderer.renderForPrinter(html), 3));
    const a4 = summarize(await timeRuns(RUNS / 2, () => renderer.renderA4(html), 2));
    // Each sample covers a whole group of three renders started together, so its median is the
    // time until the slowest is done, not the time per PDF.
    const parallel = await timeRuns(
      5,
      () => Promise.all([1, 2, 3].map(() => renderer.renderForPrinter(html))),
      1,
    );
    // The verdict looks at the warm median only; p95 and the cold time are printed but not judged.
    console.log(
      `receipt page (${(html.length / 1024).toFixed(0)} kB) to 80 mm PDF, warm: median ${ms(warm.median)}, p95 ${ms(warm.p95)} ` +
        `(target < 400 ms: ${warm.median < 400 ? 'within' : 'OVER'}); cold ${ms(cold)}; PDF ${(first.length / 1024).toFixed(0)} kB`,
    );
    console.log(
      `  the same page to A4: median ${ms(a4.median)}; three at once: median ${ms(summarize(parallel).median)}`,
    );
  } finally {
    await renderer.close();
  }
}
