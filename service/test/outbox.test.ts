/*
 * Tests the queue of outgoing messages from writing a row to handing it to an adapter, and then
 * the text-message gateway adapter by itself. Messages are queued in the database, and
 * sendWaitingMessages is called by hand with a movable clock, so waiting times and expiry pass
 * without real delay. Adapters that record what they were given show what left the service, and
 * the rows show what was kept. The tests share one table: those that count all messages empty it
 * first, the others look only at their own rows.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { eq, inArray } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { Adapters, MessageAdapter, OutgoingMessage } from '../src/adapters/index.js';
import { testEmail } from '../src/adapters/email.js';
import { gatewaySms, testSms } from '../src/adapters/sms.js';
import { outbox } from '../src/db/schema.js';
import { MAX_ATTEMPTS, sendWaitingMessages } from '../src/jobs/outbox_sender.js';
import { queueMessage } from '../src/lib/outbox.js';
import { testSettings } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { somePhone } from './helpers/identity.js';

/**
 * Keeps info and warn calls as text, each argument turned into JSON, so a plain message appears in
 * lines with quotes around it. Errors and lower levels are dropped. A child logger is the same
 * object, so its lines are recorded too.
 */
function recordingLog() {
  const lines: string[] = [];
  const log = {
    level: 'info',
    info: (...args: unknown[]) => lines.push(args.map((arg) => JSON.stringify(arg)).join(' ')),
    warn: (...args: unknown[]) => lines.push(args.map((arg) => JSON.stringify(arg)).join(' ')),
    error: () => undefined,
    fatal: () => undefined,
    debug: () => undefined,
    trace: () => undefined,
    silent: () => undefined,
    child: () => log,
  };
  return { log: log as unknown as FastifyBaseLogger, lines };
}

/** An adapter that remembers what it sent, optionally failing or waiting first. */
function recordingAdapter(behaviour: { fail?: boolean; before?: () => Promise<void> } = {}) {
  const sent: OutgoingMessage[] = [];
  // The kind matters for what stays in the table: after sending through a real adapter the row
  // loses its text, while the test adapters leave it in place.
  const adapter: MessageAdapter = {
    kind: 'real',
    async send(message) {
      // The wait comes before the failure and the record, so a test can stop a sender halfway, and
      // a failed message never counts as sent.
      await behaviour.before?.();
      if (behaviour.fail) throw new Error('gateway down');
      sent.push(message);
    },
  };
  return { adapter, sent };
}

