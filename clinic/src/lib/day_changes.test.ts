/*
 * Checks the guess a desk move shows before the service replies, putting guessedChange and
 * changeLine together as useDeskMove does. The sample day holds visit 1 both on the day and among
 * the requests, so one move has to show in both lists.
 */
import { describe, expect, test } from 'vitest';
import type { DayAnswer, DeskLine } from '@melvira/contract/staff_visits';
import { changeLine, guessedChange } from './day_changes';
import { deskLine } from './test_lines';

const line = (id: number, status: DeskLine['status']) => deskLine({ id, status });

describe('a move shown before the service answers', () => {
  const day: DayAnswer = {
    day: '2026-03-03',
    visits: [line(1, 'Requested'), line(2, 'Confirmed')],
    requests: [line(1, 'Requested'), line(3, 'Requested')],
  };

  test.each([
    ['confirm', 'Confirmed'],
    ['decline', 'Declined'],
  ] as const)('%s: the request leaves the waiting list and reads %s on the day', (move, status) => {
    // Visit 1 changes in both lists and then drops out of the requests, no longer being
    // 'Requested'; 3 is left.
    const after = changeLine(day, 1, guessedChange(move));
    expect(after.requests.map((each) => each.id)).toEqual([3]);
    expect(after.visits.map((each) => [each.id, each.status])).toEqual([
      [1, status],
      [2, 'Confirmed'],
    ]);
  });

  test('arrived keeps a confirmed visit confirmed, with its arrival', () => {
    const after = changeLine(day, 2, guessedChange('arrived'));
    expect(after.visits[1]).toMatchObject({ status: 'Confirmed' });
    expect(after.visits[1]!.arrivedUtc).not.toBeNull();
    // toEqual compares contents, as changeLine builds new arrays even where nothing changed.
    expect(after.requests).toEqual(day.requests);
  });
});
