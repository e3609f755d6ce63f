// The date token follows the local calendar: run under a zone far from UTC.
process.env.TZ = 'Asia/Muscat';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  expandReceiptPrefix,
  loadReceiptCandidates,
  nextCustomReceiptNumber,
  nextReceiptNumber,
  timeBasedReceiptNumber,
} from './receiptNumbering.ts';
import { openSaleTestHost, type SaleTestHost } from '../saleTestHost.ts';

// 00:30 on 30 July 2026 in Muscat, still 29 July in UTC.
const july30 = new Date(2026, 6, 30, 0, 30);

describe('expandReceiptPrefix', () => {
  // At this moment a UTC date would give 260729, so these rows also pin the use of local time. An
  // empty or absent pattern becomes INV, but one of blanks only is not empty: it misses the
  // default and is trimmed to an empty prefix.
  it.each([
    ['INV-{YYMMDD}-', 'INV-260730-'],
    ['{yymmdd}/{YyMmDd}', '260730/260730'],
    ['  SHOP {x} ', 'SHOP {x}'],
    ['', 'INV'],
    [undefined, 'INV'],
    ['   ', ''],
  ])('%j expands to %j', (pattern, expected) => {
    expect(expandReceiptPrefix(pattern, july30)).toBe(expected);
  });

  it('reads a date from epoch milliseconds or text, and falls back to now', () => {
    expect(expandReceiptPrefix('{YYMMDD}', july30.getTime())).toBe('260730');
    // A date and time without a zone is read as local time, so the day stays the 5th.
    expect(expandReceiptPrefix('{YYMMDD}', '2026-01-05T10:00:00')).toBe('260105');
    expect(expandReceiptPrefix('{YYMMDD}', 'not a date')).toBe(expandReceiptPrefix('{YYMMDD}', new Date()));
  });
});

describe('nextReceiptNumber', () => {
  // The start number acts as a floor: start 100 with a stored 5 gives 100, start 3 with a stored
  // 10 gives 11. Widths are cut to whole numbers and then held between 1 and 12, so 0.5 becomes 0
  // and then 1. Padding never shortens a number, which is why 123456 stays whole at width 3.
  it.each<[string, Parameters<typeof nextReceiptNumber>[0], string]>([
    ['defaults', {}, 'INV00001'],
    [
      'one more than the highest',
      { existingReceiptNumbers: ['INV00001', 'INV00007', 'REC-1785000000000'] },
      'INV00008',
    ],
    [
      'the date prefix',
      {
        prefixPattern: 'INV-{YYMMDD}-',
        existingReceiptNumbers: ['INV-260730-00004', 'INV-260729-00009'],
        date: july30,
      },
      'INV-260730-00005',
    ],
    [
      'the next day starts again',
      {
        prefixPattern: 'INV-{YYMMDD}-',
        existingReceiptNumbers: ['INV-260730-00004'],
        date: new Date(2026, 6, 31, 9),
      },
      'INV-260731-00001',
    ],
    [
      'look-alikes do not count',
      { existingReceiptNumbers: ['inv00009', 'INV00009A', 'INV-00009', 'INV', ' INV00009'] },
      'INV00001',
    ],
    ['the prefix is literal', { prefixPattern: 'A.B', existingReceiptNumbers: ['AXB00012'] }, 'A.B00001'],
    [
      'the prefix is literal (match)',
      { prefixPattern: 'A.B', existingReceiptNumbers: ['A.B00012'] },
      'A.B00013',
    ],
    ['start above the highest', { startNumber: 100, existingReceiptNumbers: ['INV00005'] }, 'INV00100'],
    ['highest above the start', { startNumber: 3, existingReceiptNumbers: ['INV00010'] }, 'INV00011'],
    ['width 0 gives 5', { digits: 0 }, 'INV00001'],
    ['width not a number gives 5', { digits: 'abc' }, 'INV00001'],
    ['width 13 gives 12', { digits: 13 }, 'INV000000000001'],
    ['width 0.5 gives 1', { digits: 0.5 }, 'INV1'],
    ['start -4 gives 1', { startNumber: -4 }, 'INV00001'],
    ['start 2.9 gives 2', { startNumber: '2.9' }, 'INV00002'],
    ['start as text with blanks', { startNumber: ' 7 ' }, 'INV00007'],
    ['a longer number is written whole', { startNumber: 123456, digits: 3 }, 'INV123456'],
    [
      'REC- counts time-based numbers',
      { prefixPattern: 'REC-', existingReceiptNumbers: ['REC-1785000000000'] },
      'REC-1785000000001',
    ],
    ['INV205 of an earlier INV2 prefix counts under INV', { existingReceiptNumbers: ['INV205'] }, 'INV00206'],
    [
      'numbers above 2^53 - 1 are passed over',
      { existingReceiptNumbers: ['INV9007199254740992', 'INV00003'] },
      'INV00004',
    ],
    ['2^53 - 1 itself counts', { existingReceiptNumbers: ['INV9007199254740990'] }, 'INV9007199254740991'],
    [
      'records with receipt_no',
      { existingReceiptNumbers: [{ receipt_no: 'INV00002' }, { receipt_no: null }, null] },
      'INV00003',
    ],
    [
      'a blank pattern counts digit-only numbers',
      { prefixPattern: '   ', existingReceiptNumbers: ['0041', 'X9'] },
      '00042',
    ],
  ])('%s', (_, options, expected) => {
    // The fixed date comes first in the spread, so a row with its own date overrides it.
    expect(nextReceiptNumber({ date: july30, ...options })).toBe(expected);
  });

  it('makes REC- and the epoch milliseconds while custom numbering is off', () => {
    expect(timeBasedReceiptNumber(1785000000123)).toBe('REC-1785000000123');
  });
});

