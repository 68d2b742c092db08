// The class store: a teacher's class cards, newest first and paged, and class search by name.
import type { Database } from './open';

export interface ClassCard {
  id: number;
  classNames: string;
  materialName: string;
  materialLevelName: string;
  classLogoUrl: string;
  teacherName: string;
}

export interface ClassName {
  id: number;
  classNames: string;
}

/**
 * The total counts all matching rows, not those in rows. A page past the end has no rows but still
 * the full total.
 */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** Makes a search text match literally inside LIKE ... ESCAPE '\'. */
export function likeContains(text: string): string {
  // The backslash is escaped in the same pass as the wildcards, so added ones are not doubled:
  // 5%_a becomes %5\%\_a%. An empty text gives %%, which matches every name.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

// Newest first; the id breaks ties so that pages never overlap.
const ORDER = 'ORDER BY c.created_at DESC, c.id DESC';

export function createClassStore(db: Database) {
  // The left joins keep a class that has no material or level, with empty names; inner joins would
  // drop it from the page while count still included it.
  const cards = db.prepare<[number, number, number], ClassCard>(`
    SELECT c.id, c.class_names AS classNames,
           COALESCE(m.material_name, '') AS materialName,
           COALESCE(l.material_level_name, '') AS materialLevelName,
           c.class_logo_url AS classLogoUrl, t.teacher_name AS teacherName
    FROM classes c
    JOIN teachers t ON t.id = c.teacher_id
    LEFT JOIN materials m ON m.id = c.material_id
    LEFT JOIN material_levels l ON l.id = c.material_level_id
    WHERE c.teacher_id = ? ${ORDER} LIMIT ? OFFSET ?`);
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM classes WHERE teacher_id = ?');
  // In this template literal the doubled backslash reaches SQLite as one, the character
  // likeContains puts before wildcards.
  const search = db.prepare<[number, string, number, number], ClassName>(`
    SELECT c.id, c.class_names AS classNames FROM classes c
    WHERE c.teacher_id = ? AND c.class_names LIKE ? ESCAPE '\\' ${ORDER} LIMIT ? OFFSET ?`);
  // The conditions must stay the same as in search, or the total stops fitting the rows.
  const searchCount = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM classes c WHERE c.teacher_id = ? AND c.class_names LIKE ? ESCAPE '\\'`,
  );
  return {
    page: (teacherId: number, limit: number, offset: number): Page<ClassCard> => ({
      rows: cards.all(teacherId, limit, offset),
      total: count.get(teacherId)?.n ?? 0,
    }),
    searchByName: (teacherId: number, text: string, limit: number, offset: number): Page<ClassName> => {
      const pattern = likeContains(text);
      return {
        rows: search.all(teacherId, pattern, limit, offset),
        total: searchCount.get(teacherId, pattern)?.n ?? 0,
      };
    },
  };
}

export type ClassStore = ReturnType<typeof createClassStore>;
