/*
 * Lets a signed-in patient read, add to and remove from her own family list. Each route takes
 * `patientId` from `requirePatient`, not from the body or path, and hands it to the list
 * functions, which keep to that patient's rows. Adding goes in order: sign-in, checks on the
 * person, room on the list, then the insert.
 */
import type { Area } from '../../context.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { idTextParams, pathId } from '../../lib/ids.js';
import { addMember, memberCount, membersOf, removeMember } from './list.js';
import { checkedMember } from './members.js';
import { memberAnswer, memberListAnswer } from '@melvira/contract/family';

const MEMBER_NOT_FOUND = 'This person is not on your list.';

/**
 * Only live members count towards this, so removing someone makes room again: with 29 held one
 * more is taken, with 30 none.
 */
export const MAX_MEMBERS = 30;

/** The people a patient books care for; each patient sees and changes only her own list. */
export const familyRoutes: Area = (ctx) => async (app) => {
  app.get('/family', { schema: { response: { 200: memberListAnswer } } }, async (request) => {
    const { patientId } = await requirePatient(ctx, request);
    return membersOf(ctx.db, patientId);
  });

  app.post(
    '/family',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 300 },
            relationship: { type: 'string', maxLength: 300 },
            birthYear: { type: ['integer', 'null'] },
            guardianRelationship: { type: 'string', maxLength: 50 },
            guardianDeclared: { type: 'boolean' },
          },
          required: ['name'],
        },
        response: { 201: memberAnswer },
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      // One reading of the clock serves both the age check and the stored times.
      const now = ctx.clock.now();
      const member = checkedMember(request.body, now);
      if ((await memberCount(ctx.db, patientId)) >= MAX_MEMBERS) {
        throw fail(400, `You can keep up to ${MAX_MEMBERS} people on this list.`);
      }
      return reply.code(201).send(await addMember(ctx.db, patientId, member, now));
    },
  );

  app.delete('/family/:id', { schema: { params: idTextParams } }, async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    // An id that cannot be a row id gets the same message as a missing member.
    const id = pathId(request.params.id, MEMBER_NOT_FOUND);
    // Someone else's member answers exactly as one that does not exist.
    if (!(await removeMember(ctx.db, patientId, id, ctx.clock.now()))) {
      throw fail(404, MEMBER_NOT_FOUND);
    }
    return reply.code(204).send();
  });
};
