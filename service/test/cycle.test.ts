/*
 * Drives the period tracker through its HTTP API, once for each test database backend, and checks
 * both the answers and what stays stored. The tests of a suite share one database, one app and one
 * clock; the first test builds the app, so it has to run before the others. Each test signs up its
 * own patients, which keeps the periods logged in one test out of the trackers read in the next.
 * The clock stands on 11 March 2026, Kampala time, until the reminder test moves it, and the dates
 * sent are chosen around that day.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { CYCLE_REMINDER_TEXT, queueCycleReminders } from '../src/areas/cycle/reminders.js';
import { SYMPTOMS } from '../src/areas/cycle/state.js';
import { cycleDays, cycleSettings, outbox, periods } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call, signUpByPhone } from './helpers/identity.js';

// 22:00 UTC on 10 March is already 11 March in Kampala.
const LATE_EVENING = '2026-03-10T22:00:00Z';

for (const backend of testBackends()) {
  describe(`the period tracker on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Assigned inside the first test and reused by the later ones, which run one after another in
    // the order written.
    let app: FastifyInstance;
    // The app and the reminder job are both handed this clock, so setting it moves "today" for
    // both at once.
    const clock = movableClock(LATE_EVENING);
    // The `?.` matters when the first test fails before the app exists: the hook then does nothing
    // instead of adding a second error.
    after(() => app?.close());

    // Binds one patient's headers to a small client, so that a test can act as several patients
    // side by side. The payload key is left out when nothing is passed, which is how GET and
    // DELETE go without a body; a null inside a payload is still sent as null.
    const as = (headers: Record<string, string>) => ({
      send: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
        call(app, {
          method,
          url: `/api${url}`,
          headers,
          ...(payload === undefined ? {} : { payload: payload as object }),
        }),
    });

    test('log, change and delete periods; the state answers each change', async () => {
      app = await buildTestApp({ db: database.db, clock });
      const amina = as((await signUpByPhone(app, database.db)).headers);

      // A new patient gets a full state with empty lists, not a 404, and the symptom words to
      // choose from come with it.
      const empty = await amina.send('GET', '/me/cycle');
      assert.equal(empty.statusCode, 200);
      assert.deepEqual(empty.json(), {
        periods: [],
        days: [],
        symptoms: [...SYMPTOMS],
        prediction: null,
        notices: [],
        reminders: false,
      });

      const first = await amina.send('POST', '/me/cycle/periods', {
        start: '2026-02-09',
        end: '2026-02-13',
        flow: 'Medium',
      });
      assert.equal(first.statusCode, 200, first.body);
      // One period gives no gap to measure, so the prediction rests on a guessed cycle and is
      // marked as estimated.
      assert.equal(first.json().prediction.estimated, true);
      const second = await amina.send('POST', '/me/cycle/periods', {
        start: '2026-03-11', // today in Kampala, though not yet in UTC
        end: null,
        flow: null,
      });
      assert.equal(second.statusCode, 200, second.body);
      const state = second.json();
      // Periods come back newest first, whatever order they were logged in; the tests below rely
      // on this when they take `periods[0]`.
      assert.deepEqual(
        state.periods.map((p: Record<string, unknown>) => [p.start, p.end, p.flow]),
        [
          ['2026-03-11', null, null],
          ['2026-02-09', '2026-02-13', 'Medium'],
        ],
      );
      // From 9 February to 11 March is 30 days, so the next start is 11 March plus 30, 10 April.
      // The only closed period lasted 5 days, which gives 14 April as the end. The fertile days
      // run from 19 to 13 days before the next start, 22 to 28 March. A single measured gap still
      // counts as estimated.
      assert.deepEqual(state.prediction, {
        nextStart: '2026-04-10',
        nextEnd: '2026-04-14',
        fertileFrom: '2026-03-22',
        fertileTo: '2026-03-28',
        daysToNext: 30,
        cycleDays: 30,
        estimated: true,
      });

      const [newest, older] = state.periods as { id: number }[];
      const changed = await amina.send('PUT', `/me/cycle/periods/${newest!.id}`, {
        start: '2026-03-09',
        end: '2026-03-11',
        flow: 'Heavy',
      });
      assert.equal(changed.statusCode, 200, changed.body);
      // The id must survive the change, since the client goes on using it to address the period.
      assert.deepEqual(changed.json().periods[0], {
        id: newest!.id,
        start: '2026-03-09',
        end: '2026-03-11',
        flow: 'Heavy',
      });
      // The start moved from 11 to 9 March, so the gap from 9 February shrinks from 30 to 28 days:
      // the prediction is worked out again from the changed dates.
      assert.equal(changed.json().prediction.cycleDays, 28);

      const removed = await amina.send('DELETE', `/me/cycle/periods/${older!.id}`);
      assert.equal(removed.statusCode, 200);
      assert.deepEqual(
        removed.json().periods.map((p: { id: number }) => p.id),
        [newest!.id],
      );
    });

    test('refused periods: bad dates, overlaps, bad flows', async () => {
      const patient = as((await signUpByPhone(app, database.db)).headers);
      const kept = await patient.send('POST', '/me/cycle/periods', {
        start: '2026-02-01',
        end: '2026-02-05',
        flow: null,
      });
      // It is the only period so far, so the first entry is the one just logged.
      const keptId = kept.json().periods[0].id as number;
      const open = await patient.send('POST', '/me/cycle/periods', {
        start: '2026-02-20',
        end: null,
        flow: null,
      });
      // 20 February is later than 1 February, so newest first puts the period just logged at the
      // front again.
      const openId = open.json().periods[0].id as number;
      // Each case is a body, the expected status and the expected text; null means the wording is
      // not checked. Both 409 cases share just one day with a logged period, 5 February with the
      // closed one and 20 February with the open one, so first and last days count as taken. A
      // missing `end` is refused, while an explicit null means the period is still open.
      const cases: [Record<string, unknown>, number, string | null][] = [
        [
          { start: '2026-03-12', end: null, flow: null },
          400,
          'The first day cannot be after today.',
        ],
        [{ start: '2026-02-30', end: null, flow: null }, 400, 'The first day is not a real date.'],
        [
          { start: '2022-12-31', end: null, flow: null },
          400,
          'The first day must be 2023-01-01 or later.',
        ],
        [
          { start: '2026-03-03', end: '2026-03-02', flow: null },
          400,
          'The last day cannot be before the first day.',
        ],
        [
          { start: '2026-02-05', end: '2026-02-07', flow: null },
          409,
          'These days overlap a period you logged already.',
        ],
        [
          { start: '2026-02-18', end: '2026-02-20', flow: null },
          409,
          'These days overlap a period you logged already.',
        ],
        [{ start: '2026-03-01', end: null, flow: 'Spotting' }, 400, null],
        [
          { start: '2026-03-01', flow: null },
          400,
          'Choose the last day of the period, or leave it open.',
        ],
        [{ start: 20260301, end: null, flow: null }, 400, null],
      ];
      for (const [body, status, text] of cases) {
        const answer = await patient.send('POST', '/me/cycle/periods', body);
        assert.equal(answer.statusCode, status, JSON.stringify(body));
        // Even where the wording is left open, the client must get an error it can show as text.
        assert.equal(typeof answer.json().error, 'string');
        if (text !== null) assert.equal(answer.json().error, text, JSON.stringify(body));
      }
      // A period may be moved over its own days, not over another's.
      const moved = await patient.send('PUT', `/me/cycle/periods/${keptId}`, {
        start: '2026-02-02',
        end: '2026-02-06',
        flow: 'Light',
      });
      assert.equal(moved.statusCode, 200, moved.body);
      // 19 to 21 February covers the 20th, the first day of the open period, so a change is held
      // to the same overlap rule as a new entry.
      const onto = await patient.send('PUT', `/me/cycle/periods/${keptId}`, {
        start: '2026-02-19',
        end: '2026-02-21',
        flow: null,
      });
      assert.equal(onto.statusCode, 409);
      // Inside this test the name hides the imported `after` hook. The list shows that the refused
      // bodies added nothing and that the refused move left the dates and flow of the earlier one
      // in place.
      const after = await patient.send('GET', '/me/cycle');
      assert.deepEqual(
        after.json().periods.map((p: Record<string, unknown>) => [p.id, p.start, p.end, p.flow]),
        [
          [openId, '2026-02-20', null, null],
          [keptId, '2026-02-02', '2026-02-06', 'Light'],
        ],
      );
    });

    test('symptoms of a day, in the order sent; an empty list clears the day', async () => {
      const patient = as((await signUpByPhone(app, database.db)).headers);
      // A word sent twice is accepted, not refused.
      const noted = await patient.send('PUT', '/me/cycle/days/2026-03-11', {
        symptoms: ['Tired', 'Cramps', 'Tired'],
      });
      assert.equal(noted.statusCode, 200, noted.body);
      await patient.send('PUT', '/me/cycle/days/2026-03-01', { symptoms: ['Headache'] });
      // A second PUT for the same day replaces its list instead of adding to it.
      await patient.send('PUT', '/me/cycle/days/2026-03-11', {
        symptoms: ['Tired', 'Cramps', 'Bloating'],
      });
      // Days are listed oldest first, unlike periods, even though 11 March was written before 1
      // March.
      assert.deepEqual((await patient.send('GET', '/me/cycle')).json().days, [
        { date: '2026-03-01', symptoms: ['Headache'] },
        { date: '2026-03-11', symptoms: ['Tired', 'Cramps', 'Bloating'] },
      ]);
      // In turn: a day after today, a day 2026 does not have, no date at all, a word outside the
      // list, a number in place of a word, and no list. The last differs from an empty list, which
      // is valid and clears the day.
      const refusals: [string, unknown, number][] = [
        ['2026-03-12', { symptoms: ['Tired'] }, 400],
        ['2026-02-29', { symptoms: ['Tired'] }, 400],
        ['yesterday', { symptoms: ['Tired'] }, 400],
        ['2026-03-10', { symptoms: ['Fever'] }, 400],
        ['2026-03-10', { symptoms: [7] }, 400],
        ['2026-03-10', {}, 400],
      ];
      for (const [date, body, status] of refusals) {
        const answer = await patient.send('PUT', `/me/cycle/days/${date}`, body);
        assert.equal(answer.statusCode, status, `${date} ${JSON.stringify(body)}`);
        assert.equal(typeof answer.json().error, 'string');
      }
      await patient.send('PUT', '/me/cycle/days/2026-03-01', { symptoms: [] });
      // 1 March is gone altogether, not kept with an empty list. 10 March is absent too, so the
      // refused bodies stored nothing.
      assert.deepEqual((await patient.send('GET', '/me/cycle')).json().days, [
        { date: '2026-03-11', symptoms: ['Tired', 'Cramps', 'Bloating'] },
      ]);
    });

    test('the reminder switch, and deleting everything', async () => {
      const patient = as((await signUpByPhone(app, database.db)).headers);
      await patient.send('POST', '/me/cycle/periods', {
        start: '2026-03-01',
        end: null,
        flow: null,
      });
      await patient.send('PUT', '/me/cycle/days/2026-03-01', { symptoms: ['Cramps'] });
      // Ends on true on purpose: the false expected after the deletion can then only come from the
      // deletion itself.
      for (const reminders of [true, false, true]) {
        const answer = await patient.send('PUT', '/me/cycle/settings', { reminders });
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.json().reminders, reminders);
      }
      // Only a real boolean will do; a truthy string is refused, not converted.
      assert.equal(
        (await patient.send('PUT', '/me/cycle/settings', { reminders: 'yes' })).statusCode,
        400,
      );
      // A 204 carries no body, so the emptied state has to be read with a separate GET.
      const cleared = await patient.send('DELETE', '/me/cycle');
      assert.equal(cleared.statusCode, 204);
      const state = (await patient.send('GET', '/me/cycle')).json();
      assert.deepEqual(
        [state.periods, state.days, state.prediction, state.reminders],
        [[], [], null, false],
      );
    });

    test('each patient sees and changes only her own tracker', async () => {
      const owner = as((await signUpByPhone(app, database.db)).headers);
      const other = as((await signUpByPhone(app, database.db)).headers);
      const logged = await owner.send('POST', '/me/cycle/periods', {
        start: '2026-03-02',
        end: '2026-03-04',
        flow: 'Light',
      });
      await owner.send('PUT', '/me/cycle/days/2026-03-02', { symptoms: ['Cramps'] });
      await owner.send('PUT', '/me/cycle/settings', { reminders: true });
      const id = logged.json().periods[0].id as number;
      // A valid body, so the 404s below come from the id and not from the dates or the flow.
      const body = { start: '2026-03-01', end: null, flow: null };

      // Another patient's id, an id that is not a number and an id nobody has must all get the
      // same answer. A different status or text for the first would tell the caller that the
      // period exists.
      const tries: ['PUT' | 'DELETE', string, unknown][] = [
        ['PUT', `/me/cycle/periods/${id}`, body],
        ['DELETE', `/me/cycle/periods/${id}`, undefined],
        ['PUT', '/me/cycle/periods/abc', body],
        ['DELETE', '/me/cycle/periods/99999999', undefined],
      ];
      for (const [method, url, payload] of tries) {
        const answer = await other.send(method, url, payload);
        assert.equal(answer.statusCode, 404, `${method} ${url}`);
        assert.deepEqual(answer.json(), { error: 'This period was not found.' });
      }
      const othersView = (await other.send('GET', '/me/cycle')).json();
      assert.deepEqual(
        [othersView.periods, othersView.days, othersView.reminders],
        [[], [], false],
      );
      // Her own overlapping period is allowed: overlaps are checked within one tracker only.
      assert.equal((await other.send('POST', '/me/cycle/periods', body)).statusCode, 200);
      // Clears the second patient's tracker while the first one's is full, so a deletion not
      // limited to the caller would show up in the checks below.
      assert.equal((await other.send('DELETE', '/me/cycle')).statusCode, 204);

      // The refused PUT and DELETE and the other patient's full deletion must have left the
      // period, the day and the switch as they were.
      const ownersView = (await owner.send('GET', '/me/cycle')).json();
      assert.deepEqual(ownersView.periods, [
        { id, start: '2026-03-02', end: '2026-03-04', flow: 'Light' },
      ]);
      assert.deepEqual(ownersView.days, [{ date: '2026-03-02', symptoms: ['Cramps'] }]);
      assert.equal(ownersView.reminders, true);

      for (const [method, url] of [
        ['GET', '/me/cycle'],
        ['DELETE', '/me/cycle'],
      ] as const) {
        // Goes through `call` directly, since a client made by `as` sends a patient's headers with
        // each request.
        const anonymous = await call(app, { method, url: `/api${url}` });
        assert.equal(anonymous.statusCode, 401, `${method} ${url}`);
      }
    });

    test('two overlapping periods sent at once: one is kept', async () => {
      const patient = as((await signUpByPhone(app, database.db)).headers);
      // All three periods contain 3 to 5 March, so any two of them overlap whichever is stored
      // first. If the check and the insert could interleave between requests, more than one might
      // find the days free.
      const answers = await Promise.all(
        ['2026-03-01', '2026-03-02', '2026-03-03'].map((start) =>
          patient.send('POST', '/me/cycle/periods', { start, end: '2026-03-05', flow: null }),
        ),
      );
      // Which request wins is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409, 409]);
      assert.equal((await patient.send('GET', '/me/cycle')).json().periods.length, 1);
    });

    test('deleting the account deletes the tracker', async () => {
      const signedUp = await signUpByPhone(app, database.db);
      const patient = as(signedUp.headers);
      // One row is put in each of the three tracker tables first; otherwise the empty results at
      // the end would prove nothing.
      await patient.send('POST', '/me/cycle/periods', {
        start: '2026-03-01',
        end: null,
        flow: null,
      });
      await patient.send('PUT', '/me/cycle/days/2026-03-01', { symptoms: ['Cramps'] });
      await patient.send('PUT', '/me/cycle/settings', { reminders: true });
      assert.equal((await patient.send('DELETE', '/me')).statusCode, 204);
      const owned = { periods, cycleDays, cycleSettings };
      // Reads the tables directly, because the account that could ask the API is gone. The
      // property names serve as messages that tell which table still has rows.
      for (const [name, table] of Object.entries(owned)) {
        const rows = await database.db
          .select()
          .from(table)
          .where(eq(table.patientId, signedUp.user.id));
        assert.deepEqual(rows, [], name);
      }
    });

    test('the text reminder goes two days before the expected period, once, saying nothing of it', async () => {
      const signedUp = await signUpByPhone(app, database.db);
      const patient = as(signedUp.headers);
      const silent = as((await signUpByPhone(app, database.db)).headers);
      // Expected on 29 March in both trackers; only the first has reminders on.
      for (const someone of [patient, silent]) {
        await someone.send('POST', '/me/cycle/periods', {
          start: '2026-03-01',
          end: '2026-03-05',
          flow: null,
        });
      }
      await patient.send('PUT', '/me/cycle/settings', { reminders: true });
      // Counts only messages with the reminder's exact text, so anything else queued to the same
      // phone does not disturb the count.
      const textsTo = async (phone: string) =>
        (await database.db.select().from(outbox).where(eq(outbox.to, phone))).filter(
          (message) => message.text === CYCLE_REMINDER_TEXT,
        );

      // Each round is a moment and whether this patient is reminded then. With one period from 1
      // March the cycle is taken as 28 days, so the next is expected on 29 March and the reminder
      // is due on the 27th. 21:30 UTC on the 26th is 00:30 on the 27th in Kampala, so the day is
      // counted in local time, not UTC.
      const rounds: [string, boolean][] = [
        ['2026-03-26T12:00:00Z', false], // three days before
        ['2026-03-26T21:30:00Z', true], // already 27 March in Kampala
        ['2026-03-27T09:00:00Z', false], // the same day again
        ['2026-03-28T09:00:00Z', false],
      ];
      for (const [now, reminds] of rounds) {
        clock.set(now);
        const reminded = await queueCycleReminders({ db: database.db, clock });
        // Looks for this one id instead of comparing the whole list, because other trackers in the
        // same database may be due as well: a period from 2 March with reminders on falls due on
        // 28 March.
        assert.equal(reminded.includes(signedUp.user.id), reminds, now);
      }
      const texts = await textsTo(signedUp.phone);
      // Four rounds, two of them on the due day, must leave a single message in the outbox.
      assert.equal(texts.length, 1);
      assert.doesNotMatch(texts[0]!.text, /period|cycle|menstru/i);
      // Puts the shared clock back, so that a test added below starts on 11 March again.
      clock.set(LATE_EVENING);
    });
  });
}
