// Tests of the report operations: the class overview, a report's unit list, another teacher's class.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { REPORT_CLASS, REPORT_CLASS_SIZE } from '../db/seedStudentWork';
import { createStudentWorkStore, overviewRow, type UnitOverview } from '../db/studentWork';
import { DEMO, twoTeachers, type Caller } from '../testing';

/**
 * Checks the class report figures at three levels: worked by hand on a small fixture class through
 * the operation, on bare numbers through overviewRow, and on the seeded report class against sums
 * taken straight from the tables. The fixture writes into the database of the running service, so
 * it must be called inside a test, after the service has been set up. The ids it returns go into
 * the requests. The last tests use the same fixture to show that a class is refused to a teacher
 * who does not own it.
 */
let service: Service;
let demo: Caller;
let second: Caller;

beforeEach(async () => {
  ({ service, demo, second } = await twoTeachers());
});
afterEach(() => service.close());

type Row = Record<string, string>;
/**
 * Reads service when called, so it follows the new database of each test. The cast hides a missing
 * row, which then fails at the first property read.
 */
const one = <T>(sql: string, ...args: unknown[]) => service.db.prepare(sql).get(...args) as T;
const teacherId = (telephone: string) => one<{ id: number }>('SELECT id FROM teachers WHERE telephone = ?', telephone).id;

/**
 * A class of three on a level of its own, with work worked out by hand:
 * unit A: 2 homework x 3 students = 6 expected, 4 handed in by members (one more by a student who left) -> 66.7 %;
 * dubbings of 60 + 90 + 125 s = 275 s = 4.583 min -> "4.58"; test results 80 and 95 (10 by the leaver) -> 87.5.
 * unit B: nothing at all.
 */
function fixture() {
  const db = service.db;
  const work = createStudentWorkStore(db);
  const me = teacherId(DEMO.telephone);
  const school = one<{ id: number }>('SELECT school_id AS id FROM teachers WHERE id = ?', me).id;
  const material = one<{ id: number }>('SELECT id FROM materials ORDER BY id LIMIT 1').id;
  // Units are listed by level, so a new level keeps seeded units out of the expected lists.
  const level = Number(db.prepare('INSERT INTO material_levels (material_id, material_level_name, sort_order) VALUES (?, ?, 9)').run(material, 'Fixture').lastInsertRowid);
  const unitA = Number(db.prepare("INSERT INTO material_units (material_level_id, module_name, sort_order) VALUES (?, 'Unit A', 0)").run(level).lastInsertRowid);
  // The name holds markup to show that it comes back as plain text, unchanged.
  const unitB = Number(db.prepare("INSERT INTO material_units (material_level_id, module_name, sort_order) VALUES (?, 'Unit B <b>', 1)").run(level).lastInsertRowid);
  const paper = Number(db.prepare("INSERT INTO test_papers (material_unit_id, unit_title) VALUES (?, 'P')").run(unitA).lastInsertRowid);
  const classId = Number(
    db.prepare("INSERT INTO classes (teacher_id, school_id, class_names, material_id, material_level_id, created_at) VALUES (?, ?, '小测班', ?, ?, 0)")
      .run(me, school, material, level).lastInsertRowid,
  );
  // Numbers the telephones: ten fixed digits plus 1 to 4 make eleven. A tenth student would get a
  // twelve-digit number.
  let n = 0;
  const student = (name: string, cls: number | null) =>
    Number(db.prepare("INSERT INTO students (school_id, class_id, student_name, telephone, created_at) VALUES (?, ?, ?, ?, 0)")
      .run(school, cls, name, `1990000000${(n += 1)}`).lastInsertRowid);
  const [a, b, c] = [student('甲', classId), student('乙', classId), student('丙', classId)];
  // Has no class from the start, yet gets work recorded against this class's homework and test,
  // which stands for a student who has left.
  const leaver = student('丁', null);
  // The times are small made-up numbers.
  const publish = (at: number) =>
    Number(db.prepare('INSERT INTO homeworks (teacher_id, class_id, unit_id, valid_days, created_at, expires_at) VALUES (?, ?, ?, 3, ?, ?)').run(me, classId, unitA, at, at + 3).lastInsertRowid);
  const [h1, h2] = [publish(1), publish(2)];
  // Members hand in four times: all three for h1 and one for h2. Counting the leaver's two as well
  // would give 6 of 6, or 100 instead of 66.7.
  for (const [h, s] of [[h1, a], [h1, b], [h1, c], [h2, a], [h1, leaver], [h2, leaver]] as const) work.submitHomework(h, s, 90, 3);
  work.submitHomework(h2, a, 10, 4); // a second hand-in of the same homework counts once
  // With the leaver's 600 seconds the unit would show 4 dubbings and 14.58 minutes instead of 3
  // and 4.58.
  for (const [s, seconds] of [[a, 60], [a, 90], [b, 125], [leaver, 600]] as const) {
    work.recordDubbing({ studentId: s, unitId: unitA, seconds, shareCount: 1, praiseCount: 2, createdAt: 5 });
  }
  const test = Number(db.prepare('INSERT INTO unit_tests (teacher_id, class_id, unit_id, paper_id, test_time, test_begin_date, created_at) VALUES (?, ?, ?, ?, 30, ?, 6)')
    .run(me, classId, unitA, paper, '2024-09-01 09:00').lastInsertRowid);
  work.recordUnitTestResult(test, a, 70, 7);
  work.recordUnitTestResult(test, a, 80, 8); // retaken: the later result stands
  work.recordUnitTestResult(test, b, 95, 7);
  // The members' standing results give (80 + 95) / 2 = 87.5. With this 10 the average would be
  // 61.7, and with the first 70 in place of the 80 it would be 82.5.
  work.recordUnitTestResult(test, leaver, 10, 7);
  // Ids travel as text in requests and answers, so they are converted once here.
  return { classId: String(classId), unitA: String(unitA), unitB: String(unitB) };
}

