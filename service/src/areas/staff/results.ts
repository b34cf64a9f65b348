import { and, eq, ne } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { labOrders, results } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';

/** Keeps a result file on the visit; with `labOrderId`, as the result of that open test. */
export async function saveResult(
  db: Db,
  visitId: number,
  file: { title: string; bytes: Buffer; contentType: string },
  labOrderId: number | undefined,
  now: Date,
) {
  return db.transaction(async (tx) => {
    const [saved] = await tx
      .insert(results)
      .values({ appointmentId: visitId, ...file, createdAt: now })
      .returning({
        id: results.id,
        appointmentId: results.appointmentId,
        title: results.title,
        contentType: results.contentType,
        openedAt: results.openedAt,
      });
    if (labOrderId !== undefined) {
      // The test's result: the order shows it as ready, with the result to open.
      const [order] = await tx
        .update(labOrders)
        .set({ status: 'ResultReady', resultId: saved!.id })
        .where(
          and(
            eq(labOrders.id, labOrderId),
            eq(labOrders.appointmentId, visitId),
            ne(labOrders.status, 'Cancelled'),
          ),
        )
        .returning({ id: labOrders.id, status: labOrders.status });
      if (!order) throw fail(404, 'This test is not an open test of this visit.');
    }
    return saved!;
  });
}
