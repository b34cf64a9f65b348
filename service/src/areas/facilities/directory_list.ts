import { around, distance as indexKm } from 'geokdbush';
import { DAY_MS } from '../../lib/uganda_time.js';
import { distanceKm, roundedKm, type Position } from './distance.js';
import {
  byNameThenId,
  isHospital,
  type DirectoryCard,
  type DirectorySnapshot,
  type PlacedCards,
} from './directory_snapshot.js';
import { SLOT_WINDOW_DAYS } from '../../core/open_times/slots.js';

export interface ListFilter {
  service?: string;
  words: readonly string[];
  position: Position | null;
  /** Only the facilities the emergency page offers. */
  forEmergency?: boolean;
}

/** The most facilities one list answers: the nearest ones with a position, else the first by name. */
export const LIST_LIMIT = 100;

// Below this many facilities matching the words, measuring each is cheaper than the index walk.
const FEW_MATCHES = 2000;

/**
 * The list as the JSON text sent: facilities of `snapshot` that pass the filter, at most
 * LIST_LIMIT. With a position: nearest first (those without one last), then by name, then by
 * id. Without one: by name, then by id. A word matches anywhere in the name, the district or an
 * active doctor's name, in any case.
 */
export function listFrom(snapshot: DirectorySnapshot, filter: ListFilter, now: Date) {
  const words = filter.words.map((word) => word.toLowerCase());
  const passes = (card: DirectoryCard) =>
    (!filter.forEmergency || isHospital(card)) &&
    (filter.service === undefined || card.services.includes(filter.service)) &&
    // Search words are cut at white space, line breaks too, so none spans two of the names.
    words.every((word) => card.words.includes(word));
  const at = filter.position;
  if (!at)
    return jsonList(firstPassing(snapshot.byName, passes).map((card) => cardJson(card, now)));

  const placed = filter.forEmergency ? snapshot.hospitals : snapshot.placed;
  const matching = words.length > 0 ? firstPassing(placed.cards, passes, FEW_MATCHES + 1) : null;
  const nearest =
    matching && matching.length <= FEW_MATCHES
      ? closest(matching, at)
      : closest(nearestCandidates(placed, at, passes), at);
  const rest = nearest.length < LIST_LIMIT ? firstPassing(snapshot.unplaced, passes) : [];
  return jsonList([
    ...nearest.map(({ card, km }) => cardJson(card, now, roundedKm(km))),
    ...rest.slice(0, LIST_LIMIT - nearest.length).map((card) => cardJson(card, now, null)),
  ]);
}

const jsonList = (cards: string[]) => `[${cards.join(',')}]`;

function firstPassing<T extends DirectoryCard>(
  cards: readonly T[],
  passes: (card: T) => boolean,
  atMost = LIST_LIMIT,
): T[] {
  const found: T[] = [];
  for (const card of cards) {
    if (found.length === atMost) break;
    if (passes(card)) found.push(card);
  }
  return found;
}

/**
 * At least the LIST_LIMIT nearest that pass, by the index's walk, and every one as near as the
 * farthest of them, so a tie at the cut is settled by name as everywhere else.
 */
function nearestCandidates(
  placed: PlacedCards,
  at: Position,
  passes: (card: DirectoryCard) => boolean,
) {
  const test = (id: number) => passes(placed.cards[id]!);
  const first = around(placed.index, at.longitude, at.latitude, LIST_LIMIT, Infinity, test);
  if (first.length < LIST_LIMIT) return first.map((id) => placed.cards[id]!);
  const last = placed.cards[first[first.length - 1]!]!;
  // The walk's own measure, a hair wider: the exact order is settled below with distanceKm.
  const reach = indexKm(at.longitude, at.latitude, last.longitude, last.latitude) * (1 + 1e-9);
  return around(placed.index, at.longitude, at.latitude, Infinity, reach + 1e-9, test).map(
    (id) => placed.cards[id]!,
  );
}

function closest(cards: readonly (DirectoryCard & Position)[], at: Position) {
  return cards
    .map((card) => ({ card, km: distanceKm(at, card) }))
    .sort((a, b) => a.km - b.km || byNameThenId(a.card, b.card))
    .slice(0, LIST_LIMIT);
}

/** The card as the list shows it at `now`: the first open time still to come in the window. */
function cardJson(card: DirectoryCard, now: Date, distanceKm?: number | null) {
  const from = now.getTime();
  const next = card.firstOpens.find((open) => open.at > from);
  const nextSlotUtc = next && next.at < from + SLOT_WINDOW_DAYS * DAY_MS ? `"${next.utc}"` : 'null';
  const distance = distanceKm === undefined ? '' : `,"distanceKm":${String(distanceKm)}`;
  return `${card.json},"nextSlotUtc":${nextSlotUtc}${distance}}`;
}
