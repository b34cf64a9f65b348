/*
 * Checks how loadSettings turns a plain record of environment variables into one typed settings
 * object, and how it refuses values it cannot use. Each test hands in its own record instead of
 * changing process.env, with an optional second argument as the base directory for relative paths.
 * Good input is compared with the finished object or its fields. Bad input must throw a
 * SettingsError whose text names the variable at fault, so the wording of those messages is part
 * of what is tested.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadSettings, SettingsError } from '../src/settings.js';

/**
 * One step up from the directory of this test is the service root. The default web and clinic
 * directories are worked out from there, not from the base directory passed to loadSettings.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('settings', () => {
  test('defaults', () => {
    // The whole object is compared strictly, so a setting added without a line here fails the
    // test, and null cannot be swapped for a missing key. Note that dataDir follows the base
    // directory given as second argument, while webDir and clinicDir do not.
    assert.deepEqual(loadSettings({}, '/srv/melvira'), {
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: null,
      databasePoolSize: 10,
      dataDir: '/srv/melvira/data',
      testMode: false,
      demoData: false,
      webDir: path.resolve(serviceDir, '../app/dist'),
      clinicDir: path.resolve(serviceDir, '../clinic/dist'),
      minimumBuild: 0,
      latestBuild: 0,
      storeUrl: '',
      consoleUrl: 'http://localhost:8080/clinic',
      logLevel: 'info',
      requestLog: 'slow',
      trustProxy: false,
      codeSecret: null,
      proofAfterMonths: 12,
      sessionDays: 30,
      patientSessionMaxDays: 180,
      staffSessionMaxDays: 7,
      smsGateway: null,
      smtp: null,
      demoStaffPassword: null,
      missedAfterHours: 12,
      videoRooms: null,
      videoOpensMinutesEarly: 15,
      mobileMoney: null,
      testMoney: { settleSeconds: 6, failEnding: '13' },
      push: null,
    });
  });

  test('push is off unless switched on, with the access token when given', () => {
    // A token alone does not turn push on; PUSH_ENABLED decides that.
    assert.equal(loadSettings({ EXPO_ACCESS_TOKEN: 'tok' }).push, null);
    // Push without a token is still an object, so callers can tell it from push being off, which
    // is null.
    assert.deepEqual(loadSettings({ PUSH_ENABLED: 'true' }).push, { accessToken: null });
    assert.deepEqual(loadSettings({ PUSH_ENABLED: 'true', EXPO_ACCESS_TOKEN: 'tok' }).push, {
      accessToken: 'tok',
    });
  });

  test('values read from the environment', () => {
    const settings = loadSettings(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        DATABASE_URL: 'postgres://melvira@db.internal:5432/melvira',
        DATABASE_POOL_SIZE: '25',
        DATA_DIR: 'store',
        TEST_MODE: '1',
        DEMO_DATA: 'true',
        WEB_DIR: '../web',
        CLINIC_DIR: 'console',
        MINIMUM_BUILD: '12',
        LATEST_BUILD: '15',
        STORE_URL: 'https://play.google.com/store/apps/details?id=ug.melvira.app',
        LOG_LEVEL: 'WARN',
        TRUST_PROXY: 'true',
        CODE_SECRET: 'a-code-secret-of-at-least-32-characters',
        PROOF_AFTER_MONTHS: '6',
        SESSION_DAYS: '14',
        PATIENT_SESSION_MAX_DAYS: '90',
        STAFF_SESSION_MAX_DAYS: '3',
        SMS_GATEWAY_URL: 'https://sms.example.ug/v1/send',
        SMS_GATEWAY_KEY: 'gateway-key',
        SMS_SENDER_ID: 'MELVIRA',
        SMTP_URL: 'smtps://melvira:pw@mail.example.ug:465',
        MAIL_FROM: 'Melvira <hello@melvira.ug>',
        MISSED_AFTER_HOURS: '24',
        DEMO_STAFF_PASSWORD: ' demo staff pass ',
      },
      '/srv/melvira',
    );
    assert.equal(settings.port, 9000);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databaseUrl, 'postgres://melvira@db.internal:5432/melvira');
    assert.equal(settings.databasePoolSize, 25);
    // A relative path is joined to the base directory: "store" under /srv/melvira gives
    // /srv/melvira/store.
    assert.equal(settings.dataDir, '/srv/melvira/store');
    assert.equal(settings.testMode, true);
    assert.equal(settings.demoData, true);
    // "../web" climbs out of /srv/melvira to /srv/web. Once set, these two directories follow the
    // base directory, unlike their defaults.
    assert.equal(settings.webDir, '/srv/web');
    assert.equal(settings.clinicDir, '/srv/melvira/console');
    assert.equal(settings.minimumBuild, 12);
    assert.equal(settings.latestBuild, 15);
    assert.equal(settings.storeUrl, 'https://play.google.com/store/apps/details?id=ug.melvira.app');
    // The level is matched without regard to case and kept in lower case.
    assert.equal(settings.logLevel, 'warn');
    // "true" becomes the number 1, not the boolean. To Fastify a number means that many proxy
    // hops, whereas true would accept the whole forwarded chain.
    assert.equal(settings.trustProxy, 1);
    assert.equal(settings.codeSecret, 'a-code-secret-of-at-least-32-characters');
    assert.equal(settings.proofAfterMonths, 6);
    assert.equal(settings.sessionDays, 14);
    assert.equal(settings.patientSessionMaxDays, 90);
    assert.equal(settings.staffSessionMaxDays, 3);
    assert.equal(settings.missedAfterHours, 24);
    // The spaces around the password are kept, as they are part of it; trimming here would change
    // what staff have to type.
    assert.equal(settings.demoStaffPassword, ' demo staff pass ');
    assert.deepEqual(settings.smsGateway, {
      url: 'https://sms.example.ug/v1/send',
      key: 'gateway-key',
      senderId: 'MELVIRA',
    });
    assert.deepEqual(settings.smtp, {
      url: 'smtps://melvira:pw@mail.example.ug:465',
      from: 'Melvira <hello@melvira.ug>',
    });
  });

  test('trusted proxies', () => {
    // Covers the accepted forms: words or 0 for off, a count of hops, and a comma-separated list
    // whose entries are trimmed. "0" has to give false, not the number 0.
    const cases: [string, unknown][] = [
      ['false', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.0/8, 192.168.1.5', ['10.0.0.0/8', '192.168.1.5']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });

  test('bad values refuse to start, naming the variable', () => {
    // The patterns start with ^, so the message must open with the variable to mend. That is not
    // always the one that was set: a gateway address without a key blames SMS_GATEWAY_KEY, and
    // SMTP_URL without a sender blames MAIL_FROM.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /^PORT must be a whole number from 0 to 65535 \(it is "eighty"\)\.$/],
      [{ PORT: '70000' }, /^PORT must be/],
      [{ PORT: '-1' }, /^PORT must be/],
      [{ MINIMUM_BUILD: '1.5' }, /^MINIMUM_BUILD must be a whole number/],
      [{ LATEST_BUILD: 'x' }, /^LATEST_BUILD must be a whole number/],
      [{ TEST_MODE: 'yes please' }, /^TEST_MODE must be/],
      [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of/],
      [{ STORE_URL: 'not an address' }, /^STORE_URL must be a full address/],
      [{ CONSOLE_URL: 'ftp://clinic' }, /^CONSOLE_URL must be a full http\(s\) address/],
      [{ DATABASE_URL: 'mysql://db/melvira' }, /^DATABASE_URL must start with postgres:\/\//],
      [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a whole number from 1 to 1000/],
      [{ TRUST_PROXY: 'everyone' }, /^TRUST_PROXY must be/],
      [{ CODE_SECRET: 'short' }, /^CODE_SECRET must be at least 32 characters long\.$/],
      [{ PROOF_AFTER_MONTHS: 'soon' }, /^PROOF_AFTER_MONTHS must be a whole number/],
      [{ SESSION_DAYS: '0' }, /^SESSION_DAYS must be a whole number from 1/],
      [
        { PATIENT_SESSION_MAX_DAYS: '0' },
        /^PATIENT_SESSION_MAX_DAYS must be a whole number from 1/,
      ],
      [{ STAFF_SESSION_MAX_DAYS: '400' }, /^STAFF_SESSION_MAX_DAYS must be a whole number/],
      [{ SMS_GATEWAY_URL: 'sms.example.ug' }, /^SMS_GATEWAY_URL must be a full http/],
      [{ SMS_GATEWAY_URL: 'https://sms.example.ug' }, /^SMS_GATEWAY_KEY must be set/],
      [{ SMTP_URL: 'http://mail.example.ug' }, /^SMTP_URL must start with smtp:\/\//],
      [{ SMTP_URL: 'smtp://mail.example.ug' }, /^MAIL_FROM must be set with SMTP_URL/],
      [
        { DEMO_STAFF_PASSWORD: 'short' },
        /^DEMO_STAFF_PASSWORD must be at least 10 characters long\.$/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => {
          // Tells a deliberate refusal from an accidental TypeError, and prints the record that
          // caused it.
          assert.ok(error instanceof SettingsError, JSON.stringify(env));
          assert.match(error.message, message);
          return true;
        },
      );
    }
  });

  test('a gateway key goes only over https, or plain http on this machine', () => {
    // The "as const" keeps each "read" as a literal key, which lets it index the settings type
    // further down.
    const gateways = [
      { url: 'SMS_GATEWAY_URL', key: 'SMS_GATEWAY_KEY', read: 'smsGateway' },
      { url: 'MOMO_GATEWAY_URL', key: 'MOMO_GATEWAY_KEY', read: 'mobileMoney' },
    ] as const;
    const cases: [string, boolean][] = [
      ['https://gateway.example.ug/v1', true],
      ['http://127.0.0.1:9000/v1', true],
      ['http://localhost:9000', true],
      ['http://[::1]:9000', true],
      ['http://gateway.example.ug/v1', false],
      ['http://10.0.0.5/v1', false],
      ['http://localhost.example.ug', false],
    ];
    for (const gateway of gateways) {
      for (const [address, allowed] of cases) {
        // Sets one gateway at a time, so the other one cannot cause the refusal.
        const env = { [gateway.url]: address, [gateway.key]: 'the-key' };
        if (allowed) {
          // A gateway that is switched off is null; the "?." then yields undefined and the
          // comparison fails with the address as its message.
          assert.equal(loadSettings(env)[gateway.read]?.url, address, address);
        } else {
          assert.throws(
            () => loadSettings(env),
            new RegExp(`${gateway.url} must be an https:// address`),
            address,
          );
        }
      }
    }
  });

  test('a database address that does not parse is refused without repeating it', () => {
    // The bracket in "[bad" is never closed, so the address cannot be parsed. Since it carries a
    // password, the message has to be a fixed sentence without the input.
    assert.throws(
      () => loadSettings({ DATABASE_URL: 'postgres://melvira:s3cret@[bad' }),
      (error: unknown) =>
        error instanceof SettingsError &&
        error.message === 'DATABASE_URL is not a valid address.' &&
        !error.message.includes('s3cret'),
    );
  });
});
