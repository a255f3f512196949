/*
 * Draws a small map centred on one position with a red marker. With a tile address it shows tiles
 * at zoom 14; otherwise it draws bundled coastlines at zoom 5, where land outlines are still
 * useful.
 */
import 'leaflet/dist/leaflet.css';

import type { FeatureCollection, Geometry } from 'geojson';
import { CircleMarker, GeoJSON, MapContainer, TileLayer } from 'react-leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import landJson from 'world-atlas/land-110m.json';

import type { LatLng } from '../../../backend/schema.ts';

const land110m = landJson as unknown as Topology<{ land: GeometryCollection }>;
/**
 * Converted once when the module loads, since the land shapes are the same for each map.
 */
const LAND = feature(land110m, land110m.objects.land) as FeatureCollection<Geometry>;

/** A tile service's address template, a build setting; without one, the coastlines are drawn. */
const TILES: string | undefined = import.meta.env.VITE_MAP_TILE_URL;

/**
 * Leaflet takes latitude first, unlike GeoJSON. The wrapper's fixed height is required, because
 * the map fills 100% of it and would otherwise collapse.
 */
export function PositionMap({ position }: { position: LatLng }) {
  const center: [number, number] = [position.latitude, position.longitude];
  return (
    <div data-testid="position-map" style={{ height: 260, borderRadius: 4, overflow: 'hidden' }}>
      <MapContainer center={center} zoom={TILES ? 14 : 5} style={{ height: '100%', background: '#D1EAEF' }}>
        {TILES ? (
          <TileLayer url={TILES} />
        ) : (
          <GeoJSON
            data={LAND}
            style={{ fillColor: '#f2f2f2', fillOpacity: 1, color: '#d6d6d6', weight: 1 }}
          />
        )}
        <CircleMarker center={center} radius={8} pathOptions={{ color: '#c62828', fillOpacity: 0.8 }} />
      </MapContainer>
    </div>
  );
}
