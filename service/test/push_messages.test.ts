/*
 * Follows push messages from a booking event to the phone and back. The first group runs the Expo
 * adapter against a client that answers locally; the second runs the queue on each test database.
 * There, booking texts and visit reminders also write push jobs, the sender turns waiting jobs
 * into messages and stores tickets, and a later receipt check removes tokens of phones that are
 * gone. The tests drive these jobs by hand and move a shared clock to make reminders, receipts and
 * retries fall due.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { testAdapters, type PushAdapter } from '../src/adapters/index.js';
import { expoPush, testPush } from '../src/adapters/push.js';
import { queueBookingText } from '../src/areas/bookings/notify.js';
import { appointments, pushJobs, pushTickets, pushTokens } from '../src/db/schema.js';
import { checkPushReceipts, sendWaitingPushes } from '../src/jobs/push_sender.js';
import { queueVisitReminders } from '../src/jobs/visit_jobs.js';
import { buildTestApp, testSettings } from './helpers/app.js';
import { addClinic, addPatient, addVisit, MONDAY_MORNING, TUESDAY } from './helpers/bookings.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call } from './helpers/identity.js';

/**
 * Only warn exists behind the cast, so a job that logged through another method would throw in
 * these tests.
 */
const quietLog = { warn: () => undefined } as unknown as FastifyBaseLogger;

