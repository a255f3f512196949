import 'leaflet/dist/leaflet.css';

import type { FeatureCollection, Geometry } from 'geojson';
import { useFormContext, useWatch } from 'react-hook-form';
import { CircleMarker, GeoJSON, MapContainer, TileLayer, useMapEvents } from 'react-leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import landJson from 'world-atlas/land-110m.json';

const land110m = landJson as unknown as Topology<{ land: GeometryCollection }>;
const LAND = feature(land110m, land110m.objects.land) as FeatureCollection<Geometry>;
const TILES: string | undefined = import.meta.env.VITE_MAP_TILE_URL;
/** Where the app's finder opens: a new facility starts there too. */
const FINDER_CENTRE: [number, number] = [41.11, 1.213];

const round = (n: number) => Math.round(n * 1e6) / 1e6;

function ClickToPlace() {
  const { setValue } = useFormContext();
  useMapEvents({
    click(e) {
      const opts = { shouldDirty: true, shouldValidate: true };
      setValue('coordinates.latitude', round(e.latlng.lat), opts);
      setValue('coordinates.longitude', round(((((e.latlng.lng + 180) % 360) + 360) % 360) - 180), opts);
    },
  });
  return null;
}

/** The facility's marker position, placed by a click on the map (or typed in the inputs beside it). */
export function CoordinatesPicker() {
  const latitude = useWatch({ name: 'coordinates.latitude' }) as unknown;
  const longitude = useWatch({ name: 'coordinates.longitude' }) as unknown;
  const placed = typeof latitude === 'number' && typeof longitude === 'number';
  const centre: [number, number] = placed ? [latitude, longitude] : FINDER_CENTRE;
  return (
    <div
      data-testid="coordinates-map"
      style={{ height: 300, width: '100%', borderRadius: 4, overflow: 'hidden' }}
    >
      <MapContainer center={centre} zoom={placed ? 6 : 4} style={{ height: '100%', background: '#D1EAEF' }}>
        {TILES ? (
          <TileLayer url={TILES} />
        ) : (
          <GeoJSON
            data={LAND}
            style={{ fillColor: '#f2f2f2', fillOpacity: 1, color: '#d6d6d6', weight: 1 }}
          />
        )}
        <ClickToPlace />
        {placed ? (
          <CircleMarker center={centre} radius={8} pathOptions={{ color: '#c62828', fillOpacity: 0.8 }} />
        ) : null}
      </MapContainer>
    </div>
  );
}
