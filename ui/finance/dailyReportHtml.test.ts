// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildDailyReportHtml } from './dailyReportHtml.ts';
import { DONUT_COLOURS, donutSlices } from './paymentDonut.ts';

/**
 * Parses the built page with DOMParser, so assertions on textContent see entities decoded, the way
 * a reader sees them. It takes the builder's own parameters, so a change in their order or types
 * shows up in these calls.
 */
function page(...args: Parameters<typeof buildDailyReportHtml>): Document {
  return new DOMParser().parseFromString(buildDailyReportHtml(...args), 'text/html');
}

/** The value shown in the summary box with that label. */
function box(doc: Document, label: string): string {
  // Matches the label exactly, and the text is compared as written in the markup; the upper case
  // seen on the page comes from the stylesheet alone.
  const found = [...doc.querySelectorAll('.box')].find(
    (b) => b.querySelector('.box-label')?.textContent === label,
  );
  // A label that is not found yields a readable value, so the failing assertion names the problem
  // instead of throwing on undefined.
  return found?.querySelector('.box-value')?.textContent ?? '(missing)';
}

const cells = (row: Element) => [...row.querySelectorAll('td')].map((td) => td.textContent);

describe('daily report page', () => {
  it('builds with nothing given: zero figures and the three empty texts', () => {
    // Checked on the raw string because document.title strips trailing white space, and without a
    // date the title ends in a space.
    expect(buildDailyReportHtml()).toContain('<title>Daily Report - </title>');
    const doc = page();
    expect(doc.querySelector('h1')?.textContent).toBe('Velmo Store');
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.body.textContent).toContain('No payment data available');
    expect(doc.body.textContent).toContain('No product sales recorded for this date.');
    expect(doc.body.textContent).toContain('No transactions found for this date.');
    expect(box(doc, 'Total Sales (Net)')).toBe('OMR 0.000');
    expect(box(doc, 'Total Orders')).toBe('0');
    expect(box(doc, 'Total Returns')).toBe('OMR 0.000');
    expect(doc.querySelector('script')).toBeNull();
  });

  // Revenue comes as the text '10' and must be read as a number: 10 - 12.5 gives the net of
  // -2.500. The card figure 'oops' is no number and counts as 0. The currency 'OMR ' keeps its own
  // trailing space and gets the separating one as well, hence two spaces in the expected amounts.
  it('shows the summary figures, not clamping a negative net', () => {
    const summary = { orders: 4, revenue: '10', returns: 12.5, cash_sales: 6, card_sales: 'oops' };
    const doc = page('2025-03-04', { name: 'Shop' }, summary, [], [], [], 'OMR ');
    expect(doc.title).toBe('Daily Report - 04/03/2025');
    expect(box(doc, 'Total Sales (Net)')).toBe('OMR  -2.500');
    expect(box(doc, 'Daily Cash Sales')).toBe('OMR  6.000');
    expect(box(doc, 'Daily Card Sales')).toBe('OMR  0.000');
    expect(box(doc, 'Total Orders')).toBe('4');
    expect(box(doc, 'Gross Revenue')).toBe('OMR  10.000');
    // The deduction has its minus before the currency, while the negative net above has it after
    // the currency, next to the digits.
    expect(box(doc, 'Total Returns')).toBe('-OMR  12.500');
  });

  // OMR shows three decimals, so 0.0004 rounds to nothing and must carry no minus, while 0.0005
  // rounds up to 0.001 and gets one.
  it.each([
    [0.0004, 'OMR 0.000'],
    [0.0005, '-OMR 0.001'],
  ])('writes returns of %s as %j: the minus only before an amount that shows', (returns, shown) => {
    expect(box(page('2025-03-04', {}, { returns }, [], [], [], 'OMR'), 'Total Returns')).toBe(shown);
  });

  // The number of decimals follows the currency text: three for both spellings of the rial, two
  // for the others here. The empty text falls back to OMR in the builder.
  it.each([
    ['OMR', 'OMR 12.500'],
    ['OMR ', 'OMR  12.500'],
    ['ر.ع.', 'ر.ع. 12.500'],
    ['$', '$ 12.50'],
    ['AED ', 'AED  12.50'],
    ['₹', '₹ 12.50'],
    ['', 'OMR 12.500'],
  ])('currency %j writes 12.5 as %j', (currency, shown) => {
    expect(box(page('', {}, { revenue: 12.5 }, [], [], [], currency), 'Gross Revenue')).toBe(shown);
  });

  it('lists the top products in order, with their defaults', () => {
    const doc = page(
      '',
      {},
      {},
      [],
      [
        { name: 'Tea', qty: 5, revenue: 2.5 },
        // Three weighings of 0.1 kg, as the store's sum holds them.
        { name: 'Saffron', qty: 0.1 + 0.1 + 0.1, revenue: 1.5 },
        { name: '', qty: null, revenue: 'x' },
      ],
    );
    // The page has two tables of class data: index 0 holds the products and index 1 the ledger.
    // The small table in the header has no class.
    const rows = [...doc.querySelectorAll('table.data')[0].querySelectorAll('tbody tr')].map(cells);
    // The binary sum 0.1 + 0.1 + 0.1 is 0.30000000000000004, and the page must show 0.3. The last
    // row has an empty name, no quantity and a revenue that is not a number, so each cell shows
    // its default.
    expect(rows).toEqual([
      ['Tea', '5', 'OMR 2.500'],
      ['Saffron', '0.3', 'OMR 1.500'],
      ['Item', '0', 'OMR 0.000'],
    ]);
  });

  it('shows the ledger in local time with status badges, return amounts and net totals', () => {
    const ledger = [
      {
        receipt_no: 'R-3',
        created_at: '2025-03-04 10:15:00',
        payment_method: 'SPLIT',
        total: 9,
        status: 'RETURNED',
        return_total: 9,
      },
      {
        receipt_no: 'R-2',
        created_at: '2025-03-04 09:05:00',
        payment_method: 'CARD',
        total: 8,
        status: 'PARTIALLY_RETURNED',
        return_total: 3,
      },
      { receipt_no: null, created_at: null, payment_method: null, total: 5, status: null, return_total: 0 },
    ];
    const doc = page('2025-03-04', {}, {}, [], [], ledger, '$');
    const rows = [...doc.querySelectorAll('table.data')[1].querySelectorAll('tbody tr')];
    // The times are matched loosely because they depend on the zone of the machine running the
    // test. The third sale has no status and counts as COMPLETED; its return of 0 shows as a dash,
    // not as an amount.
    expect(rows.map(cells)).toEqual([
      [expect.any(String), 'R-3', 'SPLIT', 'RETURNED', '$ 9.00', '$ 9.00', '$ 0.00'],
      [expect.any(String), 'R-2', 'CARD', 'PARTIALLY RETURNED', '$ 8.00', '$ 3.00', '$ 5.00'],
      ['-', '-', 'CASH', 'COMPLETED', '$ 5.00', '-', '$ 5.00'],
    ]);
    // The stored time is UTC: shown in the local zone's hours.
    const local = new Date(Date.UTC(2025, 2, 4, 10, 15));
    // Hours 0 and 12 both leave 0 after the modulo, and a twelve-hour clock writes both as 12.
    // Either clock style is accepted below, since the locale may choose it.
    const hour = String(local.getHours() % 12 || 12).padStart(2, '0');
    const hour24 = String(local.getHours()).padStart(2, '0');
    expect(cells(rows[0])[0]).toMatch(new RegExp(`^(${hour}|${hour24}):15`));
    // The first badge of a row is the grey payment method, so the status is at index 1.
    const badges = rows.map((r) => r.querySelectorAll('.badge')[1].className);
    expect(badges).toEqual(['badge red', 'badge red', 'badge green']);
    expect(rows[1].querySelector('.red-text')?.textContent).toBe('$ 3.00');
    // A fully returned sale nets 0, and green is kept for a net above 0.
    expect(rows[0].querySelector('.green-text')).toBeNull();
    expect(rows[2].querySelector('.green-text')?.textContent).toBe('$ 5.00');
  });

  it('escapes every text of the shop and the sales', () => {
    const evil = '<img src=x onerror=alert(1)>&';
    // The logo value tries to close its src attribute and add an onload one. Escaped, the quote
    // stays inside src, which the assertions on the image confirm.
    const doc = page(
      '2025-03-04<b>',
      { name: evil, address: '<i>a</i>', contact: '"c"', logo: 'data:image/png;base64,AA" onload="x' },
      {},
      [{ payment_method: '<u>CASH</u>', total: 1 }],
      [{ name: '<s>Tea</s>', qty: 1, revenue: 1 }],
      [
        {
          receipt_no: '<R&1>',
          created_at: '2025-03-04 10:00:00',
          payment_method: 'CASH',
          total: 1,
          status: '<x>',
          return_total: 0,
        },
      ],
      '<$>',
    );
    expect(doc.querySelector('h1')?.textContent).toBe(evil);
    // The single image is the logo; a shop name written unescaped would add a second one.
    expect(doc.querySelectorAll('img')).toHaveLength(1);
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AA" onload="x');
    expect(doc.querySelector('img')?.hasAttribute('onload')).toBe(false);
    // The page's own markup uses strong and never these tags, so a match could come only from an
    // argument.
    expect(doc.querySelectorAll('b, i, u, s, x')).toHaveLength(0);
    expect(doc.body.textContent).toContain('<R&1>');
    expect(doc.body.textContent).toContain('<$> 1.00');
    // Text that is not a plain calendar date passes through the day formatting unchanged, which is
    // why the builder has to escape it too.
    expect(doc.title).toBe('Daily Report - 2025-03-04<b>');
  });
});

