// Messages: the patient's conversation with the clinic about one visit.
import type { FromSchema } from 'json-schema-to-ts';

/** GET "/appointments/{id}/messages". */
export const threadAnswer = {
  type: 'object',
  properties: {
    messages: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          fromClinic: { type: 'boolean' },
          text: { type: 'string' },
          sentAt: { type: 'string' },
        },
      },
    },
    open: { type: 'boolean' },
  },
} as const;

export type Thread = FromSchema<typeof threadAnswer>;
