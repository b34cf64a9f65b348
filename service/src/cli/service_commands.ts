/** The clinic tool's commands that talk to the running service. */
import path from 'node:path';
import type { ClinicCommand } from './clinic_args.js';
import {
  claimLine,
  labOrderLine,
  medicineLine,
  messageLine,
  referralLine,
  refundLine,
  reportLine,
  ugandaMinute,
  visitDetailLines,
  visitLine,
} from './clinic_lines.js';
import { readResultFile } from './result_file.js';
import { asStaff, ask, type StaffClient } from './staff_client.js';
import {
  readClaim,
  readClaims,
  readLabOrder,
  readListedClinics,
  readMedicine,
  readReferral,
  readRefunds,
  readReports,
  readResult,
  readThread,
  readVideo,
  readVisit,
  readVisitDetail,
  readVisits,
  readWaitingThreads,
} from './answers.js';

/**
 * Leaves out the two kinds that are not handled here. A kind newly added to ClinicCommand lands in
 * this type by itself, and under strict checks `answer` stops compiling until its switch returns
 * something for it.
 */
export type ServiceCommand = Exclude<ClinicCommand, { kind: 'help' } | { kind: 'add-staff' }>;

/** Where the commands print, the password of the staff member, the folder paths start from. */
export interface Tool {
  print(line: string): void;
  /**
   * A function and not a value, so that the password is asked for only when a sign-in is about to
   * happen: never for `clinics`, and not when a result file has been refused.
   */
  password(): Promise<string>;
  cwd: string;
}

/**
 * The clinic list needs no account, so it is asked for with a null token and returns early. Every
 * other command goes through asStaff, which signs in, runs `answer` and signs out. Errors are not
 * caught here: a ToolError from the file, the sign-in or the call rejects this promise and reaches
 * the caller.
 */
export async function runServiceCommand(command: ServiceCommand, tool: Tool): Promise<void> {
  if (command.kind === 'clinics') {
    const query = command.search ? `?${new URLSearchParams({ q: command.search })}` : '';
    // This `path` hides the node module inside this block only; path.resolve further down still
    // means the module.
    const path = `/api/facilities${query}`;
    const clinics = await ask(command.url, 'GET', path, null, readListedClinics);
    if (clinics.length === 0) tool.print('No clinic listed on Melvira matches.');
    for (const clinic of clinics) tool.print(`#${clinic.id}  ${clinic.name}  ${clinic.district}`);
    return;
  }
  // Read before signing in, so a file that would be refused costs no sign-in.
  const file =
    command.kind === 'result' ? await readResultFile(path.resolve(tool.cwd, command.file)) : null;
  const password = await tool.password();
  await asStaff(command.service, password, async (staff) => {
    // The lines are complete before the first is printed, so a command that fails halfway prints
    // none of them. Sign-out follows the printing.
    for (const printed of await answer(command, staff, file)) tool.print(printed);
  });
}

/**
 * Wraps a body in the form the client recognises by its `json` key, which makes it serialise the
 * value and set the JSON content type.
 */
const json = (body: unknown) => ({ json: body });

/**
 * Makes the calls for one command and returns the lines to show, printing nothing itself. `file`
 * is set only for the `result` command. A refused call throws inside the client, so the sentences
 * that report success are reached only after the service has accepted the request.
 */
