import { and, asc, count, eq, isNull } from 'drizzle-orm';
import type { Area } from '../../context.js';
import { familyMembers } from '../../db/schema.js';
import { requirePatient } from '../../lib/auth.js';
import { fail } from '../../lib/errors.js';
import { idTextParams } from '../../lib/ids.js';
import { checkedMember } from './members.js';

export const MAX_MEMBERS = 30;

const memberSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    relationship: { type: ['string', 'null'] },
    birthYear: { type: ['integer', 'null'] },
    declared: { type: 'boolean' },
  },
  required: ['id', 'name', 'relationship', 'birthYear', 'declared'],
} as const;

type MemberRow = typeof familyMembers.$inferSelect;

const memberView = (row: MemberRow) => ({
  id: row.id,
  name: row.name,
  relationship: row.relationship,
  birthYear: row.birthYear,
  declared: row.guardianDeclaredAt !== null,
});

/** The people a patient books care for; each patient sees and changes only her own list. */
export const familyRoutes: Area = (ctx) => async (app) => {
  const ownLiveMembers = (patientId: number) =>
    and(eq(familyMembers.patientId, patientId), isNull(familyMembers.deletedAt));

  app.get(
    '/family',
    { schema: { response: { 200: { type: 'array', items: memberSchema } } } },
    async (request) => {
      const { patientId } = await requirePatient(ctx, request);
      const rows = await ctx.db
        .select()
        .from(familyMembers)
        .where(ownLiveMembers(patientId))
        .orderBy(asc(familyMembers.id));
      return rows.map(memberView);
    },
  );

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
        response: { 201: memberSchema },
      },
    },
    async (request, reply) => {
      const { patientId } = await requirePatient(ctx, request);
      const now = ctx.clock.now();
      const member = checkedMember(request.body, now);
      const [held] = await ctx.db
        .select({ count: count() })
        .from(familyMembers)
        .where(ownLiveMembers(patientId));
      if ((held?.count ?? 0) >= MAX_MEMBERS) {
        throw fail(400, `You can keep up to ${MAX_MEMBERS} people on this list.`);
      }
      const [row] = await ctx.db
        .insert(familyMembers)
        .values({
          patientId,
          name: member.name,
          relationship: member.relationship,
          birthYear: member.birthYear,
          guardianRelationship: member.guardianRelationship,
          guardianDeclaredAt: member.declared ? now : null,
          createdAt: now,
        })
        .returning();
      if (!row) throw new Error('The family member was not stored.');
      return reply.code(201).send(memberView(row));
    },
  );

  app.delete('/family/:id', { schema: { params: idTextParams } }, async (request, reply) => {
    const { patientId } = await requirePatient(ctx, request);
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
    // Someone else's member answers exactly as one that does not exist.
    const removed =
      id === null
        ? []
        : await ctx.db
            .update(familyMembers)
            .set({ deletedAt: ctx.clock.now() })
            .where(and(eq(familyMembers.id, id), ownLiveMembers(patientId)))
            .returning({ id: familyMembers.id });
    if (removed.length === 0) throw fail(404, 'This person is not on your list.');
    return reply.code(204).send();
  });
};
