/*
 * Builds label markup from small layouts, parses it with jsdom and compares the resulting boxes,
 * sizes and texts. Two label builders are covered: one takes its code picture from a maker passed
 * in, which the tests replace with a fixed picture, and the other draws CODE128 bars as inline SVG
 * through the real encoder. The remaining tests cover the fitting of bars, the price text and the
 * page around the labels. Shop details and currency come from the settings store, which is fresh
 * in memory for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { memorySettingsStorage, setSettingsStorage, writeSetting } from '../../common/settingsStore.ts';
import type { CodePicture } from './codeDrawings.ts';
import { labelPriceHtml } from './labelFields.ts';
import type { LabelLayout, LabelLayoutItem, LabelSize } from './labelLayout.ts';
import { buildLabelHtml, buildSingleLabelHtml, fittedModuleMm, labelPageHtml } from './labelPage.ts';

beforeEach(() => setSettingsStorage(memorySettingsStorage()));
afterEach(() => setSettingsStorage(null));

/**
 * The 79 modules are the real CODE128 width of "12345678": eight digits pack into four symbols,
 * and with start, check and stop that is 6 × 11 + 13 = 79. The widths expected from this picture
 * and from the real encoder therefore rest on the same count.
 */
const PICTURE: CodePicture = { src: 'data:image/png;base64,iVBORw0KGgo=', modules: 79 };
const product = { id: 1, name: 'Almond Milk', barcode: '12345678', selling_price: 1.5 };
const item = (over: Partial<LabelLayoutItem>): LabelLayoutItem => ({
  instanceId: 'i',
  fieldId: 'product_name',
  x: 0,
  y: 0,
  fontSize: 14,
  fontWeight: 'normal',
  ...over,
});

