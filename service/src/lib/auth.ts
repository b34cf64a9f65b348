import { and, eq, isNull } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/open.js';
import { patients, sessions, staff, type SessionKind, type StaffRole } from '../db/schema.js';
import { newToken, tokenHash } from './tokens.js';
import { fail } from './errors.js';

export const SIGN_IN_AGAIN = 'Please sign in again.';

/** Use refreshes a session's last-used time at most this often, to spare writes. */
const TOUCH_EVERY_MS = 60_000;

const DAY_MS = 24 * 3600_000;

/**
 * Whether a session's time from `since` is over. A session ends when it has gone unused too
 * long, and in any case some time after it began, however often it is used: a stolen token
 * does not work for ever.
 */
const isOver = (since: Date, lifetimeMs: number, now: Date) =>
  since.getTime() + lifetimeMs <= now.getTime();

/** Starts a session and gives its token, which is shown this once and kept only as a hash. */
export async function openSession(
  db: Db,
  owner: { kind: 'patient'; patientId: number } | { kind: 'staff'; staffId: number },
  now: Date,
): Promise<string> {
  const token = newToken();
  await db.insert(sessions).values({
    tokenHash: tokenHash(token),
    kind: owner.kind,
    ...(owner.kind === 'patient' ? { patientId: owner.patientId } : { staffId: owner.staffId }),
    createdAt: now,
    lastUsedAt: now,
  });
  return token;
}

export interface PatientSession {
  sessionId: number;
  patientId: number;
}

// A token is 32 random bytes in base64url: 43 characters.
function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

const found = new WeakMap<FastifyRequest, Promise<PatientSession>>();

/**
 * The signed-in patient of a request, or a 401 "Please sign in again." for a missing, unknown,
 * expired or ended token, a token of another kind (a staff token never works here), or
 * a deleted account. Routes that need no account never call this, so a stale token does not
 * trouble them.
 */
export function requirePatient(ctx: AppContext, request: FastifyRequest): Promise<PatientSession> {
  let session = found.get(request);
  if (!session) {
    session = findPatientSession(ctx, request);
    found.set(request, session);
  }
  return session;
}

async function findPatientSession(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<PatientSession> {
  const token = bearerToken(request);
  if (!token) throw fail(401, SIGN_IN_AGAIN);
  const now = ctx.clock.now();
  const [row] = await ctx.db
    .select({
      sessionId: sessions.id,
      patientId: patients.id,
      createdAt: sessions.createdAt,
      lastUsedAt: sessions.lastUsedAt,
    })
    .from(sessions)
    .innerJoin(patients, eq(patients.id, sessions.patientId))
    .where(
      and(
        eq(sessions.tokenHash, tokenHash(token)),
        eq(sessions.kind, 'patient' satisfies SessionKind),
        isNull(sessions.revokedAt),
        isNull(patients.deletedAt),
      ),
    );
  if (
    !row ||
    isOver(row.lastUsedAt, ctx.settings.sessionDays * DAY_MS, now) ||
    isOver(row.createdAt, ctx.settings.patientSessionMaxDays * DAY_MS, now)
  ) {
    throw fail(401, SIGN_IN_AGAIN);
  }
  if (now.getTime() - row.lastUsedAt.getTime() >= TOUCH_EVERY_MS) {
    await ctx.db.update(sessions).set({ lastUsedAt: now }).where(eq(sessions.id, row.sessionId));
    await ctx.db.update(patients).set({ lastSeenAt: now }).where(eq(patients.id, row.patientId));
  }
  return { sessionId: row.sessionId, patientId: row.patientId };
}

export interface StaffSession {
  sessionId: number;
  staffId: number;
  /** The facility the staff member works for; null for Melvira's own accounts. */
  facilityId: number | null;
  role: StaffRole;
}

/** A staff session ends after this long without use: clinic computers are often shared. */
export const STAFF_SESSION_HOURS = 12;

const foundStaff = new WeakMap<FastifyRequest, Promise<StaffSession>>();

/**
 * The signed-in staff member of a request, or a 401 "Please sign in again." for a missing,
 * unknown, expired or ended token, a patient's token, or a disabled staff account.
 */
export function requireStaff(ctx: AppContext, request: FastifyRequest): Promise<StaffSession> {
  let session = foundStaff.get(request);
  if (!session) {
    session = findStaffSession(ctx, request);
    foundStaff.set(request, session);
  }
  return session;
}

async function findStaffSession(ctx: AppContext, request: FastifyRequest): Promise<StaffSession> {
  const token = bearerToken(request);
  if (!token) throw fail(401, SIGN_IN_AGAIN);
  const now = ctx.clock.now();
  const [row] = await ctx.db
    .select({
      sessionId: sessions.id,
      staffId: staff.id,
      facilityId: staff.facilityId,
      role: staff.role,
      createdAt: sessions.createdAt,
      lastUsedAt: sessions.lastUsedAt,
    })
    .from(sessions)
    .innerJoin(staff, eq(staff.id, sessions.staffId))
    .where(
      and(
        eq(sessions.tokenHash, tokenHash(token)),
        eq(sessions.kind, 'staff' satisfies SessionKind),
        isNull(sessions.revokedAt),
        isNull(staff.disabledAt),
      ),
    );
  if (
    !row ||
    isOver(row.lastUsedAt, STAFF_SESSION_HOURS * 3600_000, now) ||
    isOver(row.createdAt, ctx.settings.staffSessionMaxDays * DAY_MS, now)
  ) {
    throw fail(401, SIGN_IN_AGAIN);
  }
  if (now.getTime() - row.lastUsedAt.getTime() >= TOUCH_EVERY_MS) {
    await ctx.db.update(sessions).set({ lastUsedAt: now }).where(eq(sessions.id, row.sessionId));
  }
  return {
    sessionId: row.sessionId,
    staffId: row.staffId,
    facilityId: row.facilityId,
    role: row.role,
  };
}

/** Ends the session of a staff member's token (signing out). */
export async function endStaffSession(ctx: AppContext, request: FastifyRequest): Promise<void> {
  const { sessionId } = await requireStaff(ctx, request);
  await ctx.db
    .update(sessions)
    .set({ revokedAt: ctx.clock.now() })
    .where(eq(sessions.id, sessionId));
}

/** Ends the session of the request's token (signing out). */
export async function endSession(ctx: AppContext, request: FastifyRequest): Promise<void> {
  const { sessionId } = await requirePatient(ctx, request);
  await ctx.db
    .update(sessions)
    .set({ revokedAt: ctx.clock.now() })
    .where(eq(sessions.id, sessionId));
}

/** Ends every session of a patient (account deletion). */
export async function endAllSessions(db: Db, patientId: number, now: Date): Promise<void> {
  await db
    .update(sessions)
    .set({ revokedAt: now })
    .where(and(eq(sessions.patientId, patientId), isNull(sessions.revokedAt)));
}

/** Ends every session of a staff account at once (deactivated, or its password reset). */
export async function endStaffSessions(db: Db, staffId: number, now: Date): Promise<void> {
  await db
    .update(sessions)
    .set({ revokedAt: now })
    .where(and(eq(sessions.staffId, staffId), isNull(sessions.revokedAt)));
}
