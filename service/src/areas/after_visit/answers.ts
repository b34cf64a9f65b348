import { and, eq, inArray } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { appointments, prescriptions, referrals } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { findOwnVisit } from '../../core/visits/access.js';

export const NO_PRESCRIPTION = 'This visit has no medicines for the clinic to prepare.';
export const ALREADY_ASKED = 'The clinic already has this prescription.';
export const REFERRAL_NOT_FOUND = 'This referral was not found.';

/**
 * Asks the clinic to prepare the medicines of one of the patient's visits. Only an "Issued"
 * prescription moves, by one conditional update, so two requests cannot both move it.
 */
export async function askForPrescription(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  patientId: number,
  visitId: number,
): Promise<{ status: 'Requested' }> {
  await findOwnVisit(ctx.db, patientId, visitId);
  const moved = await ctx.db
    .update(prescriptions)
    .set({ status: 'Requested', updatedAt: ctx.clock.now() })
    .where(and(eq(prescriptions.appointmentId, visitId), eq(prescriptions.status, 'Issued')))
    .returning({ status: prescriptions.status });
  if (moved.length > 0) return { status: 'Requested' };
  const [script] = await ctx.db
    .select({ status: prescriptions.status })
    .from(prescriptions)
    .where(eq(prescriptions.appointmentId, visitId));
  throw script ? fail(409, ALREADY_ASKED) : fail(404, NO_PRESCRIPTION);
}

/**
 * Whether the referred clinic may see the reason and the visit's notes and results. Yes sets
 * "shared" and "answered"; no clears "shared" and sets "answered" (after a yes, stops sharing).
 */
export async function answerReferral(
  ctx: Pick<AppContext, 'db'>,
  patientId: number,
  referralId: number,
  share: boolean,
): Promise<{ shared: boolean; answered: true }> {
  const hers = ctx.db
    .select({ id: appointments.id })
    .from(appointments)
    .where(eq(appointments.patientId, patientId));
  const changed = await ctx.db
    .update(referrals)
    .set({ shared: share, answered: true })
    .where(and(eq(referrals.id, referralId), inArray(referrals.appointmentId, hers)))
    .returning({ id: referrals.id });
  if (changed.length === 0) throw fail(404, REFERRAL_NOT_FOUND);
  return { shared: share, answered: true };
}