describe('the next custom number from the store', () => {
  let host: SaleTestHost;

  beforeAll(async () => {
    host = await openSaleTestHost();
  });
  afterAll(async () => {
    await host?.close();
  });
  beforeEach(async () => {
    // The host is shared by all the cases below, and a number left in the table would raise the
    // next result.
    await host.bridge.dbRun('DELETE FROM sales');
  });

  async function store(...numbers: string[]) {
    // Only receipt_no is filled in, and it is bound as a parameter, so quotes or wildcard
    // characters in a number are stored as they are.
    for (const n of numbers) await host.bridge.dbRun('INSERT INTO sales (receipt_no) VALUES (?)', [n]);
  }

  // The query returns the greatest match per text length and nextReceiptNumber then picks the
  // highest value: INV9, INV99, INV100, INV00010 and INV0000000007 all differ in length, and 100
  // wins, giving 101. The 2^53 - 1 limit must be applied inside the query: three of those numbers
  // share one length, and if the oversized one were returned for it, INV1000000000000000 would be
  // lost and the result would be INV00004.
  it.each<[string, string[], Parameters<typeof nextCustomReceiptNumber>[1], string]>([
    ['an empty store', [], {}, 'INV00001'],
    [
      'leading zeros and several widths: the greatest number wins, not the longest text',
      ['INV9', 'INV00010', 'INV0000000007', 'INV99', 'INV100'],
      {},
      'INV00101',
    ],
    [
      'look-alikes and other prefixes are passed over',
      ['INV00500A', 'inv00900', 'INV-00800', 'INVX00700', 'INV00041', 'REC-1785000000000'],
      {},
      'INV00042',
    ],
    [
      'a number above 2^53 - 1 is passed over and the next greatest of its length counts',
      ['INV9007199254740993', 'INV9007199254740992', 'INV1000000000000000', 'INV00003'],
      {},
      'INV1000000000000001',
    ],
    [
      'LIKE and GLOB characters in the prefix match only themselves',
      ['A_B%*[1]00012', 'AxB%*[1]00099', 'A_B%X[1]00099', 'A_B%*[1]0003'],
      { receiptPrefix: 'A_B%*[1]' },
      'A_B%*[1]00013',
    ],
    ['INV205 counts under INV', ['INV205', 'INV00010'], {}, 'INV00206'],
    [
      'under REC- the time-based numbers count',
      ['REC-1785000000000', 'REC-1785000000007', 'INV00001'],
      { receiptPrefix: 'REC-', receiptNumberDigits: '5' },
      'REC-1785000000008',
    ],
    [
      'the date prefix with the start number and width of the settings',
      ['INV-260730-0004', 'INV-260729-0009'],
      { receiptPrefix: 'INV-{YYMMDD}-', receiptStartNumber: '2', receiptNumberDigits: '4' },
      'INV-260730-0005',
    ],
    ['a prefix beyond ASCII', ['فاتورة-0007', 'فاتورة0009'], { receiptPrefix: 'فاتورة-' }, 'فاتورة-00008'],
  ])('%s', async (_, stored, settings, expected) => {
    await store(...stored);
    // The same date fills the prefix for the query and for the new number, so the July 29 number
    // in the date row is passed over.
    expect(await nextCustomReceiptNumber(host.bridge, settings, july30)).toBe(expected);
  });

  // INV00001 to INV00003 share length 8, so only the greatest comes back; INV000004 has length 9
  // and is its own candidate. The length of the REC- number yields a null row, which
  // loadReceiptCandidates drops. Results come in order of rising length.
  it('reads at most one candidate per length of stored number', async () => {
    await store('INV00001', 'INV00002', 'INV00003', 'INV000004', 'REC-1785000000000');
    expect(await loadReceiptCandidates(host.bridge, 'INV')).toEqual(['INV00003', 'INV000004']);
  });
});
