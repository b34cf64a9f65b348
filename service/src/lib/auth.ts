import { and, eq, isNull, type SQL } from 'drizzle-orm';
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
function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw fail(401, SIGN_IN_AGAIN);
  return match[1];
}

/** What the session row of a token meets, whoever owns it: that token, of that kind, not ended. */
const liveTokenRow = (token: string, kind: SessionKind) => [
  eq(sessions.tokenHash, tokenHash(token)),
  eq(sessions.kind, kind),
  isNull(sessions.revokedAt),
];

interface SessionTimes {
  sessionId: number;
  createdAt: Date;
  lastUsedAt: Date;
}

/**
 * The found session row, or a 401 "Please sign in again." where there is none or it is over:
 * unused for `idleMs`, or begun more than `maxMs` ago. Its last-used time is refreshed when due,
 * and `touched` runs then too.
 */
async function keepLive<Row extends SessionTimes>(
  ctx: AppContext,
  row: Row | undefined,
  now: Date,
  limits: { idleMs: number; maxMs: number },
  touched?: (row: Row) => Promise<unknown>,
): Promise<Row> {
  if (
    !row ||
    isOver(row.lastUsedAt, limits.idleMs, now) ||
    isOver(row.createdAt, limits.maxMs, now)
  ) {
    throw fail(401, SIGN_IN_AGAIN);
  }
  if (now.getTime() - row.lastUsedAt.getTime() >= TOUCH_EVERY_MS) {
    await ctx.db.update(sessions).set({ lastUsedAt: now }).where(eq(sessions.id, row.sessionId));
    await touched?.(row);
  }
  return row;
}

/** One look-up a request: the route and the guards before it share the answer. */
function oncePerRequest<Session>(
  find: (ctx: AppContext, request: FastifyRequest) => Promise<Session>,
): (ctx: AppContext, request: FastifyRequest) => Promise<Session> {
  const found = new WeakMap<FastifyRequest, Promise<Session>>();
  return (ctx, request) => {
    let session = found.get(request);
    if (!session) {
      session = find(ctx, request);
      found.set(request, session);
    }
    return session;
  };
}

/**
 * The signed-in patient of a request, or a 401 "Please sign in again." for a missing, unknown,
 * expired or ended token, a token of another kind (a staff token never works here), or
 * a deleted account. Routes that need no account never call this, so a stale token does not
 * trouble them.
 */
export const requirePatient = oncePerRequest(findPatientSession);

async function findPatientSession(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<PatientSession> {
  const token = bearerToken(request);
  const now = ctx.clock.now();
  const [found] = await ctx.db
    .select({
      sessionId: sessions.id,
      patientId: patients.id,
      createdAt: sessions.createdAt,
      lastUsedAt: sessions.lastUsedAt,
    })
    .from(sessions)
    .innerJoin(patients, eq(patients.id, sessions.patientId))
    .where(and(...liveTokenRow(token, 'patient'), isNull(patients.deletedAt)));
  const row = await keepLive(
    ctx,
    found,
    now,
    {
      idleMs: ctx.settings.sessionDays * DAY_MS,
      maxMs: ctx.settings.patientSessionMaxDays * DAY_MS,
    },
    ({ patientId }) =>
      ctx.db.update(patients).set({ lastSeenAt: now }).where(eq(patients.id, patientId)),
  );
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

/**
 * The signed-in staff member of a request, or a 401 "Please sign in again." for a missing,
 * unknown, expired or ended token, a patient's token, or a disabled staff account.
 */
export const requireStaff = oncePerRequest(findStaffSession);

async function findStaffSession(ctx: AppContext, request: FastifyRequest): Promise<StaffSession> {
  const token = bearerToken(request);
  const now = ctx.clock.now();
  const [found] = await ctx.db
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
    .where(and(...liveTokenRow(token, 'staff'), isNull(staff.disabledAt)));
  const row = await keepLive(ctx, found, now, {
    idleMs: STAFF_SESSION_HOURS * 3600_000,
    maxMs: ctx.settings.staffSessionMaxDays * DAY_MS,
  });
  return {
    sessionId: row.sessionId,
    staffId: row.staffId,
    facilityId: row.facilityId,
    role: row.role,
  };
}

/** Ends one session now (signing out). */
async function endOne(ctx: AppContext, sessionId: number): Promise<void> {
  await ctx.db
    .update(sessions)
    .set({ revokedAt: ctx.clock.now() })
    .where(eq(sessions.id, sessionId));
}

/** Ends the session of a staff member's token (signing out). */
export async function endStaffSession(ctx: AppContext, request: FastifyRequest): Promise<void> {
  await endOne(ctx, (await requireStaff(ctx, request)).sessionId);
}

/** Ends the session of the request's token (signing out). */
export async function endSession(ctx: AppContext, request: FastifyRequest): Promise<void> {
  await endOne(ctx, (await requirePatient(ctx, request)).sessionId);
}

/** Ends every session still open of one owner. */
async function endAllOf(db: Db, owner: SQL, now: Date): Promise<void> {
  await db
    .update(sessions)
    .set({ revokedAt: now })
    .where(and(owner, isNull(sessions.revokedAt)));
}

/** Ends every session of a patient (account deletion). */
export async function endAllSessions(db: Db, patientId: number, now: Date): Promise<void> {
  await endAllOf(db, eq(sessions.patientId, patientId), now);
}

/** Ends every session of a staff account at once (deactivated, or its password reset). */
export async function endStaffSessions(db: Db, staffId: number, now: Date): Promise<void> {
  await endAllOf(db, eq(sessions.staffId, staffId), now);
}
