// The care map on a phone: OpenStreetMap's raster tiles drawn by MapLibre, with one pin per
// clinic. Only this file may import MapLibre; a web bundle that did would not start.
import {
  Camera,
  Map as TileMap,
  Marker,
  TransformRequestManager,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { Pressable } from 'react-native';

import { startCamera } from './care_map_camera';
import {
  CareMapFrame,
  mapUserAgent,
  mapped,
  PinFace,
  tileMaxZoom,
  tileSize,
  type CareMapProps,
} from './care_map_frame';
import { settings } from './config';
import { colors } from './theme';

export type { CareMapProps } from './care_map_frame';

// Light grey under the tiles shows wherever a tile is missing.
const tileStyle: StyleSpecification = {
  version: 8,
  sources: {
    osm: {
      type: 'raster',
      tiles: [`https://${settings.tileHost}/{z}/{x}/{y}.png`],
      tileSize,
      maxzoom: tileMaxZoom,
    },
  },
  layers: [
    { id: 'missing', type: 'background', paint: { 'background-color': colors.tileMissing } },
    { id: 'osm', type: 'raster', source: 'osm' },
  ],
};

let userAgentSet = false;

/** The tile service asks every app to name itself in its requests. */
function nameTheAppToTileService(): void {
  if (userAgentSet) return;
  userAgentSet = true;
  try {
    TransformRequestManager.addHeader({
      id: 'tile-user-agent',
      match: settings.tileHost.replace(/[.]/g, '\\.'),
      name: 'User-Agent',
      value: mapUserAgent,
    });
  } catch {
    // Tiles still load without it.
  }
}

export function CareMap({ facilities, onOpen, ...frame }: CareMapProps) {
  nameTheAppToTileService();
  const pins = mapped(facilities);
  return (
    <CareMapFrame {...frame}>
      {(size) => {
        const camera = startCamera(pins, size);
        return (
          <TileMap style={{ flex: 1 }} mapStyle={tileStyle} attribution={false} logo={false}>
            {camera !== null && (
              <Camera
                maxZoom={tileMaxZoom}
                initialViewState={{
                  center: [camera.longitude, camera.latitude],
                  zoom: camera.zoom,
                  bearing: 0,
                }}
              />
            )}
            {pins.map((facility) => (
              <Marker
                key={facility.id}
                id={String(facility.id)}
                lngLat={[facility.longitude, facility.latitude]}
                anchor="bottom"
              >
                <Pressable
                  role="button"
                  accessibilityLabel={facility.name}
                  onPress={() => onOpen(facility.id)}
                >
                  <PinFace />
                </Pressable>
              </Marker>
            ))}
          </TileMap>
        );
      }}
    </CareMapFrame>
  );
}
