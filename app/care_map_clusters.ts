// Nearby clinics drawn as one counted bubble until the patient zooms in, so a map of thousands of
// clinics stays readable and quick (both map twins share this).
import Supercluster from 'supercluster';

import type { MapPoint } from './care_map_camera';

export type PinGroup<Pin extends MapPoint> =
  | { kind: 'pin'; pin: Pin }
  | { kind: 'cluster'; id: number; count: number; latitude: number; longitude: number };

export interface VisibleArea {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** Pins closer than this many pixels at the map's zoom are grouped. */
const clusterRadius = 56;
/**
 * A list this long or shorter keeps a pin per clinic, however close they stand (a network the
 * size of today's); the service answers at most 100, which are grouped where they crowd.
 */
const pinsAlwaysShown = 30;

export class PinClusters<Pin extends MapPoint> {
  private readonly pins: readonly Pin[];
  private readonly index: Supercluster<{ pin: Pin }> | null = null;

  /** `maxZoom`: at deeper zooms every pin stands alone. */
  constructor(pins: readonly Pin[], maxZoom: number) {
    this.pins = pins;
    if (pins.length <= pinsAlwaysShown) return;
    this.index = new Supercluster<{ pin: Pin }>({ radius: clusterRadius, maxZoom });
    this.index.load(
      pins.map((pin) => ({
        type: 'Feature',
        properties: { pin },
        geometry: { type: 'Point', coordinates: [pin.longitude, pin.latitude] },
      })),
    );
  }

  /** The pins and bubbles that fall in the visible area at its zoom. */
  groups({ west, south, east, north, zoom }: VisibleArea): PinGroup<Pin>[] {
    if (this.index === null) return this.pins.map((pin) => ({ kind: 'pin', pin }));
    return this.index.getClusters([west, south, east, north], Math.floor(zoom)).map((feature) => {
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      const properties = feature.properties;
      return 'cluster' in properties && properties.cluster
        ? {
            kind: 'cluster',
            id: properties.cluster_id,
            count: properties.point_count,
            latitude,
            longitude,
          }
        : { kind: 'pin', pin: (properties as { pin: Pin }).pin };
    });
  }

  /** The zoom at which a bubble opens into smaller groups or single pins. */
  openingZoom(clusterId: number): number {
    return this.index?.getClusterExpansionZoom(clusterId) ?? 0;
  }
}

/** The bubble's words for a screen reader. */
export function clusterLabel(count: number): string {
  return `${count} clinics here. Zoom in to see them.`;
}
