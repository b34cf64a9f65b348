/*
 * Reads and writes a visit's video room and the photos sent for it. The photo queries match on the
 * visit as well as the photo id, so callers must have checked access to the visit itself first. No
 * photo limit is applied here; photoCount gives the number for a caller to judge by.
 */
import { and, count, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { videoRooms, visitPhotos } from '../../db/schema.js';

/**
 * The visit id is left out, so a change cannot move a room to another visit.
 */
type RoomChange = Partial<
  Pick<typeof videoRooms.$inferInsert, 'reason' | 'agreed' | 'doctorReady' | 'ended'>
>;

/** Changes the visit's room, which `roomOf` has made sure exists. */
export async function changeRoom(db: Db, visitId: number, change: RoomChange, now: Date) {
  // Fields left out of `change` keep their values, while a null reason clears it. Without a room
  // row this updates nothing and raises no error.
  await db
    .update(videoRooms)
    .set({ ...change, updatedAt: now })
    .where(eq(videoRooms.appointmentId, visitId));
}

export async function photoCount(db: Db, visitId: number): Promise<number> {
  const [held] = await db
    .select({ n: count() })
    .from(visitPhotos)
    .where(eq(visitPhotos.appointmentId, visitId));
  return held?.n ?? 0;
}

export async function addPhoto(
  db: Db,
  visitId: number,
  photo: { bytes: Buffer; contentType: string },
  now: Date,
): Promise<number> {
  const [row] = await db
    .insert(visitPhotos)
    .values({ appointmentId: visitId, ...photo, createdAt: now })
    .returning({ id: visitPhotos.id });
  return row!.id;
}

/** One photo of the visit; a photo of another visit is as one that does not exist. */
export async function visitPhoto(db: Db, visitId: number, photoId: number) {
  const [photo] = await db
    .select()
    .from(visitPhotos)
    .where(and(eq(visitPhotos.id, photoId), eq(visitPhotos.appointmentId, visitId)));
  return photo;
}

export async function removePhoto(db: Db, visitId: number, photoId: number): Promise<boolean> {
  // The returned rows show whether anything was deleted: false means no such photo on this visit,
  // as on a second removal.
  const removed = await db
    .delete(visitPhotos)
    .where(and(eq(visitPhotos.id, photoId), eq(visitPhotos.appointmentId, visitId)))
    .returning({ id: visitPhotos.id });
  return removed.length > 0;
}
