import { StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { SURFACE } from '../../theme/theme';
import { JobRaisedButton } from '../../widgets/job_raised_button';
import { ShowText } from '../../widgets/show_text';
import { ShowTitle } from '../../widgets/show_title';
import { WidgetIconButton } from '../../widgets/widget_icon_button';
import { overdueText } from '../job_map/job_detail_panel';
import { callCustomer, copyCa, navigateTo } from '../job_map/panel_actions';
import type { MapPlace } from './show_map_from_search';

/**
 * The panel of a job found by its CA, over the search's map: the job's lines as the job map's panel shows
 * them, with the CA to copy, the call and the way there. Results are recorded from the job map, whose jobs
 * are the staff member's own.
 */
export function SearchJobPanel({ job, place }: { job: JobModel; place: MapPlace }) {
  const overdue = overdueText(job);
  return (
    <View style={styles.card} testID="search-job-panel">
      <View style={styles.spread}>
        <ShowText text={`สาย: ${job.line}`} />
        <View style={styles.row}>
          <ShowText text={`ca: ${job.ca}`} />
          <WidgetIconButton icon="content-copy" label="คัดลอก ca" onPress={() => void copyCa(job)} testID="copy-ca" />
        </View>
      </View>
      <View style={styles.spread}>
        <ShowText text={`PEA: ${job.peaNo}`} />
        <ShowText text={`ล่าสุด: ${job.statusTxt}`} />
      </View>
      <View style={styles.spread}>
        <View style={styles.row}>
          <ShowText text="ชื่อ:" />
          <ShowText text={job.cusName} />
        </View>
        {overdue !== undefined ? <ShowTitle text={overdue} /> : null}
      </View>
      <ShowText text={job.address} />
      <View style={styles.actions}>
        <JobRaisedButton
          label="โทร"
          onPress={() => void callCustomer(job).catch(() => undefined)}
          testID="search-panel-call"
        />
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
