/*
 * Checks the period tracker's pure functions: date texts, month arithmetic and grid cells, day
 * marks, summary texts, symptom lists and the reading of a service answer. Most cases are table
 * rows that run through one assertion body, so a new case is usually one more row. Dates travel as
 * YYYY-MM-DD texts and today's date is passed in, so no result depends on the clock. The shared
 * `prediction` and the `state` builder supply the tracker data, and tests override just the fields
 * they are about.
 */
import {
  _kind,
  _nice,
  asTrackerState,
  daysInMonth,
  daySymptoms,
  earliestFirstDay,
  leadingBlanks,
  monthCells,
  monthTitle,
  periodDayRequest,
  periodSubtitle,
  periodTitle,
  shiftMonth,
  summaryLines,
  symptomsToSend,
  tappedFlow,
  toggleWord,
  type Prediction,
  type TrackerState,
} from './cycle';

const prediction: Prediction = {
  nextStart: '2026-03-28',
  nextEnd: '2026-04-01',
  fertileFrom: '2026-03-12',
  fertileTo: '2026-03-18',
  daysToNext: 5,
  cycleDays: 29,
  estimated: false,
};

/**
 * Starts from an empty tracker with no prediction. `parts` is spread last so that its fields
 * replace the defaults; a list given there replaces the whole list.
 */
const state = (parts: Partial<TrackerState> = {}): TrackerState => ({
  periods: [],
  days: [],
  symptoms: [],
  prediction: null,
  notices: [],
  reminders: false,
  ...parts,
});

describe('date texts', () => {
  test.each([
    ['2026-03-07', '7 Mar'],
    ['2026-12-25', '25 Dec'],
    ['2027-01-01', '1 Jan'],
    ['2026-09-30', '30 Sep'],
  ])('_nice(%s) is %s', (text, nice) => {
    // The day passes through Number, which drops the leading zero: "07" shows as 7.
    expect(_nice(text)).toBe(nice);
  });

  test.each([
    ['2026-06-15', '2023-01-01'],
    ['2027-01-01', '2024-01-01'],
  ])('the first day may be from 1 January three years before %s', (today, earliest) => {
    expect(earliestFirstDay(today)).toBe(earliest);
  });

  // The tuple type keeps `row` as the union that `periodDayRequest` accepts and lets `last` be
  // null in some rows and a text in others.
  test.each<[string, 'first' | 'last', string | null, string, string, string, string]>([
    [
      'the first day, from three years back',
      'first',
      null,
      'First day',
      '2026-03-04',
      '2023-01-01',
      '2026-03-11',
    ],
    [
      'the first day of an ended period',
      'first',
      '2026-03-07',
      'First day',
      '2026-03-04',
      '2023-01-01',
      '2026-03-11',
    ],
    [
      'the last day, from the first',
      'last',
      '2026-03-07',
      'Last day',
      '2026-03-07',
      '2026-03-04',
      '2026-03-11',
    ],
    [
      'no last day yet: it opens at the first',
      'last',
      null,
      'Last day',
      '2026-03-04',
      '2026-03-04',
      '2026-03-11',
    ],
  ])('the picker of %s', (_name, row, last, help, initial, first, lastOffered) => {
    // Only the four listed fields are compared, so the request's `outOfRange` words may change
    // without touching this table.
    expect(periodDayRequest(row, '2026-03-04', last, '2026-03-11')).toMatchObject({
      help,
      initial,
      first,
      last: lastOffered,
    });
  });
});

