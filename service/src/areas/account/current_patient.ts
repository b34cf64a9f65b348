/*
 * Turns a request into the signed-in patient's current database row: the session gives the id, and
 * the row is then read by that id.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { requirePatient, SIGN_IN_AGAIN } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { findById, type Patient } from '../../core/people/accounts.js';

/** The signed-in patient's own account row; 401 when the session or the account is gone. */
export async function currentPatient(ctx: AppContext, request: FastifyRequest): Promise<Patient> {
  const { patientId } = await requirePatient(ctx, request);
  return accountOf(ctx, patientId);
}

/**
 * Checks no session itself, so the id must come from an authenticated source.
 */
export async function accountOf(ctx: AppContext, patientId: number): Promise<Patient> {
  const patient = await findById(ctx.db, patientId);
  // A session naming a missing account answers 401, leading back to sign-in.
  if (!patient) throw fail(401, SIGN_IN_AGAIN);
  return patient;
}
