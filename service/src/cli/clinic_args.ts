/** The command line of `npm run clinic -- <command>`, read without touching anything. */

import { isLoopback } from '../lib/loopback.js';

export const DEFAULT_URL = 'http://localhost:8080';

export const USAGE = `Usage: npm run clinic -- <command> [options]

  add-staff --facility <id> --email <e> --name <n> [--phone <p>]
  add-staff --support --email <e> --name <n>      a Melvira support account
      Writes to the database of DATABASE_URL / DATA_DIR. The password comes from
      STAFF_PASSWORD, or is asked for without showing it.

  visits [--day YYYY-MM-DD]
  confirm <visitId>
  decline <visitId> [--reason <text>]
  cancel <visitId> --reason <text>
  complete <visitId>
  missed <visitId>
  note <visitId> [--summary <text>] [--prescription <text>] [--follow-up YYYY-MM-DD]
  video-ready <visitId>              the doctor is in the video visit's call, waiting for the patient
  video-end <visitId>                the video call is over
  waiting                            visits whose patient waits for an answer
  messages <visitId>
  reply <visitId> --text <text>      the patient is texted that a message waits
  refunds                            paid visits that were called off
  refunded <paymentId>               the money of that payment was given back
      Talk to the running service (--url, default ${DEFAULT_URL}) as the staff member of
      --email (or STAFF_EMAIL), signing in with the password in STAFF_PASSWORD.

  reports
  answer-report <reportId> --text <text>
  close-report <reportId>
      The patients' reports the staff member answers: the clinic's own, or for a
      support account those about Melvira and those taken further.`;

export type StatusMove = 'confirm' | 'decline' | 'cancel' | 'complete' | 'missed';

export interface Service {
  url: string;
  email: string;
}

export type ClinicCommand =
  | { kind: 'help' }
  | {
      kind: 'add-staff';
      facilityId: number | null;
      email: string;
      name: string;
      phone: string | null;
    }
  | { kind: 'visits'; service: Service; day: string | null }
  | { kind: 'move'; service: Service; move: StatusMove; visitId: number; reason: string | null }
  | {
      kind: 'note';
      service: Service;
      visitId: number;
      notes: { summary?: string; prescription?: string; followUpOn?: string };
    }
  | { kind: 'video'; service: Service; visitId: number; action: 'ready' | 'end' }
  | { kind: 'waiting'; service: Service }
  | { kind: 'messages'; service: Service; visitId: number }
  | { kind: 'reply'; service: Service; visitId: number; text: string }
  | { kind: 'reports'; service: Service }
  | { kind: 'answer-report'; service: Service; reportId: number; text: string }
  | { kind: 'close-report'; service: Service; reportId: number }
  | { kind: 'refunds'; service: Service }
  | { kind: 'refunded'; service: Service; paymentId: number };

export type Parsed = { ok: true; command: ClinicCommand } | { ok: false; error: string };

type Env = Record<string, string | undefined>;

const MOVES: readonly StatusMove[] = ['confirm', 'decline', 'cancel', 'complete', 'missed'];
const FLAGS = ['--support'];
const OPTIONS = [
  '--facility',
  '--email',
  '--name',
  '--phone',
  '--day',
  '--reason',
  '--summary',
  '--prescription',
  '--follow-up',
  '--text',
  '--url',
];
// Options each command takes, beyond --url and --email of the service commands.
const ALLOWED: Record<string, readonly string[]> = {
  'add-staff': ['--facility', '--support', '--email', '--name', '--phone'],
  visits: ['--day'],
  confirm: [],
  decline: ['--reason'],
  cancel: ['--reason'],
  complete: [],
  missed: [],
  note: ['--summary', '--prescription', '--follow-up'],
  'video-ready': [],
  'video-end': [],
  waiting: [],
  messages: [],
  reply: ['--text'],
  reports: [],
  'answer-report': ['--text'],
  'close-report': [],
  refunds: [],
  refunded: [],
};

class UsageError extends Error {}

/** Reads the arguments after `npm run clinic --`; the password is never among them. */
export function parseClinicArgs(args: readonly string[], env: Env = {}): Parsed {
  try {
    return { ok: true, command: parse(args, env) };
  } catch (error) {
    if (error instanceof UsageError) return { ok: false, error: error.message };
    throw error;
  }
}

