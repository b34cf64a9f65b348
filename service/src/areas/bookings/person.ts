import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { familyMembers } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { checkedName } from '../../core/people/new_account.js';
import { DECLARATION_NEEDED, GUARDIAN_RELATIONSHIPS } from '../family/public.js';
import { ugandaYear } from '../../lib/uganda_time.js';

export const NOT_ON_LIST = 'This person is not on your list.';
export const MEMBER_OR_NAME = 'Choose a person from your list or type a name, not both.';

export interface PersonBody {
  familyMemberId?: number | null;
  forName?: string | null;
  guardianRelationship?: string;
  guardianDeclared?: boolean;
}

/** Whom a visit is for, as stored on it. */
export interface VisitPerson {
  familyMemberId: number | null;
  forName: string | null;
  /** A family member whose guardian declaration this booking brings, to be kept on her row. */
  declareFor: { memberId: number; relationship: string } | null;
}

/**
 * Checks whom the visit is for: the patient herself, one of her own family members, or someone
 * else by name. A child (a member born less than 18 years ago without a declaration on record,
 * or anyone booked with guardian keys) needs the guardian's relationship and declaration, as
 * when adding a family member.
 */
export async function checkedPerson(
  db: Db,
  patientId: number,
  body: PersonBody,
  now: Date,
): Promise<VisitPerson> {
  const memberId = body.familyMemberId ?? null;
  const typedName = body.forName ?? null;
  if (memberId !== null && typedName !== null) throw fail(400, MEMBER_OR_NAME);

  const guardianSent =
    body.guardianRelationship !== undefined || body.guardianDeclared !== undefined;
  const guardian = GUARDIAN_RELATIONSHIPS.find((choice) => choice === body.guardianRelationship);
  const declared = guardian !== undefined && body.guardianDeclared === true;

  if (memberId !== null) {
    const [member] = await db
      .select()
      .from(familyMembers)
      .where(
        and(
          eq(familyMembers.id, memberId),
          eq(familyMembers.patientId, patientId),
          isNull(familyMembers.deletedAt),
        ),
      );
    if (!member) throw fail(400, NOT_ON_LIST);
    const child =
      member.guardianDeclaredAt === null &&
      member.birthYear !== null &&
      ugandaYear(now) - member.birthYear < 18;
    if ((child || guardianSent) && !declared) throw fail(400, DECLARATION_NEEDED);
    return {
      familyMemberId: member.id,
      forName: null,
      declareFor:
        declared && guardian && member.guardianDeclaredAt === null
          ? { memberId: member.id, relationship: guardian }
          : null,
    };
  }
  if (typedName !== null) {
    const forName = checkedName(typedName, 'Enter their name.');
    if (guardianSent && !declared) throw fail(400, DECLARATION_NEEDED);
    return { familyMemberId: null, forName, declareFor: null };
  }
  return { familyMemberId: null, forName: null, declareFor: null };
}

/** Keeps the declaration a booking brought on the member's row. */
export async function keepDeclaration(db: Db, person: VisitPerson, now: Date): Promise<void> {
  if (!person.declareFor) return;
  await db
    .update(familyMembers)
    .set({ guardianRelationship: person.declareFor.relationship, guardianDeclaredAt: now })
    .where(eq(familyMembers.id, person.declareFor.memberId));
}
