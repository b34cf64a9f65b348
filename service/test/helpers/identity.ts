import { randomInt } from 'node:crypto';
import { desc, eq } from 'drizzle-orm';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Db } from '../../src/db/open.js';
import { outbox } from '../../src/db/schema.js';
import { outgoingMessage } from '../../src/lib/outbox.js';
import { testSettings } from './app.js';

/** A client address of its own, so per-address limits of one test never touch another's. */
export const someAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

/** A Ugandan mobile number no other test uses. */
export const somePhone = () => `+25677${String(randomInt(10_000_000)).padStart(7, '0')}`;

export const someEmail = () => `patient${randomInt(1_000_000_000)}@example.com`;

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The newest message queued to a phone number or address, as it would be sent. */
export async function latestMessageTo(db: Db, to: string) {
  const [row] = await db
    .select()
    .from(outbox)
    .where(eq(outbox.to, to))
    .orderBy(desc(outbox.id))
    .limit(1);
  // Test apps run without CODE_SECRET, in test mode: the code is made as the sender makes it.
  return row && { ...row, ...outgoingMessage(testSettings(), row) };
}

/** The six-digit code in the newest message to `to`. */
export async function codeSentTo(db: Db, to: string): Promise<string> {
  const message = await latestMessageTo(db, to);
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error('No code was sent there.');
  return code;
}

export const newAccountFields = {
  name: 'Amina Nakato',
  district: 'Wakiso',
  language: 'Luganda',
  consent: true,
  ageRange: 'Adult',
};

/** Injects from one client address unless the options name another. */
export function call(app: FastifyInstance, options: InjectOptions) {
  return app.inject({ remoteAddress: someAddress(), ...options });
}

/** Creates a phone account through the sign-in flow and gives its token. */
export async function signUpByPhone(
  app: FastifyInstance,
  db: Db,
  phone = somePhone(),
  fields: Record<string, unknown> = newAccountFields,
) {
  const asked = await call(app, {
    method: 'POST',
    url: '/api/auth/patient/request-code',
    payload: { phone },
  });
  if (asked.statusCode !== 200) throw new Error(`request-code answered ${asked.statusCode}`);
  const code = await codeSentTo(db, phone);
  const answer = await call(app, {
    method: 'POST',
    url: '/api/auth/patient/verify',
    payload: { phone, code, ...fields },
  });
  if (answer.statusCode !== 200)
    throw new Error(`verify answered ${answer.statusCode}: ${answer.body}`);
  const body = answer.json() as { token: string; user: { id: number } };
  return { phone, token: body.token, user: body.user, headers: bearer(body.token) };
}

/** A new account made by e-mail, with `phone` as its optional (unconfirmed) phone number. */
export async function signUpByEmail(
  app: FastifyInstance,
  db: Db,
  { email = someEmail(), phone = '' }: { email?: string; phone?: string } = {},
) {
  const asked = await call(app, {
    method: 'POST',
    url: '/api/auth/patient/email/request-code',
    payload: { email },
  });
  if (asked.statusCode !== 200) throw new Error(`request-code answered ${asked.statusCode}`);
  const answer = await call(app, {
    method: 'POST',
    url: '/api/auth/patient/email/verify',
    payload: { phone, email, code: await codeSentTo(db, email), ...newAccountFields },
  });
  if (answer.statusCode !== 200)
    throw new Error(`verify answered ${answer.statusCode}: ${answer.body}`);
  const body = answer.json() as { token: string; user: { id: number } };
  return { email, phone, token: body.token, id: body.user.id, headers: bearer(body.token) };
}
