/*
 * Registers the routes through which clinic staff write to a visit: tests, medicines, the
 * prescription's status, referrals and notes. Each handler resolves the staff member's clinic
 * first, then reaches the visit through that clinic's id, and only then writes, so the order of
 * those calls is what ties a write to the clinic. Status changes also pass a table of permitted
 * moves and are written against the status that was read. Bodies are checked twice: the schema
 * bounds type and raw length, then the handler trims the text and applies its own limits.
 */
import type { Area } from '../../context.js';
import type { Db } from '../../db/open.js';
import {
  LAB_ORDER_STATUSES,
  PRESCRIPTION_STATUSES,
  type LabOrderStatus,
  type PrescriptionStatus,
} from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import {
  addLabOrder,
  addPrescriptionItem,
  addReferral,
  changePrescriptionItem,
  labOrderById,
  listedClinic,
  moveLabOrder,
  movePrescription,
  prescriptionOf,
  saveNotes,
  visitOfPrescriptionItem,
  type NoteChanges,
} from './care.js';
import { canMove } from '../../lib/status_table.js';
import { optionalText, requiredText } from '../../lib/text_checks.js';
import { labOrderView, prescriptionItemView, referralView } from './clinical_records.js';
import { careVisitOf, clinicStaff, type ClinicStaff } from './visits.js';
import { rowIdParams as idParams, rowIdSchema } from '../../lib/ids.js';
import { ugandaDay } from '../../lib/uganda_time.js';
import {
  labOrderAnswer,
  prescriptionItemAnswer,
  prescriptionStatusAnswer,
  referralAnswer,
  savedNotesAnswer,
} from '@melvira/contract/staff_visits';

/**
 * Each key lists the statuses that may come next. A result can arrive without the sample step, so
 * Ordered goes to ResultReady directly, while ResultReady and Cancelled lead nowhere. The Record
 * type makes the compiler demand a row here when a status is added.
 */
const LAB_ORDER_MOVES: Record<LabOrderStatus, readonly LabOrderStatus[]> = {
  Ordered: ['Collected', 'ResultReady', 'Cancelled'],
  Collected: ['ResultReady', 'Cancelled'],
  ResultReady: [],
  Cancelled: [],
};

/**
 * A clinic may mark a prescription Ready without a request from Issued, but Collected is reached
 * only from Ready. No move leads back.
 */
const PRESCRIPTION_MOVES: Record<PrescriptionStatus, readonly PrescriptionStatus[]> = {
  Issued: ['Requested', 'Ready'],
  Requested: ['Ready'],
  Ready: ['Collected'],
  Collected: [],
};

/**
 * Sent with a 409 when the guarded update of a lab order or a prescription returns nothing,
 * meaning the status read a moment earlier could not be moved.
 */
export const CHANGED_MEANWHILE = 'Someone else changed this just now. Open the visit again.';

/**
 * `as const` keeps the type as the literal 'string', not the wider string, when this is spread
 * through the schemas below.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Shared by adding and changing an item, so both accept the same input. The limit on instructions
 * is looser than the one in itemFields because it counts the raw text: 600 characters that are
 * mostly padding pass both, while 600 characters of real text pass here and are refused there.
 */
const itemBody = {
  type: 'object',
  properties: {
    drug: text(200),
    dose: text(200),
    frequency: text(200),
    days: { type: ['integer', 'null'], minimum: 1, maximum: 365 },
    instructions: { type: ['string', 'null'], maxLength: 1000 },
  },
  required: ['drug', 'dose', 'frequency'],
} as const;

/**
 * The body as it stands after the schema check. Keep it in step with itemBody, since nothing links
 * the two.
 */
interface ItemBody {
  drug: string;
  dose: string;
  frequency: string;
  days?: number | null;
  instructions?: string | null;
}

/**
 * Produces all five fields whatever was sent: days or instructions left out become null. A change
 * therefore hands on null for them too, not "keep the old value", so a caller must send the whole
 * item.
 */
const itemFields = (body: ItemBody) => ({
  drug: requiredText(body.drug, 'the medicine', 200),
  dose: requiredText(body.dose, 'the dose', 200),
  frequency: requiredText(body.frequency, 'how often to take it', 200),
  days: body.days ?? null,
  instructions: optionalText(body.instructions, 'the instructions', 500),
});

