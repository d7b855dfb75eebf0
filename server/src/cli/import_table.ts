import path from 'node:path';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { ImportHasProblems, importService } from '../office/imports/import_service.ts';
import type { TableImportKind } from '../office/imports/import_kinds.ts';
import { inSoleTransaction } from '../repositories/sole_transaction.ts';
import { ImportRefused } from './import_file.ts';

const SHOWN_ROWS = 10;

/** How the command has its database. */
export interface TableImportOptions {
  /** Whether the command holds the database alone (a SQLite data folder whose lock it took). */
  alone?: boolean;
}

/**
 * Imports a CSV or .xlsx file of jobs or survey rows from the command line: its header row holds the
 * record's keys (or the headers of a mapping saved in the console, or names the console would guess),
 * its encoding is found by itself. All or nothing; a row with a problem refuses the file. A command
 * alone on its SQLite database does it all in one transaction; beside a running server it stages the
 * rows in short transactions, as the server's own imports do, so that the server's writes go on.
 */
export async function importTableFile(
  db: Db,
  kind: TableImportKind,
  file: string,
  options: TableImportOptions = {},
): Promise<string> {
  if (options.alone === true) return inSoleTransaction(db, (writer) => importTable(writer, kind, file));
  return importTable(db, kind, file);
}

async function importTable(db: Db, kind: TableImportKind, file: string): Promise<string> {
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
