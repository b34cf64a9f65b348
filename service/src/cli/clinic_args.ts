/** The command line of `npm run clinic -- <command>`, read without touching anything. */

import { parseArgs } from 'node:util';
import {
  CLAIM_STATUSES,
  LAB_ORDER_STATUSES,
  PRESCRIPTION_STATUSES,
  type ClaimStatus,
  type LabOrderStatus,
  type PrescriptionStatus,
  type StaffRole,
} from '../db/schema.js';
import { isLoopback } from '../lib/loopback.js';
import { DEFAULT_URL } from './clinic_usage.js';

export { DEFAULT_URL, USAGE } from './clinic_usage.js';

export type StatusMove = 'confirm' | 'decline' | 'cancel' | 'complete' | 'missed';
/**
 * ToCheck is the state before a decision, so leaving it out means no insurance command can put a
 * claim back there.
 */
export type ClaimDecision = Exclude<ClaimStatus, 'ToCheck'>;

/**
 * Holds no password: that is fetched separately through the tool's password function, from
 * STAFF_PASSWORD or a prompt.
 */
export interface Service {
  url: string;
  email: string;
}

/**
 * A null in days or instructions means the option was not given; the other three are never blank.
 */
export interface Medicine {
  drug: string;
  dose: string;
  frequency: string;
  days: number | null;
  instructions: string | null;
}

/**
 * The result of parsing, told apart by kind. Ids and amounts in it are already checked numbers.
 * The tool's main module handles help and add-staff itself and passes every other kind to
 * runServiceCommand, so a new kind needs handling there too.
 */
export type ClinicCommand =
  | { kind: 'help' }
  | {
      kind: 'add-staff';
      facilityId: number | null;
      role?: StaffRole;
      email: string;
      name: string;
      phone: string | null;
    }
  | { kind: 'visits'; service: Service; day: string | null }
  | { kind: 'visit'; service: Service; visitId: number }
  | { kind: 'move'; service: Service; move: StatusMove; visitId: number; reason: string | null }
  | {
      kind: 'note';
      service: Service;
      visitId: number;
      notes: { summary?: string; prescription?: string; followUpOn?: string };
    }
  | { kind: 'video'; service: Service; visitId: number; action: 'ready' | 'end' }
  | {
      kind: 'lab-order';
      service: Service;
      visitId: number;
      testName: string;
      feeUgx: number | null;
    }
  | { kind: 'lab-status'; service: Service; labOrderId: number; status: LabOrderStatus }
  | {
      kind: 'result';
      service: Service;
      visitId: number;
      file: string;
      title: string;
      labOrderId: number | null;
    }
  | { kind: 'prescribe'; service: Service; visitId: number; medicine: Medicine }
  | { kind: 'edit-medicine'; service: Service; itemId: number; medicine: Medicine }
  | { kind: 'prescription-status'; service: Service; visitId: number; status: PrescriptionStatus }
  | { kind: 'clinics'; url: string; search: string | null }
  | { kind: 'refer'; service: Service; visitId: number; toFacilityId: number; reason: string }
  | { kind: 'claims'; service: Service; status: ClaimStatus }
  | { kind: 'insurance'; service: Service; visitId: number }
  | {
      kind: 'insurance-decision';
      service: Service;
      visitId: number;
      status: ClaimDecision;
      note: string | null;
    }
  | { kind: 'waiting'; service: Service }
  | { kind: 'messages'; service: Service; visitId: number }
  | { kind: 'reply'; service: Service; visitId: number; text: string }
  | { kind: 'reports'; service: Service }
  | { kind: 'answer-report'; service: Service; reportId: number; text: string }
  | { kind: 'close-report'; service: Service; reportId: number }
  | { kind: 'refunds'; service: Service }
  | { kind: 'refunded'; service: Service; paymentId: number };

/**
 * Only mistakes in what was typed become an error here; the tool prints the text and exits with
 * code 2, while failures when running a command give 1.
 */
export type Parsed = { ok: true; command: ClinicCommand } | { ok: false; error: string };

type Env = Record<string, string | undefined>;

const STRING = { type: 'string' } as const;
// Every option of every command; each command takes its own few of them.
const OPTIONS = {
  support: { type: 'boolean' },
  admin: { type: 'boolean' },
  facility: STRING,
  email: STRING,
  name: STRING,
  phone: STRING,
  url: STRING,
  day: STRING,
  reason: STRING,
  summary: STRING,
  prescription: STRING,
  'follow-up': STRING,
  text: STRING,
  note: STRING,
  status: STRING,
  test: STRING,
  fee: STRING,
  file: STRING,
  title: STRING,
  'lab-order': STRING,
  drug: STRING,
  dose: STRING,
  frequency: STRING,
  days: STRING,
  instructions: STRING,
  to: STRING,
  search: STRING,
} as const;

