/*
 * Stores whole objects as blobs in one table, addressed by bucket and key. createObjectStore
 * prepares its statements at once, so OBJECT_STATEMENTS must have run before it. Writing to an
 * existing key replaces the object, and reading an absent one gives undefined.
 */
import type { Database } from './open';

/** The stand-in object store's table: one row per object of a bucket. */
export const OBJECT_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS oss_objects (
    bucket       TEXT NOT NULL,
    object_key   TEXT NOT NULL,
    content_type TEXT NOT NULL,
    etag         TEXT NOT NULL,
    body         BLOB NOT NULL,
    created_at   INTEGER NOT NULL,
    PRIMARY KEY (bucket, object_key)
  )`,
];

export interface StoredObject {
  contentType: string;
  /**
   * Kept exactly as the caller passes it; the store does not compute it from the body.
   */
  etag: string;
  body: Buffer;
  createdAt: number;
}

export function createObjectStore(db: Database) {
  // An overwrite also replaces created_at, so that column tells when the current body was written,
  // not when the key first appeared.
  const put = db.prepare<[string, string, string, string, Buffer, number]>(`
    INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (bucket, object_key) DO UPDATE SET
      content_type = excluded.content_type, etag = excluded.etag, body = excluded.body, created_at = excluded.created_at`);
  const get = db.prepare<[string, string], StoredObject>(`
    SELECT content_type AS contentType, etag, body, created_at AS createdAt FROM oss_objects WHERE bucket = ? AND object_key = ?`);
  const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM oss_objects WHERE bucket = ?');
  return {
    put(bucket: string, key: string, contentType: string, etag: string, body: Buffer, now: number): void {
      put.run(bucket, key, contentType, etag, body, now);
    },
    get(bucket: string, key: string): StoredObject | undefined {
      return get.get(bucket, key);
    },
    count(bucket: string): number {
      return count.get(bucket)?.n ?? 0;
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
