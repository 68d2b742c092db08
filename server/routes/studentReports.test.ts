// Tests of the student report operations: homework, unit test set and sheet, dubbings, refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { createHomeworkStore } from '../db/homework';
import { createStudentReportStore } from '../db/studentReports';
import { createStudentWorkStore } from '../db/studentWork';
import { DEMO, twoTeachers, type Caller } from '../testing';

/**
 * Checks what a teacher sees about one student: homework rows, the unit test sheet and the dubbing
 * totals. The fixture stores work for one student and none for the other, so most figures are
 * tested once with data and once without. It writes through the service's own database and returns
 * ids as text, which the tests put into requests. The refusal tests then send the same ids as
 * another teacher, or replace one id at a time.
 */
let service: Service;
let demo: Caller;
let second: Caller;

beforeEach(async () => {
  ({ service, demo, second } = await twoTeachers());
});
afterEach(() => service.close());

/**
 * Must be called after beforeEach has set the service, since it queries whatever database is
 * current.
 */
const one = <T>(sql: string, ...args: unknown[]) => service.db.prepare(sql).get(...args) as T;
const teacherId = (telephone: string) => one<{ id: number }>('SELECT id FROM teachers WHERE telephone = ?', telephone).id;

/**
 * A class of two (甲, 乙) on a seeded level, worked by hand:
 * - homework h1 (3 questions, day 1) and h2 (2 questions, day 2) in unit A; 甲 hands in h1 with 80, h2 with 95; 乙 nothing.
 *   甲's report: [3, 100%, 80%], [2, 100%, 95%]; 乙's: [0, 0%, 0%] twice.
 * - dubbings of 甲 in unit A: 90 s + 120 s = 3.5 min, shares 1 + 2, likes 4 + 0.
 * - unit test on unit A with a paper of four questions, published twice (the later one counts);
 *   甲 scored 75 with marks right, wrong, right (the fourth not done).
 */
