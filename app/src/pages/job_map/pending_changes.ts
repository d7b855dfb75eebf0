import { JOB_FIELDS, JobModel, type JobField } from '../../models/job_model';
import { resolvedQuery, uploadStepOf, type Operation, type RecordStep } from '../../outbox/operation';
import { storedFileUrl } from '../../transport/http_client';
import { readPhotoList, writePhotoList } from './job_status';

/**
 * What a kept write will change on its job once the server has its record step, worked out by the rules the
 * server applies to it, so that the map, its tiles, the panel and the pages show the change at once:
 * - a work result adds its photo names to the job's list (a union: a name already there is not added again)
 *   and sets the status and progress texts;
 * - an after-removal photo sets the meter-board photo (the newest one recorded is the job's);
 * - a before-work photo is a record of its CA for the day: it hides the "take it" icon of the CA's jobs.
 * Applied again to a list that already holds the change, each rule changes nothing.
 */
export type JobChange =
  | { kind: 'result'; jobId: string; photoNames: readonly string[]; statusText: string; progressText: string }
  | { kind: 'meter-board'; jobId: string; address: string }
  | { kind: 'before-photo'; jobId: string | undefined; ca: string };

function recordStepOf(operation: Operation): RecordStep | undefined {
  return operation.steps.find((step): step is RecordStep => step.kind === 'record');
}

const FIELD_OF_KEY: ReadonlyMap<string, JobField> = new Map(JOB_FIELDS);

/** The record step's values under job keys, by the job's field names (the update's query keys are the job's). */
function jobValuesOf(operation: Operation): Partial<Record<JobField, string>> | undefined {
  const step = recordStepOf(operation);
  if (!step) return undefined;
  const values: Partial<Record<JobField, string>> = {};
  for (const [key, value] of resolvedQuery(step, uploadStepOf(operation), storedFileUrl)) {
    const field = FIELD_OF_KEY.get(key);
    if (field !== undefined) values[field] = value;
  }
  return values;
}

/**
 * The change a kept operation makes to its job; undefined for a refused one (it waits for the person and may
 * never reach the server) and for operations that change no job.
 */
export function changeOf(operation: Operation): JobChange | undefined {
  if (operation.state === 'failed' || operation.jobId === undefined) return undefined;
  const values = jobValuesOf(operation);
  if (!values) return undefined;
  const jobId = operation.jobId;
  switch (operation.kind) {
    case 'result-photo':
      return {
        kind: 'result',
        jobId,
        photoNames: readPhotoList(values.images ?? ''),
        statusText: values.statusTxt ?? '',
        progressText: values.readNumber ?? '',
      };
    case 'after-removal-photo':
      return values.imageBeforWmmr ? { kind: 'meter-board', jobId, address: values.imageBeforWmmr } : undefined;
    case 'before-photo':
      // The before-work record's "ca" is the job's CA (the query shares the job's key).
      return values.ca ? { kind: 'before-photo', jobId, ca: values.ca } : undefined;
    default:
      return undefined;
  }
}

/** The changes of the operations, in the order they were confirmed on the phone. */
export function changesOf(operations: readonly Operation[]): JobChange[] {
  const changes: JobChange[] = [];
  for (const operation of [...operations].sort((a, b) => a.seq - b.seq)) {
    const change = changeOf(operation);
    if (change) changes.push(change);
  }
  return changes;
}

/** The photo list after a result: the names listed keep their place, new ones follow in the result's order. */
export function unitedPhotoList(images: string, added: readonly string[]): string {
  const names = readPhotoList(images).filter((name) => name !== '');
  for (const name of added) {
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return writePhotoList(names);
}

/** The job with one change laid over it (the same object when the change leaves it as it is). */
function withChange(job: JobModel, change: JobChange): JobModel {
  if (change.kind === 'before-photo' || change.jobId !== job.id) return job;
  if (change.kind === 'meter-board') {
    return job.afterRemovalPhoto === change.address ? job : new JobModel({ ...job, imageBeforWmmr: change.address });
  }
  const images = unitedPhotoList(job.images, change.photoNames);
  if (images === job.images && job.statusTxt === change.statusText && job.readNumber === change.progressText)
    return job;
  return new JobModel({ ...job, images, statusTxt: change.statusText, readNumber: change.progressText });
}

/** The jobs with the changes laid over them; the same list when no job changes. */
export function withChanges(jobs: readonly JobModel[], changes: readonly JobChange[]): readonly JobModel[] {
  const byJob = new Map<string, JobChange[]>();
  for (const change of changes) {
    if (change.kind === 'before-photo') continue;
    byJob.set(change.jobId, [...(byJob.get(change.jobId) ?? []), change]);
  }
  if (byJob.size === 0) return jobs;
  let changed = false;
  const laid = jobs.map((job) => {
    const own = byJob.get(job.id);
    if (!own) return job;
    const after = own.reduce(withChange, job);
    if (after !== job) changed = true;
    return after;
  });
  return changed ? laid : jobs;
}

/** The CAs with a before-work photo waiting to be recorded (their jobs show no "take it" icon). */
export function beforePhotoCas(changes: readonly JobChange[]): ReadonlySet<string> {
  const cas = new Set<string>();
  for (const change of changes) if (change.kind === 'before-photo') cas.add(change.ca);
  return cas;
}

/** The result photo names that are still only on the phone, with their operation. */
export function waitingPhotoNames(operations: readonly Operation[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const operation of operations) {
    if (operation.kind !== 'result-photo' || operation.state === 'failed') continue;
    const upload = uploadStepOf(operation);
    if (upload) names.set(upload.fileName, operation.id);
  }
  return names;
}
