/*
 * Pins the whole picker request, including the sentence for a day outside the range, where both
 * limits carry their weekday.
 */
import { dateRequest } from './date_request';

test("a picker names its range, in the app's date labels, for a typed day outside it", () => {
  expect(
    dateRequest('When does the card expire?', '2027-03-05', '2026-03-05', '2041-01-01'),
  ).toEqual({
    help: 'When does the card expire?',
    initial: '2027-03-05',
    first: '2026-03-05',
    last: '2041-01-01',
    outOfRange: 'Choose a day from Thu 5 Mar 2026 to Tue 1 Jan 2041.',
  });
});
