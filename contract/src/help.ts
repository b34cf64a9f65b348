// Help: the common questions, and the reports a patient sends with their conversations.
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

/** One report with its messages, as the patient and the staff read it. */
export const conversationAnswer = {
  type: 'object',
  properties: {
    ...reportHead,
    category: { type: 'string' },
    messages: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          side: { type: 'string' },
          text: { type: 'string' },
          sentAt: { type: 'string' },
        },
        required: ['side', 'text', 'sentAt'],
      },
    },
    canEscalate: { type: 'boolean' },
  },
  required: ['id', 'subject', 'about', 'status', 'reference', 'messages', 'canEscalate'],
} as const;

export type HelpPage = FromSchema<typeof helpPageAnswer>;
export type ReportEntry = FromSchema<typeof reportEntryAnswer>;
export type Conversation = FromSchema<typeof conversationAnswer>;
export type ReportMessage = Conversation['messages'][number];
