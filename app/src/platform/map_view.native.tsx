import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { JobMapViewComponent, JobMapViewProps, MapPin, MapViewHandle } from './map_view_types';
import { stackedPins, zoomOfSpan } from './pin_stack';

/** Half the width of the map's default pin (density-independent pixels): closer pins cover each other. */
const PIN_STACK_RADIUS = 14;

/** The default pin in the marker's hue; redrawn only when its hue or text changes. */
const JobPin = memo(function JobPin({ marker, onPress }: { marker: MapPin; onPress: (marker: MapPin) => void }) {
  // memo compares `marker` and `onPress` by identity, so an equal copy of a pin or a new handler
  // renders it again.
  return (
    <Marker
      identifier={marker.id}
      coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
      pinColor={`hsl(${marker.hue}, 100%, 50%)`}
      title={marker.title}
      description={marker.snippet}
      tracksViewChanges={false}
      onPress={() => onPress(marker)}
    />
  );
});

/** react-native-maps with the Google provider on both phone systems. */
export const JobMapView: JobMapViewComponent = forwardRef<MapViewHandle, JobMapViewProps>(function JobMapView(
  { initialCamera, markers, onMarkerPress, onMapPress },
  ref,
) {
  const map = useRef<MapView>(null);
  const zoom = useRef(initialCamera.zoom);
  const width = useRef(0);
  const pins = useRef(markers);
  useEffect(() => {
    pins.current = markers;
  }, [markers]);
  const pressPin = useCallback(
    (marker: MapPin) =>
      onMarkerPress(marker, stackedPins(pins.current.values(), marker, zoom.current, PIN_STACK_RADIUS)),
    [onMarkerPress],
  );
  useImperativeHandle(ref, () => ({
    animateTo(latitude, longitude, zoom) {
      map.current?.animateCamera({ center: { latitude, longitude }, zoom, heading: 0, pitch: 0 });
    },
  }));
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      initialCamera={{
        center: { latitude: initialCamera.latitude, longitude: initialCamera.longitude },
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      showsCompass
      toolbarEnabled
      showsUserLocation
      showsMyLocationButton
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onRegionChangeComplete={(region) => {
        if (width.current > 0) zoom.current = zoomOfSpan(width.current, region.longitudeDelta);
      }}
      onPress={(event) => {
        // A tap on a marker also reaches the map on Android, marked as such.
        if (event?.nativeEvent?.action === 'marker-press') return;
        onMapPress();
      }}
    >
      {Array.from(markers.values(), (marker) => (
        <JobPin key={marker.id} marker={marker} onPress={pressPin} />
      ))}
    </MapView>
  );
});
