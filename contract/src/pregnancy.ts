// Pregnancy: her due date and the check-up schedule worked out from it.
import type { FromSchema } from 'json-schema-to-ts';

/** GET "/me/pregnancy", and the answer of setting the due date. */
export const pregnancyAnswer = {
  type: 'object',
  properties: {
    dueDate: { type: ['string', 'null'] },
    week: { type: 'integer' },
    checkups: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          week: { type: 'integer' },
          date: { type: 'string' },
          past: { type: 'boolean' },
        },
        required: ['week', 'date', 'past'],
      },
    },
  },
  required: ['dueDate', 'week', 'checkups'],
} as const;

export type PregnancyState = FromSchema<typeof pregnancyAnswer>;
export type Checkup = PregnancyState['checkups'][number];
