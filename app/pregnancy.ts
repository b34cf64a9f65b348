// What the pregnancy page shows, read from the service's answer, and the due dates it offers.
import { dateRequest } from './date_request';
import { dateLabel, ugandaDateAfter } from './format';
import type { DateRequest } from './platform';
import { readerOf } from '@melvira/contract/decode';
import { pregnancyAnswer } from '@melvira/contract/pregnancy';

export type { Checkup, PregnancyState } from '@melvira/contract/pregnancy';

/** The picker for the due date: from 13 days back to 299 ahead, opening 150 days ahead. */
export function dueDateRequest(now: Date): DateRequest {
  return dateRequest(
    'When is your baby due?',
    ugandaDateAfter(now, 150),
    ugandaDateAfter(now, -13),
    ugandaDateAfter(now, 299),
  );
}

/** The answer of GET "/me/pregnancy" and of setting the due date. */
export const readPregnancy = readerOf(pregnancyAnswer);

export const weeksHeadline = (week: number) => `You are about ${week} weeks pregnant`;

export const dueLine = (dueDate: string) => `Baby due ${dateLabel(dueDate)}`;

/** "Around Fri 7 Mar 2025". */
export const checkupWhen = (date: string) => `Around ${dateLabel(date)}`;
