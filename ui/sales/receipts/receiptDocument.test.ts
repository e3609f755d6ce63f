// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildReceiptHtml, formatMoneyHtml, toFiniteNumber, type ReceiptInput } from './receiptDocument.ts';

/**
 * Covers the basic Arabic block, including its digits. Without the global flag, `test` keeps no
 * position between calls.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Builds the page and reads it back through a real HTML parser. Tests take `html` when the markup
 * itself matters and the parsed parts when the visible text does, since parsing turns escaped
 * characters back into plain ones.
 */
function render(input: ReceiptInput) {
  const html = buildReceiptHtml(input);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // A row's label and value, with one blank between (the rial sign is a picture and shows no text).
  const rows = [...doc.querySelectorAll('.row')].map((row) =>
    [...row.children]
      .map((part) => part.textContent)
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
  // Finds the first row starting with the label, or undefined when there is none, so a missing row
  // fails the comparison that uses it.
  const row = (label: string) => rows.find((r) => r.startsWith(label));
  // Reads body rows only, which keeps the column headings out. Within a cell the texts are joined
  // without a blank, so an English name and its Arabic name appear glued together.
  const cells = [...doc.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()),
  );
  return { html, doc, body: doc.body.textContent!, rows, row, cells };
}

/**
 * The figures agree with each other: 2 × 4.5 + 1 = 10, less 1 discount, plus 0.45 tax, gives 9.45.
 * The two items differ in where name and price come from: the second has a `custom_name` that must
 * win over `name`, and `price` instead of `selling_price`.
 */
const sale: ReceiptInput = {
  receiptNo: 'REC-1767225600123',
  date: new Date(2026, 6, 30, 14, 5),
  paymentMethod: 'cash',
  items: [
    { name: 'Olive Oil 1L', name_ar: 'زيت زيتون', qty: 2, selling_price: 4.5 },
    { custom_name: 'Delivery', name: 'General Product', qty: 1, price: 1 },
  ],
  subtotal: 10,
  discount: 1,
  tax: 0.45,
  total: 9.45,
  changeDue: 0.55,
  store: { name: 'Corner Shop', nameAr: 'متجر الزاوية', contact: '2444 1234' },
};

