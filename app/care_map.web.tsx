// The care map in a browser: OpenStreetMap's raster tiles drawn by Leaflet into the frame's
// own element (react-native-web draws a View as a div), with one pin per clinic, nearby clinics
// grouped into counted bubbles until the patient zooms in.
/// <reference types="expo/types" />
// The page loads this stylesheet without waiting on it; the map switches it on when it draws.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { startCamera } from './care_map_camera';
import { clusterLabel, PinClusters, type PinGroup } from './care_map_clusters';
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

/** Switches on the stylesheets the page fetched without applying (`link[data-on-demand]`). */
function applyDeferredStyles(): void {
  document.querySelectorAll<HTMLLinkElement>('link[data-on-demand]').forEach((link) => {
    link.media = 'all';
  });
}

function clusterIcon(count: number): L.DivIcon {
  const across = count < 100 ? 40 : count < 1000 ? 48 : 56;
  return L.divIcon({
    className: 'melvira-cluster',
    html: `<div style="width:${across}px;height:${across}px;border-radius:50%;display:flex;align-items:center;justify-content:center;cursor:pointer;background:${pinColour};color:#fff;font:600 14px sans-serif;border:3px solid rgba(255,255,255,0.85);box-sizing:border-box">${count}</div>`,
    iconSize: [across, across],
  });
}

function groupMarker(
  group: PinGroup<MappedFacility>,
  map: L.Map,
  clusters: PinClusters<MappedFacility>,
  open: (id: number) => void,
): L.Marker {
  if (group.kind === 'pin') {
    const facility = group.pin;
    const marker = L.marker([facility.latitude, facility.longitude], {
      icon: pinIcon,
      title: facility.name,
      keyboard: true,
    }).on('click', () => open(facility.id));
    marker.on('add', () => marker.getElement()?.setAttribute('aria-label', facility.name));
    return marker;
  }
  const label = clusterLabel(group.count);
  const marker = L.marker([group.latitude, group.longitude], {
    icon: clusterIcon(group.count),
    title: label,
    keyboard: true,
  }).on('click', () =>
    map.setView([group.latitude, group.longitude], clusters.openingZoom(group.id)),
  );
  marker.on('add', () => marker.getElement()?.setAttribute('aria-label', label));
  return marker;
}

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
    applyDeferredStyles();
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
    })
      .on('tileerror', (event: L.TileErrorEvent) => {
        // The grey frame shows through where a tile is missing.
        event.tile.style.visibility = 'hidden';
      })
      .addTo(map);
    const clusters = new PinClusters(pins, tileMaxZoom - 1);
    const shown = L.layerGroup().addTo(map);
    // Only what is in view is drawn, redrawn after each move or zoom.
    const draw = () => {
      const bounds = map.getBounds();
      shown.clearLayers();
      for (const group of clusters.groups({
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
        zoom: map.getZoom(),
      })) {
        shown.addLayer(groupMarker(group, map, clusters, (id) => open.current(id)));
      }
    };
    draw();
    map.on('moveend', draw);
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
