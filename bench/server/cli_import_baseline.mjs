/**
 * The baseline of the command line's CSV import (cli_import.mts): a Windows-874 CSV of the benchmark's job
 * list decoded with iconv-lite and read with csv-parse as a stream, every row inserted into jobs (its id
 * made of CA and notice, as an import names a new job) with one prepared statement in one transaction.
 * Plain JavaScript run by node itself, so that no loader's start is counted in the baseline.
 * Usage: node cli_import_baseline.mjs DATABASE_FILE CSV_FILE
 */
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The server's packages, as server/ resolves them (bench/ has none of its own).
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const require = createRequire(path.join(serverDir, 'package.json'));
const { parse } = require('csv-parse');
const iconv = require('iconv-lite');
const Database = require('better-sqlite3');

const [databaseFile, csvFile] = process.argv.slice(2);
if (databaseFile === undefined || csvFile === undefined)
  throw new Error('usage: cli_import_baseline.mjs DATABASE_FILE CSV_FILE');
const KEYS = ['ca', 'notice', 'cus_name', 'address', 'line', 'lat', 'lng', 'arrears', 'tel'];

const db = new Database(databaseFile);
const insert = db.prepare(
  `insert into jobs (id, ${KEYS.map((key) => `"${key}"`).join(', ')}) values (?, ${KEYS.map(() => '?').join(', ')})`,
);
db.exec('begin');
let header = true;
await pipeline(fs.createReadStream(csvFile), iconv.decodeStream('windows-874'), parse(), async (records) => {
  for await (const record of records) {
    if (header) {
      header = false;
      continue;
    }
    insert.run(`${record[0]}-${record[1]}`, ...record);
  }
});
db.exec('commit');
db.close();
