// The student report store: each student's answers to a published unit test, for the answer card.
import type { Database } from './open';

// How each student answered each question of a published unit test: the unit
// test report's answer card. The score stays in unit_test_results, which the
// class overview reads too.

export const STUDENT_REPORT_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS unit_test_answers (
    unit_test_id INTEGER NOT NULL REFERENCES unit_tests(id) ON DELETE CASCADE,
    student_id   INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    question_id  INTEGER NOT NULL REFERENCES questions(id),
    correct      INTEGER NOT NULL CHECK (correct IN (0, 1)),
    PRIMARY KEY (unit_test_id, student_id, question_id)
  )`,
];

/** The answer card's marks: "1" right, "2" wrong, "0" not done. */
export type DoStatus = '0' | '1' | '2';

export function createStudentReportStore(db: Database) {
  const classOfStudent = db.prepare<[number, number], { classId: number }>(`
    SELECT s.class_id AS classId FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ? AND c.teacher_id = ?`);
  const answers = db.prepare<[number, number], { questionId: number; correct: number }>(
    'SELECT question_id AS questionId, correct FROM unit_test_answers WHERE unit_test_id = ? AND student_id = ?',
  );
  const insAnswer = db.prepare<[number, number, number, number]>(
    'INSERT OR REPLACE INTO unit_test_answers (unit_test_id, student_id, question_id, correct) VALUES (?, ?, ?, ?)',
  );
  const record = db.transaction((unitTestId: number, studentId: number, marks: { questionId: number; correct: boolean }[]) => {
    for (const m of marks) insAnswer.run(unitTestId, studentId, m.questionId, m.correct ? 1 : 0);
  });

  return {
    /** The class of a student in one of this teacher's classes; undefined for anyone else. */
    classOfStudent: (teacherId: number, studentId: number) => classOfStudent.get(studentId, teacherId)?.classId,
    /** A student's marks on a unit test, by question; a question missing from the map was not done. */
    answers(unitTestId: number, studentId: number): Map<number, DoStatus> {
      return new Map(answers.all(unitTestId, studentId).map((a) => [a.questionId, a.correct ? '1' : '2']));
    },
    recordAnswers: (unitTestId: number, studentId: number, marks: { questionId: number; correct: boolean }[]) => record(unitTestId, studentId, marks),
  };
}

export type StudentReportStore = ReturnType<typeof createStudentReportStore>;

/**
 * Answers for every seeded unit test result, agreeing with its score: of n questions,
 * round(score / 100 * n) are right; which ones is a fixed spread per student.
 */
export function seedUnitTestAnswers(db: Database): void {
  const store = createStudentReportStore(db);
  const results = db
    .prepare<[], { unitTestId: number; studentId: number; score: number; paperId: number }>(`
      SELECT r.unit_test_id AS unitTestId, r.student_id AS studentId, r.score, t.paper_id AS paperId
      FROM unit_test_results r JOIN unit_tests t ON t.id = r.unit_test_id ORDER BY r.unit_test_id, r.student_id`)
    .all();
  const questionsOf = db.prepare<[number], { id: number }>('SELECT question_id AS id FROM test_paper_questions WHERE paper_id = ? ORDER BY sort_order');
  for (const r of results) {
    const qs = questionsOf.all(r.paperId);
    const right = Math.round((r.score / 100) * qs.length);
    const order = qs.map((q, i) => ({ q, key: (r.studentId * 31 + i * 17) % 97 })).sort((a, b) => a.key - b.key);
    const rightIds = new Set(order.slice(0, right).map((o) => o.q.id));
    store.recordAnswers(r.unitTestId, r.studentId, qs.map((q) => ({ questionId: q.id, correct: rightIds.has(q.id) })));
  }
}
