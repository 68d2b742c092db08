// Tests of the question operations: classes and papers, the question bank, publishing a unit test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { QUESTION_TYPES, formateQAData } from '../../src/question';
import { twoTeachers, type Caller } from '../testing';

/**
 * One service runs for the whole file, so what a test stores stays there for the later ones; that
 * is why the publishing tests compare row counts from before and after. The helpers below fetch
 * their ids through the API, from a class to one of its units to a paper of that unit, so most
 * tests need no seed id.
 */
let service: Service;
let demo: Caller;
let second: Caller;
beforeAll(async () => {
  ({ service, demo, second } = await twoTeachers());
});
afterAll(() => service.close());

interface ClassEntry {
  id: string;
  classNames: string;
  unitList: { materialUnitId: string; moduleName: string }[];
}

/**
 * The large page size lets callers treat the answer as the complete list. The status is checked
 * here because the cast checks nothing at run time.
 */
async function classes(who: Caller = demo): Promise<ClassEntry[]> {
  const res = await who.call('apiAppTeacher/findTeacherClassList', { pageNo: 1, pageSize: '1000' });
  expect(res.status).toBe('200');
  return res.data.listData as ClassEntry[];
}

/**
 * Asks as the demo teacher even when the unit comes from the second teacher's class.
 */
async function papers(unitId: string): Promise<{ id: string; unitTitle: string }[]> {
  const res = await demo.call('apiAppTeacher/findUnitTest', { dynamicMaterialId: unitId });
  return res.data.listData as { id: string; unitTitle: string }[];
}

/**
 * The three ids belong together, so a test can break a single link by swapping one of them. The
 * seed must give the first class a unit and that unit a paper.
 */
async function firstChoice() {
  const c = (await classes())[0]!;
  const unit = c.unitList[0]!;
  const paper = (await papers(unit.materialUnitId))[0]!;
  return { classId: c.id, unitId: unit.materialUnitId, paperId: paper.id };
}

const PUBLISH = 'apiAppTeacher/publishUnitTest';

describe('classes and papers', () => {
  it('lists all the teacher\'s classes in one page, each with the units of its textbook', async () => {
    const list = await classes();
    expect(list).toHaveLength(13);
    for (const c of list) expect(c.unitList.length).toBeGreaterThan(0);
    expect(list[0]!.unitList[0]).toEqual({ materialUnitId: expect.stringMatching(/^\d+$/), moduleName: expect.any(String) });
    const other = await classes(second);
    // One shared id would turn this true, so the two teachers' lists must be disjoint.
    expect(other.map((c) => c.id).some((id) => list.some((m) => m.id === id))).toBe(false);
  });

  it('lists a unit\'s papers, and none for a unit that has none or an id that is none', async () => {
    const { unitId } = await firstChoice();
    expect((await papers(unitId)).length).toBeGreaterThan(0);
    // A well-formed id without papers gives an empty list, while text that is not a number is
    // refused instead of being cut down to its leading 1.
    expect(await papers('999999')).toEqual([]);
    expect((await demo.call('apiAppTeacher/findUnitTest', { dynamicMaterialId: '1 OR 1=1' })).data.errorStatus).toBe('127');
  });
});

