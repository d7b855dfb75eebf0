import fs from 'node:fs';
import type { Db } from '../db/database.ts';
import { changedValues, writeJobEvents, type JobEvent } from '../repositories/job_history.ts';
import { type JobKey, JOB_KEYS, LOCATION_KEYS, MANUAL_KEYS, SEAL_KEYS, STAFF_PUBLIC_KEYS, SURVEY_KEYS } from '../db/types.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { locationRepository } from '../repositories/locations.ts';
import { manualRepository } from '../repositories/manuals.ts';
import { surveyRepository, type SurveyRow } from '../repositories/survey.ts';

export type ImportKind = 'staff' | 'jobs' | 'seals' | 'locations' | 'manuals' | 'survey';
export const IMPORT_KINDS: readonly ImportKind[] = ['staff', 'jobs', 'seals', 'locations', 'manuals', 'survey'];

/** A file that cannot be imported; nothing of it was written. */
export class ImportRefused extends Error {}

export interface ImportReport {
  kind: ImportKind;
  inserted: number;
  updated: number;
}

type Item = Record<string, string | null>;

interface KindRule {
  /** The key an existing record is found by. */
  key: string;
  /** Keys an item may carry, and those it must carry as non-empty text. */
  allowed: readonly string[];
  required: readonly string[];
  /** Keys whose values are whole numbers (0 to 2147483647, which every database holds as an integer) instead of texts. */
  wholeNumbers?: readonly string[];
}

const RULES: Record<ImportKind, KindRule> = {
  staff: { key: 'user_id', allowed: [...STAFF_PUBLIC_KEYS, 'password'], required: ['user_id', 'username', 'password'] },
  jobs: { key: 'id', allowed: JOB_KEYS, required: ['id'] },
  seals: { key: 'serial_no', allowed: SEAL_KEYS, required: ['serial_no'] },
  locations: { key: 'id_check', allowed: LOCATION_KEYS, required: ['id_check'] },
  manuals: { key: 'm_id', allowed: MANUAL_KEYS, required: ['m_id'] },
  survey: { key: 'id', allowed: [...SURVEY_KEYS, 'user_id'], required: ['id', 'user_id'], wholeNumbers: ['id'] },
};

const MAX_PROBLEMS = 10;

function isWholeNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 2_147_483_647;
}

