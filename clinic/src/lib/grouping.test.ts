/*
 * Checks how a day's desk lines are split into groups and which moves a visit offers for its
 * status and arrival. The lines come from deskLine with only id, doctor and start given, so the
 * other fields keep that builder's defaults.
 */
import { describe, expect, test } from 'vitest';
import { groupLines, movesFor } from './grouping';
import { deskLine } from './test_lines';

const line = (id: number, doctorId: number, doctorName: string, startUtc: string) =>
  deskLine({ id, doctorId, doctorName, startUtc });

describe('the day by doctor or as one time line', () => {
  // Doctor 7 comes first and again after doctor 3, so grouping must gather lines that are not
  // neighbours, and sorting by name must turn round the order in which the doctors were met.
  const lines = [
    line(1, 7, 'Dr. Waiswa', '2026-03-03T05:00:00Z'),
    line(2, 3, 'Dr. Akello', '2026-03-03T05:30:00Z'),
    line(3, 7, 'Dr. Waiswa', '2026-03-03T06:00:00Z'),
  ];

  test('by doctor: doctors by name, each with her visits in time order', () => {
    expect(
      groupLines(lines, 'doctor').map((group) => [group.title, group.lines.map((l) => l.id)]),
    ).toEqual([
      ['Dr. Akello', [2]],
      ['Dr. Waiswa', [1, 3]],
    ]);
  });

  test('one time line keeps every visit in time order', () => {
    expect(groupLines(lines, 'timeline').map((group) => group.lines.map((l) => l.id))).toEqual([
      [1, 2, 3],
    ]);
  });

  test.each([
    ['Requested', null, ['confirm', 'decline', 'cancel']],
    ['Confirmed', null, ['arrived', 'complete', 'missed', 'cancel']],
    ['Confirmed', '2026-03-03T05:00:00Z', ['complete', 'cancel']],
    ['Completed', null, []],
    ['Declined', null, []],
  ] as const)('a %s visit (arrived %s) offers %j', (status, arrivedUtc, moves) => {
    expect(movesFor({ status, arrivedUtc })).toEqual(moves);
  });
});
