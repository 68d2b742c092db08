// Tests of the facilities table: one web implementation each, a native one used on its platform only.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { globalClock, type ShellEnv } from './env';
import { FACILITIES, IMPLEMENTATIONS, implementationsFor, makersFor, type Facility, type Implementation, type Makers } from './facilities';
import { createShell } from './shell';

/**
 * Module names in the table are bare file names such as `http.ts`, resolved here against the
 * folder of this test.
 */
const source = (i: Implementation) => readFileSync(new URL(i.module, import.meta.url), 'utf8');

/**
 * A new environment for each shell, so no two share device settings. A request is rejected rather
 * than sent, and the safe area and window size are given because nothing here has a layout to
 * measure.
 */
const env = (): ShellEnv => ({
  window,
  clock: globalClock,
  fetch: () => Promise.reject(new Error('no network here')),
  console: { log: () => undefined, error: () => undefined },
  sha1: () => '',
  device: { os: 'android', safeArea: { top: 0, bottom: 0, left: 0, right: 0 }, appId: 'ORVANTA.TEST', appVersion: '1.0.0', permissions: {}, size: { width: 390, height: 844 }, framed: false },
});

/** A native implementation put beside the web one: it makes what the web one makes, and counts. */
function nativeBeside<F extends Facility>(facility: F): { entry: Implementation; made: () => number } {
  const web = makersFor('web')[facility] as (...a: unknown[]) => unknown;
  // Passes the arguments on to the web maker, so the shell gets a working facility whichever one
  // is replaced, while the spy counts the calls.
  const spy = vi.fn((...a: unknown[]) => web(...a));
  // `module` and `contract` are only labels here, as choosing an implementation reads neither. The
  // casts are needed because TypeScript cannot match a generic `F` to one member of the union.
  const entry = { facility, platform: 'native', module: 'native', contract: 'native', make: spy as unknown as Makers[F] } as Implementation;
  return { entry, made: () => spy.mock.calls.length };
}


describe('the facilities of the shell', () => {
  it('has exactly one web implementation of every facility, and none of an unknown one', () => {
    const counts = new Map<string, number>();
    // Counted from the list itself: `implementationsFor` keeps the first web entry of a facility
    // and would hide a second one.
    for (const i of IMPLEMENTATIONS) if (i.platform === 'web') counts.set(i.facility, (counts.get(i.facility) ?? 0) + 1);
    // Comparing whole objects catches three mistakes: a missing facility has no key, a doubled one
    // counts 2, and an unknown one adds a key.
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(FACILITIES.map((f) => [f, 1])));
    expect(implementationsFor('web').size).toBe(FACILITIES.length);
    expect([...FACILITIES].sort()).toEqual(Object.keys(makersFor('web')).sort());
  });

  it('never registers two implementations of one facility for one platform', () => {
    // Keys look like `web:http`. A set drops repeats, so a doubled pair makes it smaller than the
    // list.
    const seen = IMPLEMENTATIONS.map((i) => `${i.platform}:${i.facility}`);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each(IMPLEMENTATIONS.map((i) => [`${i.platform} ${i.facility}`, i] as const))('%s: its module exports the interface and a maker of it', (_name, i) => {
    // Interfaces do not exist at run time, so the contract is looked for in the source text. The
    // word boundary keeps a longer name that merely starts with the contract's from passing.
    expect(source(i)).toMatch(new RegExp(`export (?:interface|type|class|(?:async )?function) ${i.contract}\\b`));
    expect(typeof i.make).toBe('function');
  });

  it('on a platform, takes its own implementation where there is one and the browser\'s elsewhere', () => {
    const { entry } = nativeBeside('http');
    const chosen = implementationsFor('native', [...IMPLEMENTATIONS, entry]);
    expect(chosen.size).toBe(FACILITIES.length);
    expect(chosen.get('http')).toBe(entry);
    // No native entry was given for the stores, so the browser's stands in.
    expect(chosen.get('stores')?.platform).toBe('web');
  });

  it('says which facility the shell cannot make when the table lacks one', () => {
    // Every facility is looked up when the makers are gathered, so the gap shows at once and not
    // at first use.
    expect(() => makersFor('web', IMPLEMENTATIONS.filter((i) => i.facility !== 'push'))).toThrow('"push"');
  });
});

describe('the shell is built from the table', () => {
  it.each(FACILITIES)('%s: made by a native implementation put beside the web one, on the native platform only', (facility) => {
    const { entry, made } = nativeBeside(facility);
    const implementations = [...IMPLEMENTATIONS, entry];
    createShell(env(), { implementations });
    // The native entry is in the list but no platform was asked for, so it must be passed over.
    expect(made()).toBe(0);
    createShell(env(), { platform: 'native', implementations });
    // Asks for at least one call, not exactly one, so the test does not fix how often the shell
    // calls a maker.
    expect(made()).toBeGreaterThan(0);
  });

  it('hands the pages what the chosen implementation made', () => {
    const http = { post: vi.fn() };
    const entry: Implementation = { facility: 'http', platform: 'native', module: 'native', contract: 'HttpClient', make: () => http as unknown as ReturnType<Makers['http']> };
    const shell = createShell(env(), { platform: 'native', implementations: [...IMPLEMENTATIONS, entry] });
    // Compared by identity: the shell must hand on the very object that was made, not a wrapper or
    // a copy.
    expect(shell.http).toBe(http);
  });
});
