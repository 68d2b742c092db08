// Tests of the lesson center operations: textbooks, the role, child modules unlocked, the teacher test.
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { SECOND, signIn, testService, type Caller } from '../testing';

/**
 * Runs the lesson center operations through signed-in callers against a test service set up anew
 * before each test and closed after it. The tests follow the app's own path: textbooks give module
 * ids, a module gives its child modules and questions, and the questions are sent back as answers.
 * Module ids are looked up by name through the demo teacher, so that teacher's rows must be in
 * place before a module test can begin. Refusals are read from errorStatus in the data, and some
 * tests query or change the service's database directly to see what was stored.
 */
type Rec = Record<string, unknown>;
let service: Service;
let demo: Caller;
beforeEach(async () => {
  service = await testService();
  demo = await signIn(service);
});
afterEach(() => service.close());

/**
 * A refusal can arrive with status '200' and an errorStatus inside the data, so the status alone
 * proves nothing. Checking both here makes a refused read fail at once, not later as an undefined
 * list.
 */
const list = async (c: Caller, path: string, body: Rec, field: string) => {
  const res = await c.call(path, body);
  expect(res.status).toBe('200');
  expect(res.data.errorStatus).toBeUndefined();
  return res.data[field] as Rec[];
};
const textbooks = (c: Caller) => list(c, 'apiAppTeacher/findTeacherMaterialList', {}, 'listData');
const modules = (c: Caller, materialInfoId: unknown) => list(c, 'apiAppTeacher/findTeacherMoudleList', { materialInfoId }, 'listData');
/**
 * Returns the data unchecked, because callers read listMap, answerStatus or errorStatus from it,
 * and a refusal may be the expected result.
 */
const detail = async (c: Caller, parentMaterialModuleId: unknown) => (await c.call('apiAppTeacher/findTeacherChildMoudleList', { parentMaterialModuleId })).data;
/**
 * Kind '9' asks for the teacher test of a module. The sheet comes back under 'list' while the
 * questions come under 'listData', so the field name has to be passed along.
 */
const sheet = (c: Caller, mId: unknown) => list(c, 'apiQuestion/findQuestionCompleteList', { dynamicMaterialId: mId, bussActivityKindCode: '9' }, 'list');
const questions = (c: Caller, mId: unknown) => list(c, 'apiQuestion/findQuestionList', { dynamicMaterialId: mId, bussActivityKindCode: '9' }, 'listData');

/** The first textbook's modules by name. */
async function demoModules() {
  const books = await textbooks(demo);
  const mods = await modules(demo, books[0]!.materialId);
  // If two modules shared a name, the later one would win. A name that is not there gives
  // undefined, so the tests depend on the exact seeded names.
  return Object.fromEntries(mods.map((m) => [String(m.moduleName), String(m.id)]));
}

/**
 * Builds a full submission from the questions as served, in their order, so a test can swap or
 * drop an answer by index. The question's own fields are sent back along with the chosen option.
 */
async function answersFor(mId: string, pick: 'right' | 'wrong') {
  const qs = await questions(demo, mId);
  return qs.map((q) => {
    const opts = q.optionList as Rec[];
    // For 'wrong' the right-hand side is false, so the first option whose isAnswer is not '1' is
    // taken. The non-null mark holds only while a question has both a right and a wrong option.
    const chosen = opts.find((o) => (o.isAnswer === '1') === (pick === 'right'))!;
    return { ...q, answerStr: chosen.optionId, scoreValue: pick === 'right' ? '100' : '0', isChoice: true };
  });
}
/**
 * The request has no field for the module id, so the question records are what ties a submission
 * to its module.
 */
const submit = (c: Caller, questionResultList: unknown) =>
  c.call('apiQuestion/saveQuestionResult', { whetherTime: '0', unitId: '', bussActivityKindCode: '9', questionResultList });

