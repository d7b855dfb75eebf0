/*
 * Draws the job map screen from one JobMapStore, which lives outside React and is passed to the
 * panel's recording flows, so they can read the current state after a wait. Loads, polls and
 * outbox events change the store or the note data; each render turns those into marks, notes and
 * pins, which feed the map, the tiles, the detail panel and the pushed pages. Presses travel back
 * through store methods or flow functions, and the store's next state redraws the screen. Until a
 * first answer or a kept list arrives, a spinner or the failure text stands in place of the map.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JobModel } from '../../models/job_model';
import { JobMapView, type MapCamera, type MapPin, type MapViewHandle } from '../../platform/map_view';
import { showToast } from '../../platform/toast';
import { usePositions } from '../../services/position_list';
import { useAppService } from '../../services/app_service';
import { jobPosition } from './marker_rules';
import { MAP_TILE_BACKGROUND, MATERIAL_GREEN, TEXT, MATERIAL_PURPLE, WHITE } from '../../theme/theme';
import { failureText } from '../../transport/failure_text';
import { AppText } from '../../widgets/app_text';
import { CentredText } from '../../widgets/centred_text';
import { ShowProgress } from '../../widgets/show_progress';
import { DetailMoney } from './detail_money';
import { JobListPage } from './job_list_page';
import { NO_JOBS_TEXT } from './no_jobs_text';
import { oldListText } from './old_list_notice';
import { checkBeforePhotoIcon, openBeforePhotoDialog } from './evidence_photo_flow';
import { openJobWithId } from './open_job';
import { openPressedPins } from './pressed_pins';
import { JobDetailPanel } from './job_detail_panel';
import { JobMapStore, beforeIconShownFor, selectedJob, shownMarkers, type JobMapState } from './job_map_store';
import { MapTile, type MapTileProps } from './map_tiles';
import { callCustomer, copyCa, navigateTo } from './panel_actions';
import { PushedPage } from './pushed_page';
import { chooseResultPhoto } from './result_photo_flow';
import { takeResultPhoto } from './camera_result_photo';
import { markedPins, outboxMarks } from './outbox_marks';
import { onOperationDone, useOutbox } from '../../outbox/outbox';
import { useJobPhotoAddress } from './waiting_photos';
import { waitingPhotoNames } from './pending_changes';
import { openSealEntry } from './seal_flow';
import { loadJobNotes, noteSentWrite, useJobNotes } from './job_notes_store';
import { useMinuteClock } from './use_minute_clock';
import { notedPins, shownJobNotes } from './job_note_rules';
import { openNotDoneDialog } from './not_done_flow';
import { RejectedListPage, rejectedJobs } from './rejected_list_page';
import { useJobListPoll } from './job_list_poll';

export const INITIAL_CAMERA: MapCamera = {
  latitude: 14.813808171680567,
  longitude: 100.96669116372476,
  zoom: 6,
  bearing: 0,
  tilt: 0,
};

/**
 * The page lying over the map, or undefined when there is none. `jobs` and `waitingPhotos` are
 * fixed at the moment of opening and are read by the results page alone, so its figures hold still
 * while it is open. The list and rejected pages get the live `state.jobs` instead and follow a
 * reload.
 */
type Pushed = { page: 'list' | 'results' | 'rejected'; jobs: readonly JobModel[]; waitingPhotos: number } | undefined;

/**
 * What the map says over its pins: why the last load failed, that the shown jobs are an old list (and of
 * when), or that there are no jobs.
 */
function mapNotice(state: JobMapState): string | undefined {
  const old = oldListText(state, new Date());
  // A failure comes first, with the old-list line under it when there is one, so a failed reload
  // over a kept list tells both.
  if (state.loadFailure)
    return old === undefined ? failureText(state.loadFailure) : `${failureText(state.loadFailure)}\n${old}`;
  if (old !== undefined) return old;
  // A kept empty list sets 'no-jobs' while its reload is still running. Waiting for `loading` to
  // end avoids saying there are no jobs when the answer may yet bring some.
  if (state.answer === 'no-jobs' && !state.loading) return NO_JOBS_TEXT;
  return undefined;
}

/** Before the first answer: a spinner while it is awaited, then why it failed. */
function AwaitedBody({ state }: { state: JobMapState }) {
  // Starting a new load does not clear `loadFailure`, so after a failed first load this text stays
  // during a retry, until jobs are shown.
  if (state.loadFailure) return <CentredText text={failureText(state.loadFailure)} />;
  return <ShowProgress />;
}

function MapNotice({ text }: { text: string }) {
  // The notice lies over the map, so it lets touches through; otherwise the pins beneath it could
  // not be tapped.
  return (
    <View style={styles.notice} pointerEvents="none" testID="map-notice">
      <AppText style={styles.noticeText}>{text}</AppText>
    </View>
  );
}

/**
 * The job map: the signed-in staff member's jobs as pins coloured by progress and orders, the
 * tiles that filter and count them, and the detail panel of the tapped job.
 */
