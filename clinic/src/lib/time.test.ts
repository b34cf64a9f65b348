/*
 * Checks the clock and calendar helpers with fixed instants and ages, so the results depend
 * neither on the current time nor on the computer's time zone.
 */
import { describe, expect, test } from 'vitest';
import {
  clockTime,
  dayAndTime,
  dayName,
  duration,
  freshness,
  isDay,
  shiftDay,
  ugandaDay,
} from './time';

describe('Uganda time at the desk', () => {
  test.each([
    // 21:30 UTC is already the next day in Kampala.
    ['2026-03-02T21:30:00Z', '2026-03-03', '00:30'],
    ['2026-03-02T20:59:00Z', '2026-03-02', '23:59'],
    ['2026-03-03T05:00:00Z', '2026-03-03', '08:00'],
  ])('%s is %s at %s', (instant, day, time) => {
    expect(ugandaDay(new Date(instant))).toBe(day);
    expect(clockTime(instant)).toBe(time);
  });

  test('days are named and moved across month ends', () => {
    expect(dayName('2026-03-03')).toBe('Tuesday 3 Mar 2026');
    expect(dayAndTime('2026-03-02T21:30:00Z')).toBe('Tue 3 Mar, 00:30');
    expect(shiftDay('2026-03-01', -1)).toBe('2026-02-28');
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
  });

  // '2026-02-30' fits the digit pattern. It is refused whether the engine rejects the date or
  // rolls it into March, because the day must come back unchanged.
  test.each([
    ['2026-02-28', true],
    ['2026-02-30', false],
    ['3/3/2026', false],
    ['', false],
  ])('%s is a day: %s', (text, valid) => expect(isDay(text)).toBe(valid));

  test.each([
    [2_000, 'Updated just now'],
    [40_000, 'Updated 40 s ago'],
    [185_000, 'Updated 3 min ago'],
  ])('a list fetched %i ms ago says "%s"', (age, text) => {
    expect(freshness(1_000_000, 1_000_000 + age)).toBe(text);
  });

  // Minutes are rounded first, so 12.4 reads 12. From 48 hours on the text turns to days: 72 * 60
  // minutes is 72 hours, or 3 days.
  test.each([
    [12.4, '12 min'],
    [60, '1 h'],
    [125, '2 h 5 min'],
    [72 * 60, '3 days'],
  ])('%f minutes read "%s"', (minutes, text) => expect(duration(minutes)).toBe(text));
});
