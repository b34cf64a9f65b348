/*
 * Serves a clinic's staff administration and the two public steps of an invitation, viewing and
 * accepting it. The routes under a clinic ask requireClinicManager first; the invitation routes
 * have no signed-in user and rest on the token in the path. Password hashing is done before a
 * transaction opens, and changes that belong together, such as a new password and the end of old
 * sessions, share one. Accepting an invitation makes the account and then opens a session, so the
 * new member is signed in at once.
 */
import type { Area } from '../../context.js';
import type { StaffRole } from '../../db/schema.js';
import { endStaffSessions, openSession } from '../../lib/auth.js';
import { clientAddress } from '../../lib/client_address.js';
import { fail } from '../../lib/errors.js';
import { linkTokenParams, rowIdSchema } from '../../lib/ids.js';
import { hit } from '../../lib/rate_limit.js';
import { requiredText } from '../../lib/text_checks.js';
import {
  addStaff,
  hashPassword,
  isValidPassword,
  PASSWORD_RULE,
  staffView,
} from '../staff/public.js';
import { requireClinicManager } from './access.js';
import { recordChange } from './changes.js';
import { clinicParams, type ClinicParams } from './params.js';
import {
  acceptInvite,
  clinicNameOf,
  clinicRole,
  closeStaffAccount,
  freeEmail,
  staffAccountRefusals,
  INVITE_GONE,
  inviteStaff,
  memberOf,
  openInvite,
  passwordField,
  setStaffPassword,
  teamOf,
} from './team.js';
import {
  invitationAnswer,
  inviteAnswer,
  madeAnswer,
  teamAnswer,
} from '@melvira/contract/clinic_setup';
import { staffSessionAnswer } from '@melvira/contract/staff_desk';

/**
 * Sets a maximum length only, so an empty text still gets past the schema.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * The schema reads both ids as numbers but cannot tell whether they belong together; the handlers
 * ask memberOf for that.
 */
const memberParams = {
  type: 'object',
  properties: { facilityId: rowIdSchema, staffId: rowIdSchema },
  required: ['facilityId', 'staffId'],
} as const;

type MemberParams = ClinicParams & { staffId: number };

