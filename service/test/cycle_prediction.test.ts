/*
 * Checks the date arithmetic behind the period tracker without an app or a database: the estimate
 * made from logged periods, the calendar helpers and the rules that accept or refuse input. Today
 * is passed in as an argument throughout, so the results do not depend on when the tests run. Days
 * are handled as ISO text at the edges and as day numbers for adding and comparing, with
 * `dayNumber` and `isoDay` converting between them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { earliestStart, isoDay, isRealDate, ugandaDay } from '../src/areas/cycle/dates.js';
import { estimate, NOTICES, type LoggedPeriod } from '../src/areas/cycle/prediction.js';
import { checkedDay, checkedPeriod, checkedSymptoms } from '../src/areas/cycle/rules.js';
import { dayNumber } from '../src/areas/cycle/dates.js';
import { HttpFailure } from '../src/lib/errors.js';

/**
 * Both the first and the last day count, hence the minus one: 5 days from 1 March end on 5 March.
 * Null leaves the period open.
 */
const lasting = (start: string, days: number | null): LoggedPeriod => ({
  start,
  end: days === null ? null : isoDay(dayNumber(start) + days - 1),
});

describe('the estimate', () => {
  test('nothing logged: no prediction', () => {
    // Ovulation and notices sit beside the prediction, so the result is an object even when there
    // is nothing to predict from.
    assert.deepEqual(estimate([], '2026-03-11'), {
      prediction: null,
      ovulation: null,
      notices: [],
    });
  });

  // The next start is the latest start plus the cycle length; ovulation is put 14 days before it,
  // and the fertile days run from 5 days before ovulation to 1 day after. For one period from 1
  // March that gives 29 March, 15 March and 10 to 16 March. With gaps of 22 and 36 days the cycle
  // is their average, 29.
  test('next period, fertile days, ovulation and notices', () => {
    // `expected` holds next start, next end, first and last fertile day, days to next, cycle
    // length and the estimated flag. The flag is true with no gap or one usable gap and false with
    // two. The 92 days from 1 October to 1 January are dropped, which leaves one gap of 28, while
    // a lone gap of 48 is used but raises no notice. In the 18-day case the fertile days would
    // start on 8 March, but the period lasts until the 13th, so only the 14th remains.
    const cases: {
      name: string;
      logged: LoggedPeriod[];
      today: string;
      expected: [string, string, string, string, number, number, boolean];
      ovulation: string;
      notices: string[];
    }[] = [
      {
        name: 'one period: a guessed 28-day cycle and its own length',
        logged: [lasting('2026-03-01', 5)],
        today: '2026-03-11',
        expected: ['2026-03-29', '2026-04-02', '2026-03-10', '2026-03-16', 18, 28, true],
        ovulation: '2026-03-15',
        notices: [],
      },
      {
        name: 'three periods in any order: a measured 30-day cycle of 4-day periods',
        logged: [lasting('2026-01-31', 4), lasting('2026-03-02', 4), lasting('2026-01-01', 4)],
        today: '2026-03-11',
        expected: ['2026-04-01', '2026-04-04', '2026-03-13', '2026-03-19', 21, 30, false],
        ovulation: '2026-03-18',
        notices: [],
      },
      {
        name: 'a gap of months is a period not logged, not a cycle',
        logged: [
          lasting('2025-10-01', null),
          lasting('2026-01-01', null),
          lasting('2026-01-29', null),
        ],
        today: '2026-02-20',
        expected: ['2026-02-26', '2026-03-02', '2026-02-07', '2026-02-13', 6, 28, true],
        ovulation: '2026-02-12',
        notices: [],
      },
      {
        name: 'more than a week late',
        logged: [lasting('2026-01-01', null)],
        today: '2026-02-10',
        expected: ['2026-01-29', '2026-02-02', '2026-01-10', '2026-01-16', -12, 28, true],
        ovulation: '2026-01-15',
        notices: [NOTICES.late],
      },
      {
        name: 'a short cycle: the fertile days never reach back into the period',
        logged: [lasting('2026-02-01', 5), lasting('2026-02-19', 5), lasting('2026-03-09', 5)],
        today: '2026-03-14',
        expected: ['2026-03-27', '2026-03-31', '2026-03-14', '2026-03-14', 13, 18, false],
        ovulation: '2026-03-13',
        notices: [NOTICES.short],
      },
      {
        name: 'cycles of 22 and 36 days',
        logged: [
          lasting('2026-01-01', null),
          lasting('2026-01-23', null),
          lasting('2026-02-28', null),
        ],
        today: '2026-03-11',
        expected: ['2026-03-29', '2026-04-02', '2026-03-10', '2026-03-16', 18, 29, false],
        ovulation: '2026-03-15',
        notices: [NOTICES.irregular],
      },
      {
        name: 'long periods, and late',
        logged: [lasting('2025-12-01', 10), lasting('2025-12-31', 10), lasting('2026-01-30', 10)],
        today: '2026-03-11',
        expected: ['2026-03-01', '2026-03-10', '2026-02-10', '2026-02-16', -10, 30, false],
        ovulation: '2026-02-15',
        notices: [NOTICES.late, NOTICES.longPeriods],
      },
      {
        name: 'one long gap is no word on the cycle yet',
        logged: [lasting('2025-11-03', 5), lasting('2025-12-21', null)],
        today: '2025-12-21',
        expected: ['2026-02-07', '2026-02-11', '2026-01-19', '2026-01-25', 48, 48, true],
        ovulation: '2026-01-24',
        notices: [],
      },
      {
        name: 'a long cycle',
        logged: [lasting('2025-11-01', 5), lasting('2025-12-11', 5), lasting('2026-01-20', 5)],
        today: '2026-02-20',
        expected: ['2026-03-01', '2026-03-05', '2026-02-10', '2026-02-16', 9, 40, false],
        ovulation: '2026-02-15',
        notices: [NOTICES.long],
      },
    ];
    for (const { name, logged, today, expected, ovulation, notices } of cases) {
      // The order here must match the tuple type above: four of the values are strings, so
      // swapping two would still compile.
      const [nextStart, nextEnd, fertileFrom, fertileTo, daysToNext, cycleDays, estimated] =
        expected;
      // Compares the whole result, so an extra notice or notices in another order fail as well;
      // the case name becomes the failure message.
      assert.deepEqual(
        estimate(logged, today),
        {
          prediction: {
            nextStart,
            nextEnd,
            fertileFrom,
            fertileTo,
            daysToNext,
            cycleDays,
            estimated,
          },
          ovulation,
          notices,
        },
        name,
      );
    }
  });

  test('the days to the next period count from today', () => {
    // 11 February plus the guessed 28 days is 11 March.
    const logged = [lasting('2026-02-11', 5)]; // next expected 2026-03-11
    // The count is zero on the expected day and goes negative after it, not stopping at zero; the
    // late notice cases above show the same with -12 and -10.
    const cases: [string, number][] = [
      ['2026-03-10', 1],
      ['2026-03-11', 0],
      ['2026-03-14', -3],
    ];
    for (const [today, days] of cases) {
      assert.equal(estimate(logged, today).prediction?.daysToNext, days, today);
    }
  });
});

