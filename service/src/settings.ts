import path from 'node:path';
import { isLoopback } from './lib/loopback.js';
import { SERVICE_DIR } from './service_dir.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Which requests get a log line: every one, or only slow and failed ones. */
export const REQUEST_LOGS = ['all', 'slow'] as const;
export type RequestLog = (typeof REQUEST_LOGS)[number];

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
  /** At most this many PostgreSQL connections at once. */
  databasePoolSize: number;
  dataDir: string;
  testMode: boolean;
  /** Load the demo clinics into an empty database at start (always in test mode). */
  demoData: boolean;
  /** The exported web app, served at "/". */
  webDir: string;
  /** The built clinic console, served at "/clinic". */
  clinicDir: string;
  minimumBuild: number;
  latestBuild: number;
  storeUrl: string;
  /** The clinic console's address as staff open it, for the links in invitation e-mails. */
  consoleUrl: string;
  logLevel: LogLevel;
  requestLog: RequestLog;
  trustProxy: TrustProxy;
  /** Key of the keyed hash sign-in and confirmation codes are stored under. */
  codeSecret: string | null;
  /** An account unused this long must prove itself again before a code alone signs it in. */
  proofAfterMonths: number;
  /** A session ends after this many days without use. */
  sessionDays: number;
  /** A patient's session ends this many days after sign-in, however much it is used. */
  patientSessionMaxDays: number;
  /** A staff session ends this many days after sign-in, however much it is used. */
  staffSessionMaxDays: number;
  /** The text-message gateway; null means no real texts are sent (test mode only). */
  smsGateway: SmsGatewaySettings | null;
  /** The mail server; null means no real e-mails are sent. */
  smtp: SmtpSettings | null;
  /** The password of the demo staff accounts (test mode only); null makes none. */
  demoStaffPassword: string | null;
  /** A visit still open this many hours after its end is marked "Missed". */
  missedAfterHours: number;
  /** The meeting server of video visits; null means the test rooms (test mode) or none. */
  videoRooms: VideoRoomSettings | null;
  /** How long before a video visit's start its waiting room opens. */
  videoOpensMinutesEarly: number;
  /** The mobile-money gateway; null means none (test mode then uses the test provider). */
  mobileMoney: MobileMoneyGatewaySettings | null;
  /** How the test provider behaves. */
  testMoney: TestMoneySettings;
  /** Push messages to the app through Expo's push service; off means none are sent. */
  push: PushSettings | null;
}

export interface PushSettings {
  /** The project's push security token, when Expo's "enhanced security for push" is on. */
  accessToken: string | null;
}

export interface MobileMoneyGatewaySettings {
  url: string;
  key: string;
  /** The method codes it offers, in the order shown. */
  methods: string[];
  /** The gateway's sandbox: no real money moves. */
  sandbox: boolean;
}

export interface TestMoneySettings {
  /** A test charge goes through this many seconds after it started. */
  settleSeconds: number;
  /** A number ending in these digits always fails; empty means none does. */
  failEnding: string;
}

export interface VideoRoomSettings {
  /** E.g. "https://meet.example.ug": rooms are opened at this address plus their name. */
  baseUrl: string;
  /** Signs a join token into each address when the server asks for one. */
  tokenSecret: string | null;
  appId: string;
}

export interface SmsGatewaySettings {
  url: string;
  key: string;
  senderId: string;
}

