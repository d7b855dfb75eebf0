/*
 * Takes a CA typed by the user, looks up its jobs and lists one box per job found. The typed text
 * reaches state through the form's save callback, and the button and the keyboard's submit share
 * one handler that checks it and starts the look-up. A box works out its own map place and hands
 * it up with the job, so the map opens only for a job that has a position. The map is drawn from
 * separate state over the list, so closing it leaves the results as they were.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { findJobsOfCa } from '../../transport/server_api';
import { AppText } from '../../widgets/app_text';
import { JobRaisedButton } from '../../widgets/job_raised_button';
import { KeyboardDismissArea } from '../../widgets/keyboard_dismiss_area';
import { useLeaveArrow } from '../../widgets/leave_arrow';
import { messageDialog } from '../../dialogs/my_dialog';
import { lookUpWithProgress } from '../../dialogs/look_up_with_progress';
import { ShowButton } from '../../widgets/show_button';
import { ShowForm } from '../../widgets/show_form';
import { READABLE_WIDTH } from '../../theme/layout';
import { ShowText } from '../../widgets/show_text';
import { searchMapPlace, type MapPlace } from './search_map_place';
import { ShowMapFromSearch } from './show_map_from_search';
import { MATERIAL_GREY } from '../../theme/theme';
import { FAILURE_TEXTS } from '../../transport/failure_text';

export const JOB_SEARCH_TEXTS = {
  empty: 'กรอกข้อมูลก่อนครับ',
  notFound: 'ไม่พบข้อมูล',
  noPin: 'ไม่พบหมุด',
  unreachable: FAILURE_TEXTS.noConnection,
} as const;

/** One label-and-value line: two halves of equal width, aligned at their tops. */
function NewTitle({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <View style={styles.half}>
        <ShowText text={label} />
      </View>
      <View style={styles.half}>
        <ShowText text={value} />
      </View>
    </View>
  );
}

/**
 * The no-pin notice belongs to the single box, so a job without a position marks only itself.
 * Nothing sets it back; it goes when a new search empties the list and the box is unmounted.
 */
function ResultBox({ job, onShowMap }: { job: JobModel; onShowMap: (job: JobModel, place: MapPlace) => void }) {
  const [noPin, setNoPin] = useState(false);
  const showMap = () => {
    const place = searchMapPlace(job);
    // A latitude of 13.7 with a longitude of 0 gives undefined here, so the notice shows and the
    // map stays closed.
    if (place === undefined) setNoPin(true);
    else onShowMap(job, place);
  };
  return (
    <View style={styles.box} testID={`search-result-${job.id}`}>
      <NewTitle label="วันที่สถานะ" value={job.dataStatus} />
      <NewTitle label="ชื่อ ผชฟ :" value={job.cusName} />
      <NewTitle label="ที่อยู่ :" value={job.address} />
      <ShowButton label="แสดงแผนที่" testID="search-result-map" onPress={showMap} />
      {noPin ? <AppText style={{ fontSize: 14 }}>{JOB_SEARCH_TEXTS.noPin}</AppText> : null}
    </View>
  );
}

/** The search of jobs by CA, opened from the dashboard; a result opens its place on a map. */
export function JobSearch() {
  useLeaveArrow();
  const [text, setText] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  const [results, setResults] = useState<readonly JobModel[]>([]);
  const [shown, setShown] = useState<{ job: JobModel; place: MapPlace }>();
  // A ref rather than state: the look-up outlives the render that started it and must read the
  // present value, and changing it needs no new render.
  const live = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same instance; the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const processReadSearch = async (ca: string) => {
    // Emptied before the wait, so the boxes of the previous CA do not stand under the new one
    // while the look-up runs.
    setResults([]);
    const found = await lookUpWithProgress(
      () => findJobsOfCa(ca),
      () => live.current,
    );
    // Two levels of undefined: no result at all ends here with the list left empty, while a result
    // without an answer means not found and gets a dialog.
    if (found === undefined) return;
    if (found.answer === undefined) messageDialog(JOB_SEARCH_TEXTS.notFound);
    else setResults(found.answer);
  };

  const buttonSearch = () => {
    // The same test as the form's validator, so the field's error appears when the search is
    // refused.
    if (text === '') {
      setShowErrors(true);
      return;
    }
    void processReadSearch(text.trim());
  };

  return (
    <View style={styles.screen}>
      <KeyboardDismissArea style={styles.screen} testID="search-dmsx">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={{ height: 20 }} />
          <ShowForm
            label="ค้นหา ca"
            icon="search"
            keyboardType="numeric"
            testID="search-dmsx-ca"
            showErrors={showErrors}
            validator={(value) => (value === '' ? JOB_SEARCH_TEXTS.empty : undefined)}
            onSave={setText}
            onSubmit={buttonSearch}
          />
          <JobRaisedButton label="ค้นหา" testID="search-dmsx-search" onPress={buttonSearch} />
          {results.map((job, position) => (
            <ResultBox
              key={`${position}:${job.id}`}
              job={job}
              onShowMap={(picked, place) => setShown({ job: picked, place })}
            />
          ))}
        </ScrollView>
      </KeyboardDismissArea>
      {/* Beside the body, not in it: the map's own taps must not reach the body's press handler. */}
      {shown ? <ShowMapFromSearch job={shown.job} place={shown.place} onBack={() => setShown(undefined)} /> : null}
    </View>
  );
}

/**
 * The column centres its children, so the box needs its own stretch to fill the width; the halves
 * share a line equally through flex 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'center', paddingBottom: 32, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: MATERIAL_GREY,
    padding: 8,
    marginHorizontal: 32,
    marginVertical: 16,
    alignSelf: 'stretch',
  },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
});
