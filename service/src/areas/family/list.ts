/*
 * Stores and reads the family members a patient keeps. Removal only stamps `deletedAt`; the list,
 * the count and the removal share `ownLiveMembers`, so a removed row or another patient's row is
 * out of reach for all three. Rows leave through `memberView`, whether listed or just added.
 */
import { and, asc, count, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { familyMembers } from '../../db/schema.js';
import type { NewMember } from './members.js';

type MemberRow = typeof familyMembers.$inferSelect;

const ownLiveMembers = (patientId: number) =>
  and(eq(familyMembers.patientId, patientId), isNull(familyMembers.deletedAt));

/**
 * `declared` is worked out from the stored time; the time itself and the guardian's relationship
 * stay out of the view.
 */
export const memberView = (row: MemberRow) => ({
  id: row.id,
  name: row.name,
  relationship: row.relationship,
  birthYear: row.birthYear,
  declared: row.guardianDeclaredAt !== null,
});

/** The people on her list, in the order she added them. */
export async function membersOf(db: Db, patientId: number) {
  const rows = await db
    .select()
    .from(familyMembers)
    .where(ownLiveMembers(patientId))
    .orderBy(asc(familyMembers.id));
  return rows.map(memberView);
}

export async function memberCount(db: Db, patientId: number): Promise<number> {
  const [held] = await db
    .select({ count: count() })
    .from(familyMembers)
    .where(ownLiveMembers(patientId));
  return held?.count ?? 0;
}

/**
 * Expects a member that `checkedMember` has passed and a list with room, since neither is tested
 * here.
 */
export async function addMember(db: Db, patientId: number, member: NewMember, now: Date) {
  const [row] = await db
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
  return memberView(row);
}

/** Takes someone off her list; someone else's member is as one that does not exist. */
export async function removeMember(db: Db, patientId: number, id: number, now: Date) {
  // A second removal matches no row, so it returns false and the first `deletedAt` stays.
  const removed = await db
    .update(familyMembers)
    .set({ deletedAt: now })
    .where(and(eq(familyMembers.id, id), ownLiveMembers(patientId)))
    .returning({ id: familyMembers.id });
  return removed.length > 0;
}
