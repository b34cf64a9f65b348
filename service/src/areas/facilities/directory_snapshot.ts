import KDBush from 'kdbush';
import type { Position } from './distance.js';

/** One verified facility as the snapshot keeps it: what the list sorts and filters by, and its card. */
export interface DirectoryCard {
  id: number;
  name: string;
  services: readonly string[];
  latitude: number | null;
  longitude: number | null;
  emergencyCare: boolean;
  /** The kept first open time of each active doctor that has one, earliest first. */
  firstOpens: readonly FirstOpen[];
  /** Name, district and active doctors' names, lower case, one per line: what words match. */
  words: string;
  /** The card's fixed fields as JSON, left open for its open time and distance. */
  json: string;
}

/** A first open time, as milliseconds and as the text the list sends. */
export interface FirstOpen {
  at: number;
  utc: string;
}

/** Facilities with a position and the index that finds the nearest (ids are places in `cards`). */
export interface PlacedCards {
  cards: readonly (DirectoryCard & Position)[];
  index: KDBush;
}

/** Every listed facility, read once and searched in memory until the next one replaces it. */
export interface DirectorySnapshot {
  /** Every card by name, then id. */
  byName: readonly DirectoryCard[];
  /** Cards without a position, by name, then id. */
  unplaced: readonly DirectoryCard[];
  placed: PlacedCards;
  /** Only those the emergency page offers: a small index of their own finds them far off too. */
  hospitals: PlacedCards;
}

/** Whether the emergency page offers the facility: it takes emergencies, or offers obstetrics. */
export const isHospital = (card: DirectoryCard) =>
  card.emergencyCare || card.services.includes('Obstetrics');

export const hasPosition = (card: DirectoryCard): card is DirectoryCard & Position =>
  card.latitude !== null && card.longitude !== null;

/** By name, then id: the list's order without a position and its tie-break with one. */
export function byNameThenId(a: DirectoryCard, b: DirectoryCard): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id - b.id;
}

export function snapshotOf(cards: DirectoryCard[]): DirectorySnapshot {
  const byName = cards.sort(byNameThenId);
  const placed = byName.filter(hasPosition);
  return {
    byName,
    unplaced: byName.filter((card) => !hasPosition(card)),
    placed: placedCards(placed),
    hospitals: placedCards(placed.filter(isHospital)),
  };
}

function placedCards(cards: (DirectoryCard & Position)[]): PlacedCards {
  const index = new KDBush(cards.length, 64, Float64Array);
  for (const card of cards) index.add(card.longitude, card.latitude);
  index.finish();
  return { cards, index };
}

/**
 * Hands back one shared copy of each equal value: many cards carry the same district, phone or
 * list of services, and one copy of each keeps the snapshot small.
 */
export function sharing<T>(keyOf: (value: T) => string) {
  const seen = new Map<string, T>();
  return (value: T): T => {
    const key = keyOf(value);
    const known = seen.get(key);
    if (known !== undefined) return known;
    seen.set(key, value);
    return value;
  };
}
