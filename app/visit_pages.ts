// How the visit list comes in pages: the first answer holds the coming visits and the latest
// others (past, called off); each older page holds the next others, latest first.
import { ApiException, type Api } from './api';
import { appointmentList, isUpcoming, type Appointment } from './appointment';

/** How many of the other visits one answer carries at most. */
export const OTHER_VISITS_PER_PAGE = 50;

/** The coming visits the first answer starts with, as the phone's clock sees them. */
export function comingVisits(firstPage: readonly Appointment[], now: Date): Appointment[] {
  const end = firstPage.findIndex((appointment) => !isUpcoming(appointment, now));
  return firstPage.slice(0, end === -1 ? firstPage.length : end);
}

/**
 * The visit to ask older ones before, or null when `others` (a page's other visits) is short,
 * which shows there are none left.
 */
export function olderCursor(others: readonly Appointment[]): number | null {
  return others.length < OTHER_VISITS_PER_PAGE ? null : others[others.length - 1].id;
}

/** The cursor after the first answer: its others are what follows its coming visits. */
export function firstPageCursor(firstPage: readonly Appointment[], now: Date): number | null {
  return olderCursor(firstPage.slice(comingVisits(firstPage, now).length));
}

/** Her visit list: the first answer, or with `before` the page of older visits after that one. */
export async function readVisits(api: Api, before?: number): Promise<Appointment[]> {
  const list = appointmentList(
    await api.get(
      before === undefined ? '/appointments/mine' : `/appointments/mine?before=${before}`,
    ),
  );
  // The service's fault, so the patient gets the general text.
  if (list === null) throw new ApiException('Something went wrong. Try again.');
  return list;
}
