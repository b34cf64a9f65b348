import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Which proxies in front of the service are believed about the client's address:
 * false (none), a number of hops, or a list of addresses / CIDR ranges.
 */
export type TrustProxy = false | number | string[];

export interface Settings {
  port: number;
  host: string;
  /** A PostgreSQL address; null means the embedded database in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  testMode: boolean;
  /** The exported web app, served at "/". */
  webDir: string;
  minimumBuild: number;
  latestBuild: number;
  storeUrl: string;
  logLevel: LogLevel;
  trustProxy: TrustProxy;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Reads the settings from environment variables; throws `SettingsError` naming the bad one. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  return {
    port: wholeNumber(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST') || '0.0.0.0',
    databaseUrl: databaseUrl(env),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') || './data'),
    testMode: switchedOn(env, 'TEST_MODE'),
    webDir: text(env, 'WEB_DIR')
      ? path.resolve(cwd, text(env, 'WEB_DIR'))
      : path.resolve(serviceDir, '../app/dist'),
    minimumBuild: wholeNumber(env, 'MINIMUM_BUILD', 0),
    latestBuild: wholeNumber(env, 'LATEST_BUILD', 0),
    storeUrl: storeUrl(env),
    logLevel: logLevel(env),
    trustProxy: trustProxy(env),
  };
}

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function wholeNumber(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER) {
  const raw = text(env, name);
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max} (it is "${raw}").`);
  }
  return Number(raw);
}

function switchedOn(env: Env, name: string): boolean {
  const raw = text(env, name).toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new SettingsError(`${name} must be "true", "1", "false" or "0" (it is "${raw}").`);
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The address may hold a password, so it is not repeated in the message.
    throw new SettingsError('DATABASE_URL is not a valid address.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://.');
  }
  return raw;
}

function storeUrl(env: Env): string {
  const raw = text(env, 'STORE_URL');
  if (raw !== '' && !URL.canParse(raw)) {
    throw new SettingsError(`STORE_URL must be a full address (it is "${raw}").`);
  }
  return raw;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL').toLowerCase() || 'info';
  const level = LOG_LEVELS.find((known) => known === raw);
  if (!level) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (it is "${raw}").`);
  }
  return level;
}

// "true" believes only the nearest proxy (the last X-Forwarded-For entry): trusting every hop
// would let a client choose its own address by sending the header itself.
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY').toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (list.some((entry) => !/^[0-9a-f.:/]+$/.test(entry))) {
    throw new SettingsError(
      `TRUST_PROXY must be "true", a number of proxies, or addresses separated by commas (it is "${raw}").`,
    );
  }
  return list;
}
