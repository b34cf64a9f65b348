/*
 * Checks loading, toggling and ordering of saved clinic ids against a fake secure store. The set
 * under test is one module-level observable, so it is emptied before each test. Some tests fill
 * the store or make it fail first, then look at the observable.
 */
import { favourites, favouritesFirst, loadFavourites, toggleFavourite } from './favourites';
import { fakePlatform } from './platform/fakes';

beforeEach(() => {
  favourites.value = new Set();
});

describe('loading', () => {
  test.each([
    ['4,x,9', [4, 9]],
    ['12,7,30', [12, 7, 30]],
    ['', []],
  ])('stored %j loads as %j', async (stored, ids) => {
    fakePlatform().secureStore.values.set('favourites', stored);
    await loadFavourites();
    expect([...favourites.value]).toEqual(ids);
  });

  // The read throws before anything is assigned, so the earlier set stays.
  test('a failed read changes nothing', async () => {
    favourites.value = new Set([3]);
    fakePlatform().secureStore.failReads = true;
    await loadFavourites();
    expect([...favourites.value]).toEqual([3]);
  });
});

describe('toggling', () => {
  // A Set keeps insertion order: 4 leaves on the third toggle and returns behind 9, hence "9,4".
  test('adds at the end, removes, and moves a re-added id to the end of the stored order', async () => {
    const store = fakePlatform().secureStore;
    const seen: number[][] = [];
    const stop = favourites.subscribe(() => seen.push([...favourites.value]));
    await toggleFavourite(4);
    await toggleFavourite(9);
    await toggleFavourite(4);
    await toggleFavourite(4);
    stop();
    expect(seen).toEqual([[4], [4, 9], [9], [9, 4]]);
    expect(store.values.get('favourites')).toBe('9,4');
  });

  test('a failed write still shows the new set', async () => {
    fakePlatform().secureStore.failWrites = true;
    await toggleFavourite(7);
    expect(favourites.value.has(7)).toBe(true);
  });
});

// Saved as 4, 2, yet shown as 2, 4, because filtering the list keeps its own order.
test('favourites come first, each group in service order; unknown saved ids are never matched', () => {
  const list = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
  expect(favouritesFirst(list)).toEqual(list);
  favourites.value = new Set([4, 2, 99]);
  expect(favouritesFirst(list).map((f) => f.id)).toEqual([2, 4, 1, 3]);
});
