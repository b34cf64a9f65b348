import { randomBytes } from 'node:crypto';
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/open.js';
import { appointments, videoRooms, visitPhotos } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import type { RecordExtras } from '../../core/visits/record_parts.js';
import { feeSettled } from './fee.js';
import { roomClosesAt, roomOpening, ROOM_TEXTS } from './room_rules.js';

export type VisitRow = typeof appointments.$inferSelect;
export type RoomRow = typeof videoRooms.$inferSelect;

/** 18 random bytes: nobody finds a call by guessing its address. */
const newRoomName = () => `melvira-${randomBytes(18).toString('base64url')}`;

export const CALLS_UNAVAILABLE =
  'Video calls are not available right now. Phone the clinic to talk to your doctor.';

/** Only video visits have a room. */
export function requireVideoVisit(visit: VisitRow): void {
  if (!visit.online) throw fail(409, ROOM_TEXTS.notVideo);
}

/** The visit's room, made on first use; two first uses at once make one room. */
export async function roomOf(db: Db, visitId: number, now: Date): Promise<RoomRow> {
  await db
    .insert(videoRooms)
    .values({ appointmentId: visitId, roomName: newRoomName(), updatedAt: now })
    .onConflictDoNothing({ target: videoRooms.appointmentId });
  const [room] = await db.select().from(videoRooms).where(eq(videoRooms.appointmentId, visitId));
  if (!room) throw new Error(`No video room for visit ${visitId}`);
  return room;
}

/**
 * A moved visit starts its call afresh: she says she is ready again, the doctor has not joined,
 * and the call is in a new room, so nobody who had the old address meets her at the new time.
 * What she told the doctor and the photos she sent stay.
 */
export async function resetRoom(db: Db, visitId: number, now: Date): Promise<void> {
  await db
    .update(videoRooms)
    .set({
      roomName: newRoomName(),
      agreed: false,
      doctorReady: false,
      ended: false,
      updatedAt: now,
    })
    .where(eq(videoRooms.appointmentId, visitId));
}

/** Whether the clinic has ended the visit's call. */
export async function callHasEnded(db: Db, visitId: number): Promise<boolean> {
  const [room] = await db
    .select({ ended: videoRooms.ended })
    .from(videoRooms)
    .where(eq(videoRooms.appointmentId, visitId));
  return room?.ended === true;
}

/** The visit record's "callEnded": present, and true, once the clinic has ended the call. */
export async function callEndedRecordPart(
  db: Db,
  visitIds: readonly number[],
): Promise<Map<number, RecordExtras>> {
  const rows = await db
    .select({ appointmentId: videoRooms.appointmentId })
    .from(videoRooms)
    .where(and(inArray(videoRooms.appointmentId, [...visitIds]), eq(videoRooms.ended, true)));
  return new Map(rows.map((row) => [row.appointmentId, { callEnded: true }]));
}

export async function photoIds(db: Db, visitId: number): Promise<number[]> {
  const rows = await db
    .select({ id: visitPhotos.id })
    .from(visitPhotos)
    .where(eq(visitPhotos.appointmentId, visitId))
    .orderBy(asc(visitPhotos.id));
  return rows.map((row) => row.id);
}

export async function openingOf(
  ctx: Pick<AppContext, 'db' | 'clock' | 'settings'>,
  visit: VisitRow,
  room: RoomRow,
) {
  return roomOpening(
    { ...visit, feeSettled: await feeSettled(ctx.db, visit), ended: room.ended },
    ctx.clock.now(),
    ctx.settings.videoOpensMinutesEarly,
  );
}

/** The room as the patient's waiting room reads it. */
export async function videoState(
  ctx: Pick<AppContext, 'db' | 'clock' | 'settings'>,
  visit: VisitRow,
) {
  const room = await roomOf(ctx.db, visit.id, ctx.clock.now());
  const { open, problem } = await openingOf(ctx, visit, room);
  return {
    ...(room.reason === null ? {} : { reason: room.reason }),
    agreed: room.agreed,
    photos: await photoIds(ctx.db, visit.id),
    open,
    doctorReady: room.doctorReady,
    ended: room.ended,
    problem,
  };
}

/** The call's address while the room is open; a refusal saying why when it is not. */
export async function callAddress(
  ctx: Pick<AppContext, 'db' | 'clock' | 'settings' | 'adapters'>,
  visit: VisitRow,
  options: { audioOnly: boolean; moderator: boolean },
): Promise<string> {
  const room = await roomOf(ctx.db, visit.id, ctx.clock.now());
  const { open, problem } = await openingOf(ctx, visit, room);
  if (!open) throw fail(409, problem);
  const rooms = ctx.adapters.video;
  if (!rooms) throw fail(503, CALLS_UNAVAILABLE);
  return rooms.callAddress({ room: room.roomName, until: roomClosesAt(visit.endUtc), ...options });
}
