// The student work store: homework handed in, dubbings and test results, and the class overview.
import type { Database } from './open';
import type { UnitEntry } from './questions';

// What students do with what their teacher publishes: homework (the homeworks table) submitted,
// dubbings recorded per unit, and results of published unit tests. The class
// overview and the student reports are computed from these rows, never stored.

export const STUDENT_WORK_STATEMENTS = [
  // A student hands a homework in once; score is 0 to 100.
  `CREATE TABLE IF NOT EXISTS homework_submissions (
    homework_id  INTEGER NOT NULL REFERENCES homeworks(id) ON DELETE CASCADE,
    student_id   INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    score        INTEGER NOT NULL,
    submitted_at INTEGER NOT NULL,
    PRIMARY KEY (homework_id, student_id)
  )`,
  `CREATE TABLE IF NOT EXISTS dubbing_records (
    id           INTEGER PRIMARY KEY,
    student_id   INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    unit_id      INTEGER NOT NULL REFERENCES material_units(id),
    seconds      INTEGER NOT NULL,
    share_count  INTEGER NOT NULL DEFAULT 0,
    praise_count INTEGER NOT NULL DEFAULT 0,
    created_at   INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS dubbing_records_by_unit ON dubbing_records (unit_id, student_id)`,
  // One result per student and published unit test (unit_tests.id).
  `CREATE TABLE IF NOT EXISTS unit_test_results (
    unit_test_id INTEGER NOT NULL REFERENCES unit_tests(id) ON DELETE CASCADE,
    student_id   INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    score        REAL NOT NULL,
    finished_at  INTEGER NOT NULL,
    PRIMARY KEY (unit_test_id, student_id)
  )`,
];

export interface NewDubbing {
  studentId: number;
  unitId: number;
  seconds: number;
  shareCount: number;
  praiseCount: number;
  createdAt: number;
}

/** The figures of one unit for the students now in the class. */
export interface UnitOverview {
  unitId: number;
  unitName: string;
  /** Homework published to the class for the unit. */
  homework: number;
  /** Students now in the class. */
  students: number;
  /** Submissions of those students to that homework. */
  submissions: number;
  dubbings: number;
  dubbingSeconds: number;
  /** Results of the class's published unit tests of the unit; null when there are none. */
  testResults: number;
  testAverage: number | null;
}

