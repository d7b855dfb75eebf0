import type { Dmsxmodel } from '../../models/dmsx_model';
import { EMPTY_MARKER_SETS, buildMarkerSets, jobPosition, type JobMarker, type MarkerSets } from './marker_rules';
import { BusyLock } from '../../utility/busy_lock';
import type { ApiError } from '../../utility/http_client';
import { failureOf } from '../../utility/request_failure';
import { loadJobs } from '../../utility/server_api';
import { findUserId } from '../../utility/session';

export type AnswerState = 'awaited' | 'has-jobs' | 'no-jobs';
export type MarkerFilter = 'all' | 'pending' | 'reconnect';
export type LatLng = { latitude: number; longitude: number };

export type JobMapState = {
  /** The jobs of the last load, in the order of the server's answer. */
  readonly jobs: readonly Dmsxmodel[];
  readonly markers: MarkerSets;
  /** Which marker map the map view shows; undefined (an empty map) until the first load. */
  readonly shown: MarkerFilter | undefined;
  readonly answer: AnswerState;
  readonly selectedIndex: number | undefined;
  readonly selectedPosition: LatLng | undefined;
  readonly panelShown: boolean;
  readonly beforeIconShown: boolean;
  readonly photoStatusText: string | undefined;
  /**
   * A recording (a photo's pick, upload, job update and reload) is running: the recording
   * controls ignore presses and show that they are busy until it has ended.
   */
  readonly recording: boolean;
  /** A load of the jobs is running. */
  readonly loading: boolean;
  /** Why the last load failed; undefined after a load that was answered. */
  readonly loadFailure: ApiError | undefined;
};

export const INITIAL_JOB_MAP_STATE: JobMapState = {
  jobs: [],
  markers: EMPTY_MARKER_SETS,
  shown: undefined,
  answer: 'awaited',
  selectedIndex: undefined,
  selectedPosition: undefined,
  panelShown: false,
  beforeIconShown: true,
  photoStatusText: undefined,
  recording: false,
  loading: false,
  loadFailure: undefined,
};

/** The shown markers of a state, as one list for the map view. */
export function shownMarkers(state: JobMapState): ReadonlyMap<string, JobMarker> {
  if (state.shown === undefined) return EMPTY_MARKER_SETS.all;
  return state.markers[state.shown];
}

/** The job the panel shows: the one at the selected index, if the job list has one there. */
export function selectedJob(state: JobMapState): Dmsxmodel | undefined {
  return state.selectedIndex === undefined ? undefined : state.jobs[state.selectedIndex];
}

/**
 * The state of the job map screen, outside React so that the recording flows read what is
 * current when their answers arrive. The screen subscribes with useSyncExternalStore.
 */
export class JobMapStore {
  private state: JobMapState = INITIAL_JOB_MAP_STATE;
  private readonly listeners = new Set<() => void>();
  private loadGeneration = 0;
  private iconGeneration = 0;
  private readonly recordingLock = new BusyLock((recording) => this.update({ recording }));

  readonly getState = (): JobMapState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(change: Partial<JobMapState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /**
   * Loads the jobs of the signed-in staff member (`readDataApi`). The marker maps and the job list
   * are emptied at once; the answer is applied only if no later load has started meanwhile (the
   * last load wins). Resolves true when this load's answer was applied. A failed request leaves
   * the maps empty and the answer state as it was, and keeps why it failed. "null" and an empty
   * list both mean that the staff member has no jobs.
   */
  async readDataApi(): Promise<boolean> {
    const generation = ++this.loadGeneration;
    this.update({ markers: EMPTY_MARKER_SETS, jobs: [], loading: true });
    let jobs: Dmsxmodel[] | undefined;
    try {
      const userId = await findUserId();
      if (userId === undefined) {
        if (generation === this.loadGeneration) this.update({ loading: false });
        return false;
      }
      jobs = await loadJobs(userId);
    } catch (error) {
      if (generation === this.loadGeneration) this.update({ loading: false, loadFailure: failureOf(error) });
      return false;
    }
    if (generation !== this.loadGeneration) return false;
    if (jobs === undefined || jobs.length === 0) {
      this.update({ answer: 'no-jobs', loading: false, loadFailure: undefined, ...(jobs ? { shown: 'all' } : {}) });
      return true;
    }
    this.update({ jobs, markers: buildMarkerSets(jobs), shown: 'all', answer: 'has-jobs', loading: false, loadFailure: undefined });
    return true;
  }

  showFilter(filter: MarkerFilter): void {
    this.update({ shown: filter });
  }

  /** A marker tap: select the job at the index, read its position, show the panel. */
  selectJob(index: number): Dmsxmodel | undefined {
    const job = this.state.jobs[index];
    if (!job) return undefined;
    this.update({ selectedIndex: index, selectedPosition: jobPosition(job), panelShown: true });
    return job;
  }

  hidePanel(): void {
    if (this.state.panelShown) this.update({ panelShown: false });
  }

  /**
   * Starts a recording unless one is running. Gives the function that ends it (a second call of it
   * does nothing), or undefined when a recording is running: the press is then ignored.
   */
  beginRecording(): (() => void) | undefined {
    return this.recordingLock.begin();
  }

  /**
   * Starts one check of the before-work icon; only the latest check may set the flag, so a slow
   * answer for an earlier tapped job cannot overwrite the answer for the job tapped since.
   */
  beginIconCheck(): (shown: boolean) => void {
    const generation = ++this.iconGeneration;
    return (shown) => {
      if (generation === this.iconGeneration) this.update({ beforeIconShown: shown });
    };
  }
}
