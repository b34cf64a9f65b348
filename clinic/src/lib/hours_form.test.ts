/*
 * Checks the weekly hours form: the first problem found in a set of rows, the row offered next,
 * and the preview of open times by day. The row helper fixes slot length and online, which
 * hoursProblem does not read.
 */
import { describe, expect, test } from 'vitest';
import { hoursProblem, newHoursRow, previewByDay, type HoursRow } from './hours_form';

const row = (weekday: number, startsAt: string, endsAt: string): HoursRow => ({
  weekday,
  startsAt,
  endsAt,
  slotMinutes: 30,
  online: false,
});

describe('weekly hours', () => {
  // Touching spans are allowed: 12:00 to 14:00 may follow 08:00 to 12:00. The Wednesday rows are
  // given out of order, yet the message names 08:00 first because rows are sorted before
  // neighbours are compared.
  test.each([
    [[row(1, '08:00', '12:00'), row(1, '12:00', '14:00'), row(2, '09:00', '13:00')], null],
    [
      [row(3, '13:00', '15:00'), row(3, '08:00', '13:30')],
      'Wednesday 08:00–13:30 overlaps Wednesday 13:00–15:00. Change one of them.',
    ],
    [[row(5, '10:00', '09:00')], 'Friday 10:00–09:00 ends before it starts.'],
    [[row(1, '', '09:00')], 'Give the times as hours and minutes, such as 08:30.'],
  ])('%o: %s', (rows, problem) => expect(hoursProblem(rows)).toBe(problem));

  test('a new row takes the next day with the same times; Sunday is followed by Monday', () => {
    expect(newHoursRow({ ...row(7, '09:00', '11:00'), online: true })).toEqual({
      ...row(1, '09:00', '11:00'),
      online: true,
    });
  });

  // With three hours added, 20:30Z is 23:30 on 3 March while 21:00Z is already 00:00 on 4 March.
  test('the preview groups open times by Uganda day', () => {
    expect(
      previewByDay([
        { startUtc: '2026-03-03T20:30:00.000Z', online: false },
        { startUtc: '2026-03-03T21:00:00.000Z', online: true },
        { startUtc: '2026-03-04T05:00:00.000Z', online: false },
      ]),
    ).toEqual([
      { day: '2026-03-03', labels: ['23:30'] },
      { day: '2026-03-04', labels: ['00:00 (video too)', '08:00'] },
    ]);
  });
});
