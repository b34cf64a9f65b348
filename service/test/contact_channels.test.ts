/*
 * Runs the same tests of an account's contact settings against every database backend that
 * `testBackends` gives. A test usually starts its own app and clock over the shared database,
 * signs up an account by phone or e-mail, and then drives the settings routes with that account's
 * headers. Codes are mostly read back through `codeSentTo`, after the request that sends them and
 * before the one that confirms them. Together the tests fix one rule: a channel can be switched on
 * only once its address or number is confirmed.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import {
  call,
  codeSentTo,
  someEmail,
  somePhone,
  signUpByEmail,
  signUpByPhone,
} from './helpers/identity.js';

for (const backend of testBackends()) {
  describe(`contact channels on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Tests add to this list as they run, and the hook reads it only at the end, so an app built
    // without `start` has to be pushed by hand to be closed.
    const apps: FastifyInstance[] = [];
    after(() => Promise.all(apps.map((app) => app.close())));
    const start = async () => {
      // A clock for each app lets one test move time forward without ageing the codes of another.
      const clock = movableClock();
      const app = await buildTestApp({ db: database.db, clock });
      apps.push(app);
      return { app, clock };
    };
    // With no `payload` the request carries no body, while `{}` still counts as one and is sent as
    // an empty object. Calls that pass a payload for the settings themselves give `''` as the
    // path.
    const settingsCall = (
      app: FastifyInstance,
      headers: Record<string, string>,
      method: 'GET' | 'PUT' | 'POST' | 'DELETE',
      path = '',
      payload?: object,
    ) =>
      call(app, {
        method,
        url: `/api/me/notifications${path}`,
        headers,
        ...(payload ? { payload } : {}),
      });

    // An empty `phone` makes an account without a number; a real one is stored but stays
    // unconfirmed.
    const emailAccount = (app: FastifyInstance, phone: string) =>
      signUpByEmail(app, database.db, { phone });

    test('a phone account starts with texts on and can only switch on what it can use', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      const settings = await settingsCall(app, patient.headers, 'GET');
      // The strict comparison covers the set of keys as well, so this also proves that no
      // `emailAddress` is present before one is confirmed.
      assert.deepEqual(settings.json(), {
        sms: true,
        whatsApp: false,
        email: false,
        whatsAppAvailable: false,
        emailAvailable: true,
        emailConfirmed: false,
        emailPending: false,
        phoneConfirmed: true,
        phoneCodeSent: false,
        phone: patient.phone,
      });
      // Each payload switches on one channel the settings above rule out: `whatsAppAvailable` is
      // false in the first case and `emailConfirmed` in the second.
      const refusals: [object, string][] = [
        [{ sms: true, whatsApp: true, email: false }, 'WhatsApp is not available yet.'],
        [{ sms: true, whatsApp: false, email: true }, 'Confirm an email address first.'],
      ];
      for (const [payload, error] of refusals) {
        const answer = await settingsCall(app, patient.headers, 'PUT', '', payload);
        assert.equal(answer.statusCode, 400);
        assert.deepEqual(answer.json(), { error });
      }
      const off = await settingsCall(app, patient.headers, 'PUT', '', {
        sms: false,
        whatsApp: false,
        email: false,
      });
      assert.equal(off.json().sms, false);
      // Read again in a separate request, to show the change was stored and not just echoed.
      assert.equal((await settingsCall(app, patient.headers, 'GET')).json().sms, false);
    });

    test('a change naming no setting answers the settings as they are; wrong types are refused', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      const before = (await settingsCall(app, patient.headers, 'GET')).json();
      // An unknown name such as `texts` is ignored, not refused, and must not touch `sms`.
      for (const payload of [{}, { texts: false }]) {
        const answer = await settingsCall(app, patient.headers, 'PUT', '', payload);
        assert.equal(answer.statusCode, 200, JSON.stringify(payload));
        assert.deepEqual(answer.json(), before);
      }
      // Values are not coerced: `'false'`, `0` and `null` are all refused and not taken as off.
      for (const payload of [{ sms: null }, { sms: 'false' }, { sms: 0 }, { email: 'true' }]) {
        const answer = await settingsCall(app, patient.headers, 'PUT', '', payload);
        assert.equal(answer.statusCode, 400, JSON.stringify(payload));
        assert.match(
          answer.json().error,
          /^Something in what was sent is not right\. Check it and try again\.$/,
        );
      }
      // Shows that none of the refused requests changed a setting on the way.
      assert.deepEqual((await settingsCall(app, patient.headers, 'GET')).json(), before);
    });

    test('confirming an e-mail address by its code, changing it, and removing it', async () => {
      const { app } = await start();
      const patient = await signUpByPhone(app, database.db);
      const address = someEmail();
      // The leading space and capitals check that the address is normalised before use: the code
      // is looked up under plain `address`, and the same form must come back once confirmed.
      const sent = await settingsCall(app, patient.headers, 'POST', '/email', {
        email: ` ${address.toUpperCase()}`,
      });
      assert.equal(sent.statusCode, 200);
      assert.equal(sent.json().emailPending, true);
      const code = await codeSentTo(database.db, address);
      // A test service answers the code, so a demo can confirm an address it cannot read.
      assert.equal(sent.json().devCode, code);
      // Picks a code sure to be wrong: `999999`, unless that happens to be the real one. The right
      // code still works afterwards, so one wrong guess does not use it up.
      const wrong = await settingsCall(app, patient.headers, 'POST', '/email/confirm', {
        code: code === '999999' ? '000000' : '999999',
      });
      assert.equal(wrong.statusCode, 400);
      const confirmed = await settingsCall(app, patient.headers, 'POST', '/email/confirm', {
        code,
      });
      assert.equal(confirmed.statusCode, 200);
      // Confirming also switches the e-mail channel on; no separate PUT is needed.
      assert.deepEqual(
        [
          confirmed.json().emailConfirmed,
          confirmed.json().emailAddress,
          confirmed.json().email,
          confirmed.json().emailPending,
        ],
        [true, address, true, false],
      );
      // The address now signs in to this account.
      const asked = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/email/request-code',
        payload: { email: address },
      });
      assert.equal(asked.json().isNew, false);

      const next = someEmail();
      await settingsCall(app, patient.headers, 'POST', '/email', { email: next });
      // Until the new address is confirmed, the old one stays in force and the new one is only
      // pending.
      const changing = await settingsCall(app, patient.headers, 'GET');
      assert.deepEqual(
        [changing.json().emailAddress, changing.json().emailPending],
        [address, true],
      );
      await settingsCall(app, patient.headers, 'POST', '/email/confirm', {
        code: await codeSentTo(database.db, next),
      });
      assert.equal((await settingsCall(app, patient.headers, 'GET')).json().emailAddress, next);

      // Allowed here because the account still has its confirmed phone; the same request is
      // refused further down for an account whose phone is unconfirmed.
      const removed = await settingsCall(app, patient.headers, 'DELETE', '/email');
      assert.equal(removed.statusCode, 200);
      // The address is left out of the answer after removal, so reading it gives `undefined`.
      assert.deepEqual(
        [removed.json().emailConfirmed, removed.json().email, removed.json().emailAddress],
        [false, false, undefined],
      );
    });

    test("another account's address cannot be confirmed", async () => {
      const { app } = await start();
      const other = await emailAccount(app, '');
      const patient = await signUpByPhone(app, database.db);
      const answer = await settingsCall(app, patient.headers, 'POST', '/email', {
        email: other.email,
      });
      // The refusal comes when the code is asked for, before there is anything to confirm.
      assert.equal(answer.statusCode, 409);
      assert.deepEqual(answer.json(), { error: 'This email address belongs to another account.' });
    });

    test('an unconfirmed phone is confirmed by a texted code, and then signs in without more proof', async () => {
      const { app } = await start();
      const phone = somePhone();
      const patient = await emailAccount(app, phone);
      const before = (await settingsCall(app, patient.headers, 'GET')).json();
      assert.deepEqual(
        [before.phoneConfirmed, before.phone, before.sms, before.email],
        [false, phone, false, true],
      );
      // `email` is already on and may stay on, so `sms` is the one value here that can cause the
      // refusal.
      const locked = await settingsCall(app, patient.headers, 'PUT', '', {
        sms: true,
        whatsApp: false,
        email: true,
      });
      assert.deepEqual(locked.json(), { error: 'Confirm your phone number first.' });
      const removeEmail = await settingsCall(app, patient.headers, 'DELETE', '/email');
      assert.equal(removeEmail.statusCode, 400);

      // An empty body means the number already stored on the account.
      const sent = await settingsCall(app, patient.headers, 'POST', '/phone', {});
      assert.equal(sent.json().phoneCodeSent, true);
      const confirmed = await settingsCall(app, patient.headers, 'POST', '/phone/confirm', {
        code: await codeSentTo(database.db, phone),
      });
      assert.equal(confirmed.statusCode, 200);
      // Confirming clears the waiting code and turns texts on, though `sms` was refused a moment
      // ago.
      assert.deepEqual(
        [confirmed.json().phoneConfirmed, confirmed.json().phoneCodeSent, confirmed.json().sms],
        [true, false, true],
      );
      // Once the stored number is confirmed, there is nothing left for an empty body to ask about.
      assert.equal(
        (await settingsCall(app, patient.headers, 'POST', '/phone', {})).statusCode,
        400,
      );

      // Goes through the ordinary sign-in routes without the account's headers: the number and a
      // texted code are enough.
      await call(app, {
        method: 'POST',
        url: '/api/auth/patient/request-code',
        payload: { phone },
      });
      const signIn = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/verify',
        payload: { phone, code: await codeSentTo(database.db, phone) },
      });
      assert.equal(signIn.statusCode, 200);
    });

    test('an account without a phone number adds one by confirming a texted code', async () => {
      const { app } = await start();
      const patient = await emailAccount(app, '');
      // A second account is signed up just so that its number is already in use.
      const taken = (await signUpByPhone(app, database.db)).phone;
      const settings = (await settingsCall(app, patient.headers, 'GET')).json();
      assert.deepEqual([settings.phoneConfirmed, 'phone' in settings], [false, false]);
      // The empty body fails here, unlike in the test above, because this account has no stored
      // number to fall back on.
      const refusals: [object, number, string][] = [
        [{}, 400, 'Enter a Ugandan mobile number, such as 0772 123456.'],
        [{ phone: 'call me' }, 400, 'Enter a Ugandan mobile number, such as 0772 123456.'],
        [{ phone: taken }, 409, 'This phone number belongs to another account.'],
      ];
      for (const [body, status, error] of refusals) {
        const answer = await settingsCall(app, patient.headers, 'POST', '/phone', body);
        assert.deepEqual(
          [answer.statusCode, answer.json()],
          [status, { error }],
          JSON.stringify(body),
        );
      }

      const phone = somePhone();
      // Sends the local form: a number like +256772123456 loses its first four characters and
      // gains a zero, giving 0772123456. The confirmed number must still come back in the
      // international form.
      const sent = await settingsCall(app, patient.headers, 'POST', '/phone', {
        phone: `0${phone.slice(4)}`,
      });
      assert.equal(sent.statusCode, 200, sent.body);
      // A test service answers the code it texted, as it does for sign-in.
      assert.deepEqual(
        [sent.json().phoneCodeSent, sent.json().devCode],
        [true, await codeSentTo(database.db, phone)],
      );
      const confirmed = await settingsCall(app, patient.headers, 'POST', '/phone/confirm', {
        code: sent.json().devCode,
      });
      assert.equal(confirmed.statusCode, 200, confirmed.body);
      assert.deepEqual(
        [confirmed.json().phone, confirmed.json().phoneConfirmed, confirmed.json().sms],
        [phone, true, true],
      );
    });

    test('a service that is not in test mode never answers the code it sent', async () => {
      // The account is made through a test-mode app; its headers also work on the second app
      // because both use the same database.
      const patient = await emailAccount((await start()).app, somePhone());
      const app = await buildTestApp({
        db: database.db,
        settings: { testMode: false, codeSecret: 'a-secret-of-forty-characters-0123456789' },
      });
      apps.push(app);
      const phoneSent = await settingsCall(app, patient.headers, 'POST', '/phone', {});
      const emailSent = await settingsCall(app, patient.headers, 'POST', '/email', {
        email: someEmail(),
      });
      for (const answer of [phoneSent, emailSent]) {
        assert.equal(answer.statusCode, 200, answer.body);
        // Looks for the key itself, so even a `devCode` of null would fail.
        assert.equal('devCode' in answer.json(), false);
      }
    });

    test('confirmation codes expire after 10 minutes', async () => {
      const { app, clock } = await start();
      const patient = await emailAccount(app, somePhone());
      await settingsCall(app, patient.headers, 'POST', '/phone', {});
      // The generated number was not kept, so it is read from the account to find the code.
      const me = (
        await call(app, { method: 'GET', url: '/api/me', headers: patient.headers })
      ).json();
      const code = await codeSentTo(database.db, me.phone);
      // Moves the clock exactly 600 seconds, so a code is already dead at the ten-minute mark, not
      // just after it.
      clock.advance(10 * 60);
      assert.equal((await settingsCall(app, patient.headers, 'GET')).json().phoneCodeSent, false);
      // The code is the right one, so only its age can explain the refusal.
      const late = await settingsCall(app, patient.headers, 'POST', '/phone/confirm', { code });
      assert.equal(late.statusCode, 400);
    });
  });
}
