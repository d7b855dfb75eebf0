import type { JobModel } from '../../models/job_model';
import type { MapPin, PinHue } from '../../platform/map_view';
import { CABLE_RECONNECTED, METER_RECONNECTED, PROGRESS_FIRST, PROGRESS_FURTHER, isReconnectOrder } from './job_status';

export type Hue = PinHue;

/**
 * A job's pin: its id the job's `id`, the information window the job's `employeeId` and "PEA : "
 * with its `pea_no`.
 */
export type JobMarker = MapPin & {
  /** The job's place in the job list of the load (the tap selects it). */
  readonly index: number;
};

export type MarkerClass = { hue: Hue; pending: boolean; reconnect: boolean };

/**
 * Colour and filters of one job: progress first (done red, reconnected-after-done yellow, else
 * pending green), then orders (a reconnection order makes it magenta and a reconnect job, a
 * reconnected text makes it yellow). Whole texts, compared exactly.
 */
export function classifyJob(readNumber: string, statusTxt: string): MarkerClass {
  let hue: Hue;
  let pending = false;
  if (readNumber === PROGRESS_FIRST) hue = 0;
  else if (readNumber === PROGRESS_FURTHER) hue = 60;
  else {
    pending = true;
    hue = 120;
  }
  let reconnect = false;
  if (isReconnectOrder(statusTxt)) {
    reconnect = true;
    hue = 300;
  } else if (statusTxt === CABLE_RECONNECTED || statusTxt === METER_RECONNECTED) {
    hue = 60;
  }
  return { hue, pending, reconnect };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text, trimmed, read as a decimal number; undefined when it is none. */
export function parseCoordinate(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The job's position, or undefined when `lat` or `lng` is not a decimal number. */
export function jobPosition(job: Pick<JobModel, 'lat' | 'lng'>): { latitude: number; longitude: number } | undefined {
  const latitude = parseCoordinate(job.lat);
  const longitude = parseCoordinate(job.lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude };
}

export type MarkerSets = {
  readonly all: ReadonlyMap<string, JobMarker>;
  readonly pending: ReadonlyMap<string, JobMarker>;
  readonly reconnect: ReadonlyMap<string, JobMarker>;
  /** Jobs of the load without a result yet (two jobs with one id count twice). */
  readonly pendingCount: number;
  /** Jobs of the load with a reconnection order. */
  readonly reconnectCount: number;
};

export const EMPTY_MARKER_SETS: MarkerSets = {
  all: new Map(),
  pending: new Map(),
  reconnect: new Map(),
  pendingCount: 0,
  reconnectCount: 0,
};

/** The marker of one job, or undefined when it has no readable position (no marker, not counted). */
export function markerOfJob(job: JobModel, index: number): (JobMarker & MarkerClass) | undefined {
  const position = jobPosition(job);
  if (!position) return undefined;
  const kind = classifyJob(job.readNumber, job.statusTxt);
  return { ...jobMarker(job, index, position, kind.hue), pending: kind.pending, reconnect: kind.reconnect };
}

/** The pin of a job at its place, built field by field (a load of thousands spreads no objects). */
function jobMarker(
  job: JobModel,
  index: number,
  position: { latitude: number; longitude: number },
  hue: Hue,
): JobMarker {
  return {
    id: job.id,
    index,
    latitude: position.latitude,
    longitude: position.longitude,
    title: job.employeeId,
    snippet: `PEA : ${job.peaNo}`,
    hue,
  };
}

/**
 * The three marker maps and the two counts of one load. A later job with the same `id` replaces
 * the earlier one's marker in each map that it enters; the counts count jobs, the maps ids.
 */
export function buildMarkerSets(jobs: readonly JobModel[]): MarkerSets {
  const all = new Map<string, JobMarker>();
  const pending = new Map<string, JobMarker>();
  const reconnect = new Map<string, JobMarker>();
  let pendingCount = 0;
  let reconnectCount = 0;
  jobs.forEach((job, index) => {
    const position = jobPosition(job);
    if (!position) return;
    const kind = classifyJob(job.readNumber, job.statusTxt);
    const pin = jobMarker(job, index, position, kind.hue);
    all.set(pin.id, pin);
    if (kind.pending) {
      pendingCount += 1;
      pending.set(pin.id, pin);
    }
    if (kind.reconnect) {
      reconnectCount += 1;
      reconnect.set(pin.id, pin);
    }
  });
  return { all, pending, reconnect, pendingCount, reconnectCount };
}
