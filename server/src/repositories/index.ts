import type { Db } from '../db/database.ts';
import { attendanceRepository, type AttendanceRepository } from './attendance.ts';
import { evidenceRepository, type EvidenceRepository } from './evidence.ts';
import { healthRepository, type HealthRepository } from './health.ts';
import { jobRepository, type JobRepository } from './jobs.ts';
import { locationRepository, type LocationRepository } from './locations.ts';
import { manualRepository, type ManualRepository } from './manuals.ts';
import { operationAnswerRepository, type OperationAnswerRepository } from './operation_answers.ts';
import { photoReferenceRepository, type PhotoReferenceRepository } from './photo_references.ts';
import { sealRepository, type SealRepository } from './seals.ts';
import { sessionRepository, type SessionRepository } from './sessions.ts';
import { signInAttemptRepository, type SignInAttemptRepository } from './sign_in_attempts.ts';
import { staffRepository, type StaffRepository } from './staff.ts';
import { surveyRepository, type SurveyRepository } from './survey.ts';
import { uploadRepository, type UploadRepository } from './uploads.ts';

/** One door per record family: every query of the server goes through these. */
export interface Repositories {
  jobs: JobRepository;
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
  /** Whether the database answers. */
  health: HealthRepository;
  /** Answers of writes sent with an operation id. */
  operationAnswers: OperationAnswerRepository;
  /** Which records refer to a stored photo. */
  photoReferences: PhotoReferenceRepository;
}

export function repositories(db: Db): Repositories {
  return {
    jobs: jobRepository(db),
    staff: staffRepository(db),
    seals: sealRepository(db),
    evidence: evidenceRepository(db),
    uploads: uploadRepository(db),
    sessions: sessionRepository(db),
    signInAttempts: signInAttemptRepository(db),
    health: healthRepository(db),
    locations: locationRepository(db),
    manuals: manualRepository(db),
    attendance: attendanceRepository(db),
    survey: surveyRepository(db),
    operationAnswers: operationAnswerRepository(db),
    photoReferences: photoReferenceRepository(db),
  };
}
