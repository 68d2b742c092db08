// Tests of stored texts: one-line texts, every stored field refused or taken, refusals logged by code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { isPlainLine } from './storedText';
import { DEMO, signIn, testService, type Caller } from './testing';

/** Texts no stored field may hold, each placed inside an otherwise good value. */
const BAD: [string, string][] = [
  ['NUL', '\u0000'],
  ['a C0 control', '\u0001'],
  ['an escape', '\u001b'],
  ['a tab', '\t'],
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
  ['DEL', '\u007f'],
  ['the C1 next line', '\u0085'],
  ['a C1 control', '\u009b'],
  ['the line separator', '\u2028'],
  ['the paragraph separator', '\u2029'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
  ['a lone high surrogate', '\ud83d'],
  ['a lone low surrogate', '\ude00'],
  ['a pair in the wrong order', '\ude00\ud83d'],
];

describe('a one-line text', () => {
  // Each text is tried between two letters and alone. Alone, a surrogate stands at both ends of
  // the string, where the lookahead and lookbehind of LONE_SURROGATE find no neighbour. In the
  // reversed pair, the low half has no high one before it and the high half no low one after it,
  // so both count as lone.
  it.each(BAD)('refuses %s', (_name, bad) => {
    expect(isPlainLine(`a${bad}b`)).toBe(false);
    expect(isPlainLine(bad)).toBe(false);
  });

  // The near misses of the two patterns. An emoji is a high surrogate followed by a low one, so
  // neither half is lone. The joiner is U+200D, outside the refused ranges, the nearest of which
  // starts at U+2028. An empty text holds nothing to refuse and passes.
  it.each([
    ['Chinese', '星光一班'],
    ['markup, kept as text', '<i>晨读</i>一班'],
    ['an emoji: a surrogate pair', '星光🌟班'],
    ['an emoji joined by a zero-width joiner', '👩‍🏫'],
    ['a space and punctuation', '100%英语 · 挑战班'],
    ['nothing', ''],
  ])('takes %s', (_name, text) => {
    expect(isPlainLine(text)).toBe(true);
  });
});

describe('every text field the service stores', () => {
  let service: Service;
  let demo: Caller;
  beforeAll(async () => {
    service = await testService();
    demo = await signIn(service, DEMO);
  });
  afterAll(() => service.close());

  // Base of the picture addresses: localhost:80 is the host inject sends when a request names
  // none, and the last part is the ossBucket of TEST_SETTINGS.
  const PUBLIC = 'http://localhost:80/oss/orvanta-test';
  // A complete, good class. The fields passed in are spread last and replace the good ones, so
  // each case differs from a valid request in a single value.
  const newClass = (o: Record<string, string>) => ({
    classLogoUrl: `${PUBLIC}/service/class/default-logo.png`,
    classNames: '新班',
    materiaId: '1',
    studentMaterialLevelId: '2',
    classNum: '40',
    classStartTime: '2026-09-01',
    ...o,
  });
  // A function, because service is only set in beforeAll. MIN without grouping returns exactly one
  // row, which is what the non-null assertion relies on.
  const firstClassId = () =>
    String(service.db.prepare<[string], { id: number }>('SELECT MIN(c.id) AS id FROM classes c JOIN teachers t ON t.id = c.teacher_id WHERE t.telephone = ?').get(DEMO.telephone)!.id);

  /** How each field is sent, with a bad text inside a good value, and the message the app shows. */
  const FIELDS: [string, (bad: string) => [string, Record<string, string>], string][] = [
    ['the class name', (bad) => ['apiTeacherLogin/addClassInfo', newClass({ classNames: `新${bad}班` })], '班级名称含有不可用的字符'],
    ['the class start date', (bad) => ['apiTeacherLogin/addClassInfo', newClass({ classStartTime: `2026-09-0${bad}1` })], '开始时间格式错误'],
    ['a new class logo', (bad) => ['apiTeacherLogin/addClassInfo', newClass({ classLogoUrl: `${PUBLIC}/service/class/default${bad}-logo.png` })], '头像地址有误'],
    ['a changed class logo', (bad) => ['apiTeacherLogin/updateClassinfo', { id: firstClassId(), kind: '0', classLogoUrl: `${PUBLIC}/service/${bad}class/default-logo.png` }], '头像地址有误'],
    ["the teacher's name", (bad) => ['apiTeacherLogin/updateTeacher', { teacherName: `张${bad}老师` }], '姓名含有不可用的字符'],
    ['the e-mail', (bad) => ['apiTeacherLogin/updateTeacher', { email: `zhang${bad}@school.example` }], '邮箱含有不可用的字符'],
    ['the sex', (bad) => ['apiTeacherLogin/updateTeacher', { sex: `1${bad}` }], '性别有误'],
    ['the birthday', (bad) => ['apiTeacherLogin/updateTeacher', { birthday: `1990-03-0${bad}7` }], '出生年月有误'],
    ['the avatar', (bad) => ['apiTeacherLogin/updateTeacher', { avatarUrl: `${PUBLIC}/service/class/${bad}default-logo.png` }], '头像地址有误'],
  ];
  // Pairs 9 fields with 16 bad texts: 144 cases. The request stays wrapped in a function because
  // this table is built while the tests are collected, before there is a service to read a class
  // id from.
  const cases = FIELDS.flatMap(([field, send, message]) => BAD.map(([name, bad]) => [field, name, () => send(bad), message] as const));

  /** The rows a refusal must leave as they were. */
  const snapshot = () =>
    JSON.stringify([
      service.db.prepare('SELECT * FROM classes ORDER BY id').all(),
      service.db.prepare('SELECT * FROM teachers ORDER BY id').all(),
    ]);

  // A refusal travels in band: the envelope still says 200, and the code 127 and the message are
  // inside data. Both tables are compared whole, so a change to another column or another
  // teacher's row would show too.
  it.each(cases)('refuse %s with %s, and store nothing', async (_field, _name, request, message) => {
    const [path, body] = request();
    const before = snapshot();
    expect(await demo.call(path, body)).toEqual({ status: '200', data: { errorStatus: '127', errorMessage: message } });
    expect(snapshot()).toBe(before);
  });

  // Shows that the refusals above come from the bad character and not from the form of the value.
  // These calls do store data in the shared service, which is one reason the snapshot is taken
  // anew in each case.
  it('take good values of the same forms', async () => {
    expect((await demo.call('apiTeacherLogin/addClassInfo', newClass({ classNames: '星光🌟班' }))).status).toBe('200');
    for (const body of [{ teacherName: '张老师' }, { email: 'zhang@school.example' }, { avatarUrl: `${PUBLIC}/service/class/default-logo.png` }]) {
      expect(await demo.call('apiTeacherLogin/updateTeacher', body)).toEqual({ status: '200', data: {} });
    }
  });
});

describe('a refused text in the log', () => {
  it('is written by its code, without the text', async () => {
    const lines: string[] = [];
    // A service of its own, with logging on and its output collected in lines instead of being
    // printed.
    const logged = await testService({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      const demo = await signIn(logged, DEMO);
      // The NUL stands after the word marker, so a log that cut the value off at the NUL would
      // still be caught.
      const res = await demo.call('apiTeacherLogin/updateTeacher', { email: 'marker\u0000name@school.example' });
      expect(res.data.errorStatus).toBe('127');
      const all = lines.join('');
      expect(all).toContain('refused in band');
      expect(all).toContain('apiTeacherLogin/updateTeacher');
      expect(all).not.toContain('marker');
      // Part of the message shown to the user, which has to stay out of the log like the refused
      // value itself.
      expect(all).not.toContain('不可用');
    } finally {
      // In finally because a failed expectation throws, and the service must be closed then too.
      await logged.close();
    }
  });
});
