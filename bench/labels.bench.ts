// Labels on the large shop: the label screens' product list read through the host's bridge; in
// the app window the Barcodes screen opened to its first rows drawn and a filter keystroke to its
// rows drawn; then a page of 100 designer labels (CODE128 and QR) built and rendered to its PDF in
// the host's document browser, warm.
import { signInAsAdmin } from '../e2e/support/signIn.ts';
import { DocumentRenderer } from '../host/print/documentRenderer.ts';
import { memorySettingsStorage, setSettingsStorage } from '../ui/common/settingsStore.ts';
import { labelCodeValue, type LabelProduct } from '../ui/catalogue/labels/labelFields.ts';
import { defaultLabelLayout, type CodeType } from '../ui/catalogue/labels/labelLayout.ts';
import { buildLabelHtml, labelPageHtml } from '../ui/catalogue/labels/labelPage.ts';
import { loadLabelProducts } from '../ui/catalogue/labels/labelProducts.ts';
import { nodeCodePictures } from '../ui/catalogue/labels/nodeCodePictures.ts';
import { launchOnLargeStore, openLargeStore } from './largeStore.ts';
import { line, ms, pageTimer, summarize, timeRuns, timeScreenOpenings, typeIntoInput } from './stats.ts';

/**
 * The rows of the Barcodes screen that stand for a product; used as the sign that the list has
 * been drawn.
 */
const ROWS = '[data-testid="print-table"] tr[data-label-product]';

/**
 * Reads the list through the bridge for timing, then once more outside the timed runs for its
 * count and its first 100 products. The shop is closed before returning, so later steps get plain
 * data and no open store. Index 4 of the generated name words is "Coffee".
 */
async function hostFigures(): Promise<{ word: string; hundred: LabelProduct[] }> {
  const shop = await openLargeStore();
  try {
    const samples = await timeRuns(5, () => loadLabelProducts(shop.bridge), 1);
    const products = await loadLabelProducts(shop.bridge);
    line(`product list of ${products.length} (id, name, barcode, price), host`, samples);
    return { word: shop.facts.nameWords[4], hundred: products.slice(0, 100) };
  } finally {
    await shop.close();
  }
}

async function windowFigures(word: string): Promise<void> {
  const app = await launchOnLargeStore();
  try {
    const { page } = app;
    await signInAsAdmin(page, 'bench secret');
    // `drawn` carries its own single quotes because it is JavaScript source for the page, where
    // the selector must be a string literal; `settled` is a plain selector.
    const open = await timeScreenOpenings(page, {
      testId: 'barcodes-screen',
      hash: '#/barcodes',
      drawn: `'${ROWS}'`,
      settled: '[data-testid="barcodes-screen"][data-list="all"]',
    });
    console.log(`Barcodes screen, first opening (its code loaded): ${ms(open.first)}`);
    line('Barcodes screen: open to its first rows drawn, window', open.rest, 300);

    await page.locator('[data-testid="barcodes-screen"][data-list="all"]').waitFor();
    const filter = page.getByPlaceholder('Filter products...');
    // Dropping the last letter, "Coffee" becomes "Coffe", so the timed step changes the filter by
    // one character.
    const from = word.slice(0, -1);
    const samples: number[] = [];
    // Each pass first puts the shorter text back and waits for its rows. Without that, from the
    // second pass on the rows for the full word would already be there when the timer starts.
    for (let i = 0; i < 8; i++) {
      await filter.fill(from);
      await page.locator(`[data-filter="${from}"] tr[data-label-product]`).first().waitFor();
      // Quoted once here to become a literal in the page's source; the page quotes it again to
      // form the attribute value, giving [data-filter="Coffee"].
      const text = JSON.stringify(word);
      samples.push(
        await page.evaluate<number>(
          pageTimer(
            typeIntoInput('Filter products...', word),
            `'[data-filter=' + JSON.stringify(${text}) + '] tr[data-label-product]'`,
          ),
        ),
      );
    }
    // The first two of the eight passes are dropped, leaving six.
    line(
      `Barcodes screen: filter keystroke "${from}" -> "${word}" to its rows drawn, window`,
      samples.slice(2),
      50,
    );
  } finally {
    await app.close();
  }
}

async function pageFigures(hundred: LabelProduct[]): Promise<void> {
  setSettingsStorage(memorySettingsStorage());
  const renderer = new DocumentRenderer();
  try {
    for (const type of ['barcode', 'qrcode'] as CodeType[]) {
      // The code pictures for the whole batch are awaited first, so each label can then be built
      // synchronously from `makePicture`.
      const build = async () => {
        const makePicture = await nodeCodePictures(
          hundred.map((p) => labelCodeValue(p.barcode)),
          type === 'qrcode',
          '50x25',
        );
        const setup = { size: '50x25' as const, type, layout: defaultLabelLayout(), makePicture };
        return labelPageHtml(
          hundred.map((p) => buildLabelHtml(p, '', setup)),
          '50x25',
        );
      };
      // One build and render outside the samples, so the six timed runs start warm; its HTML also
      // supplies the reported page size.
      const html = await build();
      await renderer.renderForPrinter(html);
      const built: number[] = [];
      const rendered: number[] = [];
      for (let i = 0; i < 6; i++) {
        const start = performance.now();
        const page = await build();
        const mid = performance.now();
        await renderer.renderForPrinter(page);
        built.push(mid - start);
        rendered.push(performance.now() - mid);
      }
      // Summed run by run, so the separate medians need not add up to the median total: builds of
      // 10, 20, 60 with renders of 50, 10, 20 total 60, 30, 80, median 60, while their own medians
      // are 20 and 20.
      const total = built.map((b, i) => b + rendered[i]);
      line(
        `100 ${type} labels (50 × 25 mm) built and rendered to PDF, warm`,
        total,
        1000,
        `; built ${ms(summarize(built).median)}, rendered ${ms(summarize(rendered).median)}, page ${(html.length / 1024).toFixed(0)} kB`,
      );
    }
  } finally {
    await renderer.close();
    setSettingsStorage(null);
  }
}

/**
 * The parts run one after another, so they don't compete for the machine, and the first supplies
 * the word and products the others use.
 */
export default async function run(): Promise<void> {
  const { word, hundred } = await hostFigures();
  await windowFigures(word);
  await pageFigures(hundred);
}