/** Checks the whole file before anything is written; throws ImportRefused listing what is wrong. */
export function parseImport(kind: ImportKind, text: string): Item[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ImportRefused(`the file is not valid JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(data)) throw new ImportRefused('the file must hold a JSON array of records');
  const rule = RULES[kind];
  const problems: string[] = [];
  const seen = new Map<string, number>();
  const seenNames = new Map<string, number>();
  data.forEach((item: unknown, index) => {
    const where = `record ${index + 1}`;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      problems.push(`${where} is not a JSON object`);
      return;
    }
    for (const [key, value] of Object.entries(item)) {
      if (!rule.allowed.includes(key)) problems.push(`${where} has the unknown key "${key}"`);
      else if (rule.wholeNumbers?.includes(key)) {
        if (!isWholeNumber(value)) problems.push(`${where}: "${key}" must be a whole number`);
      }
      else if (value !== null && typeof value !== 'string') problems.push(`${where}: "${key}" must be a text or null`);
    }
    const record = item as Record<string, unknown>;
    for (const key of rule.required) {
      const value = record[key];
      const given = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '');
      if (!given) problems.push(`${where}: "${key}" is required`);
    }
    const id = record[rule.key];
    if (typeof id === 'string' || typeof id === 'number') {
      const earlier = seen.get(String(id));
      if (earlier !== undefined) problems.push(`${where} repeats ${rule.key} "${id}" of record ${earlier}`);
      else seen.set(String(id), index + 1);
    }
    if (kind === 'staff' && typeof record.username === 'string') {
      const earlier = seenNames.get(record.username);
      if (earlier !== undefined) problems.push(`${where} repeats username "${record.username}" of record ${earlier}`);
      else seenNames.set(record.username, index + 1);
    }
  });
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_PROBLEMS);
    const more = problems.length > MAX_PROBLEMS ? `\n  ... and ${problems.length - MAX_PROBLEMS} more` : '';
    throw new ImportRefused(`the file has ${problems.length} problem(s):\n  ${shown.join('\n  ')}${more}`);
  }
  return data as Item[];
}

/** Imports a JSON file of staff, jobs, seals, location records, manuals or survey rows in one transaction: all of it, or nothing. */
export async function importFile(db: Db, kind: ImportKind, file: string, hashCost: number): Promise<ImportReport> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ImportRefused(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  const items = parseImport(kind, text);
  if (kind === 'staff') return importStaff(db, items, hashCost);
  if (kind === 'jobs') return importJobs(db, items);
  if (kind === 'locations') {
    return { kind, ...await locationRepository(db).save(items.map((item) => ({ ...item, id_check: item.id_check ?? '' }))) };
  }
  if (kind === 'manuals') {
    return { kind, ...await manualRepository(db).save(items.map((item) => ({ ...item, m_id: item.m_id ?? '' }))) };
  }
  // The check above let through only a whole-number id, a user_id and texts.
  if (kind === 'survey') return { kind, ...await surveyRepository(db).upsert(items as unknown as SurveyRow[]) };
  return importSeals(db, items);
}

async function importStaff(db: Db, items: Item[], hashCost: number): Promise<ImportReport> {
  const prepared: { fields: Item; password: string; passwordHash: string }[] = [];
  for (const item of items) {
    const { password, ...fields } = item;
    prepared.push({ fields, password: password ?? '', passwordHash: await hashPassword(password ?? '', hashCost) });
  }
  const report: ImportReport = { kind: 'staff', inserted: 0, updated: 0 };
  await db.transaction().execute(async (trx) => {
    for (const { fields, password, passwordHash } of prepared) {
      const userId = fields.user_id ?? '';
      const username = fields.username ?? '';
      const holder = await trx.selectFrom('staff').select('user_id').where('username', '=', username).executeTakeFirst();
      if (holder !== undefined && holder.user_id !== userId) {
        throw new ImportRefused(`username "${username}" already belongs to staff member ${holder.user_id}`);
      }
      const existing = await trx.selectFrom('staff').select('password_hash').where('user_id', '=', userId).executeTakeFirst();
      if (existing === undefined) {
        await trx.insertInto('staff').values({
          staffsurname: '', user_img: '', ...fields, user_id: userId, username, password_hash: passwordHash,
        }).execute();
        report.inserted++;
      } else {
        await trx.updateTable('staff').set({ ...fields, user_id: userId, username, password_hash: passwordHash })
          .where('user_id', '=', userId).execute();
        // A changed password ends the sessions signed in with the old one.
        if (!(await verifyPassword(password, existing.password_hash))) {
          await trx.deleteFrom('sessions').where('staff_id', '=', userId).execute();
        }
        report.updated++;
      }
    }
  });
  return report;
}

async function importJobs(db: Db, items: Item[]): Promise<ImportReport> {
  const report: ImportReport = { kind: 'jobs', inserted: 0, updated: 0 };
  await db.transaction().execute(async (trx) => {
    const events: JobEvent[] = [];
    for (const item of items) {
      const id = item.id ?? '';
      const keys = Object.keys(item) as JobKey[];
      const existing = await trx.selectFrom('jobs').select(['id', ...keys]).where('id', '=', id).executeTakeFirst();
      if (existing === undefined) {
        await trx.insertInto('jobs').values({ ...item, id }).execute();
        report.inserted++;
      } else {
        await trx.updateTable('jobs').set({ ...item, id }).where('id', '=', id).execute();
        report.updated++;
      }
      const changes = changedValues(existing as Record<string, string | null> | undefined, item);
      if (Object.keys(changes).length > 0) events.push({ jobId: id, by: null, source: 'cli', address: null, action: 'import', changes });
    }
    // In the import's transaction: the jobs and their history are written together or not at all.
    await writeJobEvents(trx, events);
  });
  return report;
}

async function importSeals(db: Db, items: Item[]): Promise<ImportReport> {
  const report: ImportReport = { kind: 'seals', inserted: 0, updated: 0 };
  await db.transaction().execute(async (trx) => {
    for (const item of items) {
      const serialNo = item.serial_no ?? '';
      const existing = await trx.selectFrom('seals').select('id').where('serial_no', '=', serialNo).executeTakeFirst();
      if (existing === undefined) {
        const id = item.id ?? serialNo;
        const clash = await trx.selectFrom('seals').select('serial_no').where('id', '=', id).executeTakeFirst();
        if (clash !== undefined) throw new ImportRefused(`seal id "${id}" already belongs to seal ${clash.serial_no}`);
        await trx.insertInto('seals').values({ ...item, id, serial_no: serialNo }).execute();
        report.inserted++;
      } else {
        const { id: _id, ...fields } = item;
        await trx.updateTable('seals').set({ ...fields, serial_no: serialNo }).where('serial_no', '=', serialNo).execute();
        report.updated++;
      }
    }
  });
  return report;
}
