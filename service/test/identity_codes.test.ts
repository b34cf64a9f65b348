/*
 * Checks how phone numbers and e-mail addresses are brought to one spelling, and then the whole
 * life of a sign-in code: asked for, sent, verified, used up, expired or refused. The second part
 * runs on each test backend through the HTTP routes, reading the codes back from the stored
 * messages. Each test there has its own app and clock but shares the backend's database, so tests
 * use their own phone numbers and addresses to stay apart. Codes expire by the test's clock, so a
 * test moves that clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { MessageAdapter, OutgoingMessage } from '../src/adapters/index.js';
import { testSms } from '../src/adapters/sms.js';
import { normalEmail, normalPhone } from '../src/core/people/identities.js';
import { codes, outbox } from '../src/db/schema.js';
import { sendWaitingMessages } from '../src/jobs/outbox_sender.js';
import { buildTestApp, testSettings } from './helpers/app.js';
import { movableClock } from './helpers/clock.js';
import { testBackends, useDatabase } from './helpers/db.js';
import {
  call,
  codeSentTo,
  latestMessageTo,
  newAccountFields,
  someAddress,
  someEmail,
  somePhone,
} from './helpers/identity.js';

describe('identities', () => {
  test('Ugandan mobile numbers in their usual spellings are one number', () => {
    // Leading 0, 256, +256, 00256 or no prefix at all, with spaces, dashes, dots or brackets, all
    // come down to the one form that accounts and messages are looked up by.
    for (const typed of [
      '0772 123456',
      '+256772123456',
      '256772123456',
      '772123456',
      '00256 772-123-456',
      ' (0772) 123.456 ',
    ]) {
      assert.equal(normalPhone(typed), '+256772123456', typed);
    }
  });

  test('what is not a Ugandan mobile number is refused', () => {
    // Among these are a number that begins 0414 instead of a mobile prefix, one with another
    // country code, one a digit short, one a digit too long and one ending in letters.
    for (const typed of [
      '',
      '12345',
      '0414 123456',
      '+254712345678',
      '0772 12345',
      '0772 1234567',
      '07721234ab',
      'amina@example.com',
    ]) {
      assert.equal(normalPhone(typed), null, typed);
    }
  });

  test('e-mail addresses are trimmed and lower-cased; others refused', () => {
    assert.equal(normalEmail('  Amina.Nakato@Example.COM '), 'amina.nakato@example.com');
    // Refused for a missing part, a domain without a dot, or a space inside the address.
    for (const typed of [
      '',
      'amina',
      'amina@',
      '@example.com',
      'amina@example',
      'a b@example.com',
    ]) {
      assert.equal(normalEmail(typed), null, typed);
    }
  });
});

for (const backend of testBackends()) {
  describe(`sign-in codes on ${backend.name}`, () => {
    const database = useDatabase(backend);
    // Apps are collected as they are made, so that one hook can close them all, even after a
    // failed test.
    const apps: FastifyInstance[] = [];
    after(() => Promise.all(apps.map((app) => app.close())));
    // Settings given here are laid over the test app's usual ones. The clock is returned too, so a
    // test can move the time its app sees.
    const start = async (settings = {}) => {
      const clock = movableClock();
      const app = await buildTestApp({ db: database.db, clock, settings });
      apps.push(app);
      return { app, clock };
    };
    // The default is worked out anew at each call, so a test that does not care about the limit
    // per address need not name one.
    const requestCode = (app: FastifyInstance, phone: string, remoteAddress = someAddress()) =>
      call(app, {
        method: 'POST',
        url: '/api/auth/patient/request-code',
        payload: { phone },
        remoteAddress,
      });
    const verify = (app: FastifyInstance, payload: Record<string, unknown>) =>
      call(app, { method: 'POST', url: '/api/auth/patient/verify', payload });

    test('a new number gets a code, creates the account, and signs in again later', async () => {
      const { app } = await start();
      const phone = somePhone();
      // For +256772123456 this gives 0772 123456: characters 4 to 6 are 772, and the rest from 7
      // on is 123456.
      const typed = `0${phone.slice(4, 7)} ${phone.slice(7)}`;
      const first = await requestCode(app, typed);
      assert.equal(first.statusCode, 200);
      // The message is looked up by the full form although the request used the local one, so this
      // also checks that the number was normalised before sending.
      const code = await codeSentTo(database.db, phone);
      // In test mode the answer carries the code itself.
      assert.deepEqual(first.json(), { isNew: true, devCode: code });
      assert.equal(
        (await latestMessageTo(database.db, phone))?.text,
        `Your Melvira code is ${code}. It expires in 10 minutes.`,
      );

      const created = await verify(app, { phone: typed, code, ...newAccountFields });
      assert.equal(created.statusCode, 200);
      const { token, user } = created.json();
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      // The id depends on the rows already in the database, so only its type is compared.
      assert.deepEqual(
        { ...user, id: typeof user.id },
        {
          id: 'number',
          name: 'Amina Nakato',
          phone,
          email: null,
          district: 'Wakiso',
          language: 'Luganda',
          ageRange: 'Adult',
          hasPin: false,
          phoneConfirmed: true,
          emailConfirmed: false,
        },
      );

      const again = await requestCode(app, phone);
      assert.equal(again.json().isNew, false);
      // An existing account ignores the new-account fields, however empty.
      const signedIn = await verify(app, {
        phone,
        code: await codeSentTo(database.db, phone),
        name: '',
        district: '',
        language: '',
        consent: false,
      });
      assert.equal(signedIn.statusCode, 200);
      assert.equal(signedIn.json().user.id, user.id);
      assert.equal(signedIn.json().user.name, 'Amina Nakato');
      // Each sign-in issues a token of its own.
      assert.notEqual(signedIn.json().token, token);
    });

    test('outside test mode the code is in neither the answer nor the outbox; it is put in the text as it is sent', async () => {
      // The same settings go to the app and later to the sender, which has to fill in the code
      // that the app made.
      const settings = { testMode: false, codeSecret: 'a-secret-of-forty-characters-0123456789' };
      const { app, clock } = await start(settings);
      const phone = somePhone();
      const answer = await requestCode(app, phone);
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(answer.json(), { isNew: true });
      // Read before anything is sent, to keep the row as it stood while waiting.
      const waiting = await database.db.select().from(outbox).where(eq(outbox.to, phone));
      assert.equal(waiting.length, 1);
      assert.equal(waiting[0]?.text, 'Your Melvira code is {code}. It expires in 10 minutes.');

      const sent: OutgoingMessage[] = [];
      const gateway: MessageAdapter = {
        kind: 'real',
        // `void` drops the new length that push returns, so the promise resolves to nothing, as an
        // adapter's send should.
        send: async (message) => void sent.push(message),
      };
      await sendWaitingMessages(
        {
          db: database.db,
          clock,
          settings: testSettings(settings),
          adapters: { sms: gateway, email: null },
        },
        app.log,
      );
      // The database is shared with the other tests, so messages of theirs may have been sent in
      // the same run.
      const mine = sent.filter((message) => message.to === phone);
      // The pattern covers the whole text, so it also shows that the placeholder was replaced and
      // nothing else changed.
      const code = /^Your Melvira code is (\d{6})\. It expires in 10 minutes\.$/.exec(
        mine[0]?.text ?? '',
      )?.[1];
      assert.ok(code, mine[0]?.text);
      // The row is searched as JSON, so the code would be found in whichever column it stood, the
      // seed included.
      assert.ok(!JSON.stringify(waiting).includes(code), 'the code was readable in the outbox');
      const signedUp = await verify(app, { phone, code, ...newAccountFields });
      assert.equal(signedUp.statusCode, 200);
      const [kept] = await database.db.select().from(outbox).where(eq(outbox.to, phone));
      // Once sent, the row keeps neither its text nor the seed, so the code cannot be worked out
      // from it afterwards.
      assert.deepEqual([kept?.text, kept?.codeSeed], ['', null]);
    });

    test('a new account needs consent and a name, and known choices', async () => {
      const { app } = await start();
      // Each case changes one field of a valid sign-up. An undefined value disappears in JSON, so
      // the second case sends no consent field at all.
      const cases: [Record<string, unknown>, string][] = [
        [{ consent: false }, 'To create an account, agree that Melvira may store your details.'],
        [
          { consent: undefined },
          'To create an account, agree that Melvira may store your details.',
        ],
        [{ name: '   ' }, 'Enter your name.'],
        [{ language: 'French' }, 'Choose a preferred language from the list.'],
        [{ ageRange: 'Teen' }, 'Choose your age from the list.'],
      ];
      const phone = somePhone();
      await requestCode(app, phone);
      const code = await codeSentTo(database.db, phone);
      for (const [change, error] of cases) {
        // `change` is spread last so that it overrides the valid field.
        const answer = await verify(app, { phone, code, ...newAccountFields, ...change });
        assert.equal(answer.statusCode, 400, error);
        assert.deepEqual(answer.json(), { error });
      }
      // Refusals of the fields do not use the code up.
      const { ageRange: _none, district: _empty, ...required } = newAccountFields;
      // The five refusals above are as many as the wrong codes that end a code, so success here
      // also shows that they were not counted as such.
      const created = await verify(app, { phone, code, ...required });
      assert.equal(created.statusCode, 200);
      assert.equal(created.json().user.ageRange, null);
      assert.equal(created.json().user.district, null);
    });

    test('numbers that are not Ugandan mobiles are refused in words', async () => {
      const { app } = await start();
      // One payload serves both routes. Its code has the right form, so the phone number is what
      // gets refused.
      for (const url of ['/api/auth/patient/request-code', '/api/auth/patient/verify']) {
        const answer = await call(app, {
          method: 'POST',
          url,
          payload: { phone: '0414 123456', code: '123456' },
        });
        assert.equal(answer.statusCode, 400);
        assert.deepEqual(answer.json(), {
          error: 'Enter a Ugandan mobile number, such as 0772 123456.',
        });
      }
    });

    test('a code works once, and not after 10 minutes', async () => {
      const { app, clock } = await start();
      const phone = somePhone();
      await requestCode(app, phone);
      const code = await codeSentTo(database.db, phone);
      assert.equal((await verify(app, { phone, code, ...newAccountFields })).statusCode, 200);
      // The account exists by now, so the missing account fields cannot be the reason for the
      // refusal.
      const reused = await verify(app, { phone, code });
      assert.equal(reused.statusCode, 400);
      assert.deepEqual(reused.json(), {
        error: 'This code has expired or was already used. Ask for a new one.',
      });

      await requestCode(app, phone);
      const late = await codeSentTo(database.db, phone);
      // The first code is 9 minutes 59 seconds old when the second is asked for.
      clock.advance(9 * 60 + 59);
      await requestCode(app, phone);
      const fresh = await codeSentTo(database.db, phone);
      // Now `late` is 19 minutes 59 seconds old and `fresh` exactly 10 minutes, so a code is
      // already refused at the limit itself.
      clock.advance(10 * 60);
      for (const stale of [late, fresh]) {
        const answer = await verify(app, { phone, code: stale });
        assert.equal(answer.statusCode, 400);
        assert.match(answer.json().error, /expired/);
      }
    });

    test('only the latest code works, and it works until its tenth minute', async () => {
      const { app, clock } = await start();
      const phone = somePhone();
      await requestCode(app, phone);
      const first = await codeSentTo(database.db, phone);
      await requestCode(app, phone);
      const second = await codeSentTo(database.db, phone);
      // Two random codes can be equal by chance. Then the first would be right and would use up
      // the code, so the check is left out.
      if (first !== second)
        assert.equal(
          (await verify(app, { phone, code: first, ...newAccountFields })).statusCode,
          400,
        );
      // 599 seconds, the last whole second in which the code is good. The wrong try before it has
      // not ended the code.
      clock.advance(9 * 60 + 59);
      assert.equal(
        (await verify(app, { phone, code: second, ...newAccountFields })).statusCode,
        200,
      );
    });

    test('five wrong codes end the code, even for the right one', async () => {
      const { app } = await start();
      const phone = somePhone();
      await requestCode(app, phone);
      const code = await codeSentTo(database.db, phone);
      // Picks another value when the real code happens to be this one, so the attempt is always
      // wrong.
      const wrong = code === '000000' ? '000001' : '000000';
      // The fifth wrong try still gets the ordinary answer; the limit shows only on the next one.
      for (let i = 0; i < 5; i++) {
        const answer = await verify(app, { phone, code: wrong, ...newAccountFields });
        assert.equal(answer.statusCode, 400);
        assert.deepEqual(answer.json(), {
          error: 'That code is not right. Check it and try again.',
        });
      }
      const right = await verify(app, { phone, code, ...newAccountFields });
      assert.equal(right.statusCode, 429);
      assert.deepEqual(right.json(), { error: 'Too many wrong codes. Ask for a new one.' });
    });

    test('wrong codes sent at once are each counted', async () => {
      const { app } = await start();
      const phone = somePhone();
      await requestCode(app, phone);
      const code = await codeSentTo(database.db, phone);
      const wrong = code === '111111' ? '222222' : '111111';
      // Eight tries, three more than the limit. If attempts read the same count and each wrote
      // back one more, several would count as one and the code would survive.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => verify(app, { phone, code: wrong, ...newAccountFields })),
      );
      // Which tries get 400 and which 429 depends on the order they are handled in, so only
      // refusal is checked here.
      assert.ok(answers.every((answer) => answer.statusCode >= 400));
      // The right code is refused, so at least five of the parallel tries were counted.
      assert.equal((await verify(app, { phone, code, ...newAccountFields })).statusCode, 429);
    });

    test('code requests are limited strictly per number, and per address only for a crowd', async () => {
      const { app, clock } = await start();
      // The time is set before the first request, and stays put until the 31 minutes further down.
      clock.set('2026-03-02T06:30:00.000Z');
      const phone = somePhone();
      const perNumber = [];
      // Sent one after another, so it is certain that the fourth is the one refused.
      for (let i = 0; i < 4; i++) perNumber.push(await requestCode(app, phone));
      assert.deepEqual(
        perNumber.map((answer) => answer.statusCode),
        [200, 200, 200, 429],
      );
      assert.deepEqual(perNumber[3]?.json(), {
        error: 'Too many codes were asked for. Try again in 10 minutes.',
      });
      // The header gives in seconds the same 10 minutes that the message gives in words.
      assert.equal(perNumber[3]?.headers['retry-after'], '600');

      // Hundreds of patients behind one carrier address all get their codes within the hour.
      const address = someAddress();
      const crowd = [];
      // A new number each time keeps the limit of three per number out of play, so only the
      // address is counted.
      for (let i = 0; i < 300; i++) crowd.push(await requestCode(app, somePhone(), address));
      assert.ok(crowd.every((answer) => answer.statusCode === 200));
      // The 301st request from the address, again for a number not used before.
      const refused = await requestCode(app, somePhone(), address);
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), { error: 'Too many attempts. Try again in 31 minutes.' });
      // Waiting exactly as long as the message said is enough.
      clock.advance(31 * 60);
      assert.equal((await requestCode(app, somePhone(), address)).statusCode, 200);
    });

    test('a public call ignores a stale or broken token', async () => {
      const { app } = await start();
      // The first has the length and characters of a real token but belongs to nobody, the second
      // is malformed, and the third uses another scheme.
      for (const authorization of ['Bearer ' + 'x'.repeat(43), 'Bearer nonsense', 'Basic abc']) {
        const answer = await call(app, {
          method: 'POST',
          url: '/api/auth/patient/request-code',
          payload: { phone: somePhone() },
          headers: { authorization },
        });
        assert.equal(answer.statusCode, 200, authorization);
      }
    });

    test('e-mail sign-up, with and without a phone, and the same address in any case', async () => {
      const { app } = await start();
      const email = someEmail();
      // Upper case and stray spaces. The code is then looked up under the plain address, so it
      // must have been normalised.
      const typed = `  ${email.toUpperCase()} `;
      const asked = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/email/request-code',
        payload: { email: typed },
      });
      assert.equal(asked.json().isNew, true);
      const message = await latestMessageTo(database.db, email);
      assert.equal(message?.channel, 'email');
      assert.equal(message?.subject, 'Your Melvira code');
      const phone = somePhone();
      const created = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/email/verify',
        payload: {
          phone: phone.replace('+256', '0'),
          email: typed,
          code: await codeSentTo(database.db, email),
          ...newAccountFields,
        },
      });
      assert.equal(created.statusCode, 200);
      assert.equal(created.json().user.email, email);
      assert.equal(created.json().user.phone, phone);
      // The code went to the e-mail address, so it confirms that address and says nothing about
      // the phone.
      assert.equal(created.json().user.phoneConfirmed, false);

      const other = someEmail();
      await call(app, {
        method: 'POST',
        url: '/api/auth/patient/email/request-code',
        payload: { email: other },
      });
      const otherCode = await codeSentTo(database.db, other);
      // Her phone already belongs to the account made above, so a second account may not claim it.
      const taken = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/email/verify',
        payload: { phone, email: other, code: otherCode, ...newAccountFields },
      });
      assert.equal(taken.statusCode, 409);
      // The same code is used again and works, so the 409 before did not use it up. An empty phone
      // is stored as null.
      const noPhone = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/email/verify',
        payload: { phone: '', email: other, code: otherCode, ...newAccountFields },
      });
      assert.equal(noPhone.statusCode, 200);
      assert.equal(noPhone.json().user.phone, null);
    });

    test('without an e-mail adapter, e-mail sign-in says it is not offered', async () => {
      const clock = movableClock();
      const app = await buildTestApp({
        db: database.db,
        clock,
        adapters: { sms: testSms, email: null },
      });
      // `start` takes no adapters, so this app is built by hand and has to be added to the list to
      // be closed.
      apps.push(app);
      const answer = await call(app, {
        method: 'POST',
        url: '/api/auth/patient/email/request-code',
        payload: { email: someEmail() },
      });
      assert.equal(answer.statusCode, 503);
      assert.deepEqual(answer.json(), {
        error: 'Sign-in by email is not available yet. Use your phone number.',
      });
    });

    test('codes are stored only as a keyed hash', async () => {
      const { app } = await start();
      const phone = somePhone();
      await requestCode(app, phone);
      const code = await codeSentTo(database.db, phone);
      // Reads the whole table, so codes left by the other tests on this database are checked as
      // well.
      const rows = await database.db.select().from(codes);
      assert.ok(rows.length > 0);
      // The stored value must be 64 hex digits, so a six-digit code kept as it is would fail.
      assert.ok(
        rows.every((row) => /^[0-9a-f]{64}$/.test(row.codeHash) && !row.codeHash.includes(code)),
      );
    });
  });
}