for (const backend of testBackends()) {
  describe(`the outbox on ${backend.name}`, () => {
    const database = useDatabase(backend);
    const settings = testSettings();
    // Queues numbered messages to one fresh phone number and reads them back by that number, which
    // keeps rows of other tests out of the result.
    const queue = async (count: number, now: Date, extra: { expiresAt?: Date } = {}) => {
      const to = somePhone();
      for (let i = 0; i < count; i++) {
        await queueMessage(
          database.db,
          { channel: 'sms', to, text: `Message ${i}`, ...extra },
          now,
        );
      }
      return database.db.select().from(outbox).where(eq(outbox.to, to));
    };
    const rowsOf = (ids: number[]) =>
      database.db.select().from(outbox).where(inArray(outbox.id, ids));

    test('test adapters mark messages sent and log them without number or words', async () => {
      const clock = movableClock();
      const phone = '+256772123445';
      // The report and the final look at the table cover all rows, so anything left waiting by
      // another test would spoil the count of two.
      await database.db.delete(outbox);
      await queueMessage(
        database.db,
        { channel: 'sms', to: phone, text: 'Your Melvira code is 123456.' },
        clock.now(),
      );
      await queueMessage(
        database.db,
        {
          channel: 'email',
          to: 'amina@example.com',
          subject: 'Hi',
          text: 'Your Melvira code is 654321.',
        },
        clock.now(),
      );
      const { log, lines } = recordingLog();
      const adapters: Adapters = { sms: testSms, email: testEmail };
      const report = await sendWaitingMessages({ db: database.db, settings, clock, adapters }, log);
      assert.equal(report.sent.length, 2);
      assert.deepEqual(lines, [
        '"Text message to +2567…45 queued"',
        '"Email to a…@example.com queued"',
      ]);
      const rows = await database.db.select().from(outbox);
      // The words are still there after sending, because these are test adapters.
      assert.ok(
        rows.every((row) => row.sentAt !== null && row.text.startsWith('Your Melvira code')),
      );
      // A second run finds nothing, since a row with a sending time is no longer waiting.
      assert.deepEqual(
        (await sendWaitingMessages({ db: database.db, settings, clock, adapters }, log)).sent,
        [],
      );
    });

    test('a failed message is tried again later, up to five times, then loses its words; one sent for real keeps none either', async () => {
      const clock = movableClock();
      const [row] = await queue(1, clock.now());
      const failing = recordingAdapter({ fail: true });
      const ctx = {
        db: database.db,
        settings,
        clock,
        adapters: { sms: failing.adapter, email: null },
      };
      const { log } = recordingLog();
      const attempts: number[] = [];
      // Goes one round beyond the limit to show that the last one tries nothing.
      for (let i = 0; i < MAX_ATTEMPTS + 1; i++) {
        const report = await sendWaitingMessages(ctx, log);
        attempts.push(report.failed.filter((id) => id === row?.id).length);
        // A second run at the same moment must leave the message alone, because its next attempt
        // lies in the future.
        assert.equal(
          (await sendWaitingMessages(ctx, log)).failed.includes(row!.id),
          false,
          'not again at once',
        );
        // The waits double: 30, 60, 120, 240 and then 480 seconds. Each step is just long enough
        // for the next attempt to be due, so a longer wait in the sender would show up as a 0
        // among the attempts.
        clock.advance(30 * 2 ** i);
      }
      assert.deepEqual(attempts, [1, 1, 1, 1, 1, 0]);
      const [failed] = await rowsOf([row!.id]);
      // After the last attempt the row stays as a record of the failure, with its error and no
      // sending time, but without the words.
      assert.deepEqual(
        [failed?.attempts, failed?.lastError, failed?.sentAt, failed?.text],
        [MAX_ATTEMPTS, 'gateway down', null, ''],
      );

      const [second] = await queue(1, clock.now());
      const working = recordingAdapter();
      await sendWaitingMessages({ ...ctx, adapters: { sms: working.adapter, email: null } }, log);
      const [sent] = await rowsOf([second!.id]);
      assert.ok(sent?.sentAt);
      assert.equal(sent?.text, '');
      // The adapter still received the full text; it is removed from the row only once it has been
      // handed over.
      assert.deepEqual(working.sent, [
        { id: second!.messageId, to: second!.to, text: 'Message 0' },
      ]);
    });

    test('a message whose time is over is never sent and loses its words', async () => {
      const clock = movableClock();
      const [row] = await queue(1, clock.now(), {
        expiresAt: new Date(clock.now().getTime() + 600_000),
      });
      // The clock counts in seconds and the expiry above was given in milliseconds, so this lands
      // exactly on it. A message is therefore already too late at the very moment it expires.
      clock.advance(600);
      const working = recordingAdapter();
      await sendWaitingMessages(
        { db: database.db, settings, clock, adapters: { sms: working.adapter, email: null } },
        recordingLog().log,
      );
      const [expired] = await rowsOf([row!.id]);
      // The row has no sending time although its text is gone, so an empty text alone does not
      // mean that a message was sent.
      assert.deepEqual([expired?.sentAt, expired?.text], [null, '']);
      assert.ok(working.sent.every((message) => message.to !== row!.to));
    });

    test('a message whose hand-over went unanswered is sent again under the same id', async () => {
      const clock = movableClock();
      await database.db.delete(outbox);
      const rows = await queue(2, clock.now());
      // The gateway takes each message but its answer never arrives, the first time only.
      const handedOver: OutgoingMessage[] = [];
      const adapter: MessageAdapter = {
        kind: 'real',
        async send(message) {
          handedOver.push(message);
          // The message is recorded before this check, so its first hand-over counts as one and
          // throws, and the second counts as two and succeeds.
          if (handedOver.filter((earlier) => earlier.id === message.id).length === 1) {
            throw new DOMException('The gateway did not answer in time.', 'TimeoutError');
          }
        },
      };
      const ctx = { db: database.db, settings, clock, adapters: { sms: adapter, email: null } };
      await sendWaitingMessages(ctx, recordingLog().log);
      // The first wait after a failure is 30 seconds, so both messages are due again in the next
      // run.
      clock.advance(30);
      await sendWaitingMessages(ctx, recordingLog().log);
      // The second pair repeats the ids of the first, which lets a gateway recognise a message it
      // has already taken. The text must also survive a failed attempt, or there would be nothing
      // left to send again.
      assert.deepEqual(
        handedOver.map((message) => [message.id, message.text]),
        [
          [rows[0]!.messageId, 'Message 0'],
          [rows[1]!.messageId, 'Message 1'],
          [rows[0]!.messageId, 'Message 0'],
          [rows[1]!.messageId, 'Message 1'],
        ],
      );
      assert.notEqual(rows[0]!.messageId, rows[1]!.messageId);
      assert.ok((await rowsOf(rows.map((row) => row.id))).every((row) => row.sentAt !== null));
    });

    test('two senders at once never send one message twice', async () => {
      const clock = movableClock();
      await database.db.delete(outbox);
      // Two senders with four rounds of up to five messages have room for 40, enough for these 30
      // even if some rounds find less to do.
      const rows = await queue(30, clock.now());
      // The short pause in each hand-over gives the other sender a chance to run in between, so
      // the two overlap.
      const first = recordingAdapter({
        before: () => new Promise((resolve) => setTimeout(resolve, 1)),
      });
      const second = recordingAdapter({
        before: () => new Promise((resolve) => setTimeout(resolve, 1)),
      });
      const senders = [first, second].map(({ adapter }) =>
        (async () => {
          for (let round = 0; round < 4; round++) {
            await sendWaitingMessages(
              { db: database.db, settings, clock, adapters: { sms: adapter, email: null } },
              recordingLog().log,
              5,
            );
          }
        })(),
      );
      await Promise.all(senders);
      const texts = [...first.sent, ...second.sent].map((message) => message.text);
      // Thirty texts and thirty different ones together mean that nothing was lost and nothing was
      // sent twice; either count alone would miss one of these.
      assert.equal(texts.length, 30);
      assert.equal(new Set(texts).size, 30);
      assert.ok((await rowsOf(rows.map((row) => row.id))).every((row) => row.sentAt !== null));
    });

    test('while one sender works on its messages, another sends the rest and skips those', async () => {
      const clock = movableClock();
      await database.db.delete(outbox);
      await queue(6, clock.now());
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let started!: () => void;
      const isWorking = new Promise<void>((resolve) => (started = resolve));
      // Stops inside its first hand-over, when it has already taken its three messages. The signal
      // tells the test that this point is reached.
      const slow = recordingAdapter({
        before: async () => {
          started();
          await released;
        },
      });
      const quick = recordingAdapter();
      const slowRun = sendWaitingMessages(
        { db: database.db, settings, clock, adapters: { sms: slow.adapter, email: null } },
        recordingLog().log,
        3,
      );
      await isWorking;
      // This run has to finish while the slow one is still held, because release comes only after
      // it. A sender that waited for the taken messages instead of skipping them would block the
      // test for good.
      await sendWaitingMessages(
        { db: database.db, settings, clock, adapters: { sms: quick.adapter, email: null } },
        recordingLog().log,
        10,
      );
      release();
      await slowRun;
      // The limit of ten would have covered all six messages, so the first three are missing only
      // because the other sender held them.
      assert.deepEqual(
        quick.sent.map((message) => message.text),
        ['Message 3', 'Message 4', 'Message 5'],
      );
      assert.deepEqual(
        slow.sent.map((message) => message.text),
        ['Message 0', 'Message 1', 'Message 2'],
      );
    });
  });
}

