/*
 * Tests three things in turn: the date arithmetic of a pregnancy, the demo tips as plain data, and
 * the HTTP routes and reminder job built on both. The last group runs once for each test database,
 * with one app, one database and one movable clock shared by its tests. A due date goes in by PUT,
 * is read back as a week and check-up dates, and then decides both which texts reach the outbox
 * and which tips a patient gets. Because earlier patients stay in the database, the tests add
 * their own patients and look only at those rows. Time-dependent tests set the clock before
 * anything else, since adding a patient reads it too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { queueCheckupReminders } from '../src/areas/pregnancy/reminders.js';
import {
  DUE_DATE_CHANGES_A_DAY,
  DUE_DATE_OUT_OF_RANGE,
  NOT_A_DATE,
} from '../src/areas/pregnancy/routes.js';
import { pregnancyWeek } from '../src/areas/pregnancy/schedule.js';
import { UNKNOWN_CATEGORY } from '../src/areas/tips/routes.js';
import { deleteAccount } from '../src/core/deletion.js';
import { outbox, patients, pregnancies } from '../src/db/schema.js';
import { loadDemoTips } from '../src/demo/load_tips.js';
import { DEMO_TIPS } from '../src/demo/tips.js';
import { SIGN_IN_AGAIN } from '../src/lib/auth.js';
import { buildTestApp } from './helpers/app.js';
import { addPatient, type TestPatient } from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';
import { ugandaDate } from '../src/lib/uganda_time.js';

// Monday 2 March 2026, 09:00 in Kampala.
const NOW = '2026-03-02T06:00:00.000Z';
/** 70 days ahead of NOW: she is 30 weeks pregnant that day. */
const DUE = '2026-05-11';

describe('pregnancy arithmetic', () => {
  test('the week counts completed weeks from the due date, within 1 to 42', () => {
    // The due date counts as day 280. On 2 March it is 70 days off, so 280 - 70 = 210 days, or 30
    // weeks exactly; a day earlier, 209 days give 29, as a part week is dropped. The last three
    // rows pass the limits: 299 days ahead would be negative and becomes 1, while 295 days overdue
    // would be week 82 and becomes 42.
    const cases: Array<[due: string, today: string, week: number]> = [
      ['2026-05-11', '2026-03-02', 30],
      ['2026-05-11', '2026-03-01', 29],
      ['2026-05-11', '2026-05-11', 40],
      ['2026-05-11', '2026-05-24', 41],
      ['2026-12-26', '2026-03-02', 1],
      ['2027-06-01', '2026-03-02', 1],
      ['2025-05-11', '2026-03-02', 42],
    ];
    for (const [due, today, week] of cases) {
      assert.equal(pregnancyWeek(due, today), week, `${due} on ${today}`);
    }
  });

  // Uganda is three hours ahead of UTC all year, so 21:00 UTC is midnight there. The two instants
  // are one second apart and must give different dates.
  test('the Uganda day turns at 21:00 UTC', () => {
    assert.equal(ugandaDate(new Date('2026-03-01T20:59:59Z')), '2026-03-01');
    assert.equal(ugandaDate(new Date('2026-03-01T21:00:00Z')), '2026-03-02');
  });
});