describe('question bank', () => {
  it('holds every type code the question page draws, with media that the service serves', async () => {
    const { unitId } = await firstChoice();
    const showcase = (await papers(unitId)).find((p) => p.unitTitle === '全部题型一览')!;
    const res = await demo.call('apiQuestion/findQuestionList', {
      studentId: demo.custId, dynamicMaterialId: unitId, bussActivityKindCode: '3', setUnitQuestionId: showcase.id, schoolWorkRelationId: '',
    });
    const list = res.data.listData as Record<string, unknown>[];
    // A question can carry sub-questions in questionList, and their type codes count too; a type
    // that occurs only inside a compound question would otherwise look absent.
    const codes = new Set(list.flatMap((q) => [String(q.questionTypeCode), ...((q.questionList as { questionTypeCode: string }[] | undefined) ?? []).map((s) => s.questionTypeCode)]));
    for (const code of Object.keys(QUESTION_TYPES)) expect(codes, `type ${code}`).toContain(code);
    expect(formateQAData(list, '3').ok).toBe(true);

    // With the g flag, match answers null when nothing is found; the empty array turns that into a
    // failed count below instead of a crash.
    const files = JSON.stringify(list).match(/http:\/\/localhost:80\/media\/files\/questions\/[a-z]+\/[a-z]+\.(?:mp3|webm)/g) ?? [];
    // The pattern admits two extensions, so a size of 2 means both sound and video occur.
    expect(new Set(files.map((a) => a.split('.').pop())).size).toBe(2);
    for (const a of new Set(files)) {
      // The inject call gets the path without the origin. Status 206 shows that the byte range was
      // honoured; a server ignoring it would answer 200 with the whole file.
      const r = await service.app.inject({ method: 'GET', url: a.slice('http://localhost:80'.length), headers: { range: 'bytes=0-9' } });
      expect(r.statusCode, a).toBe(206);
    }
    // Its pictures are the rasters of the bank's SVG files.
    const pictures = JSON.stringify(list).match(/http:\/\/localhost:80\/media\/questions\/pic\/[a-z]+\.png\?w=\d+&v=[\w-]+/g) ?? [];
    // Without this check the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    for (const a of new Set(pictures)) {
      // The address ends in .png, but the Accept header decides the format sent.
      const r = await service.app.inject({ method: 'GET', url: a.slice('http://localhost:80'.length), headers: { accept: 'image/webp' } });
      expect([r.statusCode, r.headers['content-type']], a).toEqual([200, 'image/webp']);
    }
  });

  it('answers one question by id, or a message for an id that is none', async () => {
    const ok = await demo.call('apiQuestion/getQuestionDetailById', { questionLibraryId: '1' });
    expect(ok.data).toMatchObject({ questionLibraryId: '1', questionTypeCode: '1' });
    // The route gives the same message whether idOf answers null or the bank holds no question
    // with that id.
    for (const id of ['', '0', 'abc', 99999]) {
      expect((await demo.call('apiQuestion/getQuestionDetailById', { questionLibraryId: id })).data.errorMessage).toBe('题目不存在');
    }
  });

  it('answers the paper\'s sheet for the preview, in paper order, nothing done yet', async () => {
    const { unitId, paperId } = await firstChoice();
    // The kind goes as a number here and as a string in the next call; byKind turns both into the
    // same table key.
    const full = await demo.call('apiQuestion/findQuestionList', { dynamicMaterialId: unitId, bussActivityKindCode: 3, setUnitQuestionId: paperId });
    const sheet = await demo.call('apiQuestion/findQuestionCompleteList', { dynamicMaterialId: unitId, bussActivityKindCode: '3', setUnitQuestionId: paperId });
    const list = sheet.data.list as { questionLibraryId: string; doStatus: string }[];
    expect(list.map((q) => q.questionLibraryId)).toEqual((full.data.listData as { questionLibraryId: string }[]).map((q) => q.questionLibraryId));
    // No studentId is sent, so the handler looks up no student sheet and falls back to "0" for the
    // marks and the score.
    expect(list.every((q) => q.doStatus === '0')).toBe(true);
    expect(sheet.data.score).toBe('0');
  });

  // The rows hold functions because the table is built before beforeAll has started the service.
  // With unit 5, the first row asks for unit 6 with a paper whose unit is 5, and unitTestPaper
  // refuses the mismatch. In the last row the paper is right, so the refusal comes from the
  // student check, which runs first.
  it.each([
    ['a paper of another unit', (c: { unitId: string; paperId: string }) => ({ dynamicMaterialId: String(Number(c.unitId) + 1), setUnitQuestionId: c.paperId }), '试卷不存在'],
    ['no paper', (c: { unitId: string }) => ({ dynamicMaterialId: c.unitId }), '试卷不存在'],
    ['a student of no class of the teacher', (c: { unitId: string; paperId: string }) => ({ dynamicMaterialId: c.unitId, setUnitQuestionId: c.paperId, studentId: '424242' }), '学生不存在'],
  ])('refuses a sheet for %s', async (_label, fields, message) => {
    const c = await firstChoice();
    const res = await demo.call('apiQuestion/findQuestionCompleteList', { bussActivityKindCode: '3', ...fields(c) });
    expect(res.data).toEqual({ errorStatus: '127', errorMessage: message });
  });

  it('refuses a kind it does not serve', async () => {
    // A plain lookup would find this name on the object's prototype; byKind accepts own keys only,
    // so it counts as an unknown kind.
    const res = await demo.call('apiQuestion/findQuestionList', { bussActivityKindCode: '__proto__', dynamicMaterialId: '1' });
    expect(res.data.errorMessage).toBe('暂不支持该活动类型');
  });

  it.each([
    [undefined, 'default'],
    ['1', 'adventure'],
    ['2', 'test'],
    ['3', 'homework'],
  ])('picType %j gives the %s background', async (picType, name) => {
    // The undefined row sends a body without the field, which the route reads as the empty key of
    // its background table.
    const res = await demo.call('apiTeacherLogin/getPicUrl', picType === undefined ? {} : { picType });
    expect(res.data.picUrl).toMatch(new RegExp(`^http://localhost:80/media/questions/bg/${name}\\.png\\?w=780&v=[\\w-]+$`));
  });

  it('refuses an unknown picType', async () => {
    expect((await demo.call('apiTeacherLogin/getPicUrl', { picType: '8' })).data.errorStatus).toBe('127');
  });
});

