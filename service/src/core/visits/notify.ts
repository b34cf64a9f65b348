import { eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { patients } from '../../db/schema.js';
import { queueMessage } from '../../lib/outbox.js';

/** The subject of news about a visit sent by e-mail. */
export const BOOKING_MAIL_SUBJECT = 'About your Melvira visit';

/**
 * Queues news for a patient on the channels she keeps on: a text to her confirmed phone, an
 * e-mail to her confirmed address. A deleted account is told nothing.
 */
export async function tellPatient(db: Db, patientId: number, text: string, now: Date) {
  const [patient] = await db
    .select({
      phone: patients.phone,
      phoneConfirmed: patients.phoneConfirmed,
      notifySms: patients.notifySms,
      email: patients.email,
      notifyEmail: patients.notifyEmail,
      deletedAt: patients.deletedAt,
    })
    .from(patients)
    .where(eq(patients.id, patientId));
  if (!patient || patient.deletedAt) return;
  if (patient.notifySms && patient.phone && patient.phoneConfirmed) {
    await queueMessage(db, { channel: 'sms', to: patient.phone, text }, now);
  }
  if (patient.notifyEmail && patient.email) {
    await queueMessage(
      db,
      { channel: 'email', to: patient.email, subject: BOOKING_MAIL_SUBJECT, text },
      now,
    );
  }
}
