/*
 * Opens and ends staff sessions. A sign-in settles which identity is meant, counts the try against
 * the client's address, finds the account and lets tryPassword decide, and a session is opened
 * after a right password alone. Two limits work side by side: one per address here, and one per
 * account in tryPassword.
 */
import type { Area } from '../../context.js';
import { endStaffSession, openSession } from '../../lib/auth.js';
import { clientAddress } from '../../lib/client_address.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { parseIdentity } from '../../core/people/identities.js';
import { findStaffBy, staffView } from './accounts.js';
import { staffSessionAnswer } from '@melvira/contract/staff_desk';
import { checkNoPassword, lockedUntil, passwordLockedText, tryPassword } from './passwords.js';

const text = { type: 'string', maxLength: 300 } as const;

/** Staff sign in with their e-mail address or phone number and a password. */
export const staffSignInRoutes: Area = (ctx) => async (app) => {
  app.post(
    '/staff/sign-in',
    {
      schema: {
        body: {
          type: 'object',
          properties: { email: text, phone: text, password: text },
          required: ['password'],
        },
        response: { 200: staffSessionAnswer },
      },
    },
    async (request) => {
      const { email, phone, password } = request.body;
      if (email === undefined && phone === undefined) {
        throw fail(400, 'Enter your e-mail address or phone number.');
      }
      // When both are sent, the e-mail address is used and the phone number is ignored.
      const channel = email !== undefined ? 'email' : 'phone';
      const identity = parseIdentity(channel, channel === 'email' ? email : phone);
      // Counted before the account lookup and the slow hash, so an address past 20 tries in 600
      // seconds costs neither.
      await hit(ctx, {
        key: `staff-sign-in:${clientAddress(request)}`,
        limit: 20,
        windowSeconds: 600,
      });
      const now = ctx.clock.now();
      // An unknown address and a wrong password get the same answer.
      const refusal = fail(
        400,
        channel === 'email'
          ? 'The e-mail address or password is not right.'
          : 'The phone number or password is not right.',
      );
      const member = await findStaffBy(ctx.db, channel, identity);
      if (!member) {
        await checkNoPassword(password);
        throw refusal;
      }
      const result = await tryPassword(ctx.db, member.id, password, now);
      // The fifth wrong password already comes back as locked, so it gets this answer and not the
      // refusal. The end of the lock is read afresh because tryPassword returns just the outcome:
      // with 11.5 minutes left, the text says 12.
      if (result === 'locked') {
        throw fail(429, passwordLockedText(await lockedUntil(ctx.db, member.id), now));
      }
      if (result === 'wrong') throw refusal;
      const token = await openSession(ctx.db, { kind: 'staff', staffId: member.id }, now);
      return { token, staff: await staffView(ctx.db, member) };
    },
  );

  app.post('/staff/sign-out', async (request, reply) => {
    await endStaffSession(ctx, request);
    return reply.code(204).send();
  });
};
