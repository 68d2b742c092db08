// Tests of start-up: the first screens exist, and which stored keys send a start straight to sign-in.
import { describe, expect, it } from 'vitest';
import { pages } from '@/pages';
import { startApp } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { REACHABLE, firstScreens, routesToSignIn } from './startup';

/**
 * Only userInfo answers here; consent and guide keys read as undefined. That is enough for
 * firstScreens, which picks its list from the session text alone.
 */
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
    // A number such as 7 passes because JSON.parse yields a truthy custId that headerId accepts,
    // while a list is refused by isRecord before custId is looked at.
    expect(firstScreens(store(userInfo))).toEqual(expected);
  });

  it('names only pages that exist', () => {
    // The two calls take both branches of firstScreens, so together they give every path it can
    // return. REACHABLE adds its keys, the screens shown, and its values, the pages fetched for
    // them.
    const named = [...firstScreens(store()), ...firstScreens(store('{"custId":"c"}')), ...Object.keys(REACHABLE), ...Object.values(REACHABLE).flat()];
    // The path is passed as the message, so a failure tells which page name has no entry in pages.
    for (const path of named) expect(Object.keys(pages), path).toContain(path);
  });
});

describe('whether a start goes straight to sign-in (the page then shows the form the build drew)', () => {
  // Both values are compared exactly by hasConsent and guideDone, so isFirst has to equal the app
  // id handed to routesToSignIn below.
  const agreed = { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST' };
  // Each case holds a name, the stored keys, the expected routesToSignIn answer and the screen the
  // root page should show. Consent outranks the guide, and the guide outranks the session: a first
  // start has no session either, yet expects protocol and false.
  const cases: Array<[string, Record<string, string>, boolean, string]> = [
    ['consent given, guide done, no session', agreed, true, 'login'],
    ['a session of a signed-in teacher', { ...agreed, userInfo: '{"custId":"c1"}' }, false, 'main'],
    ['a session without custId', { ...agreed, userInfo: '{"userId":"u1"}' }, true, 'login'],
    ['an unreadable session', { ...agreed, userInfo: '{custId' }, true, 'login'],
    ['no consent yet (a first start)', { isFirst: 'ORVANTA.TEST' }, false, 'protocol'],
    ['consent, but the guide was never completed', { _user_is_agree_: 'userAgree' }, false, 'guide'],
    ['the guide completed by another app', { ...agreed, isFirst: 'OTHER.APP' }, false, 'guide'],
  ];

  it.each(cases)('%s: as the root page routes', async (_, prefs, signIn, shows) => {
    const store = { get: (k: string) => prefs[k], set() {}, remove() {} };
    expect(routesToSignIn(store, 'ORVANTA.TEST')).toBe(signIn);
    // The root page, started on the same keys, agrees.
    const app = await startApp({ prefs, start: true });
    app.shell.registerPages(probes({ main: probe(() => undefined) }));
    await app.settle(1000);
    const root = app.shell.state.windows.find((w) => w.name === 'root');
    // The screens live at different levels: login and main are windows, the consent dialog is a
    // frame inside root, and the guide is a view layer of root. The first match wins, and
    // 'nothing' equals no expected value, so a root that shows none of them fails the case.
    const seen = app.windows().includes('login')
      ? 'login'
      : app.windows().includes('main')
        ? 'main'
        : app.frames('root').includes('protocol_frm')
          ? 'protocol'
          : root?.layers.some((l) => l.kind === 'view' && l.type === 'pictureScroller')
            ? 'guide'
            : 'nothing';
    expect(seen).toBe(shows);
  });
});
