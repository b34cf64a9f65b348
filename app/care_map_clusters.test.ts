/*
 * Runs PinClusters against the real Supercluster index, in both of its modes. The 401 shared pins
 * exceed the 30 that always stand alone, so they are indexed; a list of exactly 30 skips the
 * index. The tests only query the shared instance.
 */
import { PinClusters } from './care_map_clusters';

// A grid of clinics around Kampala, about 100 m apart, and one far off in Gulu.
const kampala = Array.from({ length: 400 }, (_, i) => ({
  id: i + 1,
  latitude: 0.3 + Math.floor(i / 20) * 0.001,
  longitude: 32.55 + (i % 20) * 0.001,
}));
const gulu = { id: 999, latitude: 2.77, longitude: 32.3 };
const uganda = { west: 29, south: -2, east: 36, north: 5 };

describe('clinic pins on the map', () => {
  const clusters = new PinClusters([...kampala, gulu], 18);

  it('shows a country of clinics as a few counted bubbles, the lone clinic as its pin', () => {
    // At zoom 7 the whole grid, 0.019 degrees wide, is under 4 pixels across, well inside the
    // 56-pixel radius.
    const groups = clusters.groups({ ...uganda, zoom: 7 });
    expect(groups).toHaveLength(2);
    expect(groups).toContainEqual({ kind: 'pin', pin: gulu });
    const bubble = groups.find((group) => group.kind === 'cluster');
    expect(bubble).toMatchObject({ kind: 'cluster', count: 400 });
  });

  it('opens a bubble deeper in, and shows every clinic as its own pin past the last zoom', () => {
    const bubble = clusters.groups({ ...uganda, zoom: 7 }).find((g) => g.kind === 'cluster');
    if (bubble?.kind !== 'cluster') throw new Error('no bubble');
    expect(clusters.openingZoom(bubble.id)).toBeGreaterThan(7);
    // Zoom 19 is past the maxZoom of 18, and the box leaves Gulu out, hence 400 and not 401.
    const street = clusters.groups({ west: 32.5, south: 0.25, east: 32.6, north: 0.35, zoom: 19 });
    expect(street).toHaveLength(400);
    expect(street.every((group) => group.kind === 'pin')).toBe(true);
  });

  it('keeps a pin per clinic for a list of normal size, however close they stand', () => {
    const few = new PinClusters(kampala.slice(0, 30), 18);
    const groups = few.groups({ ...uganda, zoom: 7 });
    // A bubble would turn into false here and fail the match; the order must follow the list too.
    expect(groups.map((group) => group.kind === 'pin' && group.pin.id)).toEqual(
      kampala.slice(0, 30).map((clinic) => clinic.id),
    );
  });

  it('leaves out what lies outside the visible area', () => {
    const north = clusters.groups({ west: 32, south: 2.5, east: 32.5, north: 3, zoom: 12 });
    expect(north).toEqual([{ kind: 'pin', pin: gulu }]);
  });
});