describe('lesson center data', () => {
  it('gives the demo teacher seven textbooks with covers that load', async () => {
    const books = await textbooks(demo);
    expect(books).toHaveLength(7);
    for (const b of books) {
      expect(b.materialId).toMatch(/^[0-9]+$/);
      // inject takes a path, so the host is cut off. new URL throws on a relative address, which
      // means this line also requires the cover address to be absolute.
      const res = await service.app.inject({ method: 'GET', url: new URL(String(b.materialCoverUrl)).pathname });
      expect(res.statusCode).toBe(200);
    }
  });

  it('refuses a teacher without the role in the envelope, for every operation', async () => {
    const second = await signIn(service, SECOND, 'phone-2');
    const mods = await demoModules();
    // The module ids are real ones read by the demo teacher, so an unknown id cannot be the cause
    // of the refusal.
    for (const [path, body] of [
      ['apiAppTeacher/findTeacherMaterialList', {}],
      ['apiAppTeacher/findTeacherChildMoudleList', { parentMaterialModuleId: mods['Unit 1 字母王国'] }],
      ['apiQuestion/findQuestionList', { dynamicMaterialId: mods['Unit 1 字母王国'], bussActivityKindCode: '9' }],
    ] as const) {
      expect((await second.call(path, body)).data).toEqual({ errorStatus: '127', errorMessage: '您暂无备课中心权限' });
    }
  });

  // The rows are a well-formed id that matches nothing, text that merely starts with a digit, and
  // a value that is not a string. Reading the second as 1 or the third as its element would be
  // wrong.
  it.each([['an unknown textbook', '99999'], ['not an id', "1 OR 1=1"], ['a number list', [1]]])('refuses %s', async (_n, id) => {
    expect((await demo.call('apiAppTeacher/findTeacherMoudleList', { materialInfoId: id })).data.errorStatus).toBe('127');
  });

  it('lists child modules locked, with a module that has none and test history off', async () => {
    const mods = await demoModules();
    const unit1 = await detail(demo, mods['Unit 1 字母王国']);
    expect((unit1.listMap as Rec[]).map((c) => c.ifDeblovk)).toEqual(['0', '0', '0', '0']);
    expect(unit1.answerStatus).toBe('0');
    expect((await detail(demo, mods['Unit 2 我的家人'])).listMap).toHaveLength(7);
    // A module without child modules answers an empty list, not a missing field. Later tests
    // submit this module's test straight away because it has nothing to complete first.
    expect((await detail(demo, mods['Unit 3 复习与测评'])).listMap).toEqual([]);
  });

  it('answers video and document content whose files load', async () => {
    const mods = await demoModules();
    const children = (await detail(demo, mods['Unit 1 字母王国'])).listMap as Rec[];
    const kinds: string[] = [];
    for (const c of children) {
      const d = (await demo.call('apiAppTeacher/findTeacherChildMoudleDetail', { id: c.id })).data;
      // Pairs the content type with the file extension, as in '2:webm', so a type that does not
      // fit its file shows up in one comparison.
      kinds.push(`${d.contentType}:${String(d.contentUrl).split('.').pop()}`);
      // Asks for the first ten bytes. A route that ignored the Range header would answer 200 with
      // the whole file, so 206 shows that partial reads work.
      const res = await service.app.inject({ method: 'GET', url: new URL(String(d.contentUrl)).pathname, headers: { range: 'bytes=0-9' } });
      expect(res.statusCode).toBe(206);
    }
    expect(kinds).toEqual(['2:webm', '1:pdf', '2:webm', '1:svg']);
  });
});

describe('unlocking a child module', () => {
  it('unlocks for this teacher only, and a second completion changes nothing', async () => {
    const mods = await demoModules();
    const [first] = (await detail(demo, mods['Unit 1 字母王国'])).listMap as Rec[];
    expect((await demo.call('apiAppTeacher/deblockTeacherChildMoudle', { id: first!.id })).data).toEqual({});
    // The repeat has to look like the first call to the app, with no error, while the row count
    // below shows that it added nothing.
    expect((await demo.call('apiAppTeacher/deblockTeacherChildMoudle', { id: first!.id })).data).toEqual({});
    const after = (await detail(demo, mods['Unit 1 字母王国'])).listMap as Rec[];
    expect(after.map((c) => c.ifDeblovk)).toEqual(['1', '0', '0', '0']);
    // Counts the whole table, which works because a new service starts without completions.
    const count = service.db.prepare('SELECT COUNT(*) AS n FROM lesson_completions').get() as { n: number };
    expect(count.n).toBe(1);
  });

  it.each([['an unknown child module', '424242'], ['an empty id', ''], ['an object', { id: 1 }]])('refuses %s and changes nothing', async (_n, id) => {
    expect((await demo.call('apiAppTeacher/deblockTeacherChildMoudle', { id })).data.errorStatus).toBe('127');
    expect((service.db.prepare('SELECT COUNT(*) AS n FROM lesson_completions').get() as { n: number }).n).toBe(0);
  });

  it('refuses a child module of a textbook the teacher does not hold', async () => {
    const mods = await demoModules();
    const [first] = (await detail(demo, mods['Unit 1 字母王国'])).listMap as Rec[];
    // Runs after the ids were read, so they still name existing rows and only the link to the
    // textbook is gone. The statement has no teacher condition and removes the textbook from every
    // teacher who holds it.
    service.db.prepare('DELETE FROM lesson_teacher_textbooks WHERE textbook_id = (SELECT textbook_id FROM lesson_modules WHERE id = ?)').run(mods['Unit 1 字母王国']);
    expect((await demo.call('apiAppTeacher/deblockTeacherChildMoudle', { id: first!.id })).data.errorStatus).toBe('127');
    expect((await demo.call('apiAppTeacher/findTeacherChildMoudleDetail', { id: first!.id })).data.errorStatus).toBe('127');
  });
});

