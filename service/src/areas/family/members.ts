/*
 * Turns the body of a request to add a person into the values to store, or refuses it with a
 * message saying what to put right. A missing or blank relationship becomes null, and the
 * guardian's relationship and declaration are kept only for a child.
 */
import { fail } from '../../lib/errors.js';
import { ugandaYear } from '../../lib/uganda_time.js';
import { checkedName } from '../../core/people/new_account.js';

export const GUARDIAN_RELATIONSHIPS = [
  'Mother',
  'Father',
  'Legal guardian',
  'Relative or carer',
] as const;
export const DECLARATION_NEEDED =
  'Say who you are to the child, and confirm you may book for them.';

export interface NewMemberBody {
  name: string;
  relationship?: string;
  birthYear?: number | null;
  guardianRelationship?: string;
  guardianDeclared?: boolean;
}

export interface NewMember {
  name: string;
  relationship: string | null;
  birthYear: number | null;
  guardianRelationship: string | null;
  declared: boolean;
}

/**
 * Checks a person to add. A child (born less than 18 years before this year in Uganda, or sent
 * with guardian keys, which is how "They are under 18" arrives) needs the guardian's
 * relationship and declaration.
 */
export function checkedMember(body: NewMemberBody, now: Date): NewMember {
  const name = checkedName(body.name, 'Enter their name.');
  const relationship = (body.relationship ?? '').trim();
  if (relationship.length > 100) throw fail(400, 'Keep "who they are to you" under 100 letters.');
  const thisYear = ugandaYear(now);
  const birthYear = body.birthYear ?? null;
  if (birthYear !== null && (birthYear <= 1900 || birthYear > thisYear)) {
    throw fail(400, `Enter a year of birth from 1901 to ${thisYear}.`);
  }
  // Presence counts, not the value: `guardianDeclared: false` alone marks a child, who is then
  // refused for want of a declaration.
  const guardianSent =
    body.guardianRelationship !== undefined || body.guardianDeclared !== undefined;
  // By year alone, in 2030 a birth year of 2012 gives 18 and is no child, while 2013 gives 17 and
  // is.
  const child = guardianSent || (birthYear !== null && thisYear - birthYear < 18);
  const guardian = GUARDIAN_RELATIONSHIPS.find((choice) => choice === body.guardianRelationship);
  if (child && (!guardian || body.guardianDeclared !== true)) throw fail(400, DECLARATION_NEEDED);
  // `declared` can follow `child`, because a child without a confirmed declaration has been
  // refused above.
  return {
    name,
    relationship: relationship === '' ? null : relationship,
    birthYear,
    guardianRelationship: child ? (guardian ?? null) : null,
    declared: child,
  };
}
