// Tests of the task record and the points record operations.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { DEMO, twoTeachers, type Caller } from '../testing';

/**
 * Checks the two paged history lists, published homework and deducted points, by reading a list in
 * full, performing the action through its own operation and reading the list again. The comparison
 * is relative, so rows that are already there do no harm. A second teacher reads the same lists to
 * show that the new rows stay with the teacher who made them. Service and callers are replaced
 * before each test.
 */
let service: Service;
let demo: Caller;
let second: Caller;

beforeEach(async () => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block.
  ({ service, demo, second } = await twoTeachers());
});
afterEach(() => service.close());

type Rec = Record<string, unknown>;
/**
 * The page number is left as unknown so tests can send text, numbers and nonsense through the same
 * helper.
 */
const rows = async (c: Caller, path: string, pageNo: unknown, pageSize: unknown = '10') =>
  (await c.call(path, { pageNo, pageSize })).data.listData as Rec[];

/** Every page of a record, until an empty one. */
async function all(c: Caller, path: string): Promise<Rec[]> {
  const out: Rec[] = [];
  // The loop has no upper bound and ends on the first empty page. With 23 rows it reads 10, 10, 3
  // and then nothing. If a page past the end repeated earlier rows, it would not finish.
  for (let p = 1; ; p++) {
    // Sends the first page number as text and the later ones as numbers, so both forms have to be
    // accepted.
    const page = await rows(c, path, p === 1 ? '1' : p);
    if (page.length === 0) return out;
    out.push(...page);
  }
}

describe('task record', () => {
  it('lists what the teacher publishes, newest first, with class, unit and number of questions', async () => {
    const cls = (await demo.call('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' })).data.listData as Rec[];
    const classId = String(cls[0]!.id);
    const unit = ((await demo.call('apiTeacherLogin/findMaterialUnitListByClassId', { classId })).data.listData as Rec[])[0]!;
    const modules = (await demo.call('apiAppTeacher/findHWMoudleList', { materialUnitId: unit.materialUnitId })).data.listData as Rec[];
    const subs = (await demo.call('apiAppTeacher/findHWChirldMoudleList', { parentId: modules[0]!.id })).data.listData as Rec[];
    // Three questions are picked here, which is the '3' expected as num below.
    const picked = (subs[0]!.questionList as Rec[]).slice(0, 3).map((q) => String(q.relationId));
    const before = await all(demo, 'apiAppTeacher/findSchoolWorkRelationList');
    const res = await demo.call('apiAppTeacher/publishUnitHomeWork', { classId, unitId: unit.materialUnitId, questionIdList: picked.join(','), time: '3' });
    expect(res.status).toBe('200');
    const after = await all(demo, 'apiAppTeacher/findSchoolWorkRelationList');
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ classNames: cls[0]!.classNames, unitName: unit.moduleName, num: '3' });
    expect(typeof after[0]!.createDate).toBe('number');
    // The other teacher's record does not hold it.
    expect((await all(second, 'apiAppTeacher/findSchoolWorkRelationList')).some((r) => r.id === after[0]!.id)).toBe(false);
  });
});

describe('points record', () => {
  it('pages the deductions of this teacher, newest first, with the mobile number and the points taken', async () => {
    // The loop below takes 1 and then 2 points, so the student needs at least 3, and must be in a
    // class of the demo teacher.
    const student = service.db
      .prepare(`SELECT s.id AS studentId FROM students s JOIN classes c ON c.id = s.class_id JOIN teachers t ON t.id = c.teacher_id
                WHERE t.telephone = ? AND s.integral >= 3 ORDER BY s.id LIMIT 1`)
      .get(DEMO.telephone) as Rec;
    const before = await all(demo, 'apiTeacherLogin/findIntegralHistory');
    // The deductions are awaited one after the other, which fixes their order: the 2 is newer and
    // must come first in the list.
    for (const n of ['1', '2']) expect((await demo.call('apiTeacherLogin/deductionIntegral', { studentId: student.studentId, integralNum: n })).status).toBe('200');
    const after = await all(demo, 'apiTeacherLogin/findIntegralHistory');
    expect(after).toHaveLength(before.length + 2);
    expect(after.slice(0, 2).map((r) => r.operValue)).toEqual(['2', '1']);
    // Eleven digits starting with 1, so a masked or shortened number fails.
    expect(after[0]!.telephoneNum).toMatch(/^1[0-9]{10}$/);
    // Pages are slices of one order: no row twice, none left out.
    expect(new Set(after.map((r) => r.id)).size).toBe(after.length);
    expect((await all(second, 'apiTeacherLogin/findIntegralHistory')).some((r) => after.slice(0, 2).some((m) => m.id === r.id))).toBe(false);
  });

  it.each([
    ['page far past the end', 999, '10', 0],
    ['a nonsense page number reads as page 1', 'x', '10', null],
  ])('%s', async (_, pageNo, pageSize, length) => {
    const first = await rows(demo, 'apiTeacherLogin/findIntegralHistory', '1', pageSize);
    const got = await rows(demo, 'apiTeacherLogin/findIntegralHistory', pageNo, pageSize);
    // A null length means as many rows as page 1 has. The ?? operator keeps the 0 of the first
    // case, where || would replace it with the length of page 1.
    expect(got).toHaveLength(length ?? first.length);
  });
});
