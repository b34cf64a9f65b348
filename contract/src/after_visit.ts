// After a visit: asking the clinic to prepare her medicines, and answering a referral.
import type { FromSchema } from 'json-schema-to-ts';

/** POST "/appointments/{id}/prescription/request": the prescription's new status. */
export const prescriptionRequestedAnswer = {
  type: 'object',
  properties: { status: { type: 'string' } },
  required: ['status'],
} as const;

/** POST "/referrals/{id}/answer": whether the referred clinic may now see the visit. */
export const referralAnsweredAnswer = {
  type: 'object',
  properties: { shared: { type: 'boolean' }, answered: { type: 'boolean' } },
  required: ['shared', 'answered'],
} as const;

export type PrescriptionRequested = FromSchema<typeof prescriptionRequestedAnswer>;
export type ReferralAnswered = FromSchema<typeof referralAnsweredAnswer>;
