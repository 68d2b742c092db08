// Tests of the class operations: the seed, ownership, the class editor, students, points deducted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../app';
import { createStudentStore } from '../db/students';
import { DEMO, SECOND, twoTeachers, type Caller, type Envelope } from '../testing';
import { DEFAULT_CLASS_LOGO_KEY } from '../oss/store';
import { ageOf } from './apiTeacherLogin.classes';

const P = (op: string) => `apiTeacherLogin/${op}`;
/**
 * The last path segment is the bucket name that uploaded() writes into its rows. The two must stay
 * equal, or LOGO would no longer point at the stored picture.
 */
const PUBLIC = 'http://localhost:80/oss/orvanta-test';
const LOGO_KEY = 'orvanta/17000000000001logo.jpg';
const LOGO = `${PUBLIC}/${LOGO_KEY}`;
const DEFAULT_LOGO = `${PUBLIC}/${DEFAULT_CLASS_LOGO_KEY}`;

/**
 * Service and callers are rebuilt before each test, so a test may delete classes, move students or
 * spend points without affecting the next. Both callers work on the same database, which lets a
 * test act as one teacher on what belongs to the other. Most tests look up ids by class name, act
 * through the API, then check the result through a second operation or directly in the database.
 */
let service: Service;
let demo: Caller;
let second: Caller;

/** A picture in the bucket, uploaded by that teacher. */
function uploaded(key: string, telephone: string) {
  // The teacher's id comes from the SELECT, so a telephone number that matches no teacher inserts
  // nothing and raises no error. The size of 4 matches the four bytes of the body.
  service.db
    .prepare(
      "INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at, teacher_id, size) SELECT 'orvanta-test', ?, 'image/jpeg', 'E', x'FFD8FF00', 0, id, 4 FROM teachers WHERE telephone = ?",
    )
    .run(key, telephone);
}

beforeEach(async () => {
  ({ service, demo, second } = await twoTeachers());
  // The logo that newClass sends by default must exist for the demo teacher, otherwise creating a
  // class is refused for its picture address.
  uploaded(LOGO_KEY, DEMO.telephone);
});
afterEach(() => service.close());

/**
 * The complete envelope of a refusal. Compared with toEqual, it also proves that no other data
 * came along.
 */
const refusal = (message: string): Envelope => ({ status: '200', data: { errorStatus: '127', errorMessage: message } });

type Row = Record<string, unknown>;

/**
 * The exact name comparison keeps the result right even if the search answers other classes too. A
 * name that is not found throws, so a changed seed fails here with the name instead of later with
 * an undefined id. Matches beyond the first 100 are not seen.
 */
async function classIdOf(caller: Caller, name: string): Promise<string> {
  const res = await caller.call(P('findClassInfo'), { classNames: name, pageNo: '1', pageSize: '100' });
  const hit = (res.data.listData as Row[]).find((c) => c.classNames === name);
  if (!hit) throw new Error(`no class ${name}`);
  return String(hit.id);
}

/**
 * The cast checks nothing: after a refusal studentList is undefined, and reading from it fails in
 * the calling test.
 */
async function detail(caller: Caller, id: string) {
  return (await caller.call(P('getClassInfo'), { id })).data as Row & { studentList: Row[]; classNum: string };
}

/**
 * Kind '2' asks for students without a class. The class id still matters, because the operation
 * refuses a class that is not the caller's.
 */
async function pickable(caller: Caller, classId: string, pageSize = '100') {
  const res = await caller.call(P('findClassByStudentInfo'), { classId, pageNo: '1', pageSize, kind: '2' });
  return res.data.listData as Row[];
}

/** A seeded student who was never in a class: added by mobile number only. */
function neverInClass(): { id: number; telephone: string } {
  // A student taken out of a class also has no class_id, so left_class_at must be null too; the
  // school_id condition drops those who left the school. Repeated calls return the same student
  // until that student joins a class.
  return service.db
    .prepare<[], { id: number; telephone: string }>(
      'SELECT id, telephone FROM students WHERE class_id IS NULL AND left_class_at IS NULL AND school_id IS NOT NULL ORDER BY id LIMIT 1',
    )
    .get()!;
}