describe("Expo's push adapter", () => {
  /** Expo's own client, answering from here instead of over the network. */
  class AnsweringExpo extends Expo {
    batches: ExpoPushMessage[][] = [];
    /**
     * The batch is recorded before the ids are made, so batch numbers start at 1: the first
     * message of the first batch gets t1-0. One fixed token is answered with an error ticket in
     * its own place in the list.
     */
    override async sendPushNotificationsAsync(batch: ExpoPushMessage[]) {
      this.batches.push(batch);
      return batch.map((message, index): ExpoPushTicket =>
        message.to === 'ExponentPushToken[gone]'
          ? {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok', id: `t${this.batches.length}-${index}` },
      );
    }
    /**
     * Reports t1-1 as gone although its ticket was fine, the case where a dead phone becomes known
     * only afterwards.
     */
    override async getPushNotificationReceiptsAsync(ids: string[]) {
      return Object.fromEntries(
        ids.map((id) => [
          id,
          id === 't1-1'
            ? {
                status: 'error' as const,
                message: 'gone',
                details: { error: 'DeviceNotRegistered' as const },
              }
            : { status: 'ok' as const },
        ]),
      );
    }
  }

  test('sends in batches Expo takes, and reads dead phones from tickets and receipts', async () => {
    const client = new AnsweringExpo();
    const adapter = expoPush(null, client);
    // 150 messages are more than one batch holds, so Expo's limit of 100 splits them into 100 and
    // 50. The dead token is put last, at index 149, where it lands in the second batch.
    const messages = Array.from({ length: 150 }, (_, index) => ({
      token: index === 149 ? 'ExponentPushToken[gone]' : `ExponentPushToken[p${index}]`,
      title: 'Melvira',
      body: 'Your booking is confirmed.',
      data: { opens: { section: 'visits' } },
    }));
    const tickets = await adapter.send(messages);
    assert.deepEqual(
      client.batches.map((batch) => batch.length),
      [100, 50],
    );
    assert.deepEqual(tickets[0], { ok: true, ticketId: 't1-0' });
    // Index 149 is position 49 of the second batch, so this fails if the tickets of the batches
    // are not joined in the order the messages were given.
    assert.deepEqual(tickets[149], { ok: false, deadToken: true, error: 'not registered' });
    assert.equal(adapter.accepts('ExponentPushToken[p1]'), true);
    assert.equal(adapter.accepts('fcm-raw-token'), false);
    const receipts = await adapter.receipts(['t1-0', 't1-1']);
    assert.deepEqual(
      [...receipts],
      [
        ['t1-0', { deadToken: false }],
        ['t1-1', { deadToken: true }],
      ],
    );
  });
});

for (const backend of testBackends()) {
  describe(`push messages on ${backend.name}`, () => {
    const database = useDatabase(backend);
    const clock = movableClock(MONDAY_MORNING);
    let app: FastifyInstance;
    before(async () => {
      app = await buildTestApp({ db: database.db, clock });
    });
    after(() => app?.close());

    // Registers each token through the real route, so a patient made here has passed the same
    // checks as a phone signing up. Called with several tokens, it gives one patient several
    // phones.
    const withPhone = async (...tokens: string[]) => {
      const patient = await addPatient(database.db, clock.now());
      for (const token of tokens) {
        const answer = await call(app, {
          method: 'PUT',
          url: '/api/notifications',
          headers: patient.headers,
          payload: { token },
        });
        assert.equal(answer.statusCode, 204);
      }
      return patient;
    };
    const jobsOf = (patientId: number) =>
      database.db.select().from(pushJobs).where(eq(pushJobs.patientId, patientId));
    // Sorted because the query sets no order, which lets the tests compare the result with a fixed
    // list.
    const tokensOf = async (patientId: number) =>
      (await database.db.select().from(pushTokens).where(eq(pushTokens.patientId, patientId)))
        .map((row) => row.token)
        .sort();
    const visitOf = async (patientId: number) => {
      const { facilityId, doctorId } = await addClinic(database.db);
      return addVisit(database.db, { patientId, facilityId, doctorId, start: TUESDAY.at10 });
    };
    // Takes the usual test adapters and swaps in the given push adapter, so each run of a job can
    // meet a service that works, fails or reports dead phones.
    const jobContext = (push: PushAdapter) => ({
      db: database.db,
      clock,
      adapters: { ...testAdapters(), push },
    });

    test('go alongside the visit texts, say nothing of the clinic or the care, and open her visits', async () => {
      clock.set(MONDAY_MORNING);
      const patient = await withPhone('ExponentPushToken[amina]');
      const { facilityId, doctorId } = await addClinic(database.db, "Mengo Women's Clinic");
      const booked = await call(app, {
        method: 'POST',
        url: '/api/appointments',
        headers: patient.headers,
        payload: {
          doctorId,
          startUtc: TUESDAY.at10,
          online: false,
          facilityId,
          service: 'AntenatalCare',
        },
      });
      assert.equal(booked.statusCode, 201, booked.body);
      const id = Number(booked.json<{ id: number }>().id);
      // The confirmation is made by hand in two steps, the text and then the status, because no
      // clinic signs in here to do it through the app.
      await queueBookingText(database.db, id, 'confirmed', clock.now());
      await database.db
        .update(appointments)
        .set({ status: 'Confirmed' })
        .where(eq(appointments.id, id));
      clock.set('2026-03-02T12:00:00.000Z');
      // Noon UTC on Monday is 15:00 in Kampala, the afternoon before the Tuesday visit. The exact
      // list of ids holds because this is the first visit in the database.
      assert.deepEqual(
        await queueVisitReminders({ db: database.db, clock, settings: testSettings() }),
        [id],
      );
      const cancelled = await call(app, {
        method: 'POST',
        url: `/api/appointments/${id}/cancel`,
        headers: patient.headers,
      });
      assert.equal(cancelled.statusCode, 200);

      // Her own request is not pushed back to her.
      const jobs = await jobsOf(patient.id);
      // The booking request, confirmation, reminder and cancellation make four events but three
      // jobs, in the order they happened. All point to the visits section and give no visit id.
      assert.deepEqual(
        jobs.map((job) => [job.body, job.opens]),
        [
          ['Your booking is confirmed.', { section: 'visits' }],
          ['A reminder about your booking.', { section: 'visits' }],
          ['Your booking was cancelled.', { section: 'visits' }],
        ],
      );

      const push = testPush();
      // The count is three because she has one phone and three jobs are waiting.
      assert.equal(await sendWaitingPushes(jobContext(push), quietLog), 3);
      assert.deepEqual(push.sent[0], {
        token: 'ExponentPushToken[amina]',
        title: 'Melvira',
        body: 'Your booking is confirmed.',
        data: { opens: { section: 'visits' } },
      });
      // The whole message is searched, including title and data. The clinic's name and the
      // AntenatalCare service booked above would both be caught if any part of them leaked into
      // it.
      for (const message of push.sent) {
        assert.doesNotMatch(JSON.stringify(message), /mengo|women|antenatal|pregnan|clinic|care/i);
      }
      // Sent once: a second round finds nothing waiting.
      assert.equal(await sendWaitingPushes(jobContext(push), quietLog), 0);
    });

    test('a patient without a phone that takes pushes gets no push jobs', async () => {
      const patient = await addPatient(database.db, clock.now());
      const visit = await visitOf(patient.id);
      await queueBookingText(database.db, visit, 'confirmed', clock.now());
      // Jobs are left out when the text is queued, not skipped at sending, so nothing piles up for
      // patients who have no phone registered.
      assert.deepEqual(await jobsOf(patient.id), []);
    });

    test('phones the push service calls dead lose their token, at once or by receipt', async () => {
      const patient = await withPhone('dead-phone', 'live-phone');
      const push = testPush();
      const visit = await visitOf(patient.id);
      await queueBookingText(database.db, visit, 'moved', clock.now());
      await sendWaitingPushes(jobContext(push), quietLog);
      // One job went to both phones. The test adapter reports the first as dead in its ticket, so
      // that token goes straight away and the other phone keeps its own.
      assert.deepEqual(await tokensOf(patient.id), ['live-phone']);

      const [ticket] = await database.db
        .select()
        .from(pushTickets)
        .where(eq(pushTickets.token, 'live-phone'));
      assert.ok(ticket, 'the live phone’s ticket waits for its receipt');
      const deadByReceipt: PushAdapter = {
        ...push,
        // Answers every id with a dead phone, so the token's survival in the next check can only
        // mean that the receipt was not acted on yet.
        receipts: async (ids) => new Map(ids.map((id) => [id, { deadToken: true }])),
      };
      // Too early: the receipt is not asked for yet.
      await checkPushReceipts(jobContext(deadByReceipt));
      assert.deepEqual(await tokensOf(patient.id), ['live-phone']);
      clock.advance(16 * 60);
      await checkPushReceipts(jobContext(deadByReceipt));
      assert.deepEqual(await tokensOf(patient.id), []);
      // The ticket is removed together with the token once its receipt has been read, so later
      // rounds do not ask for it again.
      assert.deepEqual(
        await database.db.select().from(pushTickets).where(eq(pushTickets.id, ticket.id)),
        [],
      );
    });

    test('a push service that fails leaves the pushes to be tried again later', async () => {
      const patient = await withPhone('ExponentPushToken[later]');
      const visit = await visitOf(patient.id);
      await queueBookingText(database.db, visit, 'declined', clock.now());
      const down: PushAdapter = {
        ...testPush(),
        send: async () => {
          throw new Error('push service down');
        },
      };
      // The adapter throws, yet this call must not: the sender catches the error and keeps its
      // message on the job, with sentAt still null so that it counts as unsent.
      await sendWaitingPushes(jobContext(down), quietLog);
      const [waiting] = await jobsOf(patient.id);
      assert.equal(waiting?.sentAt, null);
      assert.equal(waiting?.lastError, 'push service down');

      const push = testPush();
      // A failed job waits before its next try, so a working service right afterwards still gets
      // nothing until the clock has moved on.
      assert.equal(await sendWaitingPushes(jobContext(push), quietLog), 0, 'not before its wait');
      clock.advance(60);
      await sendWaitingPushes(jobContext(push), quietLog);
      // Filtered to this phone, so pushes for other patients could not affect the result. A
      // declined booking is worded only as news, which keeps the outcome itself off the phone's
      // screen.
      assert.deepEqual(
        push.sent
          .filter((message) => message.token === 'ExponentPushToken[later]')
          .map((m) => m.body),
        ['There is news about your booking.'],
      );
    });
  });
}
