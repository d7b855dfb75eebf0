import { checkBeforePhotoIcon, askAfterRemovalPhoto } from './evidence_photo_flow';
import type { AppService } from '../../services/app_service';
import type { JobMapStore } from './job_map_store';

/**
 * Opens the panel of the job at this place of the job list, as a tap on its pin does: the panel shows
 * it, the before-work icon is checked and a removed meter's board photo is asked for.
 */
export function openJobAt(store: JobMapStore, service: AppService, index: number): void {
  const job = store.selectJob(index);
  if (!job) return;
  void checkBeforePhotoIcon(store, job);
  if (job.afterRemovalPhoto === '') askAfterRemovalPhoto(store, service);
}

/** Opens the panel of the job with this id in the current job list; nothing when the list no longer has it. */
export function openJobWithId(store: JobMapStore, service: AppService, jobId: string): void {
  const index = store.getState().jobs.findIndex((job) => job.id === jobId);
  if (index >= 0) openJobAt(store, service, index);
}
