// What the pregnancy page shows, read from the service's answer, and the due dates it offers.
import { dateRequest } from './date_request';
import { dateLabel, ugandaDateAfter } from './format';
import type { DateRequest } from './platform';
import { isMap } from '@melvira/contract/decode';

export interface Checkup {
  week: number;
  date: string;
  past: boolean;
}

export interface PregnancyState {
  dueDate: string | null;
  week: number;
  checkups: Checkup[];
}

/** The picker for the due date: from 13 days back to 299 ahead, opening 150 days ahead. */
export function dueDateRequest(now: Date): DateRequest {
  return dateRequest(
    'When is your baby due?',
    ugandaDateAfter(now, 150),
    ugandaDateAfter(now, -13),
    ugandaDateAfter(now, 299),
  );
}

const isoDate = (value: unknown): string | null =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : null;

/** The answer of GET "/me/pregnancy"; anything unreadable counts as no due date. */
export function readPregnancy(answer: unknown): PregnancyState {
  if (!isMap(answer)) return { dueDate: null, week: 0, checkups: [] };
  const list = Array.isArray(answer.checkups) ? answer.checkups : [];
  const checkups = list.flatMap((item): Checkup[] => {
    if (!isMap(item) || typeof item.week !== 'number') return [];
    const date = isoDate(item.date);
    return date === null ? [] : [{ week: item.week, date, past: item.past === true }];
  });
  return {
    dueDate: isoDate(answer.dueDate),
    week: typeof answer.week === 'number' ? answer.week : 0,
    checkups,
  };
}

export const weeksHeadline = (week: number) => `You are about ${week} weeks pregnant`;

export const dueLine = (dueDate: string) => `Baby due ${dateLabel(dueDate)}`;

/** "Around Fri 7 Mar 2025". */
export const checkupWhen = (date: string) => `Around ${dateLabel(date)}`;
