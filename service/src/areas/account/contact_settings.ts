/*
 * Combines a patient's stored notification choices with the state of confirming an email address
 * and a phone number, in one flat object that the schema below describes. The choices and contacts
 * come from the row the caller passes in; the pending states come from two database lookups judged
 * at the same `now`. A field added to one of the two must be added to the other.
 */
import type { AppContext } from '../../context.js';
import { latestConfirmation } from '../../core/people/codes.js';
import type { Patient } from '../../core/people/accounts.js';

/** The contact settings as the app reads them. */
export async function contactSettings(ctx: AppContext, patient: Patient, now: Date) {
  const emailCode = await latestConfirmation(ctx.db, patient.id, 'confirm-email', now);
  const phoneCode = await latestConfirmation(ctx.db, patient.id, 'confirm-phone', now);
  // The two confirmations are judged differently: a stored email address counts as confirmed by
  // itself, while a phone number also needs its flag. A usable code sent to a number other than
  // the stored one leaves `phoneCodeSent` false.
  return {
    sms: patient.notifySms,
    whatsApp: patient.notifyWhatsApp,
    email: patient.notifyEmail,
    whatsAppAvailable: WHATSAPP_AVAILABLE,
    emailAvailable: ctx.adapters.email !== null,
    emailConfirmed: patient.email !== null,
    ...(patient.email ? { emailAddress: patient.email } : {}),
    emailPending: emailCode?.usable ?? false,
    phoneConfirmed: patient.phone !== null && patient.phoneConfirmed,
    // Without a number on the account, the code went to the number she typed to add.
    phoneCodeSent:
      phoneCode?.usable === true &&
      (patient.phone === null || phoneCode.identity === patient.phone),
    ...(patient.phone ? { phone: patient.phone } : {}),
  };
}

/** No WhatsApp adapter exists yet. */
export const WHATSAPP_AVAILABLE = false;

/**
 * `emailAddress` and `phone` stay out of `required` because the function omits them when the
 * account has none.
 */
export const contactSettingsSchema = {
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