describe('tracker dates', () => {
  test('real calendar dates only', () => {
    // 2000 is a leap year because it divides by 400, and 2100 is not, as it divides by 100 only.
    // Month and day need two digits, and a time after the date is refused.
    const cases: [string, boolean][] = [
      ['2024-02-29', true],
      ['2026-02-29', false],
      ['2000-02-29', true],
      ['2100-02-29', false],
      ['2026-04-31', false],
      ['2026-12-31', true],
      ['2026-13-01', false],
      ['2026-1-01', false],
      ['2026-01-01T00:00', false],
      ['', false],
    ];
    for (const [text, real] of cases) assert.equal(isRealDate(text), real, text);
  });

  test('today and the earliest day are Uganda days', () => {
    // 21:30 UTC on 31 December is already New Year's Day in Kampala.
    const newYear = new Date('2026-12-31T21:30:00Z');
    // Kampala is three hours ahead of UTC, so this moment is 00:30 on 1 January 2027 there.
    assert.equal(isoDay(ugandaDay(newYear)), '2027-01-01');
    // The earliest day is 1 January three years before the current Uganda year. An hour earlier it
    // is still 23:30 on 31 December 2026 in Kampala, so the limit stays at 2023.
    assert.equal(isoDay(earliestStart(newYear)), '2024-01-01');
    assert.equal(isoDay(earliestStart(new Date('2026-12-31T20:30:00Z'))), '2023-01-01');
  });

  test('a period must lie from the earliest day to today, first day first', () => {
    const today = dayNumber('2026-03-11');
    const earliest = dayNumber('2023-01-01');
    // Each row breaks one rule and expects that rule's own message. 1 to 16 February is 16 days
    // with both ends counted, one more than allowed.
    const refusals: [string, string | null, string][] = [
      ['2026-02-30', null, 'The first day is not a real date.'],
      ['2026-03-01', '2026-03-32', 'The last day is not a real date.'],
      ['2026-03-12', null, 'The first day cannot be after today.'],
      ['2022-12-31', null, 'The first day must be 2023-01-01 or later.'],
      ['2026-03-05', '2026-03-04', 'The last day cannot be before the first day.'],
      ['2026-03-09', '2026-03-12', 'The last day cannot be after today.'],
      ['2026-02-01', '2026-02-16', 'A period can be at most 15 days long. Check the days.'],
    ];
    // The flow is valid in all these calls, so the refusal comes from the dates. The check
    // function must return true, so a different error or a different text fails the test.
    for (const [start, end, text] of refusals) {
      assert.throws(
        () => checkedPeriod({ start, end, flow: null }, today, earliest),
        (error: unknown) =>
          error instanceof HttpFailure && error.status === 400 && error.text === text,
        `${start} to ${end}`,
      );
    }
    // The edges that must still pass: a period starting today, one that starts and ends today, and
    // one of exactly 15 days from the earliest day.
    const accepted: [string, string | null][] = [
      ['2026-03-11', null],
      ['2026-03-11', '2026-03-11'],
      ['2023-01-01', '2023-01-15'],
    ];
    for (const [start, end] of accepted) {
      assert.deepEqual(checkedPeriod({ start, end, flow: 'Heavy' }, today, earliest), {
        start,
        end,
        flow: 'Heavy',
      });
    }
  });

  test('a day of symptoms: a real day up to today, words from the list once each', () => {
    const today = dayNumber('2026-03-11');
    const earliest = dayNumber('2023-01-01');
    assert.equal(checkedDay('2026-03-11', today, earliest), '2026-03-11');
    // One day past each limit, a day that does not exist, and a real date written in the wrong
    // order. Only the error class is checked here, not the wording.
    for (const day of ['2026-03-12', '2022-12-31', '2026-02-29', '11-03-2026']) {
      assert.throws(() => checkedDay(day, today, earliest), HttpFailure, day);
    }
    // The repeat is dropped and the first place kept, so the order the patient chose survives.
    assert.deepEqual(checkedSymptoms(['Tired', 'Cramps', 'Tired']), ['Tired', 'Cramps']);
    // One unknown word refuses the whole list, though the other is valid, and the message quotes
    // the word at fault.
    assert.throws(
      () => checkedSymptoms(['Cramps', 'Fever']),
      (error: unknown) =>
        error instanceof HttpFailure &&
        error.text === '"Fever" is not one of the symptoms you can choose.',
    );
  });
});
