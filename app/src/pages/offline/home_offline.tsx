import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { offlineStartPosition } from '../../config';
import { currentPosition, requestPermission, type Position } from '../../platform/location';
import { JobMapView, type MapPin, type MapViewHandle } from '../../platform/map_view';
import { SurveyStore } from '../../storage/survey_store';

const NO_PINS: ReadonlyMap<string, MapPin> = new Map();
const ignore = () => undefined;

/** The phone's position with high accuracy, or undefined when none can be had. */
async function findOwnPosition(): Promise<Position | undefined> {
  try {
    if (!(await requestPermission())) return undefined;
    return await currentPosition();
  } catch {
    return undefined;
  }
}

/**
 * The offline map: a full-screen map at the start position of the build settings that then moves
 * to the phone's own position. It needs no server; opening it prepares the offline database.
 */
export function OfflineMap() {
  const map = useRef<MapViewHandle>(null);
  const [start] = useState(() => ({ ...offlineStartPosition(), zoom: 14.4746, bearing: 0, tilt: 0 }));
  const [own, setOwn] = useState<Position>();

  useEffect(() => {
    let live = true;
    void new SurveyStore().readRows();
    const locatePosition = async () => {
      const position = await findOwnPosition();
      if (!live || position === undefined) return;
      setOwn(position);
      map.current?.animateTo(position.latitude, position.longitude, 14);
    };
    void locatePosition();
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="home-offline">
      <JobMapView
        ref={map}
        initialCamera={start}
        markers={NO_PINS}
        ownPosition={own}
        onMarkerPress={ignore}
        onMapPress={ignore}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
