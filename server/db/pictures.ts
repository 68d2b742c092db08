// The table of picture variants: each format and width of a drawn picture, made once.
import type { Database } from './open';

/**
 * The version is not part of the primary key, so there is at most one row per name, width and
 * format, whatever drawing it was made from.
 */
export const PICTURE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS picture_variants (
    name     TEXT NOT NULL,
    width    INTEGER NOT NULL,
    format   TEXT NOT NULL,
    -- What it was made from: a variant of an older drawing is made again.
    version  TEXT NOT NULL,
    bytes    BLOB NOT NULL,
    PRIMARY KEY (name, width, format)
  )`,
];

export interface PictureStore {
  get(name: string, width: number, format: string, version: string): Buffer | undefined;
  put(name: string, width: number, format: string, version: string, bytes: Buffer): void;
}

export function createPictureStore(db: Database): PictureStore {
  // A variant stored under another version does not match, so it looks the same as one that was
  // never made.
  const get = db.prepare<[string, number, string, string], { bytes: Buffer }>(
    'SELECT bytes FROM picture_variants WHERE name = ? AND width = ? AND format = ? AND version = ?',
  );
  // Replaces the row with the same name, width and format, which is how an outdated variant
  // disappears.
  const put = db.prepare<[string, number, string, string, Buffer]>(
    'INSERT OR REPLACE INTO picture_variants (name, width, format, version, bytes) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    get: (name, width, format, version) => get.get(name, width, format, version)?.bytes,
    put: (name, width, format, version, bytes) => void put.run(name, width, format, version, bytes),
  };
}
