/*
 * Checks that the wrapped database hands out one statement object per SQL text, except while that
 * statement is still iterating. The equality assertions compare object identity, and each test
 * opens a new file with three rows, so nothing cached carries over.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { withStatementCache } from '../src/db/statement_cache.ts';
import { tempDir } from './helpers.ts';

function database() {
  const sqlite = new SQLite(path.join(tempDir(), 'cache.sqlite'));
  sqlite.exec('create table t (id integer primary key, v text)');
  sqlite.exec("insert into t (v) values ('a'), ('b'), ('c')");
  return withStatementCache(sqlite);
}

test('an SQL text is prepared once and its statement reused; each text has its own', () => {
  const db = database();
  const first = db.prepare('select v from t order by id');
  assert.equal(db.prepare('select v from t order by id'), first);
  assert.notEqual(db.prepare('select v from t where id = ?'), first);
  assert.deepEqual(first.pluck().all(), ['a', 'b', 'c']);
  db.close();
});

test('a statement busy iterating its rows is not handed out again: the second reader reads from the start', () => {
  const db = database();
  const outer = db.prepare('select v from t order by id').pluck();
  const seen: string[] = [];
  // The open iterator keeps outer busy, and better-sqlite3 refuses to run a busy statement again.
  // The inner read therefore needs its own statement; on row a it yields "a:abc", and the outer
  // loop goes on undisturbed.
  for (const v of outer.iterate() as IterableIterator<string>) {
    const inner = db.prepare('select v from t order by id');
    assert.notEqual(inner, outer);
    seen.push(`${v}:${(inner.pluck().all() as string[]).join('')}`);
  }
  assert.deepEqual(seen, ['a:abc', 'b:abc', 'c:abc']);
  // Once done, the cached statement is handed out again.
  assert.equal(db.prepare('select v from t order by id'), outer);
  db.close();
});

test('a reused statement sees the rows as they are now, also after the table changed', () => {
  const db = database();
  const count = () => db.prepare('select count(*) from t').pluck().get();
  assert.equal(count(), 3);
  db.prepare("insert into t (v) values ('d')").run();
  assert.equal(count(), 4);
  assert.deepEqual(db.prepare('select * from t where id = 1').get(), { id: 1, v: 'a' });
  db.prepare('alter table t add column w text').run();
  db.prepare('update t set w = v || v').run();
  // The same text was prepared before the column existed, yet its row now includes w: the cache
  // keeps statements, not results or column lists.
  assert.deepEqual(db.prepare('select * from t where id = 1').get(), { id: 1, v: 'a', w: 'aa' });
  assert.equal(count(), 4);
  db.close();
});
