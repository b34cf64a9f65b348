/*
 * Checks the text helpers of the records page, then, on each backend, the one-time records link
 * and the push token routes of a running app. A signed-in patient posts for a link, and the path
 * in the answer opens her page once, within five minutes and without sign-in. The tests in a
 * backend share one app, database, clock and log, set up in the before hook with two patients. A
 * test that moves the clock has to set it back, and one that deletes an account needs a patient of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { LINK_GONE } from '../src/areas/records/routes.js';
import { escapeHtml, medicineLine } from '../src/areas/records/page.js';
import { deleteAccount } from '../src/core/deletion.js';
import {
  downloadLinks,
  labOrders,
  prescriptionItems,
  prescriptions,
  pushTokens,
} from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import { addClinic, addPatient, addVisit, TUESDAY, type TestPatient } from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';
import { captureLog } from './helpers/log.js';

/**
 * Uganda is three hours ahead of UTC, so this is Monday 9:00 am there, the time the page must
 * print as the moment it was made.
 */
const NOW = '2026-03-02T06:00:00.000Z';

test('records page helpers', () => {
  // The ampersand is the delicate one: it must be escaped without touching the entities made for
  // the other characters, or &lt; would turn into &amp;lt;.
  assert.equal(escapeHtml(`<b>"A&B's"</b>`), '&lt;b&gt;&quot;A&amp;B&#39;s&quot;&lt;/b&gt;');
  const item = { drug: 'Paracetamol', dose: '500 mg', frequency: 'three times a day' };
  // Days, instructions and the expected line. Null days drop the "for" part, 1 takes the singular,
  // and null instructions add nothing after the full stop.
  const lines: [number | null, string | null, string][] = [
    [null, null, 'Paracetamol 500 mg, three times a day.'],
    [1, null, 'Paracetamol 500 mg, three times a day, for 1 day.'],
    [5, 'After food.', 'Paracetamol 500 mg, three times a day, for 5 days. After food.'],
  ];
  for (const [days, instructions, expected] of lines) {
    assert.equal(medicineLine({ ...item, days, instructions }), expected);
  }
});

