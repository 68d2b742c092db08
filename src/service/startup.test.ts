import { describe, expect, it } from 'vitest';
import { pages } from '@/pages';
import { REACHABLE, firstScreens } from './startup';

const store = (userInfo?: string) => ({ get: (k: string) => (k === 'userInfo' ? userInfo : undefined), set() {}, remove() {} });

describe('the first screens of a start', () => {
  it.each<[string, string | undefined, string[]]>([
    ['no session', undefined, ['root', 'login/login']],
    ['a session with a custId', '{"custId":"c1","userId":"u1"}', ['root', 'main', 'tabs/tab_index']],
    ['a session without custId', '{"userId":"u1"}', ['root', 'login/login']],
    ['an empty custId', '{"custId":""}', ['root', 'login/login']],
    // As the root page reads it: a number travels in a header as its text.
    ['a custId that is a number', '{"custId":7}', ['root', 'main', 'tabs/tab_index']],
    ['a custId that cannot travel in a header', '{"custId":"  "}', ['root', 'login/login']],
    ['unreadable text', '{custId', ['root', 'login/login']],
    ['a list', '["c1"]', ['root', 'login/login']],
  ])('%s: %j', (_, userInfo, expected) => {
    expect(firstScreens(store(userInfo))).toEqual(expected);
  });

  it('names only pages that exist', () => {
    const named = [...firstScreens(store()), ...firstScreens(store('{"custId":"c"}')), ...Object.keys(REACHABLE), ...Object.values(REACHABLE).flat()];
    for (const path of named) expect(Object.keys(pages), path).toContain(path);
  });
});
