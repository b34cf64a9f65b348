// What the care map looks like around its tiles on every platform: the frame, the attribution
// band and the enlarge button. The tile view itself is care_map.tsx (phone) or care_map.web.tsx.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { MapPoint } from './care_map_camera';
import type { FacilitySummary } from './facility';
import { MaterialCommunityIcons } from './icons';
import { colors, textSize } from './theme';

export interface CareMapProps {
  facilities: readonly FacilitySummary[];
  /** Runs with the facility's id when its pin is tapped. */
  onOpen: (id: number) => void;
  /** Runs when "Make the map bigger" is tapped; not offered on the full page. */
  onEnlarge?: () => void;
  height?: number;
  bottomMargin?: number;
  /** The map is the whole page: it fills its parent, with square corners and no enlarge button. */
  full?: boolean;
}

export const tileMaxZoom = 19;
export const tileSize = 256;
export const pinColour = colors.primary;
export const attributionText = '© OpenStreetMap contributors';
/** The app's package identifier, named in tile requests as the tile service asks. */
export const mapUserAgent = 'ug.melvira.app';

export type MappedFacility = FacilitySummary & MapPoint;

/** The facilities that can be drawn: a facility listed without coordinates gets no pin. */
export function mapped(facilities: readonly FacilitySummary[]): MappedFacility[] {
  return facilities.filter((f): f is MappedFacility => f.latitude !== null && f.longitude !== null);
}

/**
 * The frame around the tile view; `children` draws the tiles and pins for the measured size
 * (nothing is drawn until the frame has been measured, so the camera can fit the real size).
 */
export function CareMapFrame({
  height = 320,
  bottomMargin = 12,
  full = false,
  onEnlarge,
  children,
}: Omit<CareMapProps, 'facilities' | 'onOpen'> & {
  children: (size: { width: number; height: number }) => ReactNode;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const measure = (event: LayoutChangeEvent) => {
    const { width, height: measured } = event.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === measured ? old : { width, height: measured },
    );
  };
  return (
    <View
      style={[
        styles.frame,
        full ? styles.full : { height, marginBottom: bottomMargin, borderRadius: 12 },
      ]}
      onLayout={measure}
      testID="care-map"
    >
      <View style={styles.tiles}>{size !== null && size.width > 0 && children(size)}</View>
      <View style={styles.attribution}>
        <Text style={styles.attributionText}>{attributionText}</Text>
      </View>
      {!full && onEnlarge !== undefined && (
        <Pressable
          style={({ pressed }) => [styles.enlarge, pressed && styles.pressed]}
          role="button"
          accessibilityLabel="Make the map bigger"
          onPress={onEnlarge}
        >
          <MaterialCommunityIcons name="fullscreen" size={22} color={colors.primary} />
        </Pressable>
      )}
    </View>
  );
}

/** A pin's face: 44 by 44, a 36-point purple location pin. */
export function PinFace() {
  return (
    <View style={styles.pin}>
      <MaterialCommunityIcons name="map-marker" size={36} color={pinColour} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.tileMissing, alignSelf: 'stretch' },
  full: { flex: 1 },
  // Its own stacking layer, so the web map's panes stay under the band and the button.
  tiles: { ...StyleSheet.absoluteFill, zIndex: 0 },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    zIndex: 1,
    pointerEvents: 'none',
    backgroundColor: 'rgba(255, 255, 255, 0.75)',
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  attributionText: { fontSize: textSize(10), color: colors.text },
  enlarge: {
    position: 'absolute',
    top: 8,
    right: 8,
    zIndex: 1,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    boxShadow: '0px 1px 4px rgba(38, 18, 47, 0.25)',
  },
  pressed: { opacity: 0.8 },
  pin: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
