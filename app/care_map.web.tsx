// The care map in a browser: OpenStreetMap's raster tiles drawn by Leaflet into the frame's
// own element (react-native-web draws a View as a div), with one pin per clinic.
/// <reference types="expo/types" />
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { startCamera } from './care_map_camera';
import {
  CareMapFrame,
  mapped,
  pinColour,
  tileMaxZoom,
  tileSize,
  type CareMapProps,
  type MappedFacility,
} from './care_map_frame';
import { settings } from './config';
import { colors } from './theme';

export type { CareMapProps } from './care_map_frame';

// A browser will not let a page set the User-Agent of its image requests; the browser's own goes.
const pinSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 24 24" aria-hidden="true"><path fill="${pinColour}" d="M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z"/></svg>`;

const pinIcon = L.divIcon({
  className: 'melvira-pin',
  html: `<div style="width:44px;height:44px;display:flex;align-items:center;justify-content:center;cursor:pointer">${pinSvg}</div>`,
  iconSize: [44, 44],
  // The pin's point, at the foot of the 36-point drawing in the middle of the 44 box.
  iconAnchor: [22, 40],
});

function TileView({
  pins,
  size,
  onOpen,
}: {
  pins: MappedFacility[];
  size: { width: number; height: number };
  onOpen: (id: number) => void;
}) {
  const holder = useRef<View>(null);
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  }, [onOpen]);

  useEffect(() => {
    const frame = holder.current as unknown as HTMLElement | null;
    if (!frame) return;
    // Leaflet gets a div of its own, so React never rewrites the classes Leaflet puts on it.
    const element = document.createElement('div');
    element.style.cssText = `position:absolute;inset:0;background:${colors.tileMissing}`;
    frame.appendChild(element);
    const map = L.map(element, {
      attributionControl: false,
      // The camera rule gives fractional zooms; snapping would cut pins off at the edges.
      zoomSnap: 0,
      maxZoom: tileMaxZoom,
    });
    // The view first: Leaflet draws layers (and their elements) only once it has one.
    const camera = startCamera(pins, size);
    if (camera) map.setView([camera.latitude, camera.longitude], camera.zoom, { animate: false });
    else map.setView([0, 0], 2, { animate: false });
    L.tileLayer(`https://${settings.tileHost}/{z}/{x}/{y}.png`, {
      tileSize,
      maxZoom: tileMaxZoom,
      // A browser cannot name the app in a User-Agent; the tile service reads the page's origin
      // from the Referer instead, so it is always sent.
      referrerPolicy: 'strict-origin-when-cross-origin',
    })
      .on('tileerror', (event: L.TileErrorEvent) => {
        // The grey frame shows through where a tile is missing.
        event.tile.style.visibility = 'hidden';
      })
      .addTo(map);
    for (const facility of pins) {
      const marker = L.marker([facility.latitude, facility.longitude], {
        icon: pinIcon,
        title: facility.name,
        keyboard: true,
      })
        .on('click', () => open.current(facility.id))
        .addTo(map);
      marker.getElement()?.setAttribute('aria-label', facility.name);
    }
    return () => {
      map.remove();
      element.remove();
    };
  }, [pins, size]);

  return <View ref={holder} style={{ flex: 1, backgroundColor: colors.tileMissing }} />;
}

export function CareMap({ facilities, onOpen, ...frame }: CareMapProps) {
  const pins = useMemo(() => mapped(facilities), [facilities]);
  return (
    <CareMapFrame {...frame}>
      {(size) => <TileView pins={pins} size={size} onOpen={onOpen} />}
    </CareMapFrame>
  );
}
