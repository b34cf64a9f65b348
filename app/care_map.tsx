// The care map on a phone: OpenStreetMap's raster tiles drawn by MapLibre, with one pin per
// clinic, nearby clinics grouped into counted bubbles until the patient zooms in. Only this file
// may import MapLibre; a web bundle that did would not start.
import {
  Camera,
  Map as TileMap,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { startCamera, type MapCamera } from './care_map_camera';
import { clusterLabel, PinClusters, type VisibleArea } from './care_map_clusters';
import {
  CareMapFrame,
  mapUserAgent,
  mapped,
  PinFace,
  pinColour,
  tileMaxZoom,
  tileSize,
  type CareMapProps,
  type MappedFacility,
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

/**
 * Kept at module level, so the header is added once however often the map is drawn or mounted
 * again.
 */
let userAgentSet = false;

/** The tile service asks every app to name itself in its requests. */
function nameTheAppToTileService(): void {
  if (userAgentSet) return;
  // Set before the attempt, so a call that throws is not repeated on every later draw.
  userAgentSet = true;
  // This runs while CareMap renders; an error let through would take the whole map down.
  try {
    // The host is matched as a pattern, so its dots are escaped: "a.b" becomes "a\.b" and no
    // longer matches "axb".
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

/** Until the map reports its bounds: the whole world at the start camera's zoom. */
const worldAt = (camera: MapCamera | null): VisibleArea => ({
  west: -180,
  south: -85,
  east: 180,
  north: 85,
  zoom: camera?.zoom ?? 2,
});

/**
 * Draws the groups for the area in view. A finished move or zoom stores the new bounds in area,
 * which renders again with fresh groups; pressing a bubble moves the camera and so leads back
 * through the same path.
 */
function TileView({
  pins,
  size,
  onOpen,
}: {
  pins: MappedFacility[];
  size: { width: number; height: number };
  onOpen: (id: number) => void;
}) {
  // Null leaves out the Camera element, and worldAt then falls back to zoom 2.
  const camera = useMemo(() => startCamera(pins, size), [pins, size]);
  // Tied to pins alone, so panning, which changes area, does not build the index again.
  const clusters = useMemo(() => new PinClusters(pins, tileMaxZoom - 1), [pins]);
  // The starting value is used on the first render only; a later change of pins keeps the area
  // last reported.
  const [area, setArea] = useState<VisibleArea>(() => worldAt(camera));
  // Empty while no Camera is mounted, in which case pressing a bubble does nothing.
  const cameraRef = useRef<CameraRef>(null);
  // Positions here are longitude first, and bounds come as west, south, east, north. The
  // "cluster-" prefix keeps the two kinds of marker apart: group 7 and clinic 7 would otherwise
  // share a key and an id.
  return (
    <TileMap
      style={{ flex: 1 }}
      mapStyle={tileStyle}
      attribution={false}
      logo={false}
      onRegionDidChange={({ nativeEvent: { bounds, zoom } }) =>
        setArea({ west: bounds[0], south: bounds[1], east: bounds[2], north: bounds[3], zoom })
      }
    >
      {camera !== null && (
        <Camera
          ref={cameraRef}
          maxZoom={tileMaxZoom}
          initialViewState={{
            center: [camera.longitude, camera.latitude],
            zoom: camera.zoom,
            bearing: 0,
          }}
        />
      )}
      {clusters.groups(area).map((group) =>
        group.kind === 'pin' ? (
          <Marker
            key={group.pin.id}
            id={String(group.pin.id)}
            lngLat={[group.pin.longitude, group.pin.latitude]}
            anchor="bottom"
          >
            <Pressable
              role="button"
              accessibilityLabel={group.pin.name}
              onPress={() => onOpen(group.pin.id)}
            >
              <PinFace />
            </Pressable>
          </Marker>
        ) : (
          <Marker
            key={`cluster-${group.id}`}
            id={`cluster-${group.id}`}
            lngLat={[group.longitude, group.latitude]}
            anchor="center"
          >
            <Pressable
              style={styles.bubble}
              role="button"
              accessibilityLabel={clusterLabel(group.count)}
              onPress={() =>
                cameraRef.current?.easeTo({
                  center: [group.longitude, group.latitude],
                  zoom: clusters.openingZoom(group.id),
                  duration: 300,
                })
              }
            >
              <Text style={styles.count}>{group.count}</Text>
            </Pressable>
          </Marker>
        ),
      )}
    </TileMap>
  );
}

export function CareMap({ facilities, onOpen, ...frame }: CareMapProps) {
  // Called ahead of the tiles being rendered, so the header is in place before the first of them
  // is requested.
  nameTheAppToTileService();
  // TileView's camera and clusters depend on this array's identity; without the memo each render
  // of CareMap would compute both again.
  const pins = useMemo(() => mapped(facilities), [facilities]);
  return (
    <CareMapFrame {...frame}>
      {(size) => <TileView pins={pins} size={size} onOpen={onOpen} />}
    </CareMapFrame>
  );
}

/**
 * A bubble is a circle of 44 while its count fits: padding and border take 22 of the width,
 * leaving 22 for the digits. A wider count stretches it into a pill, as only the height is fixed.
 */
const styles = StyleSheet.create({
  bubble: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: 8,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: pinColour,
    borderWidth: 3,
    borderColor: 'rgba(255, 255, 255, 0.85)',
  },
  count: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
