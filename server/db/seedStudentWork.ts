// Seeds a term of work in the demo's 60-student report class: homework, dubbings, unit tests.
import type { Database } from './open';
import { createHomeworkStore } from './homework';
import { createStudentWorkStore } from './studentWork';

// A term of work in the demo's report class: "星光一班" is filled to 60
// students, who hand in most homework, dub now and then and sit the unit
// tests. The later units are less far along, and the last one not begun, so
// that the overview shows every kind of row.

type Id = number | bigint;

export interface StudentWorkSeedContext {
  school: Id;
  demoTeacher: Id;
  epoch: number;
}

export const REPORT_CLASS = '星光一班';
export const REPORT_CLASS_SIZE = 60;

const DAY = 24 * 60 * 60 * 1000;
const FAMILY = ['沈', '韩', '唐', '冯', '于', '董', '萧', '程', '曹', '袁', '邓', '许'];
const GIVEN = ['一鸣', '佳怡', '子墨', '若曦', '奕辰', '书瑶', '俊杰', '梓涵', '浩然', '思彤', '乐乐', '雨泽'];

/** Per unit of the class's level: homework published, how likely each is handed in, dubbing and test. */
const PLAN = [
  { homework: 4, handIn: 95, dubbings: 3, test: true },
  { homework: 4, handIn: 85, dubbings: 2, test: true },
  { homework: 2, handIn: 60, dubbings: 1, test: true },
  { homework: 0, handIn: 0, dubbings: 0, test: false },
];

/** A fixed spread of numbers, so that the seed is the same on every installation. */
function spread(...keys: number[]): number {
  let h = 2166136261;
  for (const k of keys) {
    // Kept unsigned throughout: a negative value would skew every figure drawn from it.
    h = (h ^ (k + 0x9e3779b9)) >>> 0;
    h = Math.imul(h, 16777619) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
  }
  return h % 1000;
}

export function seedStudentWork(db: Database, ctx: StudentWorkSeedContext): void {
  const work = createStudentWorkStore(db);
  const homework = createHomeworkStore(db);
  const cls = db
    .prepare<[Id, string], { id: number; levelId: number | null }>(
      'SELECT id, material_level_id AS levelId FROM classes WHERE teacher_id = ? AND class_names = ?',
    )
    .get(ctx.demoTeacher, REPORT_CLASS);
  if (!cls || cls.levelId === null) throw new Error(`demo class ${REPORT_CLASS} is missing`);
  db.prepare('UPDATE classes SET class_num = ? WHERE id = ?').run(REPORT_CLASS_SIZE, cls.id);

  const memberIds = () =>
    db.prepare<[number], { id: number }>('SELECT id FROM students WHERE class_id = ? ORDER BY id').all(cls.id).map((r) => r.id);
  const insStudent = db.prepare(`
    INSERT INTO students (school_id, class_id, student_name, student_english_name, telephone, avatar_url, birthday, sex, integral, created_at)
    VALUES (?, ?, ?, '', ?, '', ?, ?, ?, ?)`);
  const insJoin = db.prepare('INSERT INTO class_joins (student_id, joined_at) VALUES (?, ?)');
  const present = memberIds().length;
  for (let k = present; k < REPORT_CLASS_SIZE; k++) {
    const joined = ctx.epoch + (30 + k) * 60_000;
    const id = insStudent.run(
      ctx.school, cls.id, `${FAMILY[k % FAMILY.length]}${GIVEN[(k * 5) % GIVEN.length]}`,
      // A number range of its own, apart from the other demo students.
      `1351000${String(k).padStart(4, '0')}`,
      `${2015 + (k % 4)}-${String((k % 12) + 1).padStart(2, '0')}-${String((k % 27) + 1).padStart(2, '0')}`,
      k % 2 === 0 ? '1' : '2', 30 + ((k * 13) % 200), joined,
    ).lastInsertRowid;
    insJoin.run(id, joined);
  }
  const students = memberIds();

  const units = db
    .prepare<[number], { id: number }>('SELECT id FROM material_units WHERE material_level_id = ? ORDER BY sort_order, id')
    .all(cls.levelId);
  const firstPaper = db.prepare<[number], { id: number }>('SELECT id FROM test_papers WHERE material_unit_id = ? ORDER BY sort_order, id LIMIT 1');
  const insTest = db.prepare<[Id, number, number, number, number, string, number]>(`
    INSERT INTO unit_tests (teacher_id, class_id, unit_id, paper_id, test_time, test_begin_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);

  units.forEach((unit, u) => {
    const plan = PLAN[u] ?? PLAN[PLAN.length - 1]!;
    const unitStart = ctx.epoch + (14 + u * 21) * DAY;
    for (let h = 0; h < plan.homework; h++) {
      const at = unitStart + h * 4 * DAY + 9 * 3_600_000;
      // Each homework holds a few of the unit's questions, a different few each time.
      const relations = [...homework.relationsOfUnit(unit.id).keys()];
      if (relations.length === 0) continue;
      const picked = [0, 1, 2].map((k) => relations[(h * 3 + k) % relations.length]!);
      const homeworkId = homework.publishHomework({
        teacherId: Number(ctx.demoTeacher), classId: cls.id, unitId: unit.id, relationIds: [...new Set(picked)], validDays: 3, now: at,
      });
      students.forEach((s, i) => {
        if (spread(1, u, h, i) >= plan.handIn * 10) return;
        work.submitHomework(homeworkId, s, 60 + (spread(2, u, h, i) % 41), at + (1 + (spread(3, u, h, i) % 60)) * 3_600_000);
      });
    }
    students.forEach((s, i) => {
      const n = spread(4, u, i) % (plan.dubbings + 1);
      for (let d = 0; d < n; d++) {
        work.recordDubbing({
          studentId: s, unitId: unit.id, seconds: 35 + (spread(5, u, i, d) % 180),
          shareCount: spread(6, u, i, d) % 4, praiseCount: spread(7, u, i, d) % 12,
          createdAt: unitStart + (1 + d * 3) * DAY + (spread(8, u, i, d) % 600) * 60_000,
        });
      }
    });
    const paper = firstPaper.get(unit.id);
    if (!plan.test || !paper) return;
    const testAt = unitStart + 18 * DAY;
    const date = new Date(testAt + 8 * 3_600_000).toISOString();
    const testId = Number(insTest.run(ctx.demoTeacher, cls.id, unit.id, paper.id, 30, `${date.slice(0, 10)} ${date.slice(11, 16)}`, testAt).lastInsertRowid);
    students.forEach((s, i) => {
      // A few miss the test.
      if (spread(9, u, i) < 60) return;
      work.recordUnitTestResult(testId, s, 55 + (spread(10, u, i) % 46), testAt + DAY);
    });
  });
}
