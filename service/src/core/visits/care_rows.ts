// What the clinic wrote on visits, read for many visits at once: the staff's visit page and the
// patient's record read the same rows.
import { asc } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { labOrders, prescriptionItems, results } from '../../db/schema.js';
import { inIdList } from '../../lib/id_list.js';

/** The tests ordered on the visits, in the order they were written. */
export const labOrdersOf = (db: Db, visitIds: readonly number[]) =>
  db
    .select()
    .from(labOrders)
    .where(inIdList(labOrders.appointmentId, visitIds))
    .orderBy(asc(labOrders.id));

/** The medicines prescribed on the visits, in the order they were written. */
export const prescriptionItemsOf = (db: Db, visitIds: readonly number[]) =>
  db
    .select()
    .from(prescriptionItems)
    .where(inIdList(prescriptionItems.appointmentId, visitIds))
    .orderBy(asc(prescriptionItems.id));

/** The results of the visits, metadata only: the bytes are read when a result is opened. */
export const resultFilesOf = (db: Db, visitIds: readonly number[]) =>
  db
    .select({
      id: results.id,
      appointmentId: results.appointmentId,
      title: results.title,
      contentType: results.contentType,
      openedAt: results.openedAt,
    })
    .from(results)
    .where(inIdList(results.appointmentId, visitIds))
    .orderBy(asc(results.id));
