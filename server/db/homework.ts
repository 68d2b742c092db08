// The homework store: modules and sub-modules of a unit, their questions, and the homework published.
import type { Database } from './open';

// Homework modules of a unit (two levels: modules and their sub-modules), the questions placed in
// the sub-modules, and the homework teachers publish from them.
export const HOMEWORK_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS hw_modules (
    id               INTEGER PRIMARY KEY,
    material_unit_id INTEGER NOT NULL REFERENCES material_units(id) ON DELETE CASCADE,
    parent_id        INTEGER REFERENCES hw_modules(id) ON DELETE CASCADE,
    module_name      TEXT NOT NULL,
    sort_order       INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS hw_modules_by_unit ON hw_modules (material_unit_id, parent_id, sort_order, id)`,
  `CREATE INDEX IF NOT EXISTS hw_modules_by_parent ON hw_modules (parent_id, sort_order, id)`,
  // A question's place in a sub-module; its id is what a homework is published with.
  `CREATE TABLE IF NOT EXISTS hw_module_questions (
    id            INTEGER PRIMARY KEY,
    module_id     INTEGER NOT NULL REFERENCES hw_modules(id) ON DELETE CASCADE,
    question_id   INTEGER NOT NULL REFERENCES questions(id),
    question_name TEXT NOT NULL,
    sort_order    INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS hw_module_questions_by_module ON hw_module_questions (module_id, sort_order, id)`,
  // One row per publication: the task record lists them, the reports count their questions.
  `CREATE TABLE IF NOT EXISTS homeworks (
    id         INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    class_id   INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    unit_id    INTEGER NOT NULL REFERENCES material_units(id),
    valid_days INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS homeworks_by_teacher ON homeworks (teacher_id, created_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS homeworks_by_class_unit ON homeworks (class_id, unit_id, created_at DESC, id DESC)`,
  // The questions of a homework in the order the teacher ticked them.
  `CREATE TABLE IF NOT EXISTS homework_questions (
    homework_id INTEGER NOT NULL REFERENCES homeworks(id) ON DELETE CASCADE,
    sort_order  INTEGER NOT NULL,
    relation_id INTEGER NOT NULL REFERENCES hw_module_questions(id),
    question_id INTEGER NOT NULL REFERENCES questions(id),
    PRIMARY KEY (homework_id, sort_order)
  )`,
];

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface HomeworkModule {
  id: number;
  moduleName: string;
}

export interface HomeworkModuleQuestion {
  relationId: number;
  questionLibraryId: number;
  questionName: string;
}

export interface HomeworkSubModule extends HomeworkModule {
  questionList: HomeworkModuleQuestion[];
}

export interface NewHomework {
  teacherId: number;
  classId: number;
  unitId: number;
  /** Relation ids in ticking order, each of the unit and none twice. */
  relationIds: number[];
  validDays: number;
  now: number;
}

export interface HomeworkRow {
  id: number;
  teacherId: number;
  classId: number;
  unitId: number;
  validDays: number;
  createdAt: number;
  expiresAt: number;
}

/** A homework as the task record shows it: class and unit names and its number of questions. */
export interface HomeworkListRow extends HomeworkRow {
  classNames: string;
  unitName: string;
  num: number;
}

export interface HomeworkQuestionRow {
  relationId: number;
  questionId: number;
}

const HOMEWORK_COLUMNS = `h.id, h.teacher_id AS teacherId, h.class_id AS classId, h.unit_id AS unitId,
  h.valid_days AS validDays, h.created_at AS createdAt, h.expires_at AS expiresAt`;

export function createHomeworkStore(db: Database) {
  const unitExists = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM material_units WHERE id = ?');
  const modulesOfUnit = db.prepare<[number], HomeworkModule>(`
    SELECT id, module_name AS moduleName FROM hw_modules
    WHERE material_unit_id = ? AND parent_id IS NULL ORDER BY sort_order, id`);
  const topModule = db.prepare<[number], { id: number; unitId: number }>(
    'SELECT id, material_unit_id AS unitId FROM hw_modules WHERE id = ? AND parent_id IS NULL',
  );
  const subModules = db.prepare<[number], HomeworkModule>(
    'SELECT id, module_name AS moduleName FROM hw_modules WHERE parent_id = ? ORDER BY sort_order, id',
  );
  const questionsOfParent = db.prepare<[number], HomeworkModuleQuestion & { moduleId: number }>(`
    SELECT q.id AS relationId, q.question_id AS questionLibraryId, q.question_name AS questionName, q.module_id AS moduleId
    FROM hw_module_questions q JOIN hw_modules m ON m.id = q.module_id
    WHERE m.parent_id = ? ORDER BY m.sort_order, m.id, q.sort_order, q.id`);
  // The relations of a unit: those of the sub-modules of its modules.
  const relationsOfUnit = db.prepare<[number], HomeworkQuestionRow>(`
    SELECT q.id AS relationId, q.question_id AS questionId
    FROM hw_module_questions q JOIN hw_modules s ON s.id = q.module_id JOIN hw_modules p ON p.id = s.parent_id
    WHERE p.material_unit_id = ?`);
  const insertHomework = db.prepare<[number, number, number, number, number, number]>(`
    INSERT INTO homeworks (teacher_id, class_id, unit_id, valid_days, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const insertQuestion = db.prepare<[number, number, number, number]>(
    'INSERT INTO homework_questions (homework_id, sort_order, relation_id, question_id) VALUES (?, ?, ?, ?)',
  );
  const homework = db.prepare<[number], HomeworkRow>(`SELECT ${HOMEWORK_COLUMNS} FROM homeworks h WHERE h.id = ?`);
  const homeworksOfTeacher = db.prepare<[number, number, number], HomeworkListRow>(`
    SELECT ${HOMEWORK_COLUMNS}, c.class_names AS classNames, u.module_name AS unitName,
           (SELECT COUNT(*) FROM homework_questions hq WHERE hq.homework_id = h.id) AS num
    FROM homeworks h JOIN classes c ON c.id = h.class_id JOIN material_units u ON u.id = h.unit_id
    WHERE h.teacher_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT ? OFFSET ?`);
  const homeworksOfClassUnit = db.prepare<[number, number], HomeworkRow>(`
    SELECT ${HOMEWORK_COLUMNS} FROM homeworks h WHERE h.class_id = ? AND h.unit_id = ? ORDER BY h.created_at DESC, h.id DESC`);
  const questionsOfHomework = db.prepare<[number], HomeworkQuestionRow>(`
    SELECT relation_id AS relationId, question_id AS questionId FROM homework_questions WHERE homework_id = ? ORDER BY sort_order`);

  const publish = db.transaction((h: NewHomework, questionOf: Map<number, number>) => {
    const id = Number(insertHomework.run(h.teacherId, h.classId, h.unitId, h.validDays, h.now, h.now + h.validDays * DAY_MS).lastInsertRowid);
    h.relationIds.forEach((r, i) => insertQuestion.run(id, i, r, questionOf.get(r)!));
    return id;
  });

  return {
    unitExists: (unitId: number) => (unitExists.get(unitId)?.n ?? 0) > 0,
    /** The homework modules of a unit, in list order. */
    modulesOfUnit: (unitId: number) => modulesOfUnit.all(unitId),
    /** The unit of a homework module; undefined for a sub-module or an unknown id. */
    unitOfModule: (moduleId: number) => topModule.get(moduleId)?.unitId,
    /** The sub-modules of a homework module with their questions, in list order. */
    subModulesOf(parentId: number): HomeworkSubModule[] {
      const byModule = new Map<number, HomeworkModuleQuestion[]>();
      for (const { moduleId, ...q } of questionsOfParent.all(parentId)) {
        const list = byModule.get(moduleId) ?? [];
        list.push(q);
        byModule.set(moduleId, list);
      }
      return subModules.all(parentId).map((m) => ({ ...m, questionList: byModule.get(m.id) ?? [] }));
    },
    /** Relation id to question id, for every question of the unit's homework modules. */
    relationsOfUnit: (unitId: number) => new Map(relationsOfUnit.all(unitId).map((r) => [r.relationId, r.questionId])),
    /** Stores a homework with its questions in the given order; its expiry is now plus the validity. */
    publishHomework(h: NewHomework): number {
      const questionOf = new Map(relationsOfUnit.all(h.unitId).map((r) => [r.relationId, r.questionId]));
      if (h.relationIds.length === 0 || h.relationIds.some((r) => !questionOf.has(r))) throw new Error('relation outside the unit');
      return publish.immediate(h, questionOf);
    },
    homework: (id: number) => homework.get(id),
    /** The teacher's homework, newest first, a page at a time: what the task record lists. */
    homeworksOfTeacher: (teacherId: number, limit: number, offset: number) => homeworksOfTeacher.all(teacherId, limit, offset),
    /** A class's homework of one unit, newest first: what the reports count. */
    homeworksOfClassUnit: (classId: number, unitId: number) => homeworksOfClassUnit.all(classId, unitId),
    /** The questions of a homework in ticking order. */
    homeworkQuestions: (homeworkId: number) => questionsOfHomework.all(homeworkId),
  };
}

export type HomeworkStore = ReturnType<typeof createHomeworkStore>;

// Seed ------------------------------------------------------------------------

/**
 * The modules every unit gets. Together their sub-modules hold every everyday question of the bank,
 * so that each unit offers every question type; a pick is a family and a slice of it.
 */
const MODULES: { name: string; subs: { name: string; picks: [family: string, from: number, to?: number][] }[] }[] = [
  {
    name: '词汇练习',
    subs: [
      { name: '单词拼写', picks: [['typing', 0]] },
      { name: '看图识词', picks: [['choice', 0, 8]] },
    ],
  },
  {
    name: '听力训练',
    subs: [
      { name: '听音选择', picks: [['choice', 8]] },
      { name: '听音排序', picks: [['ordering', 0]] },
      { name: '跟读模仿', picks: [['watchRead', 0]] },
    ],
  },
  {
    name: '阅读与拓展',
    subs: [
      { name: '阅读理解', picks: [['passages', 0]] },
      { name: '连线配对', picks: [['matching', 0]] },
      // A sub-module without questions: the app tells the teacher so when it is tapped.
      { name: '拓展练习（待更新）', picks: [] },
    ],
  },
];

/** Gives every unit the homework modules above, with questions of every family of the bank. */
export function seedHomework(db: Database): void {
  const ofFamily = db.prepare<[string], { id: number }>('SELECT id FROM questions WHERE family = ? ORDER BY id');
  const familyIds: Record<string, number[]> = {};
  for (const f of new Set(MODULES.flatMap((m) => m.subs.flatMap((s) => s.picks.map(([family]) => family))))) {
    familyIds[f] = ofFamily.all(f).map((r) => r.id);
  }
  const units = db
    .prepare<[], { id: number }>(`
      SELECT u.id FROM material_units u JOIN material_levels l ON l.id = u.material_level_id
      ORDER BY l.material_id, l.sort_order, u.sort_order, u.id`)
    .all();
  const name = db.prepare<[number], { record_json: string }>('SELECT record_json FROM questions WHERE id = ?');
  const insModule = db.prepare<[number, number | null, string, number]>(
    'INSERT INTO hw_modules (material_unit_id, parent_id, module_name, sort_order) VALUES (?, ?, ?, ?)',
  );
  const insQuestion = db.prepare<[number, number, string, number]>(
    'INSERT INTO hw_module_questions (module_id, question_id, question_name, sort_order) VALUES (?, ?, ?, ?)',
  );
  const nameOf = (questionId: number): string => {
    const row = name.get(questionId);
    const record = row ? (JSON.parse(row.record_json) as { questionName?: unknown }) : {};
    return typeof record.questionName === 'string' && record.questionName.trim() !== '' ? record.questionName.trim() : '题目';
  };
  units.forEach((u, n) => {
    MODULES.forEach((m, mi) => {
      const parent = Number(insModule.run(u.id, null, m.name, mi).lastInsertRowid);
      m.subs.forEach((s, si) => {
        const sub = Number(insModule.run(u.id, parent, s.name, si).lastInsertRowid);
        const pool = s.picks.flatMap(([f, from, to]) => (familyIds[f] ?? []).slice(from, to));
        // Units start at different places in their pools, so that they do not all look alike.
        for (let i = 0; i < pool.length; i++) {
          const q = pool[(n + i) % pool.length]!;
          insQuestion.run(sub, q, `${nameOf(q)} · 第${i + 1}题`, i);
        }
      });
    });
  });
}
