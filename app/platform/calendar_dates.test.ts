/*
 * Checks that a date survives the trip to the picker's moment and back, and that a date outside a
 * range moves to its nearest end.
 */
import { clampDate, pickedDate, pickerMoment } from './calendar_dates';

// Jest runs west of UTC and Uganda is east of it: both must leave the day alone.
test.each(['2026-01-01', '2026-03-07', '2028-02-29', '2026-12-31', '0999-06-15'])(
  '%s goes to the picker and back unchanged',
  (date) => {
    const moment = pickerMoment(date);
    expect(pickedDate(moment)).toBe(date);
    // Noon leaves room both ways: three hours later is 15:00 UTC and eight earlier is 04:00, still
    // the same day.
    expect(pickedDate(new Date(moment.getTime() + 3 * 60 * 60 * 1000))).toBe(date);
    expect(pickedDate(new Date(moment.getTime() - 8 * 60 * 60 * 1000))).toBe(date);
  },
);

test('the moment is noon UTC of the day', () => {
  expect(pickerMoment('2026-03-07').toISOString()).toBe('2026-03-07T12:00:00.000Z');
});

test.each<[string, string]>([
  ['2026-01-01', '2026-02-17'],
  ['2027-01-01', '2026-12-26'],
  ['2026-06-01', '2026-06-01'],
  ['2026-02-17', '2026-02-17'],
])('%s within 2026-02-17 to 2026-12-26 is %s', (date, kept) => {
  expect(clampDate(date, '2026-02-17', '2026-12-26')).toBe(kept);
});
