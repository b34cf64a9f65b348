// A report to Help and complaints as one conversation: the patient's side and the side that
// answers it (the clinic's staff, or Melvira support) read the same answer.
import type { FromSchema } from 'json-schema-to-ts';

const text = { type: 'string' } as const;

/** GET "/help/reports/{id}" and "/staff/reports/{id}". */
export const reportConversationAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    subject: text,
    about: text,
    status: text,
    reference: text,
    category: text,
    messages: {
      type: 'array',
      items: {
        type: 'object',
        properties: { side: text, text, sentAt: text },
        required: ['side', 'text', 'sentAt'],
      },
    },
    canEscalate: { type: 'boolean' },
  },
  required: ['id', 'subject', 'about', 'status', 'reference', 'messages', 'canEscalate'],
} as const;

export type ReportConversation = FromSchema<typeof reportConversationAnswer>;
