import { and, eq, isNull } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { appointments, patients } from '../../db/schema.js';
import { findByIdentity } from '../../core/people/accounts.js';
import { checkedName } from '../../core/people/new_account.js';

/**
 * The account of a phone number, or a new one in the name the caller gave. The desk spoke with
 * her on this number, so it counts as hers: she is texted about the visit, and signing in with
 * a code to it opens this account with the visit on it.
 */
export async function patientByPhone(
  db: Db,
  phone: string,
  typedName: string | undefined,
  now: Date,
): Promise<number> {
  const existing = await findByIdentity(db, 'phone', phone);
  if (existing) return existing.id;
  const name = checkedName(typedName, 'This number has no Melvira account yet. Enter her name.');
  // Another desk may be making her account this very moment: then hers is the one it made.
  const [made] = await db
    .insert(patients)
    .values({
      phone,
      phoneConfirmed: true,
      notifySms: true,
      name,
      createdAt: now,
      lastSeenAt: now,
    })
    .onConflictDoNothing()
    .returning({ id: patients.id });
  if (made) return made.id;
  const madeMeanwhile = await findByIdentity(db, 'phone', phone);
  if (!madeMeanwhile) throw new Error('The new account was not stored.');
  return madeMeanwhile.id;
}

/**
 * Marks the patient of a confirmed visit arrived, unless she already is: two clicks at once
 * mark her once. Says whether this call marked her.
 */
export async function markArrived(db: Db, visitId: number, now: Date): Promise<boolean> {
  const marked = await db
    .update(appointments)
    .set({ arrivedAt: now, updatedAt: now })
    .where(
      and(
        eq(appointments.id, visitId),
        eq(appointments.status, 'Confirmed'),
        isNull(appointments.arrivedAt),
      ),
    )
    .returning({ id: appointments.id });
  return marked.length > 0;
}