/**
 * Reads the column directly, so the expected number does not come from the API under test. An
 * unknown id throws.
 */
function pointsOf(studentId: string | number): number {
  return service.db.prepare<[number], { integral: number }>('SELECT integral FROM students WHERE id = ?').get(Number(studentId))!.integral;
}

/**
 * Ordering by id makes equal contents give equal strings, so one comparison shows whether a
 * refused call wrote anything to classes, students or points history. Other tables are not
 * covered; a picture row added by uploaded(), for example, does not change the result.
 */
function snapshot(): string {
  const rows = (sql: string) => service.db.prepare(sql).all();
  return JSON.stringify([
    rows('SELECT * FROM classes ORDER BY id'),
    rows('SELECT * FROM students ORDER BY id'),
    rows('SELECT * FROM integral_history ORDER BY id'),
  ]);
}

/**
 * A request that is accepted as it stands. Tests override a single field, so a refusal can be put
 * down to that field.
 */
const newClass = (o: Row = {}) => ({
  classLogoUrl: LOGO,
  classNames: '新建 <i>班</i>',
  materiaId: '1',
  studentMaterialLevelId: '2',
  classNum: '40',
  classStartTime: '2026-09-01',
  ...o,
});

describe('seed', () => {
  // Later tests lean on these facts: the large class supplies members to remove and a student
  // count to shrink below, the empty class is the target for picks and moves, and more than ten
  // offered students are needed for a second page of ten.
  it('has classes with many and with no students, and students the picker offers', async () => {
    expect((await detail(demo, await classIdOf(demo, '星光一班'))).studentList.length).toBeGreaterThanOrEqual(20);
    expect((await detail(demo, await classIdOf(demo, '晨曦自然拼读班'))).studentList).toEqual([]);
    const offered = await pickable(demo, await classIdOf(demo, '晨曦自然拼读班'));
    expect(offered.length).toBeGreaterThan(10);
    expect(neverInClass()).toBeDefined();
  });

  it('answers the class detail as the screens read it', async () => {
    const d = await detail(demo, await classIdOf(demo, '<b>星星班</b>'));
    expect(d).toMatchObject({ classNames: '<b>星星班</b>', teacherName: '李晓雨', classNum: '40', createDate: '2024-08-26' });
    expect(d.studentList[0]).toMatchObject({ studentName: '<i>小明</i>' });
    // The key list is exact, so an additional field, such as a student's mobile number, would fail
    // here.
    expect(Object.keys(d.studentList[0]!).sort()).toEqual(['avatarUrl', 'studentId', 'studentName']);
  });

  it('lists courses with their levels', async () => {
    const list = (await demo.call(P('findMaterialInfo'), {})).data.listData as { id: string; materialName: string; findSMLList: Row[] }[];
    expect(list).toHaveLength(4);
    expect(list[0]!.findSMLList.map((l) => l.materialLevelName)).toEqual(['Level 1', 'Level 2', 'Level 3']);
  });
});

