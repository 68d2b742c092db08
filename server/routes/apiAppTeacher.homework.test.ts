// Tests of the homework operations: modules of every unit, checks, and publishing stored in order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { createHomeworkStore, DAY_MS } from '../db/homework';
import { SECOND, signIn, testService, type Caller } from '../testing';
import { HOMEWORK_MESSAGES as M } from './apiAppTeacher.homework';

type Rec = Record<string, unknown>;
let service: Service;
let demo: Caller;
// The helpers below read service and demo when they are called, so both must be set before a test
// body runs. Each test starts from its own service, and what one publishes does not shift the
// counts of another.
beforeEach(async () => {
  service = await testService();
  demo = await signIn(service);
});
afterEach(() => service.close());

/**
 * A refusal carries its errorMessage inside the data, so the absence of that field is checked as
 * well as the status. Calls that should be refused go through demo.call directly.
 */
async function ok(c: Caller, path: string, body: Rec): Promise<Rec> {
  const res = await c.call(path, body);
  expect(res.status).toBe('200');
  expect(res.data.errorMessage).toBeUndefined();
  return res.data;
}

const classes = async (c: Caller) => (await ok(c, 'apiAppTeacher/findTeacherClassList', { pageNo: 1, pageSize: '1000' })).listData as Rec[];
const modules = async (unitId: unknown) => (await ok(demo, 'apiAppTeacher/findHWMoudleList', { materialUnitId: unitId })).listData as Rec[];
const subModules = async (parentId: unknown) => (await ok(demo, 'apiAppTeacher/findHWChirldMoudleList', { parentId })).listData as Rec[];

/** A class of the demo teacher with a unit of its textbook, and all the relation ids of that unit. */
async function demoUnit(index = 0) {
  // The class must have at least index + 1 units; demoUnit(1) stays in the same class and takes
  // the second unit of its textbook.
  const c = (await classes(demo))[0]!;
  const unit = (c.unitList as Rec[])[index]!;
  const relations: string[] = [];
  // Relation ids are gathered module by module, then sub-module by sub-module, so their order is
  // stable within a test. An empty sub-module adds nothing.
  for (const m of await modules(unit.materialUnitId)) {
    for (const s of await subModules(m.id)) for (const q of s.questionList as Rec[]) relations.push(String(q.relationId));
  }
  return { classId: String(c.id), unitId: String(unit.materialUnitId), relations, units: c.unitList as Rec[] };
}

/**
 * SQL cannot bind a table name as a parameter, so it is put into the text; callers pass fixed
 * names only.
 */
const count = (table: string) => service.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;

