// Video visits: the address of the call to join.
import type { FromSchema } from 'json-schema-to-ts';

export const videoCallAnswer = {
  type: 'object',
  properties: { url: { type: 'string' } },
  required: ['url'],
} as const;

export type VideoCall = FromSchema<typeof videoCallAnswer>;
