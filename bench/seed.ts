// Fills a teacher's class list for the benchmarks: classes enough for a long list and one more page.
import type { Database } from '../server/app';
import { PHONE_WIDTH, mediaUrl } from '../server/media';

/** Gives the teacher with this mobile number classes until they hold `total` plus one page to append. */
export function seedClasses(db: Database, telephone: string, total: number): void {
  const teacher = db.prepare<[string], { id: number; school_id: number }>('SELECT id, school_id FROM teachers WHERE telephone = ?').get(telephone);
  if (!teacher) throw new Error(`no teacher ${telephone}`);
  const have = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM classes WHERE teacher_id = ?').get(teacher.id)?.n ?? 0;
  const material = db.prepare<[], { id: number; level: number | null }>(
    'SELECT m.id, (SELECT l.id FROM material_levels l WHERE l.material_id = m.id LIMIT 1) AS level FROM materials m LIMIT 1',
  ).get();
  const insert = db.prepare(
    `INSERT INTO classes (teacher_id, school_id, class_names, material_id, material_level_id, class_logo_url, class_num, start_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 40, '', ?)`,
  );
  const start = Date.UTC(2020, 0, 1);
  db.transaction(() => {
    for (let i = have; i < total + 10; i++) {
      insert.run(teacher.id, teacher.school_id, `练习班 ${i + 1}`, material?.id ?? null, material?.level ?? null, mediaUrl(`class/${(i % 8) + 1}.png`, PHONE_WIDTH.classLogo), start - i * 60_000);
    }
  })();
}