describe('buildReceiptHtml', () => {
  // The input sets neither `bilingual`, `currency` nor `amountPaid`, so this also pins their
  // defaults: both languages, three decimals, and a paid amount equal to the total.
  it('builds a complete bilingual page by default, with the rows in order', () => {
    const { html, doc, rows, cells } = render(sale);
    expect(html.startsWith('<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">')).toBe(true);
    expect(doc.querySelector('.title')!.textContent).toBe('Tax Invoice فاتورة ضريبية');
    // Compares the full list, so an extra, missing or moved row fails. Upper rows put the Arabic
    // label beside the English one, while the summary rows join the two with a slash.
    expect(rows).toEqual([
      'Receipt No رقم الإيصال REC-1767225600123',
      'Date التاريخ 30/07/2026, 02:05 pm',
      'Payment طريقة الدفع CASH / نقداً',
      'Subtotal / المجموع الفرعي 10.000',
      'Discount / الخصم - 1.000',
      'Tax (VAT) / ضريبة القيمة المضافة 0.450',
      'Total / الإجمالي 9.450',
      'Total Qty / إجمالي الكمية 3',
      'Paid / المدفوع 9.450',
      'Change Due / الباقي 0.550',
    ]);
    // Each line total is quantity times rate, 2 × 4.5 = 9, and the running number is part of the
    // name cell.
    expect(cells).toEqual([
      ['1) Olive Oil 1Lزيت زيتون', '2', '4.500', '9.000'],
      ['2) Delivery', '1', '1.000', '1.000'],
    ]);
    expect([...doc.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Itemالصنف',
      'Qtyالكمية',
      'Rateالسعر',
      'Totalالمجموع',
    ]);
    expect(doc.querySelector('.number')!.textContent).toBe('*REC-1767225600123*');
    // Arabic words are elements of their own, right to left, in the Cairo face.
    for (const el of doc.querySelectorAll('[lang="ar"]')) expect(el.getAttribute('dir')).toBe('rtl');
    // Both weights are embedded in the page as data, so printing needs no font to be fetched.
    // Excluding the closing brace in the pattern keeps weight and source within the same font
    // rule.
    expect(html).toMatch(/font-weight: 400;[^}]*src: url\(data:font\/woff2;base64,/);
    expect(html).toMatch(/font-weight: 700;[^}]*src: url\(data:font\/woff2;base64,/);
  });

  // Fills every Arabic field used in this file and turns on the banner and a split payment as
  // well, so that each place able to print Arabic is exercised at once.
  it('holds no Arabic at all when bilingual is off', () => {
    const { body, html } = render({
      ...sale,
      bilingual: false,
      adjusted: true,
      paymentMethod: 'SPLIT',
      splitPayments: [{ method: 'CASH', amount: 9.45 }],
      items: [{ name: 'Phone', name_ar: 'هاتف', qty: 1, price: 100, imei: '3561', warranty_months: 12 }],
      store: { ...sale.store, addressAr: 'مسقط', contactAr: '٢٤٤٤', taxId: 'OM123' },
    });
    // The style block is cut out first; what remains is checked as raw markup, so attributes count
    // as well as visible text.
    expect(ARABIC.test(html.replace(/<style>[\s\S]*<\/style>/, ''))).toBe(false);
    expect(body).toContain('IMEI or S/N: 3561');
    expect(body).toContain('Warranty: 12 months');
    expect(body).toContain('Tax ID: OM123');
  });

  // Case and surrounding blanks do not matter for the rial, and a missing or empty currency counts
  // as the rial too. It gets three decimals, the other signs two: 1.5 becomes 1.500 or 1.50.
  it.each([
    ['omr', '1.500'],
    [' OMR ', '1.500'],
    ['', '1.500'],
    [undefined, '1.500'],
    ['$', '$ 1.50'],
    ['AED ', 'AED 1.50'],
  ])('writes currency %j as %j', (currency, expected) => {
    const { doc, row } = render({ currency, subtotal: 1.5 });
    // Receipt number, date and payment come first, and empty customer and cashier values add no
    // row, which puts the subtotal at index 3.
    const subtotal = doc.querySelectorAll('.row')[3];
    expect(row('Subtotal')).toBe(`Subtotal / المجموع الفرعي ${expected}`);
    // Only an expected text with a blank has a written sign. Without one the sign must be the rial
    // picture, which leaves no text in the row.
    expect(!!subtotal.querySelector('svg[aria-label="OMR"]')).toBe(!expected.includes(' '));
  });

  // The unreadable quantity "x" counts as 0 and is dropped like the zero and negative ones. What
  // stays is 1.5 + 2 = 3.5, written with three decimals because it is not whole.
  it('drops items whose quantity is not above 0 and counts the rest', () => {
    const many = render({
      items: [
        { name: 'A', qty: 1.5, price: 1 },
        { name: 'B', qty: 2, price: 1 },
        { name: 'Zero', qty: 0, price: 1 },
        { name: 'Neg', qty: -1, price: 1 },
        { name: 'Bad', qty: 'x', price: 1 },
      ],
      subtotal: 99,
    });
    expect(many.cells.map((c) => c[0])).toEqual(['1) A', '2) B']);
    expect(many.row('Total Qty')).toBe('Total Qty / إجمالي الكمية 3.500');
    // The subtotal is printed as given: the kept items come to 3.5, yet the row shows 99.
    expect(many.row('Subtotal')).toBe('Subtotal / المجموع الفرعي 99.000');
    // Whole quantities add up to a plain 3 without decimals, even for items that have neither name
    // nor price.
    const whole = render({ items: [{ qty: 1 }, { qty: 2 }] });
    expect(whole.row('Total Qty')).toBe('Total Qty / إجمالي الكمية 3');
  });

  // The split into two halves needs the exact name "India" and a tax above 0: 1 becomes 0.5 and
  // 0.5. A tax of 0 or a different spelling falls back to the single tax row.
  it.each([
    ['India', 1, ['CGST / ضريبة مركزية 0.500', 'SGST / ضريبة الولاية 0.500']],
    ['India', 0, ['Tax (VAT) / ضريبة القيمة المضافة 0.000']],
    ['india', 1, ['Tax (VAT) / ضريبة القيمة المضافة 1.000']],
    ['Oman', 1, ['Tax (VAT) / ضريبة القيمة المضافة 1.000']],
  ])('country %j with tax %j shows its tax rows', (country, tax, expected) => {
    const { rows } = render({ country, tax });
    expect(rows.filter((r) => /^(CGST|SGST|Tax)/.test(r))).toEqual(expected);
  });

  // Without an amount, a credit sale counts as unpaid and a cash sale as paid in full. A given 0
  // is kept as 0 and not mistaken for a missing amount.
  it.each([
    ['CREDIT', undefined, '0.000'],
    ['CASH', undefined, '5.000'],
    ['CARD', 0, '0.000'],
  ])('paid for %s with amountPaid %j is %s', (paymentMethod, amountPaid, expected) => {
    expect(render({ paymentMethod, amountPaid, total: 5 }).row('Paid')).toBe(`Paid / المدفوع ${expected}`);
  });

  // The card part of 0 is left out. The unknown method is trimmed and put in upper case, then
  // stands in both language positions because it has no Arabic word.
  it('lists the split parts above 0, unknown methods by their code', () => {
    const { rows } = render({
      paymentMethod: 'SPLIT',
      total: 10,
      amountPaid: 5,
      splitPayments: [
        { method: 'CASH', amount: 3 },
        { method: 'CARD', amount: 0 },
        { method: ' voucher ', amount: 2 },
        { method: 'CREDIT', amount: 5 },
      ],
    });
    expect(rows.filter((r) => r.startsWith('- '))).toEqual([
      '- CASH / نقداً 3.000',
      '- VOUCHER / VOUCHER 2.000',
      '- CREDIT / آجل 5.000',
    ]);
    expect(rows).toContain('Payment طريقة الدفع SPLIT / دفع مجزأ');
  });

  it('leaves out the rows of empty values', () => {
    const { rows } = render({ discount: 0, changeDue: 0, customerName: '', cashierName: '' });
    // Zero amounts and empty names must remove the whole row, label included, not just leave the
    // value blank.
    expect(rows.some((r) => /^(Discount|Change|Customer|Cashier)/.test(r))).toBe(false);
    const named = render({ customerName: 'Salim', cashierName: 'Aisha' });
    expect(named.rows).toContain('Cashier أمين الصندوق Aisha');
    expect(named.rows).toContain('Customer العميل Salim');
  });

  // Markup characters are tried in the receipt number, the customer, the item, its unit and the
  // shop, each of which reaches the page by its own route.
  it('escapes every text and keeps the address lines', () => {
    const { html, doc, cells } = render({
      receiptNo: '<b>1</b>',
      customerName: 'Tom & "Jerry"',
      items: [{ name: '<script>x</script> & Co', qty: 1, price: 1, unit_label: '<i>' }],
      store: { name: "O'Hara <Shop>", address: 'Way 1\nMuscat', addressAr: 'سطر\r\nثاني' },
    });
    // These two look at the raw markup, because the parsed text would show the same characters
    // whether or not they had been escaped.
    expect(html).not.toContain('<script>x');
    expect(html).not.toContain('<b>1</b>');
    expect(doc.querySelector('.shop')!.textContent).toBe("O'Hara <Shop>");
    // Read back through the parser, the texts equal what was typed, so nothing is lost or escaped
    // twice.
    expect(cells[0]).toEqual(['1) <script>x</script> & Co', '1 <i>', '1.000', '1.000']);
    expect(html).toContain('Way 1<br>Muscat');
    // A carriage return with line feed gives one break, just like the single line feed above, and
    // leaves no stray character between the lines.
    expect(html).toContain('سطر<br>ثاني');
    expect(doc.body.textContent).toContain('Tom & "Jerry"');
  });

  // The unit may come as `unit_label` or `unit_name`. PCS is left out as the plain case, and a
  // fractional quantity keeps three decimals in front of its unit.
  it('shows a unit label other than PCS after the quantity', () => {
    const { cells } = render({
      items: [
        { name: 'Rice', qty: 1.5, price: 2, unit_label: 'KG' },
        { name: 'Soap', qty: 2, price: 1, unit_name: 'PCS' },
      ],
    });
    expect(cells.map((c) => c[1])).toEqual(['1.500 KG', '2']);
  });

  it('reads the item fields under their several names', () => {
    const { cells } = render({
      items: [
        { product_name: 'Stored line', product_name_ar: 'سطر', qty: '2', unitPrice: 0, price: 5 },
        { qty: 1, selling_price: 3 },
      ],
    });
    // The unit price 0 wins over the price 5, so a line given away stays at 0. The text quantity
    // "2" is read as a number, and an item without a name is printed as "Item".
    expect(cells).toEqual([
      ['1) Stored lineسطر', '2', '0.000', '0.000'],
      ['2) Item', '1', '3.000', '3.000'],
    ]);
  });

  // Number and date keep their label with an empty value, unlike the customer and cashier rows,
  // which disappear. The shop name and the thanks have texts of their own to fall back on.
  it('fills the defaults of an empty input', () => {
    const { doc, rows, body } = render({});
    expect(doc.querySelector('.shop')!.textContent).toBe('Velmo One');
    expect(rows[0]).toBe('Receipt No رقم الإيصال');
    expect(rows[1]).toBe('Date التاريخ');
    expect(body).toContain('Thank you for your visit!');
    expect(body).toContain('Please keep this receipt / يرجى الاحتفاظ بهذا الإيصال');
  });

  // Text that cannot be read as a time is passed through, so the customer sees what was stored
  // instead of an invalid-date text.
  it('prints a date that is not a valid time unchanged', () => {
    expect(render({ date: 'yesterday noon' }).rows[1]).toBe('Date التاريخ yesterday noon');
  });

  it('puts the adjusted banner between the header and the receipt data', () => {
    const { html } = render({ ...sale, adjusted: true });
    const banner = html.indexOf('ADJUSTED RECEIPT');
    // A text that is not found has position -1, so the two comparisons together also prove that
    // the banner and the receipt number row are present.
    expect(banner).toBeGreaterThan(html.indexOf('Tax Invoice'));
    expect(banner).toBeLessThan(html.indexOf('Receipt No'));
    expect(html).toContain('إيصال معدل');
    expect(render(sale).html).not.toContain('ADJUSTED RECEIPT');
  });

  it('adds the warranty note only for months above 0', () => {
    const { body } = render({
      items: [
        { name: 'A', qty: 1, price: 1, warrantyMonths: 12 },
        { name: 'B', qty: 1, price: 1, warranty_months: 0 },
      ],
    });
    // Exactly one match for two items: the 12 months given as `warrantyMonths` print a note, and
    // the 0 given as `warranty_months` prints none.
    expect(body.match(/Warranty/g)).toHaveLength(1);
    expect(body).toContain('Warranty / الضمان: 12 months / شهر');
  });

  // Embedded image data is accepted whatever its letter case and despite a leading blank. The
  // other kinds of address, and an empty logo, yield no image element at all.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    [' DATA:IMAGE/svg+xml;base64,PHN2Zz4=', true],
    ['https://example.com/logo.png', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('places the logo %j: %s', (logo, placed) => {
    const { doc } = render({ store: { logo } });
    expect(doc.querySelectorAll('img.logo').length).toBe(placed ? 1 : 0);
  });
});

describe('receipt helpers', () => {
  // Numeric text is converted; whatever does not end up as a finite number becomes 0, so totals
  // cannot turn into NaN or Infinity.
  it.each([
    [5, 5],
    ['2.5', 2.5],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
    [Number.NaN, 0],
  ])('toFiniteNumber(%j) is %j', (value, expected) => {
    expect(toFiniteNumber(value)).toBe(expected);
  });

  it('writes money with the sign, a blank and the rounded amount', () => {
    // In binary, 1.005 is stored slightly below its written value, so plain fixing to two decimals
    // would give 1.00. The expected 1.01 requires rounding that makes up for this.
    expect(formatMoneyHtml(1.005, '$', 2)).toBe('$ 1.01');
    expect(formatMoneyHtml('x', '€', 2)).toBe('€ 0.00');
    expect(formatMoneyHtml(2, 'OMR', 3)).toMatch(/^<svg [^>]*aria-label="OMR"[^>]*>.*<\/svg> 2\.000$/);
    // The sign is escaped too, because the result is inserted into the page as markup.
    expect(formatMoneyHtml(1, '<b>', 2)).toBe('&lt;b&gt; 1.00');
  });
});

describe('a Saudi receipt', () => {
  // Replaces the whole store and does not merge it, so the contact of the base sale is gone.
  // Country and VAT number are the two values the tests below vary.
  const saudi: ReceiptInput = {
    ...sale,
    currency: 'SAR',
    country: 'Saudi Arabia',
    store: { name: 'Harbour Mart', nameAr: 'متجر المرفأ', taxId: '310122393500003' },
  };

  it('is titled a simplified tax invoice and carries one QR code below the totals', () => {
    const { doc } = render(saudi);
    expect(doc.querySelector('.title')!.textContent).toBe('Simplified Tax Invoice فاتورة ضريبية مبسطة');
    // With one language the title loses its Arabic half but stays the simplified one, so country
    // and language act independently.
    expect(render({ ...saudi, bilingual: false }).doc.querySelector('.title')!.textContent).toBe(
      'Simplified Tax Invoice',
    );
    const codes = doc.querySelectorAll('.tax-code svg');
    expect(codes.length).toBe(1);
    expect(codes[0].getAttribute('width')).toBe('25mm');
    // Below the payment summary, above the thanks.
    const code = doc.querySelector('.tax-code')!;
    // Checking both neighbours fixes the exact place: directly after the payment summary and
    // directly before the dividing rule.
    expect(code.previousElementSibling!.className).toBe('paid');
    expect(code.nextElementSibling!.className).toBe('rule');
  });

  // The title depends on the country alone, while the code also needs a usable VAT number. An
  // empty and a too short number must leave no empty container behind either.
  it('carries no code without a valid VAT number, the title still a simplified tax invoice', () => {
    for (const taxId of ['', '12345']) {
      const { doc } = render({ ...saudi, store: { ...saudi.store, taxId } });
      expect(doc.querySelectorAll('svg.tax-code, .tax-code').length).toBe(0);
      expect(doc.querySelector('.title')!.textContent).toBe('Simplified Tax Invoice فاتورة ضريبية مبسطة');
    }
  });

  // The country is matched exactly, so the lower-case spelling behaves like any other country.
  it.each(['Oman', 'saudi arabia', 'UAE'])('is the same page as before for a shop in %s', (country) => {
    const page = buildReceiptHtml({ ...saudi, country });
    // Compares whole pages with that of an unset country. Since the riyal currency and the VAT
    // number are still present, this shows that neither of them brings in the Saudi layout.
    expect(page).toBe(buildReceiptHtml({ ...saudi, country: undefined }));
    // The closing quote ties the search to a class attribute, so a style rule of the same name
    // would not count as a match.
    expect(page).not.toContain('tax-code"');
    expect(page).toContain('Tax Invoice');
    expect(page).not.toContain('Simplified');
  });
});