for (const backend of testBackends()) {
  describe(`records link and push tokens (${backend.name})`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(NOW);
    const log = captureLog();
    let app: FastifyInstance;
    let amina: TestPatient;
    let brenda: TestPatient;

    before(async () => {
      const { db } = database;
      const now = new Date(NOW);
      const clinic = await addClinic(db, 'Kisugu Test Clinic');
      // The angle brackets in the name, like the ampersand in the visit note, are there so the
      // page can be shown to escape stored text.
      amina = await addPatient(db, now, 'Amina <Nakato>');
      brenda = await addPatient(db, now, 'Brenda Akello');
      const aminaVisit = await addVisit(db, {
        patientId: amina.id,
        ...clinic,
        start: TUESDAY.at8,
        noteSummary: 'Rest & drink water',
        status: 'Completed',
        followUpOn: '2026-04-14',
      });
      await db.insert(prescriptions).values({ appointmentId: aminaVisit, updatedAt: now });
      await db.insert(prescriptionItems).values({
        appointmentId: aminaVisit,
        drug: 'Ferrous sulphate',
        dose: '200 mg',
        frequency: 'once a day',
        days: 30,
        createdAt: now,
      });
      await db
        .insert(labOrders)
        .values({ appointmentId: aminaVisit, testName: 'Haemoglobin', createdAt: now });
      // Gives Brenda records of her own, so that her absence from Amina's page means something.
      await addVisit(db, {
        patientId: brenda.id,
        ...clinic,
        start: TUESDAY.at10,
        noteSummary: 'Brenda only',
      });
      // With 'all', quick requests are logged too. Otherwise the later checks that tokens stay out
      // of the log could pass simply because little was written.
      app = await buildTestApp({ db, clock, log, settings: { requestLog: 'all' } });
    });
    after(() => app.close());

    // Returns the path as the service gives it, without the /api prefix, which open adds. The
    // answer's body is the assertion message, so a refusal explains itself.
    const askLink = async (who: TestPatient) => {
      const answer = await call(app, {
        method: 'POST',
        url: '/api/me/records/link',
        headers: who.headers,
      });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json<{ path: string }>().path;
    };
    const open = (path: string) => app.inject({ method: 'GET', url: `/api${path}` });

    test('a link opens her own records once, with no sign-in and no caching', async () => {
      const path = await askLink(amina);
      // The token uses only letters, digits, hyphen and underscore, so it can stand in a URL
      // without escaping.
      assert.match(path, /^\/records\/[A-Za-z0-9_-]{43}$/);
      // A link previewer's HEAD leaves the link for her.
      for (let i = 0; i < 2; i++) {
        const peek = await app.inject({ method: 'HEAD', url: `/api${path}` });
        assert.equal(peek.statusCode, 200);
        assert.match(String(peek.headers['content-type']), /^text\/html/);
        assert.equal(peek.body, '');
      }
      // This first GET uses the link up, so everything about the page has to be checked on this
      // one answer.
      const first = await open(path);
      assert.equal(first.statusCode, 200);
      assert.match(String(first.headers['content-type']), /^text\/html/);
      assert.equal(first.headers['cache-control'], 'no-store');
      assert.ok(first.body.includes('Amina &lt;Nakato&gt;'));
      assert.ok(
        first.body.includes('Kisugu Test Clinic') && first.body.includes('Rest &amp; drink water'),
      );
      assert.ok(!first.body.includes('Brenda'));
      // Her words, as the app shows them, and its clock: no codes.
      for (const shown of [
        '<h2>Tue 3 Mar 2026, 8:00 am: Kisugu Test Clinic</h2>',
        '<p><b>Service:</b> Antenatal care</p>',
        '<p><b>Status:</b> Visit complete</p>',
        '<p><b>Follow-up:</b> Tue 14 Apr 2026</p>',
        '<li>Ferrous sulphate 200 mg, once a day, for 30 days.</li>',
        '<li>Haemoglobin: Waiting for you to go to the lab</li>',
        '<p>Made Mon 2 Mar 2026, 9:00 am, Uganda time.</p>',
      ]) {
        // The fragment doubles as the message, so a failure names the piece that is missing from
        // the page.
        assert.ok(first.body.includes(shown), shown);
      }

      const second = await open(path);
      assert.deepEqual([second.statusCode, second.json()], [410, { error: LINK_GONE }]);
      // HEAD reports a used link as gone too, although it would not have used up a live one.
      assert.equal((await app.inject({ method: 'HEAD', url: `/api${path}` })).statusCode, 410);
      // The secret in the path never reaches the log, and only its hash is stored.
      const token = path.split('/').at(-1)!;
      // Finding the route pattern proves that the requests were logged, which gives the next check
      // its worth.
      assert.ok(log.text().includes('/api/records/:token'));
      assert.ok(!log.text().includes(token));
      const stored = await database.db
        .select()
        .from(downloadLinks)
        .where(eq(downloadLinks.patientId, amina.id));
      assert.ok(stored.length > 0 && stored.every((row) => row.tokenHash !== token));
    });

    test('each tap gives a new link, and a link dies after five minutes', async () => {
      const [a, b] = [await askLink(amina), await askLink(amina)];
      assert.notEqual(a, b);
      // At 299 seconds link a still opens; one second later, at exactly 300, link b is already
      // refused.
      clock.advance(5 * 60 - 1);
      assert.equal((await open(a)).statusCode, 200);
      clock.advance(1);
      assert.equal((await open(b)).statusCode, 410);
      // A new link clears away those that can no longer open.
      const fresh = await askLink(amina);
      const kept = await database.db
        .select()
        .from(downloadLinks)
        .where(eq(downloadLinks.patientId, amina.id));
      // Amina's earlier links are all used or expired by now, a by its opening and b by its age,
      // so asking for a fresh one leaves just that row.
      assert.equal(kept.length, 1);
      // Puts the shared clock back for the tests that follow. The fresh link was made five minutes
      // after this moment, so it is still within its time.
      clock.set(NOW);
      // A token that never existed gets the same status as one used or expired.
      assert.equal((await open('/records/not-a-real-token')).statusCode, 410);
      assert.equal((await open(fresh)).statusCode, 200);
    });

    test('two opens at once: only one gets the records', async () => {
      const path = await askLink(brenda);
      const answers = await Promise.all([open(path), open(path), open(path)]);
      // Which of the three requests wins is not fixed, so the statuses are sorted before
      // comparing.
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 410, 410]);
    });

    test('a link needs a signed-in patient and dies with the account', async () => {
      const unsigned = await call(app, { method: 'POST', url: '/api/me/records/link' });
      assert.equal(unsigned.statusCode, 401);
      const { db } = database;
      // A separate patient, because deleting Amina or Brenda would break the tests that use them
      // later.
      const gone = await addPatient(db, new Date(NOW), 'Gone Patient');
      const path = await askLink(gone);
      await call(app, {
        method: 'PUT',
        url: '/api/notifications',
        headers: gone.headers,
        payload: { token: 'gone-device' },
      });
      await deleteAccount(db, gone.id, new Date(NOW));
      // The link was never opened and the clock has not moved since it was made, so only the
      // deletion can explain the 410.
      assert.equal((await open(path)).statusCode, 410);
      assert.deepEqual(
        await db.select().from(pushTokens).where(eq(pushTokens.patientId, gone.id)),
        [],
      );
    });

    test('push tokens are kept per patient, move with the phone and are withdrawn only by their owner', async () => {
      const { db } = database;
      const put = (who: TestPatient, token: string) =>
        call(app, {
          method: 'PUT',
          url: '/api/notifications',
          headers: who.headers,
          payload: { token },
        });
      const off = (who: TestPatient, token: string) =>
        call(app, {
          method: 'POST',
          url: '/api/notifications/off',
          headers: who.headers,
          payload: { token },
        });
      // Keeps to tokens starting with dev-, so those from other tests do not disturb the
      // comparison. Sorting makes the result independent of the order in which rows come back.
      const owners = async () =>
        (await db.select().from(pushTokens))
          .filter((r) => r.token.startsWith('dev-'))
          .map((r) => [r.token, r.patientId])
          .sort();

      assert.equal((await put(amina, 'dev-1')).statusCode, 204);
      assert.equal((await put(amina, 'dev-1')).statusCode, 204);
      // Sending the same token twice leaves one row, not two.
      assert.deepEqual(await owners(), [['dev-1', amina.id]]);
      // The same phone signed in to another account belongs to that account now.
      await put(brenda, 'dev-1');
      await put(amina, 'dev-2');
      assert.deepEqual(await owners(), [
        ['dev-1', brenda.id],
        ['dev-2', amina.id],
      ]);
      // Amina cannot withdraw Brenda's token, nor tell it from one nobody holds.
      const [othersToken, unknownToken] = [await off(amina, 'dev-1'), await off(amina, 'dev-9')];
      for (const answer of [othersToken, unknownToken]) {
        assert.equal(answer.statusCode, 204);
        assert.equal(answer.body, '');
      }
      // The 204 answers above say nothing about what happened, so the rows are read again to show
      // that Brenda's token is still there.
      assert.deepEqual(await owners(), [
        ['dev-1', brenda.id],
        ['dev-2', amina.id],
      ]);
      await off(amina, 'dev-2');
      assert.deepEqual(await owners(), [['dev-1', brenda.id]]);

      // The first call has no sign-in and gets 401; the second is signed in but sends an empty
      // token and gets 400.
      const refused = await Promise.all([
        call(app, { method: 'PUT', url: '/api/notifications', payload: { token: 'dev-3' } }),
        put(amina, ''),
      ]);
      assert.deepEqual(
        refused.map((a) => a.statusCode),
        [401, 400],
      );
      // dev-1 was sent in several request bodies by now, with every request logged, so this shows
      // that bodies stay out of the log.
      assert.ok(!log.text().includes('dev-1'));
    });
  });
}
