import type { MapStyleElement } from 'react-native-maps';

import { MIN_TAP } from '../../ui/hitArea';
import { THEME } from '../../ui/theme';

/** Where the finder opens: the western Mediterranean, with every depot a zoom or two away. */
export const INITIAL_CAMERA = {
  center: { latitude: 41.11, longitude: 1.213 },
  zoom: 4,
  heading: 0,
  pitch: 0,
  // Map kinds that place the camera by altitude read this instead of the zoom.
  altitude: 1000,
} as const;

export const PIN_COLOR = THEME.colors.secondary;
/** The pin's drawn size (layout units, not scaled) and the lift of its centre above the position. */
export const PIN_SIZE = { width: 21.333, height: 37.218 } as const;
export const PIN_CENTER_OFFSET = { x: 0, y: -15 } as const;
/** What a finger can hit round the pin: the pin at its centre, at least a finger's target each way. */
export const PIN_TARGET = {
  width: Math.max(MIN_TAP, PIN_SIZE.width),
  height: Math.max(MIN_TAP, PIN_SIZE.height),
} as const;

/** Roads in grey, no points of interest or transit, pale water: the depots stand out. */
export const MAP_STYLE: MapStyleElement[] = [
  { featureType: 'administrative', elementType: 'labels.text.fill', stylers: [{ color: '#444444' }] },
  { featureType: 'landscape', elementType: 'all', stylers: [{ color: '#f2f2f2' }] },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'all', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  { featureType: 'road.highway', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'all', stylers: [{ color: '#D1EAEF' }, { visibility: 'on' }] },
];