describe('ownership: another teacher’s class or student is refused and nothing changes', () => {
  it('refuses every operation on a class of another teacher', async () => {
    const foreign = await classIdOf(second, '王老师 启航一班');
    // A member of the foreign class is used so that the student id is real, and the refusal has to
    // come from ownership and not from an unknown id.
    const member = String((await detail(second, foreign)).studentList[0]!.studentId);
    const own = await classIdOf(demo, '星光一班');
    const before = snapshot();
    // The message shows which check stopped the call: a foreign class is reported as a missing
    // class, while an own class combined with someone else's student is reported as a missing
    // student. In findStudentInfo both combinations end in the student message.
    const cases: [string, Row, string][] = [
      ['getClassInfo', { id: foreign }, '班级不存在'],
      ['updateClassinfo', { id: foreign, kind: '0', classNum: '60' }, '班级不存在'],
      ['updateClassinfo', { id: foreign, kind: '1' }, '班级不存在'],
      ['addStudentInfo', { classId: foreign, telephone: neverInClass().telephone }, '班级不存在'],
      ['findClassByStudentInfo', { classId: foreign, pageNo: '1', pageSize: '10', kind: '2' }, '班级不存在'],
      ['selectStudentInfo', { classId: foreign, studentList: [{ id: neverInClass().id }] }, '班级不存在'],
      ['findStudentInfo', { id: member, classInfoId: foreign }, '学生不存在'],
      ['findStudentInfo', { id: member, classInfoId: own }, '学生不存在'],
      ['findMaterialInfoClassList', { id: foreign, studentId: member }, '班级不存在'],
      ['deleteClassByIdStudent', { id: foreign, studentId: member, kind: '2' }, '班级不存在'],
      ['deleteClassByIdStudent', { id: own, studentId: member, kind: '0' }, '学生不存在'],
      ['deductionIntegral', { studentId: member, integralNum: '1' }, '学生不存在'],
    ];
    // The operation name is passed as the label, so a failure inside the loop tells which case
    // broke.
    for (const [op, body, message] of cases) expect(await demo.call(P(op), body), op).toEqual(refusal(message));
    // Moving an own student into someone else's class is refused too.
    const mine = String((await detail(demo, own)).studentList[0]!.studentId);
    // Source class and student are the caller's own here, so the call gets as far as the target
    // check, which has its own message.
    expect(await demo.call(P('deleteClassByIdStudent'), { id: own, studentId: mine, kind: '1', newId: foreign })).toEqual(refusal('目标班级不存在'));
    expect(snapshot()).toBe(before);
  });

  // Values of the wrong type, such as null or an object, get the same in-band refusal as an
  // unknown id and not a server error.
  it.each([['999999'], ['abc'], [''], ['1 OR 1=1'], [null], [{ id: 1 }]])('refuses the class id %j', async (id) => {
    expect(await demo.call(P('getClassInfo'), { id })).toEqual(refusal('班级不存在'));
  });
});

