import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // The operator commands and the service may write the same file at once; wait for the lock instead of failing.
  db.pragma('busy_timeout = 10000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * One statement, prepared on its first use with each database and reused after: compiling the SQL costs more
 * than running most statements of this service. A closed database's statements go with it.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  sql: string,
): (db: Db) => Database.Statement<P, R> {
  const prepared = new WeakMap<Db, Database.Statement<P, R>>();
  return (db) => {
    let s = prepared.get(db);
    if (s === undefined) {
      s = db.prepare<P, R>(sql);
      prepared.set(db, s);
    }
    return s;
  };
}
