// The object store's table: one row per object, written once, with the uploader and its size for the quota.
import type { Database } from './open';

/**
 * The stand-in object store's table: one row per object of a bucket, written once. `teacher_id`
 * is who uploaded it (NULL: the service itself, or the installation's own key pair); `size` is
 * what the daily quota adds up.
 */
export const OBJECT_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS oss_objects (
    bucket       TEXT NOT NULL,
    object_key   TEXT NOT NULL,
    content_type TEXT NOT NULL,
    etag         TEXT NOT NULL,
    body         BLOB NOT NULL,
    created_at   INTEGER NOT NULL,
    teacher_id   INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
    size         INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (bucket, object_key)
  )`,
];

export interface StoredObject {
  contentType: string;
  etag: string;
  body: Buffer;
  createdAt: number;
  teacherId: number | null;
}

export interface ObjectInfo {
  /** Null: not a teacher (the service itself, the installation's own key pair). */
  teacherId: number | null;
  contentType: string;
}

export interface NewObject {
  bucket: string;
  key: string;
  contentType: string;
  etag: string;
  body: Buffer;
  /** The uploader; null for the service's own objects. */
  teacherId: number | null;
  now: number;
}

export interface DailyQuota {
  bytes: number;
  count: number;
  /** Start of the uploader's day, ms since the epoch. */
  since: number;
}

export type PutOutcome = 'stored' | 'exists' | 'quota';

/** A table made before uploads had an uploader gets the columns, and its objects their sizes. */
function upgrade(db: Database): void {
  const columns = new Set(db.prepare<[], { name: string }>('SELECT name FROM pragma_table_info(\'oss_objects\')').all().map((c) => c.name));
  db.transaction(() => {
    if (!columns.has('teacher_id')) db.prepare('ALTER TABLE oss_objects ADD COLUMN teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL').run();
    if (!columns.has('size')) {
      db.prepare('ALTER TABLE oss_objects ADD COLUMN size INTEGER NOT NULL DEFAULT 0').run();
      db.prepare('UPDATE oss_objects SET size = length(body)').run();
    }
    db.prepare('CREATE INDEX IF NOT EXISTS oss_objects_by_uploader ON oss_objects (teacher_id, created_at)').run();
  })();
}

export function createObjectStore(db: Database) {
  upgrade(db);
  // Never an update: a key, once stored, keeps its object.
  const insert = db.prepare<[string, string, string, string, Buffer, number, number | null, number]>(`
    INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at, teacher_id, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (bucket, object_key) DO NOTHING`);
  const exists = db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM oss_objects WHERE bucket = ? AND object_key = ?');
  const get = db.prepare<[string, string], StoredObject>(`
    SELECT content_type AS contentType, etag, body, created_at AS createdAt, teacher_id AS teacherId
    FROM oss_objects WHERE bucket = ? AND object_key = ?`);
  const info = db.prepare<[string, string], ObjectInfo>(
    'SELECT teacher_id AS teacherId, content_type AS contentType FROM oss_objects WHERE bucket = ? AND object_key = ?',
  );
  const usage = db.prepare<[number, number], { bytes: number; count: number }>(
    'SELECT COALESCE(SUM(size), 0) AS bytes, COUNT(*) AS count FROM oss_objects WHERE teacher_id = ? AND created_at >= ?',
  );
  const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM oss_objects WHERE bucket = ?');

  const row = (o: NewObject) => insert.run(o.bucket, o.key, o.contentType, o.etag, o.body, o.now, o.teacherId, o.body.length).changes === 1;

  /** Stores an object unless its key is taken or, for a teacher, the day's quota would be passed. */
  const put = db.transaction((o: NewObject, quota: DailyQuota | null): PutOutcome => {
    if (exists.get(o.bucket, o.key)) return 'exists';
    if (quota && o.teacherId !== null) {
      const used = usage.get(o.teacherId, quota.since) ?? { bytes: 0, count: 0 };
      if (used.count + 1 > quota.count || used.bytes + o.body.length > quota.bytes) return 'quota';
    }
    return row(o) ? 'stored' : 'exists';
  });

  return {
    put(o: NewObject, quota: DailyQuota | null = null): PutOutcome {
      return put.immediate(o, quota);
    },
    get(bucket: string, key: string): StoredObject | undefined {
      return get.get(bucket, key);
    },
    /** Whether the key holds an object: who stored it and its type, without its bytes. */
    info(bucket: string, key: string): ObjectInfo | undefined {
      return info.get(bucket, key);
    },
    /** What a teacher has stored since a moment: bytes and objects. */
    usage(teacherId: number, since: number): { bytes: number; count: number } {
      return usage.get(teacherId, since) ?? { bytes: 0, count: 0 };
    },
    count(bucket: string): number {
      return count.get(bucket)?.n ?? 0;
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
