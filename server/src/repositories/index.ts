import type { Db } from '../db/database.ts';
import { accountRepository, type AccountRepository } from './accounts.ts';
import { assignmentRepository, type AssignmentRepository } from './assignments.ts';
import { attendanceRepository, type AttendanceRepository } from './attendance.ts';
import { crewPositionRepository, type CrewPositionRepository } from './crew_positions.ts';
import { crewTrackRepository, type CrewTrackRepository } from './crew_track.ts';
import { dayBoardRepository, type DayBoardRepository } from './day_board.ts';
import { evidenceRepository, type EvidenceRepository } from './evidence.ts';
import { healthRepository, type HealthRepository } from './health.ts';
import { jobRepository, type JobRepository } from './jobs.ts';
import { jobHistoryRepository, type JobHistoryRepository } from './job_history.ts';
import { jobListRepository, type JobListRepository } from './job_list.ts';
import { jobNoteRepository, type JobNoteRepository } from './job_notes.ts';
import { notDoneReportRepository, type NotDoneReportRepository } from './not_done_reports.ts';
import { officeJobRepository, type OfficeJobRepository } from './office_jobs.ts';
import { officeJobMapRepository, type OfficeJobMapRepository } from './office_job_map.ts';
import { jobSearchRepository, type JobSearchRepository } from './job_search.ts';
import { savedFilterRepository, type SavedFilterRepository } from './saved_filters.ts';
import { officeRecordRepository, type OfficeRecordRepository } from './office_records.ts';
import { locationRepository, type LocationRepository } from './locations.ts';
import { manualRepository, type ManualRepository } from './manuals.ts';
import { operationAnswerRepository, type OperationAnswerRepository } from './operation_answers.ts';
import { photoReferenceRepository, type PhotoReferenceRepository } from './photo_references.ts';
import { sealRepository, type SealRepository } from './seals.ts';
import { serverInstanceRepository, type ServerInstanceRepository } from './server_instances.ts';
import { sessionRepository, type SessionRepository } from './sessions.ts';
import { signInAttemptRepository, type SignInAttemptRepository } from './sign_in_attempts.ts';
import { staffRepository, type StaffRepository } from './staff.ts';
import { surveyRepository, type SurveyRepository } from './survey.ts';
import { uploadRepository, type UploadRepository } from './uploads.ts';
import { crewMessageRepository, type CrewMessageRepository } from './crew_messages.ts';

/**
 * One door per record family: every query of the server goes through these. The command line's record
 * imports (record_imports.ts) and the demo data (demo_data.ts) have their own, opened where they are used.
 */
export interface Repositories {
  jobs: JobRepository;
  /** The job list's answer and its version. */
  jobList: JobListRepository;
  /** The append-only history of job changes and the office's change counter. */
  jobHistory: JobHistoryRepository;
  /** Jobs as the office sees and assigns them. */
  officeJobs: OfficeJobRepository;
  officeJobMap: OfficeJobMapRepository;
  /** The office's search of every job by number, name or pasted CAs. */
  jobSearch: JobSearchRepository;
  /** The job list filters office accounts saved under a name. */
  savedFilters: SavedFilterRepository;
  /** The office's assignments that can be undone, and the crews' open loads. */
  assignments: AssignmentRepository;
  /** Each crew's last known position. */
  crewPositions: CrewPositionRepository;
  /** The positions crews' phones record during the working day. */
  crewTrack: CrewTrackRepository;
  staff: StaffRepository;
  /** Accounts as the office manages them: roles, deactivation, passwords. */
  accounts: AccountRepository;
  seals: SealRepository;
  /** Before-work records. */
  evidence: EvidenceRepository;
  uploads: UploadRepository;
  sessions: SessionRepository;
  signInAttempts: SignInAttemptRepository;
  /** Customer location records. */
  locations: LocationRepository;
  manuals: ManualRepository;
  /** The office's editing of manuals and location records. */
  officeRecords: OfficeRecordRepository;
  attendance: AttendanceRepository;
  /** The office's day board: attendance, assigned jobs and results of a range of days. */
  dayBoard: DayBoardRepository;
  /** Survey rows for the phone's offline table. */
  survey: SurveyRepository;
  /** Whether the database answers. */
  health: HealthRepository;
  /** Answers of writes sent with an operation id. */
  operationAnswers: OperationAnswerRepository;
  /** The running servers' beats. */
  serverInstances: ServerInstanceRepository;
  /** Which records refer to a stored photo. */
  photoReferences: PhotoReferenceRepository;
  /** What a crew's phone is told of his jobs beyond the job list. */
  jobNotes: JobNoteRepository;
  /** The crews' reports that a job could not be done. */
  notDoneReports: NotDoneReportRepository;
  /** The office's messages to the crews and their readings. */
  crewMessages: CrewMessageRepository;
}

export function repositories(db: Db): Repositories {
  const jobs = jobRepository(db);
  return {
    jobs,
    jobList: jobListRepository(db, jobs),
    jobHistory: jobHistoryRepository(db),
    officeJobs: officeJobRepository(db),
    officeJobMap: officeJobMapRepository(db),
    jobSearch: jobSearchRepository(db),
    savedFilters: savedFilterRepository(db),
    assignments: assignmentRepository(db),
    crewPositions: crewPositionRepository(db),
    crewTrack: crewTrackRepository(db),
    staff: staffRepository(db),
    accounts: accountRepository(db),
    seals: sealRepository(db),
    evidence: evidenceRepository(db),
    uploads: uploadRepository(db),
    sessions: sessionRepository(db),
    signInAttempts: signInAttemptRepository(db),
    health: healthRepository(db),
    locations: locationRepository(db),
    manuals: manualRepository(db),
    officeRecords: officeRecordRepository(db),
    attendance: attendanceRepository(db),
    dayBoard: dayBoardRepository(db),
    survey: surveyRepository(db),
    operationAnswers: operationAnswerRepository(db),
    serverInstances: serverInstanceRepository(db),
    photoReferences: photoReferenceRepository(db),
    jobNotes: jobNoteRepository(db),
    notDoneReports: notDoneReportRepository(db),
    crewMessages: crewMessageRepository(db),
  };
}
