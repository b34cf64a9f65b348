/*
 * Follows an insurance card from the patient who saves it, through the visit she puts it on, to
 * the clinic that accepts or rejects it and later claims the money. On each test backend one
 * set-up loads the insurers, two patients and two clinics with signed-in staff, and the tests
 * share them. Visits and payments are written straight into the database, while cards and
 * decisions mostly go through the HTTP routes. Cards and visits pile up from test to test, so
 * checks look for their own rows by id instead of expecting an exact list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { whenText } from '../src/areas/bookings/texts.js';
import { addStaff } from '../src/areas/staff/accounts.js';
import { CARD_CHANGED } from '../src/areas/insurance/claim_decisions.js';
import { deleteAccount } from '../src/core/deletion.js';
import {
  insuranceClaims,
  payments,
  type AppointmentStatus,
  type PaymentStatus,
} from '../src/db/schema.js';
import { DEMO_CLINICS } from '../src/demo/clinics.js';
import { DEMO_INSURERS, loadDemoInsurers } from '../src/demo/insurers.js';
import { buildTestApp } from './helpers/app.js';
import { addPatient, addVisit, messagesTo, type TestPatient } from './helpers/bookings.js';
import { addDoctor, addFacility } from './helpers/clinics.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call, someEmail, somePhone } from './helpers/identity.js';

const PASSWORD = 'correct horse battery';
/**
 * A few bytes with no real image behind them. The upload accepts them, so its check does not
 * depend on decoding the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
// Tuesday 10 March 2026, 10:00 in Kampala; the test clock stands at 2 March. Visits without a
// given time start from the next day on.
const VISIT_START = '2026-03-10T07:00:00.000Z';

/**
 * One row of the public insurers list. The two flags decide whether a card can be used for a video
 * visit.
 */
type Insurer = { id: number; name: string; needsFingerprint: boolean; coversVideo: boolean };
/**
 * The id is typed because later calls are built from it; the other fields are only compared.
 */
type Card = Record<string, unknown> & { id: number };

describe('the demo insurers', () => {
  test('every insurer a demo clinic names is a demo insurer', () => {
    const known = new Set(DEMO_INSURERS.map((insurer) => insurer.name));
    const named = DEMO_CLINICS.flatMap((clinic) => clinic.insurers);
    // Without this, an empty list of names would let the comparison below pass while checking
    // nothing.
    assert.ok(named.length > 0);
    assert.deepEqual(
      named.filter((name) => !known.has(name)),
      [],
    );
  });
});

