/*
 * Checks values against a shape two ways: a plain yes or no from fits, and readers that answer the
 * value or null. One visit shape runs through all the tests, so a change to it can shift any of
 * them. Equality is strict here: assert.equal on an object passes only for the very same object,
 * not for an equal copy.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fits, partOf, readerOf, type Shape } from '../src/decode.ts';

/**
 * Only id and status are required. A null suits note but not tags, a difference the null test
 * below depends on.
 */
const visit = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    status: { type: 'string', enum: ['Requested', 'Confirmed'] },
    note: { type: ['string', 'null'] },
    fees: { type: 'object', additionalProperties: { type: 'integer' } },
    tags: { type: 'array', items: { type: 'string' } },
  },
  required: ['id', 'status'],
} as const satisfies Shape;

test('an answer fits when its types, required keys, choices and items do, all the way down', () => {
  const cases: [string, unknown, boolean][] = [
    ['the fewest keys', { id: 1, status: 'Requested' }, true],
    ['every key', { id: 1, status: 'Confirmed', note: null, fees: { a: 5 }, tags: ['x'] }, true],
    ['a key the schema does not name', { id: 1, status: 'Requested', extra: [1] }, true],
    ['a required key missing', { id: 1 }, false],
    ['a fraction for an integer', { id: 1.5, status: 'Requested' }, false],
    ['a status outside the choices', { id: 1, status: 'Lost' }, false],
    ['null where only text may be', { id: 1, status: 'Requested', tags: [null] }, false],
    ['a fee that is not whole', { id: 1, status: 'Requested', fees: { a: '5' } }, false],
    ['a list for a map', [{ id: 1, status: 'Requested' }], false],
    ['nothing at all', null, false],
  ];
  // The row's name is the assertion message, so a failure tells which case broke.
  for (const [name, value, expected] of cases) assert.equal(fits(visit, value), expected, name);
});

test('a reader answers the answer itself when it fits, and null when not', () => {
  const read = readerOf({ type: 'array', items: visit });
  const list = [{ id: 1, status: 'Requested' }];
  assert.equal(read(list), list);
  assert.equal(read([{ id: 'one', status: 'Requested' }]), null);
  assert.equal(read({}), null);
});

test('with null as absent, an optional key that came null is left out; a required one still does not fit', () => {
  const list = { type: 'array', items: visit } as const;
  const answer = [{ id: 1, status: 'Requested', tags: null, note: null }];
  // tags goes because it is optional and its type has no null; note stays because null is one of
  // its types.
  assert.deepEqual(readerOf(list, { nullAsAbsent: true })(answer), [
    { id: 1, status: 'Requested', note: null },
  ]);
  assert.equal(readerOf(list)(answer), null);
  assert.equal(readerOf(list, { nullAsAbsent: true })([{ id: null, status: 'Requested' }]), null);
});

test('a part of a schema checks only its keys, and none of them must be there', () => {
  const read = readerOf(partOf(visit, ['status', 'note']));
  // A text id would fail the whole visit shape; here it is neither checked nor removed.
  const answer = { id: 'not checked', status: 'Confirmed' };
  assert.equal(read(answer), answer);
  assert.deepEqual(read({}), {});
  assert.equal(read({ status: 'Lost' }), null);
});
