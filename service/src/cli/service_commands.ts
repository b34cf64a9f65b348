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
  type ClaimView,
  type RefundLine,
  type ReportLine,
  type Thread,
  type VisitDetails,
  type VisitLine,
} from './clinic_lines.js';
import { readResultFile } from './result_file.js';
import { asStaff, call, type StaffClient } from './staff_client.js';

export type ServiceCommand = Exclude<ClinicCommand, { kind: 'help' } | { kind: 'add-staff' }>;

/** Where the commands print, the password of the staff member, the folder paths start from. */
export interface Tool {
  print(line: string): void;
  password(): Promise<string>;
  cwd: string;
}

export async function runServiceCommand(command: ServiceCommand, tool: Tool): Promise<void> {
  if (command.kind === 'clinics') {
    const query = command.search ? `?${new URLSearchParams({ q: command.search })}` : '';
    const clinics = (await call(command.url, 'GET', `/api/facilities${query}`, null)) as {
      id: number;
      name: string;
      district: string;
    }[];
    if (clinics.length === 0) tool.print('No clinic listed on Melvira matches.');
    for (const clinic of clinics) tool.print(`#${clinic.id}  ${clinic.name}  ${clinic.district}`);
    return;
  }
  // Read before signing in, so a file that would be refused costs no sign-in.
  const file =
    command.kind === 'result' ? await readResultFile(path.resolve(tool.cwd, command.file)) : null;
  const password = await tool.password();
  await asStaff(command.service, password, async (staff) => {
    for (const printed of await answer(command, staff, file)) tool.print(printed);
  });
}

const json = (body: unknown) => ({ json: body });

