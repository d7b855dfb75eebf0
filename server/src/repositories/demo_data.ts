import type { Kysely } from 'kysely';
import type { Db } from '../db/database.ts';
import { LOCK_CLASS, lockUntilCommit } from '../db/advisory_lock.ts';
import type {
  Database,
  JobTable,
  LocationTable,
  ManualTable,
  Role,
  SealTable,
  StaffPublicKey,
  SurveyTable,
} from '../db/types.ts';

/** The demo records, all loaded together; every staff member and the office account get the one password hash. */
export interface DemoRecords {
  staff: readonly { [K in StaffPublicKey]: string | null }[];
  office: { user_id: string; username: string; staffname: string; role: Role };
  jobs: readonly Omit<
    JobTable,
    'latMobile' | 'lngMobile' | 'distaneMobile' | 'accuracyMobile' | 'batch_id' | 'due_at' | 'priority'
  >[];
  seals: readonly SealTable[];
  locations: readonly LocationTable[];
  manuals: readonly ManualTable[];
  survey: readonly SurveyTable[];
  passwordHash: string;
}

const JOBS_PER_INSERT = 50;

async function holdsStaff(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('staff').select('user_id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The demo data: whether the database is still empty, and loading it once. */
export function demoDataRepository(db: Db) {
  return {
    /** True while no staff member is stored: a new installation. */
    async isEmpty(): Promise<boolean> {
      return !(await holdsStaff(db));
    },

    /** Loads the records into an empty database; false when it held staff. Servers starting at once load them once. */
    async loadIntoEmpty(records: DemoRecords): Promise<boolean> {
      const { staff, office, jobs, seals, locations, manuals, survey, passwordHash } = records;
      return db.transaction().execute(async (trx) => {
        await lockUntilCommit(trx, LOCK_CLASS.demoData, 'demo');
        if (await holdsStaff(trx)) return false;
        await trx
          .insertInto('staff')
          .values(
            staff.map((s) => ({
              ...s,
              user_id: s.user_id ?? '',
              username: s.username ?? '',
              password_hash: passwordHash,
            })),
          )
          .execute();
        await trx
          .insertInto('staff')
          .values({ ...office, staffsurname: '', user_img: '', password_hash: passwordHash })
          .execute();
        for (let i = 0; i < jobs.length; i += JOBS_PER_INSERT) {
          await trx
            .insertInto('jobs')
            .values(jobs.slice(i, i + JOBS_PER_INSERT))
            .execute();
        }
        await trx
          .insertInto('seals')
          .values([...seals])
          .execute();
        await trx
          .insertInto('locations')
          .values([...locations])
          .execute();
        await trx
          .insertInto('manuals')
          .values([...manuals])
          .execute();
        await trx
          .insertInto('survey')
          .values([...survey])
          .execute();
        return true;
      });
    },
  };
}
