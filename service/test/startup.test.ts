/*
 * Checks that the service refuses to start without a text-message gateway or a code secret unless
 * test mode is on, first through checkCanStart and then by running the server itself.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkCanStart, loadSettings, SettingsError } from '../src/settings.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Exactly the shortest length that loadSettings accepts for CODE_SECRET.
 */
const SECRET = 'x'.repeat(32);
const GATEWAY = { SMS_GATEWAY_URL: 'https://sms.example.ug/send', SMS_GATEWAY_KEY: 'k' };

describe('starting for real', () => {
  test('needs a text-message gateway and a code secret, unless in test mode', () => {
    // null means the start is allowed. With nothing set the gateway is named first, and the secret
    // only once the gateway is there.
    const cases: [Record<string, string>, RegExp | null][] = [
      [{}, /^set SMS_GATEWAY_URL, SMS_GATEWAY_KEY and SMS_SENDER_ID .* or TEST_MODE=true\.$/],
      [{ CODE_SECRET: SECRET }, /^set SMS_GATEWAY_URL/],
      [GATEWAY, /^set CODE_SECRET .* or TEST_MODE=true\.$/],
      [{ ...GATEWAY, CODE_SECRET: SECRET }, null],
      [{ TEST_MODE: 'true' }, null],
    ];
    for (const [env, refusal] of cases) {
      const check = () => checkCanStart(loadSettings(env));
      if (refusal)
        assert.throws(
          check,
          (error: unknown) => error instanceof SettingsError && refusal.test(error.message),
          JSON.stringify(env),
        );
      else assert.doesNotThrow(check, JSON.stringify(env));
    }
  });

  test('the server refuses to start, saying what to set', () => {
    // The child gets only these variables, so settings in the developer's shell cannot let it
    // start.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serviceDir,
      env: { PATH: process.env.PATH ?? '', DATA_DIR: '/nonexistent/melvira-never-made', PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1);
    // The m flag lets the sentence be any one line of the error output.
    assert.match(
      run.stderr,
      /^Melvira cannot start: set SMS_GATEWAY_URL, SMS_GATEWAY_KEY and SMS_SENDER_ID .*, or TEST_MODE=true\.$/m,
    );
  });
});
