// The clinic's command-line tool: `npm run clinic -- <command>`. Run with "help" for the list.
import { addStaff, StaffAccountError } from '../areas/staff/accounts.js';
import { openDatabase } from '../db/open.js';
import { UGANDA_OFFSET_MS } from '../lib/uganda_time.js';
import { loadSettings, SettingsError } from '../settings.js';
import { parseClinicArgs, USAGE, type ClinicCommand, type Service } from './clinic_args.js';

class ToolError extends Error {}

async function main(): Promise<void> {
  const parsed = parseClinicArgs(process.argv.slice(2), process.env);
  if (!parsed.ok) {
    console.error(parsed.error);
    process.exitCode = 2;
    return;
  }
  try {
    await run(parsed.command);
  } catch (error) {
    if (!(
      error instanceof ToolError ||
      error instanceof StaffAccountError ||
      error instanceof SettingsError
    )) {
      throw error;
    }
    console.error(error.message);
    process.exitCode = 1;
  }
}

async function run(command: ClinicCommand): Promise<void> {
  switch (command.kind) {
    case 'help':
      console.log(USAGE);
      return;
    case 'add-staff': {
      const password =
        process.env.STAFF_PASSWORD || (await askHidden('Password for the new account: '));
      // npm runs the tool in service/; a relative DATA_DIR means where `npm run` was typed,
      // as it does for `npm start` there.
      const settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
      const database = await openDatabase(settings);
      try {
        await database.migrate();
        const row = await addStaff(database.db, { ...command, password }, new Date());
        console.log(`Staff account ${row.id} added.`);
      } finally {
        await database.close();
      }
      return;
    }
    case 'visits': {
      const day = command.day ? `?day=${command.day}` : '';
      const visits = (await asStaff(
        command.service,
        'GET',
        `/api/staff/visits${day}`,
      )) as VisitLine[];
      if (visits.length === 0) console.log('No visits that day.');
      for (const visit of visits) console.log(visitLine(visit));
      return;
    }
    case 'move': {
      const path = `/api/staff/visits/${command.visitId}/${command.move}`;
      const body = command.reason === null ? undefined : { reason: command.reason };
      const visit = (await asStaff(command.service, 'POST', path, body)) as VisitLine;
      console.log(visitLine(visit));
      return;
    }
    case 'note': {
      const path = `/api/staff/visits/${command.visitId}/notes`;
      await asStaff(command.service, 'PUT', path, command.notes);
      console.log(`The notes of visit ${command.visitId} are saved.`);
      return;
    }
    case 'refunds': {
      const due = (await asStaff(command.service, 'GET', '/api/staff/refunds')) as RefundLine[];
      if (due.length === 0) console.log('No refunds due.');
      for (const refund of due) {
        console.log(
          [
            `payment #${refund.id}`,
            `visit #${refund.appointmentId}`,
            refund.reference,
            `UGX ${refund.amountUgx}`,
            refund.method,
          ].join('  '),
        );
      }
      return;
    }
    case 'refunded': {
      await asStaff(command.service, 'POST', `/api/staff/payments/${command.paymentId}/refunded`);
      console.log(`Payment ${command.paymentId} is marked refunded.`);
      return;
    }
    case 'video': {
      const path = `/api/staff/visits/${command.visitId}/video/${command.action}`;
      const room = (await asStaff(command.service, 'POST', path)) as { url?: string };
      console.log(
        command.action === 'ready'
          ? `The patient of visit ${command.visitId} is told the doctor is ready. Join at ${room.url ?? '?'}`
          : `The call of visit ${command.visitId} has ended.`,
      );
      return;
    }
    case 'waiting': {
      const threads = (await asStaff(command.service, 'GET', '/api/staff/messages')) as {
        visitId: number;
        reference: string;
        waiting: number;
        lastSentAt: string;
      }[];
      if (threads.length === 0) console.log('No patient waits for an answer.');
      for (const thread of threads) {
        const count = thread.waiting === 1 ? '1 message' : `${thread.waiting} messages`;
        console.log(
          `#${thread.visitId}  ${thread.reference}  ${count}, the last ${ugandaMinute(thread.lastSentAt)}`,
        );
      }
      return;
    }
    case 'messages':
    case 'reply': {
      const path = `/api/staff/visits/${command.visitId}/messages`;
      const thread = (await (command.kind === 'reply'
        ? asStaff(command.service, 'POST', path, { text: command.text })
        : asStaff(command.service, 'GET', path))) as Thread;
      if (thread.messages.length === 0) console.log('No messages yet.');
      for (const message of thread.messages) console.log(messageLine(message));
      if (!thread.open) console.log('This visit was too long ago to send messages about it.');
      return;
    }
    case 'reports': {
      const reports = (await asStaff(command.service, 'GET', '/api/staff/reports')) as ReportLine[];
      if (reports.length === 0) console.log('No reports.');
      for (const report of reports) console.log(reportLine(report));
      return;
    }
    case 'answer-report': {
      const path = `/api/staff/reports/${command.reportId}/messages`;
      await asStaff(command.service, 'POST', path, { text: command.text });
      console.log(`Report ${command.reportId} is answered; the patient is told.`);
      return;
    }
    case 'close-report': {
      await asStaff(command.service, 'POST', `/api/staff/reports/${command.reportId}/resolve`);
      console.log(`Report ${command.reportId} is closed.`);
      return;
    }
  }
}

