// A clinic as its admin and Melvira set it up: the profile patients see, the doctors with their
// hours and days off, the staff accounts and invitations, and Melvira's list of every clinic
// with its licence checks and change log.
import type { FromSchema } from 'json-schema-to-ts';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const yesNo = { type: 'boolean' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const nullableNumber = { type: ['number', 'null'] } as const;
/** Shillings per service code. */
const feeTable = { type: 'object', additionalProperties: integer } as const;

/** GET "/staff/clinics/{id}/profile". */
export const clinicProfileAnswer = {
  type: 'object',
  properties: {
    id: integer,
    name: text,
    district: text,
    address: text,
    phone: text,
    emergencyPhone: nullableText,
    openingHours: nullableText,
    emergencyCare: yesNo,
    services: { type: 'array', items: text },
    insurers: { type: 'array', items: text },
    fees: feeTable,
    onlineFees: feeTable,
    latitude: nullableNumber,
    longitude: nullableNumber,
    verified: yesNo,
    // The licence's last day, YYYY-MM-DD.
    licenceExpires: nullableText,
    hasPhoto: yesNo,
  },
  required: [
    'id',
    'name',
    'district',
    'address',
    'phone',
    'emergencyPhone',
    'openingHours',
    'emergencyCare',
    'services',
    'insurers',
    'fees',
    'onlineFees',
    'latitude',
    'longitude',
    'verified',
    'licenceExpires',
    'hasPhoto',
  ],
} as const;

/** GET "/staff/clinics/{id}/doctors": active doctors first, with their hours and days off. */
export const clinicDoctorListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: integer,
      fullName: text,
      specialty: text,
      languages: text,
      active: yesNo,
      hasPhoto: yesNo,
      hours: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            weekday: integer,
            startsAt: text,
            endsAt: text,
            slotMinutes: integer,
            online: yesNo,
          },
          required: ['weekday', 'startsAt', 'endsAt', 'slotMinutes', 'online'],
        },
      },
      daysOff: {
        type: 'array',
        items: {
          type: 'object',
          properties: { id: integer, firstDay: text, lastDay: text, note: nullableText },
          required: ['id', 'firstDay', 'lastDay', 'note'],
        },
      },
    },
    required: [
      'id',
      'fullName',
      'specialty',
      'languages',
      'active',
      'hasPhoto',
      'hours',
      'daysOff',
    ],
  },
} as const;

const comingVisitProperties = {
  id: integer,
  reference: text,
  startUtc: { type: 'string', format: 'date-time' },
  status: text,
  service: text,
  online: yesNo,
} as const;

const comingVisitKeys = ['id', 'reference', 'startUtc', 'status', 'service', 'online'] as const;

/** A visit still to come that the clinic must move or cancel before a doctor stops. */
export const comingVisitAnswer = {
  type: 'object',
  properties: comingVisitProperties,
  required: comingVisitKeys,
} as const;

export const comingVisitListAnswer = { type: 'array', items: comingVisitAnswer } as const;

/** Days off set: their id, and the visits booked in them. */
export const daysOffAnswer = {
  type: 'object',
  properties: { id: integer, visits: comingVisitListAnswer },
  required: ['id', 'visits'],
} as const;

/** The open times a change of a doctor's hours would leave. */
export const hoursPreviewAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: { startUtc: text, online: yesNo },
    required: ['startUtc', 'online'],
  },
} as const;

/** A doctor or staff account made: its id. */
export const madeAnswer = {
  type: 'object',
  properties: { id: integer },
  required: ['id'],
} as const;

/** A clinic account works at its own facility only. */
const clinicRole = { type: 'string', enum: ['staff', 'clinic_admin'] } as const;

/** An invitation e-mailed: its id, and when its link stops working. */
export const inviteAnswer = {
  type: 'object',
  properties: { id: integer, expiresAt: text },
  required: ['id', 'expiresAt'],
} as const;

/** GET "/staff/clinics/{id}/staff": the accounts, active first, and invitations not yet used. */
export const teamAnswer = {
  type: 'object',
  properties: {
    members: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: integer,
          name: text,
          email: text,
          phone: nullableText,
          role: clinicRole,
          active: yesNo,
        },
        required: ['id', 'name', 'email', 'phone', 'role', 'active'],
      },
    },
    invites: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: integer, name: text, email: text, role: clinicRole, expiresAt: text },
        required: ['id', 'name', 'email', 'role', 'expiresAt'],
      },
    },
  },
  required: ['members', 'invites'],
} as const;

/** GET "/staff/invites/{token}": whom the invitation is for, and to which clinic. */
export const invitationAnswer = {
  type: 'object',
  properties: { name: text, email: text, clinic: text },
  required: ['name', 'email', 'clinic'],
} as const;

/** A clinic added by Melvira; its admin's invitation, or null when given a first password. */
export const newClinicAnswer = {
  type: 'object',
  properties: { id: integer, invite: { ...inviteAnswer, type: ['object', 'null'] } },
  required: ['id', 'invite'],
} as const;

/** GET "/staff/all-clinics": expired licences first, then those waiting, then the verified. */
export const clinicListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: integer,
      name: text,
      district: text,
      verified: yesNo,
      licenceNumber: nullableText,
      licenceExpires: nullableText,
      unverifiedReason: nullableText,
      state: { type: 'string', enum: ['expired', 'waiting', 'verified'] },
    },
    required: [
      'id',
      'name',
      'district',
      'verified',
      'licenceNumber',
      'licenceExpires',
      'unverifiedReason',
      'state',
    ],
  },
} as const;

/** Unverifying a clinic: its visits still to come, with their doctor, for support to handle. */
export const unverifiedAnswer = {
  type: 'object',
  properties: {
    visits: {
      type: 'array',
      items: {
        type: 'object',
        properties: { ...comingVisitProperties, doctor: text },
        required: [...comingVisitKeys, 'doctor'],
      },
    },
  },
  required: ['visits'],
} as const;

/** GET "/staff/clinics/{id}/changes": newest first; "before" and "after" as they were stored. */
export const clinicChangeListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: integer, subject: text, before: {}, after: {}, at: text, by: nullableText },
    required: ['id', 'subject', 'before', 'after', 'at', 'by'],
  },
} as const;

export type ClinicProfile = FromSchema<typeof clinicProfileAnswer>;
export type ClinicDoctor = FromSchema<typeof clinicDoctorListAnswer>[number];
export type ComingVisit = FromSchema<typeof comingVisitAnswer>;
export type DaysOffAdded = FromSchema<typeof daysOffAnswer>;
export type OpenTimePreview = FromSchema<typeof hoursPreviewAnswer>[number];
export type Team = FromSchema<typeof teamAnswer>;
export type TeamMember = Team['members'][number];
export type Invitation = FromSchema<typeof invitationAnswer>;
export type ClinicEntry = FromSchema<typeof clinicListAnswer>[number];
export type UnverifiedClinic = FromSchema<typeof unverifiedAnswer>;
export type ClinicChange = FromSchema<typeof clinicChangeListAnswer>;
