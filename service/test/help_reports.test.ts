/*
 * Tests patients' reports from two sides: first the escalation and unread rules as plain
 * functions, then the HTTP routes, once per database backend. In the second part the tests of a
 * backend share one app, one database and one clock, so reports pile up from test to test. That is
 * why lists are searched by report id and not counted. Requests go through `as`, and most reports
 * are made by `newReport`, with the headers of a patient, a clinic's staff or support deciding
 * what may be seen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CHOOSE_CATEGORY, NOT_NOW } from '../src/areas/help/routes.js';
import { REPORT_CATEGORIES } from '../src/areas/help/content.js';
import { replyText } from '../src/areas/help/staff_routes.js';
import { canEscalate, isUnread } from '../src/areas/help/rules.js';
import { VISIT_NOT_FOUND } from '../src/core/visits/access.js';
import type { Db } from '../src/db/open.js';
import { SIGN_IN_AGAIN } from '../src/lib/auth.js';
import { buildTestApp } from './helpers/app.js';
import { staffSession } from './helpers/clinics.js';
import {
  addClinic,
  addPatient,
  addVisit,
  messagesTo,
  TUESDAY,
  type TestPatient,
} from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call } from './helpers/identity.js';

const NOW = '2026-03-02T06:00:00.000Z';
/**
 * Six characters from capitals and digits, without I, O, 0 and 1, which are easily mistaken for
 * each other.
 */
const REFERENCE = /^[A-HJ-NP-Z2-9]{6}$/;

async function staffHeaders(db: Db, facilityId: number | null, now: Date) {
  return bearer(await staffSession(db, facilityId, now));
}

describe('escalation and unread rules', () => {
  const created = new Date('2026-03-01T00:00:00Z');
  // Times are counted from `created`: `at(47.9)` is 2 March 23:54 UTC and `at(48)` is 3 March
  // 00:00, the first moment at which an open report may be escalated.
  const at = (hours: number) => new Date(created.getTime() + hours * 3600_000);
  // Each entry holds a name, the report, the time of asking and the expected answer. The refused
  // cases at 90 hours are well past the two days, so their refusal comes from the missing clinic
  // or the resolved status and not from the time.
  const cases: [string, Parameters<typeof canEscalate>[0], Date, boolean][] = [
    [
      'answered by the clinic',
      { status: 'Answered', facilityId: 1, escalatedAt: null, createdAt: created },
      at(1),
      true,
    ],
    [
      'open under two days',
      { status: 'Open', facilityId: 1, escalatedAt: null, createdAt: created },
      at(47.9),
      false,
    ],
    [
      'open two days',
      { status: 'Open', facilityId: 1, escalatedAt: null, createdAt: created },
      at(48),
      true,
    ],
    [
      'already escalated',
      { status: 'Answered', facilityId: 1, escalatedAt: at(2), createdAt: created },
      at(3),
      false,
    ],
    [
      'about Melvira itself',
      { status: 'Answered', facilityId: null, escalatedAt: null, createdAt: created },
      at(90),
      false,
    ],
    [
      'resolved',
      { status: 'Resolved', facilityId: 1, escalatedAt: null, createdAt: created },
      at(90),
      false,
    ],
  ];
  for (const [name, report, now, expected] of cases) {
    test(name, () => assert.equal(canEscalate(report, now), expected));
  }
  // The first argument is the time of the latest answer and the second the patient's last look;
  // null means there was none. An answer at hour 3 after a look at hour 2 is unread, one at hour 1
  // is not.
  test('unread only for an answer after the last look', () => {
    assert.equal(isUnread(null, null), false);
    assert.equal(isUnread(at(1), null), true);
    assert.equal(isUnread(at(1), at(2)), false);
    assert.equal(isUnread(at(3), at(2)), true);
  });
});