describe('the tips content', () => {
  const [english, luganda] = [DEMO_TIPS.English, DEMO_TIPS.Luganda];

  // The two lists are matched by index, so a tip added, dropped or moved in one language has to
  // change in the other as well. For a general tip both sides have no weeks, which also compares
  // as equal.
  test('Luganda has each English tip, in the same place, for the same weeks', () => {
    assert.equal(luganda.length, english.length);
    english.forEach((tip, index) => assert.deepEqual(luganda[index]!.weeks, tip.weeks, tip.title));
    // Category names are translated, so the two languages can be compared only by how many
    // distinct names they use, not by the names themselves.
    const categories = (tips: typeof english) => [...new Set(tips.map((tip) => tip.category))];
    assert.equal(categories(luganda).length, categories(english).length);
  });

  test('every category has several tips and every week of pregnancy has its own', () => {
    for (const tips of [english, luganda]) {
      const general = tips.filter((tip) => !tip.weeks);
      // Categories are gathered from the general tips alone, so a category used just by week tips
      // is not held to the minimum of three.
      for (const category of new Set(general.map((tip) => tip.category))) {
        assert.ok(general.filter((tip) => tip.category === category).length >= 3, category);
      }
      // The loop covers 1 to 42, the same range pregnancyWeek is held to, so a computed week finds
      // at least one tip in either language. Both ends of a tip's weeks are inclusive.
      for (let week = 1; week <= 42; week += 1) {
        assert.ok(
          tips.some((tip) => tip.weeks && tip.weeks[0] <= week && week <= tip.weeks[1]),
          `week ${week}`,
        );
      }
      for (const tip of tips) {
        assert.ok(tip.title.length <= 60 && tip.body.length <= 240, tip.title);
      }
    }
  });

  test('danger signs always send her to a health facility', () => {
    const warnings = english.filter((tip) => /bleeding|fever|fits/i.test(tip.body));
    // Without this minimum, rewording the tips so that the pattern matched nothing would let the
    // loop below pass without checking a single one.
    assert.ok(warnings.length >= 3);
    for (const tip of warnings)
      assert.match(tip.body, /go to (a|your) health facility/i, tip.title);
  });
});

