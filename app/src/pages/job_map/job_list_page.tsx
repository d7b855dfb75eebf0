import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { readPhotoList } from './job_status';
import { jobPhotoAddress } from '../../transport/server_api';
import { Debouncer } from '../../utility/debouncer';
import { overdueDaysText } from './overdue_days';
import { h3Style, h4Style, h5Style } from '../../theme/my_constant';
import { BACKGROUND, OUTLINE, PLACEHOLDER, SURFACE, TEXT, TEXT_SECONDARY, promptText } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { JobPhoto } from '../../widgets/job_photo';
import { ShowProgress } from '../../widgets/show_progress';
import { CentredText } from '../../widgets/centred_text';
import { ShowTitle } from '../../widgets/show_title';
import { filterJobs, newShowDate } from './job_list_rules';
import { NO_JOBS_TEXT } from './no_jobs_text';
import { PageBar } from './page_bar';
import { outboxMarkText, type OutboxMark } from './outbox_marks';
import { JobNoteLines } from './job_note_lines';
import { sortedByDue, type ShownJobNote } from './job_note_rules';
import { DueSortToggle } from './due_sort_toggle';

export type JobListPageProps = {
  /** The jobs the map holds; never changed here. */
  jobs: readonly JobModel[];
  /** The map is loading its jobs: an empty list is not yet "no jobs". */
  loading?: boolean;
  /** Closes the page: with the one job tapped, or with nothing (the back arrow). */
  onClose: (picked: readonly JobModel[] | undefined) => void;
  /** The jobs with a kept change that waits to be sent or was refused. */
  marks?: ReadonlyMap<string, OutboxMark>;
  /** Where a job photo is drawn from (the phone's own copy of one not yet sent). */
  photoAddress?: (name: string) => string;
  /** What each job's notes say (due time, rejection, not-done report). */
  notes?: ReadonlyMap<string, ShownJobNote>;
};

const NO_NOTES: ReadonlyMap<string, ShownJobNote> = new Map();
const NO_MARKS: ReadonlyMap<string, OutboxMark> = new Map();

function overdueLine(job: JobModel): string | undefined {
  try {
    return overdueDaysText(job.refnotiDate, job.dataStatus);
  } catch {
    return undefined;
  }
}

/** The thumbnails of one job's result photos: 40 by 40, a spinner while loading, empty when it fails. */
function Thumbnails({ images, photoAddress }: { images: string; photoAddress: (name: string) => string }) {
  return (
    <View style={styles.thumbs}>
      {readPhotoList(images).map((name, position) => (
        <JobPhoto
          key={`${position}-${name}-${photoAddress(name)}`}
          uri={photoAddress(name)}
          width={40}
          height={40}
          style={styles.thumb}
          loading={<ShowProgress />}
          testID="list-thumbnail"
        />
      ))}
    </View>
  );
}

/** One job's card in the list; every line and thumbnail comes from this one job. */
type JobRowProps = {
  job: JobModel;
  mark: OutboxMark | undefined;
  note?: ShownJobNote;
  photoAddress: (name: string) => string;
  onPick: (job: JobModel) => void;
};

const JobRow = memo(function JobRow({ job, mark, note, photoAddress, onPick }: JobRowProps) {
  const noticeLine = newShowDate(job.refnotiDate);
  const overdue = overdueLine(job);
  return (
    <Pressable accessibilityRole="button" testID={`job-row-${job.id}`} onPress={() => onPick(job)} style={styles.card}>
      <View style={styles.half}>
        <ShowTitle text={job.cusName.trim()} textStyle={h3Style()} />
        <ShowTitle text={job.line.trim()} textStyle={h4Style()} />
        <AppText style={h5Style()}>
          <AppText style={{ fontSize: 10 }}>ล่าสุด: </AppText>
          {job.statusTxt.trim()}
        </AppText>
        <AppText style={h4Style()}>{`PEA:${job.peaNo.trim()}`}</AppText>
        <AppText style={h5Style()}>
          {'พิกัด:'}
          {job.lat.trim()}
          <AppText style={{ fontSize: 12 }}>, </AppText>
          {job.lng.trim()}
        </AppText>
        {noticeLine !== undefined ? <ShowTitle text={noticeLine} textStyle={h5Style()} /> : null}
        {overdue !== undefined ? <ShowTitle text={overdue} textStyle={h5Style()} /> : null}
        <JobNoteLines note={note} statusTxt={job.statusTxt} testID={`job-row-note-${job.id}`} />
        {mark ? (
          <View
            style={[styles.mark, mark === 'failed' ? styles.markFailed : undefined]}
            testID={`job-row-outbox-${mark}`}
          >
            <AppText style={styles.markText}>{outboxMarkText(mark)}</AppText>
          </View>
        ) : null}
      </View>
      <View style={[styles.half, styles.end]}>
        {job.images !== '' ? <Thumbnails images={job.images} photoAddress={photoAddress} /> : null}
      </View>
    </Pressable>
  );
});