/** A clinic's staff accounts: made with a first password or by an e-mailed one-use invitation. */
export const teamRoutes: Area = (ctx) => async (app) => {
  app.get<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/staff',
    { schema: { params: clinicParams, response: { 200: teamAnswer } } },
    async (request) => {
      const { facilityId } = request.params;
      await requireClinicManager(ctx, request, facilityId);
      // The time decides which invitations still count as open.
      return teamOf(ctx.db, facilityId, ctx.clock.now());
    },
  );

  app.post<{
    Params: ClinicParams;
    Body: { name: string; email: string; phone?: string | null; role: StaffRole; password: string };
  }>(
    '/staff/clinics/:facilityId/staff',
    {
      schema: {
        params: clinicParams,
        body: {
          type: 'object',
          properties: {
            name: text(200),
            email: text(300),
            phone: { type: ['string', 'null'], maxLength: 30 },
            role: clinicRole,
            password: passwordField,
          },
          required: ['name', 'email', 'role', 'password'],
        },
        response: { 201: madeAnswer },
      },
    },
    async (request, reply) => {
      const { facilityId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      // Taken out of the body here and handed to addStaff by name below.
      const { password, ...fields } = request.body;
      const now = ctx.clock.now();
      // The path's facilityId comes after the spread, so it wins over a field of that name in the
      // body and the account lands in the clinic the manager was checked for.
      const row = await staffAccountRefusals(() =>
        addStaff(ctx.db, { ...fields, facilityId, password }, now),
      );
      // Recorded only once the account exists, as the subject needs its id. The password is not
      // among the logged fields.
      await recordChange(
        ctx.db,
        {
          facilityId,
          staffId: who.staffId,
          subject: `staff ${row.id}`,
          before: null,
          after: { name: row.name, email: row.email, role: row.role },
        },
        now,
      );
      return reply.code(201).send({ id: row.id });
    },
  );

  app.post<{ Params: ClinicParams; Body: { name: string; email: string; role: StaffRole } }>(
    '/staff/clinics/:facilityId/invites',
    {
      schema: {
        params: clinicParams,
        body: {
          type: 'object',
          properties: { name: text(200), email: text(300), role: clinicRole },
          required: ['name', 'email', 'role'],
        },
        response: { 201: inviteAnswer },
      },
    },
    async (request, reply) => {
      const { facilityId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      const name = requiredText(request.body.name, 'her name', 200);
      // An address that already has an account is refused here, and what is stored and mailed is
      // the normalised form.
      const email = await freeEmail(ctx.db, request.body.email);
      // Counted per clinic, not per manager: 30 in 3,600 seconds, shared by all who manage it. It
      // comes after the checks above, so a mistyped address does not use up a turn.
      await hit(ctx, { key: `staff-invites:${facilityId}`, limit: 30, windowSeconds: 3600 });
      // The name goes into the subject and text of the e-mail, so an unknown clinic has to stop
      // here.
      const clinicName = await clinicNameOf(ctx.db, facilityId);
      if (clinicName === undefined) throw fail(404, 'This clinic was not found.');
      // inviteStaff writes the invitation, the queued message and the log entry, and opens no
      // transaction of its own; this one keeps the three together.
      const invite = await ctx.db.transaction((tx) =>
        inviteStaff(
          tx,
          ctx,
          { facilityId, clinicName, name, email, role: request.body.role },
          who.staffId,
        ),
      );
      return reply.code(201).send(invite);
    },
  );

  // The path parameter is a secret: the request log shows this route's pattern, not the token.
  app.get<{ Params: { token: string } }>(
    '/staff/invites/:token',
    { schema: { ...linkTokenParams.schema, response: { 200: invitationAnswer } } },
    async (request) => {
      // Looking does not use the invitation up, so the page can be opened again before a password
      // is chosen.
      const invite = await openInvite(ctx.db, request.params.token, ctx.clock.now());
      if (!invite) throw fail(404, INVITE_GONE);
      return invite;
    },
  );

  app.post<{ Params: { token: string }; Body: { password: string } }>(
    '/staff/invites/:token/accept',
    {
      schema: {
        ...linkTokenParams.schema,
        body: {
          type: 'object',
          properties: { password: passwordField },
          required: ['password'],
        },
        response: { 201: staffSessionAnswer },
      },
    },
    async (request, reply) => {
      const { password } = request.body;
      // Checked first, so a password that breaks the rule costs neither a counted try nor a hash.
      if (!isValidPassword(password)) throw fail(400, PASSWORD_RULE);
      // Each try costs a slow hash: a few per address are plenty.
      await hit(ctx, {
        key: `staff-invite:${clientAddress(request)}`,
        limit: 20,
        windowSeconds: 600,
      });
      const now = ctx.clock.now();
      // Hashed before the transaction opens, so the slow work does not hold a connection or row
      // locks.
      const passwordHash = await hashPassword(password);
      // acceptInvite marks the invitation used before it makes the account. Without the
      // transaction, a failure in between would leave a used invitation and no account.
      const member = await ctx.db.transaction((tx) =>
        acceptInvite(tx, request.params.token, passwordHash, now),
      );
      // Opened after the commit, for an account that is certain to exist.
      const token = await openSession(ctx.db, { kind: 'staff', staffId: member.id }, now);
      return reply.code(201).send({ token, staff: await staffView(ctx.db, member) });
    },
  );

  app.post<{ Params: MemberParams; Body: { password: string } }>(
    '/staff/clinics/:facilityId/staff/:staffId/password',
    {
      schema: {
        params: memberParams,
        body: { type: 'object', properties: { password: passwordField }, required: ['password'] },
      },
    },
    async (request, reply) => {
      const { facilityId, staffId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      if (!isValidPassword(request.body.password)) throw fail(400, PASSWORD_RULE);
      // Run for its 404 alone: the updates below go by staff id only, so this is what keeps a
      // manager within her own clinic. It also comes before the costly hash.
      await memberOf(ctx.db, facilityId, staffId);
      const now = ctx.clock.now();
      const passwordHash = await hashPassword(request.body.password);
      // Together or not at all: a new password must not take hold while the old sessions live on.
      await ctx.db.transaction(async (tx) => {
        await setStaffPassword(tx, staffId, passwordHash);
        // Whoever knew the old password is signed out everywhere.
        await endStaffSessions(tx, staffId, now);
        // Both states are null because the entry tells only that the password was changed, by whom
        // and when.
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `staff ${staffId} password`,
            before: null,
            after: null,
          },
          now,
        );
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Params: MemberParams }>(
    '/staff/clinics/:facilityId/staff/:staffId/deactivate',
    { schema: { params: memberParams } },
    async (request, reply) => {
      const { facilityId, staffId } = request.params;
      const who = await requireClinicManager(ctx, request, facilityId);
      // Compared with the signed-in person's own id, so a manager cannot shut herself out.
      if (staffId === who.staffId) throw fail(400, 'You cannot close your own account.');
      const member = await memberOf(ctx.db, facilityId, staffId);
      // Closing a closed account succeeds without doing anything, so the first closing time stays
      // and no second entry is logged.
      if (member.disabledAt) return reply.code(204).send();
      const now = ctx.clock.now();
      await ctx.db.transaction(async (tx) => {
        await closeStaffAccount(tx, staffId, now);
        // Sessions opened before the closing are ended with it, in the same transaction.
        await endStaffSessions(tx, staffId, now);
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: `staff ${staffId}`,
            before: { active: true },
            after: { active: false },
          },
          now,
        );
      });
      return reply.code(204).send();
    },
  );
};
