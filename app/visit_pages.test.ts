/*
 * Checks where the second page of the visit list starts. Lists are built with the coming visits
 * first, as the first answer orders them, and the cursor is expected only when at least 50 visits
 * follow those.
 */
import type { Appointment } from './appointment';
import { firstPageCursor } from './visit_pages';

/**
 * Falls between the two start times below, so coming visits start a day later and past ones nine
 * days earlier.
 */
const now = new Date('2026-03-10T09:00:00Z');
const coming = (id: number): Appointment =>
  ({ id, status: 'Confirmed', startUtc: '2026-03-11T09:00:00Z' }) as Appointment;
const past = (id: number, status = 'Completed'): Appointment =>
  ({ id, status, startUtc: '2026-03-01T09:00:00Z' }) as Appointment;
/**
 * Ids count up from 100, so 50 visits end at 149 and 49 end at 148.
 */
const pastVisits = (count: number, from = 100) =>
  Array.from({ length: count }, (_, i) => past(from + i));

describe('firstPageCursor', () => {
  // [case, first answer, cursor]
  test.each<[string, Appointment[], number | null]>([
    ['nothing', [], null],
    ['only coming visits, however many', Array.from({ length: 60 }, (_, i) => coming(i)), null],
    ['49 past visits after coming ones', [coming(1), coming(2), ...pastVisits(49)], null],
    ['50 past visits: before the last of them', [coming(1), ...pastVisits(50)], 149],
    ['50 past visits and no coming one', pastVisits(50), 149],
    [
      'a confirmed visit already started counts as past',
      [coming(1), past(7, 'Confirmed'), ...pastVisits(49)],
      148,
    ],
  ])('%s', (_case, firstPage, cursor) => {
    expect(firstPageCursor(firstPage, now)).toBe(cursor);
  });
});
