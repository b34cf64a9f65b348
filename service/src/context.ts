import type { FastifyPluginAsync } from 'fastify';
import type { Adapters } from './adapters/index.js';
import type { Db } from './db/open.js';
import type { Clock } from './lib/clock.js';
import type { Settings } from './settings.js';

/**
 * Everything route code reaches the outside world through. Areas that need an outside service
 * (text messages, e-mail, payments) add its adapter here, so tests hand in fakes.
 */
export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  adapters: Adapters;
}

/** An area of the API: its routes, registered under "/api" from the shared context. */
export type Area = (ctx: AppContext) => FastifyPluginAsync;
