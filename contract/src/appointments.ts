// Visits: the appointment record as the patient's app reads it, and the doctors she waits for.
import type { FromSchema } from 'json-schema-to-ts';

/**
 * Describes the answers about visits and waited-for doctors as JSON Schemas, and derives the
 * TypeScript types from those same objects, so a shape is changed in one place. The small
 * constants here are building blocks for the record, which the list answer then reuses for its
 * items. "as const" is needed throughout: without it 'string' would widen to a plain string and
 * FromSchema could not work out the types.
 */
const text = { type: 'string' } as const;
/**
 * The derived type is number, just as for the fractional kind, so the ban on fractions such as 2.5
 * holds only where the schema itself is checked.
 */
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;
const number = { type: 'number' } as const;

/** The appointment record as answered; keys outside it are never sent. */
export const appointmentRecordAnswer = {
  type: 'object',
  properties: {
    id: integer,
    status: text,
    startUtc: text,
    endUtc: text,
    reference: text,
    facilityId: integer,
    facilityName: text,
    facilityAddress: text,
    facilityPhone: text,
    facilityLatitude: number,
    facilityLongitude: number,
    doctorId: integer,
    doctorName: text,
    service: text,
    forName: text,
    isOnline: boolean,
    feeUgx: integer,
    payment: {
      type: 'object',
      properties: {
        id: integer,
        status: text,
        amountUgx: integer,
        method: text,
        completedAt: text,
      },
    },
    insurance: {
      type: 'object',
      properties: { status: text, insurer: text, note: text, needsFingerprint: boolean },
    },
    takesInsurance: boolean,
    callEnded: boolean,
    unanswered: boolean,
    rating: integer,
    reviewText: text,
    unreadMessages: integer,
    noteSummary: text,
    notePrescription: text,
    followUpOn: text,
    labOrders: {
      type: 'array',
      items: {
        type: 'object',
        properties: { testName: text, status: text, feeUgx: integer, resultId: integer },
      },
    },
    prescription: {
      type: 'object',
      properties: {
        status: text,
        items: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              drug: text,
              dose: text,
              frequency: text,
              days: integer,
              instructions: text,
            },
          },
        },
      },
    },
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: integer, title: text, contentType: text, isNew: boolean },
      },
    },
    referrals: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: integer,
          toFacilityId: integer,
          toFacilityName: text,
          reason: text,
          shared: boolean,
          answered: boolean,
        },
      },
    },
  },
  required: [
    'id',
    'status',
    'startUtc',
    'reference',
    'facilityId',
    'facilityName',
    'facilityAddress',
    'facilityPhone',
    'doctorId',
    'doctorName',
    'service',
    'isOnline',
  ],
} as const;

/** GET "/appointments/mine". */
export const appointmentListAnswer = { type: 'array', items: appointmentRecordAnswer } as const;

/**
 * Keys outside the required list come out optional, endUtc and feeUgx among them. The nested
 * objects have no required list, so even a payment that is present may lack its status. None of
 * the fields allows null, so a missing value is a key left out.
 */
export type AppointmentRecord = FromSchema<typeof appointmentRecordAnswer>;

/**
 * Accepts 1 up to 2^31 - 1, so 0 and 2147483648 both fail the schema. The bounds do not reach the
 * derived type, which is a plain number.
 */
const rowId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

/** A doctor she waits to be told about when a time opens. */
export const waitingEntryAnswer = {
  type: 'object',
  properties: { id: rowId, facilityId: rowId, doctorId: rowId },
  required: ['id', 'facilityId', 'doctorId'],
} as const;

/** GET "/waiting". */
export const waitingListAnswer = { type: 'array', items: waitingEntryAnswer } as const;

/**
 * All three ids are required, so code using an entry needs no checks for missing keys.
 */
export type WaitingEntry = FromSchema<typeof waitingEntryAnswer>;
