/*
 * Keeps the table types and the real database schema in step, in two stages. The type checker
 * makes the lists below name exactly the columns of the types, and the test compares the same
 * lists with a newly created database. A column changed only in the types is therefore a type
 * error, and one changed only in the database fails the test. The first stage works only when
 * types are checked, because at run time everyKey just hands back its argument.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/types.ts';
import { databaseSettings, tempDir } from './helpers.ts';

/** Accepts a list only when it names every key of T, so a column added to a table type must be added here. */
function everyKey<T>() {
  // Two calls are needed because T is written out while K is inferred, and TypeScript cannot mix
  // the two in one type argument list. The const modifier keeps the names as literals. Exclude
  // then leaves the columns that were not listed: if none remain the parameter is K itself,
  // otherwise it is a tuple that the list cannot match. Leaving 'user_id' out of the seals list,
  // for example, gives an error that mentions 'missing column' and 'user_id'. A name that is no
  // column breaks the constraint on K. A name listed twice passes here, but makes the list too
  // long in the test.
  return <const K extends readonly (keyof T & string)[]>(
    keys: Exclude<keyof T & string, K[number]> extends never ? K : readonly ['missing column', Exclude<keyof T & string, K[number]>],
  ): readonly string[] => keys;
}

// What the table types declare. The compiler refuses this table when a type gains or loses a column.
const DECLARED: { [T in keyof Database]: readonly string[] } = {
  staff: everyKey<Database['staff']>()([
    'user_id', 'staffname', 'staffsurname', 'staffno', 'username', 'branch_id', 'user_level', 'user_branch',
    'user_email', 'pea_id', 'user_type', 'user_status', 'leader', 'user_date', 'ref_user_id', 'user_id_card',
    'user_phone', 'user_adress', 'user_bank_name', 'user_bank_number', 'user_img', 'password_hash', 'role', 'active',
  ]),
  jobs: everyKey<Database['jobs']>()([
    'id', 'ca', 'docID', 'notice', 'employeeId', 'employeeName', 'pea_no', 'cus_name', 'line', 'status',
    'status_txt', 'type', 'type_txt', 'tel', 'address', 'invoice', 'arrears', 'images', 'readNumber', 'lat', 'lng',
    'paymentDate', 'dataStatus', 'refnoti_date', 'timestamp', 'user_id', 'import_date', 'image_befor_wmmr',
    'latMobile', 'lngMobile', 'distaneMobile', 'batch_id',
  ]),
  before_work: everyKey<Database['before_work']>()(['id', 'ca', 'image', 'dateStatus', 'userId', 'created_at']),
  seals: everyKey<Database['seals']>()(['id', 'serial_no', 'notice', 'ca', 'pea_no', 'install_date', 'user_id']),
  uploads: everyKey<Database['uploads']>()(['folder', 'name', 'owner', 'size', 'sha256', 'created_at']),
  sessions: everyKey<Database['sessions']>()(['token_hash', 'staff_id', 'expires_at', 'created_at']),
  job_list_versions: everyKey<Database['job_list_versions']>()(['user_id', 'version', 'job_count']),
  session_revocations: everyKey<Database['session_revocations']>()(['id', 'revocations']),
  sign_in_attempts: everyKey<Database['sign_in_attempts']>()(['id', 'attempt_key', 'attempted_at']),
  locations: everyKey<Database['locations']>()([
    'id_check', 'ca', 'pea_no', 'cus_name', 'cus_tel', 'ptc_dave', 'noti_status', 'image_dave', 'img_date',
  ]),
  manuals: everyKey<Database['manuals']>()(['m_id', 'm_topic', 'm_detail', 'm_imageUrl', 'm_link', 'm_created', 'm_type']),
  attendance: everyKey<Database['attendance']>()([
    'create_by', 'dat_work', 'start_work', 'start_work_image', 'start_work_lat', 'start_work_lng', 'start_server_time',
    'out_work', 'out_work_image', 'out_work_lat', 'out_work_lng', 'out_server_time',
  ]),
  survey: everyKey<Database['survey']>()([
    'id', 'user_id', 'ca', 'pea_no', 'cus_name', 'cus_id', 'invoice_no', 'bill_date', 'bp_no', 'write_id', 'portion',
    'ptc_no', 'address', 'new_period_date', 'write_date', 'lat', 'lng', 'invoice_status', 'noti_date', 'update_date',
    'timestamp', 'workImage', 'worker_code', 'worker_name',
  ]),
  operation_answers: everyKey<Database['operation_answers']>()([
    'staff_id', 'operation_key', 'request_line', 'status', 'content_type', 'body', 'claimed_at',
  ]),
  batches: everyKey<Database['batches']>()([
    'id', 'kind', 'name', 'imported_at', 'imported_by', 'source', 'new_rows', 'updated_rows', 'unchanged_rows',
  ]),
  import_mappings: everyKey<Database['import_mappings']>()(['kind', 'headers_key', 'headers', 'mapping', 'saved_at', 'saved_by']),
  imports: everyKey<Database['imports']>()([
    'id', 'kind', 'file_name', 'file_path', 'owner', 'state', 'bytes_read', 'total_bytes', 'rows_checked', 'headers',
    'mapping', 'preview', 'summary', 'error', 'created_at', 'updated_at',
  ]),
  import_rows: everyKey<Database['import_rows']>()([
    'import_id', 'row_no', 'match_key', 'target_id', 'action', 'row_values', 'changes', 'problems',
  ]),
  job_events: everyKey<Database['job_events']>()(['id', 'job_id', 'at', 'by_staff', 'source', 'action', 'changes', 'address']),
  change_counter: everyKey<Database['change_counter']>()(['name', 'value']),
};

test('a fresh database has exactly the tables and columns that the table types declare', async () => {
  // Nothing else in this test creates a table, so opening the database must have built the whole
  // schema by the time it resolves.
  const db = await openDatabase(await databaseSettings(tempDir()));
  try {
    // Kysely reads the tables of either dialect, leaving out its own migration tables.
    const tables = await db.introspection.getTables();
    // deepEqual compares by position, so both sides are sorted. A table that exists without a type
    // fails just as a missing one does.
    assert.deepEqual(tables.map((table) => table.name).sort(), Object.keys(DECLARED).sort());
    for (const table of tables) {
      // The cast holds because the comparison above has already shown that the table names are the
      // keys of DECLARED.
      const declared = DECLARED[table.name as keyof Database];
      // Only column names are compared, not their types, defaults or whether they may be null. The
      // declared list is copied first because sort works in place and the list is readonly.
      assert.deepEqual(table.columns.map((column) => column.name).sort(), [...declared].sort(), `columns of ${table.name}`);
    }
  } finally {
    // Runs after a failed assertion too, so that no open connection outlives the test.
    await db.destroy();
  }
});