type OptionName = keyof typeof OPTIONS;

/** What the one number after a command names. */
const IDS = {
  visit: ['visit', 'visitId'],
  report: ['report', 'reportId'],
  payment: ['payment', 'paymentId'],
  labOrder: ['test', 'labOrderId'],
  medicine: ['medicine', 'itemId'],
} as const;

/**
 * What parse hands to a build function. Fields that do not apply are filled with 0 or '' instead
 * of being left out: id is 0 for a command without a number, url is '' for a database command, and
 * service.email is '' unless the command acts as staff.
 */
interface Input {
  options: Options;
  id: number;
  service: Service;
  url: string;
}

/**
 * Describes one command. Leave url and email out of takes, because parse adds them according to
 * as. Without id the command refuses any extra word, and without as it acts as staff.
 */
interface CommandSpec {
  takes: readonly OptionName[];
  id?: keyof typeof IDS;
  /** Whom the command acts as: the database itself, nobody (public calls), or a staff member. */
  as?: 'database' | 'public' | 'staff';
  /**
   * Runs after the options, the number, the address and the email have been checked. It may throw
   * UsageError for rules of its own.
   */
  build(input: Input): ClinicCommand;
}

const MEDICINE: readonly OptionName[] = ['drug', 'dose', 'frequency', 'days', 'instructions'];

/**
 * Makes the spec of a command that changes a visit's status. The reason is null unless the command
 * lists it in takes and it was given.
 */
const move = (name: StatusMove, takes: readonly OptionName[] = []): CommandSpec => ({
  takes,
  id: 'visit',
  build: ({ service, id, options }) => {
    const reason = options.get('reason') ?? null;
    // Only cancelling insists on a reason, and spaces alone do not count; declining may go without
    // one.
    if (name === 'cancel' && (reason === null || reason.trim() === '')) {
      throw new UsageError('Give the reason for cancelling with --reason.');
    }
    return { kind: 'move', service, move: name, visitId: id, reason };
  },
});

const decision = (status: ClaimDecision, takes: readonly OptionName[] = []): CommandSpec => ({
  takes,
  id: 'visit',
  build: ({ service, id, options }) => ({
    kind: 'insurance-decision',
    service,
    visitId: id,
    status,
    // The patient is told to open Melvira to see why her card was not accepted.
    note: status === 'Rejected' ? needed(options, 'note') : (options.get('note') ?? null),
  }),
});

/**
 * Keyed by the word typed after "clinic --". Build functions run only once a command is parsed,
 * which is why they can use UsageError although that class is defined further down.
 */
