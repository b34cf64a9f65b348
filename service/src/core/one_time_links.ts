import { and, gt, inArray, isNull, eq, type SQL } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';
import type { Db } from '../db/open.js';
import { patients } from '../db/schema.js';
import { isToken, newToken, tokenHash } from '../lib/tokens.js';

/**
 * Addresses that open something of the patient's in a browser, which carries no bearer token:
 * the token in the address is the right to open it, only its digest is kept, and it works
 * once, within `LINK_MINUTES` of being made. HEAD requests look without spending it (link
 * previewers and download managers ask first); the GET spends it in the same statement that
 * finds it, so two opens at once cannot both succeed.
 */
export const LINK_MINUTES = 5;

/** The columns every table of links has. */
export interface LinkColumns {
  tokenHash: AnyPgColumn;
  patientId: AnyPgColumn;
  usedAt: AnyPgColumn;
  expiresAt: AnyPgColumn;
}

/** A new link's token, for the address, and the columns to store with it. */
export function newLink(now: Date) {
  const token = newToken();
  return {
    token,
    row: {
      tokenHash: tokenHash(token),
      createdAt: now,
      expiresAt: new Date(now.getTime() + LINK_MINUTES * 60_000),
    },
  };
}

/**
 * The link behind `token` while it still works: not used, not expired, its account not
 * deleted. Null when the token cannot be one, so no lookup is made.
 */
export function liveLink(db: Db, link: LinkColumns, token: string, now: Date): SQL | null {
  if (!isToken(token)) return null;
  return and(
    eq(link.tokenHash, tokenHash(token)),
    isNull(link.usedAt),
    gt(link.expiresAt, now),
    inArray(
      link.patientId,
      db.select({ id: patients.id }).from(patients).where(isNull(patients.deletedAt)),
    ),
  )!;
}
