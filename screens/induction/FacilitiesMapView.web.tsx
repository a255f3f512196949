import {
  divIcon,
  type LeafletEventHandlerFnMap,
  type LeafletKeyboardEvent,
  type Marker as LeafletMarker,
} from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  CircleMarker,
  GeoJSON,
  MapContainer,
  Marker,
  Popup,
  TileLayer,
  useMap,
  useMapEvent,
} from 'react-leaflet';

import { useT } from '../../session/hooks';
import { settings } from '../../session/settings';
import type { Facility } from '../../backend/schema.ts';
import { getCurrentPosition, getPermission, type Coordinates } from '../../platform/location';
import { MapPin } from '../../ui/art/MapPin';
import { useScale } from '../../ui/theme';
import { OFFLINE_LAND, OFFLINE_LAND_STYLE, OFFLINE_WATER } from './offlineLand';
import type { FacilitiesMapViewProps } from './FacilitiesMapView.types';
import { FacilityCallout } from './FacilityCallout';
import { INITIAL_CAMERA, PIN_CENTER_OFFSET, PIN_COLOR, PIN_SIZE } from './mapLook';
import { spreadPins, type ScreenPoint } from './pinSpread';

// The map places its markers and popups by its own stylesheet; a stylesheet has no types to import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('leaflet/dist/leaflet.css');

// From the pin's top-left corner to the map position: its centre sits 15 above the position.
const ICON_ANCHOR: [number, number] = [PIN_SIZE.width / 2, PIN_SIZE.height / 2 - PIN_CENTER_OFFSET.y];

const NO_OFFSET: ScreenPoint = { x: 0, y: 0 };

// The map answers Enter on a pin; Space, as on every other control, opens it too.
const PIN_KEYS: LeafletEventHandlerFnMap = {
  keypress: (event) => {
    const key = (event as LeafletKeyboardEvent).originalEvent;
    if (key.key !== ' ') return;
    key.preventDefault();
    (event.target as LeafletMarker).openPopup();
  },
};

interface FacilityMarkerProps {
  facility: Facility;
  /** Where the pin is drawn from its position, in pixels, so that it stays clear of its neighbours. */
  offset: ScreenPoint;
  onCalloutPress: (id: string) => void;
  register: (id: string, marker: LeafletMarker | null) => void;
}

function FacilityMarker({ facility, offset, onCalloutPress, register }: FacilityMarkerProps) {
  // The pin is our own drawing, rendered into the element that the map places.
  const host = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () =>
      divIcon({
        html: host,
        className: 'facility-pin',
        iconSize: [PIN_SIZE.width, PIN_SIZE.height],
        iconAnchor: [ICON_ANCHOR[0] - offset.x, ICON_ANCHOR[1] - offset.y],
        popupAnchor: [offset.x, offset.y - ICON_ANCHOR[1]],
      }),
    [host, offset.x, offset.y],
  );
  const { latitude, longitude } = facility.coordinates;
  const position = useMemo<[number, number]>(() => [latitude, longitude], [latitude, longitude]);
  // The map lays out and pans to an open popup whenever its content changes: the content is
  // made again only when the facility or the text size does, not on every redraw of the finder.
  const scale = useScale();
  const callout = useMemo(
    () => (
      <Pressable role="button" testID={`callout-${facility.id}`} onPress={() => onCalloutPress(facility.id)}>
        <FacilityCallout facility={facility} />
      </Pressable>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new size lays the popup out again
    [facility, onCalloutPress, scale],
  );

  return (
    <>
      <Marker
        position={position}
        icon={icon}
        title={facility.name}
        eventHandlers={PIN_KEYS}
        ref={(marker) => {
          register(facility.id, marker);
          return () => register(facility.id, null);
        }}
      >
        <Popup>{callout}</Popup>
      </Marker>
      {createPortal(<MapPin color={PIN_COLOR} />, host)}
    </>
  );
}

/** The user's position where the browser already allows it; the map never asks by itself. */
function UserPosition() {
  const [position, setPosition] = useState<Coordinates | null>(null);
  useEffect(() => {
    let open = true;
    getPermission()
      .then((status) => (status.granted ? getCurrentPosition() : null))
      .then((fix) => open && fix && setPosition(fix))
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);
  if (!position) return null;
  return (
    <CircleMarker
      center={[position.latitude, position.longitude]}
      radius={7}
      pathOptions={{ color: 'white', weight: 2, fillColor: '#4285F4', fillOpacity: 1 }}
    />
  );
}

/**
 * A browser map of the same markers and callouts. Tiles come from a build setting; without one
 * the map stays blank but markers, callouts and the search still work offline.
 */
/** Keys pan and zoom the map: to a screen reader it is an application of its own, with a name. */
function MapName({ label }: { label: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'application');
    container.setAttribute('aria-label', label);
  }, [map, label]);
  return null;
}

/** Where each pin is drawn at the current zoom: pins that would share a finger's target move apart. */
function useSpread(facilities: readonly Facility[]): Map<string, ScreenPoint> {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvent('zoomend', () => setZoom(map.getZoom()));
  return useMemo(
    () =>
      spreadPins(
        facilities.map((f) => {
          const point = map.project([f.coordinates.latitude, f.coordinates.longitude], zoom);
          return { id: f.id, x: point.x, y: point.y };
        }),
      ),
    [facilities, map, zoom],
  );
}

function FacilityMarkers({
  facilities,
  onCalloutPress,
  register,
}: Omit<FacilitiesMapViewProps, 'ref'> & Pick<FacilityMarkerProps, 'register'>) {
  const offsets = useSpread(facilities);
  return facilities.map((facility) => (
    <FacilityMarker
      key={facility.id}
      facility={facility}
      offset={offsets.get(facility.id) ?? NO_OFFSET}
      onCalloutPress={onCalloutPress}
      register={register}
    />
  ));
}

export function FacilitiesMapView({ facilities, onCalloutPress, ref }: FacilitiesMapViewProps) {
  const label = useT()('tabs.induction.ofMapTitle');
  const markers = useRef(new Map<string, LeafletMarker>());
  useImperativeHandle(ref, () => ({ openCallout: (id) => markers.current.get(id)?.openPopup() }), []);
  const register = useMemo(
    () => (id: string, marker: LeafletMarker | null) => {
      if (marker) markers.current.set(id, marker);
      else markers.current.delete(id);
    },
    [],
  );

  return (
    // Its own stacking layer, so the map's panes stay beneath what floats over the map.
    <View style={styles.layer} testID="facilities-map">
      <MapContainer
        center={[INITIAL_CAMERA.center.latitude, INITIAL_CAMERA.center.longitude]}
        zoom={INITIAL_CAMERA.zoom}
        style={{ width: '100%', height: '100%', background: settings.mapTileUrl ? '#fff' : OFFLINE_WATER }}
      >
        <MapName label={label} />
        {settings.mapTileUrl ? (
          <TileLayer url={settings.mapTileUrl} />
        ) : (
          // Without a tile service the coastlines still show, so the pins have a place.
          <GeoJSON data={OFFLINE_LAND} style={OFFLINE_LAND_STYLE} interactive={false} />
        )}
        <UserPosition />
        <FacilityMarkers facilities={facilities} onCalloutPress={onCalloutPress} register={register} />
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
});