describe('the text-message gateway adapter', () => {
  test('posts {messageId, to, from, text} with the bearer key and the id as Idempotency-Key, and counts an error answer as not sent', async () => {
    const received: { headers: IncomingMessage['headers']; body: string }[] = [];
    // Read anew for each answer, so changing it later makes the same server refuse the next
    // message.
    let status = 202;
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        // Recorded before answering, so the request is in the list by the time send returns.
        received.push({ headers: request.headers, body });
        response.writeHead(status, { 'content-type': 'application/json' }).end('{"id":"x"}');
      });
    });
    // Port 0 lets the system choose a free port, which is read back below to build the gateway's
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const adapter = gatewaySms({
        url: `http://127.0.0.1:${port}/send`,
        key: 'k3y',
        senderId: 'Melvira',
      });
      const { log } = recordingLog();
      const message = {
        id: '0b6f5c1e-4d2a-4f7e-9c3b-2a1d0e9f8c7b',
        to: '+256772123456',
        text: 'Hello',
      };
      await adapter.send(message, log);
      assert.equal(received[0]?.headers.authorization, 'Bearer k3y');
      // The message's own id is the key, so a repeated attempt carries the same one.
      assert.equal(received[0]?.headers['idempotency-key'], '0b6f5c1e-4d2a-4f7e-9c3b-2a1d0e9f8c7b');
      assert.match(String(received[0]?.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(received[0]?.body ?? ''), {
        messageId: '0b6f5c1e-4d2a-4f7e-9c3b-2a1d0e9f8c7b',
        to: '+256772123456',
        from: 'Melvira',
        text: 'Hello',
      });
      status = 500;
      // The adapter must throw on an error status, because the sender learns of a failure only
      // through a rejected send and would otherwise mark the message as sent.
      await assert.rejects(adapter.send(message, log), /answered 500/);
    } finally {
      // Runs even when a check fails, since a listening server would keep the test process from
      // ending.
      server.close();
    }
  });
});
