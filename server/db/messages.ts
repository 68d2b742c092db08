// The message store: a teacher's messages by day, paged, read and deleted.
import type { Database } from './open';

export interface MessageRow {
  id: number;
  title: string;
  context: string;
  ifRead: number;
  createdAt: number;
}

export interface MessageDetail {
  title: string;
  context: string;
  publisherName: string;
  createdAt: number;
}

export interface DateGroup {
  dateFormatcreateDate: string;
  messageInfoList: MessageRow[];
}

// The service keeps China time: a message's date heading is its day there.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export function dayText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Consecutive messages of one day form a group; a page never merges with another page. */
export function groupByDay(rows: MessageRow[]): DateGroup[] {
  const groups: DateGroup[] = [];
  for (const row of rows) {
    const day = dayText(row.createdAt);
    const last = groups[groups.length - 1];
    if (last && last.dateFormatcreateDate === day) last.messageInfoList.push(row);
    else groups.push({ dateFormatcreateDate: day, messageInfoList: [row] });
  }
  return groups;
}

// Newest first; the id breaks ties so that pages never overlap.
const ORDER = 'ORDER BY created_at DESC, id DESC';

export function createMessageStore(db: Database) {
  const page = db.prepare<[number, number, number], MessageRow>(`
    SELECT id, title, context, if_read AS ifRead, created_at AS createdAt
    FROM messages WHERE teacher_id = ? AND deleted = 0 ${ORDER} LIMIT ? OFFSET ?`);
  const detail = db.prepare<[number, number], MessageDetail>(`
    SELECT title, context, publisher_name AS publisherName, created_at AS createdAt
    FROM messages WHERE id = ? AND teacher_id = ? AND deleted = 0`);
  const markRead = db.prepare<[number, number]>('UPDATE messages SET if_read = 1 WHERE id = ? AND teacher_id = ? AND if_read = 0');
  const owned = db.prepare<[number, number], { deleted: number }>('SELECT deleted FROM messages WHERE id = ? AND teacher_id = ?');
  const softDelete = db.prepare<[number, number]>('UPDATE messages SET deleted = 1 WHERE id = ? AND teacher_id = ? AND deleted = 0');
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO messages (teacher_id, title, context, publisher_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const readDetail = db.transaction((id: number, teacherId: number) => {
    const found = detail.get(id, teacherId);
    if (found) markRead.run(id, teacherId);
    return found;
  });

  return {
    page: (teacherId: number, limit: number, offset: number): DateGroup[] => groupByDay(page.all(teacherId, limit, offset)),
    /** The teacher's own message, stored as read from now on; another teacher's is not found. */
    readDetail: (id: number, teacherId: number): MessageDetail | undefined => readDetail.immediate(id, teacherId),
    /**
     * 'deleted' also for one of the teacher's own that was deleted before, so that a repeated
     * delete leaves the list as it is; 'missing' for anything the teacher does not own.
     */
    remove: (id: number, teacherId: number): 'deleted' | 'missing' => {
      const row = owned.get(id, teacherId);
      if (!row) return 'missing';
      softDelete.run(id, teacherId);
      return 'deleted';
    },
    create: (teacherId: number, title: string, context: string, publisher: string, at: number): number =>
      Number(insert.run(teacherId, title, context, publisher, at).lastInsertRowid),
  };
}

export type MessageStore = ReturnType<typeof createMessageStore>;
