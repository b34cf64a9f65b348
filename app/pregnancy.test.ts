/*
 * Checks the due date picker's range, the decoding of the service's pregnancy answer and the
 * labels made from dates. The picker cases pass a fixed moment in UTC and expect calendar days
 * counted from the date in Kampala, three hours ahead.
 */
import { checkupWhen, dueDateRequest, dueLine, readPregnancy } from './pregnancy';

describe('the due date picker', () => {
  test.each<[string, string, { initial: string; first: string; last: string }]>([
    [
      'mid-morning in Kampala',
      '2026-03-02T06:00:00Z',
      { initial: '2026-07-30', first: '2026-02-17', last: '2026-12-26' },
    ],
    // 21:30 UTC on 1 March is already 2 March in Kampala, whatever the phone's own zone.
    [
      'late evening UTC',
      '2026-03-01T21:30:00Z',
      { initial: '2026-07-30', first: '2026-02-17', last: '2026-12-26' },
    ],
    [
      'just before midnight in Kampala',
      '2026-03-01T20:59:00Z',
      { initial: '2026-07-29', first: '2026-02-16', last: '2026-12-25' },
    ],
  ])('%s', (_name, now, range) => {
    // For example, 20:59 UTC on 1 March is 23:59 in Kampala, still 1 March, so 150 days ahead is
    // 29 July. At 21:30 UTC it is already 2 March there, and all three dates move on by one.
    expect(dueDateRequest(new Date(now))).toMatchObject({
      help: 'When is your baby due?',
      ...range,
    });
  });
});

describe('reading the pregnancy state', () => {
  test('a full answer', () => {
    const answer = {
      dueDate: '2026-05-11',
      week: 30,
      checkups: [
        { week: 26, date: '2026-02-02', past: true },
        { week: 30, date: '2026-03-02', past: false },
      ],
    };
    expect(readPregnancy(answer)).toEqual(answer);
  });

  // A null `dueDate` is a real answer, but a missing key must make the whole answer unreadable.
  test.each<[string, unknown]>([
    ['not an object', 'oops'],
    ['a check-up without its date', { dueDate: null, week: 0, checkups: [{ week: 12 }] }],
    ['a week in words', { dueDate: '2026-05-11', week: 'thirty', checkups: [] }],
    ['no due date key at all', { week: 0, checkups: [] }],
  ])('%s is not read, so it never shows as no due date', (_name, answer) => {
    expect(readPregnancy(answer)).toBeNull();
  });

  test('labels', () => {
    expect(dueLine('2026-05-11')).toBe('Baby due Mon 11 May 2026');
    expect(checkupWhen('2025-03-07')).toBe('Around Fri 7 Mar 2025');
  });
});
