// One-time links: a result or the records, opened once in the browser without a sign-in.
import type { FromSchema } from 'json-schema-to-ts';

/** The address to open, relative to "/api". */
export const oneTimeLinkAnswer = {
  type: 'object',
  properties: { path: { type: 'string' } },
  required: ['path'],
} as const;

export type OneTimeLink = FromSchema<typeof oneTimeLinkAnswer>;
