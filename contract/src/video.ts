// Video visits: the waiting room's state, the photos she sends, and the address of the call.
import type { FromSchema } from 'json-schema-to-ts';

export const videoCallAnswer = {
  type: 'object',
  properties: { url: { type: 'string' } },
  required: ['url'],
} as const;

export type VideoCall = FromSchema<typeof videoCallAnswer>;

/** GET "/appointments/{id}/video": "reason" only once she has written one. */
export const videoRoomAnswer = {
  type: 'object',
  properties: {
    reason: { type: 'string' },
    agreed: { type: 'boolean' },
    photos: { type: 'array', items: { type: 'integer' } },
    open: { type: 'boolean' },
    doctorReady: { type: 'boolean' },
    ended: { type: 'boolean' },
    problem: { type: 'string' },
  },
  required: ['agreed', 'photos', 'open', 'doctorReady', 'ended', 'problem'],
} as const;

export type VideoRoom = FromSchema<typeof videoRoomAnswer>;

/** POST "/appointments/{id}/photos". */
export const photoAddedAnswer = {
  type: 'object',
  properties: { id: { type: 'integer' } },
  required: ['id'],
} as const;
