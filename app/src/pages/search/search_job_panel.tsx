import { StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { SURFACE } from '../../theme/theme';
import { JobRaisedButton } from '../../widgets/job_raised_button';
import { ShowText } from '../../widgets/show_text';
import { WidgetIconButton } from '../../widgets/widget_icon_button';
import { callCustomer, copyCa, navigateTo } from '../job_map/panel_actions';
import type { MapPlace } from './search_map_place';

/**
 * The panel of a job found by its CA, over the search's map: what the search answers of it (the CA to
 * copy, the customer, the address and the status date) and the way there; the call only where the
 * answer carries a number. Results are recorded from the job map, whose jobs are the staff member's own.
 */
export function SearchJobPanel({ job, place }: { job: JobModel; place: MapPlace }) {
  return (
    <View style={styles.card} testID="search-job-panel">
      <View style={styles.spread}>
        <View style={styles.row}>
          <ShowText text={`ca: ${job.ca}`} />
          <WidgetIconButton icon="content-copy" label="คัดลอก ca" onPress={() => void copyCa(job)} testID="copy-ca" />
        </View>
        {job.dataStatus !== '' ? <ShowText text={`วันที่สถานะ ${job.dataStatus}`} /> : null}
      </View>
      <View style={styles.row}>
        <ShowText text="ชื่อ:" />
        <ShowText text={job.cusName} />
      </View>
      <ShowText text={job.address} />
      <View style={styles.actions}>
        {job.tel.trim() !== '' ? (
          <JobRaisedButton
            label="โทร"
            onPress={() => void callCustomer(job).catch(() => undefined)}
            testID="search-panel-call"
          />
        ) : null}
        <JobRaisedButton
          label="นำทาง"
          onPress={() => void navigateTo(place).catch(() => undefined)}
          testID="search-panel-navigate"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 8,
    backgroundColor: SURFACE,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    elevation: 4,
    zIndex: 700,
  },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap' },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 4 },
});
