// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, type Rendered } from './testRender.tsx';
import { CurrencySymbol } from './CurrencySymbol.tsx';
import { currencySymbolHtml, currencySymbolMask, currencySymbolSheet } from './currencySymbolHtml.ts';
import {
  cleanQuantity,
  documentTotals,
  moneyCell,
  quantityCell,
  currencyDecimalsOmrWhenAbsent,
  formatAmount,
  formatMoney,
  formatQuantity,
  moneyCellFormat,
  moneyDecimals,
  partsOfTotal,
  storedCurrencyDecimals,
  sumMoney,
  toMinorUnits,
} from './money.ts';

/**
 * Held outside the tests so that the cleanup can unmount it even when an expectation fails midway.
 */
let view: Rendered | undefined;

// The currency tests below write to localStorage, and the case of an absent setting holds only
// when nothing is left from an earlier one.
beforeEach(() => localStorage.clear());
afterEach(() => {
  view?.unmount();
  // Many tests render nothing, so the reference is dropped to keep a view from being unmounted a
  // second time after them.
  view = undefined;
});

describe('money decimals', () => {
  it.each([
    ['OMR', 3],
    ['OMR ', 3],
    [' OMR', 3],
    ['omr', 2],
    ['$', 2],
    ['AED ', 2],
    ['', 2],
    [null, 2],
    [undefined, 2],
  ])('%j takes %d decimals', (code, expected) => {
    // Blanks around the code are forgiven but letter case is not: "omr" takes 2 decimals, although
    // CurrencySymbol draws the rial sign for it.
    expect(moneyDecimals(code)).toBe(expected);
  });

  it.each([
    [1.5, 3, '1.500'],
    [1.5, 2, '1.50'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [1.0005, 3, '1.001'],
    [0.1 + 0.2, 2, '0.30'],
    [0.004, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [1234567.891, 3, '1234567.891'],
    [0, 3, '0.000'],
    [1e-9, 3, '0.000'],
  ])('%d with %d decimals is written %s', (amount, decimals, expected) => {
    // 1.005 is held slightly below its written value, so toFixed(2) would give 1.00. Here the
    // digits are read from the text "1.005": 100 units, then a 5, which makes 101. A result of
    // zero units carries no minus sign, hence "0.00" for -0.004.
    expect(formatAmount(amount, decimals)).toBe(expected);
  });

  // Sums that binary arithmetic lands just below a half: the half is judged on the decimal value.
  it.each([
    [0.95 + 0.0225, 3, '0.973'],
    [4.6 + 0.2875, 3, '4.888'],
    [9.35 + 0.4675, 3, '9.818'],
    [5.5 + 6.1865, 3, '11.687'],
    [2.65 + 0.1325, 3, '2.783'],
    [-(0.95 + 0.0225), 3, '-0.973'],
    [1.6 + 0.045, 2, '1.65'],
    [0.1 + 0.2 + 0.0005, 3, '0.301'],
  ])('the sum %d with %d decimals is written %s', (amount, decimals, expected) => {
    // 2.65 + 0.1325 at 15 significant digits is 2.7825, so the first three decimals give 2782
    // units and the following 5 lifts them to 2783.
    expect(formatAmount(amount, decimals)).toBe(expected);
  });

  it.each([
    [0.9725, 3, 973],
    [-0.9725, 3, -973],
    [2.7825, 3, 2783],
    [12.345, 2, 1235],
    [0.0004, 3, 0],
    [-0.0004, 3, 0],
    [5, 3, 5000],
  ])('%d is %d minor units at %d decimals', (amount, decimals, units) => {
    // Rounding works on the magnitude and puts the sign back afterwards, so -0.9725 goes to -973.
    // toBe tells 0 from -0, so -0.0004 must come back as plain 0.
    expect(toMinorUnits(amount, decimals)).toBe(units);
  });

  it('adds amounts up in whole coins, each rounded once', () => {
    // The units are 100 + 200 + 300 = 600, exactly 0.6, where adding the numbers themselves gives
    // 0.6000000000000001.
    expect(sumMoney([0.1, 0.2, 0.3], 3)).toBe(0.6);
    // Each half coin goes up to 1 unit before the adding, which makes 2 units; rounding the sum of
    // 0.001 would give only 1.
    expect(sumMoney([0.0005, 0.0005], 3)).toBe(0.002);
    expect(sumMoney([], 3)).toBe(0);
  });

  it('rounds the parts of a total once and gives the last what the others leave', () => {
    // A 2.7825 sale paid 1 cash and 1.783 card: the card part is what 1.000 leaves of 2.783.
    expect(partsOfTotal(2.7825, [1, 1.783], 3)).toEqual([1, 1.783]);
    // The last part's own figure is not used: 2783 - 1000 leaves 1783 units, whether 1.783 or
    // 1.782 was passed in.
    expect(partsOfTotal(2.7825, [1, 1.782], 3)).toEqual([1, 1.783]);
    // 3.000 and 2.0005 of 5.000 are 3.000 and 2.000.
    expect(partsOfTotal(5, [3, 2.0005], 3)).toEqual([3, 2]);
    // The first two parts round to 3334 units each, and 10000 - 6668 leaves 3332 for the last,
    // below its own 3.333.
    expect(partsOfTotal(10, [3.3335, 3.3335, 3.333], 3)).toEqual([3.334, 3.334, 3.332]);
    expect(partsOfTotal(6.195, [6.195], 3)).toEqual([6.195]);
    expect(partsOfTotal(1, [], 3)).toEqual([]);
  });

  // Subtotal − discount + tax = total, to the coin.
  it.each([
    [{ subtotal: 2.65, discount: 0, tax: 0.1325, total: 2.7825 }, [2.65, 0, 0.133, 2.783]],
    [{ subtotal: 10, discount: 1, tax: 0.45, total: 9.45 }, [10, 1, 0.45, 9.45]],
    // Both halves go up on their own; the tax takes what the subtotal leaves of 1.001.
    [{ subtotal: 1.0005, discount: 0, tax: 0.0005, total: 1.001 }, [1.001, 0, 0, 1.001]],
    [{ subtotal: 0.41625, discount: 0, tax: 0, total: 0.41625 }, [0.416, 0, 0, 0.416]],
    [{ subtotal: 10.0005, discount: 1.0005, tax: 0, total: 9 }, [10.001, 1.001, 0, 9]],
    [{ subtotal: 1.0004, discount: 0.0004, tax: 0.0001, total: 1.0001 }, [1, 0, 0, 1]],
  ])('%j is written down as subtotal, discount, tax and total %j', (totals, expected) => {
    // In the first row the tax is 2783 - 2650 + 0 = 133 units. Without tax a positive discount
    // takes the remainder, as in 10001 - 9000 = 1001, and with neither the subtotal is set to the
    // total, 416.
    const written = documentTotals(totals, 3);
    expect([written.subtotal, written.discount, written.tax, written.total]).toEqual(expected);
  });

  it('gives workbook cells the amount at the coin with the format of its decimals', () => {
    // The value stays a number free of binary noise, and the format alone supplies the trailing
    // zeros.
    expect(moneyCell(7.6000000000000005, 3)).toEqual({ t: 'n', v: 7.6, z: '0.000' });
    expect(moneyCell(6.6499999999999995, 2)).toEqual({ t: 'n', v: 6.65, z: '0.00' });
    // A quantity is not money: it is not rounded to a coin and carries no number format.
    expect(quantityCell(0.1 + 0.1 + 0.1)).toEqual({ t: 'n', v: 0.3 });
  });

  it.each([
    [0.1 + 0.1 + 0.1, 0.3, '0.3'],
    [3.8 + 3.8, 7.6, '7.6'],
    [6.65 - 1e-15, 6.65, '6.65'],
    [2, 2, '2'],
    [1.25, 1.25, '1.25'],
    [-0.1 - 0.2, -0.3, '-0.3'],
    [1e-12, 0, '0'],
  ])('the quantity %d is kept as %d and written %s', (qty, kept, written) => {
    // Two steps clean the number: 15 significant digits remove the noise of sums, then 6 decimals
    // cut what is finer, which turns 1e-12 into 0.
    expect(cleanQuantity(qty)).toBe(kept);
    expect(formatQuantity(qty)).toBe(written);
  });

  it('writes a quantity given as text, anything unreadable as 0', () => {
    // Text goes through parseFloat; an empty text or null yields NaN there, which is written as 0.
    expect(formatQuantity('0.30000000000000004')).toBe('0.3');
    expect(formatQuantity('')).toBe('0');
    expect(formatQuantity(null)).toBe('0');
  });

  it.each([
    [3, '0.000'],
    [2, '0.00'],
    [0, '0'],
  ])('amounts with %d decimals take the cell format %s', (decimals, format) => {
    // With no decimals the format has no point either.
    expect(moneyCellFormat(decimals)).toBe(format);
  });

  it('writes an amount with the decimals of its currency', () => {
    expect(formatMoney(1.5, 'OMR ')).toBe('1.500');
    expect(formatMoney(1.5, '$')).toBe('1.50');
  });

  it.each([
    [undefined, 2, 3],
    ['', 2, 3],
    ['OMR ', 3, 3],
    ['OMR', 3, 3],
    ['$', 2, 2],
    ['SAR ', 2, 2],
  ])(
    'with currency %j stored, screens that test the stored value use %d, those that default to OMR %d',
    (stored, own, omr) => {
      // setItem would store undefined as the text "undefined", so the absent case must skip the
      // call.
      if (stored !== undefined) localStorage.setItem('currency', stored);
      expect(storedCurrencyDecimals()).toBe(own);
      expect(currencyDecimalsOmrWhenAbsent()).toBe(omr);
    },
  );
});

describe('CurrencySymbol', () => {
  it.each(['OMR', 'omr', ' OMR ', 'Omr ', '', '   ', undefined, null])(
    'draws the rial sign for %j, 1.2 em square in the text colour',
    (currency) => {
      // The sign is matched more loosely than the decimals are: letter case is ignored, and an
      // empty, blank or absent code counts as OMR.
      view = render(<CurrencySymbol currency={currency} />);
      const svg = view.container.querySelector('svg')!;
      expect(svg).not.toBeNull();
      expect(svg.getAttribute('viewBox')).toBe('0 0 741.36 415.06');
      expect(svg.getAttribute('fill')).toBe('currentColor');
      expect([svg.style.width, svg.style.height]).toEqual(['1.2em', '1.2em']);
      // The code itself must not appear as text beside the drawing.
      expect(view.container.textContent).toBe('');
    },
  );

  it('applies the given class and style to the rial sign but keeps its size', () => {
    view = render(
      <CurrencySymbol currency="OMR" className="price-sign" style={{ color: 'red', width: 40 }} />,
    );
    const svg = view.container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('price-sign');
    expect(svg.style.color).toBe('red');
    // The caller's colour gets through, but its width of 40 gives way to the sign's own size.
    expect(svg.style.width).toBe('1.2em');
  });

  it('paints the rial sign as one empty box, 1.2 em square in the text colour, when asked', () => {
    view = render(
      <>
        <CurrencySymbol currency=" omr" painted style={{ color: 'red', width: 40 }} />
        <CurrencySymbol currency="OMR" painted className="price-sign" />
        <CurrencySymbol currency="AED " painted />
      </>,
    );
    // Only the two rial signs carry the image role; the third symbol is written out as text.
    const signs = [...view.container.querySelectorAll('[role="img"]')];
    expect(signs.map((s) => [s.tagName, s.getAttribute('aria-label'), s.childNodes.length])).toEqual([
      ['I', 'OMR', 0],
      ['I', 'OMR', 0],
    ]);
    expect(view.container.querySelector('svg')).toBeNull();
    const [red, classed] = signs as HTMLElement[];
    // The inline width is empty because the size comes from the shared rule, so the caller's 40 is
    // dropped while its colour stays.
    expect([red.style.color, red.style.width]).toEqual(['red', '']);
    expect(classed.classList).toContain('price-sign');
    expect(view.container.textContent).toBe('AED');
    // One rule for the page, whichever number of signs: the box and the outline as its mask.
    const rules = [...document.head.querySelectorAll('style')].filter((s) =>
      s.textContent!.includes(`.${red.classList[0]} `),
    );
    // The rule is looked up by the first class of a painted sign, and two signs on the page must
    // still yield a single style element.
    expect(rules).toHaveLength(1);
    const rule = rules[0].textContent!;
    expect(rule).toContain('width:1.2em; height:1.2em;');
    expect(rule).toContain('background-color:currentColor');
    // The drawing sits percent-encoded in the address, so the equals sign, quotes and blanks of
    // viewBox appear as %3D, %22 and %20.
    expect(rule).toMatch(/mask:url\("data:image\/svg\+xml,[^"]*viewBox%3D%220%200%20741\.36%20415\.06%22/);
  });

  it.each([
    ['AED ', 'AED'],
    ['$', '$'],
    [' € ', '€'],
    ['<b>', '<b>'],
  ])('writes %j as the text %j', (currency, expected) => {
    view = render(<CurrencySymbol currency={currency} className="sign" style={{ fontWeight: 700 }} />);
    const span = view.container.querySelector('span')!;
    expect(view.container.querySelector('svg')).toBeNull();
    // Reading textContent shows that "<b>" arrived as characters and not as an element, and that
    // blanks around a code are trimmed.
    expect(span.textContent).toBe(expected);
    expect(span.className).toBe('sign');
    expect(span.style.fontWeight).toBe('700');
  });
});

describe('currencySymbolHtml', () => {
  it('gives the rial sign markup for OMR in any letter case and with blanks', () => {
    for (const code of ['OMR', 'omr ', ' Omr']) {
      const markup = currencySymbolHtml(code);
      // The pattern also fixes the order of the attributes, viewBox before fill.
      expect(markup).toMatch(/^<svg [^>]*viewBox="0 0 741.36 415.06"[^>]*fill="currentColor"/);
      expect(markup).toContain('width:1.2em;height:1.2em');
      expect(markup).toContain('top:2px');
    }
  });

  it('gives any other code back escaped and otherwise unchanged', () => {
    // Unlike the component, this function keeps the blank after a code and returns nothing for an
    // empty one instead of the rial sign.
    expect(currencySymbolHtml('AED ')).toBe('AED ');
    expect(currencySymbolHtml('<i>&')).toBe('&lt;i&gt;&amp;');
    expect(currencySymbolHtml('')).toBe('');
  });
});

describe('currencySymbolSheet', () => {
  it('defines the rial outline once and draws each sign by reference, sized as the inline sign', () => {
    const { definition, sign } = currencySymbolSheet(' omr');
    const inline = currencySymbolHtml('OMR');
    // The outline is taken from the inline sign, so the test follows the drawing without holding a
    // copy of it.
    const outline = /<path d="[^"]+"\/>/.exec(inline)![0];
    expect(definition).toContain(
      `<symbol id="currency-sign" viewBox="0 0 741.36 415.06">${outline}</symbol>`,
    );
    // Apart from the path swapped for a reference, the markup must equal the inline sign, which
    // keeps size and placement the same.
    expect(sign).toBe(inline.replace(outline, '<use href="#currency-sign"/>'));
    // A sign repeated on many rows must stay short, so the long path may not slip back into it.
    expect(sign.length).toBeLessThan(400);
  });

  it('gives any other code as currencySymbolHtml does, with nothing to define', () => {
    expect(currencySymbolSheet('<i>&')).toEqual({ definition: '', sign: '&lt;i&gt;&amp;' });
  });
});

describe('currencySymbolMask', () => {
  it('paints an empty labelled element with the rial outline, sized and placed as the inline sign', () => {
    const { css, sign } = currencySymbolMask('Omr ');
    const inline = currencySymbolHtml('OMR');
    // Anchored at both ends, the pattern demands an element with no content and captures its class
    // for the rule below.
    const [, className] = /^<i class="([\w-]+)" role="img" aria-label="OMR"><\/i>$/.exec(sign)!;
    // The style must consist of one rule for that same class, or the element would be painted by
    // nothing.
    const rule = new RegExp(`^\\.${className} \\{([^}]*)\\}$`).exec(css)![1];
    // The property has to open the rule or follow a semicolon and a blank, so a prefixed form such
    // as -webkit-mask does not satisfy it.
    const mask = /(?:^|; )mask:url\("data:image\/svg\+xml,([^"]+)"\) center \/ contain no-repeat;/.exec(
      rule,
    )!;
    const outline = decodeURIComponent(mask[1]);
    expect(outline).toContain('viewBox="0 0 741.36 415.06"');
    expect(outline).toContain(/<path d="[^"]+"\/>/.exec(inline)![0]);
    expect(rule).toContain('background-color:currentColor');
    // The box and its placement are those of the inline sign.
    const placement = /style="([^"]*)"/.exec(inline)![1];
    // Blanks are removed on both sides because the two styles may space their declarations
    // differently.
    for (const declaration of placement.split(';'))
      expect(rule.replace(/\s/g, '')).toContain(declaration.replace(/\s/g, ''));
  });

  it('gives any other code as currencySymbolHtml does, with no style', () => {
    // An empty style lets a caller insert both fields whatever the currency is.
    expect(currencySymbolMask('<i>&')).toEqual({ css: '', sign: '&lt;i&gt;&amp;' });
  });
});
