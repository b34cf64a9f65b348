// The people she books care for, as GET "/family" lists them.
import { partOf, readerOf } from '@melvira/contract/decode';
import { memberAnswer } from '@melvira/contract/family';
import type { FromSchema } from 'json-schema-to-ts';

// An id may also come as a text: the app only sends it back in an address.
const member = {
  ...memberAnswer,
  properties: { ...memberAnswer.properties, id: { type: ['integer', 'string'] } },
} as const;

export type FamilyMember = FromSchema<typeof member>;

export const readMembers = readerOf({ type: 'array', items: member } as const);

/** The answer of adding someone, read for the new member's id alone (none when it lacks one). */
export const readNewMemberId = readerOf(partOf(member, ['id']));