export function JobMap() {
  // The job notes (due times, rejections, reports) come with every load of the list.
  const [store] = useState(() => new JobMapStore((userId) => void loadJobNotes(userId)));
  // The store replaces its state object on every update and returns the same one in between, as
  // useSyncExternalStore requires. `subscribe` and `getState` are arrow fields, so they can be
  // passed without binding.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const positions = usePositions();
  const service = useAppService();
  const map = useRef<MapViewHandle>(null);
  const [pushed, setPushed] = useState<Pushed>(undefined);

  useEffect(() => {
    // No catch is needed here: a failed load resolves false and leaves its reason in the state. A
    // failure to find the location is dropped, and the map works without it.
    void store.readDataApi();
    void service.processFindLocation().catch(() => undefined);
  }, [store, service]);
  // The returned stop function serves as the effect's cleanup, so the store leaves both
  // subscriptions when the screen closes.
  useEffect(() => store.watchKeptWrites(), [store]);
  useJobListPoll(store);

  // A kept change of a job reached the server (perhaps long after it was made): show the jobs as they are now.
  useEffect(
    () =>
      onOperationDone((operation, shown) => {
        if (operation.jobId === undefined || shown) return;
        // The selected job is read after the reload has ended, because the list or the selection
        // may change during the wait. The icon check also follows a load that failed, since that
        // resolves false instead of rejecting.
        void store.readDataApi().then(() => {
          const job = selectedJob(store.getState());
          if (operation.kind === 'before-photo' && job) void checkBeforePhotoIcon(store, job);
        });
      }),
    [store],
  );
  useEffect(() => onOperationDone(noteSentWrite), []);
  const { operations } = useOutbox();
  const marks = useMemo(() => outboxMarks(operations), [operations]);
  const shown = shownMarkers(state);
  const jobNotes = useJobNotes();
  const now = useMinuteClock();
  // Notes are worked out from the loaded notes together with writes already sent and those still
  // in the outbox. `now` is a dependency so that they are worked out again as the clock moves on,
  // even when no data changed.
  const notes = useMemo(
    () => shownJobNotes(jobNotes.notes, [...jobNotes.sent, ...operations], now),
    [jobNotes, operations, now],
  );
  // `shown` is a map held in the state, not a copy made per render, so opening the panel or
  // starting a recording does not rebuild the pins.
  const pins = useMemo(() => notedPins(markedPins(shown, marks), state.jobs, notes), [shown, marks, state.jobs, notes]);
  const photoAddress = useJobPhotoAddress(operations);

  const onMarkerPress = useCallback(
    (pin: MapPin, stacked: readonly MapPin[]) => openPressedPins(store, service, pin, stacked),
    [store, service],
  );
  const onMapPress = useCallback(() => store.hidePanel(), [store]);

  /** The job list page closed with the jobs picked in it: centre on each returned job and open its panel, then reload. */
  const onListClosed = (picked: readonly JobModel[] | undefined) => {
    setPushed(undefined);
    for (const job of picked ?? []) {
      // A coordinate of '0' counts as no place: latitude '0' with longitude '100.5' gives the
      // toast and no camera move. The loop then goes on to the next job.
      const place = job.lat === '0' || job.lng === '0' ? undefined : jobPosition(job);
      if (!place) {
        showToast('ไม่พบหมุด');
        continue;
      }
      map.current?.animateTo(place.latitude, place.longitude, 16);
    }
    // The last picked job is opened even when it had no pin, because this looks at `picked` and
    // not at the places found. With nothing picked, only the reload below runs.
    const last = picked?.[picked.length - 1];
    if (last) openJobWithId(store, service, last.id);
    void store.readDataApi();
  };

  /** A job picked from the rejected list: its panel, and the map moved to it. */
  const onRejectedClosed = (picked: JobModel | undefined) => {
    setPushed(undefined);
    // `selectJob` takes an index, and the list may have been reloaded while the page was open, so
    // the job is found again by id in the current list. If it is gone, the index is -1 and neither
    // panel nor camera changes.
    const index = picked === undefined ? -1 : store.getState().jobs.findIndex((each) => each.id === picked.id);
    const job = index < 0 ? undefined : store.selectJob(index);
    const place = job === undefined ? undefined : jobPosition(job);
    if (place) map.current?.animateTo(place.latitude, place.longitude, 16);
  };

  const openPage = (page: 'list' | 'results' | 'rejected') =>
    setPushed({ page, jobs: store.getState().jobs, waitingPhotos: waitingPhotoNames(operations).size });
  // The left column steps down by 70 (10, 80, 150, 220, 290), with the results tile beside the top
  // one. Each `testID` is also the React key, so it must stay unique.
  const tiles: MapTileProps[] = [
    {
      icon: 'assessment',
      iconColor: TEXT,
      label: 'ผลดำเนินการ',
      top: 10,
      left: 60,
      testID: 'tile-results',
      onPress: () => openPage('results'),
    },
    {
      icon: 'visibility',
      iconColor: TEXT,
      label: 'ทั้งหมด',
      count: state.markers.all.size,
      top: 80,
      left: 0,
      testID: 'tile-all',
      // A filter changes only which marker map is shown. The counts come from the marker sets
      // themselves, so they stay the same whichever filter is on.
      onPress: () => store.showFilter('all'),
    },
    {
      icon: 'place',
      iconColor: MATERIAL_GREEN,
      label: 'รอดำเนินการ',
      count: state.markers.pendingCount,
      top: 150,
      left: 0,
      testID: 'tile-pending',
      onPress: () => store.showFilter('pending'),
    },
    {
      icon: 'place',
      iconColor: MATERIAL_PURPLE,
      label: 'ให้ต่อกลับ',
      count: state.markers.reconnectCount,
      top: 220,
      left: 0,
      testID: 'tile-reconnect',
      onPress: () => store.showFilter('reconnect'),
    },
    {
      icon: 'search',
      iconColor: TEXT,
      label: 'ค้นหา',
      top: 10,
      left: 0,
      testID: 'tile-search',
      onPress: () => openPage('list'),
    },
    {
      icon: 'replay',
      iconColor: '#EF5350',
      label: 'ถูกตีกลับ',
      count: rejectedJobs(state.jobs, notes).length,
      top: 290,
      left: 0,
      testID: 'tile-rejected',
      onPress: () => openPage('rejected'),
    },
  ];

  // Hiding the panel clears `panelShown` but keeps the selected index, so both are needed here. An
  // index past the end of a shorter list gives undefined, and no panel is drawn.
  const job = state.panelShown ? selectedJob(state) : undefined;
  // The last entry of the list is used; an empty list gives undefined.
  const ownPosition = positions[positions.length - 1];
  const notice = mapNotice(state);

  return (
    <View style={styles.screen} testID="map-dmsx">
      <View style={styles.body}>
        {state.answer === 'awaited' ? (
          <AwaitedBody state={state} />
        ) : (
          <>
            <JobMapView
              ref={map}
              initialCamera={INITIAL_CAMERA}
              markers={pins}
              ownPosition={ownPosition}
              onMarkerPress={onMarkerPress}
              onMapPress={onMapPress}
              covered={pushed !== undefined}
            />
            {tiles.map((tile) => (
              <MapTile key={tile.testID} {...tile} />
            ))}
            {notice !== undefined ? <MapNotice text={notice} /> : null}
            {job ? (
              <JobDetailPanel
                job={job}
                beforeIconShown={beforeIconShownFor(state, job)}
                recording={state.recording}
                outboxMark={marks.get(job.id)}
                photoAddress={photoAddress}
                onCopy={() => void copyCa(job)}
                onSeal={() => openSealEntry(store)}
                onCall={() => void callCustomer(job).catch(() => undefined)}
                onNavigate={() => void navigateTo(store.getState().selectedPosition).catch(() => undefined)}
                onChoosePhoto={() => void chooseResultPhoto(store, service)}
                onTakePhoto={() => void takeResultPhoto(store, service)}
                onBeforePhoto={() => openBeforePhotoDialog(store, service)}
                note={notes.get(job.id)}
                onNotDone={() => openNotDoneDialog(store, service)}
              />
            ) : null}
          </>
        )}
      </View>
      <View style={styles.bottomBar} testID="map-bottom-bar" />
      {pushed?.page === 'list' ? (
        <PushedPage label="ค้นหา" onBack={() => onListClosed(undefined)}>
          <JobListPage
            jobs={state.jobs}
            loading={state.loading}
            onClose={onListClosed}
            marks={marks}
            photoAddress={photoAddress}
            notes={notes}
          />
        </PushedPage>
      ) : null}
      {pushed?.page === 'rejected' ? (
        <PushedPage label="ถูกตีกลับ" onBack={() => onRejectedClosed(undefined)}>
          <RejectedListPage jobs={state.jobs} notes={notes} onClose={onRejectedClosed} />
        </PushedPage>
      ) : null}
      {pushed?.page === 'results' ? (
        <PushedPage label="ผลดำเนินการ" onBack={() => setPushed(undefined)}>
          <DetailMoney jobs={pushed.jobs} waitingPhotos={pushed.waitingPhotos} onBack={() => setPushed(undefined)} />
        </PushedPage>
      ) : null}
    </View>
  );
}

export default JobMap;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  bottomBar: { height: 48, backgroundColor: WHITE },
  notice: {
    position: 'absolute',
    left: 72,
    // Clear of the map's zoom and own-position buttons on the right.
    right: 60,
    top: 84,
    alignItems: 'center',
    zIndex: 600,
  },
  noticeText: {
    fontSize: 14,
    color: TEXT,
    backgroundColor: MAP_TILE_BACKGROUND,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    textAlign: 'center',
  },
});
