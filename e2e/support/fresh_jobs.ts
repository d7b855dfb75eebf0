import assert from 'node:assert/strict';
import type { ApiRecord } from './api.ts';
import { field, hasKnownPlace } from './job_expectations.ts';

/** A demo job on the map that holds no result yet, so a test can record one on it and read it back alone. */
export function isFreshJob(job: ApiRecord): boolean {
  return (
    hasKnownPlace(job) &&
    field(job, 'readNumber') === '' &&
    field(job, 'images') === '' &&
    field(job, 'status_txt') === 'ให้งดจ่ายไฟ'
  );
}

/** The fresh demo jobs of one test file, handed out one at a time, so that no two tests record on one job. */
export class FreshJobs {
  private readonly jobs: ApiRecord[];

  constructor(jobs: readonly ApiRecord[], needed: number) {
    this.jobs = jobs.filter(isFreshJob);
    assert.ok(this.jobs.length >= needed, 'enough demo jobs without a result');
  }

  take(): ApiRecord {
    const job = this.jobs.shift();
    assert.ok(job, 'no demo job left without a result');
    return job;
  }

  /** A job a test took but left as it was, for a later test. */
  giveBack(job: ApiRecord): void {
    this.jobs.push(job);
  }
}
