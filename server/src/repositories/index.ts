import type { Db } from '../db/database.ts';
import { attendanceRepository, type AttendanceRepository } from './attendance.ts';
import { evidenceRepository, type EvidenceRepository } from './evidence.ts';
import { jobRepository, type JobRepository } from './jobs.ts';
import { jobListRepository, type JobListRepository } from './job_list.ts';
import { locationRepository, type LocationRepository } from './locations.ts';
import { manualRepository, type ManualRepository } from './manuals.ts';
import { sealRepository, type SealRepository } from './seals.ts';
import { sessionRepository, type SessionRepository } from './sessions.ts';
import { signInAttemptRepository, type SignInAttemptRepository } from './sign_in_attempts.ts';
import { staffRepository, type StaffRepository } from './staff.ts';
import { surveyRepository, type SurveyRepository } from './survey.ts';
import { uploadRepository, type UploadRepository } from './uploads.ts';

/** One door per record family: every query of the server goes through these. */
export interface Repositories {
  jobs: JobRepository;
  /** The job list's answer and its version. */
  jobList: JobListRepository;
  staff: StaffRepository;
  seals: SealRepository;
  /** Before-work records. */
  evidence: EvidenceRepository;
  uploads: UploadRepository;
  sessions: SessionRepository;
  signInAttempts: SignInAttemptRepository;
  /** Customer location records. */
  locations: LocationRepository;
  manuals: ManualRepository;
  attendance: AttendanceRepository;
  /** Survey rows for the phone's offline table. */
  survey: SurveyRepository;
}

export function repositories(db: Db): Repositories {
  const jobs = jobRepository(db);
  return {
    jobs,
    jobList: jobListRepository(db, jobs),
    staff: staffRepository(db),
    seals: sealRepository(db),
    evidence: evidenceRepository(db),
    uploads: uploadRepository(db),
    sessions: sessionRepository(db),
    signInAttempts: signInAttemptRepository(db),
    locations: locationRepository(db),
    manuals: manualRepository(db),
    attendance: attendanceRepository(db),
    survey: surveyRepository(db),
  };
}