describe('class editor', () => {
  it('creates a class that the list shows first, with markup kept as text', async () => {
    const res = await demo.call(P('addClassInfo'), newClass());
    expect(res.status).toBe('200');
    const first = ((await demo.call(P('findClassList'), { pageNo: '1', pageSize: '10' })).data.listData as Row[])[0]!;
    // The list answers the name with its markup unchanged and the logo as a full address, although
    // the address is stored without its origin.
    expect(first).toMatchObject({ id: res.data.id, classNames: '新建 <i>班</i>', classLogoUrl: LOGO, materialLevelName: 'Level 2' });
    expect(await detail(demo, String(res.data.id))).toMatchObject({ classNum: '40', createDate: '2026-09-01', studentList: [] });
  });

  it('keeps its own pictures root-relative, so that they follow the address the app reaches us by', async () => {
    // DEFAULT_LOGO is accepted as well, although this file uploads no picture under its key.
    for (const logo of [LOGO, DEFAULT_LOGO]) {
      const res = await demo.call(P('addClassInfo'), newClass({ classLogoUrl: logo }));
      expect(res.status).toBe('200');
      // The column is read directly because the API answers full addresses and would hide what is
      // stored. For LOGO the stored value begins with '/oss/orvanta-test/'.
      const row = service.db.prepare<[string], { url: string }>('SELECT class_logo_url AS url FROM classes WHERE id = ?').get(String(res.data.id))!;
      expect(row.url).toBe(logo.slice('http://localhost:80'.length));
    }
  });

  // The dates separate two checks: 30 February is not a calendar date and gets the format message,
  // while the years 9999 and 1900 are well formed and fail on the ten-year range. Level '5' is
  // refused because the request names course '1'. The name of 13 characters is one over the limit.
  it.each<[string, Row, string]>([
    ['no logo', { classLogoUrl: '' }, '请上传头像'],
    ['a script address as logo', { classLogoUrl: 'javascript:alert(1)' }, '头像地址有误'],
    ['a logo on another site', { classLogoUrl: 'https://evil.example/oss/orvanta-test/orvanta/17000000000001logo.jpg' }, '头像地址有误'],
    ['a logo never uploaded', { classLogoUrl: `${PUBLIC}/orvanta/none.jpg` }, '头像地址有误'],
    ["a colleague's picture as logo", { classLogoUrl: `${PUBLIC}/orvanta/colleague.jpg` }, '头像地址有误'],
    ['a logo with a query', { classLogoUrl: `${LOGO}?x=1` }, '头像地址有误'],
    ['a blank name', { classNames: '   ' }, '请填写班级名称'],
    ['a name of 13 characters', { classNames: '一二三四五六七八九十一二三' }, '班级名称的长度应限制在0-12之间'],
    ['an unknown course', { materiaId: '99' }, '请选择课程'],
    ['a level of another course', { studentMaterialLevelId: '5' }, '请选择级别'],
    ['no level', { studentMaterialLevelId: '' }, '请选择级别'],
    ['size 0', { classNum: '0' }, '班级人数应在1-100之间'],
    ['size 101', { classNum: 101 }, '班级人数应在1-100之间'],
    ['size 50.5', { classNum: '50.5' }, '班级人数应在1-100之间'],
    ['a start date of 30 February', { classStartTime: '2026-02-30' }, '开始时间格式错误'],
    ['a start date in the year 9999', { classStartTime: '9999-01-01' }, '开始时间应在今天前后10年之内'],
    ['a start date in the year 1900', { classStartTime: '1900-01-01' }, '开始时间应在今天前后10年之内'],
  ])('refuses a class with %s and creates nothing', async (_name, o, message) => {
    // This picture exists but belongs to the second teacher, which makes its row a test of
    // ownership, unlike the address that was never uploaded.
    uploaded('orvanta/colleague.jpg', SECOND.telephone);
    const before = snapshot();
    expect(await demo.call(P('addClassInfo'), newClass(o))).toEqual(refusal(message));
    expect(snapshot()).toBe(before);
  });

  // Together with the refused sizes 0 and 101 these values pin both ends of the range, as strings
  // and as a number.
  it.each([['1'], [100], ['100']])('accepts the size %j at the bounds', async (classNum) => {
    expect((await demo.call(P('addClassInfo'), newClass({ classNum }))).status).toBe('200');
  });

  // The chosen moment falls on different days in China and in UTC. Counted from 4 January 2027 the
  // range runs from 2017-01-04 to 2037-01-04; counted from the UTC day, 2017-01-03 would pass and
  // 2037-01-04 would be refused. The four dates therefore fail if the wrong day is used. Only Date
  // is faked, so real timers keep running during the calls.
  it('takes a start date up to ten years either side of today in China, and no further', async () => {
    // 2027-01-04 07:00 in Beijing is 2027-01-03 23:00 UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 3, 23, 0) });
    try {
      // Gives the refusal message, or 'ok' when the answer carries none, so that each date can be
      // checked in one line.
      const start = async (classStartTime: string) => (await demo.call(P('addClassInfo'), newClass({ classStartTime }))).data.errorMessage ?? 'ok';
      expect(await start('2017-01-04')).toBe('ok');
      expect(await start('2037-01-04')).toBe('ok');
      expect(await start('2017-01-03')).toBe('开始时间应在今天前后10年之内');
      expect(await start('2037-01-05')).toBe('开始时间应在今天前后10年之内');
    } finally {
      // Runs even when an expectation throws; otherwise the fixed date would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('changes the size and the logo one field at a time, within 1 to 100 and not below the students held', async () => {
    const id = await classIdOf(demo, '星光一班');
    const held = (await detail(demo, id)).studentList.length;
    // Kind '0' edits the class, whereas kind '1' deletes it.
    const update = (o: Row) => demo.call(P('updateClassinfo'), { id, kind: '0', ...o });
    expect((await update({ classNum: '80' })).status).toBe('200');
    expect((await detail(demo, id)).classNum).toBe('80');
    expect(await update({ classNum: '101' })).toEqual(refusal('班级人数应在1-100之间'));
    // The seed gives this class at least 20 students, so held - 1 is still within 1 to 100 and the
    // refusal must come from the student count. With 20 held, 19 is refused.
    expect(await update({ classNum: String(held - 1) })).toEqual(refusal(`班级人数不能少于现有学生人数（${held}人）`));
    // Two fields in one call are refused even though the size sent equals the current one.
    expect(await update({ classNum: '80', classLogoUrl: LOGO })).toEqual(refusal('请选择要修改的内容'));
    uploaded('orvanta/colleague.jpg', SECOND.telephone);
    expect(await update({ classLogoUrl: `${PUBLIC}/orvanta/colleague.jpg` })).toEqual(refusal('头像地址有误'));
    expect((await update({ classLogoUrl: LOGO })).status).toBe('200');
    // The size is still 80, so neither the refused updates nor the change of logo touched it.
    expect(await detail(demo, id)).toMatchObject({ classNum: '80', classLogoUrl: LOGO });
  });

  it('deletes a class: it leaves the list and its students are offered by the picker', async () => {
    const id = await classIdOf(demo, '彩虹二班');
    // The members must be read before the deletion, because the class detail is refused
    // afterwards.
    const members = (await detail(demo, id)).studentList.map((s) => s.studentId);
    expect((await demo.call(P('updateClassinfo'), { id, kind: '1' })).status).toBe('200');
    expect(await demo.call(P('getClassInfo'), { id })).toEqual(refusal('班级不存在'));
    const offered = (await pickable(demo, await classIdOf(demo, '晨曦自然拼读班'))).map((s) => s.id);
    // The freed students must fill the first places of the picker. Both sides are sorted because
    // their order among themselves is not part of the check.
    expect(offered.slice(0, members.length).sort()).toEqual([...members].sort());
  });
});

describe('students of a class', () => {
  it('adds a student by mobile number, at the end of the class', async () => {
    const id = await classIdOf(demo, '100%英语挑战班');
    const s = neverInClass();
    expect((await demo.call(P('addStudentInfo'), { classId: id, telephone: s.telephone })).status).toBe('200');
    // A newly added student comes last in the class detail.
    expect((await detail(demo, id)).studentList.at(-1)!.studentId).toBe(String(s.id));
  });

  it('refuses an unknown number, a student of this class, one of another class and one who left the school', async () => {
    const id = await classIdOf(demo, '100%英语挑战班');
    const here = service.db.prepare<[number], { telephone: string }>('SELECT telephone FROM students WHERE class_id = ?').get(Number(id))!;
    // The query takes a student from any other class, whoever teaches it.
    const elsewhere = service.db
      .prepare<[number], { telephone: string }>('SELECT telephone FROM students WHERE class_id IS NOT NULL AND class_id <> ?')
      .get(Number(id))!;
    // A student who left the school keeps a row without school_id, yet must be answered like an
    // unknown number.
    const gone = service.db.prepare<[], { telephone: string }>('SELECT telephone FROM students WHERE school_id IS NULL').get()!;
    const before = snapshot();
    // The number of ten digits fails on its form, before any student is searched. The demo
    // teacher's own number is well formed but belongs to no student, so it gets the same answer as
    // an unknown one.
    const cases: [string, string][] = [
      ['13599999999', '未找到该手机号的学生'],
      [here.telephone, '该学生已在本班级'],
      [elsewhere.telephone, '该学生已在其他班级，请先移出原班级'],
      [gone.telephone, '未找到该手机号的学生'],
      ['1350000001', '请输入正确的手机号'],
      [DEMO.telephone, '未找到该手机号的学生'],
    ];
    for (const [telephone, message] of cases) {
      expect(await demo.call(P('addStudentInfo'), { classId: id, telephone }), telephone).toEqual(refusal(message));
    }
    expect(snapshot()).toBe(before);
  });

  it('refuses to fill a class past its size', async () => {
    const id = await classIdOf(demo, '晨曦自然拼读班');
    expect((await demo.call(P('updateClassinfo'), { id, kind: '0', classNum: '1' })).status).toBe('200');
    const [a, b] = await pickable(demo, id);
    // Two students for one free place refuse the whole selection. Neither may be added, or the
    // single pick that follows would find the class full.
    expect(await demo.call(P('selectStudentInfo'), { classId: id, studentList: [{ id: a!.id }, { id: b!.id }] })).toEqual(
      refusal('班级人数已满，最多还能添加1人'),
    );
    expect((await demo.call(P('selectStudentInfo'), { classId: id, studentList: [{ id: a!.id }] })).status).toBe('200');
    // The class now holds its one student, so the other way of adding is refused too.
    expect(await demo.call(P('addStudentInfo'), { classId: id, telephone: neverInClass().telephone })).toEqual(refusal('班级人数已满'));
  });

  it('picks students without a class, in pages; those picked are offered no more', async () => {
    const id = await classIdOf(demo, '晨曦自然拼读班');
    const page = async (pageNo: string | number) =>
      (await demo.call(P('findClassByStudentInfo'), { classId: id, pageNo, pageSize: '10', kind: '2' })).data.listData as Row[];
    const [one, two] = [await page('1'), await page(2)];
    expect(one).toHaveLength(10);
    expect(two.length).toBeGreaterThan(0);
    // If a student appeared on both pages, the set would be smaller than the two lengths added up.
    expect(new Set([...one, ...two].map((s) => s.id)).size).toBe(one.length + two.length);
    const chosen = one.slice(0, 2).map((s) => ({ id: s.id }));
    // The same student twice counts once.
    expect((await demo.call(P('selectStudentInfo'), { classId: id, studentList: [...chosen, chosen[0]] })).status).toBe('200');
    expect((await detail(demo, id)).studentList.map((s) => s.studentId).sort()).toEqual(chosen.map((c) => String(c.id)).sort());
    expect((await pickable(demo, id)).map((s) => s.id)).not.toContain(chosen[0]!.id);
    // These students are in the class by now, so picking them again is refused instead of being
    // ignored.
    expect(await demo.call(P('selectStudentInfo'), { classId: id, studentList: chosen })).toMatchObject({ data: { errorStatus: '127' } });
  });

  // A list sent as JSON text counts as no list, even though its content would parse. Only the
  // error status is checked, so the messages are free to differ.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['not a list', '[{"id":"1"}]'],
    ['an entry without id', [{}]],
    ['an unknown student', [{ id: '999999' }]],
  ])('refuses a selection of %s', async (_name, studentList) => {
    const id = await classIdOf(demo, '晨曦自然拼读班');
    const res = await demo.call(P('selectStudentInfo'), { classId: id, studentList });
    expect(res.data.errorStatus).toBe('127');
  });

  it('shows a student of the class with course, level, age and points', async () => {
    const id = await classIdOf(demo, '星光一班');
    const studentId = String((await detail(demo, id)).studentList[0]!.studentId);
    const res = await demo.call(P('findStudentInfo'), { id: studentId, classInfoId: id });
    // Both sides are sorted, so the fields are compared as a set: a missing or an additional one
    // fails.
    expect(Object.keys(res.data).sort()).toEqual(
      ['age', 'avatarUrl', 'birthday', 'id', 'integral', 'materialLevelName', 'materialName', 'sex', 'studentEnglishName', 'studentName'].sort(),
    );
    expect(res.data).toMatchObject({ materialName: 'Orvanta Phonics 自然拼读', materialLevelName: 'Level 1', integral: String(pointsOf(studentId)) });
  });

  it('moves a student: it leaves one class and joins the other, which is then no more offered when full', async () => {
    const from = await classIdOf(demo, '100%英语挑战班');
    const to = await classIdOf(demo, '晨曦自然拼读班');
    const studentId = String((await detail(demo, from)).studentList[0]!.studentId);
    // The offer depends on the student's present class: other classes of the teacher appear, the
    // class the student is in does not.
    const offered = (await demo.call(P('findMaterialInfoClassList'), { id: from, studentId })).data.listData as Row[];
    expect(offered.map((c) => c.id)).toContain(to);
    expect(offered.map((c) => c.id)).not.toContain(from);
    expect(Object.keys(offered[0]!).sort()).toEqual(['classNames', 'id']);
    expect((await demo.call(P('deleteClassByIdStudent'), { id: from, studentId, kind: '1', newId: to })).status).toBe('200');
    expect((await detail(demo, from)).studentList.map((s) => s.studentId)).not.toContain(studentId);
    // The target class was empty before, so the moved student has to be its only member.
    expect((await detail(demo, to)).studentList.map((s) => s.studentId)).toEqual([studentId]);
    // With one student in it, a size of 1 makes the target exactly full, which the next steps
    // need.
    await demo.call(P('updateClassinfo'), { id: to, kind: '0', classNum: '1' });
    const other = String((await detail(demo, from)).studentList[0]!.studentId);
    const now = (await demo.call(P('findMaterialInfoClassList'), { id: from, studentId: other })).data.listData as Row[];
    expect(now.map((c) => c.id)).not.toContain(to);
    // A full class is missing from the offer, but the move checks the room again, since a caller
    // can send an id it was not offered.
    expect(await demo.call(P('deleteClassByIdStudent'), { id: from, studentId: other, kind: '1', newId: to })).toEqual(refusal('目标班级人数已满'));
    // Moving a student to the class the student is already in is refused, not treated as a move
    // that changes nothing.
    expect(await demo.call(P('deleteClassByIdStudent'), { id: from, studentId: other, kind: '1', newId: from })).toEqual(refusal('该学生已在本班级'));
  });

  it('removes a student from the class (offered again) and from the school (offered by no picker)', async () => {
    const id = await classIdOf(demo, '星光一班');
    const [a, b] = (await detail(demo, id)).studentList.map((s) => String(s.studentId));
    expect((await demo.call(P('deleteClassByIdStudent'), { id, studentId: a, kind: '0' })).status).toBe('200');
    // A student just taken out of a class stands first in the picker.
    expect((await pickable(demo, id))[0]!.id).toBe(a);
    expect((await demo.call(P('deleteClassByIdStudent'), { id, studentId: b, kind: '2' })).status).toBe('200');
    // The picker's other kind is checked too, since leaving the school must remove the student
    // from both lists.
    const all = (await demo.call(P('findClassByStudentInfo'), { classId: id, pageNo: '1', pageSize: '100', kind: '1' })).data.listData as Row[];
    expect(all.map((s) => s.id)).not.toContain(b);
    expect((await pickable(demo, id)).map((s) => s.id)).not.toContain(b);
    expect((await detail(demo, id)).studentList.map((s) => s.studentId)).not.toContain(b);
    // Both the student and the kind are wrong here, and the student message wins: membership is
    // checked before the kind. The next test sends the same kind with a real member and gets the
    // kind message.
    expect(await demo.call(P('deleteClassByIdStudent'), { id, studentId: a, kind: '3' })).toEqual(refusal('学生不存在'));
  });

  it('refuses an unknown kind and changes nothing', async () => {
    const id = await classIdOf(demo, '星光一班');
    const studentId = String((await detail(demo, id)).studentList[0]!.studentId);
    const before = snapshot();
    expect(await demo.call(P('deleteClassByIdStudent'), { id, studentId, kind: '3' })).toEqual(refusal('操作类型错误'));
    expect(await demo.call(P('findClassByStudentInfo'), { classId: id, pageNo: '1', pageSize: '10', kind: '0' })).toEqual(refusal('操作类型错误'));
    expect(snapshot()).toBe(before);
  });
});