describe('homework modules', () => {
  it('gives every unit modules with sub-modules, one of them empty, that hold every question type of the bank', async () => {
    // Both this query and the one per unit are distinct and sorted by type code, so the two lists
    // can be compared as they are.
    const everyday = service.db
      .prepare<[], { t: string }>(`SELECT DISTINCT type_code AS t FROM questions WHERE family NOT IN ('edgeCases', 'broken') ORDER BY t`)
      .all()
      .map((r) => r.t);
    const units = service.db.prepare<[], { id: number }>('SELECT id FROM material_units').all();
    // Without a lower bound the loop below would pass even if the database held no units.
    expect(units.length).toBeGreaterThan(30);
    // Questions hang on sub-modules and the unit is found on the parent module, hence the two
    // joins of hw_modules.
    const typesOfUnit = service.db.prepare<[number], { t: string }>(`
      SELECT DISTINCT qs.type_code AS t FROM hw_module_questions q
      JOIN hw_modules s ON s.id = q.module_id JOIN hw_modules p ON p.id = s.parent_id JOIN questions qs ON qs.id = q.question_id
      WHERE p.material_unit_id = ? ORDER BY t`);
    for (const u of units) expect(typesOfUnit.all(u.id).map((r) => r.t)).toEqual(everyday);

    const { unitId } = await demoUnit();
    const mods = await modules(unitId);
    expect(mods.map((m) => m.moduleName)).toEqual(['词汇练习', '听力训练', '阅读与拓展']);
    const subs = await subModules(mods[2]!.id);
    // The last pair has 0 questions: an empty sub-module must be listed with an empty list, not
    // dropped.
    expect(subs.map((s) => [s.moduleName, (s.questionList as Rec[]).length])).toEqual([
      ['阅读理解', 2],
      ['连线配对', 1],
      ['拓展练习（待更新）', 0],
    ]);
    const q = (subs[0]!.questionList as Rec[])[0]!;
    // The match is exact, so an id sent as a number instead of digits in text would fail, and so
    // would an extra field.
    expect(q).toEqual({ relationId: expect.stringMatching(/^[0-9]+$/), questionName: expect.stringMatching(/ · 第1题$/), questionLibraryId: expect.stringMatching(/^[0-9]+$/) });
    // The preview reads the question by its bank id.
    const detail = await ok(demo, 'apiQuestion/getQuestionDetailById', { questionLibraryId: q.questionLibraryId });
    expect(detail.questionTypeCode).toBeDefined();
  });

  // An id that is well formed but matches nothing gets the same message as a missing or malformed
  // one.
  it.each([
    ['findHWMoudleList', { materialUnitId: '999999' }, M.noUnit],
    ['findHWMoudleList', {}, M.noUnit],
    ['findHWChirldMoudleList', { parentId: '999999' }, M.noModule],
    ['findHWChirldMoudleList', { parentId: 'x' }, M.noModule],
  ])('%s %j is refused with "%s"', async (op, body, message) => {
    const res = await demo.call(`apiAppTeacher/${op}`, body);
    expect(res.data).toMatchObject({ errorMessage: message });
  });

  // The sub-module's id exists in the same table as its parent's, so this fails if the operation
  // checks only that the module exists.
  it('refuses a sub-module as the parent of sub-modules', async () => {
    const { unitId } = await demoUnit();
    const sub = (await subModules((await modules(unitId))[0]!.id))[0]!;
    const res = await demo.call('apiAppTeacher/findHWChirldMoudleList', { parentId: sub.id });
    expect(res.data).toMatchObject({ errorMessage: M.noModule });
  });
});

