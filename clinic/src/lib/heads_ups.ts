// Which heads-ups this tab has shown and had acknowledged: a new one stands out until a staff
// member says she saw it, and chimes once.
const SEEN_KEY = 'melvira.clinic.seen-heads-ups';

export function seenHeadsUps(): Set<number> {
  try {
    return new Set(JSON.parse(sessionStorage.getItem(SEEN_KEY) ?? '[]') as number[]);
  } catch {
    return new Set();
  }
}

export function markSeen(ids: readonly number[]): void {
  const seen = seenHeadsUps();
  ids.forEach((id) => seen.add(id));
  sessionStorage.setItem(SEEN_KEY, JSON.stringify([...seen]));
}

/** The heads-ups not yet acknowledged, and of those the ones not chimed for yet. */
export function newHeadsUps<T extends { id: number }>(
  list: readonly T[],
  seen: ReadonlySet<number>,
  chimed: ReadonlySet<number>,
): { unseen: T[]; toChime: T[] } {
  const unseen = list.filter((item) => !seen.has(item.id));
  return { unseen, toChime: unseen.filter((item) => !chimed.has(item.id)) };
}

const DAY_MS = 24 * 3600_000;

/**
 * The list after a poll for what came from the newest known one on: the new ones first, then
 * the known ones not sent again, without those older than a day.
 */
export function mergeHeadsUps<T extends { id: number; sentUtc: string }>(
  known: readonly T[],
  fresh: readonly T[],
  now: number,
): T[] {
  const freshIds = new Set(fresh.map((item) => item.id));
  return [...fresh, ...known.filter((item) => !freshIds.has(item.id))].filter(
    (item) => now - Date.parse(item.sentUtc) <= DAY_MS,
  );
}
