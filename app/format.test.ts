/*
 * Pins the exact text of time, date, money and decimal labels, mostly as tables of input and
 * expected output. Wall times are read through UTC fields, so the expected texts do not depend on
 * the time zone of the machine running the tests. The later groups cover refused input, numbers
 * that must survive a round trip through text, and Uganda calendar days.
 */
import {
  dateLabel,
  dayLabel,
  decimalText,
  shillings,
  timeLabel,
  ugandaDateAfter,
  ugandaTime,
  whenLabel,
} from './format';

// A wall time is a Date whose UTC fields are the time to show.
const wall = (hour: number, minute: number) => new Date(Date.UTC(2025, 2, 7, hour, minute));

describe('labels', () => {
  // Each row holds a function, so the label is worked out inside its own test and a throw fails
  // that row alone. whenLabel shifts the instant by 3 hours, so 21:05 UTC becomes 12:05 am the
  // next day. dateLabel ignores the offset: 23:30 at -05:00 stays on 31 December, though in UTC it
  // is already 1 January.
  test.each([
    ['whenLabel', () => whenLabel('2025-03-07T06:30:00Z'), 'Fri 7 Mar, 9:30 am'],
    [
      'whenLabel late UTC evening is the next Uganda day',
      () => whenLabel('2025-03-07T21:05:00Z'),
      'Sat 8 Mar, 12:05 am',
    ],
    [
      'whenLabel through an explicit +03:00 offset',
      () => whenLabel('2025-03-07T09:30:00+03:00'),
      'Fri 7 Mar, 9:30 am',
    ],
    [
      'whenLabel with fractional seconds',
      () => whenLabel('2025-03-07T06:30:00.123456Z'),
      'Fri 7 Mar, 9:30 am',
    ],
    ['whenLabel across a month end', () => whenLabel('2025-02-28T22:00:00Z'), 'Sat 1 Mar, 1:00 am'],
    ['timeLabel noon', () => timeLabel(wall(12, 0)), '12:00 pm'],
    ['timeLabel midnight', () => timeLabel(wall(0, 0)), '12:00 am'],
    ['timeLabel seven past midnight', () => timeLabel(wall(0, 7)), '12:07 am'],
    ['timeLabel morning, no leading zero', () => timeLabel(wall(9, 5)), '9:05 am'],
    ['timeLabel evening', () => timeLabel(wall(23, 59)), '11:59 pm'],
    ['dayLabel', () => dayLabel(wall(10, 0)), 'Fri 7 Mar'],
    ['dayLabel Sunday', () => dayLabel(new Date(Date.UTC(2025, 2, 9))), 'Sun 9 Mar'],
    ['dayLabel Monday', () => dayLabel(new Date(Date.UTC(2025, 2, 10))), 'Mon 10 Mar'],
    [
      'ugandaTime is the instant plus 3 hours',
      () => ugandaTime('2025-03-07T06:30:00Z').toISOString(),
      '2025-03-07T09:30:00.000Z',
    ],
    ['dateLabel of a date', () => dateLabel('2025-03-07'), 'Fri 7 Mar 2025'],
    [
      'dateLabel keeps the UTC date late in the evening',
      () => dateLabel('2025-03-07T23:30:00Z'),
      'Fri 7 Mar 2025',
    ],
    [
      'dateLabel keeps the date as written with an offset',
      () => dateLabel('2025-12-31T23:30:00-05:00'),
      'Wed 31 Dec 2025',
    ],
    ['shillings 150000', () => shillings(150000), 'UGX 150,000'],
    ['shillings 999', () => shillings(999), 'UGX 999'],
    ['shillings 1234567', () => shillings(1234567), 'UGX 1,234,567'],
    ['shillings 1000', () => shillings(1000), 'UGX 1,000'],
    ['shillings 0', () => shillings(0), 'UGX 0'],
    ['shillings negative', () => shillings(-1234567), 'UGX -1,234,567'],
  ])('%s', (_name, call, expected) => {
    expect(call()).toBe(expected);
  });

  // Matching the pattern is not enough: 2025-02-30 has the right shape but fails against the 28
  // days of that month. dateLabel refuses hour 25 too, though it shows no time, because both
  // labels share one parser.
  test.each(['', 'soon', '2025-13-01', '2025-02-30', '2025-03-07T25:00:00Z'])(
    'unreadable time %p is refused',
    (text) => {
      expect(() => whenLabel(text)).toThrow(RangeError);
      expect(() => dateLabel(text)).toThrow(RangeError);
    },
  );
});

test.each([
  [0.3476, '0.3476'],
  [32.5825, '32.5825'],
  [-0.6072, '-0.6072'],
  [30, '30'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-7, '0.0000001'],
  [-2.5e-7, '-0.00000025'],
  [1.25e21, '1250000000000000000000'],
])('decimalText(%p) is %s and reads back to the same number', (value, text) => {
  expect(decimalText(value)).toBe(text);
  expect(Number(text)).toBe(value);
});

describe('Uganda days', () => {
  // The 3 hours are added before the date is cut out, so 22:30 UTC on 31 December already counts
  // as 1 January.
  test.each([
    [
      "late on New Year's Eve in UTC it is already the new year",
      '2026-12-31T22:30:00Z',
      0,
      '2027-01-01',
    ],
    ['a Uganda morning', '2026-03-05T09:00:00Z', 0, '2026-03-05'],
    ['a day on crosses the year', '2026-12-31T12:00:00Z', 1, '2027-01-01'],
    ['a day back reaches a leap day', '2028-03-01T12:00:00Z', -1, '2028-02-29'],
  ])('%s', (_name, now, days, expected) => {
    expect(ugandaDateAfter(new Date(now), days)).toBe(expected);
  });
});