for (const backend of testBackends()) {
  describe(`insurance cards on ${backend.name}`, () => {
    const database = useDatabase(backend);
    const clock = movableClock();
    let app: FastifyInstance;
    let amina: TestPatient;
    let betty: TestPatient;
    // Filled once in `before`, from the list the app itself serves.
    const byName = new Map<string, Insurer>();
    // `staff` holds request headers with a staff token, ready to be passed to `call`.
    let clinicX: { facilityId: number; doctorId: number; staff: Record<string, string> };
    let clinicY: { facilityId: number; doctorId: number; staff: Record<string, string> };

    // Works only after `before` has run: the `!` hides the undefined that an unfilled map would
    // give.
    const insurer = (key: 'pearl' | 'nile' | 'savanna' | 'crane' | 'lakeside') => {
      const names = {
        pearl: 'Pearl Crest Health Cover',
        nile: 'Nile Mutual Care',
        savanna: 'Savanna Family Medical Plan',
        crane: 'Crane Shield Insurance',
        lakeside: 'Lakeside Community Health Fund',
      };
      return byName.get(names[key])!;
    };

    // Fields in `body` override the defaults. It insists on 201, so tests that expect a refusal
    // make the call themselves. Amina's cards add up over the tests, and a patient may keep no
    // more than 20.
    const addCard = async (who: TestPatient, body: Record<string, unknown> = {}) => {
      const answer = await call(app, {
        method: 'POST',
        url: '/api/insurance-cards',
        headers: who.headers,
        payload: {
          insurerId: insurer('pearl').id,
          memberNumber: 'PC-1001',
          holderName: 'Amina Nakato',
          expiresOn: null,
          ...body,
        },
      });
      assert.equal(answer.statusCode, 201, answer.body);
      return answer.json<Card>();
    };
    const cardsOf = async (who: TestPatient) =>
      (await call(app, { method: 'GET', url: '/api/insurance-cards', headers: who.headers })).json<
        Card[]
      >();
    // Sent as plain bytes, so the request does not say what kind of picture it is.
    const putPhoto = (who: TestPatient, cardId: number, bytes: Buffer) =>
      call(app, {
        method: 'PUT',
        url: `/api/insurance-cards/${cardId}/photo`,
        headers: { ...who.headers, 'content-type': 'application/octet-stream' },
        payload: bytes,
      });
    // Gives back the raw answer, because refusals are tested as often as successes.
    const useCard = (who: TestPatient, visitId: number, cardId: number) =>
      call(app, {
        method: 'PUT',
        url: `/api/appointments/${visitId}/insurance`,
        headers: who.headers,
        payload: { cardId },
      });
    // Reads the visit from the patient's own list, so it shows what she sees; undefined when the
    // visit is not on it.
    const recordOf = async (who: TestPatient, visitId: number) => {
      const list = (
        await call(app, { method: 'GET', url: '/api/appointments/mine', headers: who.headers })
      ).json<Record<string, unknown>[]>();
      return list.find((record) => record.id === visitId);
    };
    // Counts the visits made without a start, over all tests and both clinics. The first is at
    // 08:00 UTC on 11 March, 25 hours after VISIT_START, and the second at 09:00, so no two fall
    // together.
    let hour = 0;
    // Writes the visit directly, past the booking routes, so a test can have one that is already
    // cancelled or completed. Insurance is allowed unless `fields` says otherwise.
    const visitAt = (
      who: TestPatient,
      clinic = clinicX,
      {
        start,
        ...fields
      }: {
        online?: boolean;
        status?: AppointmentStatus;
        takesInsurance?: boolean;
        /**
         * A given start leaves the hour counter as it was.
         */
        start?: string;
      } = {},
    ) =>
      addVisit(database.db, {
        patientId: who.id,
        facilityId: clinic.facilityId,
        doctorId: clinic.doctorId,
        // Each visit an hour after the last, unless the test needs a given time.
        start:
          start ??
          new Date(Date.parse(VISIT_START) + 24 * 3600_000 + ++hour * 3600_000).toISOString(),
        takesInsurance: true,
        ...fields,
      });
    // `body` is sent untouched, so a test can leave out the card id or name the wrong one.
    const decide = (
      staff: Record<string, string>,
      visitId: number,
      body: Record<string, unknown>,
    ) =>
      call(app, {
        method: 'PUT',
        url: `/api/staff/visits/${visitId}/insurance`,
        headers: staff,
        payload: body,
      });

    before(async () => {
      app = await buildTestApp({ db: database.db, clock });
      // The insurers come first: the list read next fills `byName`, and the clinics below take
      // their names from it.
      await loadDemoInsurers(database.db);
      const listed = await call(app, { method: 'GET', url: '/api/insurers' });
      for (const row of listed.json<Insurer[]>()) byName.set(row.name, row);
      amina = await addPatient(database.db, clock.now(), 'Amina Nakato');
      betty = await addPatient(database.db, clock.now(), 'Betty Achieng');
      // Makes a clinic with one doctor and one staff account, then signs that account in through
      // the real route, so the token is one the app issued.
      const clinic = async (name: string, insurers: string[]) => {
        const facilityId = await addFacility(database.db, { name, insurers });
        const doctorId = await addDoctor(database.db, facilityId);
        const email = someEmail();
        await addStaff(
          database.db,
          { facilityId, name: `${name} desk`, email, phone: somePhone(), password: PASSWORD },
          clock.now(),
        );
        const signIn = await call(app, {
          method: 'POST',
          url: '/api/staff/sign-in',
          payload: { email, password: PASSWORD },
        });
        return { facilityId, doctorId, staff: bearer(signIn.json<{ token: string }>().token) };
      };
      // Both clinics take every insurer, so a refusal in a later test has to come from some other
      // rule.
      const all = [...byName.keys()];
      clinicX = await clinic('Kawempe Mothers Clinic', all);
      clinicY = await clinic('Ntinda Women Centre', all);
    });
    // `app` is undefined if the set-up failed before building it.
    after(() => app?.close());

    test('the insurers list answers signed out, with each insurer once', async () => {
      const answer = await call(app, { method: 'GET', url: '/api/insurers' });
      assert.equal(answer.statusCode, 200);
      const names = answer.json<Insurer[]>().map((row) => row.name);
      // Sorted on both sides because the order is not under test. An insurer listed twice would
      // make the lists differ in length.
      assert.deepEqual([...names].sort(), DEMO_INSURERS.map((row) => row.name).sort());
      // The id is taken from the row itself, so this checks the other three fields and that there
      // are no more.
      assert.deepEqual(insurer('crane'), {
        id: insurer('crane').id,
        name: 'Crane Shield Insurance',
        needsFingerprint: true,
        coversVideo: true,
      });
    });

    test('a card is saved trimmed, listed as its owner sees it, and gains its photo', async () => {
      const card = await addCard(amina, {
        insurerId: insurer('nile').id,
        memberNumber: '  NM-77 ',
        holderName: ' Amina N. ',
        expiresOn: '2027-03-05',
      });
      const noExpiry = await addCard(amina, { expiresOn: null });
      const listed = await cardsOf(amina);
      // Amina may hold cards from other tests, so only these two are compared. The one without an
      // expiry date has no `expiresOn` at all, not a null.
      assert.deepEqual(
        listed.filter((row) => row.id === card.id || row.id === noExpiry.id),
        [
          {
            id: card.id,
            insurer: 'Nile Mutual Care',
            memberNumber: 'NM-77',
            holderName: 'Amina N.',
            expiresOn: '2027-03-05',
            hasPhoto: false,
          },
          {
            id: noExpiry.id,
            insurer: 'Pearl Crest Health Cover',
            memberNumber: 'PC-1001',
            holderName: 'Amina Nakato',
            hasPhoto: false,
          },
        ],
      );
      assert.equal((await putPhoto(amina, card.id, JPEG)).statusCode, 204);
      const after = await cardsOf(amina);
      assert.equal(after.find((row) => row.id === card.id)?.hasPhoto, true);
      // The photo went to one card and left the other as it was.
      assert.equal(after.find((row) => row.id === noExpiry.id)?.hasPhoto, false);
    });

    test('a card that cannot be saved says why', async () => {
      // Each case spoils one field. 30 February has the form of a date but is no day, and 1 March
      // is the day before the test clock's.
      const cases: [string, Record<string, unknown>, number, string][] = [
        ['blank name', { holderName: '   ' }, 400, 'Enter the name on the card.'],
        ['blank member number', { memberNumber: ' ' }, 400, 'Enter the member number.'],
        ['unknown insurer', { insurerId: 999_999 }, 400, 'Choose your insurer from the list.'],
        [
          'not a date',
          { expiresOn: '2027-02-30' },
          400,
          'Enter the expiry date as year, month and day.',
        ],
        ['already expired', { expiresOn: '2026-03-01' }, 400, 'This card has expired.'],
      ];
      // A count, which inside this test hides the hook of the same name. It is compared at the end
      // to show that no refused card was kept.
      const before = (await cardsOf(amina)).length;
      for (const [label, body, status, error] of cases) {
        const answer = await call(app, {
          method: 'POST',
          url: '/api/insurance-cards',
          headers: amina.headers,
          payload: {
            insurerId: insurer('pearl').id,
            memberNumber: 'PC-1',
            holderName: 'Amina',
            expiresOn: null,
            ...body,
          },
        });
        assert.equal(answer.statusCode, status, label);
        assert.deepEqual(answer.json(), { error }, label);
      }
      // Here `holderName` is missing altogether, not blank. Only the presence of an error text is
      // checked, not its wording.
      const missing = await call(app, {
        method: 'POST',
        url: '/api/insurance-cards',
        headers: amina.headers,
        payload: { insurerId: insurer('pearl').id, memberNumber: 'PC-1' },
      });
      assert.equal(missing.statusCode, 400);
      assert.equal(typeof missing.json().error, 'string');
      assert.equal((await cardsOf(amina)).length, before);
    });

    test('a photo must be a picture of a sane size, sent signed in', async () => {
      const card = await addCard(amina);
      // The second picture starts like the accepted JPEG and is 9 bytes over 2 MB (2,097,161
      // bytes), so its size is the only thing wrong with it.
      const cases: [string, Buffer, number, string][] = [
        [
          'text, not a picture',
          Buffer.from('hello there'),
          400,
          'Choose a JPEG, PNG or WebP picture.',
        ],
        [
          'over 2 MB',
          Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]),
          413,
          'This picture is too large. Choose one under 2 MB.',
        ],
      ];
      for (const [label, bytes, status, error] of cases) {
        const answer = await putPhoto(amina, card.id, bytes);
        assert.equal(answer.statusCode, status, label);
        assert.deepEqual(answer.json(), { error }, label);
      }
      // The bytes would be accepted from the owner, so the 401 is about the missing sign-in.
      const signedOut = await call(app, {
        method: 'PUT',
        url: `/api/insurance-cards/${card.id}/photo`,
        headers: { 'content-type': 'application/octet-stream' },
        payload: PNG,
      });
      assert.equal(signedOut.statusCode, 401);
      // None of the refused uploads left a photo on the card.
      assert.equal((await cardsOf(amina)).find((row) => row.id === card.id)?.hasPhoto, false);
    });

    test("one patient cannot see, photograph, remove or use another's card", async () => {
      const card = await addCard(amina, { memberNumber: 'MINE-1' });
      assert.ok(!(await cardsOf(betty)).some((row) => row.id === card.id));
      // Answering 404 instead of 403 does not tell her that the card exists.
      const notFound = { error: 'This card was not found.' };
      const photo = await putPhoto(betty, card.id, PNG);
      assert.deepEqual([photo.statusCode, photo.json()], [404, notFound]);
      const removal = await call(app, {
        method: 'DELETE',
        url: `/api/insurance-cards/${card.id}`,
        headers: betty.headers,
      });
      assert.deepEqual([removal.statusCode, removal.json()], [404, notFound]);
      // The visit is her own, so someone else's card is the only reason left for a refusal.
      const bettysVisit = await visitAt(betty);
      const used = await useCard(betty, bettysVisit, card.id);
      assert.deepEqual([used.statusCode, used.json()], [404, notFound]);
      // Nor may she put her own card on Amina's visit.
      const bettysCard = await addCard(betty);
      const aminasVisit = await visitAt(amina);
      const onHers = await useCard(betty, aminasVisit, bettysCard.id);
      assert.deepEqual(
        [onHers.statusCode, onHers.json()],
        [404, { error: 'This visit was not found.' }],
      );
      assert.equal((await recordOf(amina, aminasVisit))?.insurance, undefined);
      // The card survived the attempts with its number unchanged and no photo added.
      const mine = (await cardsOf(amina)).find((row) => row.id === card.id);
      assert.deepEqual([mine?.memberNumber, mine?.hasPhoto], ['MINE-1', false]);
    });

    test('every card route wants a signed-in patient, and a staff token is not one', async () => {
      const card = await addCard(amina);
      const visitId = await visitAt(amina);
      const routes: [string, string, Record<string, unknown> | undefined][] = [
        ['GET', '/api/insurance-cards', undefined],
        [
          'POST',
          '/api/insurance-cards',
          { insurerId: insurer('pearl').id, memberNumber: 'X', holderName: 'Y' },
        ],
        ['DELETE', `/api/insurance-cards/${card.id}`, undefined],
        ['PUT', `/api/appointments/${visitId}/insurance`, { cardId: card.id }],
      ];
      // First no token at all, then one that is valid, but for staff.
      for (const headers of [{}, clinicX.staff]) {
        for (const [method, url, payload] of routes) {
          // The cast only satisfies the type; the method from the table is what is sent.
          const answer = await call(app, { method: method as 'GET', url, headers, payload });
          assert.equal(answer.statusCode, 401, `${method} ${url}`);
        }
      }
      // The refused DELETE and PUT changed nothing: the card is still listed and the visit has no
      // insurance.
      assert.ok((await cardsOf(amina)).some((row) => row.id === card.id));
      assert.equal((await recordOf(amina, visitId))?.insurance, undefined);
    });

    test('a patient keeps at most 20 cards', async () => {
      // A patient of her own, because Amina's cards from other tests would count towards the
      // limit.
      const dora = await addPatient(database.db, clock.now(), 'Dora Auma');
      for (let n = 0; n < 20; n += 1) await addCard(dora, { memberNumber: `D-${n}` });
      // The 21st card, after D-0 to D-19 were saved.
      const over = await call(app, {
        method: 'POST',
        url: '/api/insurance-cards',
        headers: dora.headers,
        payload: { insurerId: insurer('pearl').id, memberNumber: 'D-20', holderName: 'Dora' },
      });
      assert.deepEqual(
        [over.statusCode, over.json()],
        [409, { error: 'You can keep up to 20 cards. Remove one you no longer use.' }],
      );
      assert.equal((await cardsOf(dora)).length, 20);
    });

    test('removing a card takes it off the list; a second removal is not found', async () => {
      const card = await addCard(amina);
      const remove = () =>
        call(app, {
          method: 'DELETE',
          url: `/api/insurance-cards/${card.id}`,
          headers: amina.headers,
        });
      assert.equal((await remove()).statusCode, 204);
      assert.ok(!(await cardsOf(amina)).some((row) => row.id === card.id));
      // The second try answers as for a card that never existed, not with another 204.
      assert.equal((await remove()).statusCode, 404);
    });

    test('a card goes on a visit only where the clinic takes it and the visit allows it', async () => {
      const eve = await addPatient(database.db, clock.now(), 'Eve Namata');
      // Copies the shape of clinicX but has a facility of its own that takes one insurer. The
      // doctor from the copy belongs to clinicX and is replaced just below.
      const nileOnly = {
        ...clinicX,
        facilityId: await addFacility(database.db, {
          name: 'Mulago Wing',
          insurers: ['Nile Mutual Care'],
        }),
      };
      nileOnly.doctorId = await addDoctor(database.db, nileOnly.facilityId);
      // Each case gives a label, the visit's fields, the card's fields, the expected status and
      // the error text, or null where the card is taken. Empty fields mean the defaults: an
      // in-person visit at clinicX and a Pearl Crest card. Crane Shield covers video but needs a
      // fingerprint, so its case shows that the fingerprint rule wins. In the last two, a card
      // valid until 9 March fails for a visit on the 10th, while one valid until the 10th still
      // serves that day.
      const cases: [
        string,
        Parameters<typeof visitAt>[2] & { clinic?: typeof clinicX },
        Record<string, unknown>,
        number,
        string | null,
      ][] = [
        ['in person, the clinic takes it', {}, {}, 204, null],
        ['video, the insurer covers video', { online: true }, {}, 204, null],
        [
          'video, a fingerprint insurer even with video cover',
          { online: true },
          { insurerId: insurer('crane').id },
          409,
          'This insurer checks your fingerprint, so you can use it only when you visit in person.',
        ],
        [
          'video, no video cover',
          { online: true },
          { insurerId: insurer('savanna').id },
          409,
          'You can use this card only when you visit in person.',
        ],
        ['a confirmed visit', { status: 'Confirmed' }, {}, 204, null],
        [
          'a cancelled visit',
          { status: 'Cancelled' },
          {},
          409,
          'This visit is over or cancelled, so a card cannot be added now.',
        ],
        [
          'a completed visit',
          { status: 'Completed' },
          {},
          409,
          'This visit is over or cancelled, so a card cannot be added now.',
        ],
        [
          'the visit takes no cards',
          { takesInsurance: false },
          {},
          409,
          'This clinic does not take insurance cards for this visit.',
        ],
        [
          'the clinic does not take this insurer',
          { clinic: nileOnly },
          {},
          409,
          'Mulago Wing does not take Pearl Crest Health Cover.',
        ],
        [
          'the card runs out before the visit',
          { start: VISIT_START },
          { expiresOn: '2026-03-09' },
          409,
          'This card expires before the visit.',
        ],
        [
          'the card runs out on the visit day',
          { start: '2026-03-10T07:30:00.000Z' },
          { expiresOn: '2026-03-10' },
          204,
          null,
        ],
      ];
      for (const [label, { clinic, ...visitFields }, cardFields, status, error] of cases) {
        // Eve gets a new card in each of the 11 cases and all are kept, so more than nine further
        // cases would run into the limit of 20.
        const card = await addCard(eve, cardFields);
        const visitId = await visitAt(eve, clinic ?? clinicX, visitFields);
        const answer = await useCard(eve, visitId, card.id);
        assert.equal(answer.statusCode, status, `${label}: ${answer.body}`);
        const record = await recordOf(eve, visitId);
        if (error === null) {
          // The insurer the case asked for, or Pearl Crest, which addCard uses when none is given.
          const chosen = [...byName.values()].find(
            (row) => row.id === (cardFields.insurerId ?? insurer('pearl').id),
          )!;
          // Compared whole, so a note before the clinic has decided would fail here.
          assert.deepEqual(
            record?.insurance,
            { status: 'ToCheck', insurer: chosen.name, needsFingerprint: chosen.needsFingerprint },
            label,
          );
        } else {
          assert.deepEqual(answer.json(), { error }, label);
          // A refused card must leave no trace on the visit.
          assert.equal(record?.insurance, undefined, label);
        }
      }
    });

    test('the clinic checks the card on its own visits only, and the record shows its word', async () => {
      const card = await addCard(amina, { insurerId: insurer('nile').id, memberNumber: 'NM-5' });
      assert.equal((await putPhoto(amina, card.id, PNG)).statusCode, 204);
      const visitId = await visitAt(amina);
      assert.equal((await useCard(amina, visitId, card.id)).statusCode, 204);

      const seen = await call(app, {
        method: 'GET',
        url: `/api/staff/visits/${visitId}/insurance`,
        headers: clinicX.staff,
      });
      assert.equal(seen.statusCode, 200);
      const view = seen.json();
      assert.deepEqual(
        [
          view.status,
          view.insurer,
          view.memberNumber,
          view.holderName,
          view.hasPhoto,
          view.needsFingerprint,
        ],
        ['ToCheck', 'Nile Mutual Care', 'NM-5', 'Amina Nakato', true, true],
      );
      const photo = await call(app, {
        method: 'GET',
        url: `/api/staff/visits/${visitId}/insurance/photo`,
        headers: clinicX.staff,
      });
      assert.equal(photo.statusCode, 200);
      // The upload did not name a type, so this one was found by the service.
      assert.equal(photo.headers['content-type'], 'image/png');
      // `no-store` tells browsers and proxies to keep no copy of the card's picture.
      assert.equal(photo.headers['cache-control'], 'no-store');
      assert.deepEqual(photo.rawPayload, PNG);

      // Another clinic, and a patient's token, get nothing.
      for (const [label, headers, status] of [
        ['other clinic', clinicY.staff, 404],
        ['patient token', amina.headers, 401],
      ] as const) {
        for (const url of [
          `/api/staff/visits/${visitId}/insurance`,
          `/api/staff/visits/${visitId}/insurance/photo`,
        ]) {
          const answer = await call(app, { method: 'GET', url, headers });
          assert.equal(answer.statusCode, status, `${label} ${url}`);
        }
        // The decision itself would be valid, so the status depends only on who sends it. A clinic
        // that does not own the visit gets 404, a patient's token 401.
        const answer = await decide(headers, visitId, { status: 'Accepted', cardId: card.id });
        assert.equal(answer.statusCode, status, label);
      }
      // None of the refused decisions moved the claim on.
      assert.equal(
        ((await recordOf(amina, visitId))?.insurance as { status: string }).status,
        'ToCheck',
      );

      // Each clinic's list of cards to check holds its own visits only.
      const toCheck = async (staff: Record<string, string>) =>
        (
          await call(app, { method: 'GET', url: '/api/staff/insurance-claims', headers: staff })
        ).json<{ visitId: number; memberNumber: string }[]>();
      const listedAtX = (await toCheck(clinicX.staff)).find((row) => row.visitId === visitId);
      assert.equal(listedAtX?.memberNumber, 'NM-5');
      assert.ok(!(await toCheck(clinicY.staff)).some((row) => row.visitId === visitId));

      // The clinic's view names the card it shows, and a decision has to send that id back.
      assert.equal(view.cardId, card.id);
      // The note is sent with stray spaces and appears trimmed on the patient's record below.
      const rejected = await decide(clinicX.staff, visitId, {
        cardId: card.id,
        status: 'Rejected',
        note: '  Membership lapsed in January. ',
      });
      assert.equal(rejected.statusCode, 200, rejected.body);
      assert.deepEqual((await recordOf(amina, visitId))?.insurance, {
        status: 'Rejected',
        insurer: 'Nile Mutual Care',
        note: 'Membership lapsed in January.',
        needsFingerprint: true,
      });
      // Without a status the list holds cards still to check, so a decided one leaves it and is
      // found by asking for its status.
      assert.ok(!(await toCheck(clinicX.staff)).some((row) => row.visitId === visitId));
      const rejectedList = await call(app, {
        method: 'GET',
        url: '/api/staff/insurance-claims?status=Rejected',
        headers: clinicX.staff,
      });
      assert.ok(rejectedList.json<{ visitId: number }[]>().some((row) => row.visitId === visitId));
      const texts = await messagesTo(database.db, amina.phone);
      // The time is worded with the service's own function, so this checks that the text names the
      // right visit, not how dates are written.
      const when = whenText(
        new Date(Date.parse((await recordOf(amina, visitId))!.startUtc as string)),
      );
      // The text message does not give the clinic's reason; it sends her to the app for it.
      assert.equal(
        texts.at(-1),
        `Melvira: Kawempe Mothers Clinic could not accept your insurance card for your visit on ${when}. Open Melvira to see why. Ref ${(await recordOf(amina, visitId))!.reference as string}.`,
      );
      // A rejection is final here: the same card on the same visit cannot be accepted afterwards.
      const again = await decide(clinicX.staff, visitId, { status: 'Accepted', cardId: card.id });
      assert.deepEqual(
        [again.statusCode, again.json()],
        [409, { error: 'This card is marked Rejected; it cannot be marked Accepted now.' }],
      );
    });

    test('an accepted card moves on to claimed and paid, and is then kept', async () => {
      const first = await addCard(amina);
      const second = await addCard(amina, { insurerId: insurer('lakeside').id });
      const visitId = await visitAt(amina);
      assert.equal((await useCard(amina, visitId, first.id)).statusCode, 204);
      // Before the clinic decides, a different card replaces the first.
      assert.equal((await useCard(amina, visitId, second.id)).statusCode, 204);
      // The visit holds one claim, so the second card took the place of the first.
      assert.equal(
        ((await recordOf(amina, visitId))?.insurance as { insurer: string }).insurer,
        'Lakeside Community Health Fund',
      );
      // Tried in order on one claim. Claimed is refused before Accepted, and Paid before Claimed,
      // each with 409. ToCheck gets 400 instead, because it is not a status the clinic may set at
      // all.
      const steps: [Record<string, unknown>, number][] = [
        [{ status: 'Claimed' }, 409],
        [{ status: 'Accepted', note: 'Covered up to UGX 80,000.' }, 200],
        [{ status: 'Paid' }, 409],
        [{ status: 'Claimed' }, 200],
        [{ status: 'Paid' }, 200],
        [{ status: 'ToCheck' }, 400],
      ];
      for (const [body, status] of steps) {
        const answer = await decide(clinicX.staff, visitId, { cardId: second.id, ...body });
        assert.equal(answer.statusCode, status, `${JSON.stringify(body)}: ${answer.body}`);
      }
      // Once the clinic has accepted, the patient can no longer swap the card, even for one she
      // used before.
      const replaced = await useCard(amina, visitId, first.id);
      assert.deepEqual(
        [replaced.statusCode, replaced.json()],
        [409, { error: 'Your insurance already covers this visit.' }],
      );
      // The note written with the acceptance stays through the later steps.
      assert.deepEqual((await recordOf(amina, visitId))?.insurance, {
        status: 'Paid',
        insurer: 'Lakeside Community Health Fund',
        note: 'Covered up to UGX 80,000.',
        needsFingerprint: false,
      });
    });

    test('mobile money and an insurance card never both pay one visit', async () => {
      const card = await addCard(amina);
      // Writes a payment in the wanted state directly, so no payment has to be carried out.
      const paid = (visitId: number, status: PaymentStatus) =>
        database.db.insert(payments).values({
          appointmentId: visitId,
          method: 'MtnMomo',
          phone: '256772123456',
          amountUgx: 50_000,
          status,
          createdAt: clock.now(),
        });
      // A successful or pending payment blocks the card; a failed one has paid nothing and leaves
      // the visit free for it.
      const cases: [PaymentStatus, number, Record<string, string> | null][] = [
        [
          'Successful',
          409,
          { error: 'This visit is already paid, so an insurance card is not needed.' },
        ],
        [
          'Pending',
          409,
          {
            error:
              'A payment for this visit is in progress, so an insurance card cannot be used now. Check it on the visit card.',
          },
        ],
        ['Failed', 204, null],
      ];
      for (const [status, code, body] of cases) {
        const visitId = await visitAt(amina);
        await paid(visitId, status);
        const answer = await useCard(amina, visitId, card.id);
        assert.equal(answer.statusCode, code, status);
        // The 204 case has no body to parse.
        if (body) assert.deepEqual(answer.json(), body, status);
      }

      // Paid by mobile money while the clinic was still checking the card: it cannot accept it.
      const visitId = await visitAt(amina);
      // The order matters: the card goes on while the visit is unpaid, and the payment arrives
      // afterwards.
      assert.equal((await useCard(amina, visitId, card.id)).statusCode, 204);
      await paid(visitId, 'Successful');
      const accepted = await decide(clinicX.staff, visitId, {
        cardId: card.id,
        status: 'Accepted',
      });
      assert.deepEqual(
        [accepted.statusCode, accepted.json()],
        [
          409,
          {
            error:
              'The patient has paid this visit by mobile money, so the card cannot be accepted for it.',
          },
        ],
      );
      // Rejecting stays possible, so the clinic can still close a claim that it cannot accept.
      const rejected = await decide(clinicX.staff, visitId, {
        cardId: card.id,
        status: 'Rejected',
        note: 'Paid by mobile money.',
      });
      assert.equal(rejected.statusCode, 200, rejected.body);
    });

    test('a decision lands only on the card the clinic reviewed', async () => {
      const reviewed = await addCard(amina, { memberNumber: 'SEEN-1' });
      const swapped = await addCard(amina, { insurerId: insurer('lakeside').id });
      const visitId = await visitAt(amina);
      assert.equal((await useCard(amina, visitId, reviewed.id)).statusCode, 204);
      // The clinic opens the visit while the first card is on it, which gives it the id it will
      // decide on.
      const seen = await call(app, {
        method: 'GET',
        url: `/api/staff/visits/${visitId}/insurance`,
        headers: clinicX.staff,
      });
      assert.equal(seen.json<{ cardId: number }>().cardId, reviewed.id);
      // Just before the clinic decides, she puts a different card on the visit.
      assert.equal((await useCard(amina, visitId, swapped.id)).statusCode, 204);
      // All three name something other than the card now on the visit. The null counts as a claim
      // without a card, which this one is not.
      for (const [label, body] of [
        ['accepting', { status: 'Accepted', cardId: reviewed.id }],
        ['rejecting', { status: 'Rejected', cardId: reviewed.id, note: 'Lapsed.' }],
        ['naming no card', { status: 'Accepted', cardId: null }],
      ] as const) {
        const answer = await decide(clinicX.staff, visitId, body);
        assert.deepEqual([answer.statusCode, answer.json()], [409, { error: CARD_CHANGED }], label);
      }
      // Leaving the id out is a malformed request and gets 400, unlike the null above, which is
      // compared and gets 409.
      const unnamed = await decide(clinicX.staff, visitId, { status: 'Accepted' });
      assert.equal(unnamed.statusCode, 400);
      // The refused decisions left the swapped card waiting to be checked.
      const claim = (await recordOf(amina, visitId))?.insurance as {
        status: string;
        insurer: string;
      };
      assert.deepEqual(
        [claim.status, claim.insurer],
        ['ToCheck', 'Lakeside Community Health Fund'],
      );
      // With the id of the card that is really there, the same decision goes through.
      const decided = await decide(clinicX.staff, visitId, {
        status: 'Accepted',
        cardId: swapped.id,
      });
      assert.equal(decided.statusCode, 200, decided.body);
      assert.equal(decided.json<{ status: string }>().status, 'Accepted');
    });

    test(
      'a card put on while the clinic is accepting the one there does not replace it',
      { skip: backend.name === 'PGlite' && 'one connection cannot hold a lock against itself' },
      async () => {
        const first = await addCard(amina);
        const second = await addCard(amina, { insurerId: insurer('lakeside').id });
        const visitId = await visitAt(amina);
        assert.equal((await useCard(amina, visitId, first.id)).statusCode, 204);
        const onVisit = eq(insuranceClaims.appointmentId, visitId);
        // Two gates: `taken` opens when the row is locked, `released` when the transaction may go
        // on. A Promise runs its function at once, so the empty functions are replaced before
        // anyone calls them.
        let release = () => {};
        const released = new Promise<void>((resolve) => (release = resolve));
        let lockTaken = () => {};
        const taken = new Promise<void>((resolve) => (lockTaken = resolve));
        // The clinic's decision, held open between reading the claim and accepting it.
        const accepting = database.db.transaction(async (tx) => {
          // `for update` locks the claim's row until this transaction ends, so another that wants
          // to change it has to wait.
          await tx.select().from(insuranceClaims).where(onVisit).for('update');
          lockTaken();
          await released;
          await tx.update(insuranceClaims).set({ status: 'Accepted' }).where(onVisit);
        });
        // The swap must start only after the lock is held, or it could finish before the decision
        // begins.
        await taken;
        // Not awaited here: it cannot finish before `release` is called further down, so waiting
        // for it now would hang the test.
        const swap = useCard(amina, visitId, second.id);
        // Asks Postgres whether a session in this database is waiting for a lock, up to 500 times
        // with 10 ms between, so for at least about 5 seconds. Going on without that sign might
        // test two requests that never met.
        let waiting = false;
        for (let look = 0; look < 500 && !waiting; look += 1) {
          const rows = await database.db.execute<{ n: number }>(
            sql`SELECT count(*)::int AS n FROM pg_stat_activity
                WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          waiting = (rows as unknown as { rows: { n: number }[] }).rows[0]!.n > 0;
          if (!waiting) await new Promise((resolve) => setTimeout(resolve, 10));
        }
        assert.ok(waiting, 'the second card never reached the claim');
        // From here the acceptance commits first, and only then can the waiting request get the
        // row.
        release();
        await accepting;
        const answer = await swap;
        // After its wait the request must judge the claim as it is now, accepted, and not as it
        // was when the request began.
        assert.equal(answer.statusCode, 409, answer.body);
        assert.deepEqual(answer.json(), { error: 'Your insurance already covers this visit.' });
        // The stored row still names the first card, so the late request did not overwrite it.
        const [claim] = await database.db.select().from(insuranceClaims).where(onVisit);
        assert.deepEqual([claim?.status, claim?.cardId], ['Accepted', first.id]);
      },
    );

    test("a removed card, or a deleted account, leaves the clinic's record of the claim", async () => {
      const carol = await addPatient(database.db, clock.now(), 'Carol Apio');
      const card = await addCard(carol, { memberNumber: 'KEEP-9' });
      assert.equal((await putPhoto(carol, card.id, JPEG)).statusCode, 204);
      const visitId = await visitAt(carol);
      assert.equal((await useCard(carol, visitId, card.id)).statusCode, 204);
      // Deleting the account takes her card with it, so this one step covers both cases in the
      // test's name.
      await deleteAccount(database.db, carol.id, clock.now());
      const seen = await call(app, {
        method: 'GET',
        url: `/api/staff/visits/${visitId}/insurance`,
        headers: clinicX.staff,
      });
      // The member number outlives the card, while the photo and the link to the card are gone.
      assert.deepEqual(
        [seen.json().memberNumber, seen.json().hasPhoto, seen.json().cardId],
        ['KEEP-9', false, null],
      );
      // With the card gone, the clinic still decides on the claim it has.
      const stale = await decide(clinicX.staff, visitId, { status: 'Accepted', cardId: card.id });
      // The claim no longer points to a card, so naming the old id does not match it.
      assert.equal(stale.statusCode, 409);
      // Null is the right id now, since it is what the clinic's view shows for this claim.
      const decided = await decide(clinicX.staff, visitId, { status: 'Accepted', cardId: null });
      assert.equal(decided.statusCode, 200, decided.body);
      const photo = await call(app, {
        method: 'GET',
        url: `/api/staff/visits/${visitId}/insurance/photo`,
        headers: clinicX.staff,
      });
      // The picture was removed with the card and is not kept for the clinic.
      assert.equal(photo.statusCode, 404);
    });
  });
}
