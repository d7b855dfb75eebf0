// expo-sqlite's native module does not exist under jest: the same async API over
// better-sqlite3, one in-memory database per name, so the SQL stays real.
const Database = require('better-sqlite3');

/**
 * Held at module level, so two opens of one name share a connection and see the same rows.
 */
const databases = new Map();

/**
 * Turns the rest arguments of a call into the list to spread into better-sqlite3: (1, 2) and ([1,
 * 2]) both give [1, 2], and ({ $id: 7 }) gives [{ id: 7 }]. A single null has typeof 'object' too,
 * so it is tested first and stays a plain value.
 */
function bindArgs(params) {
  if (params.length === 0) return [];
  if (params.length === 1 && params[0] !== null && typeof params[0] === 'object') {
    const only = params[0];
    if (Array.isArray(only)) return only;
    // Named parameters: expo-sqlite takes "$name" keys, better-sqlite3 takes "name".
    const named = {};
    for (const [key, value] of Object.entries(only)) named[key.replace(/^[$:@]/, '')] = value;
    return [named];
  }
  return params;
}

function connection(name) {
  let db = databases.get(name);
  // A handle that was closed is replaced by a new, empty database under the same name.
  if (!db || !db.open) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return db;
}

function makeDatabase(name) {
  const db = connection(name);
  const api = {
    databasePath: name,
    async execAsync(source) {
      db.exec(source);
    },
    async runAsync(source, ...params) {
      const info = db.prepare(source).run(...bindArgs(params));
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    },
    async getFirstAsync(source, ...params) {
      const statement = db.prepare(source);
      // A statement that returns no rows has reader false, and better-sqlite3 throws on get() or
      // all() for it, so it goes through run().
      if (!statement.reader) {
        statement.run(...bindArgs(params));
        return null;
      }
      return statement.get(...bindArgs(params)) ?? null;
    },
    async getAllAsync(source, ...params) {
      const statement = db.prepare(source);
      if (!statement.reader) {
        statement.run(...bindArgs(params));
        return [];
      }
      return statement.all(...bindArgs(params));
    },
    async withTransactionAsync(task) {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    async withExclusiveTransactionAsync(task) {
      db.exec('BEGIN EXCLUSIVE');
      try {
        // The task receives this same api, so its statements run on the connection that holds the
        // transaction.
        await task(api);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    // Closing does nothing, so a later open of the name still finds its rows.
    async closeAsync() {},
  };
  return api;
}

module.exports = {
  openDatabaseAsync: jest.fn(async (name) => makeDatabase(name)),
  deleteDatabaseAsync: jest.fn(async (name) => {
    const db = databases.get(name);
    if (db) db.close();
    databases.delete(name);
  }),
  /** Test helper: the raw better-sqlite3 connection behind a name. */
  __database: (name) => connection(name),
  /** Test helper: forget every database. */
  __resetAll: () => {
    for (const db of databases.values()) if (db.open) db.close();
    databases.clear();
  },
};
