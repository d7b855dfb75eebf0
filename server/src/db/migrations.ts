import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { type DialectName, initial } from './migrations/0001_initial.ts';
import { signInAttempts } from './migrations/0002_sign_in_attempts.ts';
import { locationsAndManuals } from './migrations/0003_locations_and_manuals.ts';
import { attendanceAndSurvey } from './migrations/0004_attendance_and_survey.ts';
import { changeCounters } from './migrations/0006_change_counters.ts';

export type { DialectName };

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.dialect),
      '0002_sign_in_attempts': signInAttempts(this.dialect),
      '0003_locations_and_manuals': locationsAndManuals(),
      '0004_attendance_and_survey': attendanceAndSurvey(this.dialect),
      '0006_change_counters': changeCounters(this.dialect),
    };
  }
}

/** Brings the schema up to date; safe to run on every start. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
