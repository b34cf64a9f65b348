/*
 * Exercises mobile-money payments from phone number parsing up to refunds. The first groups need
 * no database: they drive the gateway adapter through a fake fetch and load settings from plain
 * objects. The rest runs once per database backend, where the tests share one app, one database
 * and one hand-moved clock, so each makes its own patients and visits and looks for its own
 * payment ids. A payment is started by the pay call, then settled either when the patient reads it
 * or when the background job asks the provider, and time passes just where a test advances the
 * clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { testAdapters } from '../src/adapters/index.js';
import { ChargeRefused, gatewayMoney, testMoney } from '../src/adapters/mobile_money.js';
import { mobileMoneyNumber } from '../src/areas/payments/phone.js';
import { PAYMENT_TEXTS, settlePendingPayments } from '../src/areas/payments/payments.js';
import { NO_REFUND_DUE } from '../src/areas/payments/refunds.js';
import { deleteAccount } from '../src/core/deletion.js';
import { addStaff } from '../src/areas/staff/accounts.js';
import { appointments, insuranceClaims, insurers, payments } from '../src/db/schema.js';
import { loadSettings } from '../src/settings.js';
import { buildTestApp } from './helpers/app.js';
import { addClinic, addPatient, addVisit, type TestPatient } from './helpers/bookings.js';
import { movableClock, type MovableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { bearer, call, someEmail, somePhone } from './helpers/identity.js';

const PASSWORD = 'correct horse battery';
/**
 * Swallows what the job logs. The cast to never lets this three-method object stand in for
 * whatever logger type the job asks for.
 */
const quietLog = { error() {}, warn() {}, info() {} } as never;

/** How the fake gateway answers a charge's start. */
type StartAnswer = 'started' | 'refused' | 'takenThenLost' | 'takenThen503' | 'neverReached';

/** An in-memory collection gateway behind the real adapter, keyed by our reference. */
function fakeGateway() {
  // Keyed by the reference the adapter sends, such as melvira-5, because a test knows the payment
  // id but not the id the gateway gave out.
  const charges = new Map<string, { id: string; status: string }>();
  // Read afresh on each request, so a test can change how the gateway behaves after the app using
  // it has been built.
  const state = { start: 'started' as StartAnswer, lookupsDown: false };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  // Stands in for fetch. The order of the checks in the POST branch carries the meaning: 'refused'
  // and 'neverReached' leave before a charge is recorded, while 'takenThenLost' and 'takenThen503'
  // fail after it. The caller gets no charge id in any of the four, yet in the last two a later
  // lookup finds the charge.
  const fetcher = (async (url: string, init?: RequestInit) => {
    if (init?.method === 'POST') {
      const { reference } = JSON.parse(String(init.body)) as { reference: string };
      if (state.start === 'refused') return json(400, { reason: 'Not enough money' });
      if (state.start === 'neverReached') throw new TypeError('fetch failed');
      // A repeated reference gets its existing charge back instead of a second one. Ids follow the
      // map's size, so the first charge is gw-1 and the second gw-2.
      const charge = charges.get(reference) ?? { id: `gw-${charges.size + 1}`, status: 'PENDING' };
      charges.set(reference, charge);
      if (state.start === 'takenThenLost') throw new DOMException('timed out', 'TimeoutError');
      if (state.start === 'takenThen503') return new Response('busy', { status: 503 });
      return json(201, { id: charge.id });
    }
    // A 502 means the gateway cannot say, unlike the 404 below, which says there is no such
    // charge. The adapter has to keep the two apart, as one must leave a payment waiting and the
    // other may end it.
    if (state.lookupsDown) return new Response('down', { status: 502 });
    const asked = new URL(url);
    const reference = asked.searchParams.get('reference');
    // Serves both ways of asking: by our reference in the query string, or by the gateway's own id
    // at the end of the path.
    const charge =
      reference !== null
        ? charges.get(reference)
        : [...charges.values()].find((c) => asked.pathname.endsWith(`/collections/${c.id}`));
    return charge ? json(200, charge) : json(404, { error: 'No such charge' });
  }) as typeof fetch;
  const money = gatewayMoney(
    { url: 'https://pay.example', key: 'k', methods: ['MtnMomo'], sandbox: false },
    fetcher,
  );
  // Sets the status the next lookup will report. The charge must already have been taken; for a
  // payment that never reached the gateway this throws.
  const settleAs = (paymentId: number, status: string) => {
    charges.get(`melvira-${paymentId}`)!.status = status;
  };
  return { money, state, charges, settleAs };
}

describe('mobileMoneyNumber', () => {
  // For '0772 123456' the space goes, the leading 0 gives way to 256, and the result is the twelve
  // digits 256772123456. The 0412 number has the right length but still gives null, so the prefix
  // counts as well as the number of digits; one digit too few or too many gives null too.
  const cases: [string, string | null][] = [
    ['0772 123456', '256772123456'],
    ['+256 772 123456', '256772123456'],
    ['256-701-234567', '256701234567'],
    ['772123456', '256772123456'],
    ['0412 123456', null],
    ['0772 12345', null],
    ['0772 1234567', null],
    ['', null],
  ];
  for (const [typed, expected] of cases) {
    test(`"${typed}" -> ${expected}`, () => assert.equal(mobileMoneyNumber(typed), expected));
  }
});

