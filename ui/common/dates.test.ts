/*
 * Pins the one written form of dates and times, from stored UTC text and from Date objects, under
 * a fixed local time zone that is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clockText,
  dateText,
  dateTimeText,
  localDate,
  localDateTime,
  localTime,
  reportDayText,
  timeText,
} from './dates.ts';

describe('dates and times in the one shown form, on a computer four hours ahead of UTC', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Muscat';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    // stored UTC text, local date and time
    ['2027-01-03 20:05:00', '04/01/2027, 12:05 am'],
    ['2027-01-04 08:30:00', '04/01/2027, 12:30 pm'],
    ['2026-07-30 10:05:00', '30/07/2026, 02:05 pm'],
    ['2026-12-31 19:59:59', '31/12/2026, 11:59 pm'],
  ])('%s reads %s', (stored, shown) => {
    // For example, 20:05 UTC on 3 January plus four hours is 00:05 on the 4th, so the date moves
    // on and the hour reads 12 am.
    expect(localDateTime(stored)).toBe(shown);
    expect(`${localDate(stored)}, ${localTime(stored)}`).toBe(shown);
  });

  it('writes a Date the same way and leaves an invalid one empty', () => {
    // The constructor counts months from 0 and takes local time, so this is 4 January, 09:07.
    const when = new Date(2027, 0, 4, 9, 7);
    expect([dateText(when), timeText(when), dateTimeText(when)]).toEqual([
      '04/01/2027',
      '09:07 am',
      '04/01/2027, 09:07 am',
    ]);
    expect(dateTimeText(new Date(NaN))).toBe('');
    expect(localDate('not a date')).toBe('');
  });

  it('gives the header clock the weekday, the date and the time to the second', () => {
    expect(clockText(new Date(2027, 0, 4, 14, 5, 9))).toEqual({ day: 'Mon 04/01/2027', time: '02:05:09 pm' });
  });

  it('writes a report day day-first and leaves other text as it is', () => {
    expect(reportDayText('2027-01-04')).toBe('04/01/2027');
    expect(reportDayText('yesterday')).toBe('yesterday');
  });
});