/** The declarations of an element's style attribute as written. */
function styleOf(el: Element): Record<string, string> {
  // Reads the attribute's text instead of the parsed style object, so that "5.00mm" is compared
  // with its decimals as written. Each declaration is cut at its first colon, which leaves later
  // colons in the value.
  return Object.fromEntries(
    (el.getAttribute('style') ?? '')
      .split(';')
      .filter((d) => d.includes(':'))
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

function boxes(html: string): HTMLElement[] {
  const doc = new JSDOM(html).window.document;
  // Only direct children of the label count, one box per printed item in layout order, so an index
  // here matches the place among the items that are kept.
  return [...doc.querySelectorAll<HTMLElement>('.label > div')];
}

function designerLabel(
  layout: LabelLayout,
  type: 'barcode' | 'qrcode' = 'barcode',
  size: LabelSize = '50x25',
) {
  return buildLabelHtml(product, '', { size, type, layout, makePicture: () => PICTURE });
}

describe('placing items on the printed label', () => {
  it('writes positions and font sizes in mm with 2 decimals, weight as stored', () => {
    // A layout unit is 0.25 mm: y 55 gives 13.75, x 20 gives 5.00 and font size 14 gives 3.50.
    const [box] = boxes(designerLabel([item({ x: 20, y: 55, fontSize: 14, fontWeight: 'bold' })]));
    expect(styleOf(box)['top']).toBe('13.75mm');
    expect(styleOf(box)['left']).toBe('5.00mm');
    expect(styleOf(box)['font-size']).toBe('3.50mm');
    expect(styleOf(box)['font-weight']).toBe('bold');
    expect(styleOf(box)['white-space']).toBe('nowrap');
    expect(box.textContent).toBe('Almond Milk');
  });

  it('centres an item on the label and does not use its x', () => {
    // The x of 150 would put the item at 37.5 mm, so a left of 50% shows that the stored x was
    // ignored.
    const [box] = boxes(designerLabel([item({ x: 150, isCentered: true })]));
    expect(styleOf(box)['left']).toBe('50%');
    expect(styleOf(box)['transform']).toBe('translateX(-50%)');
  });

  it('draws a label box of the sticker, cutting what lies beyond, one page each', () => {
    const html = buildLabelHtml(product, '', {
      size: '50x38',
      type: 'barcode',
      layout: [],
      makePicture: () => PICTURE,
    });
    const label = new JSDOM(html).window.document.querySelector<HTMLElement>('.label')!;
    expect([styleOf(label)['width'], styleOf(label)['height'], styleOf(label)['overflow']]).toEqual([
      '50mm',
      '38mm',
      'hidden',
    ]);
    // Without the page break, several labels could share one sticker page.
    expect(styleOf(label)['break-after']).toBe('page');
  });

  it('leaves out items of unknown fields and keeps the order of the others', () => {
    const layout = [
      item({ fieldId: 'code_text' }),
      item({ fieldId: 'logo' }),
      item({ fieldId: 'product_name' }),
    ];
    expect(boxes(designerLabel(layout)).map((b) => b.textContent)).toEqual(['12345678', 'Almond Milk']);
  });

  it('writes only numbers and the two weights from a stored layout, and escapes texts', () => {
    // A stored layout is read back without checks on its items, so text can stand where a number
    // belongs. The x here converts to NaN and counts as 0, and a weight that is not exactly "bold"
    // becomes "normal"; neither text reaches the style attribute.
    const layout = [
      {
        ...item({ fieldId: 'product_name' }),
        x: '1mm;background:url(x)' as unknown as number,
        fontWeight: 'bold;color:red',
      },
    ];
    const html = buildLabelHtml({ ...product, name: '<b>"Tea" & Co</b>' }, '', {
      size: '50x25',
      type: 'barcode',
      layout,
      makePicture: () => PICTURE,
    });
    const [box] = boxes(html);
    expect(styleOf(box)['left']).toBe('0.00mm');
    expect(styleOf(box)['font-weight']).toBe('normal');
    expect(box.textContent).toBe('<b>"Tea" & Co</b>');
    // The parsed text alone does not show how the name was written, so the raw markup is checked
    // for the escaped form too.
    expect(html).toContain('&lt;b&gt;&quot;Tea&quot; &amp; Co&lt;/b&gt;');
  });

  it('prints the label print name, else the name, and the shop fields with their placeholders', () => {
    const layout = ['product_name', 'shop_name', 'shop_phone', 'shop_address'].map((fieldId) =>
      item({ fieldId }),
    );
    const setup = { size: '50x25' as const, type: 'barcode' as const, layout, makePicture: () => PICTURE };
    expect(boxes(buildLabelHtml(product, 'Milk 1L', setup)).map((b) => b.textContent)).toEqual([
      'Milk 1L',
      'My Shop',
      '+00 000000000',
      'Store Address',
    ]);
    // The setup is reused after the setting changes: the shop's name is read when a label is
    // built, not when the setup is made.
    writeSetting('storeName', 'Corner Shop');
    expect(boxes(buildLabelHtml(product, '', setup))[1].textContent).toBe('Corner Shop');
  });
});

describe('the code picture of the designer', () => {
  it('is fontSize × 0.75 mm square for QR', () => {
    // 14 × 0.75 = 10.5 mm; the module count plays no part in the size of a QR picture.
    const img = boxes(designerLabel([item({ fieldId: 'barcode', fontSize: 14 })], 'qrcode'))[0].querySelector(
      'img',
    )!;
    expect([styleOf(img)['width'], styleOf(img)['height']]).toEqual(['10.50mm', '10.50mm']);
  });

  // 79 modules at 7 mm high, from 5 mm: 7 × 1.5 / 25 = 0.42 mm a module, 33.18 mm wide; on the
  // 75 × 25 sticker 7 × 2 / 25 = 0.56 mm, 44.24 mm wide; on the 50 × 38 one 7 × 1.5 / 40 = 0.2625 mm, 20.74 mm.
  it.each([
    ['50x25', '33.18mm'],
    ['50x38', '20.74mm'],
    ['75x25', '44.24mm'],
  ] as const)(
    'is fontSize × 0.5 mm high for CODE128 on the %s sticker, as wide as its proportions where it fits',
    (size, width) => {
      const img = boxes(
        designerLabel([item({ fieldId: 'barcode', x: 20, fontSize: 14 })], 'barcode', size),
      )[0].querySelector('img')!;
      expect([styleOf(img)['width'], styleOf(img)['height']]).toEqual([width, '7.00mm']);
    },
  );

  it('leaves the item empty when the value cannot be drawn, the code text still printed', () => {
    const html = buildLabelHtml(product, '', {
      size: '50x25',
      type: 'barcode',
      layout: [item({ fieldId: 'barcode' }), item({ fieldId: 'code_text' })],
      // An empty src with 0 modules is what the picture maker answers when the encoder refuses a
      // value.
      makePicture: () => ({ src: '', modules: 0 }),
    });
    const [bars, text] = boxes(html);
    expect(bars.innerHTML).toBe('');
    expect(text.textContent).toBe('12345678');
  });

  it('encodes NO_BARCODE for a product without a barcode', () => {
    const asked: string[] = [];
    const html = buildLabelHtml({ ...product, barcode: null }, '', {
      size: '50x25',
      type: 'qrcode',
      layout: [item({ fieldId: 'code_text' })],
      // The comma expression records the value asked for and then answers the picture. One request
      // is expected even though this layout holds no barcode item.
      makePicture: (value) => (asked.push(value), PICTURE),
    });
    expect(asked).toEqual(['NO_BARCODE']);
    expect(boxes(html)[0].textContent).toBe('NO_BARCODE');
  });
});

describe('fitting CODE128 bars on the label', () => {
  // modules, wanted module (mm), left (mm), label width (mm), centred → module (mm)
  it.each<[string, number, number, number, number, boolean, number]>([
    ['fits as wanted', 79, 0.42, 5, 50, false, 0.42],
    [
      '13 digits at 0.397 mm from 5 mm: narrowed to end 10 modules inside',
      123,
      0.397,
      5,
      50,
      false,
      45 / 133,
    ],
    ['NO_BARCODE from 3 mm', 145, 0.397, 3, 50, false, 47 / 155],
    ['centred: 10 modules inside each edge', 145, 0.397, 40, 50, true, 50 / 165],
    ['never below 0.25 mm (then cut by the label)', 145, 0.397, 30, 50, false, 0.25],
  ])('%s', (_label, modules, wanted, left, width, centred, expected) => {
    // The 10 modules of clear space shrink along with the bars. From 5 mm on a 50 mm label 45 mm
    // are left, shared by 123 + 10 modules: 45 / 133 = 0.338 mm. Centred bars need the space on
    // both sides: 50 / (145 + 20) = 0.303 mm. From 30 mm, 20 / 155 = 0.129 mm is raised to 0.25,
    // so the bars take 36.25 mm and run past the edge.
    expect(fittedModuleMm(modules, wanted, left, width, centred)).toBeCloseTo(expected, 6);
  });
});

describe('the price text', () => {
  // The rial sign is drawn as SVG, so the test looks only at how its markup begins.
  const RIAL = '<svg';
  // Sign and decimals treat a missing currency differently: the sign falls back to "OMR", but the
  // amount gets 2 decimals. "OMR " is trimmed before its decimals are chosen and so gets 3. A
  // missing price gives "0.00" whatever the currency.
  it.each<[string, string | null, number | null, string, string]>([
    ['"OMR " with its blank', 'OMR ', 1.5, RIAL, ' 1.500'],
    ['USD', 'USD', 1.5, 'USD', ' 1.50'],
    ['no currency stored', null, 1.5, RIAL, ' 1.50'],
    ['no selling price', 'OMR', null, RIAL, ' 0.00'],
    ['a code written as page text', '<i>', 2, '&lt;i&gt;', ' 2.00'],
  ])('%s', (_label, currency, price, sign, amount) => {
    // Null leaves the setting absent, which is a different case from storing an empty text.
    if (currency !== null) writeSetting('currency', currency);
    const html = labelPriceHtml(price);
    expect(html.startsWith(sign)).toBe(true);
    expect(html.endsWith(amount)).toBe(true);
  });
});

describe("the products screen printer's label", () => {
  // A page px is 25.4 / 96 mm. 79 modules: of 1.5 px, 118.5 px = 31.353 mm; of 2 px, 158 px = 41.804 mm.
  // Bars of 25 px are 6.615 mm high, of 40 px 10.583 mm.
  it.each([
    ['50x25', '31.353mm', '6.615mm'],
    ['50x38', '31.353mm', '10.583mm'],
    ['75x25', '41.804mm', '6.615mm'],
  ] as const)(
    'draws the bars of the %s sticker at its fixed printed size whatever the font size',
    (size, width, height) => {
      const layout = [item({ fieldId: 'barcode', x: 20, fontSize: 40 })];
      // The size sits in the svg element's own width and height attributes, not in a style. A font
      // size of 40 would make the designer's bars 20 mm high; here the height follows the sticker
      // alone.
      const svg = boxes(buildSingleLabelHtml(product, size, layout))[0].querySelector('svg')!;
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([width, height]);
    },
  );

  it('leaves a barcode item empty and the code text empty for a product without a barcode', () => {
    const layout = [item({ fieldId: 'barcode' }), item({ fieldId: 'code_text' })];
    // This builder does not fall back to "NO_BARCODE" as the designer's label does: both boxes
    // remain in the page, but with nothing in them.
    const [bars, text] = boxes(buildSingleLabelHtml({ ...product, barcode: null }, '50x25', layout));
    expect(bars.innerHTML).toBe('');
    expect(text.textContent).toBe('');
  });
});

describe('the page of labels', () => {
  it('takes the sticker size with no margins, holds the labels in order and no script', () => {
    const html = labelPageHtml(['<div class="label">A</div>', '<div class="label">B</div>'], '75x25');
    // The page must match the sticker exactly, since a margin or another size would shift the
    // print against the label.
    expect(html).toContain('@page { size: 75mm 25mm; margin: 0 }');
    expect(html).not.toMatch(/<script/i);
    const doc = new JSDOM(html).window.document;
    expect([...doc.querySelectorAll('.label')].map((l) => l.textContent)).toEqual(['A', 'B']);
  });
});
