// The sale in progress on the large shop: a scanned code to its cart line, one product search as
// it runs after the typing pause, and the next custom receipt number over 200,000 stored sales.
// Timed through the host's bridge dispatcher, as the page's requests arrive.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { memorySettingsStorage, setSettingsStorage } from '../ui/common/settingsStore.ts';
import { nextCustomReceiptNumber, nextReceiptNumber } from '../ui/sales/checkout/receiptNumbering.ts';
import { SaleTerminal } from '../ui/sales/terminal/saleTerminal.ts';
import { openLargeStore } from './largeStore.ts';
import { ms, summarize, timeRuns, scaled } from './stats.ts';

function line(label: string, samples: number[], target: number): void {
  const { median, p95 } = summarize(samples);
  const verdict = p95 < target ? 'within' : 'OVER';
  console.log(`${label}: median ${ms(median)}, p95 ${ms(p95)} (target < ${target} ms: ${verdict})`);
}

export default async function run(): Promise<void> {
  setSettingsStorage(memorySettingsStorage());
  const shop = await openLargeStore();
  try {
    const { bridge, facts } = shop;
    const terminal = new SaleTerminal({ bridge, notify: () => undefined });

    // A scan: the code looked up (label, product, variant, unit conversion, in that order), the
    // product's variants checked, and the line in the cart (or, for a product with variants or
    // sold by weight, its dialog open). A fresh cart for every scan.
    const scan = (codes: string[]) => {
      let i = 0;
      return timeRuns(200, async () => {
        terminal.clearCart();
        terminal.closeVariantPicker();
        terminal.closeWeighedItem();
        await terminal.lookupScannedCode(codes[i++ % codes.length]);
        const state = terminal.getState();
        if (state.cart.length !== 1 && !state.variantPicker && !state.weighedItem) {
          throw new Error('The scan reached neither the cart nor a dialog');
        }
      });
    };
    line('scan of a product barcode to its cart line', await scan(facts.productBarcodes), scaled(20, 1));
    line('scan of a variant barcode to its cart line', await scan(facts.variantBarcodes), 20);
    line('scan of a unit-conversion barcode to its cart line', await scan(facts.conversionBarcodes), 20);
    const unknown = await timeRuns(200, () => terminal.lookupScannedCode('2099999999999'));
    line('scan of a code that matches nothing (every lookup step)', unknown, 20);

    // The search that runs once the typing pauses: the same request the terminal sends.
    for (const [label, text] of [
      ['common word', facts.nameWords[0]],
      ['rare text', '49999'],
      ['no match', 'zzz-no-such-product'],
    ] as const) {
      terminal.setSearchText(text);
      const samples = await timeRuns(50, () => terminal.loadTerminalProducts());
      line(
        `product search, ${label} ("${text}", ${terminal.getState().products.length} rows)`,
        samples,
        scaled(30, 5),
      );
    }
    terminal.dispose();

    // The next custom receipt number. The stored numbers are time-based: under "REC-" every one of
    // the 200,000 is a candidate; under "INV" none is.
    const stored = (await bridge.dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM sales'))[0].n;
    for (const prefix of ['REC-', 'INV', 'INV-{YYMMDD}-']) {
      let answer = '';
      const samples = await timeRuns(100, async () => {
        answer = await nextCustomReceiptNumber(bridge, { receiptPrefix: prefix });
      });
      line(
        `next receipt number under "${prefix}" with ${stored.toLocaleString('en')} sales (${answer})`,
        samples,
        5,
      );
    }
    // Through the host with room for every row: on the store ten times larger they pass a page's answer.
    const everyNumber = await timeRuns(10, async () => {
      const rows = await shop.host.ctx.store.query<{ receipt_no: string }>(
        'SELECT receipt_no FROM sales',
        [],
        {
          maxRows: Number.MAX_SAFE_INTEGER,
          maxAnswerBytes: Number.MAX_SAFE_INTEGER,
        },
      );
      nextReceiptNumber({ prefixPattern: 'REC-', existingReceiptNumbers: rows });
    });
    const { median } = summarize(everyNumber);
    console.log(`  (for comparison, reading every stored receipt number: median ${ms(median)})`);

    const size = statSync(join(shop.dataDir, 'velmo-one.db')).size;
    console.log(`store size: ${(size / 1e6).toFixed(1)} MB`);
  } finally {
    await shop.close();
    setSettingsStorage(null);
  }
}
