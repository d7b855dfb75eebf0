import { keptPhotoFile } from '../platform/kept_photo';
import { getTextOnce, storedFileUrl, uploadFile, type UploadOptions } from '../transport/http_client';
import { requireDone } from '../transport/request_failure';
import { keptPhotoOf } from './outbox_db';
import { resolvedQuery, stepKey, uploadStepOf, type Operation } from './operation';

/** Who watches the uploads of an operation being sent while the person waits: its progress, and a way to cancel. */
export type UploadWatcher = Pick<UploadOptions, 'onProgress' | 'signal'>;

const uploadWatchers = new Map<string, UploadWatcher>();

/** Shows the operation's uploads to the watcher until the returned function is called. */
export function watchUploadsOf(operationId: string, watcher: UploadWatcher): () => void {
  uploadWatchers.set(operationId, watcher);
  return () => {
    if (uploadWatchers.get(operationId) === watcher) uploadWatchers.delete(operationId);
  };
}

/** Sends one step of an operation under its own key; throws what the HTTP client throws. */
export async function sendStep(operation: Operation, index: number): Promise<void> {
  const step = operation.steps[index];
  if (!step) return;
  const key = stepKey(operation, index);
  if (step.kind === 'upload') {
    const kept = await keptPhotoOf(operation.id);
    if (!kept) throw new Error('The kept photo of this operation is gone');
    await uploadFile(step.path, keptPhotoFile(kept, step.fileName), step.fileName, {
      ...uploadWatchers.get(operation.id),
      headers: { 'Idempotency-Key': key },
    });
    return;
  }
  const query = resolvedQuery(step, uploadStepOf(operation), storedFileUrl);
  requireDone((await getTextOnce(step.path, query, key)).trim() === 'true');
}
