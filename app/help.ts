// What the help page and the reports show, worked out apart from the screens.
import type { Appointment } from './appointment';
import { whenLabel } from './format';
import { readerOf } from '@melvira/contract/decode';
import {
  helpPageAnswer,
  reportListAnswer,
  type HelpPage,
  type ReportEntry,
} from '@melvira/contract/help';
import { reportConversationAnswer } from '@melvira/contract/help_reports';

export type { ReportEntry } from '@melvira/contract/help';
export type { ReportConversation as Conversation } from '@melvira/contract/help_reports';

export interface Question {
  question: string;
  answer: string;
}

export interface HelpContent {
  faq: Question[];
  categories: string[];
  reports: ReportEntry[];
}

export const readHelpPage = readerOf(helpPageAnswer);
export const readReports = readerOf(reportListAnswer);
export const readConversation = readerOf(reportConversationAnswer);

/** The help page from the "/help" answer and, signed in, her reports; what is left out is empty. */
export function helpContent(page: HelpPage, reports: ReportEntry[]): HelpContent {
  return {
    faq: (page.faq ?? []).map((entry) => ({
      question: entry.question ?? '',
      answer: entry.answer ?? '',
    })),
    categories: page.categories ?? [],
    reports,
  };
}

/** "Waiting for an answer", "Answered", or "Closed" for every other state. */
export function reportStatusLabel(status: string): string {
  if (status === 'Open') return 'Waiting for an answer';
  if (status === 'Answered') return 'Answered';
  return 'Closed';
}

/** "about · status label · reference". */
export function reportSubtitle(report: Pick<ReportEntry, 'about' | 'status' | 'reference'>) {
  return `${report.about} · ${reportStatusLabel(report.status)} · ${report.reference}`;
}

/** "You" for her own messages, otherwise whoever the service names. */
export const writerLabel = (side: string) => (side === 'Patient' ? 'You' : side);

export const replyLabel = (status: string) =>
  status === 'Resolved' ? 'Write again to reopen' : 'Add to your report';

export const canClose = (status: string) => status !== 'Resolved';

/** When a message was sent, as day and time in Uganda; an unreadable time shows as written. */
export function sentLabel(sentAt: string): string {
  try {
    return whenLabel(sentAt);
  } catch {
    return sentAt;
  }
}

const NO_VISIT = 'None. This is about Melvira';
/** A clinic name past this is cut in a visit's label; the day and time never are. */
const FACILITY_NAME_LIMIT = 80;

/** Cuts a long text to `limit` characters, the last an ellipsis. */
export function shortened(text: string, limit: number): string {
  const characters = Array.from(text);
  return characters.length <= limit
    ? text
    : `${characters
        .slice(0, limit - 1)
        .join('')
        .trimEnd()}…`;
}

export interface VisitChoice {
  /** Null for "None". */
  id: number | null;
  label: string;
}

/** "None" first, then each visit as "facility, day, time" in Uganda time. */
export function visitChoices(visits: readonly Appointment[]): VisitChoice[] {
  const choices: VisitChoice[] = [{ id: null, label: NO_VISIT }];
  for (const visit of visits) {
    let when: string;
    try {
      when = whenLabel(visit.startUtc);
    } catch {
      continue;
    }
    // The label wraps, so only a name too long for any phone is cut: two visits on one day
    // must still be told apart by their times.
    choices.push({
      id: visit.id,
      label: `${shortened(visit.facilityName, FACILITY_NAME_LIMIT)}, ${when}`,
    });
  }
  return choices;
}

/** The new report's body, keys in the order the service lists them. */
export function newReportBody(
  category: string,
  subject: string,
  text: string,
  appointmentId: number | null,
) {
  return { category, subject, text, appointmentId };
}
