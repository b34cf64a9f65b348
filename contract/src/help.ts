// Help: the common questions, and the list of the reports a patient sent (one report's
// conversation is in help_reports).
import type { FromSchema } from 'json-schema-to-ts';

/** GET "/help". */
export const helpPageAnswer = {
  type: 'object',
  properties: {
    faq: {
      type: 'array',
      items: {
        type: 'object',
        properties: { question: { type: 'string' }, answer: { type: 'string' } },
      },
    },
    categories: { type: 'array', items: { type: 'string' } },
  },
} as const;

/** What both the list and one report show of a report. */
const reportHead = {
  id: { type: 'integer' },
  subject: { type: 'string' },
  about: { type: 'string' },
  status: { type: 'string' },
  reference: { type: 'string' },
} as const;

export const reportEntryAnswer = {
  type: 'object',
  properties: { ...reportHead, unread: { type: 'boolean' } },
  required: ['id', 'subject', 'about', 'status', 'reference', 'unread'],
} as const;

/** GET "/help/reports". */
export const reportListAnswer = { type: 'array', items: reportEntryAnswer } as const;

/** POST "/help/reports". */
export const newReportAnswer = {
  type: 'object',
  properties: { id: { type: 'integer' }, reference: { type: 'string' } },
} as const;

export type HelpPage = FromSchema<typeof helpPageAnswer>;
export type ReportEntry = FromSchema<typeof reportEntryAnswer>;
