import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { testAdapters } from '../../src/adapters/index.js';
import { buildApp } from '../../src/app.js';
import type { AppContext } from '../../src/context.js';
import type { Db } from '../../src/db/open.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { movableClock } from './clock.js';
import type { CapturedLog } from './log.js';

/** The defaults, quiet, in test mode, with a web app folder that does not exist. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    logLevel: 'silent',
    testMode: true,
    webDir: path.join(os.tmpdir(), `melvira-no-web-app-${randomBytes(4).toString('hex')}`),
    clinicDir: path.join(os.tmpdir(), `melvira-no-console-${randomBytes(4).toString('hex')}`),
    ...overrides,
  };
}

// For apps whose tests touch no table: any use of it is a mistake in the test.
const noDatabase = new Proxy({} as Db, {
  get(_target, key) {
    throw new Error(`This test app has no database (it used db.${String(key)}).`);
  },
});

export interface TestAppOptions extends Partial<Omit<AppContext, 'settings'>> {
  settings?: Partial<Settings>;
  log?: CapturedLog;
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const ctx: AppContext = {
    settings: testSettings({
      ...(options.log ? { logLevel: 'info' as const } : {}),
      ...options.settings,
    }),
    db: options.db ?? noDatabase,
    clock: options.clock ?? movableClock(),
    adapters: options.adapters ?? testAdapters(),
  };
  // Test runs share a busy machine: no overload refusals unless a test asks for them.
  return buildApp(ctx, { logStream: options.log?.stream, pressure: {} });
}
