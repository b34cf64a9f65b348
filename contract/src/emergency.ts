// Emergencies: the heads-up a patient sends a hospital that she is on her way.
import type { FromSchema } from 'json-schema-to-ts';

/** POST "/emergency/heads-up": the reference the hospital sees with it. */
export const headsUpSentAnswer = {
  type: 'object',
  properties: { reference: { type: 'string' } },
} as const;

export type HeadsUpSent = FromSchema<typeof headsUpSentAnswer>;
