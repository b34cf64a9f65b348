// The people a patient books care for.
import type { FromSchema } from 'json-schema-to-ts';

/**
 * "relationship" and "birthYear" may be null but must be present; a reader turns down a member
 * that lacks either key.
 */
export const memberAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    relationship: { type: ['string', 'null'] },
    birthYear: { type: ['integer', 'null'] },
    declared: { type: 'boolean' },
  },
  required: ['id', 'name', 'relationship', 'birthYear', 'declared'],
} as const;

/** GET "/family". */
export const memberListAnswer = { type: 'array', items: memberAnswer } as const;

/**
 * One person, the item type of the list above.
 */
export type Member = FromSchema<typeof memberAnswer>;
