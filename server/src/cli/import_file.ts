import fs from 'node:fs';
import type { Db } from '../db/database.ts';
import { JOB_KEYS, LOCATION_KEYS, MANUAL_KEYS, SEAL_KEYS, STAFF_PUBLIC_KEYS, SURVEY_KEYS } from '../db/types.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { locationRepository } from '../repositories/locations.ts';
import { manualRepository } from '../repositories/manuals.ts';
import { ImportClash, recordImportRepository, type StaffImport } from '../repositories/record_imports.ts';
import { surveyRepository, type SurveyRow } from '../repositories/survey.ts';
import { holdsControlCharacter } from '../stored_text.ts';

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
  /** Keys whose values are picture addresses the app draws. */
  pictures?: readonly string[];
}

const RULES: Record<ImportKind, KindRule> = {
  staff: {
    key: 'user_id',
    allowed: [...STAFF_PUBLIC_KEYS, 'password'],
    required: ['user_id', 'username', 'password'],
    pictures: ['user_img', 'staffsurname'],
  },
  jobs: { key: 'id', allowed: JOB_KEYS, required: ['id'], pictures: ['image_befor_wmmr'] },
  seals: { key: 'serial_no', allowed: SEAL_KEYS, required: ['serial_no'] },
  locations: { key: 'id_check', allowed: LOCATION_KEYS, required: ['id_check'], pictures: ['image_dave'] },
  manuals: { key: 'm_id', allowed: MANUAL_KEYS, required: ['m_id'], pictures: ['m_imageUrl'] },
  survey: { key: 'id', allowed: [...SURVEY_KEYS, 'user_id'], required: ['id', 'user_id'], wholeNumbers: ['id'] },
};

const MAX_PROBLEMS = 10;

/**
 * Whether a picture address may be handed to the app: empty, or an http or https address without a user
 * name or password. Records moved from an older system may keep their old photo hosts.
 */
function isPictureAddress(value: string): boolean {
  if (value === '') return true;
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}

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
      } else if (value !== null && typeof value !== 'string')
        problems.push(`${where}: "${key}" must be a text or null`);
      else if (typeof value === 'string' && holdsControlCharacter(value))
        problems.push(`${where}: "${key}" must not hold control characters`);
      else if (typeof value === 'string' && rule.pictures?.includes(key) && !isPictureAddress(value)) {
        problems.push(`${where}: "${key}" must be empty or an http(s) address without a user name or password`);
      }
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
    throw new ImportRefused(
      `cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
  const items = parseImport(kind, text);
  if (kind === 'staff') return importStaff(db, items, hashCost);
  if (kind === 'jobs') return { kind, ...(await recordImportRepository(db).jobs(items)) };
  if (kind === 'locations') {
    return {
      kind,
      ...(await locationRepository(db).save(items.map((item) => ({ ...item, id_check: item.id_check ?? '' })))),
    };
  }
  if (kind === 'manuals') {
    return { kind, ...(await manualRepository(db).save(items.map((item) => ({ ...item, m_id: item.m_id ?? '' })))) };
  }
  // The check above let through only a whole-number id, a user_id and texts.
  if (kind === 'survey') return { kind, ...(await surveyRepository(db).upsert(items as unknown as SurveyRow[])) };
  return { kind, ...(await refusingClashes(() => recordImportRepository(db).seals(items))) };
}

async function importStaff(db: Db, items: Item[], hashCost: number): Promise<ImportReport> {
  // Hashed all at once: the hashing threads take them on every core.
  const prepared = await Promise.all(
    items.map(async ({ password, ...fields }, index): Promise<StaffImport> => ({
      recordNo: index + 1,
      fields,
      passwordHash: await hashPassword(password ?? '', hashCost),
      passwordChanged: async (storedHash) => !(await verifyPassword(password ?? '', storedHash)),
    })),
  );
  return { kind: 'staff', ...(await refusingClashes(() => recordImportRepository(db).staff(prepared))) };
}

/** A clash with a stored record refuses the whole file, as a problem of the file does. */
async function refusingClashes<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ImportClash) throw new ImportRefused(error.message);
    throw error;
  }
}
