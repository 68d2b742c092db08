// The push store: installations bound to an alias, and the messages kept for those away.
import type { Database } from './open';

// Installations that the push channel knows: one alias per installation (its device id), and the
// messages sent to each, kept so that a channel that comes back resumes where it left off.
export const PUSH_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS push_bindings (
    term_id  TEXT PRIMARY KEY,
    cust_id  TEXT NOT NULL,
    tags     TEXT NOT NULL DEFAULT '',
    bound_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS push_bindings_by_alias ON push_bindings (cust_id)`,
  `CREATE TABLE IF NOT EXISTS push_outbox (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    term_id    TEXT NOT NULL,
    cust_id    TEXT NOT NULL,
    payload    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS push_outbox_by_installation ON push_outbox (term_id, id)`,
];

export interface PushBinding {
  termId: string;
  custId: string;
  tags: string;
  boundAt: number;
}

export interface OutboxRow {
  id: number;
  payload: string;
}

/** How long a sent message waits for an installation that is away. */
export const OUTBOX_KEEP_MS = 3 * 24 * 60 * 60 * 1000;
const REPLAY_LIMIT = 200;

export function createPushStore(db: Database) {
  const upsert = db.prepare<[string, string, string, number]>(
    `INSERT INTO push_bindings (term_id, cust_id, tags, bound_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (term_id) DO UPDATE SET cust_id = excluded.cust_id, tags = excluded.tags, bound_at = excluded.bound_at`,
  );
  const binding = db.prepare<[string], PushBinding>('SELECT term_id AS termId, cust_id AS custId, tags, bound_at AS boundAt FROM push_bindings WHERE term_id = ?');
  const ofAlias = db.prepare<[string], { termId: string }>('SELECT term_id AS termId FROM push_bindings WHERE cust_id = ? ORDER BY term_id');
  const enqueue = db.prepare<[string, string, string, number]>(
    'INSERT INTO push_outbox (term_id, cust_id, payload, created_at) VALUES (?, ?, ?, ?)',
  );
  const prune = db.prepare<[number]>('DELETE FROM push_outbox WHERE created_at < ?');
  const after = db.prepare<[string, string, number, number], OutboxRow>(
    'SELECT id, payload FROM push_outbox WHERE term_id = ? AND cust_id = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const since = db.prepare<[string, string, number, number], OutboxRow>(
    'SELECT id, payload FROM push_outbox WHERE term_id = ? AND cust_id = ? AND created_at >= ? ORDER BY id LIMIT ?',
  );
  const lastId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM push_outbox');

  return {
    /** Binds the alias to the installation, replacing the alias it had. */
    bind: (termId: string, custId: string, tags: string[], at: number) => {
      upsert.run(termId, custId, tags.join(','), at);
    },
    binding: (termId: string): PushBinding | undefined => binding.get(termId),
    installationsOf: (custId: string): string[] => ofAlias.all(custId).map((r) => r.termId),
    enqueue: (termId: string, custId: string, payload: string, at: number): number => {
      prune.run(at - OUTBOX_KEEP_MS);
      return Number(enqueue.run(termId, custId, payload, at).lastInsertRowid);
    },
    /** What the installation missed after the given event, for the alias it has now. */
    after: (termId: string, custId: string, id: number): OutboxRow[] => after.all(termId, custId, id, REPLAY_LIMIT),
    /** What was sent to the installation since it was bound, for a first connection. */
    since: (termId: string, custId: string, at: number): OutboxRow[] => since.all(termId, custId, at, REPLAY_LIMIT),
    lastId: (): number => lastId.get()?.id ?? 0,
  };
}

export type PushStore = ReturnType<typeof createPushStore>;