describe('publishUnitTest', () => {
  // Counts the whole table. It is a function because service.db does not exist yet when the
  // describe body runs.
  const count = () => service.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM unit_tests').get()!.n;

  it('stores each publication as its own record; the latest of a class and unit is the one read', async () => {
    const c = await firstChoice();
    const before = count();
    const first = await demo.call(PUBLISH, { classId: c.classId, unitId: c.unitId, testTime: '30', testBeginDate: '2026-12-24 09:05', aSetUnitQuestionId: c.paperId });
    expect(first).toEqual({ status: '200', data: { id: expect.any(String) } });
    const again = await demo.call(PUBLISH, { classId: c.classId, unitId: c.unitId, testTime: 45, testBeginDate: '2026-12-25 10:00', aSetUnitQuestionId: c.paperId });
    expect(again.status).toBe('200');
    expect(count()).toBe(before + 2);
    // Both publications can carry the same created_at, so the higher id settles which is the
    // latest. The second call sent 45 as a number and the first '30' as a string; both forms are
    // accepted.
    const latest = service.db
      .prepare<[string, string], { test_time: number; test_begin_date: string }>('SELECT test_time, test_begin_date FROM unit_tests WHERE class_id = ? AND unit_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(c.classId, c.unitId)!;
    expect(latest).toEqual({ test_time: 45, test_begin_date: '2026-12-25 10:00' });
  });

  type Fields = Record<string, unknown>;
  // Each row starts from a valid request and spoils one field, so the expected message shows which
  // check refused it. The durations 0 and 101 lie just outside the range of 1 to 100.
  it.each<[string, (c: Fields, other: Fields) => Fields, string]>([
    ['another teacher\'s class', (c, o) => ({ ...c, classId: o.classId }), '班级不存在'],
    ['a class id that is no number', (c) => ({ ...c, classId: '1;DROP TABLE classes' }), '班级不存在'],
    ['a unit outside the class\'s textbook', (c, o) => ({ ...c, unitId: o.unitId }), '该单元不属于班级的教材'],
    ['a paper of another unit', (c, o) => ({ ...c, aSetUnitQuestionId: o.paperId }), '试卷不属于该单元'],
    ['a duration of 0', (c) => ({ ...c, testTime: '0' }), '考试时长应为1到100分钟'],
    ['a duration of 101', (c) => ({ ...c, testTime: '101' }), '考试时长应为1到100分钟'],
    ['a duration of 2.5', (c) => ({ ...c, testTime: '2.5' }), '考试时长应为1到100分钟'],
    ['no release time', (c) => ({ ...c, testBeginDate: '' }), '发布时间有误'],
    ['30 February', (c) => ({ ...c, testBeginDate: '2026-02-30 09:00' }), '发布时间有误'],
    ['a time of 24:00', (c) => ({ ...c, testBeginDate: '2026-03-01 24:00' }), '发布时间有误'],
  ])('refuses %s and stores nothing', async (_label, change, message) => {
    const c = await firstChoice();
    const mine = { classId: c.classId, unitId: c.unitId, testTime: '30', testBeginDate: '2026-12-24 09:05', aSetUnitQuestionId: c.paperId };
    const oc = (await classes(second))[0]!;
    // The unit must differ from the demo teacher's own, or the rows that borrow it would send a
    // valid request and be published.
    const otherUnit = oc.unitList.find((u) => !(c.unitId === u.materialUnitId))!.materialUnitId;
    const other = { classId: oc.id, unitId: otherUnit, paperId: (await papers(otherUnit))[0]!.id };
    const before = count();
    const res = await demo.call(PUBLISH, change(mine, other));
    // A refusal still has status 200; the error sits inside data.
    expect(res).toEqual({ status: '200', data: { errorStatus: '127', errorMessage: message } });
    expect(count()).toBe(before);
  });
});
