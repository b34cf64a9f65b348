/*
 * Checks the date steps where month lengths and year ends matter, such as 31 January plus one
 * month giving 28 February 2026, and clamping below, above and inside a range. The functions
 * depend on their arguments alone, so no set-up is needed.
 */
import { clampDate, shortDate, stepDate } from './date_steps';

test.each<[string, 'day' | 'month' | 'year', number, string]>([
  ['2026-02-28', 'day', 1, '2026-03-01'],
  ['2028-03-01', 'day', -1, '2028-02-29'],
  ['2026-01-31', 'month', 1, '2026-02-28'],
  ['2026-12-15', 'month', 1, '2027-01-15'],
  ['2026-01-15', 'month', -1, '2025-12-15'],
  ['2028-02-29', 'year', 1, '2029-02-28'],
])('%s moved by %s %s', (from, unit, by, to) => {
  expect(stepDate(from, unit, by)).toBe(to);
});

test('dates stay within the range offered', () => {
  expect(clampDate('2026-01-01', '2026-02-17', '2026-12-26')).toBe('2026-02-17');
  expect(clampDate('2027-01-01', '2026-02-17', '2026-12-26')).toBe('2026-12-26');
  expect(clampDate('2026-06-01', '2026-02-17', '2026-12-26')).toBe('2026-06-01');
  expect(shortDate('2026-03-07')).toBe('7 Mar 2026');
});