for (const backend of testBackends()) {
  describe(`help and reports (${backend.name})`, () => {
    // Must stay above the `before` below: hooks run in the order they are registered, and that one
    // needs the database this one opens.
    const database = useDatabase(backend);
    const clock = movableClock(NOW);
    let app: FastifyInstance;
    let clinic: { facilityId: number; doctorId: number };
    let otherClinic: { facilityId: number; doctorId: number };
    let amina: TestPatient;
    let brenda: TestPatient;
    let visit: number;
    let clinicStaff: Record<string, string>;
    let otherStaff: Record<string, string>;
    let support: Record<string, string>;

    before(async () => {
      // Read inside the hook because the getter throws while the suite is still being defined.
      const { db } = database;
      const now = new Date(NOW);
      clinic = await addClinic(db, 'Kisugu Test Clinic');
      otherClinic = await addClinic(db, 'Other Test Clinic');
      amina = await addPatient(db, now);
      brenda = await addPatient(db, now, 'Brenda Akello');
      // Starts 23 hours after `NOW`, so a report about this visit is accepted while the visit is
      // still to come.
      visit = await addVisit(db, { patientId: amina.id, ...clinic, start: TUESDAY.at8 });
      clinicStaff = await staffHeaders(db, clinic.facilityId, now);
      otherStaff = await staffHeaders(db, otherClinic.facilityId, now);
      support = await staffHeaders(db, null, now);
      app = await buildTestApp({ db, clock });
    });
    after(() => app.close());

    // Adds the `/api` prefix and leaves the payload out when none is given, so such a request has
    // no body. Through `call`, each request gets a random client address, which keeps per-address
    // limits out of these tests.
    const as = (
      headers: Record<string, string>,
      method: 'GET' | 'POST',
      url: string,
      payload?: object,
    ) => call(app, { method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });

    // Sends the subject with two spaces on either side; the list in the conversation test expects
    // it back without them, so trimming is checked along the way. A refusal stops the test here,
    // with the answer's body as the message.
    async function newReport(
      who: TestPatient,
      appointmentId: number | null,
      subject = 'Long wait',
    ) {
      const answer = await as(who.headers, 'POST', '/help/reports', {
        category: REPORT_CATEGORIES[0],
        subject: `  ${subject}  `,
        text: 'I waited three hours.',
        appointmentId,
      });
      assert.equal(answer.statusCode, 201, answer.body);
      return answer.json<{ id: number; reference: string }>();
    }

    test('the help page needs no sign-in and lists questions and categories', async () => {
      const answer = await app.inject({ method: 'GET', url: '/api/help' });
      assert.equal(answer.statusCode, 200);
      const body = answer.json<{
        faq: { question: string; answer: string }[];
        categories: string[];
      }>();
      // The length is checked first because `every` is true for an empty list.
      assert.ok(body.faq.length > 0 && body.faq.every((q) => q.question && q.answer));
      assert.deepEqual(body.categories, REPORT_CATEGORIES);
    });

    // One report is followed through its states, each step resting on the one before: Open,
    // Answered by the clinic, escalated to support, Resolved, and Open again after a new message.
    // Moving a step changes what the later ones find.
    test('a report about a visit goes to that clinic; the whole conversation round trip', async () => {
      const { id, reference } = await newReport(amina, visit);
      assert.match(reference, REFERENCE);

      const listed = await as(amina.headers, 'GET', '/help/reports');
      // The comparison is strict and covers the whole entry, so an extra field in the list fails
      // it too.
      assert.deepEqual(
        listed.json<unknown[]>().find((r) => (r as { id: number }).id === id),
        {
          id,
          subject: 'Long wait',
          about: 'Kisugu Test Clinic',
          status: 'Open',
          reference,
          unread: false,
        },
      );

      const clinicList = await as(clinicStaff, 'GET', '/staff/reports');
      assert.ok(clinicList.json<{ id: number }[]>().some((r) => r.id === id));
      // The clock never moves by itself; without this step the report and the reply would fall at
      // the same instant.
      clock.advance(60);
      const reply = await as(clinicStaff, 'POST', `/staff/reports/${id}/messages`, {
        text: 'We are sorry.',
      });
      assert.equal(reply.statusCode, 204, reply.body);
      // The newest text is last. It is built from the reference alone, so the clinic's own words
      // are not sent by text message.
      assert.deepEqual((await messagesTo(database.db, amina.phone)).at(-1), replyText(reference));

      const [afterReply] = (await as(amina.headers, 'GET', '/help/reports'))
        .json<{ id: number; unread: boolean; status: string }[]>()
        .filter((r) => r.id === id);
      // The patient had already listed her reports, and this is a second listing: asking for the
      // list does not count as a look.
      assert.deepEqual([afterReply?.status, afterReply?.unread], ['Answered', true]);

      // Puts the look at 120 seconds, after the reply at 60, so that opening the thread clears the
      // unread mark.
      clock.advance(60);
      const thread = await as(amina.headers, 'GET', `/help/reports/${id}`);
      assert.equal(thread.statusCode, 200);
      const body = thread.json<{
        messages: { side: string; text: string; sentAt: string }[];
        canEscalate: boolean;
        status: string;
      }>();
      assert.deepEqual(
        body.messages.map((m) => [m.side, m.text]),
        [
          ['Patient', 'I waited three hours.'],
          ['Kisugu Test Clinic', 'We are sorry.'],
        ],
      );
      // The report is only two minutes old, so this comes from the clinic's answer and not from
      // the two-day wait.
      assert.equal(body.canEscalate, true);
      const [read] = (await as(amina.headers, 'GET', '/help/reports'))
        .json<{ id: number; unread: boolean }[]>()
        .filter((r) => r.id === id);
      assert.equal(read?.unread, false);

      // Escalating sends it to support and can happen once.
      assert.equal(
        (await as(amina.headers, 'POST', `/help/reports/${id}/escalate`)).statusCode,
        204,
      );
      const again = await as(amina.headers, 'POST', `/help/reports/${id}/escalate`);
      assert.deepEqual([again.statusCode, again.json()], [409, { error: NOT_NOW }]);
      assert.ok(
        (await as(support, 'GET', '/staff/reports'))
          .json<{ id: number }[]>()
          .some((r) => r.id === id),
      );

      // Resolved, then a message reopens it.
      assert.equal(
        (await as(amina.headers, 'POST', `/help/reports/${id}/resolve`)).statusCode,
        204,
      );
      assert.equal(
        (await as(amina.headers, 'GET', `/help/reports/${id}`)).json<{ status: string }>().status,
        'Resolved',
      );
      assert.equal(
        (
          await as(amina.headers, 'POST', `/help/reports/${id}/messages`, {
            text: 'It happened again.',
          })
        ).statusCode,
        204,
      );
      const reopened = (await as(amina.headers, 'GET', `/help/reports/${id}`)).json<{
        status: string;
        messages: unknown[];
      }>();
      // The three messages are the report's own text, the clinic's reply and this last one;
      // escalating and resolving add none.
      assert.deepEqual([reopened.status, reopened.messages.length], ['Open', 3]);
    });

    test('a report without a visit goes to Melvira support and cannot be escalated', async () => {
      const { id } = await newReport(amina, null, 'App crashes');
      const head = (await as(amina.headers, 'GET', `/help/reports/${id}`)).json<{
        about: string;
        canEscalate: boolean;
      }>();
      assert.deepEqual([head.about, head.canEscalate], ['Melvira', false]);
      assert.ok(
        (await as(support, 'GET', '/staff/reports'))
          .json<{ id: number }[]>()
          .some((r) => r.id === id),
      );
      assert.ok(
        !(await as(clinicStaff, 'GET', '/staff/reports'))
          .json<{ id: number }[]>()
          .some((r) => r.id === id),
      );
      // The status is not checked here; the thread read next shows that the message arrived.
      await as(support, 'POST', `/staff/reports/${id}/messages`, {
        text: 'Please update the app.',
      });
      const thread = (await as(amina.headers, 'GET', `/help/reports/${id}`)).json<{
        messages: { side: string }[];
      }>();
      assert.equal(thread.messages.at(-1)?.side, 'Melvira support');
    });

    test('refusals of a new report', async () => {
      const body = {
        category: REPORT_CATEGORIES[0],
        subject: 'Title',
        text: 'Text',
        appointmentId: null,
      };
      // Each case changes one thing in a valid `body`, so a refusal has a single cause. Another
      // patient's visit and one that does not exist get the same answer, which keeps a patient
      // from learning which visits exist.
      const cases: [string, Record<string, unknown>, number, string][] = [
        ['unknown category', { category: 'Gossip' }, 400, CHOOSE_CATEGORY],
        ['blank title', { subject: '   ' }, 400, 'Write a short title.'],
        ['blank text', { text: '' }, 400, 'Write what happened.'],
        ['title too long', { subject: 'x'.repeat(101) }, 400, 'Keep it under 100 characters.'],
        ["another patient's visit", { appointmentId: visit, who: 'brenda' }, 404, VISIT_NOT_FOUND],
        ['a visit that does not exist', { appointmentId: 999_999 }, 404, VISIT_NOT_FOUND],
      ];
      for (const [name, change, status, error] of cases) {
        // `who` only picks the sender's token and is taken out before the body is sent.
        const { who, ...rest } = change;
        const answer = await as(
          who === 'brenda' ? brenda.headers : amina.headers,
          'POST',
          '/help/reports',
          { ...body, ...rest },
        );
        assert.deepEqual([answer.statusCode, answer.json()], [status, { error }], name);
      }
    });

    test("no one reaches another's report", async () => {
      const { id } = await newReport(amina, visit, 'Private');
      const patientCalls: ['GET' | 'POST', string, object?][] = [
        ['GET', `/help/reports/${id}`],
        ['POST', `/help/reports/${id}/messages`, { text: 'hi' }],
        ['POST', `/help/reports/${id}/escalate`],
        ['POST', `/help/reports/${id}/resolve`],
      ];
      // Reading, writing, escalating and resolving all give the same 404 as a report that is not
      // there, not a 403 that would confirm it.
      for (const [method, url, payload] of patientCalls) {
        const answer = await as(brenda.headers, method, url, payload);
        assert.deepEqual(
          [answer.statusCode, answer.json()],
          [404, { error: 'This report was not found.' }],
          url,
        );
      }
      assert.ok(
        !(await as(brenda.headers, 'GET', '/help/reports'))
          .json<{ id: number }[]>()
          .some((r) => r.id === id),
      );

      // Staff of another clinic, and support before escalation, see nothing of it.
      for (const headers of [otherStaff, support]) {
        assert.equal((await as(headers, 'GET', `/staff/reports/${id}`)).statusCode, 404);
        assert.equal(
          (await as(headers, 'POST', `/staff/reports/${id}/messages`, { text: 'x' })).statusCode,
          404,
        );
        assert.ok(
          !(await as(headers, 'GET', '/staff/reports'))
            .json<{ id: number }[]>()
            .some((r) => r.id === id),
        );
      }
      // Tokens of the wrong kind are refused.
      const wrongKind = await as(clinicStaff, 'GET', '/help/reports');
      assert.deepEqual([wrongKind.statusCode, wrongKind.json()], [401, { error: SIGN_IN_AGAIN }]);
      assert.equal((await as(amina.headers, 'GET', '/staff/reports')).statusCode, 401);
      // The refusals must also leave no trace: a message let through would make the count 2, and a
      // resolve let through would change the status.
      const unchanged = (await as(amina.headers, 'GET', `/help/reports/${id}`)).json<{
        status: string;
        messages: unknown[];
      }>();
      assert.deepEqual([unchanged.status, unchanged.messages.length], ['Open', 1]);
    });
  });
}
