// Paying for a visit by mobile money or card, and the refunds a clinic owes.
import type { FromSchema } from 'json-schema-to-ts';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

export const payBody = {
  type: 'object',
  properties: {
    method: { type: 'string', maxLength: 40 },
    phone: { type: 'string', maxLength: 40 },
  },
  required: ['method', 'phone'],
} as const;

/** The ways to pay this service offers, and whether they only pretend (a test setup). */
export const paymentMethodsAnswer = {
  type: 'object',
  properties: { methods: { type: 'array', items: text }, testMode: { type: 'boolean' } },
} as const;

/** One payment as POST ".../pay" and GET "/payments/{id}" answer it. */
export const paymentAnswer = {
  type: 'object',
  properties: { id: integer, status: text, amountUgx: integer, method: text, completedAt: text },
  required: ['id', 'status'],
} as const;

export type PaymentAnswer = FromSchema<typeof paymentAnswer>;

export const refundListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: integer,
      appointmentId: integer,
      reference: text,
      amountUgx: integer,
      method: text,
      // Gone once the account is deleted.
      phone: { type: ['string', 'null'] },
      completedAt: { type: ['string', 'null'] },
    },
    required: ['id', 'appointmentId', 'reference', 'amountUgx', 'method', 'phone', 'completedAt'],
  },
} as const;

export type RefundList = FromSchema<typeof refundListAnswer>;
