/*
 * Shows the job pins on a map on phones and reports taps on a pin or on the map to the caller's
 * handlers. Each entry of `markers` becomes a memoised pin, while the camera starts from
 * `initialCamera` and is afterwards moved through the ref's handle. The user's position comes from
 * the map's own showsUserLocation, not from a prop.
 */
import { forwardRef, memo, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { JobMapViewComponent, JobMapViewProps, MapPin, MapViewHandle } from './map_view_types';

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
  useImperativeHandle(ref, () => ({
    animateTo(latitude, longitude, zoom) {
      // Does nothing while no map is mounted; heading and pitch 0 undo any turn or tilt.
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
      onPress={(event) => {
        // A tap on a marker also reaches the map on Android, marked as such.
        if (event?.nativeEvent?.action === 'marker-press') return;
        // Without the return above, one tap on a pin could report both the pin and the map.
        onMapPress();
      }}
    >
      {Array.from(markers.values(), (marker) => (
        <JobPin key={marker.id} marker={marker} onPress={onMarkerPress} />
      ))}
    </MapView>
  );
});