describe('months', () => {
  // Months count from 0, so the first two rows cross a year end. January 2026 moved by -1 is index
  // 2026 * 12 + 0 - 1 = 24311, which splits into year 2025 and month 11.
  test.each([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }, 'December 2025'],
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }, 'January 2027'],
    [{ year: 2026, month: 4 }, 1, { year: 2026, month: 5 }, 'June 2026'],
    [{ year: 2026, month: 4 }, -1, { year: 2026, month: 3 }, 'April 2026'],
  ] as const)('%o moved by %d is %o', (month, by, moved, title) => {
    expect(shiftMonth(month, by)).toEqual(moved);
    expect(monthTitle(moved)).toBe(title);
  });

  // Century years need the 400 rule: 2100 divides by 100 but not by 400 and has 28 days in
  // February, while 2000 divides by 400 and has 29.
  test.each([
    [2100, 1, 28],
    [2000, 1, 29],
    [2024, 1, 29],
    [2026, 1, 28],
    [2026, 3, 30],
    [2026, 11, 31],
    [2026, 6, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth({ year, month })).toBe(days);
    const cells = monthCells({ year, month });
    expect(cells.filter((cell) => cell !== null)).toHaveLength(days);
    // The last cell must be the month's last day, so the grid has no blanks after it. `days` needs
    // no padding because it always has two digits.
    expect(cells[cells.length - 1]).toBe(
      `${year}-${String(month + 1).padStart(2, '0')}-${String(days)}`,
    );
  });

  // Blanks count from Monday, whereas getUTCDay counts from Sunday as 0. A Sunday start gives (0 +
  // 6) % 7 = 6 blanks, and a Monday start gives (1 + 6) % 7 = 0.
  test.each([
    [2026, 5, 0, 'June 2026 starts on a Monday'],
    [2026, 2, 6, 'March 2026 starts on a Sunday'],
    [2026, 0, 3, 'January 2026 starts on a Thursday'],
    [2100, 1, 0, 'February 2100 starts on a Monday'],
  ])('%d-%d begins with %d blanks (%s)', (year, month, blanks) => {
    expect(leadingBlanks({ year, month })).toBe(blanks);
    const cells = monthCells({ year, month });
    // With 0 blanks the slice is empty and `every` holds trivially, so for those rows the next
    // assertion is the one that fixes where the month starts.
    expect(cells.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    expect(cells[blanks]).toBe(`${year}-${String(month + 1).padStart(2, '0')}-01`);
  });
});

describe('_kind', () => {
  // The second period starts on the predicted start day, so that period and prediction overlap on
  // 28 March.
  const marked = state({
    periods: [
      { id: 1, start: '2026-03-01', end: '2026-03-04', flow: 'Heavy' },
      { id: 2, start: '2026-03-28', end: null, flow: null },
    ],
    prediction,
  });
  // Both ends of a range count, so each range is tried on its last day and on the day after: 4
  // March is still a period and 5 March is unmarked.
  test.each([
    ['2026-03-01', 'period'],
    ['2026-03-04', 'period'],
    ['2026-03-05', null],
    ['2026-03-12', 'fertile'],
    ['2026-03-18', 'fertile'],
    ['2026-03-19', null],
    ['2026-03-28', 'period'], // also expected: the period wins
    ['2026-03-29', 'expected'], // the open period covers only its first day
    ['2026-04-01', 'expected'],
    ['2026-04-02', null],
  ])('%s is %s', (day, kind) => {
    expect(_kind(day, marked)).toBe(kind);
  });

  test('without a prediction only periods are marked', () => {
    // Same periods, prediction left null: 12 March loses its fertile mark, and 30 March stays
    // unmarked although the period begun on 28 March has no end.
    const plain = state({ periods: marked.periods });
    expect(['2026-03-02', '2026-03-12', '2026-03-30'].map((day) => _kind(day, plain))).toEqual([
      'period',
      null,
      null,
    ]);
  });
});

describe('summary lines', () => {
  // Covers each branch on `daysToNext`: plural, singular, today, and late, where -3 is negated to
  // read as 3 days. The dates come from the shared prediction and are not recomputed, so "Around
  // 28 Mar" stays the same in every row.
  test.each([
    [5, false, 'Next period expected in 5 days', 'Around 28 Mar. Your cycle is about 29 days.'],
    [
      1,
      true,
      'Next period expected in 1 day',
      'Around 28 Mar. Your cycle is about 29 days (a guess until you log more).',
    ],
    [0, false, 'Your period is expected today', 'Around 28 Mar. Your cycle is about 29 days.'],
    [
      -3,
      false,
      'Your period is 3 days late, or not logged yet',
      'Around 28 Mar. Your cycle is about 29 days.',
    ],
  ])('daysToNext %d, estimated %s', (daysToNext, estimated, first, second) => {
    expect(summaryLines({ ...prediction, daysToNext, estimated })).toEqual([
      first,
      second,
      'Fertile days (estimate): 12 Mar to 18 Mar.',
    ]);
  });

  test('no prediction asks for the first day', () => {
    expect(summaryLines(null)).toEqual([
      'Log the first day of your last period and we will estimate the next one.',
    ]);
  });
});