describe('class overview', () => {
  it('computes each unit of the class from the records of its present students', async () => {
    const f = fixture();
    const res = await demo.call('apiQuestion/findClassOverView', { classId: f.classId });
    // Compares the whole answer, so an extra field fails too. The unit without work still has its
    // row, filled with '0'.
    expect(res).toEqual({
      status: '200',
      data: {
        listData: [
          { unitId: f.unitA, unitName: 'Unit A', workWcDu: '66.7', moduleDubCount: '3', sumDubTime: '4.58', unitTestAvgScore: '87.5' },
          { unitId: f.unitB, unitName: 'Unit B <b>', workWcDu: '0', moduleDubCount: '0', sumDubTime: '0', unitTestAvgScore: '0' },
        ],
      },
    });
  });

  // Everything is zero and the average is null, as for a unit without records, so a case names
  // just the inputs that matter to it.
  const base: UnitOverview = { unitId: 1, unitName: 'U', homework: 0, students: 0, submissions: 0, dubbings: 0, dubbingSeconds: 0, testResults: 0, testAverage: null };
  // The empty class has 3 x 0 = 0 expected hand-ins and must give '0', not the result of dividing
  // by zero. A full class gives 10 / (2 x 5) = 100. For 59.999 minutes, rounding to two places
  // would give 60, so the expected 59.99 shows the cut. Whole figures carry no decimals: 720 / 60
  // is '12'.
  it.each<[string, Partial<UnitOverview>, Partial<Row>]>([
    ['an empty class', { homework: 3 }, { workWcDu: '0' }],
    ['everything handed in', { homework: 2, students: 5, submissions: 10 }, { workWcDu: '100' }],
    ['a third', { homework: 1, students: 3, submissions: 1 }, { workWcDu: '33.3' }],
    ['dubbing time cut, never rounded up', { dubbingSeconds: 59.999 * 60 }, { sumDubTime: '59.99' }],
    ['whole minutes', { dubbingSeconds: 720 }, { sumDubTime: '12' }],
    ['an average to one place', { testResults: 3, testAverage: 250 / 3 }, { unitTestAvgScore: '83.3' }],
  ])('writes the figures as text: %s', (_name, o, row) => {
    // The case is spread last so that its values replace the zeros, and only the figure it names
    // is compared.
    expect(overviewRow({ ...base, ...o })).toMatchObject(row);
  });

  it('the seeded report class holds 60 students and a term of figures', async () => {
    const id = one<{ id: number }>('SELECT id FROM classes WHERE class_names = ?', REPORT_CLASS).id;
    const detail = await demo.call('apiTeacherLogin/getClassInfo', { id: String(id) });
    expect((detail.data.studentList as unknown[]).length).toBe(REPORT_CLASS_SIZE);
    const rows = (await demo.call('apiQuestion/findClassOverView', { classId: String(id) })).data.listData as Row[];
    expect(rows).toHaveLength(4);
    // The second unit is skipped here and covered by the loop over the first three.
    const [first, , third, last] = rows as [Row, Row, Row, Row];
    expect(Number(first.workWcDu)).toBeGreaterThan(80);
    expect(Number(third.workWcDu)).toBeLessThan(Number(first.workWcDu));
    expect(Number(first.moduleDubCount)).toBeGreaterThan(0);
    expect(Number(first.unitTestAvgScore)).toBeGreaterThanOrEqual(55);
    // The last unit has no work yet, so a seeded class also shows the all-zero row.
    expect(last).toMatchObject({ workWcDu: '0', moduleDubCount: '0', sumDubTime: '0', unitTestAvgScore: '0' });
    // Every started unit has dubbings and a tested class; seeded scores stay in their ranges.
    for (const r of rows.slice(0, 3)) {
      expect(Number(r.moduleDubCount)).toBeGreaterThan(10);
      expect(Number(r.unitTestAvgScore)).toBeGreaterThan(65);
    }
    // These three queries read whole tables, not just this class, so the ranges hold for all
    // seeded rows.
    const tests = one<{ lo: number; hi: number }>('SELECT MIN(score) AS lo, MAX(score) AS hi FROM unit_test_results');
    const homework = one<{ lo: number; hi: number }>('SELECT MIN(score) AS lo, MAX(score) AS hi FROM homework_submissions');
    const dubbing = one<{ lo: number; hi: number }>('SELECT MIN(seconds) AS lo, MAX(seconds) AS hi FROM dubbing_records');
    // One comparison of six results shows every broken bound at once. The upper bound for dubbing
    // is exclusive, the others are inclusive.
    expect([tests.lo >= 55, tests.hi <= 100, homework.lo >= 60, homework.hi <= 100, dubbing.lo >= 35, dubbing.hi < 215]).toEqual([true, true, true, true, true, true]);
    // The figure is the records' own, worked the long way round.
    const unit = Number(first.unitId);
    const expected = one<{ n: number }>('SELECT COUNT(*) AS n FROM homeworks WHERE class_id = ? AND unit_id = ?', id, unit).n * REPORT_CLASS_SIZE;
    // Counts hand-in rows without looking at whether the student is still in the class, so it
    // matches the report as long as the seeded work comes from present members, one row per
    // student and homework.
    const handed = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM homework_submissions hs JOIN homeworks h ON h.id = hs.homework_id WHERE h.class_id = ? AND h.unit_id = ?', id, unit,
    ).n;
    // toFixed keeps one decimal and Number drops a trailing zero, so 90.0 is compared as '90' and
    // 66.7 stays as it is.
    expect(first.workWcDu).toBe(String(Number(((handed / expected) * 100).toFixed(1))));
  });
});