describe('teacher test', () => {
  it('answers single-choice questions of several types, as records with options', async () => {
    const qs = await questions(demo, (await demoModules())['Unit 1 字母王国']);
    // More than two distinct codes, so at least three question types.
    expect(new Set(qs.map((q) => q.questionTypeCode)).size).toBeGreaterThan(2);
    for (const q of qs) {
      const opts = q.optionList as Rec[];
      // Exactly one right option is what lets answersFor find a right answer for any question.
      expect(opts.filter((o) => o.isAnswer === '1')).toHaveLength(1);
      expect(q.answerStr).toBe('');
    }
  });

  it('starts with an unanswered sheet; a submission changes the sheet and the test history', async () => {
    const mId = (await demoModules())['Unit 3 复习与测评']!;
    // On this sheet '-1' is unanswered, '1' is right and '2' is wrong.
    expect((await sheet(demo, mId)).map((e) => e.doStatus)).toEqual(['-1', '-1', '-1']);
    const answers = await answersFor(mId, 'right');
    // Both calls list the questions in the same order, so index 1 is the same question. The
    // submission is then right, wrong, right, which gives '1', '2', '1' below.
    answers[1] = (await answersFor(mId, 'wrong'))[1]!;
    // The score the app sends is not trusted: the second answer stays wrong.
    answers[1].scoreValue = '100';
    expect((await submit(demo, answers)).data).toEqual({});
    expect((await sheet(demo, mId)).map((e) => e.doStatus)).toEqual(['1', '2', '1']);
    expect((await detail(demo, mId)).answerStatus).toBe('1');
    // A second attempt replaces the sheet with its own results.
    expect((await submit(demo, await answersFor(mId, 'wrong'))).data).toEqual({});
    expect((await sheet(demo, mId)).map((e) => e.doStatus)).toEqual(['2', '2', '2']);
  });

  it('refuses bad submissions and changes nothing', async () => {
    const mods = await demoModules();
    const mId = mods['Unit 3 复习与测评']!;
    const good = await answersFor(mId, 'right');
    // These answers are right for their own module, so the case that uses one fails only because
    // the question belongs elsewhere.
    const other = await answersFor(mods['Unit 1 字母王国']!, 'right');
    // Most cases keep three records, so counting them is not enough. The repeated question, for
    // example, has the right length but covers only two of the three questions.
    const cases: [string, unknown][] = [
      ['no list', undefined],
      ['an empty list', []],
      ['a missing question', good.slice(1)],
      ['a repeated question', [good[0], good[0], good[1]]],
      ['an unknown question', [{ ...good[0], questionLibraryId: '987654' }, good[1], good[2]]],
      ['an option of another question', [{ ...good[0], answerStr: good[1]!.answerStr }, good[1], good[2]]],
      ['an answer that is not an option', [{ ...good[0], answerStr: 'A' }, good[1], good[2]]],
      ['a question of another module', [good[0], good[1], other[0]]],
      ['records that are not objects', ['x', 'y', 'z']],
    ];
    for (const [name, list] of cases) {
      const res = await submit(demo, list);
      // The case name is passed as the message, so a failure inside the loop says which submission
      // got through.
      expect(res.data.errorStatus, name).toBe('127');
    }
    // One look after the loop covers all the cases, since they share a service and anything stored
    // by one would still show here.
    expect((await sheet(demo, mId)).map((e) => e.doStatus)).toEqual(['-1', '-1', '-1']);
    expect((await detail(demo, mId)).answerStatus).toBe('0');
    // The answers are the valid ones, so the kind code is the reason for the refusal.
    const wrongKind = await demo.call('apiQuestion/saveQuestionResult', { bussActivityKindCode: '3', questionResultList: good });
    expect(wrongKind.data.errorStatus).toBe('127');
  });

  it('refuses a test whose child modules are not all completed', async () => {
    const mId = (await demoModules())['Unit 1 字母王国']!;
    // All answers are right and none of the four child modules is completed, so completion is the
    // one condition that fails.
    const res = await submit(demo, await answersFor(mId, 'right'));
    expect(res.data).toEqual({ errorStatus: '127', errorMessage: '请先完成本模块的全部课程' });
    expect((await sheet(demo, mId)).every((e) => e.doStatus === '-1')).toBe(true);
    expect((await detail(demo, mId)).answerStatus).toBe('0');
  });

  it('answers other kinds of question lists with a refusal, not a teacher test', async () => {
    const mId = (await demoModules())['Unit 3 复习与测评'];
    // The student report tests use kind '3' with a unit id in dynamicMaterialId. A module id sent
    // under that kind must not fall through to the teacher test.
    const res = await demo.call('apiQuestion/findQuestionCompleteList', { dynamicMaterialId: mId, bussActivityKindCode: '3' });
    expect(res.data.errorStatus).toBe('127');
  });
});
