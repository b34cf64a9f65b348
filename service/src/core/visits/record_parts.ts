import type { Db } from '../../db/open.js';

/** The record's keys some other part of the service fills (care items, payment, messages...). */
export type RecordExtras = Record<string, unknown>;

/**
 * Adds keys to the records of some visits, read in one go for all of them; the answer maps a
 * visit's id to its keys.
 */
export type RecordPart = (
  db: Db,
  visitIds: readonly number[],
) => Promise<Map<number, RecordExtras>>;

let registered: readonly RecordPart[] | null = null;

/** The areas that keep things on a visit hand in their parts once, from the list of areas. */
export function registerRecordParts(parts: readonly RecordPart[]): void {
  registered = parts;
}

export function recordParts(): readonly RecordPart[] {
  if (!registered) throw new Error('No record parts are registered: import the areas first.');
  return registered;
}
