/*
 * Serves the help page and lets a patient open, read, add to, take further and resolve her own
 * reports. The page itself needs no sign-in; the report routes start with `requirePatient` and
 * pass its `patientId` on, so someone else's report answers like one that does not exist. Routes
 * that write a message check the text, then the rate limit, and only then store it. Adding a
 * message or escalating locks the report inside a transaction, so the lookup and the change work
 * on the same row.
 */
import type { Area } from '../../context.js';
import { MAX_REPORT_SUBJECT, MAX_REPORT_TEXT } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { hit } from '../../lib/rate_limit.js';
import { findOwnVisit, VISIT_NOT_FOUND } from '../../core/visits/access.js';
import { QUESTIONS, REPORT_CATEGORIES } from './content.js';
import {
  addPatientMessage,
  escalateReport,
  markReadByPatient,
  openReport,
  resolveReport,
} from './report_changes.js';
import { findReport, listReports, reportIdFrom, reportView } from './reports.js';
import { canEscalate } from './rules.js';
import { helpStaffRoutes } from './staff_routes.js';
import { idParams, messageBody, reportText, writtenText } from './schemas.js';
import { helpPageAnswer, newReportAnswer, reportListAnswer } from '@melvira/contract/help';
import { reportConversationAnswer } from '@melvira/contract/help_reports';
import { isRowId } from '../../lib/ids.js';
import { says } from '../../lib/schema_errors.js';

/**
 * Used by the body schema and by the check against `REPORT_CATEGORIES`, so a wrong type and an
 * unknown choice read the same.
 */
export const CHOOSE_CATEGORY = 'Choose what the report is about.';
export const NOT_NOW = 'This report cannot be taken to Melvira now.';
export const TOO_MANY_REPORTS = (wait: string) =>
  `You have sent many reports today. Write to one of your reports instead, or try again in ${wait}.`;

/** Common questions, and the patient's reports with their conversations. */
export const helpRoutes: Area = (ctx) => async (app) => {
  app.get(
    '/help',
    {
      schema: {
        response: { 200: helpPageAnswer },
      },
    },
    async () => ({ faq: QUESTIONS, categories: REPORT_CATEGORIES }),
  );

  app.get('/help/reports', { schema: { response: { 200: reportListAnswer } } }, async (request) => {
    const { patientId } = await requirePatient(ctx, request);
    const rows = await listReports(ctx.db, { patientId });
    return rows.map(({ report, about, unread }) => ({
      id: report.id,
      subject: report.subject,
      about,
      status: report.status,
      reference: report.reference,
      unread,
    }));
  });

  app.post(
    '/help/reports',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            category: says({ type: 'string', maxLength: 100 }, CHOOSE_CATEGORY),
            subject: says(
              { type: 'string', maxLength: MAX_REPORT_SUBJECT + 100 },
              {
                default: 'Write a short title.',
                maxLength: `Keep the title to ${MAX_REPORT_SUBJECT} characters or fewer.`,
              },
            ),
            text: reportText,
            appointmentId: { type: ['integer', 'null'] },
          },
          required: ['category', 'subject', 'text'],
        },
        response: { 201: newReportAnswer },
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const { category, appointmentId = null } = request.body;
      // The schema only limits the length, so the choice itself is tested here, against the same
      // list that `/help` sends.
      if (!REPORT_CATEGORIES.includes(category)) throw fail(400, CHOOSE_CATEGORY);
      const subject = writtenText(request.body.subject, 'Write a short title.', MAX_REPORT_SUBJECT);
      const text = writtenText(request.body.text, 'Write what happened.', MAX_REPORT_TEXT);
      // Stays null when no visit is named, and `readerCondition` then gives the report to support;
      // a visit puts its own facility here.
      let facilityId: number | null = null;
      if (appointmentId !== null) {
        // A JSON integer may still be no possible row id, so it is refused before the query, with
        // the message for a missing visit.
        if (!isRowId(appointmentId)) throw fail(404, VISIT_NOT_FOUND);
        ({ facilityId } = await findOwnVisit(ctx.db, patientId, appointmentId));
      }
      // Comes after the checks above, so a report they refuse does not use up one of the ten
      // allowed in 24 hours.
      await hit(ctx, {
        key: `report:${patientId}`,
        limit: 10,
        windowSeconds: 24 * 60 * 60,
        text: TOO_MANY_REPORTS,
      });
      const created = await openReport(
        ctx.db,
        { patientId, category, subject, appointmentId, facilityId },
        text,
        ctx.clock.now(),
      );
      return reply.code(201).send(created);
    },
  );

  app.get(
    '/help/reports/:id',
    { schema: { params: idParams, response: { 200: reportConversationAnswer } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const report = await findReport(ctx.db, { patientId }, reportIdFrom(request.params.id));
      // Opening the conversation reads whatever was new in it.
      await markReadByPatient(ctx.db, report.id, ctx.clock.now());
      return reportView(ctx, report);
    },
  );

  app.post(
    '/help/reports/:id/messages',
    { schema: { params: idParams, body: messageBody } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const id = reportIdFrom(request.params.id);
      const text = writtenText(request.body.text, 'Write your message.', MAX_REPORT_TEXT);
      // Runs before the report is looked up, so a message to a report that is not found has
      // already passed through the limit.
      await hit(ctx, { key: `report-message:${patientId}`, limit: 60, windowSeconds: 60 * 60 });
      const now = ctx.clock.now();
      // The message and the status it sets are stored together or not at all, and the row lock
      // makes another locking change to this report wait.
      await ctx.db.transaction(async (tx) => {
        const report = await findReport(tx, { patientId }, id, { lock: true });
        await addPatientMessage(tx, report.id, text, now);
      });
      return reply.code(204).send();
    },
  );

  app.post(
    '/help/reports/:id/escalate',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const id = reportIdFrom(request.params.id);
      const now = ctx.clock.now();
      await ctx.db.transaction(async (tx) => {
        const report = await findReport(tx, { patientId }, id, { lock: true });
        // Judged on the locked row: of two requests at once, the second reads it only after the
        // first has finished. Throwing here ends the transaction with nothing changed.
        if (!canEscalate(report, now)) throw fail(409, NOT_NOW);
        await escalateReport(tx, report.id, now);
      });
      return reply.code(204).send();
    },
  );

  app.post(
    '/help/reports/:id/resolve',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      // `resolveReport` goes by id alone, so this lookup is what keeps a patient to her own
      // reports.
      const report = await findReport(ctx.db, { patientId }, reportIdFrom(request.params.id));
      await resolveReport(ctx.db, report.id, ctx.clock.now());
      return reply.code(204).send();
    },
  );

  await app.register(helpStaffRoutes(ctx));
};
