/*
 * Adds a clinic-onboarding plugin of routes to the app: listing and creating clinics, storing and
 * showing licence scans, giving and taking back verification, and reading a clinic's change log.
 * Each handler first settles who is asking, then checks the texts, then writes. Creating,
 * verifying and unverifying put the row change and its log entry in one transaction, so that
 * neither stands without the other. Verification depends on an earlier upload: the scan must be
 * stored before the licence details are accepted. The clock comes from the context, and licence
 * days are judged by Uganda's calendar.
 */
import type { Area } from '../../context.js';
import { fail } from '../../lib/errors.js';
import { says } from '../../lib/schema_errors.js';
import { requiredText } from '../../lib/text_checks.js';
import { requireAdmin, requireMelvira } from './access.js';
import { changesOf, recordChange, recordFileChange } from './changes.js';
import {
  addClinic,
  allClinics,
  clinicComingVisits,
  licenceDocument,
  lockedLicence,
  lockedVerification,
} from './melvira.js';
import { clinicParams, type ClinicParams } from './params.js';
import { changeClinic, CLINIC_NOT_FOUND } from './profile.js';
import { freeEmail, inviteStaff, staffAccountRefusals } from './team.js';
import { addStaff } from '../staff/public.js';
import {
  clinicChangeListAnswer,
  clinicListAnswer,
  newClinicAnswer,
  unverifiedAnswer,
} from '@melvira/contract/clinic_setup';
import {
  acceptFileBodies,
  sendStoredPicture,
  UPLOAD_BODY_LIMIT,
  uploadedDocument,
} from './uploads.js';
import { ugandaDate, ugandaDay } from '../../lib/uganda_time.js';

/**
 * The schema bounds only the upper length, so an empty string gets through it; the handlers pass
 * the texts they need through requiredText.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Ten characters is the length of a YYYY-MM-DD day, but the schema does not look at the form. A
 * text such as "soon" gets past it and is stopped by the ugandaDay check in the handler.
 */
const verifyBody = {
  type: 'object',
  properties: {
    licenceNumber: text(100),
    licenceIssuer: text(200),
    licenceExpires: says(text(10), 'Give the expiry date as YYYY-MM-DD.'),
  },
  required: ['licenceNumber', 'licenceIssuer', 'licenceExpires'],
} as const;

interface NewClinicBody {
  name: string;
  district: string;
  address: string;
  phone: string;
  /** Without a first password, the admin is invited by e-mail to choose her own. */
  admin: { name: string; email: string; password?: string };
}

