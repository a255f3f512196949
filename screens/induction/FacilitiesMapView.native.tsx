import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Callout, Marker, PROVIDER_GOOGLE, type MapMarker } from 'react-native-maps';

import { MapPin } from '../../ui/art/MapPin';
import type { FacilitiesMapViewProps } from './FacilitiesMapView.types';
import { FacilityCallout } from './FacilityCallout';
import { INITIAL_CAMERA, MAP_STYLE, PIN_CENTER_OFFSET, PIN_COLOR, PIN_SIZE } from './mapLook';

// Google maps place a custom marker by its anchor, a fraction of its box: the same lift as the offset.
const ANCHOR = { x: 0.5, y: (PIN_SIZE.height / 2 - PIN_CENTER_OFFSET.y) / PIN_SIZE.height };

/** Google Maps tiles in the finder's style, the user's own position, one pin per facility. */
export function FacilitiesMapView({ facilities, onCalloutPress, ref }: FacilitiesMapViewProps) {
  const markers = useRef(new Map<string, MapMarker>());
  useImperativeHandle(ref, () => ({ openCallout: (id) => markers.current.get(id)?.showCallout() }), []);

  return (
    <MapView
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      customMapStyle={MAP_STYLE}
      initialCamera={INITIAL_CAMERA}
      showsUserLocation
      followsUserLocation
      showsMyLocationButton={false}
      userInterfaceStyle="light"
    >
      {facilities.map((facility) => (
        <Marker
          key={facility.id}
          ref={(marker) => {
            if (!marker) return;
            markers.current.set(facility.id, marker);
            return () => void markers.current.delete(facility.id);
          }}
          identifier={facility.id}
          coordinate={facility.coordinates}
          title={facility.name}
          description={facility.address}
          pinColor={PIN_COLOR}
          centerOffset={PIN_CENTER_OFFSET}
          anchor={ANCHOR}
          // The marker reports the callout tap on both platforms; the callout's own press
          // would report it a second time on Android.
          onCalloutPress={() => onCalloutPress(facility.id)}
        >
          <MapPin color={PIN_COLOR} />
          <Callout>
            <FacilityCallout facility={facility} />
          </Callout>
        </Marker>
      ))}
    </MapView>
  );
}
