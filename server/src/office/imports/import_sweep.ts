import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/database.ts';
import { importRepository } from '../../repositories/imports.ts';
import type { ImportService } from './import_service.ts';

export interface ImportSweepReport {
  /** Imports whose server stopped while they ran, now failed (to be checked or imported again). */
  interrupted: number;
  /** Imports untouched for the age (uploads never imported, finished records), removed with their files. */
  removed: number;
  /** Uploaded files without an import (a server stopped while it received them), removed. */
  strayFiles: number;
}

/** The uploaded files under the imports folder, with their last change. */
async function uploadedFiles(root: string): Promise<{ file: string; changed: number }[]> {
  let entries;
  try {
    entries = await fs.readdir(root, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  const files: { file: string; changed: number }[] = [];
  for (const entry of entries.filter((each) => each.isFile())) {
    const file = path.join(entry.parentPath, entry.name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (stat !== undefined) files.push({ file, changed: stat.mtimeMs });
  }
  return files;
}

/**
 * Cleans up imports: marks those interrupted by a stopped server as failed; removes uploads untouched
 * for maxAgeMs (never imported) and the records of imports done that long ago, with their files; and
 * removes files under the imports folder that no import names, once as old. Only files under that
 * folder are ever removed (a command-line import names the user's own file).
 */
export async function sweepImports(
  db: Db,
  service: ImportService,
  importsRoot: string,
  maxAgeMs: number,
): Promise<ImportSweepReport> {
  const repo = importRepository(db);
  const interrupted = await service.recoverInterrupted();
  const before = Date.now() - maxAgeMs;
  const isUpload = (file: string) => path.resolve(file).startsWith(`${path.resolve(importsRoot)}${path.sep}`);
  let removed = 0;
  for (const old of await repo.untouchedSince(new Date(before).toISOString())) {
    if (service.isRunning(old.id)) continue;
    if (isUpload(old.file_path)) await fs.rm(old.file_path, { force: true });
    if (await repo.remove(old.id)) removed++;
  }
  const kept = await repo.keptFiles();
  let strayFiles = 0;
  for (const { file, changed } of await uploadedFiles(importsRoot)) {
    if (changed >= before || kept.has(file)) continue;
    await fs.rm(file, { force: true });
    strayFiles++;
  }
  return { interrupted, removed, strayFiles };
}

/** How often the running server sweeps imports. */
export const IMPORT_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Whether a sweep cleaned anything up (only then is it logged). */
export function importSweepFound(done: ImportSweepReport): boolean {
  return done.interrupted + done.removed + done.strayFiles > 0;
}
