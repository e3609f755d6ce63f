/*
 * Checks the written form of a store key against its reader: one example worked by hand, fifty
 * random keys there and back, and typing mistakes that must be refused with the right message. The
 * mistakes are made in random keys, so the outcome rests on the groups' checks.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { recoveryKeyOf, RecoveryKeyTypo, storeKeyOf } from './recoveryKey.ts';

const SYMBOLS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

describe('the recovery key', () => {
  it('writes the all-zero key as 13 groups whose check follows the group place', () => {
    // Worked by hand: four zero characters, and the place doubled (the Luhn scheme over 32
    // symbols) gives the check 32 - 2 × place: 0, then Y (30), W (28), T (26), ...
    const text = recoveryKeyOf('0'.repeat(64));
    // The last group has place 12, doubled to 24, so its check is 32 - 24 = 8.
    expect(text).toBe('00000-0000Y-0000W-0000T-0000R-0000P-0000M-0000J-0000G-0000E-0000C-0000A-00008');
    expect(storeKeyOf(text)).toBe('0'.repeat(64));
  });

  it('reads back any key, typed in either case, with spaces, or with O and I for 0 and 1', () => {
    for (let i = 0; i < 50; i++) {
      const key = randomBytes(32).toString('hex');
      const text = recoveryKeyOf(key);
      expect(text).toMatch(/^([0-9A-HJKMNP-TV-Z]{5}-){12}[0-9A-HJKMNP-TV-Z]{5}$/);
      expect(storeKeyOf(text)).toBe(key);
      expect(storeKeyOf(text.toLowerCase().replaceAll('-', ' '))).toBe(key);
      expect(storeKeyOf(` ${text.replaceAll('-', '')} `)).toBe(key);
    }
    const zero = recoveryKeyOf('0'.repeat(64));
    expect(storeKeyOf(zero.replaceAll('0', 'o'))).toBe('0'.repeat(64));
  });

  it('names the group of any one mistyped character, and of two groups typed in each other’s place', () => {
    const key = randomBytes(32).toString('hex');
    const groups = recoveryKeyOf(key).split('-');
    for (let g = 0; g < groups.length; g++) {
      for (let c = 0; c < 5; c++) {
        for (const symbol of SYMBOLS) {
          if (symbol === groups[g]![c]) continue;
          const typo = [...groups];
          typo[g] = groups[g]!.slice(0, c) + symbol + groups[g]!.slice(c + 1);
          expect(() => storeKeyOf(typo.join('-'))).toThrow(`Group ${g + 1} of the recovery key is mistyped`);
        }
      }
    }
    // The group now fourth carries the check made for place 4, where the doubled place adds 8 to
    // the sum; at place 3 it adds 6, so the check no longer fits and the reader stops there.
    const swapped = [...groups];
    [swapped[3], swapped[4]] = [groups[4]!, groups[3]!];
    if (groups[3] !== groups[4]) expect(() => storeKeyOf(swapped.join('-'))).toThrow('Group 4');
  });

  // Leaving out the first group moves the others up one place, so the first check fails at once.
  // An extra group leaves the first 13 correct, and the length test is what refuses it. U has no
  // value in the alphabet, which makes its group incomplete.
  it.each([
    { what: 'nothing', text: '', expected: 'Type the recovery key' },
    { what: 'a group left out', text: (k: string) => k.split('-').slice(1).join('-'), expected: 'Group 1' },
    { what: 'one group too many', text: (k: string) => `${k}-00000`, expected: 'too long' },
    { what: 'a letter outside the alphabet', text: (k: string) => `U${k.slice(1)}`, expected: 'Group 1' },
  ])('refuses $what before anything is tried', ({ text, expected }) => {
    const key = recoveryKeyOf(randomBytes(32).toString('hex'));
    const typed = typeof text === 'function' ? text(key) : text;
    expect(() => storeKeyOf(typed)).toThrow(RecoveryKeyTypo);
    expect(() => storeKeyOf(typed)).toThrow(expected);
  });
});
