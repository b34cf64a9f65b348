// Signing in by a code sent to her phone or e-mail address.
import type { FromSchema } from 'json-schema-to-ts';

/** A code was sent; "isNew" says whether the number or address has no account yet. */
export const codeSentAnswer = {
  type: 'object',
  properties: { isNew: { type: 'boolean' }, devCode: { type: 'string' } },
  required: ['isNew'],
} as const;

export type CodeSent = FromSchema<typeof codeSentAnswer>;
