import { eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { appointments, type AppointmentStatus } from '../../db/schema.js';
import { requireStaff } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { VISIT_NOT_FOUND, visitOwnedBy } from './access.js';

export { VISIT_NOT_FOUND };

export type Visit = typeof appointments.$inferSelect;

export interface ClinicStaff {
  staffId: number;
  facilityId: number;
}

/** The signed-in staff member of a clinic; Melvira support has no clinic's visits to see. */
export async function clinicStaff(ctx: AppContext, request: FastifyRequest): Promise<ClinicStaff> {
  const { staffId, facilityId } = await requireStaff(ctx, request);
  if (facilityId === null) throw fail(403, 'Only clinic staff can open visits.');
  return { staffId, facilityId };
}

/**
 * A visit of the staff member's own facility; any other visit is not found. `lock` holds the row
 * for the caller's transaction.
 */
export async function visitOf(
  db: Db,
  facilityId: number,
  visitId: number,
  options: { lock?: boolean } = {},
): Promise<Visit> {
  return visitOwnedBy(db, eq(appointments.facilityId, facilityId), visitId, options);
}

/** How a status reads in a refusal: "This visit is …". */
export const STATUS_WORDS: Record<AppointmentStatus, string> = {
  Requested: 'still waiting to be confirmed',
  Confirmed: 'already confirmed',
  Declined: 'declined',
  Cancelled: 'cancelled',
  Completed: 'complete',
  Missed: 'marked missed',
};