const COMMANDS: Record<string, CommandSpec> = {
  'add-staff': {
    takes: ['facility', 'support', 'admin', 'email', 'name', 'phone'],
    as: 'database',
    build: ({ options }) => {
      const facility = options.get('facility');
      // The two sides are equal exactly when both options are given (true and true) or neither is
      // (false and false), so this one test refuses both cases.
      if (options.has('support') === (facility !== undefined)) {
        throw new UsageError('Give either --facility <id> or --support.');
      }
      // --admin makes the clinic's admin, or with --support a Melvira admin.
      const admin = options.has('admin');
      // With --facility 7 --admin this gives facilityId 7 and role clinic_admin; with --support
      // --admin it gives null and admin. Without --admin the role key is left out altogether, so
      // addStaff sees no role.
      return {
        kind: 'add-staff',
        facilityId: facility === undefined ? null : wholeNumber(facility, '--facility'),
        ...(admin ? { role: facility === undefined ? 'admin' : 'clinic_admin' } : {}),
        email: needed(options, 'email'),
        name: needed(options, 'name'),
        phone: options.get('phone') ?? null,
      };
    },
  },
  visits: {
    takes: ['day'],
    build: ({ service, options }) => {
      const day = options.get('day') ?? null;
      if (day !== null && !/^\d{4}-\d{2}-\d{2}$/.test(day)) {
        throw new UsageError('Give --day as YYYY-MM-DD.');
      }
      return { kind: 'visits', service, day };
    },
  },
  visit: {
    takes: [],
    id: 'visit',
    build: ({ service, id }) => ({ kind: 'visit', service, visitId: id }),
  },
  confirm: move('confirm'),
  decline: move('decline', ['reason']),
  cancel: move('cancel', ['reason']),
  complete: move('complete'),
  missed: move('missed'),
  note: {
    takes: ['summary', 'prescription', 'follow-up'],
    id: 'visit',
    build: ({ service, id, options }) => {
      // Only the options given become keys, so a note left out differs from one given as empty:
      // --summary= adds an empty summary and passes the check below.
      const notes: { summary?: string; prescription?: string; followUpOn?: string } = {};
      const summary = options.get('summary');
      const prescription = options.get('prescription');
      const followUpOn = options.get('follow-up');
      if (summary !== undefined) notes.summary = summary;
      if (prescription !== undefined) notes.prescription = prescription;
      if (followUpOn !== undefined) notes.followUpOn = followUpOn;
      if (Object.keys(notes).length === 0) {
        throw new UsageError('Give --summary, --prescription or --follow-up.');
      }
      return { kind: 'note', service, visitId: id, notes };
    },
  },
  'video-ready': {
    takes: [],
    id: 'visit',
    build: ({ service, id }) => ({ kind: 'video', service, visitId: id, action: 'ready' }),
  },
  'video-end': {
    takes: [],
    id: 'visit',
    build: ({ service, id }) => ({ kind: 'video', service, visitId: id, action: 'end' }),
  },
  'lab-order': {
    takes: ['test', 'fee'],
    id: 'visit',
    build: ({ service, id, options }) => {
      const fee = options.get('fee');
      // A missing fee is null, which is not the same as a fee of 0: --fee 0 is accepted and kept
      // as 0.
      return {
        kind: 'lab-order',
        service,
        visitId: id,
        testName: needed(options, 'test'),
        feeUgx: fee === undefined ? null : shillings(fee),
      };
    },
  },
  'lab-status': {
    takes: ['status'],
    id: 'labOrder',
    // Ordered is taken out of the choices, so it is neither accepted nor offered in the error
    // text.
    build: ({ service, id, options }) => ({
      kind: 'lab-status',
      service,
      labOrderId: id,
      status: statusOf(
        options,
        LAB_ORDER_STATUSES.filter((status) => status !== 'Ordered'),
      ),
    }),
  },
  result: {
    takes: ['file', 'title', 'lab-order'],
    id: 'visit',
    build: ({ service, id, options }) => {
      const labOrder = options.get('lab-order');
      return {
        kind: 'result',
        service,
        visitId: id,
        file: needed(options, 'file'),
        title: needed(options, 'title'),
        labOrderId: labOrder === undefined ? null : wholeNumber(labOrder, '--lab-order'),
      };
    },
  },
  prescribe: {
    takes: MEDICINE,
    id: 'visit',
    build: ({ service, id, options }) => ({
      kind: 'prescribe',
      service,
      visitId: id,
      medicine: medicineOf(options),
    }),
  },
  'edit-medicine': {
    takes: MEDICINE,
    id: 'medicine',
    // Takes the whole medicine again, not just what changes: drug, dose and frequency must be
    // repeated, and leaving out --days or --instructions sends null for it.
    build: ({ service, id, options }) => ({
      kind: 'edit-medicine',
      service,
      itemId: id,
      medicine: medicineOf(options),
    }),
  },
  'prescription-status': {
    takes: ['status'],
    id: 'visit',
    // The number here is the visit's, unlike edit-medicine, which takes the number of one
    // medicine.
    build: ({ service, id, options }) => ({
      kind: 'prescription-status',
      service,
      visitId: id,
      status: statusOf(
        options,
        PRESCRIPTION_STATUSES.filter((status) => status !== 'Issued'),
      ),
    }),
  },
  clinics: {
    takes: ['search'],
    as: 'public',
    build: ({ url, options }) => ({ kind: 'clinics', url, search: options.get('search') ?? null }),
  },
  refer: {
    takes: ['to', 'reason'],
    id: 'visit',
    // A missing --to is caught by needed ("Give --to."), and one such as "abc" by wholeNumber, so
    // each mistake gets its own message.
    build: ({ service, id, options }) => ({
      kind: 'refer',
      service,
      visitId: id,
      toFacilityId: wholeNumber(needed(options, 'to'), '--to'),
      reason: needed(options, 'reason'),
    }),
  },
  claims: {
    takes: ['status'],
    // The has test comes first because statusOf throws when --status is missing. Here ToCheck is a
    // valid choice, since this lists claims and decides nothing.
    build: ({ service, options }) => ({
      kind: 'claims',
      service,
      status: options.has('status') ? statusOf(options, CLAIM_STATUSES) : 'ToCheck',
    }),
  },
  insurance: {
    takes: [],
    id: 'visit',
    build: ({ service, id }) => ({ kind: 'insurance', service, visitId: id }),
  },
  'insurance-accept': decision('Accepted', ['note']),
  'insurance-reject': decision('Rejected', ['note']),
  'insurance-claimed': decision('Claimed'),
  'insurance-paid': decision('Paid'),
  waiting: { takes: [], build: ({ service }) => ({ kind: 'waiting', service }) },
  messages: {
    takes: [],
    id: 'visit',
    build: ({ service, id }) => ({ kind: 'messages', service, visitId: id }),
  },
  reply: {
    takes: ['text'],
    id: 'visit',
    build: ({ service, id, options }) => ({
      kind: 'reply',
      service,
      visitId: id,
      text: needed(options, 'text'),
    }),
  },
  reports: { takes: [], build: ({ service }) => ({ kind: 'reports', service }) },
  'answer-report': {
    takes: ['text'],
    id: 'report',
    build: ({ service, id, options }) => ({
      kind: 'answer-report',
      service,
      reportId: id,
      text: needed(options, 'text'),
    }),
  },
  'close-report': {
    takes: [],
    id: 'report',
    build: ({ service, id }) => ({ kind: 'close-report', service, reportId: id }),
  },
  refunds: { takes: [], build: ({ service }) => ({ kind: 'refunds', service }) },
  refunded: {
    takes: [],
    id: 'payment',
    build: ({ service, id }) => ({ kind: 'refunded', service, paymentId: id }),
  },
};

