import { eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { patients } from '../../db/schema.js';
import { openSession } from '../../lib/auth.js';
import { clientAddress } from '../../lib/client_address.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { violatedUniqueIndex } from '../../db/unique.js';
import { findByIdentity, userView, type Patient } from '../../core/people/accounts.js';
import {
  checkCode,
  CODE_EXPIRED,
  sendCode,
  TOO_MANY_CODES,
  useCode,
  type CodeTarget,
} from '../../core/people/codes.js';
import {
  normalPhone,
  parseIdentity,
  PHONE_REFUSAL,
  type IdentityChannel,
} from '../../core/people/identities.js';
import { newAccountFields, type NewAccountBody } from '../../core/people/new_account.js';
import { checkNoPin, PIN_TRIES_CLEARED, tryPin } from '../../core/people/pins.js';

/*
 * Many patients share one carrier (CGNAT) address, so the limits per address are ceilings for a
 * crowd, counted sliding: far above what one person needs, and a refused attempt is not counted.
 * Each phone number and e-mail address is held to its own strict limits.
 */
export const CODES_PER_ADDRESS = { limit: 300, windowSeconds: 3600, sliding: true } as const;
export const VERIFIES_PER_ADDRESS = { limit: 300, windowSeconds: 600, sliding: true } as const;

export const EMAIL_UNAVAILABLE = 'Sign-in by email is not available yet. Use your phone number.';
const PHONE_TAKEN =
  'This phone number belongs to another account. Leave it empty, or sign in with it.';

export interface SignedIn {
  token: string;
  user: ReturnType<typeof userView>;
}

const signInTarget = (channel: IdentityChannel, identity: string): CodeTarget => ({
  purpose: 'sign-in',
  channel,
  identity,
  patientId: null,
});

function checkChannelOffered(ctx: AppContext, channel: IdentityChannel): void {
  if (channel === 'email' && !ctx.adapters.email) throw fail(503, EMAIL_UNAVAILABLE);
}

/** Sends a sign-in code to a phone number or address; says whether it is new to Melvira. */
export async function requestCode(
  ctx: AppContext,
  request: FastifyRequest,
  channel: IdentityChannel,
  typed: string,
): Promise<{ isNew: boolean; devCode?: string }> {
  const identity = parseIdentity(channel, typed);
  checkChannelOffered(ctx, channel);
  await hit(ctx, { key: `code-request:${clientAddress(request)}`, ...CODES_PER_ADDRESS });
  await hit(ctx, {
    key: `code-request:${channel}:${identity}`,
    limit: 3,
    windowSeconds: 600,
    text: TOO_MANY_CODES,
  });
  const now = ctx.clock.now();
  const existing = await findByIdentity(ctx.db, channel, identity);
  const code = await ctx.db.transaction((tx) =>
    sendCode(
      tx,
      ctx.settings,
      signInTarget(channel, identity),
      { channel: channel === 'phone' ? 'sms' : 'email', to: identity },
      now,
    ),
  );
  return { isNew: !existing, ...(ctx.settings.testMode ? { devCode: code } : {}) };
}

export interface VerifyBody extends NewAccountBody {
  phone?: string;
  email?: string;
  code: string;
  pin?: string;
  startFresh?: boolean;
}

/** Why a code alone does not sign this account in, or null when it does. */
function proofDoubt(
  ctx: AppContext,
  patient: Patient,
  channel: IdentityChannel,
  now: Date,
): { unconfirmed: boolean } | null {
  // Phone numbers are handed on to new owners; e-mail addresses rarely are.
  if (channel !== 'phone') return null;
  if (!patient.phoneConfirmed) return { unconfirmed: true };
  const unusedSince = new Date(now);
  unusedSince.setUTCMonth(unusedSince.getUTCMonth() - ctx.settings.proofAfterMonths);
  return patient.lastSeenAt.getTime() < unusedSince.getTime() ? { unconfirmed: false } : null;
}

type Plan =
  | { kind: 'existing'; patient: Patient; proven: boolean }
  | { kind: 'new'; values: typeof patients.$inferInsert; leaveBehind?: Patient };

/**
 * Checks a sign-in code and signs in the account of that identity, or creates it. When the
 * account needs more proof, the answer is a needs-proof failure and the code stays usable for
 * the next try, which brings the account's PIN or asks to start afresh.
 */
export async function verify(
  ctx: AppContext,
  request: FastifyRequest,
  channel: IdentityChannel,
  body: VerifyBody,
): Promise<SignedIn> {
  const identity = parseIdentity(channel, channel === 'phone' ? body.phone : body.email);
  checkChannelOffered(ctx, channel);
  await hit(ctx, { key: `verify:${clientAddress(request)}`, ...VERIFIES_PER_ADDRESS });
  const now = ctx.clock.now();
  const checked = await checkCode(
    ctx.db,
    ctx.settings,
    signInTarget(channel, identity),
    body.code,
    now,
  );
  if (!checked.ok) throw checked.failure;

  const existing = await findByIdentity(ctx.db, channel, identity);
  const plan = await planSignIn(ctx, channel, identity, existing, body, now);

  try {
    return await ctx.db.transaction(async (tx) => {
      if (!(await useCode(tx, checked.codeId, now))) throw fail(400, CODE_EXPIRED);
      const patient = await carryOut(tx, plan, now);
      const token = await openSession(tx, { kind: 'patient', patientId: patient.id }, now);
      return { token, user: userView(patient) };
    });
  } catch (error) {
    if (violatedUniqueIndex(error) !== null) throw fail(409, PHONE_TAKEN);
    throw error;
  }
}

async function planSignIn(
  ctx: AppContext,
  channel: IdentityChannel,
  identity: string,
  existing: Patient | undefined,
  body: VerifyBody,
  now: Date,
): Promise<Plan> {
  const doubt = existing ? proofDoubt(ctx, existing, channel, now) : null;
  if (existing && !doubt) return { kind: 'existing', patient: existing, proven: false };
  if (existing && doubt && body.startFresh !== true) {
    if (body.pin === undefined || existing.pinHash === null) {
      throw fail(403, 'We need one more thing before you can sign in.', {
        needsProof: true,
        unconfirmed: doubt.unconfirmed,
        hasPin: existing.pinHash !== null,
        hasEmail: existing.email !== null,
      });
    }
    if ((await tryPin(ctx.db, existing.id, body.pin, now)) === 'wrong') {
      throw fail(400, 'That PIN is not right.');
    }
    return { kind: 'existing', patient: existing, proven: true };
  }

  const fields = newAccountFields(body);
  const values: typeof patients.$inferInsert = {
    ...fields,
    consentAt: now,
    createdAt: now,
    lastSeenAt: now,
  };
  if (channel === 'phone') {
    Object.assign(values, { phone: identity, phoneConfirmed: true, notifySms: true });
  } else {
    Object.assign(values, { email: identity, notifyEmail: true });
    const typedPhone = (body.phone ?? '').trim();
    if (typedPhone !== '') {
      const phone = normalPhone(typedPhone);
      if (!phone) throw fail(400, PHONE_REFUSAL);
      if (await findByIdentity(ctx.db, 'phone', phone)) throw fail(409, PHONE_TAKEN);
      values.phone = phone;
    }
  }
  return { kind: 'new', values, ...(existing ? { leaveBehind: existing } : {}) };
}

async function carryOut(db: Db, plan: Plan, now: Date): Promise<Patient> {
  if (plan.kind === 'existing') {
    const [patient] = await db
      .update(patients)
      // Signing in by code proves her phone or mailbox, so PIN sign-in opens again.
      .set({
        lastSeenAt: now,
        ...PIN_TRIES_CLEARED,
        ...(plan.proven ? { phoneConfirmed: true } : {}),
      })
      .where(eq(patients.id, plan.patient.id))
      .returning();
    return patient ?? plan.patient;
  }
  if (plan.leaveBehind) {
    // The old account keeps its records but no longer answers to this number.
    await db
      .update(patients)
      .set({
        phone: null,
        formerPhone: plan.leaveBehind.phone,
        phoneConfirmed: false,
        notifySms: false,
        notifyWhatsApp: false,
      })
      .where(eq(patients.id, plan.leaveBehind.id));
  }
  const [patient] = await db.insert(patients).values(plan.values).returning();
  if (!patient) throw new Error('The new account was not stored.');
  return patient;
}

/** Signs in with a phone number or address and the account's PIN. */
export async function pinLogin(
  ctx: AppContext,
  request: FastifyRequest,
  body: { phone?: string; email?: string; pin: string },
): Promise<SignedIn> {
  const channel: IdentityChannel = body.email !== undefined ? 'email' : 'phone';
  if (channel === 'phone' && body.phone === undefined) {
    throw fail(400, 'Enter your phone number or email address.');
  }
  const identity = parseIdentity(channel, channel === 'phone' ? body.phone : body.email);
  await hit(ctx, { key: `pin-login:${clientAddress(request)}`, limit: 20, windowSeconds: 600 });
  const now = ctx.clock.now();
  // An unknown identity and a wrong PIN get the same answer.
  const refusal = fail(
    400,
    channel === 'phone'
      ? 'The phone number or PIN is not right.'
      : 'The email address or PIN is not right.',
  );
  const patient = await findByIdentity(ctx.db, channel, identity);
  if (!patient?.pinHash) {
    await checkNoPin(body.pin);
    throw refusal;
  }
  if ((await tryPin(ctx.db, patient.id, body.pin, now)) === 'wrong') throw refusal;
  return ctx.db.transaction(async (tx) => {
    const [seen] = await tx
      .update(patients)
      .set({ lastSeenAt: now })
      .where(eq(patients.id, patient.id))
      .returning();
    const token = await openSession(tx, { kind: 'patient', patientId: patient.id }, now);
    return { token, user: userView(seen ?? patient) };
  });
}