/** The visit a lab order or prescription item hangs on, when it is the staff member's clinic's. */
async function careVisitOfRow(db: Db, who: ClinicStaff, appointmentId: number | undefined) {
  // Callers pass on undefined when their row was not found, so a missing row ends here as a 404
  // before any visit is looked up.
  if (appointmentId === undefined) throw fail(404, 'This was not found.');
  return careVisitOf(db, who.facilityId, appointmentId);
}

/** Tests, medicines and referrals the clinic adds to a visit. */
export const careRoutes: Area = (ctx) => async (app) => {
  app.post(
    '/staff/visits/:id/lab-orders',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            testName: text(200),
            feeUgx: { type: ['integer', 'null'], minimum: 0, maximum: 100_000_000 },
          },
          required: ['testName'],
        },
        response: { 201: labOrderAnswer },
      },
    },
    async (request, reply) => {
      // Comes before any read or write, because the visit lookup needs the facility id it gives.
      const who = await clinicStaff(ctx, request);
      const visit = await careVisitOf(ctx.db, who.facilityId, request.params.id);
      const testName = requiredText(request.body.testName, 'the test', 200);
      // A fee left out is stored as null, which labOrderView leaves out of the answer. A fee of 0
      // is a real value and stays 0, as `??` replaces only null and undefined.
      const order = await addLabOrder(
        ctx.db,
        visit.id,
        { testName, feeUgx: request.body.feeUgx ?? null },
        ctx.clock.now(),
      );
      // The view carries no id, so it is added here for the console to address the order later.
      return reply.code(201).send({ id: order.id, ...labOrderView(order) });
    },
  );

  app.put(
    '/staff/lab-orders/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { status: { type: 'string', enum: [...LAB_ORDER_STATUSES] } },
          required: ['status'],
        },
        response: { 200: labOrderAnswer },
      },
    },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      // The URL names only the order, so it is read first to learn its visit, and the clinic check
      // follows on that visit. Nothing about the order may be sent back before that check.
      const held = await labOrderById(ctx.db, request.params.id);
      await careVisitOfRow(ctx.db, who, held?.appointmentId);
      // The assertion holds because careVisitOfRow has already thrown when no order was found.
      // Moving this line above that call would break it.
      const order = held!;
      const status = request.body.status;
      // For example, Ordered to Collected passes, while ResultReady to Collected gets a 409 naming
      // both statuses.
      if (!canMove(LAB_ORDER_MOVES, order.status, status)) {
        throw fail(409, `A test that is ${order.status} cannot become ${status}.`);
      }
      // Only from the status checked above: two staff changing the test at once cannot both win.
      const changed = await moveLabOrder(ctx.db, order, status);
      if (!changed) throw fail(409, CHANGED_MEANWHILE);
      return { id: order.id, ...labOrderView(changed) };
    },
  );

  app.post(
    '/staff/visits/:id/prescription-items',
    { schema: { params: idParams, body: itemBody, response: { 201: prescriptionItemAnswer } } },
    async (request, reply) => {
      const who = await clinicStaff(ctx, request);
      const visit = await careVisitOf(ctx.db, who.facilityId, request.params.id);
      // Checked before the write, so a blank drug, dose or frequency adds nothing to the visit.
      const fields = itemFields(request.body);
      const now = ctx.clock.now();
      const item = await addPrescriptionItem(ctx.db, visit.id, fields, now);
      return reply.code(201).send({ id: item.id, ...prescriptionItemView(item) });
    },
  );

  app.put(
    '/staff/prescription-items/:id',
    { schema: { params: idParams, body: itemBody, response: { 200: prescriptionItemAnswer } } },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      // Only the visit's id is needed here, to prove the item belongs to this clinic before it is
      // changed.
      const visitId = await visitOfPrescriptionItem(ctx.db, request.params.id);
      await careVisitOfRow(ctx.db, who, visitId);
      const item = await changePrescriptionItem(
        ctx.db,
        request.params.id,
        itemFields(request.body),
      );
      return { id: item.id, ...prescriptionItemView(item) };
    },
  );

  app.put(
    '/staff/visits/:id/prescription',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { status: { type: 'string', enum: [...PRESCRIPTION_STATUSES] } },
          required: ['status'],
        },
        response: { 200: prescriptionStatusAnswer },
      },
    },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await careVisitOf(ctx.db, who.facilityId, request.params.id);
      // A visit may have no prescription row, so a status cannot be set until there is one; the
      // 404 tells staff how to get there.
      const script = await prescriptionOf(ctx.db, visit.id);
      if (!script) throw fail(404, 'This visit has no prescription yet. Add a medicine first.');
      const status = request.body.status;
      if (!canMove(PRESCRIPTION_MOVES, script.status, status)) {
        throw fail(409, `A prescription that is ${script.status} cannot become ${status}.`);
      }
      // Passes the status read above along with the new one, so the update can be refused if the
      // prescription has moved in between. A falsy result is that refusal.
      const moved = await movePrescription(
        ctx.db,
        visit.id,
        script.status,
        status,
        ctx.clock.now(),
      );
      if (!moved) throw fail(409, CHANGED_MEANWHILE);
      return { status };
    },
  );

  app.post(
    '/staff/visits/:id/referrals',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            toFacilityId: rowIdSchema,
            reason: text(1000),
          },
          required: ['toFacilityId', 'reason'],
        },
        response: { 201: referralAnswer },
      },
    },
    async (request, reply) => {
      const who = await clinicStaff(ctx, request);
      const visit = await careVisitOf(ctx.db, who.facilityId, request.params.id);
      const reason = requiredText(request.body.reason, 'the reason', 1000);
      // Looks the clinic up instead of relying on the id sent, and also gives the name that the
      // answer shows.
      const to = await listedClinic(ctx.db, request.body.toFacilityId);
      if (!to) throw fail(400, 'Choose a clinic listed on Melvira to refer to.');
      // A referral must lead to a clinic other than the one holding the visit.
      if (to.id === visit.facilityId) throw fail(400, 'Choose another clinic to refer to.');
      const referral = await addReferral(
        ctx.db,
        visit.id,
        { toFacilityId: to.id, reason },
        ctx.clock.now(),
      );
      // Unlike the other views, referralView already includes the id.
      return reply.code(201).send(referralView({ referral, toFacilityName: to.name }));
    },
  );

  app.put(
    '/staff/visits/:id/notes',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            summary: { type: ['string', 'null'], maxLength: 8000 },
            prescription: { type: ['string', 'null'], maxLength: 8000 },
            followUpOn: { type: ['string', 'null'], maxLength: 20 },
          },
        },
        response: { 200: savedNotesAnswer },
      },
    },
    async (request) => {
      const who = await clinicStaff(ctx, request);
      const visit = await careVisitOf(ctx.db, who.facilityId, request.params.id);
      const { summary, prescription, followUpOn } = request.body;
      // Holds only the fields the request named. A field left out stays absent from the changes,
      // while null or blank text becomes an explicit null. Sending just `{ summary: " " }` gives
      // `{ noteSummary: null }` and says nothing of the prescription or the follow-up day.
      const changes: NoteChanges = {};
      if (summary !== undefined) changes.noteSummary = optionalText(summary, 'the note', 4000);
      if (prescription !== undefined) {
        changes.notePrescription = optionalText(prescription, 'the prescription', 4000);
      }
      if (followUpOn !== undefined) changes.followUpOn = followUpDay(followUpOn);
      const saved = await saveNotes(ctx.db, visit.id, changes, ctx.clock.now());
      return {
        noteSummary: saved.noteSummary,
        notePrescription: saved.notePrescription,
        followUpOn: saved.followUpOn,
      };
    },
  );
};

/**
 * Null and blank both mean no follow-up day. Otherwise ugandaDay serves only as the test of the
 * date, and the trimmed text itself is returned, so " 2031-05-06 " becomes "2031-05-06".
 */
function followUpDay(value: string | null): string | null {
  const day = (value ?? '').trim();
  if (day === '') return null;
  if (!ugandaDay(day)) throw fail(400, 'Give the follow-up day as YYYY-MM-DD.');
  return day;
}
