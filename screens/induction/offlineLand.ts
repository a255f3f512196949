// The world's land at 1:110m (Natural Earth, through world-atlas), drawn in the map style's own colours.
import type { FeatureCollection, Geometry } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import landJson from 'world-atlas/land-110m.json';

const land110m = landJson as unknown as Topology<{ land: GeometryCollection }>;

export const OFFLINE_LAND = feature(land110m, land110m.objects.land) as FeatureCollection<Geometry>;
export const OFFLINE_WATER = '#D1EAEF';
export const OFFLINE_LAND_STYLE = { fillColor: '#f2f2f2', fillOpacity: 1, color: '#d6d6d6', weight: 1 };