describe('deducting points', () => {
  // More than 10 points are needed so that a deduction of 7 leaves a rest and the expected value
  // stays above 0.
  async function aStudent() {
    const id = await classIdOf(demo, '星光一班');
    const list = (await detail(demo, id)).studentList.map((s) => String(s.studentId));
    return list.find((s) => pointsOf(s) > 10)!;
  }
  const history = () => service.db.prepare('SELECT student_id, teacher_id, oper_value FROM integral_history ORDER BY id').all();

  it('lowers the points and adds a row to the points history', async () => {
    const studentId = await aStudent();
    const before = pointsOf(studentId);
    const rows = history().length;
    const res = await demo.call(P('deductionIntegral'), { studentId, integralNum: '7' });
    // The answer carries the new balance as a string: from 50 points, a deduction of 7 gives '43'.
    expect(res).toEqual({ status: '200', data: { integral: String(before - 7) } });
    expect(pointsOf(studentId)).toBe(before - 7);
    expect(history()).toHaveLength(rows + 1);
    // The points record lists it first, by the student's mobile number.
    const teacherId = service.db.prepare<[string], { id: number }>('SELECT id FROM teachers WHERE telephone = ?').get(DEMO.telephone)!.id;
    // Reads the history through the store on the same database, to show that the row reaches the
    // points record in first place. The deducted amount is kept as a positive 7.
    const latest = createStudentStore(service.db).pointsHistory(teacherId, 10, 0);
    expect(latest.rows[0]).toMatchObject({ operValue: 7, telephoneNum: expect.stringMatching(/^1350000/) });
    // The left side is the total for the demo teacher, while rows counted the whole table, so the
    // seed must not hold history that this total leaves out.
    expect(latest.total).toBe(rows + 1);
  });

  // With 30 points, 31 is refused and changes nothing, 30 is accepted and leaves '0', and then
  // even 1 is refused with 0 named in the message.
  it('takes all the points, but never more: the points never go below 0', async () => {
    const studentId = await aStudent();
    const all = pointsOf(studentId);
    const before = snapshot();
    expect(await demo.call(P('deductionIntegral'), { studentId, integralNum: String(all + 1) })).toEqual(
      refusal(`扣除积分不能大于学生现有积分（${all}）`),
    );
    expect(snapshot()).toBe(before);
    expect((await demo.call(P('deductionIntegral'), { studentId, integralNum: String(all) })).data).toEqual({ integral: '0' });
    expect(await demo.call(P('deductionIntegral'), { studentId, integralNum: '1' })).toEqual(refusal('扣除积分不能大于学生现有积分（0）'));
  });

  // These fail on the form of the number, before the balance matters: the number of sixteen digits
  // gets the format message and not the one about too few points. It lies beyond the integers a
  // JavaScript number holds exactly.
  it.each([['0'], ['05'], ['1.5'], ['-3'], [''], ['9999999999999999'], [null]])('refuses the number %j', async (integralNum) => {
    const studentId = await aStudent();
    const before = snapshot();
    expect(await demo.call(P('deductionIntegral'), { studentId, integralNum })).toEqual(refusal('积分值格式错误'));
    expect(snapshot()).toBe(before);
  });
});

describe('ageOf', () => {
  // Months count from 0, so this is noon on 23 December 2026 in local time.
  const at = new Date(2026, 11, 23, 12).getTime();
  // A birthday on the day itself already counts, giving 10, while one day later in the year still
  // gives 9. An empty, impossible or future date gives an empty string and not 0 or a negative
  // age.
  it.each([
    ['2016-12-23', '10'],
    ['2016-12-24', '9'],
    ['2016-01-01', '10'],
    ['', ''],
    ['2016-02-30', ''],
    ['2030-01-01', ''],
  ])('of %s is %j', (birthday, age) => {
    expect(ageOf(birthday, at)).toBe(age);
  });
});
