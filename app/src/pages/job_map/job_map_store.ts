import type { JobModel } from '../../models/job_model';
import { EMPTY_MARKER_SETS, buildMarkerSets, jobPosition, type JobMarker, type MarkerSets } from './marker_rules';
import { BusyLock } from '../../utility/busy_lock';
import type { ApiError } from '../../transport/http_client';
import { failureOf } from '../../transport/request_failure';
import { keepJobList, readKeptJobList } from '../../storage/kept_job_list';
import { decodeJobs, loadJobsAnswer } from '../../transport/server_api';
import { findStaffId } from '../../session/session';
import { outboxSnapshot, subscribeOutbox } from '../../outbox/outbox';
import { confirmedChanges, forgetConfirmed, subscribeConfirmedChanges } from './confirmed_changes';
import { beforePhotoCas, changesOf, withChanges, type JobChange } from './pending_changes';

export type AnswerState = 'awaited' | 'has-jobs' | 'no-jobs';
export type MarkerFilter = 'all' | 'pending' | 'reconnect';
export type LatLng = { latitude: number; longitude: number };

export type JobMapState = {
  /** The jobs of the last load, in the order of the server's answer, with the kept writes laid over them. */
  readonly jobs: readonly JobModel[];
  /** The jobs of the last load as the server answered them. */
  readonly serverJobs: readonly JobModel[];
  /** The kept writes laid over the jobs: those waiting to be sent, and those confirmed since the list was asked for. */
  readonly changes: readonly JobChange[];
  /** CAs whose before-work photo waits to be recorded (or was recorded after the icon was last checked). */
  readonly beforePhotoCas: ReadonlySet<string>;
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
  /** When the answer of the shown jobs arrived (from this session or the one kept on the device). */
  readonly listTime: Date | undefined;
  /** The shown jobs are not (yet) confirmed by the server: the kept list, or the last one while a reload runs or after it failed. */
  readonly listIsOld: boolean;
  /** When the request of the shown jobs was sent (ms). */
  readonly listRequestedAt: number | undefined;
  /** When the check of the before-work records that set `beforeIconShown` was sent (ms). */
  readonly iconCheckedAt: number | undefined;
};

export const INITIAL_JOB_MAP_STATE: JobMapState = {
  jobs: [],
  serverJobs: [],
  changes: [],
  beforePhotoCas: new Set(),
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
  listTime: undefined,
  listIsOld: false,
  listRequestedAt: undefined,
  iconCheckedAt: undefined,
};

/** The shown markers of a state, as one list for the map view. */
export function shownMarkers(state: JobMapState): ReadonlyMap<string, JobMarker> {
  if (state.shown === undefined) return EMPTY_MARKER_SETS.all;
  return state.markers[state.shown];
}

/** The job the panel shows: the one at the selected index, if the job list has one there. */
export function selectedJob(state: JobMapState): JobModel | undefined {
  return state.selectedIndex === undefined ? undefined : state.jobs[state.selectedIndex];
}

/** Whether the panel offers the before-work photo of the job: the records say none was taken today, nor waits. */
export function beforeIconShownFor(state: JobMapState, job: Pick<JobModel, 'ca'>): boolean {
  return state.beforeIconShown && !state.beforePhotoCas.has(job.ca);
}

type ShownJobs = Pick<JobMapState, 'jobs' | 'markers' | 'changes' | 'beforePhotoCas'>;

