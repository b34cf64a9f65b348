/*
 * Runs one scenario against each test database backend with two signed-up patients, and shows that
 * what one does through the API leaves the other's data alone. Amina first stores a family member,
 * a photo, a PIN and an unconfirmed email address. Grace then makes the same kinds of calls, with
 * Amina's ids and code where a call takes one. Amina's data is read back last, so the order of the
 * three parts matters: a leak shows only if Grace's writes come between.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import { call, codeSentTo, someEmail, signUpByPhone } from './helpers/identity.js';

/**
 * The two pictures differ in content and length, so the byte comparison near the end tells whose
 * upload is being served.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);

for (const backend of testBackends()) {
  describe(`one patient's rows are hers alone, on ${backend.name}`, () => {
    const database = useDatabase(backend);
    let app: FastifyInstance;
    after(() => app?.close());

    test("a second patient can neither read nor change the first one's family, picture, settings, PIN or codes", async () => {
      app = await buildTestApp({ db: database.db, clock: movableClock() });
      const amina = await signUpByPhone(app, database.db);
      const grace = await signUpByPhone(app, database.db);
      // Sends a request with one patient's headers. A Buffer payload also gets a binary content
      // type, while a plain object is passed on without one.
      const as = (
        who: { headers: Record<string, string> },
        method: 'GET' | 'POST' | 'PUT' | 'DELETE',
        url: string,
        payload?: object | Buffer,
      ) =>
        call(app, {
          method,
          url,
          headers: {
            ...who.headers,
            ...(Buffer.isBuffer(payload) ? { 'content-type': 'application/octet-stream' } : {}),
          },
          ...(payload ? { payload } : {}),
        });

      const member = (
        await as(amina, 'POST', '/api/family', {
          name: 'Joy',
          guardianRelationship: 'Mother',
          guardianDeclared: true,
        })
      ).json();
      await as(amina, 'PUT', '/api/me/photo', PNG);
      await as(amina, 'PUT', '/api/me/pin', { pin: '1357' });
      const aminaAddress = someEmail();
      await as(amina, 'POST', '/api/me/notifications/email', { email: aminaAddress });
      // The code is fetched before Grace acts and is used twice: her attempt must answer 400, and
      // Amina's later attempt must still succeed, so a wrong person's try may not use it up.
      const aminaCode = await codeSentTo(database.db, aminaAddress);

      // Grace's own calls, with Amina's ids and codes where a call takes one.
      assert.deepEqual((await as(grace, 'GET', '/api/family')).json(), []);
      assert.equal((await as(grace, 'DELETE', `/api/family/${member.id}`)).statusCode, 404);
      assert.equal((await as(grace, 'GET', '/api/me/photo')).statusCode, 404);
      await as(grace, 'PUT', '/api/me/photo', JPEG);
      await as(grace, 'DELETE', '/api/me/photo');
      await as(grace, 'PUT', '/api/me/notifications', {
        sms: false,
        whatsApp: false,
        email: false,
      });
      await as(grace, 'PUT', '/api/me/pin', { pin: '2468' });
      assert.equal(
        (await as(grace, 'POST', '/api/me/notifications/email/confirm', { code: aminaCode }))
          .statusCode,
        400,
      );
      await as(grace, 'DELETE', '/api/me/notifications/email');

      // Amina's things are as she left them.
      const family = (await as(amina, 'GET', '/api/family')).json();
      assert.deepEqual(
        family.map((row: { id: number }) => row.id),
        [member.id],
      );
      const photo = await as(amina, 'GET', '/api/me/photo');
      assert.deepEqual(photo.rawPayload, PNG);
      const settings = (await as(amina, 'GET', '/api/me/notifications')).json();
      // Grace turned her own sms off and deleted her own email, so two true values here mean
      // neither call reached Amina's settings.
      assert.deepEqual([settings.sms, settings.emailPending], [true, true]);
      const pinLogin = (pin: string) =>
        call(app, {
          method: 'POST',
          url: '/api/auth/patient/pin-login',
          payload: { phone: amina.phone, pin },
        });
      // Grace's PIN is tried on Amina's phone number first. Had her PIN call overwritten Amina's,
      // this would answer 200 and the next line would fail.
      assert.equal((await pinLogin('2468')).statusCode, 400);
      assert.equal((await pinLogin('1357')).statusCode, 200);
      const confirmed = await as(amina, 'POST', '/api/me/notifications/email/confirm', {
        code: aminaCode,
      });
      assert.equal(confirmed.json().emailAddress, aminaAddress);
      assert.equal((await as(grace, 'GET', '/api/me')).json().email, null);
    });
  });
}