async function answer(
  command: Exclude<ServiceCommand, { kind: 'clinics' }>,
  staff: StaffClient,
  file: { bytes: Buffer; type: string } | null,
): Promise<string[]> {
  switch (command.kind) {
    case 'visits': {
      const day = command.day ? `?day=${command.day}` : '';
      const visits = (await staff.call('GET', `/api/staff/visits${day}`)) as VisitLine[];
      return visits.length === 0 ? ['No visits that day.'] : visits.map(visitLine);
    }
    case 'visit': {
      const visit = await staff.call('GET', `/api/staff/visits/${command.visitId}`);
      return visitDetailLines(visit as VisitDetails);
    }
    case 'move': {
      const path = `/api/staff/visits/${command.visitId}/${command.move}`;
      const body = command.reason === null ? undefined : json({ reason: command.reason });
      return [visitLine((await staff.call('POST', path, body)) as VisitLine)];
    }
    case 'note': {
      await staff.call('PUT', `/api/staff/visits/${command.visitId}/notes`, json(command.notes));
      return [`The notes of visit ${command.visitId} are saved.`];
    }
    case 'video': {
      const path = `/api/staff/visits/${command.visitId}/video/${command.action}`;
      const room = (await staff.call('POST', path)) as { url?: string };
      return [
        command.action === 'ready'
          ? `The patient of visit ${command.visitId} is told the doctor is ready. Join at ${room.url ?? '?'}`
          : `The call of visit ${command.visitId} has ended.`,
      ];
    }
    case 'lab-order': {
      const path = `/api/staff/visits/${command.visitId}/lab-orders`;
      const body = { testName: command.testName, feeUgx: command.feeUgx };
      const order = (await staff.call('POST', path, json(body))) as Parameters<
        typeof labOrderLine
      >[0];
      return [`Test added to visit ${command.visitId}:`, labOrderLine(order)];
    }
    case 'lab-status': {
      const path = `/api/staff/lab-orders/${command.labOrderId}`;
      const order = await staff.call('PUT', path, json({ status: command.status }));
      return [labOrderLine(order as Parameters<typeof labOrderLine>[0])];
    }
    case 'result': {
      const query = new URLSearchParams({ title: command.title });
      if (command.labOrderId !== null) query.set('labOrderId', String(command.labOrderId));
      const path = `/api/staff/visits/${command.visitId}/results?${query}`;
      const saved = (await staff.call('POST', path, file!)) as { id: number; title: string };
      return [`Result #${saved.id} "${saved.title}" is added to visit ${command.visitId}.`];
    }
    case 'prescribe':
    case 'edit-medicine': {
      const path =
        command.kind === 'prescribe'
          ? `/api/staff/visits/${command.visitId}/prescription-items`
          : `/api/staff/prescription-items/${command.itemId}`;
      const method = command.kind === 'prescribe' ? 'POST' : 'PUT';
      const item = await staff.call(method, path, json(command.medicine));
      return [medicineLine(item as Parameters<typeof medicineLine>[0])];
    }
    case 'prescription-status': {
      const path = `/api/staff/visits/${command.visitId}/prescription`;
      await staff.call('PUT', path, json({ status: command.status }));
      return [`The prescription of visit ${command.visitId} is ${command.status}.`];
    }
    case 'refer': {
      const path = `/api/staff/visits/${command.visitId}/referrals`;
      const body = { toFacilityId: command.toFacilityId, reason: command.reason };
      const referral = await staff.call('POST', path, json(body));
      return [
        `Visit ${command.visitId} referred:`,
        referralLine(referral as Parameters<typeof referralLine>[0]),
      ];
    }
    case 'claims': {
      const claims = (await staff.call(
        'GET',
        `/api/staff/insurance-claims?status=${command.status}`,
      )) as (ClaimView & {
        visitId: number;
        reference: string;
        startUtc: string;
      })[];
      if (claims.length === 0)
        return [
          `No insurance cards ${command.status === 'ToCheck' ? 'to check' : `marked ${command.status}`}.`,
        ];
      return claims.map(
        (claim) =>
          `#${claim.visitId}  ${ugandaMinute(claim.startUtc)}  ${claim.reference}  ${claimLine(claim)}`,
      );
    }
    case 'insurance': {
      const claim = (await staff.call(
        'GET',
        `/api/staff/visits/${command.visitId}/insurance`,
      )) as ClaimView;
      return [claimLine(claim)];
    }
    case 'insurance-decision': {
      const path = `/api/staff/visits/${command.visitId}/insurance`;
      // The decision names the card it is about: the service refuses it if the patient changed
      // the card since, so what is printed below is what was decided on.
      const before = (await staff.call('GET', path)) as ClaimView;
      const body = {
        status: command.status,
        cardId: before.cardId,
        ...(command.note === null ? {} : { note: command.note }),
      };
      const after = (await staff.call('PUT', path, json(body))) as ClaimView;
      return [
        `The insurance card of visit ${command.visitId} is marked ${after.status}:`,
        claimLine(after),
      ];
    }
    case 'waiting': {
      const threads = (await staff.call('GET', '/api/staff/messages')) as {
        visitId: number;
        reference: string;
        waiting: number;
        lastSentAt: string;
      }[];
      if (threads.length === 0) return ['No patient waits for an answer.'];
      return threads.map((thread) => {
        const count = thread.waiting === 1 ? '1 message' : `${thread.waiting} messages`;
        return `#${thread.visitId}  ${thread.reference}  ${count}, the last ${ugandaMinute(thread.lastSentAt)}`;
      });
    }
    case 'messages':
    case 'reply': {
      const path = `/api/staff/visits/${command.visitId}/messages`;
      const thread = (await (command.kind === 'reply'
        ? staff.call('POST', path, json({ text: command.text }))
        : staff.call('GET', path))) as Thread;
      return [
        ...(thread.messages.length === 0 ? ['No messages yet.'] : thread.messages.map(messageLine)),
        ...(thread.open ? [] : ['This visit was too long ago to send messages about it.']),
      ];
    }
    case 'reports': {
      const reports = (await staff.call('GET', '/api/staff/reports')) as ReportLine[];
      return reports.length === 0 ? ['No reports.'] : reports.map(reportLine);
    }
    case 'answer-report': {
      const path = `/api/staff/reports/${command.reportId}/messages`;
      await staff.call('POST', path, json({ text: command.text }));
      return [`Report ${command.reportId} is answered; the patient is told.`];
    }
    case 'close-report': {
      await staff.call('POST', `/api/staff/reports/${command.reportId}/resolve`);
      return [`Report ${command.reportId} is closed.`];
    }
    case 'refunds': {
      const due = (await staff.call('GET', '/api/staff/refunds')) as RefundLine[];
      return due.length === 0 ? ['No refunds due.'] : due.map(refundLine);
    }
    case 'refunded': {
      await staff.call('POST', `/api/staff/payments/${command.paymentId}/refunded`);
      return [`Payment ${command.paymentId} is marked refunded.`];
    }
  }
}