function fixture() {
  const db = service.db;
  const work = createStudentWorkStore(db);
  const hw = createHomeworkStore(db);
  const marks = createStudentReportStore(db);
  const me = teacherId(DEMO.telephone);
  const school = one<{ id: number }>('SELECT school_id AS id FROM teachers WHERE id = ?', me).id;
  // Takes the level and textbook along with the unit, so that the class created below really
  // studies this unit.
  const unit = one<{ id: number; levelId: number; materialId: number }>(`
    SELECT u.id, u.material_level_id AS levelId, l.material_id AS materialId
    FROM material_units u JOIN material_levels l ON l.id = u.material_level_id ORDER BY u.id LIMIT 1`);
  // On the same level, so it is a valid unit for the class, but it gets no homework and no test.
  // That makes it the case for empty answers.
  const otherUnit = one<{ id: number }>('SELECT id FROM material_units WHERE material_level_id = ? AND id <> ? ORDER BY sort_order LIMIT 1', unit.levelId, unit.id);
  const classId = Number(
    db.prepare("INSERT INTO classes (teacher_id, school_id, class_names, material_id, material_level_id, created_at) VALUES (?, ?, '小测班', ?, ?, 0)")
      .run(me, school, unit.materialId, unit.levelId).lastInsertRowid,
  );
  let n = 0;
  const student = (name: string) =>
    Number(db.prepare('INSERT INTO students (school_id, class_id, student_name, telephone, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(school, classId, name, `1990000000${(n += 1)}`).lastInsertRowid);
  const [a, b] = [student('甲'), student('乙')];
  // The keys are the relation ids that publishing takes. The unit needs at least five, three for
  // h1 and two for h2. With fewer, the slices shrink and the expected counts of 3 and 2 no longer
  // hold.
  const relations = [...hw.relationsOfUnit(unit.id).keys()];
  // Months count from 0, so 8 is September. The result is ten in the morning local time, in
  // milliseconds.
  const day = (d: number) => new Date(2024, 8, d, 10).getTime();
  const h1 = hw.publishHomework({ teacherId: me, classId, unitId: unit.id, relationIds: relations.slice(0, 3), validDays: 3, now: day(1) });
  const h2 = hw.publishHomework({ teacherId: me, classId, unitId: unit.id, relationIds: relations.slice(3, 5), validDays: 3, now: day(2) });
  // One millisecond after publishing, well inside the three valid days.
  work.submitHomework(h1, a, 80, day(1) + 1);
  work.submitHomework(h2, a, 95, day(2) + 1);
  work.recordDubbing({ studentId: a, unitId: unit.id, seconds: 90, shareCount: 1, praiseCount: 4, createdAt: day(3) });
  work.recordDubbing({ studentId: a, unitId: unit.id, seconds: 120, shareCount: 2, praiseCount: 0, createdAt: day(4) });
  // Must stay out of the report for the first unit. Counted in, it would give 13.5 minutes and 3
  // dubbings instead of 3.5 and 2.
  work.recordDubbing({ studentId: a, unitId: otherUnit.id, seconds: 600, shareCount: 9, praiseCount: 9, createdAt: day(4) });

  const questionIds = db.prepare('SELECT id FROM questions ORDER BY id LIMIT 4').all().map((r) => (r as { id: number }).id);
  const paper = Number(db.prepare("INSERT INTO test_papers (material_unit_id, unit_title) VALUES (?, 'P')").run(unit.id).lastInsertRowid);
  // The position in the list becomes the sort order, so the marks on the sheet line up with
  // questionIds by index.
  questionIds.forEach((q, i) => db.prepare('INSERT INTO test_paper_questions (paper_id, question_id, sort_order) VALUES (?, ?, ?)').run(paper, q, i));
  // Both tests get the same begin date and paper, so their creation times are what sets them
  // apart.
  const publishTest = (at: number) =>
    Number(db.prepare("INSERT INTO unit_tests (teacher_id, class_id, unit_id, paper_id, test_time, test_begin_date, created_at) VALUES (?, ?, ?, ?, 30, '2024-09-10 09:00', ?)")
      .run(me, classId, unit.id, paper, at).lastInsertRowid);
  const earlier = publishTest(day(5));
  const test = publishTest(day(6));
  // A low score on the earlier test: a sheet built from the wrong test would show 10 instead of
  // 75.
  work.recordUnitTestResult(earlier, a, 10, day(5));
  work.recordUnitTestResult(test, a, 75, day(6));
  // The fourth question has no entry, which the sheet must show as not done rather than wrong.
  marks.recordAnswers(test, a, [
    { questionId: questionIds[0]!, correct: true },
    { questionId: questionIds[1]!, correct: false },
    { questionId: questionIds[2]!, correct: true },
  ]);
  // day is returned as well, so tests can compute the same timestamps as the stored rows.
  return { classId: String(classId), a: String(a), b: String(b), unitId: String(unit.id), otherUnitId: String(otherUnit.id), paper: String(paper), day };
}

/**
 * For kind '3' the material id is the unit and the set id is the paper. Adding studentId turns the
 * paper preview into that student's sheet.
 */
const sheet = (f: ReturnType<typeof fixture>, studentId: string, setUnitQuestionId = f.paper) => ({
  studentId,
  dynamicMaterialId: f.unitId,
  bussActivityKindCode: '3',
  setUnitQuestionId,
});

describe('homework report', () => {
  // The third column names the fixture field that holds the student's id. A student who handed in
  // nothing still gets a row per homework, and its question count is '0', not the 3 or 2 that were
  // set.
  it.each([
    ['甲, who handed both in', 'a', [['3', '100%', '80%'], ['2', '100%', '95%']]],
    ['乙, who handed nothing in', 'b', [['0', '0%', '0%'], ['0', '0%', '0%']]],
  ] as const)('%s', async (_, who, figures) => {
    const f = fixture();
    const res = await demo.call('apiQuestion/findMyTaskReport', { classId: f.classId, studentId: f[who], unitId: f.unitId });
    expect(res.status).toBe('200');
    const rows = res.data.listData as Record<string, unknown>[];
    expect(rows.map((r) => [r.ztNum, r.wcdu, r.zqdu])).toEqual(figures);
    // Rows run from the oldest homework to the newest, and createDate is the publishing time, not
    // the hand-in time, which is 1 ms later.
    expect(rows.map((r) => r.createDate)).toEqual([f.day(1), f.day(2)]);
  });

  it('a unit without homework has no rows', async () => {
    const f = fixture();
    const res = await demo.call('apiQuestion/findMyTaskReport', { classId: f.classId, studentId: f.a, unitId: f.otherUnitId });
    // The unit belongs to the class's level, so this is an empty list and not a refusal.
    expect(res).toEqual({ status: '200', data: { listData: [] } });
  });
});

describe('unit test set and the student sheet', () => {
  it('the set is the paper of the latest unit test of the class and unit; none is empty', async () => {
    const f = fixture();
    // Both tests share this paper, so the set id is the same for either. The score on the sheet in
    // the next test shows which of them counts.
    expect((await demo.call('apiQuestion/getASetUnitQuestionIdByClassIdAndUnitId', { classId: f.classId, unitId: f.unitId })).data).toEqual({ aSetUnitQuestionId: f.paper });
    expect((await demo.call('apiQuestion/getASetUnitQuestionIdByClassIdAndUnitId', { classId: f.classId, unitId: f.otherUnitId })).data).toEqual({ aSetUnitQuestionId: '' });
  });

  it("甲's sheet: the latest test's marks and score; 乙 did not sit it", async () => {
    const f = fixture();
    const mine = await demo.call('apiQuestion/findQuestionCompleteList', sheet(f, f.a));
    // Here '1' is right, '2' is wrong and '0' is not done, while the teacher test of the lesson
    // center marks an unanswered question with '-1'.
    expect((mine.data.list as Record<string, unknown>[]).map((q) => q.doStatus)).toEqual(['1', '2', '1', '0']);
    expect(mine.data.score).toBe('75');
    const theirs = await demo.call('apiQuestion/findQuestionCompleteList', sheet(f, f.b));
    // Not having sat the test still gives one entry per question of the paper.
    expect((theirs.data.list as Record<string, unknown>[]).map((q) => q.doStatus)).toEqual(['0', '0', '0', '0']);
    expect(theirs.data.score).toBe('0');
  });

  it('the paper preview without a student is unchanged: the questions, none done', async () => {
    const f = fixture();
    // Sent without studentId although marks for this paper are stored, so the zeros show that no
    // student's results slip into the preview.
    const preview = await demo.call('apiQuestion/findQuestionCompleteList', { dynamicMaterialId: f.unitId, bussActivityKindCode: '3', setUnitQuestionId: f.paper });
    expect((preview.data.list as Record<string, unknown>[]).map((q) => q.doStatus)).toEqual(['0', '0', '0', '0']);
    expect(preview.data.score).toBe('0');
  });
});

describe('dubbing report', () => {
  it("sums 甲's dubbings of the unit only; 乙 has none", async () => {
    const f = fixture();
    // 90 + 120 = 210 seconds is 3.5 minutes, shares add up to 1 + 2 = 3 and likes to 4 + 0 = 4.
    // The time is a number while the other figures are text.
    expect((await demo.call('AppModule/dueReport', { studentId: f.a, materialUnitId: f.unitId })).data).toEqual({
      timeNum: 3.5,
      countNum: '2',
      clickCountNum: '3',
      praiseNum: '4',
    });
    // A sum over no rows is null in SQL, so this requires real zeros for a student without
    // dubbings.
    expect((await demo.call('AppModule/dueReport', { studentId: f.b, materialUnitId: f.unitId })).data).toEqual({
      timeNum: 0,
      countNum: '0',
      clickCountNum: '0',
      praiseNum: '0',
    });
  });
});

describe('refusals', () => {
  // The requests are functions because the table is built before any test runs, when the fixture
  // ids do not exist yet. The message names the first thing that fails: the class where a class id
  // is sent, otherwise the student.
  it.each<[string, (f: ReturnType<typeof fixture>) => [string, Record<string, unknown>], string]>([
    ['homework report of another teacher', (f) => ['apiQuestion/findMyTaskReport', { classId: f.classId, studentId: f.a, unitId: f.unitId }], '班级不存在'],
    ['unit test set of another teacher', (f) => ['apiQuestion/getASetUnitQuestionIdByClassIdAndUnitId', { classId: f.classId, unitId: f.unitId }], '班级不存在'],
    ['sheet of another teacher’s student', (f) => ['apiQuestion/findQuestionCompleteList', sheet(f, f.a)], '学生不存在'],
    ['dubbing of another teacher’s student', (f) => ['AppModule/dueReport', { studentId: f.a, materialUnitId: f.unitId }], '学生不存在'],
  ])('%s', async (_, request, message) => {
    const f = fixture();
    const [path, body] = request(f);
    // The ids are all real and belong to the demo teacher, so the caller is the only thing that
    // differs from the successful requests above.
    const res = await second.call(path, body);
    expect(res.data).toMatchObject({ errorStatus: '127', errorMessage: message });
  });

  // Each row spoils one id and keeps the others valid, and the message shows which one was
  // refused. The last begins with the real class id, so a conversion that stops at the first
  // non-digit would accept it.
  it.each<[string, (f: ReturnType<typeof fixture>) => Record<string, unknown>, string]>([
    ['a student of another class of the same teacher', (f) => ({ classId: f.classId, studentId: '1', unitId: f.unitId }), '学生不存在'],
    ['an empty unit', (f) => ({ classId: f.classId, studentId: f.a, unitId: '' }), '单元不存在'],
    ['a unit of another textbook', (f) => ({ classId: f.classId, studentId: f.a, unitId: '999999' }), '单元不存在'],
    ['an id with SQL in it', (f) => ({ classId: `${f.classId} OR 1=1`, studentId: f.a, unitId: f.unitId }), '班级不存在'],
  ])('homework report refuses %s', async (_, body, message) => {
    const f = fixture();
    const res = await demo.call('apiQuestion/findMyTaskReport', body(f));
    expect(res.data).toMatchObject({ errorMessage: message });
  });
});