describe('payment donut', () => {
  const slice = (rows: Array<[string, number]>) =>
    donutSlices(rows.map(([payment_method, total]) => ({ payment_method, total })));

  it('draws nothing when the sum is not above 0', () => {
    expect(slice([])).toBeNull();
    expect(slice([['CASH', 0]])).toBeNull();
    expect(page('', {}, {}, [{ payment_method: 'CASH', total: 0 }]).body.textContent).toContain(
      'No payment data available',
    );
  });

  it('fills the whole ring with one method, also beside methods of 0', () => {
    // An SVG arc whose end equals its start is not drawn, so the full ring stops just short of it,
    // at y = -0.0001.
    const full = 'M 1 0 A 1 1 0 1 1 1 -0.0001 L 0 0 Z';
    expect(slice([['CASH', 5]])?.map((s) => s.path)).toEqual([full]);
    const withZeros = slice([
      ['CARD', 0],
      ['CASH', 5],
      ['', 0],
    ])!;
    // A method of 0 keeps its slice, and thus its legend line, without taking anything from the
    // full ring of the other.
    expect(withZeros[1].path).toBe(full);
    expect(withZeros.map((s) => s.method)).toEqual(['CARD', 'CASH', 'Other']);
  });

  it("sets the large-arc flag only for a slice above half, and runs from twelve o'clock clockwise", () => {
    const [big, small] = slice([
      ['CASH', 3],
      ['CARD', 1],
    ])!;
    // CASH has 3 of 4, or 270 degrees. With y pointing down, that runs from (1, 0) clockwise to
    // (0, -1), and the large-arc flag is 1.
    expect(big.path).toBe('M 1 0 A 1 1 0 1 1 0 -1 L 0 0 Z');
    expect(small.path).toMatch(/^M 0 -1 A 1 1 0 0 1 1 0 L 0 0 Z$/);
    // Exactly half is not above half, so the flag stays 0 and the arc ends opposite its start, at
    // (-1, 0).
    const [half] = slice([
      ['CASH', 1],
      ['CARD', 1],
    ])!;
    expect(half.path).toMatch(/^M 1 0 A 1 1 0 0 1 -1 0 L 0 0 Z$/);
    // The paths start at three o'clock; the group's rotation by -90 degrees moves that start to
    // twelve.
    const svg = page('', {}, {}, [{ payment_method: 'CASH', total: 3 }]).querySelector('svg.donut');
    expect(svg?.getAttribute('viewBox')).toBe('-1 -1 2 2');
    expect(svg?.querySelector('g')?.getAttribute('transform')).toBe('rotate(-90)');
    expect(svg?.querySelector('path')?.getAttribute('transform')).toBe('scale(0.95)');
    expect(svg?.querySelector('circle')?.getAttribute('r')).toBe('0.5');
  });

  it('cycles through five colours and writes one legend line per row', () => {
    const rows = ['A', 'B', 'C', 'D', 'E', 'F'].map((m) => ({ payment_method: m, total: 1 }));
    // The sixth row takes the first colour again.
    expect(donutSlices(rows)!.map((s) => s.colour)).toEqual([...DONUT_COLOURS, DONUT_COLOURS[0]]);
    const legend = [...page('', {}, {}, rows, [], [], '$').querySelectorAll('.legend-row')].map(
      (r) => r.textContent,
    );
    expect(legend).toEqual(['A$ 1.00', 'B$ 1.00', 'C$ 1.00', 'D$ 1.00', 'E$ 1.00', 'F$ 1.00']);
  });
});
