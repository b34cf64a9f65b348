import type { Adapters } from './adapters/index.js';
import type { Db } from './db/open.js';
import type { Clock } from './lib/clock.js';
import type { SchemaTypedPlugin } from './lib/type_provider.js';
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

/**
 * An area of the API: its routes, registered under "/api" from the shared context. A route's
 * body, query and params are typed from its JSON Schemas, and what it answers is checked against
 * its response schema, so each shape is written once.
 */
export type Area = (ctx: AppContext) => SchemaTypedPlugin;