// The whole group is repeated for each backend, so the same requests and queries must give equal
// results on all of them.
for (const backend of testBackends()) {
  describe(`pregnancy check-ups and tips (${backend.name})`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(NOW);
    let app: FastifyInstance;

    // The tips are loaded before the app is built and any request is made. The app receives the
    // same clock object that the tests move, so a later clock.set changes what its routes take as
    // today.
    before(async () => {
      await loadDemoTips(database.db);
      app = await buildTestApp({ db: database.db, clock });
    });
    // If the setup fails before app is assigned, the optional call keeps this hook from throwing a
    // second error that would hide the first.
    after(() => app?.close());

    const state = (patient: TestPatient) =>
      call(app, { method: 'GET', url: '/api/me/pregnancy', headers: patient.headers });
    // The date is typed unknown so that tests can send values a correct client would not, such as
    // a number.
    const setDue = (patient: TestPatient, date: unknown) =>
      call(app, {
        method: 'PUT',
        url: '/api/me/pregnancy',
        headers: patient.headers,
        payload: { date },
      });
    const stop = (patient: TestPatient) =>
      call(app, { method: 'DELETE', url: '/api/me/pregnancy', headers: patient.headers });
    const newPatient = () => addPatient(database.db, clock.now());

    test('without a due date the state is empty; with one, the week and eight check-ups', async () => {
      clock.set(NOW);
      const amina = await newPatient();
      // Week 0 stands for no pregnancy here. It cannot be mistaken for a computed week, as those
      // start at 1.
      assert.deepEqual((await state(amina)).json(), { dueDate: null, week: 0, checkups: [] });

      assert.equal((await setDue(amina, DUE)).statusCode, 200);
      const shown = (await state(amina)).json();
      assert.equal(shown.dueDate, DUE);
      assert.equal(shown.week, 30);
      // Each date is the due date less the weeks left to 40: week 34 is 42 days before 11 May,
      // which is 30 March. A check-up on the current day is not yet past, as the week-30 row
      // shows.
      assert.deepEqual(shown.checkups, [
        { week: 12, date: '2025-10-27', past: true },
        { week: 20, date: '2025-12-22', past: true },
        { week: 26, date: '2026-02-02', past: true },
        { week: 30, date: '2026-03-02', past: false },
        { week: 34, date: '2026-03-30', past: false },
        { week: 36, date: '2026-04-13', past: false },
        { week: 38, date: '2026-04-27', past: false },
        { week: 40, date: '2026-05-11', past: false },
      ]);

      // 22:00 UTC is already Tuesday in Kampala: the week-30 check-up has gone by.
      clock.set('2026-03-02T22:00:00.000Z');
      const tuesday = (await state(amina)).json();
      // Index 3 is the week-30 check-up and index 4 the week-34 one, so exactly the boundary
      // between past and coming has moved.
      assert.equal(tuesday.checkups[3].past, true);
      assert.equal(tuesday.checkups[4].past, false);

      assert.equal((await stop(amina)).statusCode, 204);
      assert.equal((await state(amina)).json().dueDate, null);
    });

    test('due dates from 13 days ago to 299 days ahead are taken; others are refused', async () => {
      clock.set(NOW);
      const patient = await newPatient();
      // The first four rows sit on both sides of each limit: 13 days ago passes and 14 fails, 299
      // days ahead passes and 300 fails. 30 February has the right shape but is no calendar day.
      // The numeric date is checked for its status only, so its row has no message.
      const cases: Array<[date: unknown, status: number, error?: string]> = [
        ['2026-02-17', 200],
        ['2026-12-26', 200],
        ['2026-02-16', 400, DUE_DATE_OUT_OF_RANGE],
        ['2026-12-27', 400, DUE_DATE_OUT_OF_RANGE],
        ['2026-02-30', 400, NOT_A_DATE],
        ['soon', 400, NOT_A_DATE],
        [20260601, 400],
      ];
      // All rows go to one patient, so their order matters: the accepted dates come first, and the
      // refusals after them have a stored date they could wrongly overwrite.
      for (const [date, status, error] of cases) {
        const answer = await setDue(patient, date);
        assert.equal(answer.statusCode, status, String(date));
        if (error) assert.equal(answer.json().error, error);
        if (status === 200) assert.equal((await state(patient)).json().dueDate, date);
      }
      // A refused date leaves the last good one in place.
      assert.equal((await state(patient)).json().dueDate, '2026-12-26');
    });

    test('each patient reaches only her own due date', async () => {
      clock.set(NOW);
      const [a, b] = [await newPatient(), await newPatient()];
      await setDue(a, DUE);
      assert.equal((await state(b)).json().dueDate, null);
      await setDue(b, '2026-08-01');
      // Both patients have a date at this point, so a delete not limited to the caller's row would
      // show up in the next check on the other patient.
      assert.equal((await stop(b)).statusCode, 204);
      assert.equal((await state(a)).json().dueDate, DUE);
      // These calls carry no sign-in headers. PUT still sends a valid date, so the 401 cannot be
      // confused with a refusal of the body.
      for (const method of ['GET', 'PUT', 'DELETE'] as const) {
        const answer = await call(app, {
          method,
          url: '/api/me/pregnancy',
          payload: method === 'PUT' ? { date: DUE } : undefined,
        });
        assert.equal(answer.statusCode, 401, method);
        assert.equal(answer.json().error, SIGN_IN_AGAIN);
      }
    });

    test('a text goes out a week before each coming check-up, once, never naming pregnancy', async () => {
      clock.set(NOW);
      const { db } = database;
      const patient = await newPatient();
      // The outbox is shared by all patients in this database, so the texts are picked out by this
      // patient's phone number.
      const textsTo = async () =>
        (await db.select().from(outbox).where(eq(outbox.to, patient.phone))).map((row) => row.text);

      // The week-30 check-up is today, so its text is due at once; the past ones get none.
      await setDue(patient, DUE);
      // The job works through all patients and returns the ids it queued for. Others left by
      // earlier tests may be due as well, hence a check for this id and not for an exact list.
      assert.ok((await queueCheckupReminders({ db, clock })).includes(patient.id));
      // The clock has not moved, so the check-up is still within its week. Only a record of the
      // first text can keep the second run from queueing another.
      assert.ok(!(await queueCheckupReminders({ db, clock })).includes(patient.id));
      assert.deepEqual(await textsTo(), [
        'Melvira: you have a health check-up due around Mon 2 Mar 2026. Open Melvira to book a visit at a clinic near you.',
      ]);

      // Week 34 is on 30 March: nothing on the 22nd, its text on the 23rd.
      clock.set('2026-03-22T06:00:00.000Z');
      // 22 March is eight days before the check-up, one too many; the run on the 23rd is exactly
      // seven days ahead.
      await queueCheckupReminders({ db, clock });
      assert.equal((await textsTo()).length, 1);
      clock.set('2026-03-23T06:00:00.000Z');
      await queueCheckupReminders({ db, clock });
      const texts = await textsTo();
      assert.equal(texts.length, 2);
      assert.match(texts[1]!, /Mon 30 Mar 2026/);
      // The words are checked in every text sent so far, so the rule covers the one for a check-up
      // today as well as the one sent a week ahead.
      for (const text of texts) assert.doesNotMatch(text, /pregnan|baby|antenatal/i);

      // Stopping ends the texts.
      await stop(patient);
      clock.set('2026-04-07T06:00:00.000Z');
      // The week-36 check-up would fall on 13 April, six days after this date, so a text would be
      // due now if the due date were still stored.
      assert.ok(!(await queueCheckupReminders({ db, clock })).includes(patient.id));
      assert.equal((await textsTo()).length, 2);
    });

    test('changing the due date back and forth neither floods her with texts nor goes on all day', async () => {
      clock.set(NOW);
      const { db } = database;
      const patient = await newPatient();
      const texts = async () =>
        (await db.select().from(outbox).where(eq(outbox.to, patient.phone))).length;
      // Each of these puts a check-up within the coming week.
      for (const due of [DUE, '2026-05-13', DUE]) {
        // The week-30 check-up falls on 2 March for the first date and on 4 March for the second,
        // both inside the seven days. The job runs after every change, giving it three chances to
        // send.
        assert.equal((await setDue(patient, due)).statusCode, 200);
        await queueCheckupReminders({ db, clock });
      }
      // One text for three changes: moving the date by two days does not make the same check-up
      // count as a new one.
      assert.equal(await texts(), 1);

      // Counting starts at 3 because the loop above has already made three accepted changes.
      // Saving the same date again uses up the allowance too, so the limit is reached exactly when
      // this loop ends.
      for (let change = 3; change < DUE_DATE_CHANGES_A_DAY; change += 1) {
        assert.equal((await setDue(patient, DUE)).statusCode, 200);
      }
      const refused = await setDue(patient, '2026-05-13');
      assert.equal(refused.statusCode, 429);
      // The day's count starts again at midnight UTC, 18 hours on.
      assert.equal(
        refused.json().error,
        'You have changed the due date many times today. Try again in 18 hours.',
      );
      // The refused date was two days later, so finding the old one shows that the limit is
      // applied before anything is stored.
      assert.equal((await state(patient)).json().dueDate, DUE);
    });

    test('deleting the account forgets the due date', async () => {
      clock.set(NOW);
      const { db } = database;
      const patient = await newPatient();
      await setDue(patient, DUE);
      await deleteAccount(db, patient.id, clock.now());
      // The table is read directly, because after the deletion an empty answer from the route
      // would not prove that the row is gone.
      const rows = await db.select().from(pregnancies).where(eq(pregnancies.patientId, patient.id));
      assert.deepEqual(rows, []);
    });

    const tipsAt = (query: string) => call(app, { method: 'GET', url: `/api/tips${query}` });
    // Builds the expected answer from the source data: general tips in their original order, cut
    // down to title and body. The comparison is strict, so a reordered list or an extra field in
    // the answer fails.
    const general = (language: 'English' | 'Luganda', category?: string) =>
      DEMO_TIPS[language]
        .filter((tip) => !tip.weeks && (category === undefined || tip.category === category))
        .map(({ title, body }) => ({ title, body }));

    test('tips come by language and category, week tips apart', async () => {
      const cases: Array<[query: string, language: 'English' | 'Luganda', category?: string]> = [
        ['?language=English', 'English'],
        ['?language=English&category=Family%20planning', 'English', 'Family planning'],
        ['?language=Luganda', 'Luganda'],
        [
          "?language=Luganda&category=Oluvannyuma%20lw'okuzaala",
          'Luganda',
          "Oluvannyuma lw'okuzaala",
        ],
      ];
      for (const [query, language, category] of cases) {
        const answer = await tipsAt(query);
        assert.equal(answer.statusCode, 200, query);
        const body = answer.json();
        assert.deepEqual(body.tips, general(language, category), query);
        // The categories are those of the whole language even when the query picks one, so a
        // client can still offer the others after filtering.
        assert.deepEqual(body.categories, [
          ...new Set(DEMO_TIPS[language].filter((tip) => !tip.weeks).map((tip) => tip.category)),
        ]);
      }
      // The comparison above takes its order from DEMO_TIPS itself; this fixed list also fails if
      // the tips are rearranged there.
      assert.deepEqual((await tipsAt('?language=English')).json().categories, [
        'Pregnancy',
        'After the birth',
        'Your baby',
        'Family planning',
        'Periods',
      ]);
    });

    test('a language or category the tips do not have is refused', async () => {
      // Rows without a message are refused over the language, missing or not offered, and need
      // only some error text. The last one decodes to "Pregnancy & more", which begins with a real
      // category, so a match on part of the name is not enough.
      const cases: Array<[query: string, error?: string]> = [
        ['', undefined],
        ['?language=Acholi', undefined],
        ['?language=English&category=Olubuto', UNKNOWN_CATEGORY],
        ['?language=English&category=Pregnancy%20%26%20more', UNKNOWN_CATEGORY],
      ];
      for (const [query, error] of cases) {
        const answer = await tipsAt(query);
        assert.equal(answer.statusCode, 400, query);
        assert.equal(typeof answer.json().error, 'string');
        if (error) assert.equal(answer.json().error, error);
      }
    });

    test("the tips for me follow her week and the app's language", async () => {
      clock.set(NOW);
      const forMe = (patient: TestPatient, query = '') =>
        call(app, { method: 'GET', url: `/api/tips/for-me${query}`, headers: patient.headers });
      const weekTips = (language: 'English' | 'Luganda', week: number) =>
        DEMO_TIPS[language]
          .filter((tip) => tip.weeks && tip.weeks[0] <= week && week <= tip.weeks[1])
          .map(({ title, body }) => ({ title, body }));

      const notPregnant = await newPatient();
      // Here the week is null for a patient without a due date, unlike the 0 that the pregnancy
      // route gives.
      assert.deepEqual((await forMe(notPregnant)).json(), { week: null, tips: [] });

      const english = await newPatient();
      await setDue(english, DUE);
      const luganda = await newPatient();
      // The account's language is set straight in the table; the due date that follows is 189 days
      // ahead, so 280 - 189 = 91 days makes week 13.
      await database.db
        .update(patients)
        .set({ language: 'Luganda' })
        .where(eq(patients.id, luganda.id));
      await setDue(luganda, '2026-09-07');

      // An older app sends no language: her account's language stands in.
      const cases: Array<[TestPatient, string, number, 'English' | 'Luganda']> = [
        [english, '?language=Luganda', 30, 'Luganda'],
        [english, '?language=English', 30, 'English'],
        [english, '', 30, 'English'],
        [luganda, '?language=English', 13, 'English'],
        [luganda, '', 13, 'Luganda'],
        [luganda, '?language=Swahili', 13, 'English'],
      ];
      // The language in the query wins over the account's, which counts only when none is sent. An
      // unsupported one gives English, even for the patient whose account is set to Luganda.
      for (const [patient, query, week, language] of cases) {
        const answer = (await forMe(patient, query)).json();
        assert.equal(answer.week, week, query);
        // Two empty lists would be equal, so this makes sure the comparison that follows has tips
        // to compare.
        assert.ok(answer.tips.length > 0, query);
        assert.deepEqual(answer.tips, weekTips(language, week), `${language} for ${query}`);
      }

      // Up to two weeks past the due date she is still pregnant by the dates; after, not.
      const late = await newPatient();
      await setDue(late, '2026-02-17');
      // On 2 March she is 13 days past the date: 293 days, or 41 completed weeks.
      assert.equal((await forMe(late)).json().week, 41);
      clock.set('2026-03-04T06:00:00.000Z');
      // Two days later she is 15 days past it, and the answer is the same as for someone who has
      // entered no date, not week 42.
      assert.deepEqual((await forMe(late)).json(), { week: null, tips: [] });
      assert.equal((await call(app, { method: 'GET', url: '/api/tips/for-me' })).statusCode, 401);
    });
  });
}
