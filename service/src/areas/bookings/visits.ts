import { and, eq, inArray } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { ACTIVE_STATUSES, appointments } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { beginAttempt, endAttempt, type Attempt } from '../../lib/idempotency.js';
import { findOwnVisit } from '../../core/visits/access.js';
import {
  ACTIVE_SLOT_INDEX,
  BOOKING_TEXTS,
  bookableFacility,
  checkedSlot,
  checkService,
  feeFor,
  parsedStart,
  REFERENCE_INDEX,
  type BookableFacility,
} from './checks.js';
import type { OpenSlot } from '../../core/open_times/slots.js';
import { violatedUniqueIndex } from '../../db/unique.js';
import { queueBookingText, tellWaitingPatients } from './notify.js';
import { checkedPerson, keepDeclaration, type PersonBody } from './person.js';
import { newReference } from '../../lib/references.js';
import { callHasEnded, resetRoom } from '../video/public.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export const CANNOT_MOVE = 'This visit can no longer be moved.';
export const CALL_ENDED_CANNOT_MOVE =
  'The call for this visit has ended, so its time cannot be changed. Message the clinic if you need to talk again.';
export const CANNOT_CANCEL = 'This visit can no longer be cancelled.';

export interface NewBookingBody extends PersonBody {
  doctorId: number;
  startUtc: string;
  online?: boolean;
  facilityId: number;
  service: string;
}

export interface MoveBody {
  doctorId: number;
  startUtc: string;
  online?: boolean;
}

// A clash of references among a billion is rare; a few fresh tries settle it.
const REFERENCE_TRIES = 5;

/** Runs a change that takes a doctor's time; losing the time to another booking is a 409. */
export async function takingTime<T>(change: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await change();
    } catch (error) {
      const index = violatedUniqueIndex(error);
      if (index === REFERENCE_INDEX && attempt < REFERENCE_TRIES) continue;
      if (index === ACTIVE_SLOT_INDEX || index === '') throw fail(409, BOOKING_TEXTS.taken);
      throw error;
    }
  }
}

export interface NewVisit {
  patientId: number;
  familyMemberId?: number | null;
  forName: string | null;
  facility: BookableFacility;
  slot: OpenSlot;
  service: string;
  online: boolean;
  status: 'Requested' | 'Confirmed';
  arrivedAt?: Date | null;
}

/** Stores a new visit at a checked open time, with a fresh reference and the facility's fee. */
export async function addVisit(
  db: Db,
  { facility, slot, ...visit }: NewVisit,
  now: Date,
): Promise<number> {
  const [row] = await db
    .insert(appointments)
    .values({
      ...visit,
      reference: newReference(),
      facilityId: facility.id,
      doctorId: slot.doctorId,
      startUtc: slot.start,
      endUtc: slot.end,
      feeUgx: feeFor(facility, visit.service, visit.online),
      takesInsurance: facility.insurers.length > 0,
      createdAt: now,
      updatedAt: now,
    })
    .returning({ id: appointments.id });
  if (!row) throw new Error('The visit was not stored.');
  return row.id;
}

/**
 * Books a visit as "Requested" and texts the patient; answers the new visit's id. The visit is
 * the result of `attempt` when the request named one.
 */
export async function bookVisit(
  ctx: Ctx,
  patientId: number,
  body: NewBookingBody,
  attempt: Attempt | null = null,
) {
  const start = parsedStart(body.startUtc);
  const online = body.online === true;
  return takingTime(() =>
    ctx.db.transaction(async (tx) => {
      const txCtx = { db: tx, clock: ctx.clock };
      const now = ctx.clock.now();
      await beginAttempt(tx, attempt, now);
      const facility = await bookableFacility(tx, body.facilityId);
      const slot = await checkedSlot(txCtx, {
        facilityId: facility.id,
        doctorId: body.doctorId,
        start,
        online,
      });
      checkService(facility, body.service);
      const person = await checkedPerson(tx, patientId, body, now);
      const visitId = await addVisit(
        tx,
        {
          patientId,
          familyMemberId: person.familyMemberId,
          forName: person.forName,
          facility,
          slot,
          service: body.service,
          online,
          status: 'Requested',
        },
        now,
      );
      await keepDeclaration(tx, person, now);
      await queueBookingText(tx, visitId, 'requested', now);
      await endAttempt(tx, attempt, visitId);
      return visitId;
    }),
  );
}

/**
 * Moves an active visit to another open time of a doctor of the same facility. It waits for the
 * clinic's confirmation again; its reference, payment and insurance stay with it, its video call
 * starts afresh, and the time it gave up is offered to the patients waiting for it. A visit
 * whose call the clinic has ended took place, so it is not moved.
 */
export async function moveVisit(ctx: Ctx, patientId: number, visitId: number, body: MoveBody) {
  const start = parsedStart(body.startUtc);
  const online = body.online === true;
  await takingTime(() =>
    ctx.db.transaction(async (tx) => {
      const txCtx = { db: tx, clock: ctx.clock };
      const now = ctx.clock.now();
      const visit = await findOwnVisit(tx, patientId, visitId, { lock: true });
      if (!(ACTIVE_STATUSES as readonly string[]).includes(visit.status)) {
        throw fail(409, CANNOT_MOVE);
      }
      if (await callHasEnded(tx, visit.id)) throw fail(409, CALL_ENDED_CANNOT_MOVE);
      const facility = await bookableFacility(tx, visit.facilityId);
      const slot = await checkedSlot(
        txCtx,
        { facilityId: facility.id, doctorId: body.doctorId, start, online },
        visit.id,
      );
      await tx
        .update(appointments)
        .set({
          doctorId: slot.doctorId,
          startUtc: slot.start,
          endUtc: slot.end,
          online,
          status: 'Requested',
          feeUgx: feeFor(facility, visit.service, online),
          remindedAt: null,
          updatedAt: now,
        })
        .where(eq(appointments.id, visit.id));
      await resetRoom(tx, visit.id, now);
      const sameTime =
        visit.doctorId === slot.doctorId && visit.startUtc.getTime() === slot.start.getTime();
      if (!sameTime) {
        await tellWaitingPatients(
          txCtx,
          { doctorId: visit.doctorId, start: visit.startUtc },
          patientId,
        );
      }
      await queueBookingText(tx, visit.id, 'moved', now);
    }),
  );
}

/** Cancels an active visit of the patient; its time is offered to those waiting for it. */
export async function cancelVisit(ctx: Ctx, patientId: number, visitId: number): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const now = ctx.clock.now();
    const [cancelled] = await tx
      .update(appointments)
      .set({ status: 'Cancelled', updatedAt: now })
      .where(
        and(
          eq(appointments.id, visitId),
          eq(appointments.patientId, patientId),
          inArray(appointments.status, [...ACTIVE_STATUSES]),
        ),
      )
      .returning({ doctorId: appointments.doctorId, start: appointments.startUtc });
    if (!cancelled) {
      await findOwnVisit(tx, patientId, visitId);
      throw fail(409, CANNOT_CANCEL);
    }
    await tellWaitingPatients({ db: tx, clock: ctx.clock }, cancelled, patientId);
    await queueBookingText(tx, visitId, 'cancelled', now);
  });
}
