/*
 * Serves the staff side of help reports: listing them, opening one as a conversation, answering it
 * and marking it resolved. Each handler first gets the caller's facility from requireStaff and
 * passes it to the report lookup, so the request itself supplies only the report's id. Reading
 * goes through listReports, findReport and reportView. Answering runs in one transaction that
 * finds the report, stores the message and tells the patient.
 */
import type { Area } from '../../context.js';
import { MAX_REPORT_TEXT } from '../../db/schema.js';
import { requireStaff } from '../../lib/auth.js';
import { tellPatient } from '../../core/visits/notify.js';
import { addAnswer, answeringSide, resolveReport } from './report_changes.js';
import { pushNews } from '../../lib/push_news.js';
import { findReport, listReports, reportIdFrom, reportView } from './reports.js';
import { idParams, messageBody, writtenText } from './schemas.js';
import { reportConversationAnswer } from '@melvira/contract/help_reports';
import { staffReportListAnswer } from '@melvira/contract/staff_desk';

/** The text that tells a patient of an answer; it names only the report's reference. */
export const replyText = (reference: string) =>
  `Melvira: there is an answer to your report ${reference}. Open Help and complaints in the app to read it.`;

/**
 * The reports a clinic's staff answer (those about their facility) and those Melvira support
 * answers (about Melvira itself, or taken further by the patient).
 */
export const helpStaffRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/staff/reports',
    {
      schema: { response: { 200: staffReportListAnswer } },
    },
    async (request) => {
      const { facilityId } = await requireStaff(ctx, request);
      const rows = await listReports(ctx.db, { staffFacilityId: facilityId });
      // The fields are picked by hand: the escalation goes out as a yes or no, not as its time.
      return rows.map(({ report, about, patientName }) => ({
        id: report.id,
        reference: report.reference,
        category: report.category,
        subject: report.subject,
        about,
        status: report.status,
        escalated: report.escalatedAt !== null,
        appointmentId: report.appointmentId,
        patientName,
        updatedUtc: report.updatedAt.toISOString(),
      }));
    },
  );

  app.get(
    '/staff/reports/:id',
    { schema: { params: idParams, response: { 200: reportConversationAnswer } } },
    async (request) => {
      const { facilityId } = await requireStaff(ctx, request);
      const report = await findReport(
        ctx.db,
        { staffFacilityId: facilityId },
        reportIdFrom(request.params.id),
      );
      return reportView(ctx, report);
    },
  );

  app.post(
    '/staff/reports/:id/messages',
    { schema: { params: idParams, body: messageBody } },
    async (request, reply) => {
      const { staffId, facilityId } = await requireStaff(ctx, request);
      const id = reportIdFrom(request.params.id);
      // The length counts after trimming. The body schema admits 500 characters over the limit, so
      // text padded with spaces can still pass here if it trims down to the limit.
      const text = writtenText(request.body.text, 'Write your answer.', MAX_REPORT_TEXT);
      const now = ctx.clock.now();
      // The answer and the notice to the patient stand or fall together: if tellPatient throws,
      // the stored answer is rolled back too.
      await ctx.db.transaction(async (tx) => {
        // The lock is asked for on tx because a row lock lasts only as long as its transaction.
        const report = await findReport(tx, { staffFacilityId: facilityId }, id, { lock: true });
        const side = await answeringSide(tx, facilityId);
        await addAnswer(tx, report.id, { side, staffId, text }, now);
        await tellPatient(
          tx,
          report.patientId,
          replyText(report.reference),
          now,
          pushNews.supportReply(report.id),
        );
      });
      return reply.code(204).send();
    },
  );

  app.post(
    '/staff/reports/:id/resolve',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { facilityId } = await requireStaff(ctx, request);
      const report = await findReport(
        ctx.db,
        { staffFacilityId: facilityId },
        reportIdFrom(request.params.id),
      );
      // resolveReport gets no facility, so the lookup above must come first: it is the step that
      // ties the id to this staff member's facility.
      await resolveReport(ctx.db, report.id, ctx.clock.now());
      return reply.code(204).send();
    },
  );
};
