// A clinic's visits as its staff work on them: the lines of the front desk's day, one visit with
// all the clinic added to it (tests, medicines, results, referrals), its conversation with the
// patient, its video room and the insurance card put on it.
import type { FromSchema } from 'json-schema-to-ts';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const nullableText = { type: ['string', 'null'] } as const;

export const visitStatuses = [
  'Requested',
  'Confirmed',
  'Declined',
  'Cancelled',
  'Completed',
  'Missed',
] as const;

/** What every line about a clinic's visit carries, in the visit pages and the day list alike. */
const visitLineProperties = {
  id: integer,
  reference: text,
  status: { type: 'string', enum: visitStatuses },
  startUtc: text,
  endUtc: text,
  isOnline: { type: 'boolean' },
  service: text,
  doctorId: integer,
  doctorName: text,
  patientName: nullableText,
  patientPhone: nullableText,
  forName: nullableText,
  feeUgx: { type: ['integer', 'null'] },
} as const;

const visitLineRequired = [
  'id',
  'reference',
  'status',
  'startUtc',
  'endUtc',
  'isOnline',
  'service',
  'doctorId',
  'doctorName',
  'patientName',
  'patientPhone',
  'forName',
] as const;

const noteProperties = {
  noteSummary: nullableText,
  notePrescription: nullableText,
  followUpOn: nullableText,
} as const;

/** A visit with the doctor's notes: GET "/staff/visits" lists them, each status move answers one. */
export const staffVisitAnswer = {
  type: 'object',
  properties: { ...visitLineProperties, ...noteProperties },
  required: visitLineRequired,
} as const;

export const staffVisitListAnswer = { type: 'array', items: staffVisitAnswer } as const;

/** A visit as the front desk lists it, with its arrival, payment, card and waiting messages. */
export const deskLineAnswer = {
  type: 'object',
  properties: {
    ...visitLineProperties,
    arrivedUtc: nullableText,
    payment: nullableText,
    insurance: nullableText,
    waitingMessages: integer,
    requestedUtc: text,
  },
  required: [
    ...visitLineRequired,
    'feeUgx',
    'arrivedUtc',
    'payment',
    'insurance',
    'waitingMessages',
    'requestedUtc',
  ],
} as const;

const deskLines = { type: 'array', items: deskLineAnswer } as const;

/** GET "/staff/day": the day's visits across doctors, and the requests waiting for an answer. */
export const deskDayAnswer = {
  type: 'object',
  properties: { day: text, visits: deskLines, requests: deskLines },
  required: ['day', 'visits', 'requests'],
} as const;

/** A test ordered for the visit; its fee and result only once there are any. */
export const labOrderAnswer = {
  type: 'object',
  properties: { id: integer, testName: text, status: text, feeUgx: integer, resultId: integer },
  required: ['id', 'testName', 'status'],
} as const;

/** A medicine of the visit's prescription; its days and instructions only when given. */
export const prescriptionItemAnswer = {
  type: 'object',
  properties: {
    id: integer,
    drug: text,
    dose: text,
    frequency: text,
    days: integer,
    instructions: text,
  },
  required: ['id', 'drug', 'dose', 'frequency'],
} as const;

/** A result document's facts; its bytes are fetched on their own. */
export const resultAnswer = {
  type: 'object',
  properties: { id: integer, title: text, contentType: text, isNew: { type: 'boolean' } },
  required: ['id', 'title', 'contentType', 'isNew'],
} as const;

export const referralAnswer = {
  type: 'object',
  properties: {
    id: integer,
    toFacilityId: integer,
    toFacilityName: text,
    reason: text,
    shared: { type: 'boolean' },
    answered: { type: 'boolean' },
  },
  required: ['id', 'toFacilityId', 'toFacilityName', 'reason', 'shared', 'answered'],
} as const;

/** GET "/staff/visits/{id}": the visit with all that was added to it. */
export const visitDetailAnswer = {
  type: 'object',
  properties: {
    ...staffVisitAnswer.properties,
    labOrders: { type: 'array', items: labOrderAnswer },
    prescription: {
      type: ['object', 'null'],
      properties: { status: text, items: { type: 'array', items: prescriptionItemAnswer } },
      required: ['status', 'items'],
    },
    results: { type: 'array', items: resultAnswer },
    referrals: { type: 'array', items: referralAnswer },
  },
  required: [
    ...visitLineRequired,
    'feeUgx',
    'noteSummary',
    'notePrescription',
    'followUpOn',
    'labOrders',
    'prescription',
    'results',
    'referrals',
  ],
} as const;