describe('unit list of a class report', () => {
  it('lists the units of the class’s level in order', async () => {
    const f = fixture();
    const res = await demo.call('apiTeacherLogin/findMaterialUnitListByClassId', { classId: f.classId });
    // The order follows sort_order, 0 for Unit A and 1 for Unit B.
    expect(res).toEqual({ status: '200', data: { listData: [{ materialUnitId: f.unitA, moduleName: 'Unit A' }, { materialUnitId: f.unitB, moduleName: 'Unit B <b>' }] } });
  });
});

describe('report requests for a class not one’s own', () => {
  it.each([
    ['apiTeacherLogin/findMaterialUnitListByClassId'],
    ['apiQuestion/findClassOverView'],
  ])('%s refuses another teacher’s class, an unknown and a malformed id', async (path) => {
    const f = fixture();
    // All four requests must get this same answer, so a teacher cannot tell another teacher's
    // class from one that does not exist.
    const refused = { status: '200', data: { errorStatus: '127', errorMessage: '班级不存在' } };
    expect(await second.call(path, { classId: f.classId })).toEqual(refused);
    expect(await demo.call(path, { classId: '999999' })).toEqual(refused);
    // Starts with a digit, so a lenient number conversion would read it as class 1.
    expect(await demo.call(path, { classId: '1 OR 1=1' })).toEqual(refused);
    expect(await demo.call(path, {})).toEqual(refused);
  });
});
