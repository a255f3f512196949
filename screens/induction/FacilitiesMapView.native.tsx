import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import MapView, { Callout, Marker, PROVIDER_GOOGLE, type MapMarker, type Region } from 'react-native-maps';

import { MapPin } from '../../ui/art/MapPin';
import type { FacilitiesMapViewProps } from './FacilitiesMapView.types';
import { FacilityCallout } from './FacilityCallout';
import { INITIAL_CAMERA, MAP_STYLE, PIN_CENTER_OFFSET, PIN_COLOR, PIN_TARGET } from './mapLook';
import { spreadPins, worldPoint, type ScreenPoint } from './pinSpread';

const NO_OFFSET: ScreenPoint = { x: 0, y: 0 };

// Google maps place a custom marker by its anchor, a fraction of its box: the same lift as the
// offset, moved by the pin's spread. The box is the finger's target, the pin drawn at its centre.
const anchorFor = (offset: ScreenPoint) => ({
  x: 0.5 - offset.x / PIN_TARGET.width,
  y: (PIN_TARGET.height / 2 - PIN_CENTER_OFFSET.y - offset.y) / PIN_TARGET.height,
});

/** Google Maps tiles in the finder's style, the user's own position, one pin per facility. */
export function FacilitiesMapView({ facilities, onCalloutPress, ref }: FacilitiesMapViewProps) {
  const markers = useRef(new Map<string, MapMarker>());
  useImperativeHandle(ref, () => ({ openCallout: (id) => markers.current.get(id)?.showCallout() }), []);
  // The world's width in points at the current zoom: what the spread of the pins depends on.
  const [width, setWidth] = useState(0);
  const [longitudeDelta, setLongitudeDelta] = useState(0);
  const worldSize = width > 0 && longitudeDelta > 0 ? (width * 360) / longitudeDelta : 0;
  const offsets = useMemo(
    () =>
      worldSize > 0
        ? spreadPins(facilities.map((f) => ({ id: f.id, ...worldPoint(f.coordinates, worldSize) })))
        : new Map<string, ScreenPoint>(),
    [facilities, worldSize],
  );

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
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onRegionChangeComplete={(region: Region) =>
        // Panning keeps the zoom; only a new zoom moves the pins apart or together.
        setLongitudeDelta((shown) =>
          Math.abs(shown - region.longitudeDelta) > shown * 0.01 ? region.longitudeDelta : shown,
        )
      }
    >
      {facilities.map((facility) => {
        const offset = offsets.get(facility.id) ?? NO_OFFSET;
        return (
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
            centerOffset={{ x: PIN_CENTER_OFFSET.x + offset.x, y: PIN_CENTER_OFFSET.y + offset.y }}
            anchor={anchorFor(offset)}
            // The marker reports the callout tap on both platforms; the callout's own press
            // would report it a second time on Android.
            onCalloutPress={() => onCalloutPress(facility.id)}
          >
            <View style={styles.target}>
              <MapPin color={PIN_COLOR} />
            </View>
            <Callout>
              <FacilityCallout facility={facility} />
            </Callout>
          </Marker>
        );
      })}
    </MapView>
  );
}

const styles = StyleSheet.create({
  target: { ...PIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
