/*
 * Exercises a patient's own account over the HTTP API: editing the profile, keeping a picture and
 * deleting everything. The whole suite is repeated for each database backend the helpers offer. A
 * test starts its own app on the suite's shared database, signs up a patient and passes that
 * patient's headers with later requests, so its steps build on one another and their order
 * matters. Deletion is also checked in the tables, since a closed account can no longer be read
 * through the API.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { outbox, patients, sessions } from '../src/db/schema.js';
import { buildTestApp } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call, signUpByPhone } from './helpers/identity.js';

/**
 * Only the first twelve bytes of a picture, yet the upload below accepts them, so acceptance does
 * not depend on the whole image decoding.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * RIFF is a container other formats share, so the WEBP mark after the four size bytes is what
 * identifies the picture.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
/**
 * A genuine picture format that is not on the accepted list, so its refusal shows more than the
 * rejection of random bytes.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

for (const backend of testBackends()) {
  describe(`the account on ${backend.name}`, () => {
    const database = useDatabase(backend);
    const apps: FastifyInstance[] = [];
    // Closing here rather than at the end of each test also covers apps whose test failed halfway.
    after(() => Promise.all(apps.map((app) => app.close())));
    const start = async () => {
      const clock = movableClock();
      const app = await buildTestApp({ db: database.db, clock });
      apps.push(app);
      return { app, clock };
    };
    // The type defaults to a neutral one, so a picture type in a later answer cannot have come
    // from the upload's header. Passing empty headers makes the request anonymous.
    const putPhoto = (
      app: FastifyInstance,
      headers: Record<string, string>,
      payload: Buffer,
      type = 'application/octet-stream',
    ) =>
      call(app, {
        method: 'PUT',
        url: '/api/me/photo',
        headers: { ...headers, 'content-type': type },
        payload,
      });

    test('GET "/me" reflects PUT "/me", trimmed, and refuses what it cannot keep', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      const first = await call(app, { method: 'GET', url: '/api/me', headers: patient.headers });
      assert.equal(first.json().photoAt, null);
      assert.equal(first.json().phone, patient.phone);

      const saved = await call(app, {
        method: 'PUT',
        url: '/api/me',
        headers: patient.headers,
        payload: { name: '  Amina N. ', district: ' Gulu ', language: 'Acholi' },
      });
      assert.equal(saved.statusCode, 200);
      const read = (
        await call(app, { method: 'GET', url: '/api/me', headers: patient.headers })
      ).json();
      // Comes from a separate GET, so it proves the trimmed values were stored and not merely
      // echoed by the PUT.
      assert.deepEqual([read.name, read.district, read.language], ['Amina N.', 'Gulu', 'Acholi']);

      // Each case has a single bad field, so the message can only be about that one. The name is a
      // lone space, which is empty once trimmed.
      const refusals: [Record<string, string>, string][] = [
        [{ name: ' ', district: '', language: 'English' }, 'Enter your name.'],
        [
          { name: 'Amina', district: '', language: 'Klingon' },
          'Choose a preferred language from the list.',
        ],
      ];
      for (const [payload, error] of refusals) {
        const answer = await call(app, {
          method: 'PUT',
          url: '/api/me',
          headers: patient.headers,
          payload,
        });
        assert.equal(answer.statusCode, 400);
        assert.deepEqual(answer.json(), { error });
      }
      const cleared = await call(app, {
        method: 'PUT',
        url: '/api/me',
        headers: patient.headers,
        payload: { name: 'Amina', district: '', language: 'English' },
      });
      // "Gulu" was stored above, so null shows that an empty district clears the old value instead
      // of being ignored or kept as an empty string.
      assert.equal(cleared.json().district, null);
    });

    test('a picture is kept as sent, for JPEG, PNG and WebP only, under 2 MB', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/me/photo', headers: patient.headers }))
          .statusCode,
        404,
      );
      // The same patient uploads all three in turn, so the second and third also show that a new
      // picture replaces the last.
      for (const [bytes, type] of [
        [JPEG, 'image/jpeg'],
        [PNG, 'image/png'],
        [WEBP, 'image/webp'],
      ] as const) {
        assert.equal((await putPhoto(app, patient.headers, bytes)).statusCode, 204, type);
        const got = await call(app, {
          method: 'GET',
          url: '/api/me/photo',
          headers: patient.headers,
        });
        assert.equal(got.statusCode, 200);
        assert.equal(got.headers['content-type'], type);
        // A personal picture must not be left behind in a browser or shared cache.
        assert.equal(got.headers['cache-control'], 'no-store');
        assert.deepEqual(got.rawPayload, bytes);
      }
      // The last case starts as a valid JPEG and is 12 + 2,097,152 = 2,097,164 bytes long, so size
      // is the only ground for refusing it.
      const refusals: [Buffer, number, string][] = [
        [GIF, 400, 'Choose a JPEG, PNG or WebP picture.'],
        [
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          400,
          'Choose a JPEG, PNG or WebP picture.',
        ],
        [
          Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]),
          413,
          'This picture is too large. Choose one under 2 MB.',
        ],
      ];
      for (const [bytes, status, error] of refusals) {
        const answer = await putPhoto(app, patient.headers, bytes);
        assert.equal(answer.statusCode, status, error);
        assert.deepEqual(answer.json(), { error });
      }
      // A stranger is refused before the bytes are read, so even a body over the limit is a 401.
      const stranger = await putPhoto(app, {}, Buffer.alloc(9 * 1024 * 1024));
      assert.equal(stranger.statusCode, 401, stranger.body);
      // The padding is shortened by the 12 JPEG bytes, giving exactly 2,097,152 in total. That is
      // accepted, so the limit itself is still allowed.
      const justUnder = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024 - JPEG.length)]);
      assert.equal((await putPhoto(app, patient.headers, justUnder)).statusCode, 204);
      const me = await call(app, { method: 'GET', url: '/api/me', headers: patient.headers });
      assert.match(me.json().photoAt, /^\d{4}-\d\d-\d\dT/);

      assert.equal(
        (await call(app, { method: 'DELETE', url: '/api/me/photo', headers: patient.headers }))
          .statusCode,
        204,
      );
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/me/photo', headers: patient.headers }))
          .statusCode,
        404,
      );
      assert.equal(
        (await call(app, { method: 'GET', url: '/api/me', headers: patient.headers })).json()
          .photoAt,
        null,
      );
    });

    test('deleting the account removes its sign-in and ends every session', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      // The PIN and the picture give deletion something to remove; the same PIN is tried again at
      // the end.
      await call(app, {
        method: 'PUT',
        url: '/api/me/pin',
        headers: patient.headers,
        payload: { pin: '7359' },
      });
      await putPhoto(app, patient.headers, PNG);
      const deleted = await call(app, {
        method: 'DELETE',
        url: '/api/me',
        headers: patient.headers,
      });
      assert.equal(deleted.statusCode, 204);

      for (const url of ['/api/me', '/api/me/photo', '/api/family']) {
        const answer = await call(app, { method: 'GET', url, headers: patient.headers });
        assert.equal(answer.statusCode, 401, url);
      }
      const [row] = await database.db
        .select()
        .from(patients)
        .where(eq(patients.id, patient.user.id));
      // The row outlives the account with its name, but nothing that could identify a sign-in. A
      // missing row would give undefined, which strict comparison does not accept as null.
      assert.deepEqual(
        [row?.phone, row?.email, row?.pinHash, row?.formerPhone, row?.name],
        [null, null, null, null, 'Amina Nakato'],
      );
      assert.ok(row?.deletedAt);
      const open = await database.db
        .select()
        .from(sessions)
        .where(eq(sessions.patientId, patient.user.id));
      // Revoked rows may remain; what counts is that none is still open.
      assert.ok(open.every((session) => session.revokedAt !== null));

      // Messages still waiting for her number go with the account.
      assert.deepEqual(
        await database.db.select().from(outbox).where(eq(outbox.to, patient.phone)),
        [],
      );

      // The number is free again: it makes a new account.
      const asked = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/request-code',
        payload: { phone: patient.phone },
      });
      assert.equal(asked.json().isNew, true);
      const pinLogin = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/pin-login',
        payload: { phone: patient.phone, pin: '7359' },
      });
      // The freed number must not lead back to the old account through its former PIN.
      assert.equal(pinLogin.statusCode, 400);
    });
  });
}