/** The jobs, markers and waiting before-work CAs with the changes laid over the server's jobs. */
function laidOver(serverJobs: readonly JobModel[], changes: readonly JobChange[]): ShownJobs {
  const jobs = withChanges(serverJobs, changes);
  return {
    jobs,
    markers: jobs.length === 0 ? EMPTY_MARKER_SETS : buildMarkerSets(jobs),
    changes,
    beforePhotoCas: beforePhotoCas(changes),
  };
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
  private changesKey = '[]';

  /** `alsoLoad` is started with every load of the jobs (the screen loads the job notes with them). */
  constructor(private readonly alsoLoad?: (userId: string) => void) {}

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
   * Lays the kept writes over the shown jobs from now on: at once, whenever the outbox changes, and whenever
   * the server confirms one. Gives the stop.
   */
  watchKeptWrites(): () => void {
    const relay = () => this.layChanges();
    const stops = [subscribeOutbox(relay), subscribeConfirmedChanges(relay)];
    relay();
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** The changes to lay over the answers shown now: the confirmed ones they may not hold yet, then the waiting ones. */
  private currentChanges(): JobChange[] {
    const seen = { listRequestedAt: this.state.listRequestedAt, iconCheckedAt: this.state.iconCheckedAt };
    forgetConfirmed(seen);
    return [...confirmedChanges(seen), ...changesOf(outboxSnapshot().operations)];
  }

  private layChanges(): void {
    const changes = this.currentChanges();
    const key = JSON.stringify(changes);
    if (key === this.changesKey) return;
    this.changesKey = key;
    this.update(laidOver(this.state.serverJobs, changes));
  }

  /**
   * Loads the jobs of the signed-in staff member (`readDataApi`). The jobs shown meanwhile stay, marked
   * old; before the first answer of this screen, the list kept on the device from the last answer is shown
   * at once. The answer is applied only if no later load has started meanwhile (the last load wins), and
   * kept on the device. Resolves true when this load's answer was applied. A failed request changes no
   * job: it keeps why it failed, and the shown jobs stay marked old. "null" and an empty list both mean
   * that the staff member has no jobs.
   */
  async readDataApi(): Promise<boolean> {
    const generation = ++this.loadGeneration;
    const current = () => generation === this.loadGeneration;
    this.update({ loading: true, listIsOld: this.state.listTime !== undefined });
    try {
      const userId = await findStaffId();
      if (userId === undefined) {
        if (current()) this.update({ loading: false });
        return false;
      }
      this.alsoLoad?.(userId);
      if (this.state.listTime === undefined) await this.showKeptList(userId, current);
      const requestedAt = Date.now();
      const answer = await loadJobsAnswer(userId);
      const jobs = decodeJobs(answer);
      if (!current()) return false;
      const receivedAt = new Date();
      void keepJobList(userId, answer, receivedAt, requestedAt).catch(() => undefined);
      this.showJobs(jobs, receivedAt, false, requestedAt);
    } catch (error) {
      if (current()) this.update({ loading: false, loadFailure: failureOf(error) });
      return false;
    }
    return true;
  }

  /** The list kept from the last answer, marked old, unless an answer has come meanwhile. */
  private async showKeptList(userId: string, current: () => boolean): Promise<void> {
    const kept = await readKeptJobList(userId).catch(() => undefined);
    if (!kept || !current() || this.state.listTime !== undefined) return;
    let jobs: JobModel[] | undefined;
    try {
      jobs = decodeJobs(kept.answer);
    } catch {
      return;
    }
    this.showJobs(jobs, kept.receivedAt, true, kept.requestedAt);
  }

  private showJobs(jobs: JobModel[] | undefined, listTime: Date, listIsOld: boolean, listRequestedAt: number): void {
    const loading = listIsOld;
    const serverJobs = jobs ?? [];
    // The request time first: the confirmed changes this list holds are no longer laid over it.
    this.state = { ...this.state, listRequestedAt };
    const changes = this.currentChanges();
    this.changesKey = JSON.stringify(changes);
    const shown = laidOver(serverJobs, changes);
    if (serverJobs.length === 0) {
      this.update({
        ...shown,
        serverJobs,
        answer: 'no-jobs',
        loading,
        loadFailure: undefined,
        listTime,
        listIsOld,
        ...(jobs ? { shown: 'all' } : {}),
      });
      return;
    }
    this.update({
      ...shown,
      serverJobs,
      shown: 'all',
      answer: 'has-jobs',
      loading,
      loadFailure: undefined,
      listTime,
      listIsOld,
    });
  }

  showFilter(filter: MarkerFilter): void {
    this.update({ shown: filter });
  }

  /** A marker tap: select the job at the index, read its position, show the panel. */
  selectJob(index: number): JobModel | undefined {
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
    const requestedAt = Date.now();
    return (shown) => {
      if (generation !== this.iconGeneration) return;
      this.update({ beforeIconShown: shown, iconCheckedAt: requestedAt });
      this.layChanges();
    };
  }
}
