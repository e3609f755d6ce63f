import { describe, expect, it } from 'vitest';
import { balancedLines, type JournalLine } from './journalAccounts.ts';

const line = (debit: number, credit: number, account = 1): JournalLine => ({ account, debit, credit });
const sides = (lines: JournalLine[]) => lines.map((l) => [l.debit, l.credit]);

describe('an entry as it is posted', () => {
  it.each([
    // A bill of 2.650 with 0.1325 of tax: 2.650 and 0.133 against 2.783.
    [
      [line(2.65, 0), line(0.1325, 0), line(0, 2.7825)],
      [
        [2.65, 0],
        [0.133, 0],
        [0, 2.783],
      ],
    ],
    // Two halves that each go up: the last line, a credit, takes what they make together.
    [
      [line(10.0005, 0), line(0.0005, 0), line(0, 10.001)],
      [
        [10.001, 0],
        [0.001, 0],
        [0, 10.002],
      ],
    ],
    // The last line a debit: it gives up what the rounding added.
    [
      [line(0, 1.0005), line(0, 1.0005), line(2.001, 0)],
      [
        [0, 1.001],
        [0, 1.001],
        [2.002, 0],
      ],
    ],
    [
      [line(1.0004, 0), line(0, 1.0004)],
      [
        [1, 0],
        [0, 1],
      ],
    ],
  ])('%j is posted as %j, balanced to the coin', (lines, expected) => {
    const posted = balancedLines(lines, 3);
    expect(sides(posted)).toEqual(expected);
    const units = posted.reduce(
      (sum, l) => sum + Math.round(l.debit * 1000) - Math.round(l.credit * 1000),
      0,
    );
    expect(units).toBe(0);
  });
});