interface ReportLine {
  id: number;
  reference: string;
  status: string;
  escalated: boolean;
  about: string;
  subject: string;
  patientName: string | null;
}

function reportLine(report: ReportLine): string {
  return [
    `#${report.id}`,
    report.reference,
    (report.escalated ? `${report.status}, taken further` : report.status).padEnd(9),
    report.about,
    report.patientName ?? '?',
    report.subject,
  ].join('  ');
}

interface RefundLine {
  id: number;
  appointmentId: number;
  reference: string;
  amountUgx: number;
  method: string;
}

interface VisitLine {
  id: number;
  reference: string;
  status: string;
  startUtc: string;
  isOnline: boolean;
  doctorName: string;
  patientName: string | null;
  patientPhone: string | null;
  forName: string | null;
}

interface Thread {
  messages: { fromClinic: boolean; text: string; sentAt: string; readByPatientAt: string | null }[];
  open: boolean;
}

function ugandaMinute(utc: string): string {
  const local = new Date(Date.parse(utc) + UGANDA_OFFSET_MS).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 16)}`;
}

function messageLine(message: Thread['messages'][number]): string {
  const who = message.fromClinic ? 'Clinic' : 'Patient';
  const read = message.fromClinic && message.readByPatientAt === null ? '  (not read yet)' : '';
  return `${ugandaMinute(message.sentAt)}  ${who}: ${message.text}${read}`;
}

function visitLine(visit: VisitLine): string {
  const local = new Date(Date.parse(visit.startUtc) + UGANDA_OFFSET_MS).toISOString();
  const who = visit.forName
    ? `${visit.forName} (booked by ${visit.patientName ?? '?'})`
    : visit.patientName;
  return [
    `#${visit.id}`,
    `${local.slice(0, 10)} ${local.slice(11, 16)}`,
    visit.status.padEnd(9),
    visit.reference,
    `${who ?? '?'} ${visit.patientPhone ?? ''}`.trim(),
    visit.doctorName,
    visit.isOnline ? 'video' : 'in person',
  ].join('  ');
}

/** Signs in, makes one call and signs out again; the answer's JSON, or a ToolError. */
async function asStaff(service: Service, method: string, path: string, body?: unknown) {
  const password = process.env.STAFF_PASSWORD;
  if (!password) throw new ToolError('Set STAFF_PASSWORD to the staff password.');
  const signedIn = (await call(service.url, 'POST', '/api/staff/sign-in', null, {
    email: service.email,
    password,
  })) as { token: string };
  try {
    return await call(service.url, method, path, signedIn.token, body);
  } finally {
    await call(service.url, 'POST', '/api/staff/sign-out', signedIn.token).catch(() => undefined);
  }
}

async function call(
  url: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
) {
  let answer: Response;
  try {
    answer = await fetch(`${url}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new ToolError(`Could not reach Melvira at ${url}. Is it running?`);
  }
  if (answer.status === 204) return null;
  const data = (await answer.json().catch(() => null)) as { error?: unknown } | null;
  if (!answer.ok) {
    throw new ToolError(
      typeof data?.error === 'string' ? data.error : `Melvira answered ${answer.status}.`,
    );
  }
  return data;
}

/** Reads a line from the terminal without showing it. */
function askHidden(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(
      new ToolError('Set STAFF_PASSWORD, or run this in a terminal to type it.'),
    );
  }
  process.stdout.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003') return finish(new ToolError('Stopped.'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

await main();
