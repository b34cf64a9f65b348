// The clinic's position on a map: OpenStreetMap tiles drawn by Leaflet, as on the patient app's
// web map. A click or a dragged pin sets the position; typing the numbers works as well.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';

// Kampala, where a clinic with no position yet is most likely to be.
const KAMPALA: L.LatLngTuple = [0.3476, 32.5825];
const TILE_HOST = 'tile.openstreetmap.org';

const pin = L.divIcon({
  className: 'position-pin',
  html: '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 24 24" aria-hidden="true"><path fill="#a3195b" d="M12,11.5A2.5,2.5 0 0,1 9.5,9A2.5,2.5 0 0,1 12,6.5A2.5,2.5 0 0,1 14.5,9A2.5,2.5 0 0,1 12,11.5M12,2A7,7 0 0,0 5,9C5,14.25 12,22 12,22C12,22 19,14.25 19,9A7,7 0 0,0 12,2Z"/></svg>',
  iconSize: [32, 32],
  iconAnchor: [16, 30],
});

/** Five decimals: about a metre, closer than anyone needs to find the gate. */
const rounded = (value: number) => Math.round(value * 100_000) / 100_000;

export function PositionMap({
  latitude,
  longitude,
  onChange,
}: {
  latitude: number | null;
  longitude: number | null;
  onChange: (latitude: number, longitude: number) => void;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.Marker | null>(null);
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  }, [onChange]);

  useEffect(() => {
    if (!holder.current) return;
    const shown = L.map(holder.current, { attributionControl: false }).setView(KAMPALA, 12);
    L.tileLayer(`https://${TILE_HOST}/{z}/{x}/{y}.png`, { maxZoom: 19 })
      .on('tileerror', (event: L.TileErrorEvent) => {
        event.tile.style.visibility = 'hidden';
      })
      .addTo(shown);
    shown.on('click', (event: L.LeafletMouseEvent) =>
      report.current(rounded(event.latlng.lat), rounded(event.latlng.lng)),
    );
    map.current = shown;
    return () => {
      shown.remove();
      map.current = null;
      marker.current = null;
    };
  }, []);

  // The pin follows the numbers, typed or picked.
  useEffect(() => {
    const shown = map.current;
    if (!shown) return;
    if (latitude === null || longitude === null) {
      marker.current?.remove();
      marker.current = null;
      return;
    }
    const where: L.LatLngTuple = [latitude, longitude];
    if (!marker.current) {
      marker.current = L.marker(where, { icon: pin, draggable: true, keyboard: false })
        .on('dragend', (event) => {
          const at = (event.target as L.Marker).getLatLng();
          report.current(rounded(at.lat), rounded(at.lng));
        })
        .addTo(shown);
      shown.setView(where, Math.max(shown.getZoom(), 15));
    } else {
      marker.current.setLatLng(where);
    }
  }, [latitude, longitude]);

  return (
    <div
      ref={holder}
      className="position-map"
      role="application"
      aria-label="Map: click where the clinic's gate is, or drag the pin"
    />
  );
}
