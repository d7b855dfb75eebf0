import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { JobMapView, type MapPin } from '../../platform/map_view';
import { usePositions } from '../../services/position_list';
import { PageBar } from '../job_map/page_bar';
import { PushedPage } from '../job_map/pushed_page';
import { BACKGROUND } from '../../theme/theme';
import { SearchJobPanel } from './search_job_panel';
import type { MapPlace } from './search_map_place';

/**
 * A job of a search by CA on a map with its one marker and the job's panel, open at once; a tap on the map
 * closes the panel, a tap on the marker opens it again. The page over the search, closed by its back arrow.
 */
export function ShowMapFromSearch({ job, place, onBack }: { job: JobModel; place: MapPlace; onBack: () => void }) {
  const positions = usePositions();
  const [panelShown, setPanelShown] = useState(true);
  const ownPosition = positions[positions.length - 1];
  // One marker, identifier "id", in the map's default (red) pin; its window shows the customer and the address.
  const markers = useMemo(() => {
    const pin: MapPin = {
      id: 'id',
      latitude: place.latitude,
      longitude: place.longitude,
      hue: 0,
      title: job.cusName,
      snippet: job.address,
    };
    return new Map([[pin.id, pin]]);
  }, [job, place]);
  const camera = useMemo(
    () => ({ latitude: place.latitude, longitude: place.longitude, zoom: 16, bearing: 0, tilt: 0 }),
    [place],
  );
  return (
    <PushedPage label={job.ca} onBack={onBack}>
      <View style={styles.page} testID="show-map-from-search">
        <PageBar title={job.ca} onBack={onBack} />
        <View style={styles.map}>
          <JobMapView
            initialCamera={camera}
            markers={markers}
            ownPosition={ownPosition}
            onMarkerPress={() => setPanelShown(true)}
            onMapPress={() => setPanelShown(false)}
          />
          {panelShown ? <SearchJobPanel job={job} place={place} /> : null}
        </View>
      </View>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  map: { flex: 1 },
});