async function answer(
  command: Exclude<ServiceCommand, { kind: 'clinics' }>,
  staff: StaffClient,
  file: { bytes: Buffer; type: string } | null,
): Promise<string[]> {
  switch (command.kind) {
    case 'visits': {
      const day = command.day ? `?day=${command.day}` : '';
      const visits = await staff.ask('GET', `/api/staff/visits${day}`, readVisits);
      return visits.length === 0 ? ['No visits that day.'] : visits.map(visitLine);
    }
    case 'visit': {
      const path = `/api/staff/visits/${command.visitId}`;
      return visitDetailLines(await staff.ask('GET', path, readVisitDetail));
    }
    case 'move': {
      const path = `/api/staff/visits/${command.visitId}/${command.move}`;
      // Without a reason the request has no body at all, and so no content type, instead of a JSON
      // body with a null in it.
      const body = command.reason === null ? undefined : json({ reason: command.reason });
      return [visitLine(await staff.ask('POST', path, readVisit, body))];
    }
    case 'note': {
      await staff.send('PUT', `/api/staff/visits/${command.visitId}/notes`, json(command.notes));
      return [`The notes of visit ${command.visitId} are saved.`];
    }
    case 'video': {
      const path = `/api/staff/visits/${command.visitId}/video/${command.action}`;
      const room = await staff.ask('POST', path, readVideo);
      return [
        command.action === 'ready'
          ? `The patient of visit ${command.visitId} is told the doctor is ready. Join at ${room.url ?? '?'}`
          : `The call of visit ${command.visitId} has ended.`,
      ];
    }
    case 'lab-order': {
      const path = `/api/staff/visits/${command.visitId}/lab-orders`;
      // JSON.stringify drops feeUgx when it is undefined, so the key is then absent from the
      // request.
      const body = { testName: command.testName, feeUgx: command.feeUgx };
      const order = await staff.ask('POST', path, readLabOrder, json(body));
      return [`Test added to visit ${command.visitId}:`, labOrderLine(order)];
    }
    case 'lab-status': {
      const path = `/api/staff/lab-orders/${command.labOrderId}`;
      const order = await staff.ask('PUT', path, readLabOrder, json({ status: command.status }));
      return [labOrderLine(order)];
    }
    case 'result': {
      // The body is the raw file, so the title and lab order travel in the query, where
      // URLSearchParams escapes them: "Blood test" becomes title=Blood+test.
      const query = new URLSearchParams({ title: command.title });
      if (command.labOrderId !== null) query.set('labOrderId', String(command.labOrderId));
      const path = `/api/staff/visits/${command.visitId}/results?${query}`;
      // The assertion holds because runServiceCommand reads the file for exactly this kind, and a
      // file that cannot be read or is refused throws before sign-in.
      const saved = await staff.ask('POST', path, readResult, file!);
      return [`Result #${saved.id} "${saved.title}" is added to visit ${command.visitId}.`];
    }
    case 'prescribe':
    case 'edit-medicine': {
      // Adding posts to the visit's list, while editing puts to the item itself, so the first
      // needs a visit number and the second a medicine number, the one medicineLine prints after
      // "#".
      const path =
        command.kind === 'prescribe'
          ? `/api/staff/visits/${command.visitId}/prescription-items`
          : `/api/staff/prescription-items/${command.itemId}`;
      const method = command.kind === 'prescribe' ? 'POST' : 'PUT';
      const item = await staff.ask(method, path, readMedicine, json(command.medicine));
      return [medicineLine(item)];
    }
    case 'prescription-status': {
      const path = `/api/staff/visits/${command.visitId}/prescription`;
      await staff.send('PUT', path, json({ status: command.status }));
      // `send` discards the answer, so the status shown is the one asked for, not one read back.
      return [`The prescription of visit ${command.visitId} is ${command.status}.`];
    }
    case 'refer': {
      const path = `/api/staff/visits/${command.visitId}/referrals`;
      const body = { toFacilityId: command.toFacilityId, reason: command.reason };
      const referral = await staff.ask('POST', path, readReferral, json(body));
      return [`Visit ${command.visitId} referred:`, referralLine(referral)];
    }
    case 'claims': {
      const path = `/api/staff/insurance-claims?status=${command.status}`;
      const claims = await staff.ask('GET', path, readClaims);
      if (claims.length === 0)
        return [
          `No insurance cards ${command.status === 'ToCheck' ? 'to check' : `marked ${command.status}`}.`,
        ];
      // claimLine names no visit, which is enough when one visit was asked about; in a list each
      // line needs the number, time and reference in front.
      return claims.map(
        (claim) =>
          `#${claim.visitId}  ${ugandaMinute(claim.startUtc)}  ${claim.reference}  ${claimLine(claim)}`,
      );
    }
    case 'insurance': {
      const path = `/api/staff/visits/${command.visitId}/insurance`;
      return [claimLine(await staff.ask('GET', path, readClaim))];
    }
    case 'insurance-decision': {
      const path = `/api/staff/visits/${command.visitId}/insurance`;
      // The decision names the card it is about: the service refuses it if the patient changed
      // the card since, so what is printed below is what was decided on.
      const before = await staff.ask('GET', path, readClaim);
      // The cardId goes out just as it was read, null included. A null note is left out of the
      // body altogether, so the key is there only when a note was given.
      const body = {
        status: command.status,
        cardId: before.cardId,
        ...(command.note === null ? {} : { note: command.note }),
      };
      const after = await staff.ask('PUT', path, readClaim, json(body));
      // The status and card come from the service's answer to the PUT, not from the command or the
      // earlier read.
      return [
        `The insurance card of visit ${command.visitId} is marked ${after.status}:`,
        claimLine(after),
      ];
    }
    case 'waiting': {
      const threads = await staff.ask('GET', '/api/staff/messages', readWaitingThreads);
      if (threads.length === 0) return ['No patient waits for an answer.'];
      // One waiting message reads "1 message", three read "3 messages"; the time is added only
      // when the thread has one.
      return threads.map((thread) => {
        const count = thread.waiting === 1 ? '1 message' : `${thread.waiting} messages`;
        const last = thread.lastSentAt ? `, the last ${ugandaMinute(thread.lastSentAt)}` : '';
        return `#${thread.visitId}  ${thread.reference}  ${count}${last}`;
      });
    }
    case 'messages':
    case 'reply': {
      const path = `/api/staff/visits/${command.visitId}/messages`;
      // Both calls answer with the thread, so a reply is followed by the conversation as the
      // service now holds it.
      const thread = await (command.kind === 'reply'
        ? staff.ask('POST', path, readThread, json({ text: command.text }))
        : staff.ask('GET', path, readThread));
      // The two notices are independent: a closed thread without messages prints both, and a
      // closed one with messages ends with the second.
      return [
        ...(thread.messages.length === 0 ? ['No messages yet.'] : thread.messages.map(messageLine)),
        ...(thread.open ? [] : ['This visit was too long ago to send messages about it.']),
      ];
    }
    case 'reports': {
      const reports = await staff.ask('GET', '/api/staff/reports', readReports);
      return reports.length === 0 ? ['No reports.'] : reports.map(reportLine);
    }
    case 'answer-report': {
      const path = `/api/staff/reports/${command.reportId}/messages`;
      await staff.send('POST', path, json({ text: command.text }));
      return [`Report ${command.reportId} is answered; the patient is told.`];
    }
    case 'close-report': {
      await staff.send('POST', `/api/staff/reports/${command.reportId}/resolve`);
      return [`Report ${command.reportId} is closed.`];
    }
    case 'refunds': {
      const due = await staff.ask('GET', '/api/staff/refunds', readRefunds);
      // Each line starts with the payment number, which is what `refunded` takes; the visit number
      // beside it is a different one.
      return due.length === 0 ? ['No refunds due.'] : due.map(refundLine);
    }
    case 'refunded': {
      await staff.send('POST', `/api/staff/payments/${command.paymentId}/refunded`);
      return [`Payment ${command.paymentId} is marked refunded.`];
    }
  }
}