/**
 * Marks a mistake in the command line, as opposed to a fault in the program.
 */
class UsageError extends Error {}

/** Reads the arguments after `npm run clinic --`; the password is never among them. */
export function parseClinicArgs(args: readonly string[], env: Env = {}): Parsed {
  try {
    return { ok: true, command: parse(args, env) };
  } catch (error) {
    if (error instanceof UsageError) return { ok: false, error: error.message };
    // Anything but a UsageError is passed on, so a bug is not shown as a typing mistake.
    throw error;
  }
}

function parse(args: readonly string[], env: Env): ClinicCommand {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    return { kind: 'help' };
  }
  // A plain lookup would also find names every object inherits, such as "toString", and treat them
  // as commands.
  const spec = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!spec) throw new UsageError(`Unknown command "${name}". Run "npm run clinic -- help".`);
  const as = spec.as ?? 'staff';
  // For example, visits ends up with day, url and email, clinics with search and url, and
  // add-staff with just its own list, where email is the new account's.
  const takes: readonly string[] = [
    ...spec.takes,
    ...(as === 'database' ? [] : ['url']),
    ...(as === 'staff' ? ['email'] : []),
  ];
  const { options, positional } = read(name, rest, takes);

  // Stays 0 for commands without a number; wholeNumber refuses 0, so it cannot be mistaken for a
  // real id.
  let id = 0;
  if (spec.id) {
    const [what, placeholder] = IDS[spec.id];
    if (positional.length !== 1) {
      throw new UsageError(`Give one ${what} number: ${name} <${placeholder}>.`);
    }
    id = wholeNumber(positional[0]!, `The ${what} number`);
  } else if (positional.length > 0) {
    throw new UsageError(`"${name}" takes no "${positional[0]}".`);
  }
  const url = as === 'database' ? '' : urlOf(options);
  const service = { url, email: as === 'staff' ? emailOf(options, env) : '' };
  return spec.build({ options, id, service, url });
}

/**
 * A flag such as --support is stored with the value '', so test flags with has; the truth of get
 * would be false even when the flag is given.
 */
type Options = Map<OptionName, string>;