/** Melvira's own work on clinics: adding them, checking their licences, and the change log. */
export const melviraRoutes: Area = (ctx) => async (app) => {
  // The licence upload below takes a file as its body, so the app is set up for such bodies before
  // the routes are added.
  acceptFileBodies(app);

  app.get<{ Querystring: { search?: string } }>(
    '/staff/all-clinics',
    {
      schema: {
        querystring: { type: 'object', properties: { search: text(100) } },
        response: { 200: clinicListAnswer },
      },
    },
    async (request) => {
      await requireMelvira(ctx, request);
      // The day handed over is Uganda's, the same measure the verify route uses for expiry.
      return allClinics(ctx.db, request.query.search ?? '', ugandaDate(ctx.clock.now()));
    },
  );

  // A new clinic starts unverified, with its first admin: given a first password, or invited
  // by e-mail.
  app.post<{ Body: NewClinicBody }>(
    '/staff/all-clinics',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: text(300),
            district: text(300),
            address: text(500),
            phone: text(30),
            admin: {
              type: 'object',
              properties: { name: text(200), email: text(300), password: text(200) },
              required: ['name', 'email'],
            },
          },
          required: ['name', 'district', 'address', 'phone', 'admin'],
        },
        response: { 201: newClinicAnswer },
      },
    },
    async (request, reply) => {
      // Kept because the staff id goes into the log entries and into the invitation as the one who
      // invited.
      const who = await requireMelvira(ctx, request);
      const body = request.body;
      const fields = {
        name: requiredText(body.name, 'the clinic’s name', 300),
        district: requiredText(body.district, 'the district', 300),
        address: requiredText(body.address, 'the address', 500),
        phone: requiredText(body.phone, 'the phone number', 30),
      };
      const adminName = requiredText(body.admin.name, 'the admin’s name', 200);
      // Looked up before the transaction opens, so a malformed or taken address ends the request
      // with nothing written. The normalised form returned here is what both the account and the
      // invitation get.
      const email = await freeEmail(ctx.db, body.admin.email);
      // The wrapper stands outside the transaction on purpose: a StaffAccountError thrown inside
      // first rolls back the new clinic and its log entry, and only then becomes a 400.
      const answer = await staffAccountRefusals(() =>
        ctx.db.transaction(async (tx) => {
          // The clinic comes first because the log entries, the account and the invitation all
          // carry its id.
          const clinicId = await addClinic(tx, fields);
          // A null before marks something newly made, as there is no earlier state to compare
          // with.
          await recordChange(
            tx,
            {
              facilityId: clinicId,
              staffId: who.staffId,
              subject: 'clinic',
              before: null,
              after: fields,
            },
            ctx.clock.now(),
          );
          const { password } = body.admin;
          // An empty password counts as none, so a form that sends its blank field leads to an
          // invitation rather than a refusal.
          if (password !== undefined && password !== '') {
            const admin = await addStaff(
              tx,
              { facilityId: clinicId, role: 'clinic_admin', name: adminName, email, password },
              ctx.clock.now(),
            );
            // The admin gets an entry of her own under her staff id. It names her, her address and
            // her role; the password is left out.
            await recordChange(
              tx,
              {
                facilityId: clinicId,
                staffId: who.staffId,
                subject: `staff ${admin.id}`,
                before: null,
                after: { name: admin.name, email: admin.email, role: admin.role },
              },
              ctx.clock.now(),
            );
            // A null invite tells the caller that the account already exists and no invitation was
            // made.
            return { id: clinicId, invite: null };
          }
          // No entry is recorded here, since inviteStaff writes its own through the same
          // transaction. If it throws, the clinic is undone too.
          const invite = await inviteStaff(
            tx,
            ctx,
            {
              facilityId: clinicId,
              clinicName: fields.name,
              name: adminName,
              email,
              role: 'clinic_admin',
            },
            who.staffId,
          );
          return { id: clinicId, invite };
        }),
      );
      return reply.code(201).send(answer);
    },
  );

  app.get<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/licence',
    { schema: { params: clinicParams } },
    async (request, reply) => {
      await requireMelvira(ctx, request);
      return sendStoredPicture(reply, await licenceDocument(ctx.db, request.params.facilityId));
    },
  );

  app.put<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/licence',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { params: clinicParams },
      // Checked before the body is read: strangers may not make the service hold megabytes.
      onRequest: async (request) => {
        // Fastify runs onRequest ahead of body parsing, so a refusal here costs no upload.
        await requireMelvira(ctx, request);
      },
    },
    async (request, reply) => {
      const { facilityId } = request.params;
      // Asked again because the hook passes nothing on, and the log entry needs the staff id.
      const who = await requireMelvira(ctx, request);
      const document = uploadedDocument(request.body);
      // Bytes and type are written in one update, so the stored type belongs to the stored scan.
      const licence = { licenceDocument: document.bytes, licenceDocumentType: document.type };
      // False means no row had this id. Leaving here keeps the log free of entries for clinics
      // that do not exist.
      if (!(await changeClinic(ctx.db, facilityId, licence))) {
        throw fail(404, CLINIC_NOT_FOUND);
      }
      await recordFileChange(
        ctx.db,
        { facilityId, staffId: who.staffId, subject: 'licence document' },
        document,
        ctx.clock.now(),
      );
      return reply.code(204).send();
    },
  );

  app.post<{
    Params: ClinicParams;
    Body: { licenceNumber: string; licenceIssuer: string; licenceExpires: string };
  }>(
    '/staff/clinics/:facilityId/verify',
    { schema: { params: clinicParams, body: verifyBody } },
    async (request, reply) => {
      const { facilityId } = request.params;
      const who = await requireMelvira(ctx, request);
      const licenceNumber = requiredText(request.body.licenceNumber, 'the licence number', 100);
      const licenceIssuer = requiredText(request.body.licenceIssuer, 'the issuing body', 200);
      const { licenceExpires } = request.body;
      // This has to come before the comparison below, which holds only for days written as
      // YYYY-MM-DD.
      if (!ugandaDay(licenceExpires)) throw fail(400, 'Give the expiry date as YYYY-MM-DD.');
      const now = ctx.clock.now();
      // Days in this form sort as text in calendar order, so plain strings can be compared. A
      // licence whose last day is today still passes; one that ended yesterday is refused.
      if (licenceExpires < ugandaDate(now)) {
        throw fail(
          400,
          'This licence has expired. A clinic is verified only with a licence that holds.',
        );
      }
      await ctx.db.transaction(async (tx) => {
        // Read inside the transaction, so one read serves the 404, the check for a scan and the
        // state logged as before.
        const before = await lockedLicence(tx, facilityId);
        if (!before) throw fail(404, CLINIC_NOT_FOUND);
        if (!before.hasDocument) throw fail(400, 'Send the scanned licence first.');
        // The same object goes into the update and the log, so the two cannot differ on the
        // licence.
        const after = { verified: true, licenceNumber, licenceIssuer, licenceExpires };
        // The reason of an earlier unverification is cleared, or it would stay on a clinic that is
        // verified again.
        await changeClinic(tx, facilityId, {
          ...after,
          verifiedBy: who.staffId,
          verifiedAt: now,
          unverifiedReason: null,
        });
        // Whether a scan exists is not changed by verifying, so it is taken out of the logged
        // state.
        const { hasDocument: _document, ...was } = before;
        await recordChange(
          tx,
          { facilityId, staffId: who.staffId, subject: 'verification', before: was, after },
          now,
        );
      });
      return reply.code(204).send();
    },
  );

  // The clinic leaves the patient app at once; its coming visits are answered for support to
  // see handled.
  app.post<{ Params: ClinicParams; Body: { reason: string } }>(
    '/staff/clinics/:facilityId/unverify',
    {
      schema: {
        params: clinicParams,
        body: { type: 'object', properties: { reason: text(500) }, required: ['reason'] },
        response: { 200: unverifiedAnswer },
      },
    },
    async (request) => {
      const { facilityId } = request.params;
      const who = await requireMelvira(ctx, request);
      const reason = requiredText(request.body.reason, 'the reason', 500);
      const now = ctx.clock.now();
      await ctx.db.transaction(async (tx) => {
        const was = await lockedVerification(tx, facilityId);
        if (!was) throw fail(404, CLINIC_NOT_FOUND);
        // Here verifiedBy and verifiedAt hold who took the verification away and when: the pair
        // describes the latest decision, whichever way it went. The licence number, issuer and
        // expiry are not named, so they stay as they were.
        await changeClinic(tx, facilityId, {
          verified: false,
          unverifiedReason: reason,
          verifiedBy: who.staffId,
          verifiedAt: now,
        });
        await recordChange(
          tx,
          {
            facilityId,
            staffId: who.staffId,
            subject: 'verification',
            before: was,
            after: { verified: false, reason },
          },
          now,
        );
      });
      // Read once the transaction has committed, with the same moment that was stored as the time
      // of the decision.
      const visits = await clinicComingVisits(ctx.db, facilityId, now);
      return {
        visits: visits.map((visit) => ({ ...visit, startUtc: visit.startUtc.toISOString() })),
      };
    },
  );

  app.get<{ Params: ClinicParams }>(
    '/staff/clinics/:facilityId/changes',
    { schema: { params: clinicParams, response: { 200: clinicChangeListAnswer } } },
    async (request) => {
      // This route asks requireAdmin, not requireMelvira as the others here do.
      await requireAdmin(ctx, request);
      const rows = await changesOf(ctx.db, request.params.facilityId, 200);
      return rows.map((row) => ({ ...row, at: row.at.toISOString() }));
    },
  );
};