export function createStudentWorkStore(db: Database) {
  const insSubmission = db.prepare<[number, number, number, number]>(`
    INSERT OR IGNORE INTO homework_submissions (homework_id, student_id, score, submitted_at) VALUES (?, ?, ?, ?)`);
  const insDubbing = db.prepare<[number, number, number, number, number, number]>(`
    INSERT INTO dubbing_records (student_id, unit_id, seconds, share_count, praise_count, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const insResult = db.prepare<[number, number, number, number]>(`
    INSERT OR REPLACE INTO unit_test_results (unit_test_id, student_id, score, finished_at) VALUES (?, ?, ?, ?)`);

  const members = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM students WHERE class_id = ?');
  const homeworkCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM homeworks WHERE class_id = ? AND unit_id = ?',
  );
  // Only the students now in the class count: one who left takes their work along.
  const submissions = db.prepare<[number, number, number], { n: number }>(`
    SELECT COUNT(*) AS n FROM homework_submissions hs
    JOIN homeworks h ON h.id = hs.homework_id
    JOIN students s ON s.id = hs.student_id
    WHERE h.class_id = ? AND h.unit_id = ? AND s.class_id = ?`);
  const dubbing = db.prepare<[number, number], { n: number; seconds: number }>(`
    SELECT COUNT(*) AS n, COALESCE(SUM(d.seconds), 0) AS seconds FROM dubbing_records d
    JOIN students s ON s.id = d.student_id
    WHERE s.class_id = ? AND d.unit_id = ?`);
  const tests = db.prepare<[number, number, number], { n: number; average: number | null }>(`
    SELECT COUNT(*) AS n, AVG(r.score) AS average FROM unit_test_results r
    JOIN unit_tests t ON t.id = r.unit_test_id
    JOIN students s ON s.id = r.student_id
    WHERE t.class_id = ? AND t.unit_id = ? AND s.class_id = ?`);
  const dubbingOfStudent = db.prepare<[number, number], { n: number; seconds: number; shares: number; praises: number }>(`
    SELECT COUNT(*) AS n, COALESCE(SUM(seconds), 0) AS seconds,
           COALESCE(SUM(share_count), 0) AS shares, COALESCE(SUM(praise_count), 0) AS praises
    FROM dubbing_records WHERE student_id = ? AND unit_id = ?`);
  const homeworkOfStudent = db.prepare<[number, number, number], { homeworkId: number; createdAt: number; score: number | null; submittedAt: number | null }>(`
    SELECT h.id AS homeworkId, h.created_at AS createdAt, hs.score, hs.submitted_at AS submittedAt
    FROM homeworks h
    LEFT JOIN homework_submissions hs ON hs.homework_id = h.id AND hs.student_id = ?
    WHERE h.class_id = ? AND h.unit_id = ? ORDER BY h.created_at, h.id`);
  const resultOf = db.prepare<[number, number], { score: number; finishedAt: number }>(
    'SELECT score, finished_at AS finishedAt FROM unit_test_results WHERE unit_test_id = ? AND student_id = ?',
  );

  const unitOverview = (classId: number, unit: UnitEntry): UnitOverview => {
    const d = dubbing.get(classId, unit.materialUnitId);
    const t = tests.get(classId, unit.materialUnitId, classId);
    return {
      unitId: unit.materialUnitId,
      unitName: unit.moduleName,
      homework: homeworkCount.get(classId, unit.materialUnitId)?.n ?? 0,
      students: members.get(classId)?.n ?? 0,
      submissions: submissions.get(classId, unit.materialUnitId, classId)?.n ?? 0,
      dubbings: d?.n ?? 0,
      dubbingSeconds: d?.seconds ?? 0,
      testResults: t?.n ?? 0,
      testAverage: t && t.n > 0 ? t.average : null,
    };
  };

  return {
    /** A repeated submission of the same homework is ignored: the first one stands. */
    submitHomework: (homeworkId: number, studentId: number, score: number, at: number) => {
      insSubmission.run(homeworkId, studentId, score, at);
    },
    recordDubbing: (d: NewDubbing) => {
      insDubbing.run(d.studentId, d.unitId, d.seconds, d.shareCount, d.praiseCount, d.createdAt);
    },
    /** A retaken test replaces the earlier result. */
    recordUnitTestResult: (unitTestId: number, studentId: number, score: number, at: number) => {
      insResult.run(unitTestId, studentId, score, at);
    },
    /** One row per unit, in the order of the units given. */
    classOverview: (classId: number, units: UnitEntry[]) => units.map((u) => unitOverview(classId, u)),
    /** A student's dubbing totals in one unit. */
    studentDubbing: (studentId: number, unitId: number) => dubbingOfStudent.get(studentId, unitId)!,
    /** The class's homework of a unit, with this student's submission where there is one. */
    studentHomework: (studentId: number, classId: number, unitId: number) => homeworkOfStudent.all(studentId, classId, unitId),
    studentUnitTestResult: (unitTestId: number, studentId: number) => resultOf.get(unitTestId, studentId),
  };
}

export type StudentWorkStore = ReturnType<typeof createStudentWorkStore>;

/** Fraction cut to two places, so that a shown figure never exceeds the records. */
function cut(value: number, places: number): number {
  const f = 10 ** places;
  return Math.floor(value * f + 1e-9) / f;
}

function rounded(value: number, places: number): string {
  return String(Number(value.toFixed(places)));
}

/** The overview row as the app reads it: every figure as text. */
export function overviewRow(o: UnitOverview): Record<string, string> {
  const expected = o.homework * o.students;
  return {
    unitId: String(o.unitId),
    unitName: o.unitName,
    workWcDu: expected === 0 ? '0' : rounded((o.submissions / expected) * 100, 1),
    moduleDubCount: String(o.dubbings),
    sumDubTime: String(cut(o.dubbingSeconds / 60, 2)),
    unitTestAvgScore: o.testAverage === null ? '0' : rounded(o.testAverage, 1),
  };
}
