/*
 * Tests video visits from the bare rules up to whole requests: when a room is open, when a fee
 * counts as settled, how call addresses are built and signed, which settings are taken, and then
 * the patient and clinic endpoints on each backend. The endpoint tests share one app, one clock,
 * two patients and two clinics. Their usual path is to make a visit with videoVisit, move the
 * clock into its hour with duringVisit, and then send requests. The clock stays where a test
 * leaves it, so a test that depends on the time sets it first.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import { before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { testAdapters } from '../src/adapters/index.js';
import { meetingServerRooms, testVideoRooms } from '../src/adapters/video.js';
import { roomOpening, ROOM_TEXTS, type RoomFacts } from '../src/areas/video/room_rules.js';
import { CALLS_UNAVAILABLE } from '../src/areas/video/rooms.js';
import { settledByRecord } from '../src/areas/video/fee.js';
import { eq } from 'drizzle-orm';
import { appointments, staff, videoRooms, visitPhotos } from '../src/db/schema.js';
import { openSession } from '../src/lib/auth.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { buildTestApp } from './helpers/app.js';
import { addClinic, addPatient, addVisit, type TestPatient } from './helpers/bookings.js';
import { movableClock, type MovableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call, someEmail } from './helpers/identity.js';

// Tuesday 3 March 2026, 10:00 to 10:30 in Kampala.
const START = '2026-03-03T07:00:00.000Z';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Only ten bytes, yet the photo test gets them back as image/png. Uploads go out as
 * application/octet-stream, so the type must come from the bytes and not from what the sender
 * declares.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
const at = (iso: string) => new Date(iso);

describe('when the room is open', () => {
  // A confirmed visit with nothing left to pay; each case below overrides only the fact it is
  // about.
  const base: RoomFacts = {
    status: 'Confirmed',
    startUtc: at(START),
    endUtc: at('2026-03-03T07:30:00.000Z'),
    feeSettled: true,
    ended: false,
  };
  // Both limits are inclusive. A 07:00 start opens at 06:45, and a 07:30 end keeps the room open
  // through 08:00, so 06:44 and 08:01 are the first closed minutes. The cases about status, fee
  // and ending use the start itself as the present, so the time cannot be what shuts the room.
  const cases: [string, Partial<RoomFacts>, string, boolean, string][] = [
    [
      '16 minutes early',
      {},
      '2026-03-03T06:44:00.000Z',
      false,
      'The waiting room opens at Tue 3 Mar, 9:45 am.',
    ],
    ['15 minutes early', {}, '2026-03-03T06:45:00.000Z', true, ''],
    ['30 minutes after the end', {}, '2026-03-03T08:00:00.000Z', true, ''],
    ['31 minutes after the end', {}, '2026-03-03T08:01:00.000Z', false, ROOM_TEXTS.passed],
    ['still to be confirmed', { status: 'Requested' }, START, false, ROOM_TEXTS.requested],
    ['cancelled', { status: 'Cancelled' }, START, false, ROOM_TEXTS.closedVisit],
    ['a fee still to pay', { feeSettled: false }, START, false, ROOM_TEXTS.feeDue],
    ['ended by the clinic', { ended: true }, START, false, ROOM_TEXTS.ended],
  ];
  test('a clinic may open its rooms earlier', () => {
    // The last argument is the lead in minutes: 60 before 07:00 is 06:00 UTC, and one minute
    // earlier is refused. The message gives the opening in Kampala time, 9:00 am.
    assert.deepEqual(roomOpening(base, at('2026-03-03T06:00:00.000Z'), 60), {
      open: true,
      problem: '',
    });
    assert.deepEqual(roomOpening(base, at('2026-03-03T05:59:00.000Z'), 60), {
      open: false,
      problem: 'The waiting room opens at Tue 3 Mar, 9:00 am.',
    });
  });
  for (const [name, facts, now, open, problem] of cases) {
    test(name, () => {
      // An open room has an empty problem and a closed one has the reason, so the two are compared
      // together.
      assert.deepEqual(roomOpening({ ...base, ...facts }, at(now), 15), { open, problem });
    });
  }

  // Without a fee there is nothing to settle. With one, a payment counts only as Successful, and a
  // refund due makes the fee unsettled again. An insurance card counts from Accepted onwards, so
  // the visit need not wait for the claim to be paid.
  const settled: [string, Record<string, unknown>, boolean][] = [
    ['no fee', {}, true],
    ['a fee, nothing paid', { feeUgx: 30_000 }, false],
    ['a payment pending', { feeUgx: 30_000, payment: { status: 'Pending' } }, false],
    ['a payment through', { feeUgx: 30_000, payment: { status: 'Successful' } }, true],
    ['a refund due', { feeUgx: 30_000, payment: { status: 'RefundDue' } }, false],
    ['a card to check', { feeUgx: 30_000, insurance: { status: 'ToCheck' } }, false],
    ['a card rejected', { feeUgx: 30_000, insurance: { status: 'Rejected' } }, false],
    ...['Accepted', 'Claimed', 'Paid'].map((status): [string, Record<string, unknown>, boolean] => [
      `a card ${status}`,
      { feeUgx: 30_000, insurance: { status } },
      true,
    ]),
  ];
  for (const [name, record, expected] of settled) {
    test(`fee settled with ${name}: ${expected}`, () => {
      assert.equal(settledByRecord(record), expected);
    });
  }
});

describe('call addresses', () => {
  // "until" is when the room closes, 30 minutes after a visit that ends at 07:30. The signed token
  // further down must expire at that same moment.
  const request = { room: 'melvira-abc', until: at('2026-03-03T08:00:00.000Z'), moderator: false };

  test('the test rooms give one fixed address per room, voice only starting without video', () => {
    assert.equal(
      testVideoRooms.callAddress({ ...request, audioOnly: false }),
      'https://meet.melvira.test/melvira-abc',
    );
    // The voice-only choice sits behind the "#". The address before it stays the same, so both
    // kinds of caller meet in one room.
    assert.match(
      testVideoRooms.callAddress({ ...request, audioOnly: true }),
      /^https:\/\/meet\.melvira\.test\/melvira-abc#config\.startAudioOnly=true/,
    );
  });

  test('a meeting server with a secret signs a token for the room, good until it closes', () => {
    const secret = 'x'.repeat(40);
    // The slash at the end of the base address is deliberate: the path expected below has just one
    // slash before the room name.
    const rooms = meetingServerRooms({
      baseUrl: 'https://meet.example.ug/',
      tokenSecret: secret,
      appId: 'melvira',
    });
    const url = new URL(rooms.callAddress({ ...request, audioOnly: true }));
    assert.equal(url.origin + url.pathname, 'https://meet.example.ug/melvira-abc');
    assert.match(url.hash, /startAudioOnly=true/);
    // A JWT is three parts joined by dots. A missing token makes the "!" fail at once, which fails
    // the test.
    const [header, payload, signature] = url.searchParams.get('jwt')!.split('.');
    // Works out the HMAC with Node's own crypto over the first two parts exactly as sent, so the
    // adapter is not checked against its own signing code.
    const expected = createHmac('sha256', secret)
      .update(`${header}.${payload}`)
      .digest('base64url');
    assert.equal(signature, expected);
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    // Picks out four claims, so the token may carry others. "exp" is in seconds, hence the
    // division of the milliseconds by 1000, and "sub" is the host name without the scheme.
    assert.deepEqual(
      { room: claims.room, exp: claims.exp, aud: claims.aud, sub: claims.sub },
      {
        room: 'melvira-abc',
        exp: Date.parse('2026-03-03T08:00:00Z') / 1000,
        aud: 'melvira',
        sub: 'meet.example.ug',
      },
    );
    // Without a secret the address has no query at all, which the exact comparison shows.
    const plain = meetingServerRooms({
      baseUrl: 'https://meet.example.ug',
      tokenSecret: null,
      appId: 'melvira',
    });
    assert.equal(
      plain.callAddress({ ...request, audioOnly: false }),
      'https://meet.example.ug/melvira-abc',
    );
  });

  // null means the settings are taken. A secret needs at least 32 characters and a server to go
  // with it, and the server has to use https.
  const settingCases: [Record<string, string>, RegExp | null][] = [
    [{ VIDEO_BASE_URL: 'http://meet.example.ug' }, /https:\/\//],
    [{ VIDEO_BASE_URL: 'https://meet.example.ug', VIDEO_TOKEN_SECRET: 'short' }, /at least 32/],
    [{ VIDEO_TOKEN_SECRET: 'y'.repeat(40) }, /needs VIDEO_BASE_URL/],
    [{ VIDEO_BASE_URL: 'https://meet.example.ug', VIDEO_TOKEN_SECRET: 'y'.repeat(40) }, null],
  ];
  for (const [env, refusal] of settingCases) {
    // Builds the name from the variable names only, which keeps the values out of the test output.
    test(`settings ${Object.keys(env).join(' and ')}${refusal ? ' refused' : ' taken'}`, () => {
      if (refusal) {
        assert.throws(
          () => loadSettings(env),
          (failure: unknown) => {
            assert.ok(failure instanceof SettingsError);
            assert.match(failure.message, refusal);
            // A refusal must not repeat the secret. This matters for the case that sets a long
            // secret without a server.
            assert.ok(!failure.message.includes('y'.repeat(40)));
            return true;
          },
        );
      } else {
        // VIDEO_APP_ID is not set here, so appId falls back to its default.
        assert.deepEqual(loadSettings(env).videoRooms, {
          baseUrl: 'https://meet.example.ug',
          tokenSecret: 'y'.repeat(40),
          appId: 'melvira',
        });
      }
    });
  }
});

for (const backend of testBackends()) {
  describe(`video visits on ${backend.name}`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    let clock: MovableClock;
    let amina: TestPatient;
    let betty: TestPatient;
    let clinicA: { facilityId: number; doctorId: number; staffId: number };
    let clinicB: { facilityId: number; doctorId: number; staffId: number };
    // How many visits videoVisit has made, which is also the hour offset of the next one. Straight
    // after a call, hour - 1 is the index of the visit just made. It is not reset between tests,
    // or visits to the same doctor would share a start time.
    let hour = 0;

    // The facility must exist first. The password hash is a filler, since staffOf opens sessions
    // directly and nobody signs in with a password here.
    const addClinicStaff = async (facilityId: number) => {
      const [row] = await database.db
        .insert(staff)
        .values({
          facilityId,
          name: 'Nurse Grace',
          email: someEmail(),
          passwordHash: 'not-used',
          createdAt: clock.now(),
        })
        .returning({ id: staff.id });
      return row!.id;
    };
    /** A staff session opened now, so the moving clock never outlives it. */
    const staffOf = async (clinic: { staffId: number }) =>
      bearer(
        await openSession(database.db, { kind: 'staff', staffId: clinic.staffId }, clock.now()),
      );

    /** A video visit of `who` at clinic A, each at its own hour on Tuesday. */
    const videoVisit = async (
      who: TestPatient,
      fields: {
        status?: 'Requested' | 'Confirmed' | 'Cancelled';
        feeUgx?: number | null;
        /**
         * False makes an in-person visit, which the video endpoints must refuse.
         */
        online?: boolean;
      } = {},
    ) => {
      // Reads the counter and then raises it: the first visit starts at 07:00 UTC, the second at
      // 08:00, and so on. An hour is 3,600,000 ms.
      const start = new Date(Date.parse(START) + hour++ * 3600_000).toISOString();
      return addVisit(database.db, {
        patientId: who.id,
        facilityId: clinicA.facilityId,
        doctorId: clinicA.doctorId,
        start,
        online: true,
        status: 'Confirmed',
        ...fields,
      });
    };
    /** Within the room's hours of the visit made `hoursIn` hours after the first. */
    const duringVisit = (index: number) =>
      clock.set(new Date(Date.parse(START) + index * 3600_000 + 60_000).toISOString());

    // Patients carry their headers in a field, while staffOf gives bare headers. This accepts
    // either, so get and send work for both sides.
    const as = (who: { headers: Record<string, string> } | Record<string, string>) =>
      'headers' in who ? (who.headers as Record<string, string>) : who;
    const get = (who: Parameters<typeof as>[0], url: string) =>
      call(app, { method: 'GET', url, headers: as(who) });
    // A Buffer goes out as raw bytes, and other payloads are left to the request helper. Without a
    // payload the key is left out altogether. The cast only satisfies the type.
    const send = (
      who: Parameters<typeof as>[0],
      method: 'POST' | 'PUT' | 'DELETE',
      url: string,
      payload?: unknown,
    ) =>
      call(app, {
        method,
        url,
        headers: {
          ...as(who),
          ...(Buffer.isBuffer(payload) ? { 'content-type': 'application/octet-stream' } : {}),
        },
        ...(payload === undefined ? {} : { payload: payload as string }),
      });
    // Insists on a 200, so it suits only a patient who may see the visit; refusals have to be
    // tested with get.
    const stateOf = async (id: number, who: TestPatient = amina) => {
      const answer = await get(who, `/api/appointments/${id}/video`);
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json();
    };

    before(async () => {
      // Monday 9:00 in Kampala, 25 hours before the first visit. The clock has to exist before the
      // app, the patients and the staff, which all take their time from it.
      clock = movableClock('2026-03-02T06:00:00.000Z');
      app = await buildTestApp({ db: database.db, clock });
      amina = await addPatient(database.db, clock.now());
      betty = await addPatient(database.db, clock.now(), 'Betty Achieng');
      const a = await addClinic(database.db, 'Clinic A');
      // Clinic B has no visits of its own here; its staff show what another clinic is refused.
      const b = await addClinic(database.db, 'Clinic B');
      clinicA = { ...a, staffId: await addClinicStaff(a.facilityId) };
      clinicB = { ...b, staffId: await addClinicStaff(b.facilityId) };
    });

    test('a new room: nothing said yet, shut until 15 minutes before, with the reason', async () => {
      const id = await videoVisit(amina);
      clock.set('2026-03-02T06:00:00.000Z');
      // Nothing the refused calls sent reached her room.
      const state = await stateOf(id);
      // An undefined reason means she has not prepared yet. A later test shows that an empty
      // reason, once saved, comes back as an empty string.
      assert.deepEqual([state.reason, state.agreed, state.photos], [undefined, false, []]);
      // On Monday this visit is both too early and not confirmed; the missing confirmation is the
      // reason that is shown.
      const requested = await videoVisit(amina, { status: 'Requested' });
      assert.equal((await stateOf(requested)).problem, ROOM_TEXTS.requested);
      const withFee = await videoVisit(amina, { feeUgx: 30_000 });
      // Moves into the visit's own hour, so the unpaid fee is all that can still keep the room
      // shut.
      duringVisit(hour - 1);
      assert.deepEqual(
        [(await stateOf(withFee)).open, (await stateOf(withFee)).problem],
        [false, ROOM_TEXTS.feeDue],
      );
      // A fee of 0 is nothing to pay: the room opens as for a visit without a fee.
      const free = await videoVisit(amina, { feeUgx: 0 });
      duringVisit(hour - 1);
      assert.equal((await stateOf(free)).open, true);
    });

    test('only her own video visits: another patient and an in-person visit are refused', async () => {
      const id = await videoVisit(amina);
      const inPerson = await videoVisit(amina, { online: false });
      // Each attempt is a function, so nothing is sent until the loop reaches it and staff
      // sessions are opened only then. Someone else's visit gives 404, a token of the wrong kind
      // gives 401, and her own in-person visit gives 409.
      const cases: [
        string,
        () => Promise<{ statusCode: number; json: () => unknown }>,
        number,
        string,
      ][] = [
        [
          'read',
          () => get(betty, `/api/appointments/${id}/video`),
          404,
          'This visit was not found.',
        ],
        [
          'prepare',
          () => send(betty, 'PUT', `/api/appointments/${id}/video`, { reason: 'x', consent: true }),
          404,
          'This visit was not found.',
        ],
        [
          'add a photo',
          () => send(betty, 'POST', `/api/appointments/${id}/photos`, JPEG),
          404,
          'This visit was not found.',
        ],
        [
          'get the call',
          () => get(betty, `/api/appointments/${id}/call`),
          404,
          'This visit was not found.',
        ],
        [
          'read an in-person visit',
          () => get(amina, `/api/appointments/${inPerson}/video`),
          409,
          ROOM_TEXTS.notVideo,
        ],
        [
          'a clinic staff token',
          async () => get(await staffOf(clinicA), `/api/appointments/${id}/video`),
          401,
          'Please sign in again.',
        ],
        [
          'no token',
          () => call(app, { method: 'GET', url: `/api/appointments/${id}/video` }),
          401,
          'Please sign in again.',
        ],
        [
          'a patient token on the clinic side',
          () => get(amina, `/api/staff/visits/${id}/video`),
          401,
          'Please sign in again.',
        ],
        [
          'another clinic',
          async () => get(await staffOf(clinicB), `/api/staff/visits/${id}/video`),
          404,
          'This visit was not found.',
        ],
        [
          'another clinic says ready',
          async () => send(await staffOf(clinicB), 'POST', `/api/staff/visits/${id}/video/ready`),
          404,
          'This visit was not found.',
        ],
        [
          'another clinic ends it',
          async () => send(await staffOf(clinicB), 'POST', `/api/staff/visits/${id}/video/end`),
          404,
          'This visit was not found.',
        ],
      ];
      for (const [name, attempt, status, error] of cases) {
        const answer = await attempt();
        assert.equal(answer.statusCode, status, name);
        // Compares the whole body, so a refusal may carry nothing about the visit beyond its
        // sentence.
        assert.deepEqual(answer.json(), { error }, name);
      }
      // None of the refused calls left a trace: no consent, no photo, no ready doctor, no ended
      // call, and no reason key either, as the comparison is strict. The problem text depends on
      // where the clock stands, so it is taken from a second read instead of being spelled out.
      assert.deepEqual(await stateOf(id), {
        agreed: false,
        photos: [],
        open: false,
        doctorReady: false,
        ended: false,
        problem: (await stateOf(id)).problem,
      });
    });

    test('preparing keeps the trimmed reason and the consent; consent is required', async () => {
      const id = await videoVisit(amina);
      const url = `/api/appointments/${id}/video`;
      // 1001 characters is one more than the limit. That row does give consent, so only the length
      // can be at fault.
      const refusals: [unknown, number, string][] = [
        [{ reason: 'Pain', consent: false }, 400, 'Tick the box to agree to a video visit.'],
        [
          { reason: 'x'.repeat(1001), consent: true },
          400,
          'Keep what you tell the doctor under 1000 characters.',
        ],
      ];
      for (const [body, status, error] of refusals) {
        const answer = await send(amina, 'PUT', url, body);
        assert.deepEqual([answer.statusCode, answer.json()], [status, { error }]);
      }
      // The second refused body had consent set to true, so this shows that a refused request
      // saves nothing, not even the valid half.
      assert.equal((await stateOf(id)).agreed, false);
      const done = await send(amina, 'PUT', url, {
        reason: '  Pain since Monday  ',
        consent: true,
      });
      assert.equal(done.statusCode, 204, done.body);
      const state = await stateOf(id);
      assert.deepEqual([state.reason, state.agreed], ['Pain since Monday', true]);
      // The reason is optional, unlike the consent. Sending an empty one replaces the earlier
      // text.
      assert.equal((await send(amina, 'PUT', url, { reason: '', consent: true })).statusCode, 204);
      assert.equal((await stateOf(id)).reason, '');
      // A visit still waiting for the clinic cannot be prepared, even with a valid body.
      const requested = await videoVisit(amina, { status: 'Requested' });
      const early = await send(amina, 'PUT', `/api/appointments/${requested}/video`, {
        reason: '',
        consent: true,
      });
      assert.deepEqual(
        [early.statusCode, early.json()],
        [409, { error: 'You can prepare a video visit once the clinic has confirmed it.' }],
      );
    });

    test('photos: pictures only, under the size cap, at most four, removed only by their owner', async () => {
      const id = await videoVisit(amina);
      const other = await videoVisit(amina);
      const photosUrl = `/api/appointments/${id}/photos`;
      // The large file begins with the JPEG bytes, so only its size can be the cause: 2,097,152
      // zero bytes plus 8 is just over the cap.
      const refusals: [string, Buffer, number, string][] = [
        ['text', Buffer.from('hello, not a picture'), 400, 'Choose a JPEG, PNG or WebP picture.'],
        [
          'too large',
          Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]),
          413,
          'This photo is too large. Choose one under 2 MB.',
        ],
      ];
      for (const [name, bytes, status, error] of refusals) {
        const answer = await send(amina, 'POST', photosUrl, bytes);
        assert.deepEqual([answer.statusCode, answer.json()], [status, { error }], name);
      }
      const ids: number[] = [];
      // The order matters later on: ids[1] is the photo that gets removed, and ids[3] is a PNG
      // that the clinic reads back.
      for (const bytes of [JPEG, PNG, JPEG, PNG]) {
        const answer = await send(amina, 'POST', photosUrl, bytes);
        assert.equal(answer.statusCode, 201, answer.body);
        ids.push(answer.json<{ id: number }>().id);
      }
      // Photos are listed in the order they were sent.
      assert.deepEqual((await stateOf(id)).photos, ids);
      const fifth = await send(amina, 'POST', photosUrl, JPEG);
      assert.deepEqual(
        [fifth.statusCode, fifth.json()],
        [409, { error: 'You have sent 4 photos. Remove one to send another.' }],
      );

      // Betty cannot remove it, nor can it be removed through another visit's path.
      for (const [who, path] of [
        [betty, `/api/appointments/${id}/photos/${ids[1]}`],
        [amina, `/api/appointments/${other}/photos/${ids[1]}`],
      ] as const) {
        // Both attempts name a real photo. It has to belong to the visit in the path, and that
        // visit to the caller, or the answer is 404.
        assert.equal((await send(who, 'DELETE', path)).statusCode, 404);
      }
      assert.equal((await send(amina, 'DELETE', `${photosUrl}/${ids[1]}`)).statusCode, 204);
      // A second removal finds nothing, so deleting is not silently repeatable.
      assert.equal((await send(amina, 'DELETE', `${photosUrl}/${ids[1]}`)).statusCode, 404);
      assert.deepEqual((await stateOf(id)).photos, [ids[0], ids[2], ids[3]]);
      // The cap counts the photos now in the room: one of four was removed, so there is a place
      // again.
      assert.equal((await send(amina, 'POST', photosUrl, JPEG)).statusCode, 201);

      // The clinic reads the photo itself; another clinic cannot.
      const seen = await get(await staffOf(clinicA), `/api/staff/visits/${id}/photos/${ids[3]}`);
      // The bytes come back unchanged, with a type that the upload never declared.
      assert.deepEqual(
        [seen.statusCode, seen.headers['content-type'], seen.rawPayload],
        [200, 'image/png', PNG],
      );
      assert.equal(
        (await get(await staffOf(clinicB), `/api/staff/visits/${id}/photos/${ids[3]}`)).statusCode,
        404,
      );
      // The right clinic but the wrong visit in the path: being staff there does not make up for a
      // photo that belongs to another visit.
      assert.equal(
        (await get(await staffOf(clinicA), `/api/staff/visits/${other}/photos/${ids[3]}`))
          .statusCode,
        404,
      );
    });

    test('four photos sent at once: exactly the room left is taken', async () => {
      const id = await videoVisit(amina);
      // Takes one of the four places first, which leaves three for the burst below.
      assert.equal(
        (await send(amina, 'POST', `/api/appointments/${id}/photos`, JPEG)).statusCode,
        201,
      );
      // Five uploads start without waiting for each other. If counting and saving were separate
      // steps, several could see the same free place and overshoot the cap.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          send(amina, 'POST', `/api/appointments/${id}/photos`, JPEG),
        ),
      );
      // Which uploads win is not fixed, so the statuses are sorted: three fit and two are refused.
      assert.deepEqual(
        answers.map((answer) => answer.statusCode).sort(),
        [201, 201, 201, 409, 409],
      );
      assert.equal((await stateOf(id)).photos.length, 4);
    });

    test('the clinic sees what she said, says the doctor is ready, then ends the call', async () => {
      const id = await videoVisit(amina);
      // Kept because a second visit made further down moves the counter on, and this test has to
      // come back to the first.
      const index = hour - 1;
      await send(amina, 'PUT', `/api/appointments/${id}/video`, {
        reason: 'Headache',
        consent: true,
      });
      // Back to Monday, before the room opens. The doctor cannot say ready and the patient cannot
      // get the call, and her refusal uses the same sentence as the room's state.
      clock.set('2026-03-02T06:00:00.000Z');
      const tooEarly = await send(
        await staffOf(clinicA),
        'POST',
        `/api/staff/visits/${id}/video/ready`,
      );
      assert.equal(tooEarly.statusCode, 409);
      const early = await get(amina, `/api/appointments/${id}/call`);
      assert.deepEqual([early.statusCode, early.json().error], [409, (await stateOf(id)).problem]);

      duringVisit(index);
      const seen = await get(await staffOf(clinicA), `/api/staff/visits/${id}/video`);
      assert.equal(seen.statusCode, 200);
      // Read before the doctor says ready: the room is open by time alone, and doctorReady is a
      // separate flag.
      assert.deepEqual(
        [seen.json().reason, seen.json().open, seen.json().doctorReady],
        ['Headache', true, false],
      );
      const ready = await send(
        await staffOf(clinicA),
        'POST',
        `/api/staff/visits/${id}/video/ready`,
      );
      assert.equal(ready.statusCode, 200, ready.body);
      const state = await stateOf(id);
      assert.deepEqual(
        [state.open, state.doctorReady, state.ended, state.problem],
        [true, true, false, ''],
      );

      const video = (await get(amina, `/api/appointments/${id}/call`)).json<{ url: string }>().url;
      const voice = (await get(amina, `/api/appointments/${id}/call?audioOnly=true`)).json<{
        url: string;
      }>().url;
      // A room name ends in 24 URL-safe characters, not in the visit's number, so it does not show
      // which visit it belongs to.
      const room = /^https:\/\/meet\.melvira\.test\/(melvira-[\w-]{24})$/.exec(video)?.[1];
      assert.ok(room, video);
      // Voice is the video address with an option added, so both lead to the same room.
      assert.ok(voice.startsWith(`${video}#config.startAudioOnly=true`), voice);
      assert.equal(seen.json().url, video, 'the doctor joins the same room');
      const another = await videoVisit(amina);
      // The other visit has its own hour, so the clock must move there before its call is given
      // out, and back again before the first call is ended.
      duringVisit(hour - 1);
      const otherRoom = (await get(amina, `/api/appointments/${another}/call`)).json<{
        url: string;
      }>().url;
      assert.notEqual(otherRoom, video);

      duringVisit(index);
      const ended = await send(await staffOf(clinicA), 'POST', `/api/staff/visits/${id}/video/end`);
      assert.equal(ended.statusCode, 200);
      const after = await stateOf(id);
      // The clock has not left the visit's hour, so it is the ending that shuts the room. It also
      // clears doctorReady.
      assert.deepEqual(
        [after.open, after.doctorReady, after.ended, after.problem],
        [false, false, true, ROOM_TEXTS.ended],
      );
      const late = await get(amina, `/api/appointments/${id}/call`);
      assert.deepEqual([late.statusCode, late.json()], [409, { error: ROOM_TEXTS.ended }]);
      // Once the call has ended, what she told the doctor can no longer be changed either.
      const change = await send(amina, 'PUT', `/api/appointments/${id}/video`, {
        reason: 'x',
        consent: true,
      });
      assert.equal(change.statusCode, 409);
    });

    test('a moved video visit starts a fresh call; one whose call has ended is not moved', async () => {
      // Monday 9 March, 10:00 in Kampala: an open video time of the same doctor.
      const later = {
        doctorId: clinicA.doctorId,
        startUtc: '2026-03-09T07:00:00.000Z',
        online: true,
      };
      const id = await videoVisit(amina);
      const index = hour - 1;
      await send(amina, 'PUT', `/api/appointments/${id}/video`, {
        reason: 'Headache',
        consent: true,
      });
      duringVisit(index);
      assert.equal(
        (await send(await staffOf(clinicA), 'POST', `/api/staff/visits/${id}/video/ready`))
          .statusCode,
        200,
      );
      // Saved before the move, so the new address can be compared with it.
      const oldCall = (await get(amina, `/api/appointments/${id}/call`)).json<{ url: string }>()
        .url;

      const moved = await send(amina, 'POST', `/api/appointments/${id}/reschedule`, later);
      assert.equal(moved.statusCode, 200, moved.body);
      const fresh = await stateOf(id);
      // Her reason moves along with the visit, but the consent and the doctor's ready mark
      // belonged to the old time and are cleared.
      assert.deepEqual(
        [fresh.reason, fresh.agreed, fresh.doctorReady, fresh.ended],
        ['Headache', false, false, false],
      );
      // The clinic confirms the new time and waives its video fee.
      await database.db
        .update(appointments)
        .set({ status: 'Confirmed', feeUgx: null })
        .where(eq(appointments.id, id));
      // Five minutes into the moved visit.
      clock.set('2026-03-09T07:05:00.000Z');
      const newCall = await get(amina, `/api/appointments/${id}/call`);
      assert.equal(newCall.statusCode, 200, newCall.body);
      // The room is a new one, so the address from before the move does not lead into the new
      // call.
      assert.notEqual(newCall.json<{ url: string }>().url, oldCall);

      const endedVisit = await videoVisit(amina);
      duringVisit(hour - 1);
      await send(await staffOf(clinicA), 'POST', `/api/staff/visits/${endedVisit}/video/end`);
      // Asks for 07:30, not the 07:00 that the first visit now holds, so the refusal is about the
      // ended call and not about a taken time.
      const refused = await send(amina, 'POST', `/api/appointments/${endedVisit}/reschedule`, {
        ...later,
        startUtc: '2026-03-09T07:30:00.000Z',
      });
      assert.deepEqual(
        [refused.statusCode, refused.json()],
        [
          409,
          {
            error:
              'The call for this visit has ended, so its time cannot be changed. Message the clinic if you need to talk again.',
          },
        ],
      );
      const records = (await get(amina, '/api/appointments/mine')).json<
        Record<string, unknown>[]
      >();
      const callEnded = (visitId: number) => records.find((r) => r.id === visitId)?.callEnded;
      // The mark is there only when a call has ended; for the moved visit the key is missing, not
      // false.
      assert.deepEqual([callEnded(endedVisit), callEnded(id)], [true, undefined]);
    });

    test('deleting the account drops her photos and reason, but not those of a visit that took place', async () => {
      // A patient of its own, since the account is deleted here and the shared ones are still
      // needed by other tests.
      const leaving = await addPatient(database.db, clock.now(), 'Leaving Patient');
      clock.set('2026-03-02T06:00:00.000Z');
      const coming = await videoVisit(leaving);
      const taken = await videoVisit(leaving);
      // Both visits get the same reason and one photo, so the status set below is the only
      // difference that matters.
      for (const id of [coming, taken]) {
        await send(leaving, 'PUT', `/api/appointments/${id}/video`, {
          reason: 'Pain',
          consent: true,
        });
        assert.equal(
          (await send(leaving, 'POST', `/api/appointments/${id}/photos`, JPEG)).statusCode,
          201,
        );
      }
      // The clock still stands on Monday, before both visits. It is the Completed status, not the
      // time, that marks this one as having taken place.
      await database.db
        .update(appointments)
        .set({ status: 'Completed' })
        .where(eq(appointments.id, taken));
      assert.equal((await send(leaving, 'DELETE', '/api/me')).statusCode, 204);

      // Reads the tables themselves to see what is really left. A missing room row and a cleared
      // reason both give null, so the check accepts either.
      const kept = async (id: number) => {
        const [room] = await database.db
          .select()
          .from(videoRooms)
          .where(eq(videoRooms.appointmentId, id));
        const photos = await database.db
          .select()
          .from(visitPhotos)
          .where(eq(visitPhotos.appointmentId, id));
        return [room?.reason ?? null, photos.length];
      };
      assert.deepEqual(await kept(coming), [null, 0]);
      assert.deepEqual(await kept(taken), ['Pain', 1]);
    });

    test('without a meeting server the call is refused in words fit to show', async () => {
      // A second app on the same database and clock, so the visit and Amina's session are valid
      // there too; only the video adapter is taken away.
      const bare = await buildTestApp({
        db: database.db,
        clock,
        adapters: { ...testAdapters(), video: null },
      });
      const id = await videoVisit(amina);
      // The room must be open by time, or the answer would be the 409 of a closed room and not the
      // 503 under test.
      duringVisit(hour - 1);
      const answer = await call(bare, {
        method: 'GET',
        url: `/api/appointments/${id}/call`,
        headers: amina.headers,
      });
      assert.deepEqual([answer.statusCode, answer.json()], [503, { error: CALLS_UNAVAILABLE }]);
      await bare.close();
    });
  });
}
