import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { StaffRole } from '../../db/schema.js';
import { requireStaff, type StaffSession } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';

export const CLINIC_ADMINS_ONLY = "Only the clinic's admin or Melvira can change this.";
export const MELVIRA_ONLY = 'Only Melvira support can do this.';
export const ADMINS_ONLY = "Only Melvira's admin can read this.";

/** The signed-in staff member when her role is one of `roles`; anyone else gets a 403. */
export async function requireRole(
  ctx: AppContext,
  request: FastifyRequest,
  roles: readonly StaffRole[],
  refusal: string,
): Promise<StaffSession> {
  const session = await requireStaff(ctx, request);
  if (!roles.includes(session.role)) throw fail(403, refusal);
  return session;
}

/**
 * Someone who may manage clinic `facilityId`: its own clinic admin, or Melvira support or admin.
 * Another clinic's admin is refused as a plain staff member is.
 */
export async function requireClinicManager(
  ctx: AppContext,
  request: FastifyRequest,
  facilityId: number,
): Promise<StaffSession> {
  const session = await requireStaff(ctx, request);
  const melvira = session.role === 'support' || session.role === 'admin';
  const ownAdmin = session.role === 'clinic_admin' && session.facilityId === facilityId;
  if (!melvira && !ownAdmin) throw fail(403, CLINIC_ADMINS_ONLY);
  return session;
}

export const requireMelvira = (ctx: AppContext, request: FastifyRequest) =>
  requireRole(ctx, request, ['support', 'admin'], MELVIRA_ONLY);

export const requireAdmin = (ctx: AppContext, request: FastifyRequest) =>
  requireRole(ctx, request, ['admin'], ADMINS_ONLY);
