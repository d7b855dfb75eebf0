/*
 * Imports small JSON files into one database and checks which picture addresses are let through.
 * For each picture key the refused values are tried first and the accepted ones after, each in a
 * file of its own. The closing look at the tables then shows that a refused file left nothing
 * behind, not even its valid first record.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.ts';
import { importFile, ImportRefused, type ImportKind } from '../src/cli/import_file.ts';
import { databaseSettings, tempDir } from './helpers.ts';

let db: Db;
const dir = tempDir();

before(async () => {
  db = await openDatabase(await databaseSettings(path.join(dir, 'data')));
});
after(() => db.destroy());

let files = 0;
/**
 * Each call gets a new file name from the counter, so no import reads the content of another.
 */
function write(content: unknown): string {
  const file = path.join(dir, `import-${++files}.json`);
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

/** One valid record of each kind, and its picture keys: those the app draws (a survey row's workImage is only carried). */
const BASES: Record<ImportKind, { record: Record<string, unknown>; picture: string[] }> = {
  staff: { record: { user_id: '31', username: 'pim', password: 'a secret' }, picture: ['user_img', 'staffsurname'] },
  jobs: { record: { id: 'P1', ca: '0201' }, picture: ['image_befor_wmmr'] },
  locations: { record: { id_check: 'L1', ca: '0201' }, picture: ['image_dave'] },
  manuals: { record: { m_id: 'M1', m_topic: 'คู่มือ' }, picture: ['m_imageUrl'] },
  survey: { record: { id: 7001, user_id: '31' }, picture: [] },
  seals: { record: { serial_no: 'S1' }, picture: [] },
};

/**
 * Other schemes, user info with and without a password, addresses without a scheme or host, and a
 * lone space, which does not count as empty.
 */
const REFUSED = [
  'javascript:alert(1)',
  'data:image/png;base64,iVBORw0KGgo=',
  'file:///etc/passwd',
  'ftp://photos.example/x.jpg',
  'https://user:pw@photos.example/x.jpg',
  'https://user@photos.example/x.jpg',
  '//photos.example/x.jpg',
  'x.jpg',
  ' ',
];
/**
 * Empty means no picture. Plain http with a port, an upper-case scheme and host, an escaped space
 * and a query string are all let through.
 */
const ACCEPTED = [
  '',
  'https://photos.example/x.png',
  'http://192.168.1.20:8080/apimeralo/upload/staff1.jpg',
  'HTTPS://OLD.EXAMPLE/a%20b.jpg?v=2',
];

test('a picture address in an import is refused, naming the record and key, unless empty or http(s) without user info', async () => {
  for (const [kind, { record, picture }] of Object.entries(BASES) as [ImportKind, (typeof BASES)[ImportKind]][]) {
    for (const key of picture) {
      for (const value of REFUSED) {
        // The bad value sits in the second record, behind a valid one. The message must therefore
        // say record 2, and the first record would show up in the table if records were written
        // before the whole file was checked.
        await assert.rejects(
          importFile(db, kind, write([record, { ...record, ...idOf(kind, 2), [key]: value }]), 10),
          (error: unknown) => {
            assert.ok(error instanceof ImportRefused);
            assert.match(
              error.message,
              new RegExp(`record 2: "${key}" must be empty or an http\\(s\\) address without a user name or password`),
            );
            return true;
          },
          `${kind} ${key} ${value}`,
        );
      }
      for (const value of ACCEPTED) {
        const report = await importFile(db, kind, write([{ ...record, [key]: value }]), 10);
        // The first accepted file inserts the record and later ones meet the same key again, so
        // only the sum of both counts is 1 each time.
        assert.equal(report.inserted + report.updated, 1, `${kind} ${key} ${value}`);
      }
    }
  }
  // Nothing of a refused file was written: only the one record of each kind that was accepted.
  assert.deepEqual(
    (await db.selectFrom('staff').select('user_id').execute()).map((r) => r.user_id),
    ['31'],
  );
  assert.deepEqual(
    (await db.selectFrom('jobs').select('id').execute()).map((r) => r.id),
    ['P1'],
  );
});

/** The key of a second, different record of the kind. */
function idOf(kind: ImportKind, n: number): Record<string, unknown> {
  const key = {
    staff: 'user_id',
    jobs: 'id',
    locations: 'id_check',
    manuals: 'm_id',
    survey: 'id',
    seals: 'serial_no',
  }[kind];
  // The user name changes along with the id, so that the picture address is the only thing wrong
  // with the second record.
  if (kind === 'staff') return { user_id: `3${n}x`, username: `pim${n}` };
  return { [key]: kind === 'survey' ? 7000 + n : `X${n}` };
}
