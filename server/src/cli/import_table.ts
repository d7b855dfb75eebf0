import path from 'node:path';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { ImportHasProblems, importService } from '../office/imports/import_service.ts';
import type { TableImportKind } from '../office/imports/import_kinds.ts';
import { ImportRefused } from './import_file.ts';

const SHOWN_ROWS = 10;

/**
 * Imports a CSV or .xlsx file of jobs or survey rows from the command line: its header row holds the
 * record's keys (or the headers of a mapping saved in the console, or names the console would guess),
 * its encoding is found by itself. All or nothing; a row with a problem refuses the file.
 */
export async function importTableFile(db: Db, kind: TableImportKind, file: string): Promise<string> {
  const service = importService(db);
  let created;
  try {
    created = await service.create({ kind, fileName: path.basename(file), file, owner: null });
  } catch (error) {
    if (error instanceof HttpError) throw new ImportRefused(error.message);
    throw error;
  }
  try {
    const ignored = created.headers.filter((header) => created.mapping[header] === null);
    const summary = await service.commit(created.importId, created.mapping, { by: null, source: 'cli', address: null });
    const note = ignored.length === 0 ? '' : ` Columns left out: ${ignored.map((header) => `"${header}"`).join(', ')}.`;
    return (
      `Imported ${summary.new + summary.updated + summary.unchanged} ${kind} row(s) from ${file} as batch ${summary.batchId}: ` +
      `${summary.new} new, ${summary.updated} updated, ${summary.unchanged} unchanged.${note}`
    );
  } catch (error) {
    if (error instanceof ImportHasProblems) {
      const lines = error.refused.slice(0, SHOWN_ROWS).map((row) => `row ${row.row}: ${row.problems.join(', ')}`);
      const more = error.refused.length > SHOWN_ROWS ? `\n  ... and ${error.refused.length - SHOWN_ROWS} more` : '';
      throw new ImportRefused(`${error.refused.length} row(s) have problems:\n  ${lines.join('\n  ')}${more}`);
    }
    if (error instanceof HttpError) throw new ImportRefused(error.message);
    throw error;
  } finally {
    await service.discard(created.importId).catch(() => undefined);
  }
}
