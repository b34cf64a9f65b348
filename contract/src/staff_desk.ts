// The clinic console's front desk: who signed in, the counts its header shows, the clinic's
// doctors and open times, the manager's figures, and the lists of its inbox (heads-ups, reports).
import type { FromSchema } from 'json-schema-to-ts';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const nullableText = { type: ['string', 'null'] } as const;

/** Clinic roles work at one facility; Melvira's own (support, admin) across all of them. */
export const staffRoles = ['staff', 'clinic_admin', 'support', 'admin'] as const;

export const staffMemberAnswer = {
  type: 'object',
  properties: {
    id: integer,
    name: text,
    email: text,
    phone: nullableText,
    // Null for Melvira's own accounts.
    facilityId: { type: ['integer', 'null'] },
    facilityName: nullableText,
    role: { type: 'string', enum: staffRoles },
  },
  required: ['id', 'name', 'email', 'phone', 'facilityId', 'facilityName', 'role'],
} as const;

/** Signing in, or accepting an invitation: the session's token and who it is for. */
export const staffSessionAnswer = {
  type: 'object',
  properties: { token: text, staff: staffMemberAnswer },
  required: ['token', 'staff'],
} as const;

/** GET "/staff/counts": what waits for the staff, for the header. */
export const deskCountsAnswer = {
  type: 'object',
  properties: {
    requests: integer,
    messages: integer,
    headsUps: integer,
    refunds: integer,
    reports: integer,
  },
  required: ['requests', 'messages', 'headsUps', 'refunds', 'reports'],
} as const;

/** GET "/staff/clinic": the clinic's services and its active doctors. */
export const deskClinicAnswer = {
  type: 'object',
  properties: {
    id: integer,
    name: text,
    services: { type: 'array', items: text },
    doctors: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: integer, fullName: text, specialty: text },
        required: ['id', 'fullName', 'specialty'],
      },
    },
  },
  required: ['id', 'name', 'services', 'doctors'],
} as const;

/** GET "/staff/open-times": the times of a day the desk can still book. */
export const openTimeListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: { doctorId: integer, startUtc: text, endUtc: text, online: { type: 'boolean' } },
    required: ['doctorId', 'startUtc', 'endUtc', 'online'],
  },
} as const;

// Shares are null when there is nothing to share out.
const share = { type: ['number', 'null'] } as const;

const figureProperties = {
  visits: integer,
  weeks: {
    type: 'array',
    items: {
      type: 'object',
      properties: { weekStart: text, visits: integer },
      required: ['weekStart', 'visits'],
    },
  },
  missedShare: share,
  medianConfirmMinutes: share,
  bookedShare: share,
} as const;

const figureKeys = [
  'visits',
  'weeks',
  'missedShare',
  'medianConfirmMinutes',
  'bookedShare',
] as const;

/** GET "/staff/numbers": the clinic's figures for a range of days, in all and per doctor. */
export const numbersAnswer = {
  type: 'object',
  properties: {
    total: { type: 'object', properties: figureProperties, required: figureKeys },
    doctors: {
      type: 'array',
      items: {
        type: 'object',
        properties: { doctorId: integer, name: text, ...figureProperties },
        required: ['doctorId', 'name', ...figureKeys],
      },
    },
  },
  required: ['total', 'doctors'],
} as const;

/** GET "/staff/heads-ups": patients on their way in an emergency, newest first. */
export const headsUpListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: integer,
      reference: text,
      reason: text,
      etaMinutes: { type: ['integer', 'null'] },
      note: nullableText,
      sentUtc: text,
      patientName: nullableText,
      patientPhone: nullableText,
    },
    required: [
      'id',
      'reference',
      'reason',
      'etaMinutes',
      'note',
      'sentUtc',
      'patientName',
      'patientPhone',
    ],
  },
} as const;

/** GET "/staff/reports": the reports the staff member answers. */
export const staffReportListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: integer,
      reference: text,
      category: text,
      subject: text,
      about: text,
      status: text,
      escalated: { type: 'boolean' },
      appointmentId: { type: ['integer', 'null'] },
      patientName: nullableText,
      updatedUtc: text,
    },
    required: [
      'id',
      'reference',
      'category',
      'subject',
      'about',
      'status',
      'escalated',
      'appointmentId',
      'patientName',
      'updatedUtc',
    ],
  },
} as const;

export type StaffRole = (typeof staffRoles)[number];
export type StaffMember = FromSchema<typeof staffMemberAnswer>;
export type StaffSession = FromSchema<typeof staffSessionAnswer>;
export type Counts = FromSchema<typeof deskCountsAnswer>;
export type Clinic = FromSchema<typeof deskClinicAnswer>;
export type OpenTime = FromSchema<typeof openTimeListAnswer>[number];
export type NumbersAnswer = FromSchema<typeof numbersAnswer>;
export type Figures = NumbersAnswer['total'];
export type HeadsUp = FromSchema<typeof headsUpListAnswer>[number];
export type ReportEntry = FromSchema<typeof staffReportListAnswer>[number];
