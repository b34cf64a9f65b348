/*
 * Checks the label functions against fixed instants and dates, so the results do not depend on the
 * day the tests run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dateLabel, whenLabel, whenLabelWithYear } from '../src/lib/labels.js';

test('times read as the app shows them: Uganda time on the 12-hour clock', () => {
  // Kampala is three hours ahead of UTC: 06:30Z becomes 9:30 am, and 22:30Z on 31 December already
  // falls in the next year.
  const cases: [label: (instant: Date) => string, utc: string, shown: string][] = [
    [whenLabel, '2026-03-05T06:30:00Z', 'Thu 5 Mar, 9:30 am'],
    [whenLabel, '2026-12-23T11:15:00Z', 'Wed 23 Dec, 2:15 pm'],
    [whenLabel, '2026-03-05T09:00:00Z', 'Thu 5 Mar, 12:00 pm'],
    // 21:05 UTC is five past midnight of the next day in Kampala.
    [whenLabel, '2026-02-28T21:05:00Z', 'Sun 1 Mar, 12:05 am'],
    [whenLabelWithYear, '2026-12-31T22:30:00Z', 'Fri 1 Jan 2027, 1:30 am'],
  ];
  for (const [label, utc, shown] of cases) assert.equal(label(new Date(utc)), shown, utc);
});

test('a calendar date reads as written, with its year', () => {
  assert.equal(dateLabel('2025-03-07'), 'Fri 7 Mar 2025');
  assert.equal(dateLabel('2028-02-29'), 'Tue 29 Feb 2028');
});
