// The clinic directory: the facilities listed, one facility with its doctors and open times,
// and its written reviews.
import type { FromSchema } from 'json-schema-to-ts';

/**
 * Null is a value here, not a missing key: where such a key is required, null passes and leaving
 * the key out does not.
 */
const nullableText = { type: ['string', 'null'] } as const;
const nullableNumber = { type: ['number', 'null'] } as const;
/**
 * The keys are open and each amount must be a whole number: { a: 5000 } fits, { a: 5000.5 } does
 * not. Null in place of the whole table fits too.
 */
const feeTable = { type: ['object', 'null'], additionalProperties: { type: 'integer' } } as const;

/**
 * Spread into both the list entry and the detail answer, so a change here alters both.
 */
const listed = {
  id: { type: 'integer' },
  name: { type: 'string' },
  district: { type: 'string' },
  services: { type: 'array', items: { type: 'string' } },
  rating: nullableNumber,
  ratings: { type: 'integer' },
  nextSlotUtc: nullableText,
  latitude: nullableNumber,
  longitude: nullableNumber,
  emergencyCare: { type: 'boolean' },
  emergencyPhone: nullableText,
  phone: { type: 'string' },
} as const;

/**
 * Kept by hand in step with the properties above: a key missing here becomes optional in the
 * derived types, and a reader no longer rejects an answer without it. "distanceKm" stays out for
 * that reason, so it can be absent, null or a number.
 */
const listedKeys = [
  'id',
  'name',
  'district',
  'services',
  'rating',
  'ratings',
  'nextSlotUtc',
  'latitude',
  'longitude',
  'emergencyCare',
  'emergencyPhone',
  'phone',
] as const;

/** GET "/facilities": "distanceKm" only when she sent where she is. */
export const facilityListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: { ...listed, distanceKm: nullableNumber },
    required: listedKeys,
  },
} as const;

export const doctorAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    fullName: { type: 'string' },
    photo: nullableText,
    specialty: { type: 'string' },
    languages: { type: 'string' },
  },
  required: ['id', 'fullName', 'photo', 'specialty', 'languages'],
} as const;

/**
 * Both times are plain text to a reader, which does not check that they parse or that the end
 * follows the start.
 */
export const slotAnswer = {
  type: 'object',
  properties: {
    startUtc: { type: 'string' },
    endUtc: { type: 'string' },
    doctorId: { type: 'integer' },
    online: { type: 'boolean' },
  },
  required: ['startUtc', 'endUtc', 'doctorId', 'online'],
} as const;

/**
 * Each key added here must also go into the required list of the detail answer below, or it turns
 * optional there. For "insurers", null and an empty list both fit and reach the caller as
 * different values.
 */
const detailOnly = {
  address: { type: 'string' },
  photo: nullableText,
  openingHours: nullableText,
  insurers: { type: ['array', 'null'], items: { type: 'string' } },
  fees: feeTable,
  onlineFees: feeTable,
  doctors: { type: 'array', items: doctorAnswer },
  slots: { type: 'array', items: slotAnswer },
} as const;

/** GET "/facilities/{id}". */
export const facilityDetailAnswer = {
  type: 'object',
  properties: { ...listed, ...detailOnly },
  required: [
    ...listedKeys,
    'address',
    'photo',
    'openingHours',
    'insurers',
    'fees',
    'onlineFees',
    'doctors',
    'slots',
  ],
} as const;

/** GET "/facilities/{id}/reviews". */
export const reviewListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: { comment: { type: 'string' }, stars: { type: 'integer' } },
    required: ['comment', 'stars'],
  },
} as const;

export type FacilityList = FromSchema<typeof facilityListAnswer>;
/**
 * Built from the shared properties rather than from a list entry, so it declares no "distanceKm".
 */
export type FacilityDetail = FromSchema<typeof facilityDetailAnswer>;
export type Doctor = FromSchema<typeof doctorAnswer>;
export type Slot = FromSchema<typeof slotAnswer>;
export type ReviewList = FromSchema<typeof reviewListAnswer>;