describe('the mobile-money gateway', () => {
  test('starts a charge with our reference and maps the statuses it answers', async () => {
    const sent: { url: string; init?: RequestInit }[] = [];
    // The fetcher reads this variable when it is called, so the loop below changes the gateway's
    // answer by assigning to it.
    let status = 'PENDING';
    const fetcher = (async (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      // The id holds a slash on purpose: the last assertion of this test needs a character that
      // would split the path if it were not encoded.
      const body = init?.method === 'POST' ? { id: 'abc/1' } : { status };
      return new Response(JSON.stringify(body), { status: 200 });
    }) as typeof fetch;
    const money = gatewayMoney(
      { url: 'https://pay.example/v1/', key: 'k-1', methods: ['MtnMomo'], sandbox: false },
      fetcher,
    );
    const ref = await money.requestToPay({
      method: 'MtnMomo',
      phone: '256772123456',
      amountUgx: 50_000,
      paymentId: 7,
    });
    assert.equal(ref, 'abc/1');
    // The configured address ends in a slash, and the joined path must not contain two.
    assert.equal(sent[0]!.url, 'https://pay.example/v1/collections');
    assert.deepEqual(JSON.parse(String(sent[0]!.init!.body)), {
      reference: 'melvira-7',
      method: 'MtnMomo',
      phone: '256772123456',
      amount: 50_000,
      currency: 'UGX',
    });
    assert.equal((sent[0]!.init!.headers as Record<string, string>).authorization, 'Bearer k-1');
    const charge = { providerRef: ref, method: 'MtnMomo', phone: '', createdAt: new Date() };
    // The lower-case 'successful' checks that letter case does not matter, and EXPIRED shows that
    // two gateway statuses fold into the one state Failed.
    for (const [answer, state] of [
      ['PENDING', 'Pending'],
      ['successful', 'Successful'],
      ['FAILED', 'Failed'],
      ['EXPIRED', 'Failed'],
    ] as const) {
      status = answer;
      assert.equal(await money.check(charge, new Date()), state, answer);
    }
    assert.equal(sent.at(-1)!.url, 'https://pay.example/v1/collections/abc%2F1');
  });

  test('a start answers the charge, a refusal, or an outcome not known', async () => {
    // Each row pairs an answer with what the caller may conclude. A refusal means no charge
    // exists, so she can be asked to try again; 'unknown' means money may still be taken. That is
    // why 408 is not a refusal although it is a 4xx status, and why a 200 without an id is not a
    // success.
    const cases: [string, () => Response | never, 'id' | 'refused' | 'unknown'][] = [
      ['201 with an id', () => new Response(JSON.stringify({ id: 9 }), { status: 201 }), 'id'],
      ['400 with a reason', () => new Response('{"reason":"Blocked"}', { status: 400 }), 'refused'],
      ['403 without a body', () => new Response('', { status: 403 }), 'refused'],
      ['408', () => new Response('', { status: 408 }), 'unknown'],
      ['503', () => new Response('busy', { status: 503 }), 'unknown'],
      ['200 without an id', () => new Response('{}', { status: 200 }), 'unknown'],
      [
        'a time out',
        () => {
          throw new DOMException('timed out', 'TimeoutError');
        },
        'unknown',
      ],
      [
        'a dropped connection',
        () => {
          throw new TypeError('fetch failed');
        },
        'unknown',
      ],
    ];
    for (const [name, answer, outcome] of cases) {
      const money = gatewayMoney(
        { url: 'https://pay.example', key: 'k', methods: [], sandbox: true },
        (async () => answer()) as unknown as typeof fetch,
      );
      const started = money.requestToPay({
        method: 'MtnMomo',
        phone: '256772123456',
        amountUgx: 1,
        paymentId: 1,
      });
      // The gateway sent the number 9 and the adapter returns the string '9', so references have
      // one type whatever the gateway uses.
      if (outcome === 'id') assert.equal(await started, '9', name);
      else {
        await assert.rejects(started, (error) => {
          // Refused and unknown starts both reject, so the error's class is the one thing that
          // separates them. The callback returns true because assert.rejects fails on any other
          // result.
          assert.equal(error instanceof ChargeRefused, outcome === 'refused', name);
          return true;
        });
      }
    }
  });

  test('looks a charge up by our reference', async () => {
    const gateway = fakeGateway();
    const sought = { paymentId: 5, method: 'MtnMomo', phone: '', createdAt: new Date() };
    // Nothing has been charged yet, and the gateway's 404 becomes null instead of an error.
    assert.equal(await gateway.money.findByReference(sought, new Date()), null);
    gateway.state.start = 'takenThenLost';
    // The start rejects, but the fake recorded the charge before failing, which is what lets the
    // next steps settle it and find it.
    await assert.rejects(gateway.money.requestToPay({ ...sought, amountUgx: 1 }));
    gateway.settleAs(5, 'SUCCESSFUL');
    assert.deepEqual(await gateway.money.findByReference(sought, new Date()), {
      providerRef: 'gw-1',
      state: 'Successful',
    });
    gateway.state.lookupsDown = true;
    // A failed lookup rejects where a missing charge gave null, so a caller cannot mistake an
    // outage for proof that no charge was made.
    await assert.rejects(gateway.money.findByReference(sought, new Date()));
  });
});

