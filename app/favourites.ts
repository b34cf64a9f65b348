// Clinics the patient saved. They live only on this phone and come first in the find-care list.
import { Observable } from './observable';
import { platform, storeKeys } from './platform';

export const favourites = new Observable<ReadonlySet<number>>(new Set());

const wholeNumber = /^[+-]?\d+$/;

export async function loadFavourites(): Promise<void> {
  let stored: string | null;
  try {
    stored = await platform.secureStore.read(storeKeys.favourites);
  } catch {
    return;
  }
  if (stored === null) return;
  const ids = stored
    .split(',')
    .filter((piece) => wholeNumber.test(piece.trim()))
    .map((piece) => Number.parseInt(piece, 10));
  favourites.value = new Set(ids);
}

export async function toggleFavourite(id: number): Promise<void> {
  const next = new Set(favourites.value);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  favourites.value = next;
  try {
    await platform.secureStore.write(storeKeys.favourites, [...next].join(','));
  } catch {
    // The set on screen stays as chosen; it is written again at the next change.
  }
}

/** Saved clinics first, each group in the order the service gave. */
export function favouritesFirst<T extends { id: number }>(list: readonly T[]): T[] {
  const saved = favourites.value;
  return [...list.filter((f) => saved.has(f.id)), ...list.filter((f) => !saved.has(f.id))];
}
