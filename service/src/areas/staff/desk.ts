import { and, asc, count, desc, eq, gt, gte, inArray, isNull, lt, max, or } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import {
  appointments,
  doctors,
  facilities,
  insuranceClaims,
  payments,
  visitMessages,
  type PaymentStatus,
} from '../../db/schema.js';
import { shownStatus } from '../payments/public.js';
import { joinedVisits, visitLineView, type VisitLine } from './visits.js';

/*
 * The front desk's lines: each visit with what the desk needs at a glance beside who and when:
 * who booked it (when it is for someone else), the latest payment, the insurance card's claim,
 * and how many of the patient's messages wait for an answer.
 */

/** The visits of a facility that start within a Uganda day, by time. */
export async function deskDay(db: Db, facilityId: number, day: { from: Date; to: Date }) {
  const rows = await joinedVisits(db)
    .where(
      and(
        eq(appointments.facilityId, facilityId),
        gte(appointments.startUtc, day.from),
        lt(appointments.startUtc, day.to),
      ),
    )
    .orderBy(asc(appointments.startUtc), asc(appointments.id));
  return withExtras(db, rows);
}

const waitingRequest = (facilityId: number, now: Date) =>
  and(
    eq(appointments.facilityId, facilityId),
    eq(appointments.status, 'Requested'),
    gt(appointments.endUtc, now),
  );

/** Requests still waiting for the clinic's answer, whatever their day, soonest first. */
export async function deskRequests(db: Db, facilityId: number, now: Date) {
  const rows = await joinedVisits(db)
    .where(waitingRequest(facilityId, now))
    .orderBy(asc(appointments.startUtc), asc(appointments.id));
  return withExtras(db, rows);
}

/** How many requests wait, for the header: counted, not read. */
export async function waitingRequestCount(db: Db, facilityId: number, now: Date) {
  const [row] = await db
    .select({ waiting: count() })
    .from(appointments)
    .where(waitingRequest(facilityId, now));
  return Number(row?.waiting ?? 0);
}

/** One visit as a desk line; undefined when it is not the facility's. */
export async function deskVisit(db: Db, facilityId: number, visitId: number) {
  const rows = await joinedVisits(db).where(
    and(eq(appointments.id, visitId), eq(appointments.facilityId, facilityId)),
  );
  const [line] = await withExtras(db, rows);
  return line;
}

async function withExtras(db: Db, rows: VisitLine[]) {
  const ids = rows.map((row) => row.visit.id);
  const [paid, claims, waiting] = await Promise.all([
    latestPayments(db, ids),
    claimStatuses(db, ids),
    waitingMessages(db, ids),
  ]);
  return rows.map((row) => deskLine(row, paid, claims, waiting));
}

function deskLine(
  line: VisitLine,
  paid: Map<number, PaymentStatus>,
  claims: Map<number, string>,
  waiting: Map<number, number>,
) {
  const { visit } = line;
  return {
    ...visitLineView(line),
    arrivedUtc: visit.arrivedAt?.toISOString() ?? null,
    payment: paid.has(visit.id) ? shownStatus({ status: paid.get(visit.id)! }, visit.status) : null,
    insurance: claims.get(visit.id) ?? null,
    waitingMessages: waiting.get(visit.id) ?? 0,
    requestedUtc: visit.createdAt.toISOString(),
  };
}

export type DeskLine = ReturnType<typeof deskLine>;

async function latestPayments(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, PaymentStatus>();
  const rows = await db
    .select({ visitId: payments.appointmentId, status: payments.status })
    .from(payments)
    .where(inArray(payments.appointmentId, ids))
    .orderBy(asc(payments.id));
  // Later rows overwrite earlier ones: a visit's payment is its latest.
  return new Map(rows.map((row) => [row.visitId, row.status]));
}

async function claimStatuses(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, string>();
  const rows = await db
    .select({ visitId: insuranceClaims.appointmentId, status: insuranceClaims.status })
    .from(insuranceClaims)
    .where(inArray(insuranceClaims.appointmentId, ids));
  return new Map(rows.map((row) => [row.visitId, row.status as string]));
}

/** The patient's messages sent after the clinic's last answer, per visit. */
async function waitingMessages(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, number>();
  const lastReply = db
    .select({ visitId: visitMessages.appointmentId, at: max(visitMessages.sentAt).as('last_at') })
    .from(visitMessages)
    .where(and(eq(visitMessages.fromClinic, true), inArray(visitMessages.appointmentId, ids)))
    .groupBy(visitMessages.appointmentId)
    .as('last_reply');
  const rows = await db
    .select({ visitId: visitMessages.appointmentId, waiting: count() })
    .from(visitMessages)
    .leftJoin(lastReply, eq(lastReply.visitId, visitMessages.appointmentId))
    .where(
      and(
        inArray(visitMessages.appointmentId, ids),
        eq(visitMessages.fromClinic, false),
        or(isNull(lastReply.at), gt(visitMessages.sentAt, lastReply.at)),
      ),
    )
    .groupBy(visitMessages.appointmentId)
    .orderBy(desc(visitMessages.appointmentId));
  return new Map(rows.map((row) => [row.visitId, Number(row.waiting)]));
}

/** The staff member's clinic with its services and its active doctors by name. */
export async function deskClinic(db: Db, facilityId: number) {
  const [facility] = await db
    .select({ id: facilities.id, name: facilities.name, services: facilities.services })
    .from(facilities)
    .where(eq(facilities.id, facilityId));
  if (!facility) return undefined;
  const staffed = await db
    .select({ id: doctors.id, fullName: doctors.fullName, specialty: doctors.specialty })
    .from(doctors)
    .where(and(eq(doctors.facilityId, facilityId), eq(doctors.active, true)))
    .orderBy(asc(doctors.fullName), asc(doctors.id));
  return { ...facility, doctors: staffed };
}