describe('mobile-money settings', () => {
  test('a gateway needs its key and known method codes', () => {
    const url = { MOMO_GATEWAY_URL: 'https://pay.example/v1' };
    // A RegExp in the second place means loading must throw a message that matches it; anything
    // else is the exact value expected. An empty environment gives null, which means no gateway is
    // configured and is not an error.
    const cases: [Record<string, string>, unknown][] = [
      [{}, null],
      [
        { ...url, MOMO_GATEWAY_KEY: 'k' },
        {
          url: url.MOMO_GATEWAY_URL,
          key: 'k',
          methods: ['MtnMomo', 'AirtelMoney'],
          sandbox: false,
        },
      ],
      [
        { ...url, MOMO_GATEWAY_KEY: 'k', MOMO_METHODS: 'AirtelMoney', MOMO_SANDBOX: 'true' },
        { url: url.MOMO_GATEWAY_URL, key: 'k', methods: ['AirtelMoney'], sandbox: true },
      ],
      [url, /MOMO_GATEWAY_KEY must be set/],
      [{ ...url, MOMO_GATEWAY_KEY: 'k', MOMO_METHODS: 'MtnMomo,Cash' }, /has "Cash"/],
      [
        { MOMO_GATEWAY_URL: 'ftp://pay.example', MOMO_GATEWAY_KEY: 'k' },
        /MOMO_GATEWAY_URL must be a full/,
      ],
    ];
    for (const [env, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => loadSettings(env), expected);
      else assert.deepEqual(loadSettings(env).mobileMoney, expected);
    }
  });

  test('the test provider: when a charge settles and which numbers fail', () => {
    // The first row pins the defaults, 6 seconds and the ending 13. The payment tests further down
    // lean on the same figures: they advance the clock by 6 to settle a charge and pay from 0772
    // 000013 to make one fail.
    const cases: [Record<string, string>, unknown][] = [
      [{}, { settleSeconds: 6, failEnding: '13' }],
      [
        { MOMO_TEST_SETTLE_SECONDS: '0', MOMO_TEST_FAIL_ENDING: 'none' },
        { settleSeconds: 0, failEnding: '' },
      ],
      [{ MOMO_TEST_FAIL_ENDING: '13a' }, /MOMO_TEST_FAIL_ENDING must be/],
    ];
    for (const [env, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => loadSettings(env), expected);
      else assert.deepEqual(loadSettings(env).testMoney, expected);
    }
  });
});

