// Tests of the bounds of a class search: a flood of wildcards gets a message, not a "500".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { DEMO, signIn, testService, type Caller } from './testing';

/**
 * The 100 is written out rather than taken from `MAX_SEARCH_LENGTH`, so changing that limit fails
 * these tests until this text follows.
 */
const TOO_LONG = { status: '200', data: { errorStatus: '127', errorMessage: '搜索内容不能超过100个字' } };
const UNREADABLE = { status: '200', data: { errorStatus: '127', errorMessage: '搜索内容含有无法识别的字符' } };

describe('the bounds of a class search', () => {
  let service: Service;
  let demo: Caller;
  beforeAll(async () => {
    service = await testService();
    demo = await signIn(service, DEMO);
  });
  afterAll(() => service.close());

  const search = (classNames: unknown) => demo.call('apiTeacherLogin/findClassInfo', { classNames, pageNo: '1', pageSize: '10' });

  it.each([
    ['50,000 characters (past what SQLite takes as a pattern)', 'x'.repeat(50_000), TOO_LONG],
    ['101 characters', '班'.repeat(101), TOO_LONG],
    ['a NUL after a real name', '挑战\u0000zzz', UNREADABLE],
    ['a lone NUL', '\u0000', UNREADABLE],
    ['a line break', '星光\n一班', UNREADABLE],
    ['a C1 control character', '星光\u0085', UNREADABLE],
  ])('refuses %s with a message', async (_name, text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  // Length counts code points, not UTF-16 units: 100 emoji have a `length` of 200, yet spread to
  // 100 and pass.
  it.each([
    ['100 characters', '班'.repeat(100), []],
    ['100 characters outside the basic plane', '😀'.repeat(100), []],
    ['15 characters, as the input allows', '小小探索家 A 班xxxxxx'.slice(0, 15), []],
    ['a name with a space', '小小探索家 A', ['小小探索家 A 班']],
  ])('searches %s', async (_name, text, names) => {
    const res = await search(text);
    expect(res.status).toBe('200');
    // Refusals also carry status '200', so only the list shows that the search ran; an empty one
    // means nothing matched.
    expect((res.data.listData as { classNames: string }[]).map((c) => c.classNames)).toEqual(names);
  });

  it('refuses 60,000 characters of wildcards with a message, not a "500"', async () => {
    // The escaped backslash is one character, so the unit has three and 20,000 repeats make
    // 60,000.
    const res = await search('%_\\'.repeat(20_000));
    expect(res).toEqual(TOO_LONG);
  });
});