/** The options and the other words after the command, each option checked against `takes`. */
function read(command: string, args: string[], takes: readonly string[]) {
  // Strict mode is off so that the loop below can word the errors itself. It works from tokens
  // because they keep repeats, the spelling typed and whether a value came after "=".
  const { tokens } = parseArgs({
    args,
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const options: Options = new Map();
  const positional: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') positional.push(token.value);
    if (token.kind !== 'option') continue;
    const raw = token.rawName;
    // Comes before the unknown-option test, which would otherwise hide the advice. The prefix also
    // catches spellings such as --password-file, and the message does not repeat the value typed.
    if (token.name.startsWith('password')) {
      throw new UsageError('Passwords are not taken on the command line; set STAFF_PASSWORD.');
    }
    if (!Object.hasOwn(OPTIONS, token.name)) throw new UsageError(`Unknown option ${raw}.`);
    const name = token.name as OptionName;
    if (OPTIONS[name].type === 'boolean') {
      if (token.value !== undefined) throw new UsageError(`${raw} takes no value.`);
    } else if (token.value === undefined) {
      throw new UsageError(`${raw} needs a value.`);
    } else if (!token.inlineValue && token.value.startsWith('-')) {
      // `--reason --email x` is a reason forgotten, not the reason "--email".
      throw new UsageError(
        `${raw} needs a value. If "${token.value}" is it, write ${raw}="${token.value}".`,
      );
    }
    // Setting the map twice would silently keep the last value, so `--reason a --reason b` is
    // refused instead.
    if (options.has(name)) throw new UsageError(`${raw} is given twice.`);
    if (!takes.includes(name)) throw new UsageError(`"${command}" does not take ${raw}.`);
    options.set(name, token.value ?? '');
  }
  return { options, positional };
}

function urlOf(options: Options): string {
  const url = options.get('url') ?? DEFAULT_URL;
  // canParse goes first because new URL throws a TypeError on bad text, which parseClinicArgs
  // would not turn into a usage message.
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
    throw new UsageError('Give --url as a full http:// or https:// address.');
  }
  // Plain http is accepted only for this same machine, where the password does not cross a
  // network.
  if (new URL(url).protocol === 'http:' && !isLoopback(new URL(url))) {
    throw new UsageError('Give --url as an https:// address: the password goes with each call.');
  }
  // Trailing slashes go, so a path beginning with "/" can be added without doubling them.
  return url.replace(/\/+$/, '');
}

/**
 * --email wins over STAFF_EMAIL. An empty --email= does not fall back to the variable; it is
 * refused.
 */
function emailOf(options: Options, env: Env): string {
  const email = options.get('email') ?? env.STAFF_EMAIL;
  if (!email) throw new UsageError('Give --email (or set STAFF_EMAIL) to sign in as.');
  return email;
}

/**
 * Blank text counts as missing, but the value is returned as typed, with any spaces around it.
 */
function needed(options: Options, key: OptionName): string {
  const value = options.get(key);
  if (value === undefined || value.trim() === '') throw new UsageError(`Give --${key}.`);
  return value;
}

/**
 * Accepts 1 to 999999999, digits only, so "-3", "1.5" and "1e3" are refused. At most nine digits
 * also keeps the number within a signed 32-bit integer. The text in `what` opens the error
 * message.
 */
function wholeNumber(raw: string, what: string): number {
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new UsageError(`${what} must be a number such as 12.`);
  }
  return Number(raw);
}

/** An amount in Uganda shillings, with or without thousands commas: 50000 or 50,000. */
function shillings(raw: string): number {
  // "UGX 50,000" becomes "50,000", matches the grouped form and returns 50000. Commas must split
  // off groups of three, so "5,00" is refused, and either form stops at nine digits.
  const digits = raw.trim().replace(/^UGX\s*/i, '');
  if (!/^(\d{1,9}|\d{1,3}(,\d{3}){1,2})$/.test(digits)) {
    throw new UsageError('Give --fee in shillings, such as 25000.');
  }
  return Number(digits.replaceAll(',', ''));
}

function medicineOf(options: Options): Medicine {
  const days = options.get('days');
  // The pattern runs first, so the unary plus only sees one to three digits: "365" passes, while
  // "0", "366" and "7.5" do not.
  if (days !== undefined && !(/^\d{1,3}$/.test(days) && +days >= 1 && +days <= 365)) {
    throw new UsageError('Give --days as a number of days from 1 to 365.');
  }
  return {
    drug: needed(options, 'drug'),
    dose: needed(options, 'dose'),
    frequency: needed(options, 'frequency'),
    days: days === undefined ? null : Number(days),
    instructions: options.get('instructions') ?? null,
  };
}

/** One of `choices`, however it is capitalised or spaced: "result-ready" is ResultReady. */
function statusOf<S extends string>(options: Options, choices: readonly S[]): S {
  // Keeps only the letters, in lower case, on both sides: "result-ready" and "ResultReady" both
  // become "resultready". A missing --status becomes '', which matches no choice, so it gets the
  // same error listing the choices.
  const squeeze = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');
  const given = squeeze(options.get('status') ?? '');
  const found = choices.find((choice) => squeeze(choice) === given);
  if (!found) throw new UsageError(`Give --status as one of ${choices.join(', ')}.`);
  return found;
}
