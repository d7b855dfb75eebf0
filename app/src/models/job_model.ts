import { JOB_KEYS, type JobKey } from '@tolvaro/contract';
import { textField } from './codec';
import { fieldEntries, recordWithFields, type TextFields } from './record_fields';

/**
 * One job as the server sends it: 28 text fields, one for each of the contract's JOB_KEYS and
 * named from it by the rule of models/record_fields.ts. Coordinates, dates and the photo list
 * stay text here and are read where a screen uses them (job_status.ts, marker_rules.ts).
 */

export type JobJsonKey = JobKey;
export type JobFields = Readonly<TextFields<JobJsonKey>>;
export type JobField = keyof JobFields;

/** Each job key with its field, in the contract's order, made once: reading a job list walks it per job. */
export const JOB_FIELDS = fieldEntries(JOB_KEYS);

function allFields(fields: Partial<JobFields>): JobFields {
  const all: { [F in JobField]?: string } = {};
  for (const [, field] of JOB_FIELDS) all[field] = fields[field] ?? '';
  return all as JobFields;
}

export class JobModel extends recordWithFields<JobFields>() {
  /** Every field by name; a field left out is the empty text. */
  constructor(fields: Partial<JobFields> = {}) {
    super(allFields(fields));
  }

  /**
   * Reads one decoded JSON object by the one codec of the records (models/codec.ts): unknown keys
   * are ignored, absent or null keys give "". Throws RecordDecodeError.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): JobModel {
    const fields: { [F in JobField]?: string } = {};
    for (const [key, field] of JOB_FIELDS) fields[field] = textField(map, key);
    return new JobModel(fields);
  }

  /** The address of the job's after-removal photo (the wire's `image_befor_wmmr`), "" while none is recorded. */
  get afterRemovalPhoto(): string {
    return this.imageBeforWmmr;
  }

  /** The record under the server's JSON keys. */
  toMap(): Record<JobJsonKey, string> {
    const map = {} as Record<JobJsonKey, string>;
    for (const [key, field] of JOB_FIELDS) map[key] = this[field];
    return map;
  }
}
