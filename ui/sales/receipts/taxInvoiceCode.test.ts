/*
 * Checks the text of the tax invoice code down to its bytes, along with the rule for which tax ids
 * get one. The tests vary one shared sale by spreading it with other values, and most of them read
 * the result back through a small decoder. The first test compares with bytes written out by hand,
 * so an error in the decoder cannot hide one in the code.
 */
import { describe, expect, it } from 'vitest';
import { isSaudiVatNumber, taxInvoiceCodeText } from './taxInvoiceCode.ts';

/** The fields of a code's text: tag, then the value's bytes, in the order they stand. */
function fields(code: string): Array<[number, Buffer]> {
  const bytes = Buffer.from(code, 'base64');
  const out: Array<[number, Buffer]> = [];
  // Each step passes the tag byte, the length byte and the value: a name of 8 bytes moves on by
  // 10. A single length byte is also why no value can exceed 255 bytes.
  for (let at = 0; at < bytes.length; at += 2 + bytes[at + 1]) {
    out.push([bytes[at], bytes.subarray(at + 2, at + 2 + bytes[at + 1])]);
  }
  return out;
}

const sale = {
  sellerName: 'متجر',
  vatNumber: '310122393500003',
  // 03:45:10 in Riyadh (UTC+3).
  time: new Date('2027-01-05T03:45:10+03:00'),
  total: 115,
  vat: 15,
  decimals: 2,
};

describe('the tax invoice code', () => {
  it('is Base64 of the five fields, each tag, byte length and UTF-8 value', () => {
    const code = taxInvoiceCodeText(sale)!;
    const expected = Buffer.concat([
      // "متجر": four Arabic letters of two bytes each.
      Buffer.from([0x01, 0x08, 0xd9, 0x85, 0xd8, 0xaa, 0xd8, 0xac, 0xd8, 0xb1]),
      Buffer.from([0x02, 15]),
      Buffer.from('310122393500003'),
      Buffer.from([0x03, 20]),
      Buffer.from('2027-01-05T00:45:10Z'),
      Buffer.from([0x04, 6]),
      Buffer.from('115.00'),
      Buffer.from([0x05, 5]),
      Buffer.from('15.00'),
    ]);
    expect(Buffer.from(code, 'base64')).toEqual(expected);
  });

  it('writes the amounts with the currency decimals, a sale without VAT with 0', () => {
    // The total 2.0005 lies halfway between two amounts of three decimals and is expected to round
    // up to 2.001.
    const code = taxInvoiceCodeText({ ...sale, sellerName: 'Shop', total: 2.0005, vat: 0, decimals: 3 })!;
    expect(fields(code).map(([tag, value]) => [tag, value.toString()])).toEqual([
      [1, 'Shop'],
      [2, '310122393500003'],
      [3, '2027-01-05T00:45:10Z'],
      [4, '2.001'],
      [5, '0.000'],
    ]);
  });

  // In the last case the one-byte letter shifts the rest: 1 + 127 × 2 fills the 255 bytes exactly,
  // where the first case stops at 254.
  it.each([
    // 200 Arabic letters are 400 bytes: 127 of them fit 255 bytes, never half a letter.
    ['م'.repeat(200), 'م'.repeat(127)],
    // Three-byte signs: 85 of them are 255 bytes.
    ['€'.repeat(100), '€'.repeat(85)],
    ['a' + 'م'.repeat(200), 'a' + 'م'.repeat(127)],
  ])('cuts a long seller name between characters (%#)', (name, kept) => {
    const code = taxInvoiceCodeText({ ...sale, sellerName: name })!;
    expect(code.length).toBeLessThanOrEqual(700);
    const [tag, value] = fields(code)[0];
    expect(tag).toBe(1);
    expect(value.toString('utf8')).toBe(kept);
    expect(fields(code).map(([t]) => t)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['310122393500003', true],
    [' 310122393500003 ', true],
    ['300000000000003', true],
    ['31012239350000', false],
    ['3101223935000033', false],
    ['210122393500003', false],
    ['310122393500002', false],
    ['3101223935O0003', false],
    ['', false],
  ])('reads %j as a Saudi VAT number: %s', (taxId, valid) => {
    expect(isSaudiVatNumber(taxId)).toBe(valid);
    // Ties the two functions together: a tax id that fails the check gives null and not a code
    // with a bad number.
    expect(taxInvoiceCodeText({ ...sale, vatNumber: taxId }) !== null).toBe(valid);
  });
});
