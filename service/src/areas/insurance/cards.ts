/*
 * Keeps a patient's insurance cards: lists, adds, finds and removes them, sets their picture, and
 * lists the insurers to choose from. Functions that touch an existing card match both its id and
 * the patient's, so the caller must pass the id of the patient it acts for. A card is added
 * without a picture, which setCardPhoto puts on afterwards. Adding is the one step that needs a
 * transaction, because it counts the cards before it inserts.
 */
import { and, asc, count, eq } from 'drizzle-orm';
import type { Db } from '../../db/open.js';
import { insuranceCards, insurers, patients } from '../../db/schema.js';
import { fail } from '../../lib/errors.js';
import { pathId } from '../../lib/ids.js';
import { ugandaDate } from '../../lib/uganda_time.js';

export const CARD_NOT_FOUND = 'This card was not found.';
export const MAX_CARDS = 20;

/** A path id as a card id; anything that cannot be one is simply not found. */
export const cardIdFrom = (raw: string): number => pathId(raw, CARD_NOT_FOUND);

/** A real calendar day written YYYY-MM-DD, or null. */
export function isoDate(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const parsed = Date.parse(`${text}T00:00:00Z`);
  // The NaN test comes first because toISOString throws on an invalid date, as month 13 gives. The
  // round trip catches days that a parser rolls over: 2025-02-30 read as 2 March prints as
  // 2025-03-02, which differs from the text, so the result is null.
  return Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 10) !== text ? null : text;
}

export const insurerView = (row: typeof insurers.$inferSelect) => ({
  id: row.id,
  name: row.name,
  needsFingerprint: row.needsFingerprint,
  coversVideo: row.coversVideo,
});

/** Every insurer, by name. */
export async function insurerList(db: Db) {
  const rows = await db.select().from(insurers).orderBy(asc(insurers.name));
  return rows.map(insurerView);
}

/** Puts the picture on one of her cards; false when she has no such card (any more). */
export async function setCardPhoto(
  db: Db,
  patientId: number,
  cardId: number,
  photo: { bytes: Buffer; type: string },
): Promise<boolean> {
  // Ownership is part of the update itself, so a card removed a moment earlier simply matches no
  // row and gives false.
  const changed = await db
    .update(insuranceCards)
    .set({ photo: photo.bytes, photoType: photo.type })
    .where(and(eq(insuranceCards.id, cardId), eq(insuranceCards.patientId, patientId)))
    .returning({ id: insuranceCards.id });
  return changed.length > 0;
}

/** Removes one of her cards; someone else's card is as one that does not exist. */
export async function removeCard(db: Db, patientId: number, cardId: number): Promise<boolean> {
  const removed = await db
    .delete(insuranceCards)
    .where(and(eq(insuranceCards.id, cardId), eq(insuranceCards.patientId, patientId)))
    .returning({ id: insuranceCards.id });
  return removed.length > 0;
}

/**
 * The photo's type stands in for the photo, so listing cards does not load the image bytes.
 */
const cardColumns = {
  id: insuranceCards.id,
  insurer: insurers.name,
  memberNumber: insuranceCards.memberNumber,
  holderName: insuranceCards.holderName,
  expiresOn: insuranceCards.expiresOn,
  photoType: insuranceCards.photoType,
};

export async function cardsOf(db: Db, patientId: number) {
  const rows = await db
    .select(cardColumns)
    .from(insuranceCards)
    .innerJoin(insurers, eq(insurers.id, insuranceCards.insurerId))
    .where(eq(insuranceCards.patientId, patientId))
    .orderBy(asc(insuranceCards.id));
  // A card without an expiry date leaves the field out instead of sending null. hasPhoto can rest
  // on the type alone because setCardPhoto writes bytes and type together.
  return rows.map((row) => ({
    id: row.id,
    insurer: row.insurer,
    memberNumber: row.memberNumber,
    holderName: row.holderName,
    ...(row.expiresOn ? { expiresOn: row.expiresOn } : {}),
    hasPhoto: row.photoType !== null,
  }));
}

/** One of the patient's own cards; another patient's card answers as one that does not exist. */
export async function findOwnCard(db: Db, patientId: number, cardId: number) {
  // Unlike cardsOf, this selects whole rows, picture bytes included.
  const [row] = await db
    .select({ card: insuranceCards, insurer: insurers })
    .from(insuranceCards)
    .innerJoin(insurers, eq(insurers.id, insuranceCards.insurerId))
    .where(and(eq(insuranceCards.id, cardId), eq(insuranceCards.patientId, patientId)));
  if (!row) throw fail(404, CARD_NOT_FOUND);
  return row;
}

export interface NewCardBody {
  insurerId: number;
  memberNumber: string;
  holderName: string;
  expiresOn?: string | null;
}

/**
 * Trims first and measures afterwards, so a 60-character member number with spaces around it still
 * passes a limit of 60.
 */
function filled(value: string, what: string, max: number): string {
  const text = value.trim();
  if (text === '') throw fail(400, `Enter ${what}.`);
  if (text.length > max) throw fail(400, `Keep ${what} under ${max} characters.`);
  return text;
}

export async function addCard(db: Db, patientId: number, body: NewCardBody, now: Date) {
  const memberNumber = filled(body.memberNumber, 'the member number', 60);
  const holderName = filled(body.holderName, 'the name on the card', 200);
  let expiresOn: string | null = null;
  // Null and a missing field both mean a card without an expiry date; an empty string does not,
  // and fails as a bad date.
  if (body.expiresOn !== null && body.expiresOn !== undefined) {
    expiresOn = isoDate(body.expiresOn);
    if (!expiresOn) throw fail(400, 'Enter the expiry date as year, month and day.');
    // Text comparison orders dates correctly only while both sides are YYYY-MM-DD, so ugandaDate
    // must keep that form. A card that expires today is still accepted.
    if (expiresOn < ugandaDate(now)) throw fail(400, 'This card has expired.');
  }
  return db.transaction(async (tx) => {
    const [insurer] = await tx.select().from(insurers).where(eq(insurers.id, body.insurerId));
    if (!insurer) throw fail(400, 'Choose your insurer from the list.');
    // Holding the patient's row, two saves at once cannot both slip under the limit.
    await tx
      .select({ id: patients.id })
      .from(patients)
      .where(eq(patients.id, patientId))
      .for('update');
    // The count must follow the lock: a second save waits there until the first commits, then
    // counts its card too. With 19 cards held one more is stored; with 20 the save is refused.
    const [held] = await tx
      .select({ n: count() })
      .from(insuranceCards)
      .where(eq(insuranceCards.patientId, patientId));
    if ((held?.n ?? 0) >= MAX_CARDS) {
      throw fail(409, `You can keep up to ${MAX_CARDS} cards. Remove one you no longer use.`);
    }
    const [row] = await tx
      .insert(insuranceCards)
      .values({
        patientId,
        insurerId: insurer.id,
        memberNumber,
        holderName,
        expiresOn,
        createdAt: now,
      })
      .returning({ id: insuranceCards.id });
    // The answer has the same shape as an entry of cardsOf, built from the trimmed values without
    // reading the card again.
    return {
      id: row!.id,
      insurer: insurer.name,
      memberNumber,
      holderName,
      ...(expiresOn ? { expiresOn } : {}),
      hasPhoto: false,
    };
  });
}
