import { and, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { downloadLinks, pushTokens } from '../../db/schema.js';

/** Keeps the phone's token for the patient. A phone passed to another account takes it along. */
export async function keepPushToken(db: Db, patientId: number, token: string, now: Date) {
  await db
    .insert(pushTokens)
    .values({ patientId, token, updatedAt: now })
    .onConflictDoUpdate({ target: pushTokens.token, set: { patientId, updatedAt: now } });
}

export async function dropPushToken(db: Db, patientId: number, token: string) {
  await db
    .delete(pushTokens)
    .where(and(eq(pushTokens.patientId, patientId), eq(pushTokens.token, token)));
}

/** At account deletion: no more pushes to her phone, and no open records link. */
export async function forgetPushAndLinks(db: Db, patientId: number): Promise<void> {
  await db.delete(pushTokens).where(eq(pushTokens.patientId, patientId));
  await db.delete(downloadLinks).where(eq(downloadLinks.patientId, patientId));
}
