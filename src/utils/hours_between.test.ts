// The unit tests run in Berlin's zone (see the test configuration): 2024-03-31 has 23 hours
// there and 2024-10-27 has 25.
import {describe, expect, it} from 'vitest';
import {MUtils, UtcDate} from './MUtils';

describe('MUtils.hoursBetween', () => {
  it.each([
    {
      name: 'same day, any hours',
      from: new Date(2024, 4, 31, 0, 0, 1),
      to: new Date(2024, 4, 31, 23, 59),
      hours: 0,
    },
    {
      name: 'later hour first',
      from: new Date(2024, 4, 31, 23, 0),
      to: new Date(2024, 4, 31, 1, 0),
      hours: 0,
    },
    {
      name: 'yesterday 23:59:59',
      from: new Date(2024, 4, 30, 23, 59, 59),
      to: new Date(2024, 4, 31, 0, 0, 1),
      hours: 24,
    },
    {
      name: 'a day in the future',
      from: new Date(2024, 5, 1, 8),
      to: new Date(2024, 4, 31, 20),
      hours: -24,
    },
    {
      name: 'across a month end',
      from: new Date(2024, 1, 28, 12),
      to: new Date(2024, 2, 1, 12),
      hours: 48,
    },
  ])('$name', ({from, to, hours}) => {
    // The hours of day do not count, just the calendar days: 23:59:59 to 00:00:01 the next day is
    // 24, though two seconds passed. A start day after the end day gives a negative result.
    expect(MUtils.hoursBetween(from, to)).toBe(hours);
  });

  it.each([
    {
      name: 'spring forward gives 23',
      from: new Date(2024, 2, 31, 10),
      to: new Date(2024, 3, 1, 10),
      hours: 23,
    },
    {
      name: 'fall back gives 25',
      from: new Date(2024, 9, 27, 10),
      to: new Date(2024, 9, 28, 10),
      hours: 25,
    },
    {
      name: 'a week over the spring change',
      from: new Date(2024, 2, 28),
      to: new Date(2024, 3, 4, 23),
      hours: 7 * 24 - 1,
    },
  ])('$name', ({from, to, hours}) => {
    // Days are measured by their real length in local time, not as 24 hours each. The week from 28
    // March to 4 April holds the 23-hour day, so it gives 168 - 1 = 167.
    expect(MUtils.hoursBetween(from, to)).toBe(hours);
  });

  it('takes the calendar day of a UTC date-time in UTC', () => {
    // 23:30 UTC on the 30th is already the 31st in Berlin; as a UTC value it is the 30th.
    const utc = new UtcDate(Date.UTC(2024, 4, 30, 23, 30));
    // The same instant as a plain Date, which is read in local time.
    const sameInstantLocal = new Date(utc.getTime());
    const now = new Date(2024, 4, 31, 12);
    // UTC day 30 against local day 31: one day, 24 hours.
    expect(MUtils.hoursBetween(utc, now)).toBe(24);
    // Berlin is two hours ahead in May, so this reads 01:30 on the 31st, the same day as now.
    expect(MUtils.hoursBetween(sameInstantLocal, now)).toBe(0);
  });
});