/** PUT ".../notes": the notes as saved. */
export const savedNotesAnswer = {
  type: 'object',
  properties: noteProperties,
  required: ['noteSummary', 'notePrescription', 'followUpOn'],
} as const;

/** PUT ".../prescription": where the prescription stands now. */
export const prescriptionStatusAnswer = {
  type: 'object',
  properties: { status: text },
  required: ['status'],
} as const;

/** The visit's conversation, and whether it is recent enough to write in. */
export const staffThreadAnswer = {
  type: 'object',
  properties: {
    messages: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: integer,
          fromClinic: { type: 'boolean' },
          text,
          sentAt: text,
          readByPatientAt: nullableText,
        },
        required: ['id', 'fromClinic', 'text', 'sentAt', 'readByPatientAt'],
      },
    },
    open: { type: 'boolean' },
  },
  required: ['messages', 'open'],
} as const;

/** GET "/staff/messages": the visits whose patient waits for an answer. */
export const waitingThreadListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      visitId: integer,
      reference: text,
      startUtc: text,
      waiting: integer,
      lastSentAt: nullableText,
    },
    required: ['visitId', 'reference', 'startUtc', 'waiting', 'lastSentAt'],
  },
} as const;

/** The video room as the clinic sees it, with the doctor's own call address while it is open. */
export const staffVideoAnswer = {
  type: 'object',
  properties: {
    reason: text,
    agreed: { type: 'boolean' },
    photos: { type: 'array', items: integer },
    open: { type: 'boolean' },
    doctorReady: { type: 'boolean' },
    ended: { type: 'boolean' },
    problem: text,
    url: text,
  },
  required: ['agreed', 'photos', 'open', 'doctorReady', 'ended', 'problem'],
} as const;

const claimProperties = {
  status: text,
  note: nullableText,
  // Null once the patient took the card off.
  cardId: { type: ['integer', 'null'] },
  insurer: text,
  needsFingerprint: { type: 'boolean' },
  coversVideo: { type: 'boolean' },
  memberNumber: text,
  holderName: text,
  expiresOn: nullableText,
  hasPhoto: { type: 'boolean' },
  updatedUtc: text,
} as const;

const claimRequired = Object.keys(claimProperties) as (keyof typeof claimProperties)[];

/** The card put on a visit and the clinic's decision on it. */
export const claimAnswer = {
  type: 'object',
  properties: claimProperties,
  required: claimRequired,
} as const;

/** GET "/staff/insurance-claims": the cards of the clinic's visits in one state. */
export const claimListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      visitId: integer,
      reference: text,
      startUtc: text,
      visitStatus: { type: 'string', enum: visitStatuses },
      ...claimProperties,
    },
    required: ['visitId', 'reference', 'startUtc', 'visitStatus', ...claimRequired],
  },
} as const;

export type VisitStatus = (typeof visitStatuses)[number];
export type StaffVisit = FromSchema<typeof staffVisitAnswer>;
export type DeskLine = FromSchema<typeof deskLineAnswer>;
export type DayAnswer = FromSchema<typeof deskDayAnswer>;
export type LabOrder = FromSchema<typeof labOrderAnswer>;
export type PrescriptionItem = FromSchema<typeof prescriptionItemAnswer>;
export type Result = FromSchema<typeof resultAnswer>;
export type Referral = FromSchema<typeof referralAnswer>;
export type VisitDetail = FromSchema<typeof visitDetailAnswer>;
export type SavedNotes = FromSchema<typeof savedNotesAnswer>;
export type Thread = FromSchema<typeof staffThreadAnswer>;
export type WaitingThread = FromSchema<typeof waitingThreadListAnswer>[number];
export type VideoState = FromSchema<typeof staffVideoAnswer>;
export type Claim = FromSchema<typeof claimAnswer>;
export type ListedClaim = FromSchema<typeof claimListAnswer>[number];