describe('publishing homework', () => {
  it('stores one homework with its questions in the order sent and an expiry of now plus the validity', async () => {
    const { classId, unitId, relations } = await demoUnit();
    // Picked out of order on purpose: positions 5, 0, 12 would come back as 0, 5, 12 if the store
    // sorted them by position. The unit needs at least 13 relations.
    const picked = [relations[5]!, relations[0]!, relations[12]!];
    // The service takes its own time during the call, so created_at can only be bracketed between
    // two readings of the clock.
    const before = Date.now();
    const res = await ok(demo, 'apiAppTeacher/publishUnitHomeWork', { classId, unitId, questionIdList: picked.join(','), time: '3' });
    const after = Date.now();
    const id = Number(res.id);
    const h = service.db.prepare<[number], Rec>('SELECT * FROM homeworks WHERE id = ?').get(id)!;
    expect(h).toMatchObject({ class_id: Number(classId), unit_id: Number(unitId), valid_days: 3 });
    expect(h.created_at).toBeGreaterThanOrEqual(before);
    expect(h.created_at).toBeLessThanOrEqual(after);
    // Counted from the stored created_at, which makes an exact comparison possible.
    expect(h.expires_at).toBe(Number(h.created_at) + 3 * DAY_MS);
    const { homework } = createdStores();
    expect(homework.homeworkQuestions(id).map((q) => String(q.relationId))).toEqual(picked);
    const listed = homework.homeworksOfTeacher(Number(h.teacher_id), 10, 0);
    // Newest first, before the demo's seeded term of homework.
    expect(listed[0]).toMatchObject({ id, num: 3, unitName: expect.any(String), classNames: expect.any(String) });
  });

  it('takes the validity as a number too', async () => {
    const { classId, unitId, relations } = await demoUnit();
    // The database already holds seeded homework, so the test looks at the difference and not at
    // the total.
    const seeded = count('homeworks');
    await ok(demo, 'apiAppTeacher/publishUnitHomeWork', { classId, unitId, questionIdList: relations[0], time: 7 });
    expect(count('homeworks')).toBe(seeded + 1);
  });

  it('refuses every bad field in the envelope and stores nothing', async () => {
    const { classId, unitId, relations, units } = await demoUnit();
    const [a, b] = relations as [string, string];
    const second = await signIn(service, SECOND, 'phone-2');
    const othersClass = String((await classes(second))[0]!.id);
    // These relation ids exist and belong to the same class's textbook, but to its second unit, so
    // only the check against the chosen unit can refuse them.
    const otherUnit = await demoUnit(1);
    // A unit that exists in the database but is missing from the class's list, so the refusal
    // cannot come from an unknown id.
    const outsideUnit = service.db
      .prepare<[], { id: number }>('SELECT id FROM material_units ORDER BY id')
      .all()
      .map((u) => String(u.id))
      .find((u) => !units.some((x) => String(x.materialUnitId) === u))!;
    // A valid request; each case below replaces one field of it, so the expected message can come
    // from that field alone.
    const good = { classId, unitId, questionIdList: `${a},${b}`, time: '3' };
    const seeded = [count('homeworks'), count('homework_questions')];
    const cases: [string, Rec, string][] = [
      ['unknown id', { questionIdList: `${a},99999999` }, M.questionOutsideUnit],
      ['an id of another unit', { questionIdList: `${a},${otherUnit.relations[0]}` }, M.questionOutsideUnit],
      ['duplicate id', { questionIdList: `${a},${b},${a}` }, M.duplicateQuestion],
      ['space after a comma', { questionIdList: `${a}, ${b}` }, M.badQuestionIds],
      ['leading space', { questionIdList: ` ${a},${b}` }, M.badQuestionIds],
      ['trailing space', { questionIdList: `${a},${b} ` }, M.badQuestionIds],
      ['empty entry', { questionIdList: `${a},,${b}` }, M.badQuestionIds],
      ['trailing comma', { questionIdList: `${a},` }, M.badQuestionIds],
      ['a list instead of a text', { questionIdList: [a, b] }, M.noQuestions],
      ['no questions', { questionIdList: '' }, M.noQuestions],
      ['time 0', { time: '0' }, M.badTime],
      ['time 8', { time: '8' }, M.badTime],
      ['time empty', { time: '' }, M.badTime],
      ['time with a space', { time: ' 3' }, M.badTime],
      ['time 3.0', { time: '3.0' }, M.badTime],
      ["another teacher's class", { classId: othersClass }, M.noClass],
      ['an unknown class', { classId: '99999999' }, M.noClass],
      ["a unit outside the class's textbook", { unitId: outsideUnit }, M.unitOutsideClass],
      ['no unit', { unitId: '' }, M.unitOutsideClass],
    ];
    for (const [what, change, message] of cases) {
      const res = await demo.call('apiAppTeacher/publishUnitHomeWork', { ...good, ...change });
      // The case's name stands on both sides so that a failed comparison shows which case it was.
      expect({ what, data: res.data }).toEqual({ what, data: { errorStatus: '127', errorMessage: message } });
    }
    // Checked once after all cases and over both tables, so a homework stored without its
    // questions would be noticed too.
    expect([count('homeworks'), count('homework_questions')]).toEqual(seeded);
  });
});

/** The homework store over the test database: what the task record and the reports will read. */
function createdStores() {
  // Built on the service's own database handle, so it sees what the operations have just written.
  return { homework: createHomeworkStore(service.db) };
}