function parse(args: readonly string[], env: Env): ClinicCommand {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    return { kind: 'help' };
  }
  const allowed = ALLOWED[name];
  if (!allowed) throw new UsageError(`Unknown command "${name}". Run "npm run clinic -- help".`);
  const { options, flags, positional } = split(rest);
  const own = name === 'add-staff' ? allowed : [...allowed, '--url', '--email'];
  for (const key of [...options.keys(), ...flags]) {
    if (!own.includes(key)) throw new UsageError(`"${name}" does not take ${key}.`);
  }

  if (name === 'add-staff') {
    noPositional(name, positional);
    const support = flags.has('--support');
    const facility = options.get('--facility');
    if (support === (facility !== undefined)) {
      throw new UsageError('Give either --facility <id> or --support.');
    }
    return {
      kind: 'add-staff',
      facilityId: facility === undefined ? null : wholeNumber(facility, '--facility'),
      email: needed(options, '--email'),
      name: needed(options, '--name'),
      phone: options.get('--phone') ?? null,
    };
  }

  const service = serviceOf(options, env);
  if (name === 'visits') {
    noPositional(name, positional);
    const day = options.get('--day') ?? null;
    if (day !== null && !/^\d{4}-\d{2}-\d{2}$/.test(day)) {
      throw new UsageError('Give --day as YYYY-MM-DD.');
    }
    return { kind: 'visits', service, day };
  }
  if (name === 'waiting') {
    noPositional(name, positional);
    return { kind: 'waiting', service };
  }

  if (name === 'reports') {
    noPositional(name, positional);
    return { kind: 'reports', service };
  }
  if (name === 'answer-report' || name === 'close-report') {
    if (positional.length !== 1) {
      throw new UsageError(`Give one report number: ${name} <reportId>.`);
    }
    const reportId = wholeNumber(positional[0]!, 'The report number');
    if (name === 'close-report') return { kind: 'close-report', service, reportId };
    return { kind: 'answer-report', service, reportId, text: needed(options, '--text') };
  }

  if (name === 'refunds') {
    noPositional(name, positional);
    return { kind: 'refunds', service };
  }
  if (name === 'refunded') {
    if (positional.length !== 1)
      throw new UsageError('Give one payment number: refunded <paymentId>.');
    return {
      kind: 'refunded',
      service,
      paymentId: wholeNumber(positional[0]!, 'The payment number'),
    };
  }

  const visitId = visitIdOf(name, positional);
  if (name === 'messages') return { kind: 'messages', service, visitId };
  if (name === 'reply') return { kind: 'reply', service, visitId, text: needed(options, '--text') };
  if (name === 'note') {
    const notes: { summary?: string; prescription?: string; followUpOn?: string } = {};
    const summary = options.get('--summary');
    const prescription = options.get('--prescription');
    const followUpOn = options.get('--follow-up');
    if (summary !== undefined) notes.summary = summary;
    if (prescription !== undefined) notes.prescription = prescription;
    if (followUpOn !== undefined) notes.followUpOn = followUpOn;
    if (Object.keys(notes).length === 0) {
      throw new UsageError('Give --summary, --prescription or --follow-up.');
    }
    return { kind: 'note', service, visitId, notes };
  }
  if (name === 'video-ready' || name === 'video-end') {
    return { kind: 'video', service, visitId, action: name === 'video-ready' ? 'ready' : 'end' };
  }
  const move = MOVES.find((known) => known === name)!;
  const reason = options.get('--reason') ?? null;
  if (move === 'cancel' && (reason === null || reason.trim() === '')) {
    throw new UsageError('Give the reason for cancelling with --reason.');
  }
  return { kind: 'move', service, move, visitId, reason };
}

function split(args: readonly string[]) {
  const options = new Map<string, string>();
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith('--password')) {
      throw new UsageError('Passwords are not taken on the command line; set STAFF_PASSWORD.');
    }
    const [key, inline] = arg.startsWith('--') ? splitInline(arg) : [arg, undefined];
    if (FLAGS.includes(key)) {
      flags.add(key);
    } else if (OPTIONS.includes(key)) {
      const value = inline ?? args[++i];
      if (value === undefined) throw new UsageError(`${key} needs a value.`);
      if (options.has(key)) throw new UsageError(`${key} is given twice.`);
      options.set(key, value);
    } else if (key.startsWith('--')) {
      throw new UsageError(`Unknown option ${key}.`);
    } else {
      positional.push(arg);
    }
  }
  return { options, flags, positional };
}

function splitInline(arg: string): [string, string | undefined] {
  const equals = arg.indexOf('=');
  return equals === -1 ? [arg, undefined] : [arg.slice(0, equals), arg.slice(equals + 1)];
}

function serviceOf(options: Map<string, string>, env: Env): Service {
  const url = options.get('--url') ?? DEFAULT_URL;
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
    throw new UsageError('Give --url as a full http:// or https:// address.');
  }
  if (new URL(url).protocol === 'http:' && !isLoopback(new URL(url))) {
    throw new UsageError('Give --url as an https:// address: the password goes with each call.');
  }
  const email = options.get('--email') ?? env.STAFF_EMAIL;
  if (!email) throw new UsageError('Give --email (or set STAFF_EMAIL) to sign in as.');
  return { url: url.replace(/\/+$/, ''), email };
}

function needed(options: Map<string, string>, key: string): string {
  const value = options.get(key);
  if (value === undefined || value.trim() === '') throw new UsageError(`Give ${key}.`);
  return value;
}

function wholeNumber(raw: string, what: string): number {
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new UsageError(`${what} must be a number such as 12.`);
  }
  return Number(raw);
}

function visitIdOf(name: string, positional: string[]): number {
  if (positional.length !== 1) throw new UsageError(`Give one visit number: ${name} <visitId>.`);
  return wholeNumber(positional[0]!, 'The visit number');
}

function noPositional(name: string, positional: string[]): void {
  if (positional.length > 0) throw new UsageError(`"${name}" takes no "${positional[0]}".`);
}
