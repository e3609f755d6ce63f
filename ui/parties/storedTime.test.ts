/*
 * Checks that stored times are read as UTC but shown in local time, and that the product picker
 * filters and sorts by name regardless of letter case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comboboxOptions } from './ProductCombobox.tsx';
import { dateText, parseStoredUtc, storedUtcTime } from '../common/dates.ts';

describe('stored times on a computer four hours ahead of UTC', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Muscat';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('reads the store text as UTC and shows the local day', () => {
    const date = parseStoredUtc('2026-12-21 20:30:00');
    expect(date.toISOString()).toBe('2026-12-21T20:30:00.000Z');
    // 20:30 UTC plus four hours is 00:30 on the next day, hence hour 0 and the 22nd.
    expect(date.getHours()).toBe(0);
    expect(dateText(date)).toBe('22/12/2026');
  });

  it('counts unreadable text as the earliest time', () => {
    expect(storedUtcTime('not a date')).toBe(0);
    expect(storedUtcTime('2026-01-01 00:00:01')).toBe(Date.UTC(2026, 0, 1, 0, 0, 1));
  });
});

describe('the product picker list', () => {
  const products = [
    { id: 1, name: 'sugar' },
    { id: 2, name: 'Basmati Rice' },
    { id: 3, name: 'Sugar Cubes' },
  ];
  it.each([
    ['', [2, 1, 3]],
    ['SUG', [1, 3]],
    ['rice', [2]],
    ['tea', []],
  ])('search %j lists %j by name', (search, ids) => {
    // Sorting by plain character codes would put "sugar" after "Sugar Cubes"; the expected order
    // 2, 1, 3 ignores case.
    expect(comboboxOptions(products, search).map((p) => p.id)).toEqual(ids);
  });
});
