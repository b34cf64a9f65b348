// Where the care map starts: on one clinic at street level, or fitted around all of them.

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
}

export const singleClinicZoom = 13;
/** Clinics a few metres apart would otherwise zoom in to single buildings. */
export const fittedMaxZoom = 14;
/** Free space kept inside the map around the fitted clinics, in pixels. */
export const fitMargins = { left: 36, top: 48, right: 36, bottom: 36 } as const;

const tileSize = 256;
// Web Mercator stops here; the tile maps cannot show beyond it.
const maxLatitude = 85.05112878;

/** Web Mercator position at zoom 0, in pixels of one 256-pixel world. */
function project({ latitude, longitude }: MapPoint): { x: number; y: number } {
  const lat = (Math.max(-maxLatitude, Math.min(maxLatitude, latitude)) * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * tileSize,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * tileSize,
  };
}

function unproject(x: number, y: number): MapPoint {
  const n = Math.PI - (2 * Math.PI * y) / tileSize;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / tileSize) * 360 - 180,
  };
}

/**
 * The starting camera for a map of `width` by `height` pixels: centred on the only point at
 * zoom 13, or fitted to all points inside the margins and no closer than zoom 14; null with
 * no points.
 */
export function startCamera(
  points: readonly MapPoint[],
  size: { width: number; height: number },
): MapCamera | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { ...points[0], zoom: singleClinicZoom };

  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];

  const freeWidth = Math.max(1, size.width - fitMargins.left - fitMargins.right);
  const freeHeight = Math.max(1, size.height - fitMargins.top - fitMargins.bottom);
  const scaleFor = (span: number, free: number) => (span > 0 ? free / span : Infinity);
  const scale = Math.min(scaleFor(maxX - minX, freeWidth), scaleFor(maxY - minY, freeHeight));
  const zoom = Math.max(0, Math.min(fittedMaxZoom, Math.log2(scale)));

  // The box sits in the middle of the free area, which is off the map's centre when the
  // margins differ; the camera's centre moves the other way by that much.
  const worldScale = 2 ** zoom;
  const centreX = (minX + maxX) / 2 - (fitMargins.left - fitMargins.right) / 2 / worldScale;
  const centreY = (minY + maxY) / 2 - (fitMargins.top - fitMargins.bottom) / 2 / worldScale;
  return { ...unproject(centreX, centreY), zoom };
}
