/*
 * Shows the efficiency in large type, then one row per result prefix with its label and count. The
 * figures come from a single calculation over the jobs, kept in state for as long as the screen is
 * mounted. The note about unsent photos is separate: it follows its own prop at each render and
 * appears only for a count above zero.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { EFFICIENCY_LABEL, EFFICIENCY_UNIT } from '@tolvaro/contract';

import type { JobModel } from '../../models/job_model';
import { BACKGROUND, LIGHT_GREY } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { ShowText } from '../../widgets/show_text';
import { PageBar } from './page_bar';
import { computeWorkResults, resultLabel } from './work_results';

export type DetailMoneyProps = {
  /**
   * Read at the first render only; a later list does not change the figures until the screen is
   * mounted again.
   */
  jobs: readonly JobModel[];
  /** Result photos counted here that are still waiting to be sent. */
  waitingPhotos?: number;
  onBack: () => void;
};

/** The note over the counts when some of the photos counted are not yet sent. */
export function waitingPhotosText(count: number): string {
  return `รวมรูปที่รอส่ง ${count} รูป`;
}

/** The work results: photos per status and the efficiency, from the map's jobs. */
export function DetailMoney({ jobs, waitingPhotos = 0, onBack }: DetailMoneyProps) {
  // Computed once, when the screen opens.
  const [results] = useState(() => computeWorkResults(jobs));
  // Rows follow the order of prefixes, which also serve as keys and so have to be unique. The
  // efficiency is already text, "–" when there is nothing to divide by, so it is drawn without
  // formatting. A prefix with no label, such as ASGD, still gets its row and count.
  return (
    <View style={styles.page} testID="detail-money">
      <PageBar title="ผลงานดำเนินการ" centred onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        {waitingPhotos > 0 ? (
          <View style={styles.mark} testID="results-waiting">
            <AppText style={styles.markText}>{waitingPhotosText(waitingPhotos)}</AppText>
          </View>
        ) : null}
        <View style={styles.divider} />
        <ShowText text={EFFICIENCY_LABEL} />
        <AppText style={{ fontSize: 60 }} testID="efficiency">
          {results.efficiencyText}
        </AppText>
        <ShowText text={EFFICIENCY_UNIT} />
        <View style={styles.divider} />
        {results.prefixes.map((prefix) => (
          <View key={prefix} style={styles.row} testID={`result-row-${prefix}`}>
            <View style={styles.cell}>
              <ShowText text={resultLabel(prefix)} />
            </View>
            <View style={styles.cell}>
              <ShowText text={String(results.counts.get(prefix) ?? 0)} />
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The body centres its children, so dividers and rows need alignSelf "stretch" to span the width;
 * a divider has no content and would otherwise have no width. Equal flex gives label and count
 * half a row each.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  body: { alignItems: 'center', paddingBottom: 24 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: LIGHT_GREY, marginVertical: 8 },
  row: { flexDirection: 'row', alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 6 },
  cell: { flex: 1, alignItems: 'center' },
  mark: { backgroundColor: '#1565c0', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2, marginTop: 8 },
  markText: { color: '#ffffff', fontSize: 12 },
});
