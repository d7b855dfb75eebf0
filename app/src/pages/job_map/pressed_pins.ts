import type { MapPin } from '../../platform/map_view';
import type { JobModel } from '../../models/job_model';
import type { AppService } from '../../services/app_service';
import { shownMarkers, type JobMapStore } from './job_map_store';
import { openJobAt, openJobWithId } from './open_job';
import { chooseStackedJob } from './stacked_jobs_chooser';

/**
 * A tap on a pin: its job's panel opens; where other shown pins lie on it, their jobs are offered to
 * choose from first, and the chosen one opens.
 */
export function openPressedPins(
  store: JobMapStore,
  service: AppService,
  pin: MapPin,
  stacked: readonly MapPin[],
): void {
  const markers = shownMarkers(store.getState());
  const jobs = store.getState().jobs;
  const choices: { job: JobModel; index: number }[] = [];
  for (const each of stacked.length === 0 ? [pin] : stacked) {
    const marker = markers.get(each.id);
    const job = marker === undefined ? undefined : jobs[marker.index];
    if (marker !== undefined && job !== undefined) choices.push({ job, index: marker.index });
  }
  const [only] = choices;
  if (only === undefined) return;
  if (choices.length === 1) {
    openJobAt(store, service, only.index);
    return;
  }
  // Chosen perhaps after a reload of the list: the job is found again by its id.
  chooseStackedJob(
    choices.map((choice) => choice.job),
    (job) => openJobWithId(store, service, job.id),
  );
}
