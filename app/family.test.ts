/*
 * Checks how answers about family members are read: a well-formed list comes back unchanged, and
 * one bad entry makes the whole list null.
 */
import { readMembers, readNewMemberId } from './family';

const amina = { id: 4, name: 'Amina', relationship: 'Daughter', birthYear: 2013, declared: true };

describe('reading the family list', () => {
  test('members read as sent, an id given as a text too', () => {
    const list = [amina, { ...amina, id: 'm-2', relationship: null, birthYear: null }];
    expect(readMembers(list)).toEqual(list);
  });

  // The last row pairs a valid member with a text, showing that good entries are not kept on their
  // own.
  test.each<[string, unknown]>([
    ['not a list', { members: [] }],
    ['a name that is not a text', [{ ...amina, name: 17 }]],
    [
      'a member without an id',
      [{ name: 'No id', relationship: null, birthYear: null, declared: false }],
    ],
    ['an entry that is not a member', [amina, 'not a member']],
  ])('%s is not a family list', (_case, answer) => {
    expect(readMembers(answer)).toBeNull();
  });

  test('the answer of adding someone gives the id, or none', () => {
    expect(readNewMemberId(amina)?.id).toBe(4);
    expect(readNewMemberId({})?.id).toBeUndefined();
    // An id that is neither a number nor a text rejects the answer.
    expect(readNewMemberId({ id: true })).toBeNull();
  });
});