for (const backend of testBackends()) {
  describe(`payments on ${backend.name}`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    let clock: MovableClock;
    let clinicA: Awaited<ReturnType<typeof addClinic>>;
    let clinicB: Awaited<ReturnType<typeof addClinic>>;
    let staffA: Record<string, string>;
    let staffB: Record<string, string>;
    // Shared by the tests of one backend and never reset, so visits made in different tests also
    // get different hours.
    let hour = 0;

    // Makes a confirmed visit at clinic A with a fee of 50,000. The hour is raised before use, so
    // the first visit starts at 06:00 UTC on 10 March and the next at 07:00. The given fields are
    // spread last and so override any default, which is how the tests get unconfirmed or free
    // visits.
    const visit = async (patient: TestPatient, fields: Record<string, unknown> = {}) =>
      addVisit(database.db, {
        patientId: patient.id,
        ...clinicA,
        status: 'Confirmed',
        feeUgx: 50_000,
        // Each visit its own hour, so none shares a doctor's time.
        start: new Date(Date.parse('2026-03-10T05:00:00Z') + ++hour * 3600_000).toISOString(),
        ...fields,
      });
    const pay = (patient: TestPatient, visitId: number, payload: Record<string, unknown> = {}) =>
      call(app, {
        method: 'POST',
        url: `/api/appointments/${visitId}/pay`,
        headers: patient.headers,
        payload: { method: 'MtnMomo', phone: '0772 123456', ...payload },
      });
    // Attaches an insurance claim in the given status straight through the database. The insurer
    // is named after the visit, so repeated calls do not reuse a name, and the visit id is
    // returned so that the call can be nested inside a pay call.
    const claimOn = async (
      visitId: number,
      status: (typeof insuranceClaims.$inferSelect)['status'],
    ) => {
      const [insurer] = await database.db
        .insert(insurers)
        .values({ name: `Insurer ${visitId}` })
        .returning();
      const now = clock.now();
      await database.db.insert(insuranceClaims).values({
        appointmentId: visitId,
        insurerId: insurer!.id,
        memberNumber: 'M-1',
        holderName: 'Amina',
        status,
        createdAt: now,
        updatedAt: now,
      });
      return visitId;
    };
    // Reading a payment does more than show the row: if it is pending, the provider is asked and
    // the outcome is stored. Tests therefore call this after moving the clock to settle a charge.
    const check = (patient: TestPatient, paymentId: number) =>
      call(app, { method: 'GET', url: `/api/payments/${paymentId}`, headers: patient.headers });
    // Finds the visit in the patient's own list and gives undefined when it is not there. The
    // callers use it to see that the list agrees with the payment's own route.
    const recordOf = async (patient: TestPatient, visitId: number) => {
      const answer = await call(app, {
        method: 'GET',
        url: '/api/appointments/mine',
        headers: patient.headers,
      });
      return answer
        .json<{ id: number; payment?: Record<string, unknown> }[]>()
        .find((record) => record.id === visitId);
    };
    // Creates a staff account at the facility and signs in through the API, so the returned
    // headers hold a real session tied to that clinic.
    const staffToken = async (facilityId: number) => {
      const email = someEmail();
      await addStaff(
        database.db,
        { facilityId, name: 'Desk', email, phone: somePhone(), password: PASSWORD },
        clock.now(),
      );
      const answer = await call(app, {
        method: 'POST',
        url: '/api/staff/sign-in',
        payload: { email, password: PASSWORD },
      });
      return bearer(answer.json<{ token: string }>().token);
    };

    // The order matters: the clock must exist before the app and the staff accounts use it, and
    // each clinic must exist before a staff member can be added to it.
    before(async () => {
      clock = movableClock();
      app = await buildTestApp({ db: database.db, clock });
      clinicA = await addClinic(database.db, 'Kawempe Mothers Clinic');
      clinicB = await addClinic(database.db, 'Ntinda Women Centre');
      staffA = await staffToken(clinicA.facilityId);
      staffB = await staffToken(clinicB.facilityId);
    });
    after(() => app?.close());

    test('the methods on offer, and none without a provider', async () => {
      const patient = await addPatient(database.db, clock.now());
      const answer = await call(app, {
        method: 'GET',
        url: '/api/payment-methods',
        headers: patient.headers,
      });
      assert.deepEqual(answer.json(), { methods: ['MtnMomo', 'AirtelMoney'], testMode: true });
      // A second app on the same database and clock, differing just in having no money provider.
      // The visit made through the shared helper is therefore visible to it, and the refusal comes
      // from the missing provider.
      const bare = await buildTestApp({
        db: database.db,
        clock,
        adapters: { ...testAdapters(), money: null },
      });
      try {
        const none = await call(bare, {
          method: 'GET',
          url: '/api/payment-methods',
          headers: patient.headers,
        });
        assert.deepEqual(none.json(), { methods: [], testMode: false });
        const refused = await call(bare, {
          method: 'POST',
          url: `/api/appointments/${await visit(patient)}/pay`,
          headers: patient.headers,
          payload: { method: 'MtnMomo', phone: '0772123456' },
        });
        assert.equal(refused.statusCode, 400);
        assert.deepEqual(refused.json(), { error: PAYMENT_TEXTS.noMobileMoney });
      } finally {
        // Closed in a finally block so that a failed assertion above does not leave a second
        // server open.
        await bare.close();
      }
      const signedOut = await call(app, { method: 'GET', url: '/api/payment-methods' });
      assert.equal(signedOut.statusCode, 401);
    });

    test('a charge of the visit fee stays pending until the provider settles it', async () => {
      const patient = await addPatient(database.db, clock.now());
      const visitId = await visit(patient, { feeUgx: 42_500 });
      // The request claims an amount of 1. The expected answer is 42,500, so the charge is taken
      // from the visit's fee and the client's figure has no effect.
      const started = await pay(patient, visitId, { amountUgx: 1 });
      assert.equal(started.statusCode, 200, started.body);
      const payment = started.json<{ id: number }>();
      assert.deepEqual(payment, {
        id: payment.id,
        status: 'Pending',
        amountUgx: 42_500,
        method: 'MtnMomo',
      });
      const [stored] = await database.db.select().from(payments).where(eq(payments.id, payment.id));
      // Typed as '0772 123456' and stored in the international form, without the space.
      assert.equal(stored!.phone, '256772123456');
      assert.equal((await recordOf(patient, visitId))?.payment?.status, 'Pending');

      clock.advance(6);
      const settled = await check(patient, payment.id);
      // The clock moves just when told to, so the completion time can be compared exactly with the
      // current reading.
      assert.deepEqual(settled.json(), {
        ...payment,
        status: 'Successful',
        amountUgx: 42_500,
        method: 'MtnMomo',
        completedAt: clock.now().toISOString(),
      });
      assert.deepEqual((await recordOf(patient, visitId))?.payment, settled.json());
    });

    test('a provider that settles at once answers the outcome to the pay call', async () => {
      // With zero seconds to settle, the pay call itself can return a final status. The failing
      // ending is 99 here, so 0772 000099 fails and 0772 000100 succeeds, which also shows that
      // the ending comes from the settings and is not fixed at 13.
      const quick = await buildTestApp({
        db: database.db,
        clock,
        adapters: { ...testAdapters(), money: testMoney({ settleSeconds: 0, failEnding: '99' }) },
      });
      try {
        const patient = await addPatient(database.db, clock.now());
        for (const [phone, status] of [
          ['0772 000099', 'Failed'],
          ['0772 000100', 'Successful'],
        ]) {
          const answer = await call(quick, {
            method: 'POST',
            url: `/api/appointments/${await visit(patient)}/pay`,
            headers: patient.headers,
            payload: { method: 'AirtelMoney', phone },
          });
          assert.equal(answer.json<{ status: string }>().status, status, phone);
        }
      } finally {
        await quick.close();
      }
    });

    test('after a failed charge the visit can be paid again, with a new payment', async () => {
      const patient = await addPatient(database.db, clock.now());
      const visitId = await visit(patient);
      const first = (await pay(patient, visitId, { phone: '0772 000013' })).json<{ id: number }>();
      // One second is enough for this number's charge to fail, while a successful one is given six
      // in the tests around it.
      clock.advance(1);
      assert.equal((await check(patient, first.id)).json<{ status: string }>().status, 'Failed');
      const second = await pay(patient, visitId);
      assert.equal(second.statusCode, 200, second.body);
      assert.notEqual(second.json<{ id: number }>().id, first.id);
      // The visit now has two payments, and the patient's list must show the later one, not the
      // failed first.
      assert.equal(
        (await recordOf(patient, visitId))?.payment?.id,
        second.json<{ id: number }>().id,
      );
    });

    test('refusals', async () => {
      const patient = await addPatient(database.db, clock.now());
      const paid = await visit(patient);
      const paidId = (await pay(patient, paid)).json<{ id: number }>().id;
      const pending = await visit(patient);
      await pay(patient, pending);
      // Six seconds make both charges ready to settle, but just the first is looked up. The second
      // keeps its stored Pending status because nobody asked the provider, and the 'payment in
      // progress' case below depends on that.
      clock.advance(6);
      await check(patient, paidId);
      type Refusal = [string, () => Promise<number>, Record<string, unknown>, number, string];
      // Each row gives a name, a function that supplies the visit, extra payload, and the status
      // and error expected. Visits come from functions so that each is created in its turn inside
      // the loop; the paid and pending rows hand back the visits prepared above.
      const cases: Refusal[] = [
        [
          'a visit not yet confirmed',
          () => visit(patient, { status: 'Requested' }),
          {},
          409,
          PAYMENT_TEXTS.notPayable,
        ],
        [
          'a cancelled visit',
          () => visit(patient, { status: 'Cancelled' }),
          {},
          409,
          PAYMENT_TEXTS.notPayable,
        ],
        [
          'a visit with no fee',
          () => visit(patient, { feeUgx: null }),
          {},
          409,
          PAYMENT_TEXTS.notPayable,
        ],
        ['a free visit', () => visit(patient, { feeUgx: 0 }), {}, 409, PAYMENT_TEXTS.notPayable],
        ...(['Accepted', 'Claimed', 'Paid'] as const).map((claim): Refusal => [
          `a visit insurance covers (${claim})`,
          async () => claimOn(await visit(patient), claim),
          {},
          409,
          PAYMENT_TEXTS.covered,
        ]),
        ['a paid visit', async () => paid, {}, 409, PAYMENT_TEXTS.alreadyPaid],
        ['a payment in progress', async () => pending, {}, 409, PAYMENT_TEXTS.inProgress],
        [
          'a landline',
          () => visit(patient),
          { phone: '0414 123456' },
          400,
          PAYMENT_TEXTS.badNumber,
        ],
        [
          'an unknown method',
          () => visit(patient),
          { method: 'Cash' },
          400,
          PAYMENT_TEXTS.unknownMethod,
        ],
        [
          'a visit that does not exist',
          async () => 2_000_000_000,
          {},
          404,
          'This visit was not found.',
        ],
      ];
      for (const [name, visitId, payload, status, error] of cases) {
        const answer = await pay(patient, await visitId(), payload);
        assert.equal(answer.statusCode, status, name);
        assert.deepEqual(answer.json(), { error }, name);
      }
      // Nothing to pay through the app: the record carries no fee.
      const free = await visit(patient, { feeUgx: 0 });
      // Checks that the key itself is absent; comparing the value with undefined would not tell a
      // missing key from one set to undefined.
      assert.equal(Object.hasOwn((await recordOf(patient, free))!, 'feeUgx'), false);
      assert.equal(Object.hasOwn((await recordOf(patient, paid))!, 'feeUgx'), true);
      // A card still being checked, or one the clinic turned down, leaves the fee to pay.
      for (const claim of ['ToCheck', 'Rejected'] as const) {
        const answer = await pay(patient, await claimOn(await visit(patient), claim));
        assert.equal(answer.statusCode, 200, claim);
      }
      // The phone is left out, and the visit is one already paid, which would otherwise answer
      // 409. Getting 400 shows that the body is validated before the visit's state is looked at.
      const missing = await call(app, {
        method: 'POST',
        url: `/api/appointments/${paid}/pay`,
        headers: patient.headers,
        payload: { method: 'MtnMomo' },
      });
      assert.equal(missing.statusCode, 400);
    });

    test("one patient can neither pay nor read another's visit payments", async () => {
      const amina = await addPatient(database.db, clock.now());
      const grace = await addPatient(database.db, clock.now(), 'Grace Achieng');
      const visitId = await visit(amina);
      const graceTries = await pay(grace, visitId);
      // The same status a visit that does not exist gets, so the answer does not tell Grace that
      // the id is in use.
      assert.equal(graceTries.statusCode, 404);
      const paymentId = (await pay(amina, visitId)).json<{ id: number }>().id;
      const graceReads = await check(grace, paymentId);
      assert.equal(graceReads.statusCode, 404);
      assert.deepEqual(graceReads.json(), { error: PAYMENT_TEXTS.notFound });
      assert.equal((await check(amina, paymentId)).statusCode, 200);
    });

    test('presses of "Pay" at the same moment start one charge', async () => {
      const patient = await addPatient(database.db, clock.now());
      const visitId = await visit(patient);
      // Six calls are sent without waiting for each other, so several may look for an open payment
      // before one has been stored. One must win with 200, and the other five must see a payment
      // in progress instead of an internal error.
      const answers = await Promise.all(Array.from({ length: 6 }, () => pay(patient, visitId)));
      const statuses = answers.map((answer) => answer.statusCode).sort();
      assert.deepEqual(statuses, [200, 409, 409, 409, 409, 409]);
      for (const answer of answers.filter((a) => a.statusCode === 409)) {
        assert.deepEqual(answer.json(), { error: PAYMENT_TEXTS.inProgress });
      }
      // Counts the rows themselves, since the status codes alone would not reveal an extra payment
      // stored by a call that then answered 409.
      const rows = await database.db
        .select()
        .from(payments)
        .where(eq(payments.appointmentId, visitId));
      assert.equal(rows.length, 1);
    });

    describe('a start whose outcome the gateway did not make known', () => {
      // One gateway serves this whole group. It is created here so that the app, the job's context
      // and the tests hold the same object: settling a charge on it is then seen by both the app
      // and the job.
      const gateway = fakeGateway();
      let viaGateway: FastifyInstance;
      before(async () => {
        viaGateway = await buildTestApp({
          db: database.db,
          clock,
          adapters: { ...testAdapters(), money: gateway.money },
        });
      });
      after(() => viaGateway?.close());
      // Makes a fresh patient and visit and sends one pay call while the gateway behaves as asked.
      // The helpers it returns go through the app wired to this gateway, because the outer pay and
      // check helpers talk to an app with another provider.
      const start = async (answer: StartAnswer) => {
        const patient = await addPatient(database.db, clock.now());
        const visitId = await visit(patient);
        gateway.state.start = answer;
        const send = () =>
          call(viaGateway, {
            method: 'POST',
            url: `/api/appointments/${visitId}/pay`,
            headers: patient.headers,
            payload: { method: 'MtnMomo', phone: '0772123456' },
          });
        const started = await send();
        // Put back at once, so that a later send meets a working gateway. If that send is turned
        // away, the reason is our own rule and not the gateway.
        gateway.state.start = 'started';
        const look = async (paymentId: number) => {
          const answer = await call(viaGateway, {
            method: 'GET',
            url: `/api/payments/${paymentId}`,
            headers: patient.headers,
          });
          return answer.json<{ status: string }>().status;
        };
        return { patient, visitId, started, send, look };
      };

      test('a clear refusal is failed at once, and she may try again', async () => {
        const { patient, visitId, started, send } = await start('refused');
        assert.equal(started.statusCode, 502);
        assert.deepEqual(started.json(), { error: PAYMENT_TEXTS.notStarted });
        // The refused payment is stored as Failed without waiting for a lookup, which is what
        // frees the visit for the second send below.
        assert.equal((await recordOf(patient, visitId))?.payment?.status, 'Failed');
        assert.equal((await send()).json<{ status: string }>().status, 'Pending');
      });

      test('a charge taken before the answer was lost is found and settled', async () => {
        // In both cases the gateway holds a charge although the pay call got no id for it. One is
        // settled as a success and the other as a failure, to show that the lookup carries over
        // the real outcome and does not assume one.
        const cases: [StartAnswer, string, string][] = [
          ['takenThenLost', 'SUCCESSFUL', 'Successful'],
          ['takenThen503', 'FAILED', 'Failed'],
        ];
        for (const [answer, outcome, status] of cases) {
          const { started, send, look } = await start(answer);
          // The patient gets a 200 with a pending payment, not the 502 of a clear refusal, because
          // the money may still be taken.
          assert.equal(started.statusCode, 200, answer);
          const paymentId = started.json<{ id: number; status: string }>().id;
          assert.equal(started.json<{ status: string }>().status, 'Pending', answer);
          // No second charge while the first may still reach her phone.
          assert.deepEqual((await send()).json(), { error: PAYMENT_TEXTS.inProgress }, answer);
          assert.equal(await look(paymentId), 'Pending', answer);
          gateway.settleAs(paymentId, outcome);
          assert.equal(await look(paymentId), status, answer);
          const [stored] = await database.db
            .select()
            .from(payments)
            .where(eq(payments.id, paymentId));
          // The start gave no gateway id, so the stored one must have come from the lookup by
          // reference. Once it is saved, the charge can be asked about by id.
          assert.equal(stored!.providerRef, gateway.charges.get(`melvira-${paymentId}`)!.id);
        }
      });

      test('the job settles one found by reference', async () => {
        const { started, look } = await start('takenThenLost');
        const paymentId = started.json<{ id: number }>().id;
        gateway.settleAs(paymentId, 'SUCCESSFUL');
        // Forty seconds puts the payment past the age at which the job picks it up; a later test
        // shows that one ten seconds old is left alone.
        clock.advance(40);
        const ctx = {
          db: database.db,
          clock,
          adapters: { ...testAdapters(), money: gateway.money },
        };
        const settled = await settlePendingPayments(ctx, quietLog);
        assert.equal(settled.find((p) => p.id === paymentId)?.status, 'Successful');
        assert.equal(await look(paymentId), 'Successful');
      });

      test('one never found is failed only after a while, and never while lookups fail', async () => {
        // Two payments in the same position, so that one can be looked up during the outage and
        // the other after it, at the same clock time.
        const lost = await start('neverReached');
        const unreachable = await start('neverReached');
        const lostId = lost.started.json<{ id: number }>().id;
        const unreachableId = unreachable.started.json<{ id: number }>().id;
        // The clock counts in seconds, so this is five minutes. The gateway clearly answers that
        // it has no such charge, and the payment still waits, since a charge may show up late.
        clock.advance(5 * 60);
        assert.equal(await lost.look(lostId), 'Pending');
        clock.advance(5 * 60);
        // Ten minutes have now passed, and the outage begins before anything is read. This payment
        // is old enough to be given up, so it stays Pending purely because the failed lookup
        // proves nothing.
        gateway.state.lookupsDown = true;
        assert.equal(await unreachable.look(unreachableId), 'Pending');
        gateway.state.lookupsDown = false;
        // The clock has not moved since the outage; lookups work again, the gateway reports no
        // charge, and the payment fails. The visit can then be paid anew, as the next line shows.
        assert.equal(await lost.look(lostId), 'Failed');
        assert.equal((await lost.send()).statusCode, 200);
      });
    });

    test('the job asks about the charges waiting longest since last asked, so stuck ones hold none back', async () => {
      const patient = await addPatient(database.db, clock.now());
      // Inserts a pending charge directly, dated a minute back so that the job considers it old
      // enough. It already has a provider reference, so the job asks about it through check and
      // not by searching for our reference.
      const charge = async (providerRef: string) => {
        const [row] = await database.db
          .insert(payments)
          .values({
            appointmentId: await visit(patient),
            method: 'MtnMomo',
            phone: '256772123456',
            amountUgx: 50_000,
            providerRef,
            createdAt: new Date(clock.now().getTime() - 60_000),
          })
          .returning({ id: payments.id });
        return row!.id;
      };
      // More charges stuck at the provider than one round takes, then a newer one that went through.
      for (let i = 0; i < 50; i++) await charge(`stuck-${i}`);
      const newer = await charge('through');
      // Keeps the test provider but replaces check, so that just the charge named 'through' ever
      // settles. Other payments left pending by earlier tests also get Pending here and cannot
      // disturb the result.
      const money = {
        ...testAdapters().money!,
        check: async ({ providerRef }: { providerRef: string }) =>
          providerRef === 'through' ? ('Successful' as const) : ('Pending' as const),
      };
      const ctx = { db: database.db, clock, adapters: { ...testAdapters(), money } };
      const rounds = [];
      // The first round may be filled by the stuck charges. Having been asked about, they must
      // then go behind the newer one, so the second round reaches it; sorting by age alone would
      // pick the same stuck ones each time.
      for (let round = 0; round < 2; round++) {
        clock.advance(30);
        rounds.push((await settlePendingPayments(ctx, quietLog)).some((p) => p.id === newer));
      }
      assert.ok(rounds.includes(true), 'the newer charge was asked about within two rounds');
      const [stored] = await database.db.select().from(payments).where(eq(payments.id, newer));
      assert.equal(stored?.status, 'Successful');
    });

    test('pending charges nobody watches are settled by the job', async () => {
      const patient = await addPatient(database.db, clock.now());
      const visitId = await visit(patient);
      const paymentId = (await pay(patient, visitId)).json<{ id: number }>().id;
      const ctx = { db: database.db, clock, adapters: testAdapters() };
      // The test provider settles such a charge after six seconds, so at ten it is ready. That the
      // job does not report it shows that the job leaves young payments to the patient's own
      // reads. The next step brings the age to forty seconds, and then the job settles it.
      clock.advance(10);
      assert.ok(!(await settlePendingPayments(ctx, quietLog)).some((p) => p.id === paymentId));
      clock.advance(30);
      const settled = await settlePendingPayments(ctx, quietLog);
      assert.equal(settled.find((p) => p.id === paymentId)?.status, 'Successful');
    });

    // Takes a new visit through to a successful payment. Each call moves the shared clock six
    // seconds on, and the read at the end is what records the success.
    const paidVisit = async (patient: TestPatient) => {
      const visitId = await visit(patient);
      const paymentId = (await pay(patient, visitId)).json<{ id: number }>().id;
      clock.advance(6);
      await check(patient, paymentId);
      return { visitId, paymentId };
    };

    test('a paid visit that is called off shows its refund; one that goes ahead does not', async () => {
      const patient = await addPatient(database.db, clock.now());
      const post = (url: string, headers: Record<string, string>, payload?: unknown) =>
        call(app, { method: 'POST', url, headers, ...(payload ? { payload } : {}) });
      // Each row names a change, performs it on a paid visit and gives the payment status that
      // must follow. Calling the visit off gives RefundDue whether the patient or the clinic does
      // it, and holding the visit leaves Successful.
      const cases: [string, (visitId: number) => Promise<unknown>, string][] = [
        [
          'the patient cancels',
          (id) => post(`/api/appointments/${id}/cancel`, patient.headers),
          'RefundDue',
        ],
        [
          'the clinic cancels',
          (id) => post(`/api/staff/visits/${id}/cancel`, staffA, { reason: 'Doctor away' }),
          'RefundDue',
        ],
        [
          'moved, then declined',
          async (id) => {
            // A move sends the visit back to "Requested" with its payment.
            await database.db
              .update(appointments)
              .set({ status: 'Requested' })
              .where(eq(appointments.id, id));
            return post(`/api/staff/visits/${id}/decline`, staffA, {});
          },
          'RefundDue',
        ],
        [
          'the visit is held',
          (id) => post(`/api/staff/visits/${id}/complete`, staffA),
          'Successful',
        ],
      ];
      for (const [name, change, status] of cases) {
        const { visitId, paymentId } = await paidVisit(patient);
        const answer = (await change(visitId)) as { statusCode: number; body: string };
        // Without this check the last case could pass for the wrong reason: if completing the
        // visit failed, its payment would still read Successful.
        assert.ok(answer.statusCode < 300, `${name}: ${answer.body}`);
        // The status is read both from the visit list and from the payment's own route, which must
        // agree.
        assert.equal((await recordOf(patient, visitId))?.payment?.status, status, name);
        assert.equal(
          (await check(patient, paymentId)).json<{ status: string }>().status,
          status,
          name,
        );
      }
    });

    test('deleting the account forgets the numbers charged, except where money is owed back', async () => {
      const patient = await addPatient(database.db, clock.now());
      // This visit is paid but still ahead when the account is deleted, whereas the next one is
      // completed first. That difference decides which number is kept.
      const coming = await paidVisit(patient);
      const held = await paidVisit(patient);
      await call(app, {
        method: 'POST',
        url: `/api/staff/visits/${held.visitId}/complete`,
        headers: staffA,
      });
      const failedVisit = await visit(patient);
      const failed = (await pay(patient, failedVisit, { phone: '0772 000013' })).json<{
        id: number;
      }>();
      await deleteAccount(database.db, patient.id, clock.now());
      // Reads the table directly. The payment rows must outlive the account, with at most the
      // number cleared; a missing row would throw here.
      const phoneOf = async (id: number) =>
        (await database.db.select().from(payments).where(eq(payments.id, id)))[0]!.phone;
      // The number stays for the visit that was still to come, as the clinic needs it to send the
      // money back. It is cleared for the visit that was held and for the payment from the number
      // ending in 13.
      assert.deepEqual(
        [await phoneOf(coming.paymentId), await phoneOf(held.paymentId), await phoneOf(failed.id)],
        ['256772123456', null, null],
      );
    });

    test('only the visit clinic marks a refund as done, once', async () => {
      const patient = await addPatient(database.db, clock.now());
      const { visitId, paymentId } = await paidVisit(patient);
      await call(app, {
        method: 'POST',
        url: `/api/appointments/${visitId}/cancel`,
        headers: patient.headers,
      });

      const listA = await call(app, { method: 'GET', url: '/api/staff/refunds', headers: staffA });
      assert.ok(listA.json<{ id: number }[]>().some((row) => row.id === paymentId));
      const listB = await call(app, { method: 'GET', url: '/api/staff/refunds', headers: staffB });
      // Clinic B must not see the refund in its list, and the step below shows that knowing the
      // payment id does not help it either.
      assert.ok(!listB.json<{ id: number }[]>().some((row) => row.id === paymentId));

      const mark = (headers: Record<string, string>) =>
        call(app, { method: 'POST', url: `/api/staff/payments/${paymentId}/refunded`, headers });
      // The attempts that must be refused come first, while the refund is still due. Made after
      // clinic A had marked it, they could be turned away just because nothing was left to refund.
      const byOtherClinic = await mark(staffB);
      assert.equal(byOtherClinic.statusCode, 409);
      assert.deepEqual(byOtherClinic.json(), { error: NO_REFUND_DUE });
      // A patient's token is no staff session, so this is 401, unlike the 409 that signed-in staff
      // of another clinic get.
      assert.equal((await mark(patient.headers)).statusCode, 401);
      assert.equal((await mark(staffA)).statusCode, 204);
      assert.equal((await recordOf(patient, visitId))?.payment?.status, 'Refunded');
      // Marking is not repeatable: once the payment is Refunded the same call answers 409, so
      // staff cannot take a second press for a second refund.
      assert.equal((await mark(staffA)).statusCode, 409);
    });
  });
}
