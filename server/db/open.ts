// Opens the SQLite database (WAL, foreign keys) and applies the schema.
import BetterSqlite3 from 'better-sqlite3';
import { applySchema } from './schema';

export type Database = BetterSqlite3.Database;

export function openDatabase(path: string): Database {
  const db = new BetterSqlite3(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applySchema(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