export interface SmtpSettings {
  url: string;
  from: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

export const DEFAULT_DATABASE_POOL_SIZE = 10;

/** Reads the settings from environment variables; throws `SettingsError` naming the bad one. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  return {
    port: wholeNumber(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST') || '0.0.0.0',
    databaseUrl: databaseUrl(env),
    databasePoolSize: atLeastOne(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 1000),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') || './data'),
    testMode: switchedOn(env, 'TEST_MODE'),
    demoData: switchedOn(env, 'DEMO_DATA'),
    webDir: text(env, 'WEB_DIR')
      ? path.resolve(cwd, text(env, 'WEB_DIR'))
      : path.resolve(SERVICE_DIR, '../app/dist'),
    clinicDir: text(env, 'CLINIC_DIR')
      ? path.resolve(cwd, text(env, 'CLINIC_DIR'))
      : path.resolve(SERVICE_DIR, '../clinic/dist'),
    minimumBuild: wholeNumber(env, 'MINIMUM_BUILD', 0),
    latestBuild: wholeNumber(env, 'LATEST_BUILD', 0),
    storeUrl: storeUrl(env),
    consoleUrl: consoleUrl(env),
    logLevel: logLevel(env),
    requestLog: requestLog(env),
    trustProxy: trustProxy(env),
    codeSecret: codeSecret(env),
    proofAfterMonths: wholeNumber(env, 'PROOF_AFTER_MONTHS', 12, 1200),
    sessionDays: atLeastOne(env, 'SESSION_DAYS', 30, 3650),
    patientSessionMaxDays: atLeastOne(env, 'PATIENT_SESSION_MAX_DAYS', 180, 3650),
    staffSessionMaxDays: atLeastOne(env, 'STAFF_SESSION_MAX_DAYS', 7, 365),
    smsGateway: smsGateway(env),
    smtp: smtp(env),
    demoStaffPassword: demoStaffPassword(env),
    missedAfterHours: wholeNumber(env, 'MISSED_AFTER_HOURS', 12, 24 * 14),
    videoRooms: videoRooms(env),
    videoOpensMinutesEarly: wholeNumber(env, 'VIDEO_OPENS_MINUTES_EARLY', 15, 14 * 24 * 60),
    mobileMoney: mobileMoney(env),
    testMoney: testMoney(env),
    push: switchedOn(env, 'PUSH_ENABLED')
      ? { accessToken: text(env, 'EXPO_ACCESS_TOKEN') || null }
      : null,
  };
}

/**
 * What only a real start needs: loading settings for a test or a tool does not. Throws
 * `SettingsError` with the first thing missing.
 */
export function checkCanStart(settings: Settings): void {
  if (settings.testMode) return;
  if (!settings.smsGateway) {
    throw new SettingsError(
      'set SMS_GATEWAY_URL, SMS_GATEWAY_KEY and SMS_SENDER_ID so sign-in codes can be texted, or TEST_MODE=true.',
    );
  }
  if (!settings.codeSecret) {
    throw new SettingsError(
      `set CODE_SECRET (at least ${MIN_SECRET_LENGTH} random characters) to protect sign-in codes, or TEST_MODE=true.`,
    );
  }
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

function atLeastOne(env: Env, name: string, fallback: number, max: number): number {
  const value = wholeNumber(env, name, fallback, max);
  if (value < 1) throw new SettingsError(`${name} must be a whole number from 1 to ${max}.`);
  return value;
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
  address(raw, ['postgres:', 'postgresql:'], {
    invalid: 'DATABASE_URL is not a valid address.',
    otherScheme: 'DATABASE_URL must start with postgres:// or postgresql://.',
  });
  return raw;
}

function consoleUrl(env: Env): string {
  const raw = text(env, 'CONSOLE_URL').replace(/\/+$/, '');
  if (raw === '') return `http://localhost:${wholeNumber(env, 'PORT', 8080, 65535)}/clinic`;
  if (!URL.canParse(raw) || !/^https?:/.test(raw)) {
    throw new SettingsError(`CONSOLE_URL must be a full http(s) address (it is "${raw}").`);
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

function requestLog(env: Env): RequestLog {
  const raw = text(env, 'REQUEST_LOG').toLowerCase() || 'slow';
  const mode = REQUEST_LOGS.find((known) => known === raw);
  if (!mode) {
    throw new SettingsError(
      `REQUEST_LOG must be one of ${REQUEST_LOGS.join(', ')} (it is "${raw}").`,
    );
  }
  return mode;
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

const MIN_SECRET_LENGTH = 32;

// The secret itself is never repeated in a message.
function codeSecret(env: Env): string | null {
  const raw = text(env, 'CODE_SECRET');
  if (raw === '') return null;
  if (raw.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`CODE_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }
  return raw;
}

// Staff passwords are at least 10 characters; the demo one too. It is never repeated in a message.
function demoStaffPassword(env: Env): string | null {
  const raw = env.DEMO_STAFF_PASSWORD ?? '';
  if (raw === '') return null;
  if (raw.length < 10) {
    throw new SettingsError('DEMO_STAFF_PASSWORD must be at least 10 characters long.');
  }
  return raw;
}

/**
 * The address `raw` read, with one of `schemes` (as `URL.protocol` gives them); otherwise the
 * setting's own message. An address may hold a password, so no message repeats it.
 */
function address(
  raw: string,
  schemes: readonly string[],
  says: { invalid: string; otherScheme: string },
): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(says.invalid);
  }
  if (!schemes.includes(url.protocol)) throw new SettingsError(says.otherScheme);
  return url;
}

function httpAddress(env: Env, name: string): string {
  const raw = text(env, name);
  const fault = `${name} must be a full http:// or https:// address.`;
  address(raw, ['http:', 'https:'], { invalid: fault, otherScheme: fault });
  return raw;
}

// The key rides along as a bearer token, so it never crosses a network in the clear.
function keyedGatewayAddress(env: Env, name: string): string {
  const raw = httpAddress(env, name);
  const url = new URL(raw);
  if (url.protocol === 'http:' && !isLoopback(url)) {
    throw new SettingsError(
      `${name} must be an https:// address (plain http only to a gateway on this machine).`,
    );
  }
  return raw;
}

function smsGateway(env: Env): SmsGatewaySettings | null {
  if (text(env, 'SMS_GATEWAY_URL') === '') return null;
  const url = keyedGatewayAddress(env, 'SMS_GATEWAY_URL');
  const key = text(env, 'SMS_GATEWAY_KEY');
  if (key === '') throw new SettingsError('SMS_GATEWAY_KEY must be set with SMS_GATEWAY_URL.');
  const senderId = text(env, 'SMS_SENDER_ID') || 'Melvira';
  return { url, key, senderId };
}

function smtp(env: Env): SmtpSettings | null {
  const raw = text(env, 'SMTP_URL');
  if (raw === '') return null;
  address(raw, ['smtp:', 'smtps:'], {
    invalid: 'SMTP_URL is not a valid address.',
    otherScheme: 'SMTP_URL must start with smtp:// or smtps://.',
  });
  const from = text(env, 'MAIL_FROM');
  if (!/^[^\s@<>]+@[^\s@<>]+$|<[^\s@<>]+@[^\s@<>]+>$/.test(from)) {
    throw new SettingsError(
      'MAIL_FROM must be set with SMTP_URL, e.g. "Melvira <hello@melvira.ug>".',
    );
  }
  return { url: raw, from };
}

// The token secret is never repeated in a message.
function videoRooms(env: Env): VideoRoomSettings | null {
  if (text(env, 'VIDEO_BASE_URL') === '') {
    if (text(env, 'VIDEO_TOKEN_SECRET') !== '') {
      throw new SettingsError('VIDEO_TOKEN_SECRET needs VIDEO_BASE_URL.');
    }
    return null;
  }
  const baseUrl = httpAddress(env, 'VIDEO_BASE_URL');
  if (!baseUrl.startsWith('https:')) {
    throw new SettingsError('VIDEO_BASE_URL must be an https:// address.');
  }
  const secret = text(env, 'VIDEO_TOKEN_SECRET');
  if (secret !== '' && secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(
      `VIDEO_TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`,
    );
  }
  return {
    baseUrl,
    tokenSecret: secret === '' ? null : secret,
    appId: text(env, 'VIDEO_APP_ID') || 'melvira',
  };
}

const MONEY_METHODS = ['MtnMomo', 'AirtelMoney'];

function mobileMoney(env: Env): MobileMoneyGatewaySettings | null {
  if (text(env, 'MOMO_GATEWAY_URL') === '') return null;
  const url = keyedGatewayAddress(env, 'MOMO_GATEWAY_URL');
  const key = text(env, 'MOMO_GATEWAY_KEY');
  if (key === '') throw new SettingsError('MOMO_GATEWAY_KEY must be set with MOMO_GATEWAY_URL.');
  const listed = text(env, 'MOMO_METHODS');
  const methods = listed === '' ? MONEY_METHODS : listed.split(',').map((code) => code.trim());
  const unknown = methods.find((code) => !MONEY_METHODS.includes(code));
  if (unknown !== undefined) {
    throw new SettingsError(
      `MOMO_METHODS must list codes from ${MONEY_METHODS.join(', ')} (it has "${unknown}").`,
    );
  }
  return { url, key, methods, sandbox: switchedOn(env, 'MOMO_SANDBOX') };
}

function testMoney(env: Env): TestMoneySettings {
  const failEnding = text(env, 'MOMO_TEST_FAIL_ENDING') || '13';
  if (failEnding !== 'none' && !/^\d{1,4}$/.test(failEnding)) {
    throw new SettingsError(
      `MOMO_TEST_FAIL_ENDING must be 1 to 4 digits or "none" (it is "${failEnding}").`,
    );
  }
  return {
    settleSeconds: wholeNumber(env, 'MOMO_TEST_SETTLE_SECONDS', 6, 3600),
    failEnding: failEnding === 'none' ? '' : failEnding,
  };
}
