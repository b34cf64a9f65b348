// Which app builds still work with the service, and where to get a newer one.
import type { FromSchema } from 'json-schema-to-ts';

/** GET "/app/version". */
export const appVersionAnswer = {
  type: 'object',
  properties: {
    minimumBuild: { type: 'integer' },
    latestBuild: { type: 'integer' },
    storeUrl: { type: 'string' },
  },
  required: ['minimumBuild', 'latestBuild', 'storeUrl'],
} as const;

export type AppVersion = FromSchema<typeof appVersionAnswer>;
