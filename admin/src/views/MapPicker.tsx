/**
 * A map to set a place's coordinates with a click, on the app's map library and tile host. The
 * typed fields stay the way to enter them without a pointer; the map only helps.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { tileSourceOf } from '../../../src/maps/tileSource';

export function MapPicker(props: {
  tileHost: string;
  latitude: number | null;
  longitude: number | null;
  onPick: (latitude: number, longitude: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.CircleMarker | null>(null);
  const onPick = useRef(props.onPick);
  useEffect(() => {
    onPick.current = props.onPick;
  }, [props.onPick]);

  useEffect(() => {
    if (!box.current) return;
    const created = L.map(box.current, { keyboard: false }).setView(
      [props.latitude ?? 41.33, props.longitude ?? 19.82],
      props.latitude === null ? 7 : 15,
    );
    // The app's tile setting: a CARTO host, or a server such as the local backend's.
    const tiles = tileSourceOf(props.tileHost);
    if (tiles) {
      L.tileLayer(tiles.template, {
        subdomains: tiles.subdomains === '' ? 'a' : tiles.subdomains,
        maxZoom: 19,
        attribution: tiles.attribution,
      }).addTo(created);
    }
    created.on('click', (event: L.LeafletMouseEvent) => {
      onPick.current(Number(event.latlng.lat.toFixed(6)), Number(event.latlng.lng.toFixed(6)));
    });
    map.current = created;
    return () => {
      created.remove();
      map.current = null;
      marker.current = null;
    };
    // The map is made once; the marker follows the coordinates below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.tileHost]);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    if (props.latitude === null || props.longitude === null) {
      marker.current?.remove();
      marker.current = null;
      return;
    }
    const at = L.latLng(props.latitude, props.longitude);
    // Typed coordinates (or a first click on the overview) bring the map close to them; a click
    // on the close map leaves it where it is.
    if (current.getZoom() < 13 || !current.getBounds().contains(at)) {
      current.setView(at, Math.max(current.getZoom(), 15), { animate: false });
    }
    if (marker.current) marker.current.setLatLng(at);
    else marker.current = L.circleMarker(at, { radius: 8, color: '#0b5c50' }).addTo(current);
  }, [props.latitude, props.longitude]);

  return (
    <div
      ref={box}
      className="map"
      data-testid="place-map"
      role="application"
      aria-label="Map: click to set the place's coordinates (or type them above)"
    />
  );
}
