import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { type DialectName, initial } from './migrations/0001_initial.ts';
import { signInAttempts } from './migrations/0002_sign_in_attempts.ts';
import { locationsAndManuals } from './migrations/0003_locations_and_manuals.ts';
import { attendanceAndSurvey } from './migrations/0004_attendance_and_survey.ts';
import { oneBeforeWorkRecordADay } from './migrations/0005_one_before_work_record_a_day.ts';
import { changeCounters } from './migrations/0006_change_counters.ts';
import { officeRolesAndHistory } from './migrations/0007_office_roles_and_history.ts';
import { importBatches } from './migrations/0008_import_batches.ts';
import { operationAnswers } from './migrations/0009_operation_answers.ts';
import { beforeWorkArchive } from './migrations/0010_before_work_archive.ts';
import { operationClaims } from './migrations/0011_operation_claims.ts';
import { accountEvents } from './migrations/0012_account_events.ts';
import { photoAddressesByFolderAndName } from './migrations/0013_photo_addresses_by_folder_and_name.ts';
import { jobListVersionsPerStatement } from './migrations/0014_job_list_versions_per_statement.ts';
import { staffChangesCounted } from './migrations/0016_staff_changes_counted.ts';
import { savedFilters } from './migrations/0020_saved_filters.ts';
import { jobSearchIndexes } from './migrations/0021_job_search_indexes.ts';
import { jobDueAndPriority } from './migrations/0022_job_due_and_priority.ts';
import { exceptionDecisions } from './migrations/0023_exception_decisions.ts';
import { officeSettings } from './migrations/0024_office_settings.ts';
import { assignmentRecords } from './migrations/0025_assignment_records.ts';
import { crewPositionIndexes } from './migrations/0026_crew_position_indexes.ts';
import { resultReviews } from './migrations/0027_result_reviews.ts';
import { statusPrices } from './migrations/0028_status_prices.ts';
import { importOpenDuplicates } from './migrations/0030_import_open_duplicates.ts';
import { notDoneReports } from './migrations/0031_not_done_reports.ts';
import { crewMessages } from './migrations/0034_crew_messages.ts';
import { crewTrackAndAccuracy } from './migrations/0036_crew_track_and_accuracy.ts';
import { batchPagesIndex } from './migrations/0038_batch_pages_index.ts';
import type { MigrationNotice } from './migrations/migration_notice.ts';

export type { DialectName };
export type { MigrationNotice, MigrationReport } from './migrations/migration_notice.ts';

class CodeMigrations implements MigrationProvider {
  constructor(
    private readonly dialect: DialectName,
    private readonly notice: MigrationNotice,
  ) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.dialect),
      '0002_sign_in_attempts': signInAttempts(this.dialect),
      '0003_locations_and_manuals': locationsAndManuals(),
      '0004_attendance_and_survey': attendanceAndSurvey(this.dialect),
      '0005_one_before_work_record_a_day': oneBeforeWorkRecordADay(this.notice),
      '0006_change_counters': changeCounters(this.dialect),
      '0007_office_roles_and_history': officeRolesAndHistory(this.dialect),
      '0008_import_batches': importBatches(this.dialect),
      '0009_operation_answers': operationAnswers(),
      '0010_before_work_archive': beforeWorkArchive(),
      '0011_operation_claims': operationClaims(),
      '0012_account_events': accountEvents(this.dialect),
      '0013_photo_addresses_by_folder_and_name': photoAddressesByFolderAndName(),
      '0014_job_list_versions_per_statement': jobListVersionsPerStatement(this.dialect),
      '0016_staff_changes_counted': staffChangesCounted(this.dialect),
      '0020_saved_filters': savedFilters(this.dialect),
      '0021_job_search_indexes': jobSearchIndexes(this.dialect),
      '0022_job_due_and_priority': jobDueAndPriority(),
      '0023_exception_decisions': exceptionDecisions(),
      '0024_office_settings': officeSettings(),
      '0025_assignment_records': assignmentRecords(this.dialect),
      '0026_crew_position_indexes': crewPositionIndexes(),
      '0027_result_reviews': resultReviews(this.dialect),
      '0028_status_prices': statusPrices(this.dialect),
      '0030_import_open_duplicates': importOpenDuplicates(),
      '0031_not_done_reports': notDoneReports(this.dialect),
      '0034_crew_messages': crewMessages(this.dialect),
      '0036_crew_track_and_accuracy': crewTrackAndAccuracy(this.dialect),
      '0038_batch_pages_index': batchPagesIndex(this.dialect),
    };
  }
}

/**
 * Whether exactly these migrations have run: one read, where the migrator takes its lock, creates its
 * tables when missing and reads them in a transaction of its own.
 */
async function ranExactly(db: Kysely<unknown>, names: readonly string[]): Promise<boolean> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const ran = new Set(rows.map((row) => row.name));
    return ran.size === names.length && names.every((name) => ran.has(name));
  } catch {
    // No migration table yet: a new database.
    return false;
  }
}

/**
 * Brings the schema up to date; safe to run on every start, and quick when there is nothing to do. A
 * migration that moves rows aside tells the notice how many.
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  dialect: DialectName,
  notice: MigrationNotice = () => {},
): Promise<void> {
  const provider = new CodeMigrations(dialect, notice);
  if (await ranExactly(db, Object.keys(await provider.getMigrations()))) return;
  // Each migration stands alone, so one that was added under an earlier number than an applied one (work
  // merged from two lines of development) is applied when it is met, rather than refusing to start.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

/** Whether every migration has run, so that opening the database changes nothing in its schema. */
export async function isUpToDate(db: Kysely<unknown>, dialect: DialectName): Promise<boolean> {
  return ranExactly(db, Object.keys(await new CodeMigrations(dialect, () => {}).getMigrations()));
}
