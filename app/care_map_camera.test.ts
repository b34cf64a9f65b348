/*
 * Checks startCamera by turning its answer back into screen pixels. The mercator and screenPoint
 * helpers work out the map's arithmetic apart from the code under test, so a slip in its
 * projection or margin shift shows up as a pin in the wrong place. The cases follow its branches:
 * no points, one point, a fit below the zoom cap, and a fit held at the cap.
 */
import {
  fittedMaxZoom,
  fitMargins,
  startCamera,
  type MapCamera,
  type MapPoint,
} from './care_map_camera';

/** Web Mercator, in pixels of one 256-pixel world at zoom 0, as the map's tiles are drawn. */
function mercator({ latitude, longitude }: MapPoint) {
  // No clamp near the poles, unlike the code under test; the clinics here lie within 3 degrees of
  // the equator.
  const lat = (latitude * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * 256,
    y: ((1 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / Math.PI) / 2) * 256,
  };
}

/** Where `point` lands on a map of `size` showing `camera`, in pixels from the top left. */
function screenPoint(point: MapPoint, camera: MapCamera, size: { width: number; height: number }) {
  const scale = 2 ** camera.zoom;
  const p = mercator(point);
  const c = mercator(camera);
  return { x: size.width / 2 + (p.x - c.x) * scale, y: size.height / 2 + (p.y - c.y) * scale };
}

const size = { width: 360, height: 320 };
const mbarara: MapPoint = { latitude: -0.6072, longitude: 30.6545 };
const kampala: MapPoint = { latitude: 0.3476, longitude: 32.5825 };
const gulu: MapPoint = { latitude: 2.7724, longitude: 32.2881 };
const nextDoor: MapPoint = { latitude: 0.34761, longitude: 32.58252 };

describe('startCamera', () => {
  test('no clinics: no camera', () => {
    expect(startCamera([], size)).toBeNull();
  });

  test('one clinic: centred on it at zoom 13, whatever the map size', () => {
    expect(startCamera([kampala], size)).toEqual({ ...kampala, zoom: 13 });
    // This map is smaller than the margins, which a single clinic does not use.
    expect(startCamera([kampala], { width: 10, height: 10 })).toEqual({ ...kampala, zoom: 13 });
  });

  test.each([
    ['two far apart', [mbarara, kampala]],
    ['three across the country', [mbarara, kampala, gulu]],
    ['two far north and south', [mbarara, gulu]],
  ])('%s: every clinic lands inside the margins, one of them on an edge', (_name, points) => {
    const camera = startCamera(points, size)!;
    // Below the cap, the spans set the zoom. The free area is 288 by 236 pixels; Mbarara to
    // Kampala is about 1.37 world pixels wide, so 288 / 1.37 gives a scale near 210, zoom 7.7.
    expect(camera.zoom).toBeLessThan(fittedMaxZoom);
    const spots = points.map((p) => screenPoint(p, camera, size));
    for (const { x, y } of spots) {
      // The tolerance absorbs rounding from the trip through degrees and back.
      expect(x).toBeGreaterThanOrEqual(fitMargins.left - 1e-6);
      expect(x).toBeLessThanOrEqual(size.width - fitMargins.right + 1e-6);
      expect(y).toBeGreaterThanOrEqual(fitMargins.top - 1e-6);
      expect(y).toBeLessThanOrEqual(size.height - fitMargins.bottom + 1e-6);
    }
    // Fitted, not merely inside: the box touches the free area on one side.
    const touches = spots.some(
      ({ x, y }) =>
        Math.abs(x - fitMargins.left) < 1e-6 ||
        Math.abs(y - fitMargins.top) < 1e-6 ||
        Math.abs(x - (size.width - fitMargins.right)) < 1e-6 ||
        Math.abs(y - (size.height - fitMargins.bottom)) < 1e-6,
    );
    expect(touches).toBe(true);
  });

  test.each([
    ['a few metres apart', [kampala, nextDoor]],
    ['at the very same spot', [kampala, kampala]],
  ])('two clinics %s: zoom stops at 14, centred between them', (_name, points) => {
    const camera = startCamera(points, size)!;
    // Next door, the spans alone would give about zoom 24; at the same spot they are zero and the
    // scale is Infinity. The cap brings both to 14.
    expect(camera.zoom).toBe(14);
    const [a, b] = points.map((p) => screenPoint(p, camera, size));
    // The middle of the free area: 6 pixels below the map's centre (48 top, 36 bottom).
    expect((a.x + b.x) / 2).toBeCloseTo(size.width / 2, 6);
    expect((a.y + b.y) / 2).toBeCloseTo(size.height / 2 + 6, 6);
  });
});