describe('period rows and flows', () => {
  test.each([
    [
      { id: 1, start: '2026-03-01', end: '2026-03-05', flow: 'Heavy' },
      '1 Mar to 5 Mar',
      'Heavy flow',
    ],
    [{ id: 2, start: '2026-02-27', end: null, flow: null }, '27 Feb to now', 'Tap to change'],
  ] as const)('%o', (period, title, subtitle) => {
    expect(periodTitle(period)).toBe(title);
    expect(periodSubtitle(period)).toBe(subtitle);
  });

  test.each([
    [null, 'Light', 'Light'],
    ['Light', 'Light', null],
    ['Light', 'Heavy', 'Heavy'],
  ] as const)('flow %s tapped %s gives %s', (chosen, tapped, result) => {
    expect(tappedFlow(chosen, tapped)).toBe(result);
  });
});

describe('symptoms of a day', () => {
  test('the union of the day entries, without repeats', () => {
    // Two entries share 2 March with another day between them. "Tired" is in both and keeps the
    // place of its first appearance.
    const noted = state({
      days: [
        { date: '2026-03-02', symptoms: ['Cramps', 'Tired'] },
        { date: '2026-03-03', symptoms: ['Headache'] },
        { date: '2026-03-02', symptoms: ['Tired', 'Bloating'] },
      ],
    });
    expect(daySymptoms(noted, '2026-03-02')).toEqual(['Cramps', 'Tired', 'Bloating']);
    expect(daySymptoms(noted, '2026-03-04')).toEqual([]);
  });

  test.each([
    [
      ['Cramps', 'Tired'],
      ['Bloating', 'Headache'],
      ['Cramps', 'Tired', 'Bloating', 'Headache'],
    ],
    [['Cramps', 'Tired'], ['Tired'], ['Cramps']],
    // Unticked and ticked again: still among the noted ones, in the stored place.
    [
      ['Cramps', 'Tired'],
      ['Cramps', 'Headache', 'Cramps'],
      ['Cramps', 'Tired', 'Headache'],
    ],
    [[], ['Headache', 'Cramps'], ['Headache', 'Cramps']],
  ])('noted %j, taps %j send %j', (noted, taps, sent) => {
    // Replays the taps one by one from a copy of the noted words. In the third row the ticked list
    // goes from Tired, to Tired and Headache, to Tired, Headache and Cramps; sending then puts
    // Cramps and Tired back in their noted order, ahead of Headache.
    let ticked: string[] = [...noted];
    for (const word of taps) ticked = toggleWord(ticked, word);
    expect(symptomsToSend(noted, ticked)).toEqual(sent);
  });
});

describe('asTrackerState', () => {
  const period = { id: 4, start: '2026-03-01', end: null, flow: 'Light' } as const;
  const full = state({ prediction, notices: ['Late'], reminders: true });
  // One bad field makes the whole answer null; nothing is repaired or dropped to save the rest.
  // The input is typed `unknown` so that rows can hold shapes that TrackerState would not allow.
  test.each<[string, unknown, TrackerState | null]>([
    ['a whole state', { ...full, periods: [period] }, { ...full, periods: [period] }],
    ['not an object', null, null],
    ['a list', [], null],
    ['a part missing', { ...full, notices: undefined }, null],
    ['a flow the app cannot show', { ...full, periods: [{ ...period, flow: 'Heavyish' }] }, null],
    ['reminders as text', { ...full, reminders: 'yes' }, null],
  ])('%s', (_name, answer, expected) => {
    expect(asTrackerState(answer)).toEqual(expected);
  });
});
