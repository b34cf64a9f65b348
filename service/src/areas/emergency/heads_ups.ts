import { and, desc, eq, gte } from 'drizzle-orm';
import type { AppContext } from '../../context.js';
import { facilities, headsUps, patients, type HeadsUpReason } from '../../db/schema.js';
import { queueMessage } from '../../lib/outbox.js';
import { normalPhone } from '../../core/people/identities.js';
import { newReference } from '../../lib/references.js';

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export interface EmergencyFacility {
  id: number;
  name: string;
  emergencyCare: boolean;
  /** The number heads-ups are texted to: the emergency line, or the main one without it. */
  textTo: string;
}

/** A verified facility as a heads-up needs it; undefined when it is not listed. */
export async function listedFacility(ctx: Ctx, id: number): Promise<EmergencyFacility | undefined> {
  const [row] = await ctx.db
    .select({
      id: facilities.id,
      name: facilities.name,
      emergencyCare: facilities.emergencyCare,
      emergencyPhone: facilities.emergencyPhone,
      phone: facilities.phone,
    })
    .from(facilities)
    .where(and(eq(facilities.id, id), eq(facilities.verified, true)));
  if (!row) return undefined;
  const number = row.emergencyPhone ?? row.phone;
  return {
    id: row.id,
    name: row.name,
    emergencyCare: row.emergencyCare,
    textTo: normalPhone(number) ?? number.replace(/[\s\-.()]/g, ''),
  };
}

export interface NewHeadsUp {
  patientId: number;
  reason: HeadsUpReason;
  etaMinutes: number | null;
  note: string | null;
}

/**
 * Stores a heads-up and, in the same transaction, queues the text that tells the facility.
 * Answers its reference.
 */
export async function sendHeadsUp(
  ctx: Ctx,
  facility: EmergencyFacility,
  headsUp: NewHeadsUp,
): Promise<string> {
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    const [patient] = await tx
      .select({ name: patients.name, phone: patients.phone })
      .from(patients)
      .where(eq(patients.id, headsUp.patientId));
    let reference: string | undefined;
    // A clash of six random characters is rare; trying again is simpler than preventing it.
    for (let attempt = 0; !reference && attempt < 5; attempt += 1) {
      const [stored] = await tx
        .insert(headsUps)
        .values({ ...headsUp, facilityId: facility.id, reference: newReference(), createdAt: now })
        .onConflictDoNothing({ target: headsUps.reference })
        .returning({ reference: headsUps.reference });
      reference = stored?.reference;
    }
    if (!reference) throw new Error('No free heads-up reference was found.');
    await queueMessage(
      tx,
      {
        channel: 'sms',
        to: facility.textTo,
        text: headsUpText(reference, patient ?? { name: null, phone: null }, headsUp),
      },
      now,
    );
    return reference;
  });
}

/** The text the facility gets. It goes to the hospital, so unlike patients' texts it says why. */
export function headsUpText(
  reference: string,
  patient: { name: string | null; phone: string | null },
  headsUp: Pick<NewHeadsUp, 'reason' | 'etaMinutes' | 'note'>,
): string {
  const who = patient.name?.trim() || 'A patient (no name given)';
  const phone = patient.phone ?? 'no phone number';
  const parts = [
    `Melvira heads-up ${reference}: ${who} (${phone}) is on the way to you.`,
    `Reason: ${headsUp.reason}.`,
    arrival(headsUp.etaMinutes),
  ];
  if (headsUp.note) parts.push(`Note: ${headsUp.note.replace(/\s+/g, ' ')}`);
  return parts.join(' ');
}

function arrival(minutes: number | null): string {
  if (minutes === null) return 'Arrival time not given.';
  if (minutes === 0) return 'Arriving now.';
  return `Expected in about ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** How far back the clinic's list of heads-ups reaches. */
export const RECENT_HOURS = 24;
const MAX_LISTED = 200;

/**
 * A facility's heads-ups of the last day, newest first, with who sent them; from `after` on
 * (that instant included) when given, so a console that polls is sent only what is new.
 */
export async function recentHeadsUps(ctx: Ctx, facilityId: number, after?: Date) {
  const dayAgo = new Date(ctx.clock.now().getTime() - RECENT_HOURS * 3600_000);
  const since = after && after > dayAgo ? after : dayAgo;
  const rows = await ctx.db
    .select({
      id: headsUps.id,
      reference: headsUps.reference,
      reason: headsUps.reason,
      etaMinutes: headsUps.etaMinutes,
      note: headsUps.note,
      createdAt: headsUps.createdAt,
      patientName: patients.name,
      patientPhone: patients.phone,
    })
    .from(headsUps)
    .innerJoin(patients, eq(patients.id, headsUps.patientId))
    .where(and(eq(headsUps.facilityId, facilityId), gte(headsUps.createdAt, since)))
    .orderBy(desc(headsUps.createdAt), desc(headsUps.id))
    .limit(MAX_LISTED);
  return rows.map(({ createdAt, ...row }) => ({ ...row, sentUtc: createdAt.toISOString() }));
}
