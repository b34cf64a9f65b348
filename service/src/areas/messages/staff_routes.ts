/*
 * Gives clinic staff the list of visits waiting for an answer, and one visit's conversation to
 * read and answer. The facility comes from clinicStaff and limits what each call finds. Reading
 * here changes nothing, so a visit stays on the waiting list until a reply is stored.
 */
import type { Area } from '../../context.js';
import { clinicStaff, visitOf } from '../../core/visits/clinic_access.js';
import { addClinicReply, threadOf, threadOpen, waitingThreads } from './thread.js';
import { rowIdParams as idParams } from '../../lib/ids.js';
import { staffThreadAnswer, waitingThreadListAnswer } from '@melvira/contract/staff_visits';

/**
 * The clinic's side of the conversations: which of its visits wait for an answer, and one
 * visit's conversation to read and reply to, for its own visits only.
 */
export const staffMessageRoutes: Area = (ctx) => async (app) => {
  // Shared by reading and replying, so both give the same shape. Unlike the patient's view it
  // includes each message's id and when she read it, null while unread.
  const thread = async (facilityId: number, visitId: number) => {
    const visit = await visitOf(ctx.db, facilityId, visitId);
    const rows = await threadOf(ctx.db, visit.id);
    return {
      messages: rows.map((row) => ({
        id: row.id,
        fromClinic: row.fromClinic,
        text: row.text,
        sentAt: row.sentAt.toISOString(),
        readByPatientAt: row.readByPatientAt?.toISOString() ?? null,
      })),
      open: threadOpen(visit, ctx.clock.now()),
    };
  };

  app.get(
    '/staff/messages',
    {
      schema: { response: { 200: waitingThreadListAnswer } },
    },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      return waitingThreads(ctx.db, facilityId);
    },
  );

  app.get(
    '/staff/visits/:id/messages',
    { schema: { params: idParams, response: { 200: staffThreadAnswer } } },
    async (request) => {
      const { facilityId } = await clinicStaff(ctx, request);
      return thread(facilityId, request.params.id);
    },
  );

  app.post(
    '/staff/visits/:id/messages',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { text: { type: 'string', maxLength: 4000 } },
          required: ['text'],
        },
        response: { 200: staffThreadAnswer },
      },
    },
    async (request) => {
      const { staffId, facilityId } = await clinicStaff(ctx, request);
      const visit = await visitOf(ctx.db, facilityId, request.params.id);
      // The schema lets 4000 characters in, but addClinicReply holds the text to MESSAGE_MAX,
      // refuses a closed thread, and texts the patient only if this is her one unread reply.
      await addClinicReply(ctx, visit, staffId, request.body.text);
      // Read after the reply is committed, so the answer already contains it.
      return thread(facilityId, visit.id);
    },
  );
};
