/*
 * Seeds an empty database with clinics in one transaction: each facility row goes in first,
 * because its returned id is written onto its doctors and reviews, and each doctor's id in turn
 * onto the hours. A failed insert rolls the whole load back, so a later run can start over from an
 * empty table. Picture bytes are kept in module state after the first read, so rows that name the
 * same picture share one buffer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import type { Db } from '../db/open.js';
import { doctorHours, doctors, facilities, reviews } from '../db/schema.js';
import { DAY_MS } from '../lib/uganda_time.js';
import { SERVICE_DIR } from '../service_dir.js';
import { DEMO_CLINICS, type DemoClinic, type DemoPicture } from './clinics.js';

const pictures = new Map<DemoPicture, Buffer>();

/**
 * Null spreads to nothing in `...picture(photo)`, so the photo columns are then left out of the
 * insert.
 */
function picture(name: DemoPicture | null): { photo: Buffer; photoType: string } | null {
  if (name === null) return null;
  let bytes = pictures.get(name);
  if (!bytes) {
    bytes = readFileSync(path.join(SERVICE_DIR, 'assets', 'demo', `${name}.png`));
    pictures.set(name, bytes);
  }
  return { photo: bytes, photoType: 'image/png' };
}

/**
 * Puts the demo clinics in, with their doctors, hours and reviews, when the facilities table
 * is empty; otherwise leaves everything as it is. Says whether it loaded them.
 */
export async function loadDemoClinics(
  db: Db,
  now: Date,
  clinics: readonly DemoClinic[] = DEMO_CLINICS,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Instances starting together must not both find the table empty.
    await tx.execute(sql`LOCK TABLE ${facilities} IN SHARE ROW EXCLUSIVE MODE`);
    const [existing] = await tx.select({ id: facilities.id }).from(facilities).limit(1);
    if (existing) return false;

    for (const clinic of clinics) {
      const { doctors: staff, reviews: said, photo, ...fields } = clinic;
      const [row] = await tx
        .insert(facilities)
        .values({ ...fields, ...picture(photo) })
        .returning({ id: facilities.id });
      const facilityId = row!.id;

      for (const doctor of staff) {
        const { hours, photo: face, ...person } = doctor;
        const [added] = await tx
          .insert(doctors)
          .values({ ...person, facilityId, ...picture(face) })
          .returning({ id: doctors.id });
        // One row per weekday of a block: a block on three days and another on two give five rows.
        const rows = hours.flatMap((block) =>
          block.days.map((weekday) => ({
            doctorId: added!.id,
            weekday,
            startsAt: block.from,
            endsAt: block.to,
            slotMinutes: block.slotMinutes,
            onlineAllowed: block.online,
          })),
        );
        // Drizzle throws on an empty `values` list, so a doctor without hours skips the insert;
        // reviews are guarded likewise.
        if (rows.length > 0) await tx.insert(doctorHours).values(rows);
      }

      if (said.length > 0) {
        await tx.insert(reviews).values(
          said.map((review) => ({
            facilityId,
            stars: review.stars,
            comment: review.comment,
            createdAt: new Date(now.getTime() - review.daysAgo * DAY_MS),
          })),
        );
      }
    }
    return true;
  });
}
