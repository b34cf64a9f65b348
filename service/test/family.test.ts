/*
 * Checks the rules for family members a patient adds, first on checkedMember alone and then
 * through the "/family" routes on each backend. checkedMember takes the body and the time, and
 * either returns the member with its declared flag or throws an HttpFailure whose text the user
 * sees. The route test is one long story for one patient: add, be refused, list, remove, list
 * again, each step building on the rows before it.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { checkedMember, DECLARATION_NEEDED } from '../src/areas/family/members.js';
import { HttpFailure } from '../src/lib/errors.js';
import { buildTestApp } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call, signUpByPhone } from './helpers/identity.js';

// 31 December 2026, 22:00 UTC is already 2027 in Kampala.
const NEW_YEAR_IN_KAMPALA = new Date('2026-12-31T22:00:00Z');

describe('family members', () => {
  test('a child needs the guardian relationship and declaration', () => {
    const guardian = { guardianRelationship: 'Mother', guardianDeclared: true };
    // The age is the year in Kampala minus the year of birth. Born in 2009 gives 2027 - 2009 = 18,
    // so no declaration is needed; by the UTC year, still 2026, it would be 17 and refused.
    // Guardian details come as a pair: one without the other is refused even with no year of
    // birth, and so is a relationship such as Neighbour.
    const cases: [Record<string, unknown>, boolean | 'refused'][] = [
      [{ birthYear: 2010 }, 'refused'], // 17 in 2027
      [{ birthYear: 2010, ...guardian }, true],
      [{ birthYear: 2009 }, false], // 18 in 2027
      [{ birthYear: null }, false],
      [{}, false],
      [{ birthYear: null, ...guardian }, true], // the "They are under 18" tick
      [{ guardianRelationship: 'Father' }, 'refused'],
      [{ guardianDeclared: true }, 'refused'],
      [{ birthYear: 2015, guardianRelationship: 'Neighbour', guardianDeclared: true }, 'refused'],
      [{ birthYear: 2015, guardianRelationship: 'Mother', guardianDeclared: false }, 'refused'],
    ];
    for (const [body, expected] of cases) {
      const label = JSON.stringify(body);
      if (expected === 'refused') {
        assert.throws(
          () => checkedMember({ name: 'Joy', ...body }, NEW_YEAR_IN_KAMPALA),
          (error: unknown) => error instanceof HttpFailure && error.text === DECLARATION_NEEDED,
          label,
        );
      } else {
        assert.equal(
          checkedMember({ name: 'Joy', ...body }, NEW_YEAR_IN_KAMPALA).declared,
          expected,
          label,
        );
      }
    }
  });

  test('names and years are checked', () => {
    // The years tried lie just outside each end of the range. The upper end is the current year in
    // Kampala, so the text must say 2027 although it is still 2026 in UTC.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '  ' }, 'Enter their name.'],
      [{ name: 'Joy', birthYear: 1900 }, 'Enter a year of birth from 1901 to 2027.'],
      [{ name: 'Joy', birthYear: 2028 }, 'Enter a year of birth from 1901 to 2027.'],
    ];
    for (const [body, text] of cases) {
      assert.throws(
        () => checkedMember(body as { name: string }, NEW_YEAR_IN_KAMPALA),
        (error: unknown) => error instanceof HttpFailure && error.text === text,
      );
    }
  });
});

for (const backend of testBackends()) {
  describe(`"/family" on ${backend.name}`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    // The app is built inside the test, so there may be nothing to close if that step failed.
    after(() => app?.close());

    test('add both bodies, list with "declared", remove', async () => {
      app = await buildTestApp({ db: database.db, clock: movableClock('2026-06-01T08:00:00Z') });
      const patient = await signUpByPhone(app, database.db);
      const add = (payload: Record<string, unknown>) =>
        call(app, { method: 'POST', url: '/api/family', headers: patient.headers, payload });

      const mother = await add({ name: ' Sarah Auma ', relationship: 'Mother', birthYear: 1970 });
      assert.equal(mother.statusCode, 201);
      // The id is the database's choice, so only its type is compared. The other fields must match
      // exactly, with the spaces around the name trimmed.
      assert.deepEqual(
        { ...mother.json<object>(), id: typeof mother.json().id },
        {
          id: 'number',
          name: 'Sarah Auma',
          relationship: 'Mother',
          birthYear: 1970,
          declared: false,
        },
      );
      const child = await add({
        name: 'Joy',
        guardianRelationship: 'Mother',
        guardianDeclared: true,
      });
      assert.equal(child.statusCode, 201);
      // Born in 2015 means 11 in 2026, so this needs the guardian details it lacks. The list read
      // next also shows that a refused member is not stored.
      const refused = await add({ name: 'Peter', relationship: '', birthYear: 2015 });
      assert.equal(refused.statusCode, 400);
      assert.deepEqual(refused.json(), { error: DECLARATION_NEEDED });

      const list = (
        await call(app, { method: 'GET', url: '/api/family', headers: patient.headers })
      ).json();
      // The guardian relationship of Joy does not fill the relationship field: that stays null,
      // and only declared tells that the details were given.
      assert.deepEqual(
        list.map((member: { name: string; relationship: string | null; declared: boolean }) => [
          member.name,
          member.relationship,
          member.declared,
        ]),
        [
          ['Sarah Auma', 'Mother', false],
          ['Joy', null, true],
        ],
      );

      const removed = await call(app, {
        method: 'DELETE',
        url: `/api/family/${mother.json().id}`,
        headers: patient.headers,
      });
      assert.equal(removed.statusCode, 204);
      // Removing the same member twice, an id that is not a number and an unknown id all give 404.
      for (const id of [mother.json().id, 'abc', '99999999']) {
        const again = await call(app, {
          method: 'DELETE',
          url: `/api/family/${id}`,
          headers: patient.headers,
        });
        assert.equal(again.statusCode, 404, String(id));
      }
      const after = (
        await call(app, { method: 'GET', url: '/api/family', headers: patient.headers })
      ).json();
      assert.deepEqual(
        after.map((member: { name: string }) => member.name),
        ['Joy'],
      );
    });
  });
}