/**
 * The job list: the map's jobs, narrowed by customer name, CA, meter or notice number 500 ms after the last
 * keystroke; a tapped row closes the page with that job.
 */
export function JobListPage({
  jobs,
  loading = false,
  onClose,
  marks = NO_MARKS,
  photoAddress = jobPhotoAddress,
  notes = NO_NOTES,
}: JobListPageProps) {
  const [byDue, setByDue] = useState(false);
  const [shown, setShown] = useState<readonly JobModel[]>(jobs);
  const [debouncer] = useState(() => new Debouncer(500));
  const open = useRef(true);
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');

  // The map's load answered while the page was open: its jobs, under the filter standing.
  const [given, setGiven] = useState(jobs);
  if (given !== jobs) {
    setGiven(jobs);
    setShown(filterJobs(jobs, applied));
  }

  useEffect(
    () => () => {
      open.current = false;
      debouncer.cancel();
    },
    [debouncer],
  );

  const onChangeText = (value: string) => {
    setText(value);
    debouncer.run(() => {
      if (!open.current) return;
      setApplied(value);
      setShown(filterJobs(jobs, value));
    });
  };

  const pick = useCallback((job: JobModel) => onClose([job]), [onClose]);

  const search = (
    <View style={styles.search}>
      <MaterialIcons name="search" size={22} color={TEXT_SECONDARY} />
      <TextInput
        testID="job-list-filter"
        accessibilityLabel="ค้นหา"
        placeholder="ค้นหา"
        placeholderTextColor={PLACEHOLDER}
        value={text}
        onChangeText={onChangeText}
        style={[styles.input, promptText({ fontSize: 16, color: TEXT })]}
      />
    </View>
  );
  const header = (
    <>
      {search}
      <DueSortToggle byDue={byDue} onToggle={() => setByDue(!byDue)} />
    </>
  );

  return (
    <View style={styles.page} testID="dmsx-list-page">
      <PageBar title={`ข้อมูล ${jobs.length} รายการ`} fontSize={14} onBack={() => onClose(undefined)} />
      {jobs.length === 0 && loading ? <ShowProgress /> : null}
      {jobs.length === 0 && !loading ? <CentredText text={NO_JOBS_TEXT} /> : null}
      {jobs.length === 0 ? null : (
        <FlatList
          data={byDue ? sortedByDue(shown, notes) : shown}
          keyExtractor={(job, position) => `${position}:${job.id}`}
          renderItem={({ item }) => (
            <JobRow
              job={item}
              mark={marks.get(item.id)}
              note={notes.get(item.id)}
              photoAddress={photoAddress}
              onPick={pick}
            />
          )}
          extraData={[marks, notes]}
          ListHeaderComponent={header}
          keyboardShouldPersistTaps="handled"
          // The browser's list reports every scroll, its own included, as a drag: there the field would
          // lose its focus while the list settles, so only phones close the keyboard on a drag.
          keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          testID="job-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: OUTLINE,
    borderRadius: 20,
    marginHorizontal: 30,
    marginVertical: 16,
    paddingHorizontal: 12,
  },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8 },
  card: {
    flexDirection: 'row',
    padding: 18,
    marginHorizontal: 4,
    marginVertical: 4,
    borderRadius: 4,
    backgroundColor: SURFACE,
    elevation: 1,
  },
  half: { flex: 1, alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  thumbs: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  thumb: { marginHorizontal: 4 },
  mark: { backgroundColor: '#1565c0', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2, marginTop: 4 },
  markFailed: { backgroundColor: '#c62828' },
  markText: { color: '#ffffff', fontSize: 12 },
});
