import { and, asc, desc, eq, gt, isNotNull, isNull, lte, or } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import { inIdList } from '../../lib/id_list.js';
import type { Area } from '../../context.js';
import {
  appointments,
  doctors,
  downloadLinks,
  facilities,
  labOrders,
  patients,
  prescriptionItems,
  results,
} from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { linkTokenParams } from '../../lib/ids.js';
import { linkTokenHash, newLinkToken } from '../../lib/link_tokens.js';
import { hit } from '../../lib/rate_limit.js';
import { medicineLine, recordsPage, testLine } from './page.js';

export const LINK_MINUTES = 5;
export const LINK_GONE =
  'This link has been used or has expired. Ask for a new one in the Melvira app.';

/** The patient's records, through a link that works once, for five minutes, without a sign-in. */
export const recordsRoutes: Area = (ctx) => async (app) => {
  app.post(
    '/me/records/link',
    {
      schema: {
        response: { 200: { type: 'object', properties: { path: { type: 'string' } } } },
      },
    },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      await hit(ctx, { key: `records-link:${patientId}`, limit: 10, windowSeconds: 10 * 60 });
      const { token, hash } = newLinkToken();
      const now = ctx.clock.now();
      // Her links that can no longer open are of no use to keep.
      await ctx.db
        .delete(downloadLinks)
        .where(
          and(
            eq(downloadLinks.patientId, patientId),
            or(isNotNull(downloadLinks.usedAt), lte(downloadLinks.expiresAt, now)),
          ),
        );
      await ctx.db.insert(downloadLinks).values({
        tokenHash: hash,
        what: 'records',
        patientId,
        expiresAt: new Date(now.getTime() + LINK_MINUTES * 60_000),
        createdAt: now,
      });
      return { path: `/records/${token}` };
    },
  );

  // The path parameter is a secret: the request log shows this route's pattern, not the token.
  const liveLink = (token: string, now: Date) =>
    and(
      eq(downloadLinks.tokenHash, linkTokenHash(token)),
      eq(downloadLinks.what, 'records'),
      isNull(downloadLinks.usedAt),
      gt(downloadLinks.expiresAt, now),
    );
  const pageHeaders = (reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8');
  const livePatient = (patientId: number | typeof downloadLinks.patientId) =>
    and(eq(patients.id, patientId), isNull(patients.deletedAt));

  // Link previewers and download managers ask with HEAD first: that leaves the link unused.
  app.head<{ Params: { token: string } }>(
    '/records/:token',
    linkTokenParams,
    async (request, reply) => {
      const [link] = await ctx.db
        .select({ patientId: patients.id })
        .from(downloadLinks)
        .innerJoin(patients, livePatient(downloadLinks.patientId))
        .where(liveLink(request.params.token, ctx.clock.now()));
      if (!link) throw fail(410, LINK_GONE);
      return pageHeaders(reply).send();
    },
  );

  app.get<{ Params: { token: string } }>(
    '/records/:token',
    { ...linkTokenParams, exposeHeadRoute: false },
    async (request, reply) => {
      const now = ctx.clock.now();
      // Used up in the same statement that finds it, so two opens at once cannot both succeed.
      const [link] = await ctx.db
        .update(downloadLinks)
        .set({ usedAt: now })
        .where(liveLink(request.params.token, now))
        .returning({ patientId: downloadLinks.patientId });
      if (!link) throw fail(410, LINK_GONE);
      const [patient] = await ctx.db
        .select({
          name: patients.name,
          phone: patients.phone,
          email: patients.email,
          district: patients.district,
        })
        .from(patients)
        .where(livePatient(link.patientId));
      if (!patient) throw fail(410, LINK_GONE);
      const visits = await ctx.db
        .select({
          id: appointments.id,
          reference: appointments.reference,
          startUtc: appointments.startUtc,
          facilityName: facilities.name,
          doctorName: doctors.fullName,
          service: appointments.service,
          status: appointments.status,
          forName: appointments.forName,
          noteSummary: appointments.noteSummary,
          notePrescription: appointments.notePrescription,
          followUpOn: appointments.followUpOn,
        })
        .from(appointments)
        .innerJoin(facilities, eq(facilities.id, appointments.facilityId))
        .innerJoin(doctors, eq(doctors.id, appointments.doctorId))
        .where(eq(appointments.patientId, link.patientId))
        .orderBy(desc(appointments.startUtc));
      const ids = visits.map((visit) => visit.id);
      const [medicines, tests, files] =
        ids.length === 0
          ? [[], [], []]
          : await Promise.all([
              ctx.db
                .select({
                  appointmentId: prescriptionItems.appointmentId,
                  drug: prescriptionItems.drug,
                  dose: prescriptionItems.dose,
                  frequency: prescriptionItems.frequency,
                  days: prescriptionItems.days,
                  instructions: prescriptionItems.instructions,
                })
                .from(prescriptionItems)
                .where(inIdList(prescriptionItems.appointmentId, ids))
                .orderBy(asc(prescriptionItems.id)),
              ctx.db
                .select({
                  appointmentId: labOrders.appointmentId,
                  testName: labOrders.testName,
                  status: labOrders.status,
                })
                .from(labOrders)
                .where(inIdList(labOrders.appointmentId, ids))
                .orderBy(asc(labOrders.id)),
              ctx.db
                .select({ appointmentId: results.appointmentId, title: results.title })
                .from(results)
                .where(inIdList(results.appointmentId, ids))
                .orderBy(asc(results.id)),
            ]);
      const of = <T extends { appointmentId: number }>(rows: T[], id: number) =>
        rows.filter((row) => row.appointmentId === id);
      const full = visits.map((visit) => ({
        ...visit,
        medicines: of(medicines, visit.id).map(medicineLine),
        tests: of(tests, visit.id).map(testLine),
        results: of(files, visit.id).map((file) => file.title),
      }));
      return pageHeaders(reply).send(recordsPage(patient, full, now));
    },
  );
};
