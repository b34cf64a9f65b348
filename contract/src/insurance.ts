// Insurance: the insurers a card can be from, and the patient's saved cards.
import type { FromSchema } from 'json-schema-to-ts';

export const insurerListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      needsFingerprint: { type: 'boolean' },
      coversVideo: { type: 'boolean' },
    },
    required: ['id', 'name', 'needsFingerprint', 'coversVideo'],
  },
} as const;

export type Insurer = FromSchema<typeof insurerListAnswer>[number];

/**
 * A request body, unlike the answers around it. "expiresOn" may be left out or sent as null, and
 * its limit is on length only, not on the form of a date. The top "insurerId" is the largest
 * signed 32-bit integer.
 */
export const newCardBody = {
  type: 'object',
  properties: {
    insurerId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    memberNumber: { type: 'string', maxLength: 200 },
    holderName: { type: 'string', maxLength: 400 },
    expiresOn: { type: ['string', 'null'], maxLength: 10 },
  },
  required: ['insurerId', 'memberNumber', 'holderName'],
} as const;

/** A saved card; "expiresOn" is absent for a card without an expiry date. */
export const savedCardAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    insurer: { type: 'string' },
    memberNumber: { type: 'string' },
    holderName: { type: 'string' },
    expiresOn: { type: 'string' },
    hasPhoto: { type: 'boolean' },
  },
  required: ['id', 'insurer', 'memberNumber', 'holderName', 'hasPhoto'],
} as const;

/**
 * "expiresOn" is optional here and not nullable, so test for undefined, not null.
 */
export type SavedCard = FromSchema<typeof savedCardAnswer>;

/**
 * Read as a whole: one card that does not fit makes a reader answer null for the entire list.
 */
export const savedCardListAnswer = { type: 'array', items: savedCardAnswer } as const;
