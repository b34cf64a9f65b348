// The signed-in patient's own account, and where the service tells her about her visits.
import type { FromSchema } from 'json-schema-to-ts';

/** The account as a sign-in answers it. */
export const userAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: ['string', 'null'] },
    phone: { type: ['string', 'null'] },
    email: { type: ['string', 'null'] },
    district: { type: ['string', 'null'] },
    language: { type: 'string' },
    ageRange: { type: ['string', 'null'] },
    hasPin: { type: 'boolean' },
    phoneConfirmed: { type: 'boolean' },
    emailConfirmed: { type: 'boolean' },
  },
  required: ['id', 'name', 'phone', 'email', 'district', 'language', 'hasPin'],
} as const;

/** GET "/me", and the answer of changing her details: with when her picture last changed. */
export const accountAnswer = {
  type: 'object',
  properties: { ...userAnswer.properties, photoAt: { type: ['string', 'null'] } },
  required: [...userAnswer.required, 'photoAt'],
} as const;

/** GET "/me/notifications", and the answer of every change to them. */
export const contactSettingsAnswer = {
  type: 'object',
  properties: {
    sms: { type: 'boolean' },
    whatsApp: { type: 'boolean' },
    email: { type: 'boolean' },
    whatsAppAvailable: { type: 'boolean' },
    emailAvailable: { type: 'boolean' },
    emailConfirmed: { type: 'boolean' },
    emailAddress: { type: 'string' },
    emailPending: { type: 'boolean' },
    phoneConfirmed: { type: 'boolean' },
    phoneCodeSent: { type: 'boolean' },
    phone: { type: 'string' },
  },
  required: [
    'sms',
    'whatsApp',
    'email',
    'whatsAppAvailable',
    'emailAvailable',
    'emailConfirmed',
    'emailPending',
    'phoneConfirmed',
    'phoneCodeSent',
  ],
} as const;

/** The settings after a code was sent; a test service also answers the code it sent. */
export const contactCodeSentAnswer = {
  ...contactSettingsAnswer,
  properties: { ...contactSettingsAnswer.properties, devCode: { type: 'string' } },
} as const;

export type User = FromSchema<typeof userAnswer>;
export type Account = FromSchema<typeof accountAnswer>;
export type ContactSettings = FromSchema<typeof contactSettingsAnswer>;
