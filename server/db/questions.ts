// The question store: the bank, unit test papers drawn from it, and the unit tests published.
import { FAMILIES, type BankQuestion } from './questionBank';
import type { Database } from './open';

// The question bank, the unit test papers drawn from it, and the unit tests teachers publish.
// A question is stored as the record the service sends, so that odd records stay as they are.
export const QUESTION_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS questions (
    id          INTEGER PRIMARY KEY,
    type_code   TEXT NOT NULL,
    family      TEXT NOT NULL,
    record_json TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS test_papers (
    id               INTEGER PRIMARY KEY,
    material_unit_id INTEGER NOT NULL REFERENCES material_units(id) ON DELETE CASCADE,
    unit_title       TEXT NOT NULL,
    sort_order       INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS test_papers_by_unit ON test_papers (material_unit_id, sort_order, id)`,
  `CREATE TABLE IF NOT EXISTS test_paper_questions (
    paper_id    INTEGER NOT NULL REFERENCES test_papers(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id),
    sort_order  INTEGER NOT NULL,
    PRIMARY KEY (paper_id, sort_order)
  )`,
  // Each publication is its own row; the reports read the latest of a class and unit.
  `CREATE TABLE IF NOT EXISTS unit_tests (
    id              INTEGER PRIMARY KEY,
    teacher_id      INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    class_id        INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    unit_id         INTEGER NOT NULL REFERENCES material_units(id),
    paper_id        INTEGER NOT NULL REFERENCES test_papers(id),
    test_time       INTEGER NOT NULL,
    test_begin_date TEXT NOT NULL,
    created_at      INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS unit_tests_by_class_unit ON unit_tests (class_id, unit_id, created_at DESC, id DESC)`,
];

/**
 * The aliases in the SELECT statements below have to match these field names, because the row type
 * given to prepare is not checked against the SQL.
 */
export interface PaperRow {
  id: number;
  unitTitle: string;
}

export interface UnitEntry {
  materialUnitId: number;
  moduleName: string;
}

/**
 * Both textbook ids may be null, and unitsOf picks its query by which of them is set.
 */
export interface TeacherClass {
  id: number;
  classNames: string;
  materialId: number | null;
  materialLevelId: number | null;
}

/**
 * Shared by the latest and testsOf queries, so a field added here needs its alias in both column
 * lists.
 */
export interface UnitTestRow {
  id: number;
  classId: number;
  unitId: number;
  paperId: number;
  testTime: number;
  testBeginDate: string;
  createdAt: number;
}

/**
 * The caller supplies the clock through now, which is stored as created_at and decides which
 * publication counts as the latest.
 */
export interface NewUnitTest {
  teacherId: number;
  classId: number;
  unitId: number;
  paperId: number;
  testTime: number;
  testBeginDate: string;
  now: number;
}

/**
 * Turns a stored row back into the record it was saved from. The id is spread in last, so the
 * row's own id wins over any questionLibraryId inside the JSON, and it becomes text: row 12 gives
 * "12". A missing row passes through as undefined, while malformed JSON throws.
 */
function parse(row: { id: number; record_json: string } | undefined): Record<string, unknown> | undefined {
  if (!row) return undefined;
  const record = JSON.parse(row.record_json) as Record<string, unknown>;
  return { ...record, questionLibraryId: String(row.id) };
}

/**
 * Prepares each statement once and returns closures over them. SQLite compiles a statement against
 * the existing schema, so the question tables and also classes, students, material_units and
 * material_levels must be there before this is called.
 */
export function createQuestionStore(db: Database) {
  const question = db.prepare<[number], { id: number; record_json: string }>('SELECT id, record_json FROM questions WHERE id = ?');
  const paperQuestions = db.prepare<[number], { id: number; record_json: string }>(`
    SELECT q.id, q.record_json FROM test_paper_questions pq JOIN questions q ON q.id = pq.question_id
    WHERE pq.paper_id = ? ORDER BY pq.sort_order`);
  const papers = db.prepare<[number], PaperRow>(
    'SELECT id, unit_title AS unitTitle FROM test_papers WHERE material_unit_id = ? ORDER BY sort_order, id',
  );
  const paperUnit = db.prepare<[number], { unitId: number }>('SELECT material_unit_id AS unitId FROM test_papers WHERE id = ?');
  // The id breaks ties between classes created at the same moment, so the order is fixed and
  // consecutive limit and offset pages do not overlap while the table stays unchanged.
  const classes = db.prepare<[number, number, number], TeacherClass>(`
    SELECT id, class_names AS classNames, material_id AS materialId, material_level_id AS materialLevelId
    FROM classes WHERE teacher_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);
  // The class id is bound first and the teacher id second, the reverse of the parameters of the
  // returned classOf. Both are numbers, so the compiler would not notice a swap.
  const classOf = db.prepare<[number, number], TeacherClass>(`
    SELECT id, class_names AS classNames, material_id AS materialId, material_level_id AS materialLevelId
    FROM classes WHERE id = ? AND teacher_id = ?`);
  // The units of a class's textbook: of its level when it has one, else of every level of the textbook.
  const unitsOfLevel = db.prepare<[number], UnitEntry>(`
    SELECT id AS materialUnitId, module_name AS moduleName FROM material_units
    WHERE material_level_id = ? ORDER BY sort_order, id`);
  // Levels are ordered before units because a unit's sort_order only ranks it within its level.
  // Two levels with units 0 and 1 each come out as 0, 1 of the first level, then 0, 1 of the
  // second.
  const unitsOfMaterial = db.prepare<[number], UnitEntry>(`
    SELECT u.id AS materialUnitId, u.module_name AS moduleName FROM material_units u
    JOIN material_levels l ON l.id = u.material_level_id
    WHERE l.material_id = ? ORDER BY l.sort_order, l.id, u.sort_order, u.id`);
  // Seven positional values; publishUnitTest has to pass them in exactly this column order.
  const insertTest = db.prepare<[number, number, number, number, number, string, number]>(`
    INSERT INTO unit_tests (teacher_id, class_id, unit_id, paper_id, test_time, test_begin_date, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // When two publications share a created_at, the higher id wins, so the later insert is the one
  // reported. The order matches the unit_tests_by_class_unit index.
  const latest = db.prepare<[number, number], UnitTestRow>(`
    SELECT id, class_id AS classId, unit_id AS unitId, paper_id AS paperId, test_time AS testTime,
           test_begin_date AS testBeginDate, created_at AS createdAt
    FROM unit_tests WHERE class_id = ? AND unit_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`);
  const testsOf = db.prepare<[number], UnitTestRow>(`
    SELECT id, class_id AS classId, unit_id AS unitId, paper_id AS paperId, test_time AS testTime,
           test_begin_date AS testBeginDate, created_at AS createdAt
    FROM unit_tests WHERE teacher_id = ? ORDER BY id`);

  // The inner join drops a student without a class, so such a student belongs to no teacher.
  const studentOfTeacher = db.prepare<[number, number], { n: number }>(`
    SELECT COUNT(*) AS n FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ? AND c.teacher_id = ?`);

  // The level takes precedence: a class with material 1 and level 3 gets the units of level 3
  // alone, one with material 1 and no level gets those of all its levels, and one with neither
  // gets an empty list without a query.
  const unitsOf = (c: TeacherClass): UnitEntry[] =>
    c.materialLevelId !== null ? unitsOfLevel.all(c.materialLevelId) : c.materialId !== null ? unitsOfMaterial.all(c.materialId) : [];

  return {
    question: (id: number) => parse(question.get(id)),
    // The assertion holds because all() yields only real rows, and parse returns undefined only
    // for a missing one.
    paperQuestions: (paperId: number) => paperQuestions.all(paperId).map((r) => parse(r)!),
    papersOfUnit: (unitId: number) => papers.all(unitId),
    // Gives undefined when no paper has this id.
    paperUnit: (paperId: number) => paperUnit.get(paperId)?.unitId,
    teacherClasses: (teacherId: number, limit: number, offset: number) => classes.all(teacherId, limit, offset),
    /** A class of this teacher only; another teacher's class is not found. */
    classOf: (teacherId: number, classId: number) => classOf.get(classId, teacherId),
    unitsOf,
    // A null student id answers false before the database is asked. COUNT gives a row even when
    // nothing matches, so the fallback to 0 mainly satisfies the type of get.
    isStudentOfTeacher: (teacherId: number, studentId: number | null) =>
      studentId !== null && (studentOfTeacher.get(studentId, teacherId)?.n ?? 0) > 0,
    // Adds a row on each call and never replaces an earlier test of the same class and unit;
    // latestUnitTest then picks the newest. The returned rowid is the table's id, because id is
    // its INTEGER PRIMARY KEY.
    publishUnitTest: (t: NewUnitTest) =>
      Number(insertTest.run(t.teacherId, t.classId, t.unitId, t.paperId, t.testTime, t.testBeginDate, t.now).lastInsertRowid),
    latestUnitTest: (classId: number, unitId: number) => latest.get(classId, unitId),
    unitTestsOf: (teacherId: number) => testsOf.all(teacherId),
  };
}

export type QuestionStore = ReturnType<typeof createQuestionStore>;

/** How many questions the everyday paper of a unit has. */
const PAPER_SIZE = 8;

/** Fills the bank and gives every unit its papers; the first unit also the bank's showcases. */
export function seedQuestions(db: Database): void {
  // Plain inserts with no look at what is already stored: a second run would add the whole bank
  // and all the papers again. The material units must exist first, since papers are made for the
  // units found.
  const insQuestion = db.prepare('INSERT INTO questions (type_code, family, record_json) VALUES (?, ?, ?)');
  const ids: Record<string, number[]> = {};
  for (const [family, list] of Object.entries(FAMILIES)) {
    // Keeps the new ids in the order of the family's list, which the papers below rely on. Only
    // the type_code column is turned into text: a record with the number 7 is filed under "7",
    // while its JSON still holds the number.
    ids[family] = list.map((q: BankQuestion) => Number(insQuestion.run(String(q.questionTypeCode), family, JSON.stringify(q)).lastInsertRowid));
  }
  // Joins six families into one list of 35 ids. Variants, edge cases and the broken record stay
  // out, so ordinary papers never draw them.
  const everyday = ['typing', 'choice', 'ordering', 'watchRead', 'passages', 'matching'].flatMap((f) => ids[f] ?? []);
  const insPaper = db.prepare('INSERT INTO test_papers (material_unit_id, unit_title, sort_order) VALUES (?, ?, ?)');
  const insPaperQuestion = db.prepare('INSERT INTO test_paper_questions (paper_id, question_id, sort_order) VALUES (?, ?, ?)');
  const paper = (unitId: number, title: string, order: number, questions: number[]) => {
    const id = insPaper.run(unitId, title, order).lastInsertRowid;
    // The index serves as sort_order, which keeps the (paper_id, sort_order) key unique and is the
    // order in which paperQuestions reads them back.
    questions.forEach((q, i) => insPaperQuestion.run(id, q, i));
  };
  // first is SQLite's 1 or 0, and it is 1 for a unit at sort order 0 in a level at sort order 0.
  // Several textbooks can therefore each have such a unit.
  const units = db
    .prepare<[], { id: number; moduleName: string; first: number }>(`
      SELECT u.id, u.module_name AS moduleName,
             (u.sort_order = 0 AND l.sort_order = 0) AS first
      FROM material_units u JOIN material_levels l ON l.id = u.material_level_id
      ORDER BY l.material_id, l.sort_order, u.sort_order, u.id`)
    .all();
  units.forEach((u, n) => {
    // Shifts the window by five questions per unit. With 35 questions, unit 1 starts at 5, unit 6
    // at 30, and unit 7 is back at 0.
    const start = (n * 5) % everyday.length;
    // Wraps round the end of the list: from 30 it takes 30 to 34, then 0 to 2. No question repeats
    // within a paper as long as the list holds at least PAPER_SIZE entries.
    const pick = Array.from({ length: PAPER_SIZE }, (_, i) => everyday[(start + i) % everyday.length]!);
    paper(u.id, `${u.moduleName} 单元测试 A`, 0, pick);
    // Paper B is the last five questions of paper A, backwards: a pick of 0 to 7 gives 7, 6, 5, 4,
    // 3.
    paper(u.id, `${u.moduleName} 单元测试 B`, 1, [...pick].reverse().slice(0, 5));
    if (u.first) {
      // This paper and the next both have order 2. The papers query falls back to the id, so the
      // one inserted first is listed first.
      paper(u.id, '全部题型一览', 2, everyday);
      paper(u.id, '题型变体一览', 2, ids.variants ?? []);
      paper(u.id, '解析示例（特殊题干）', 3, ids.edgeCases ?? []);
      // Two odd but loadable records come first and the one without a questionWord last, so the
      // paper mixes readable questions with a broken one.
      paper(u.id, '数据异常示例（缺少题干）', 4, [...(ids.edgeCases ?? []).slice(0, 2), ...(ids.broken ?? [])]);
    }
  });
}
