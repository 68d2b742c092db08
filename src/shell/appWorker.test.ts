// Tests of the app's cache: it counts and clears the pictures the worker kept, never the installed app.
import { describe, expect, it } from 'vitest';
import { APP_CACHE_PREFIX, PICTURE_CACHE } from './appWorker';
import { createDevice } from './device';
import { createState } from './state';
import { createStore } from './store';

/** Cache Storage with named caches of entries of given sizes. */
function fakeCaches(content: Record<string, number[]>) {
  // Each size becomes one entry: a Request whose address holds the cache name and index, and a
  // body of that many 'x'. An 'x' is one byte in UTF-8, so the blob size that cacheSize adds up
  // equals the number given.
  const caches = new Map(Object.entries(content).map(([name, sizes]) => [name, sizes.map((n, i) => [new Request(`https://app.test/${name}/${i}`), new Response('x'.repeat(n))] as const)]));
  return {
    names: () => [...caches.keys()],
    storage: {
      keys: async () => [...caches.keys()],
      open: async (name: string) => ({
        keys: async () => (caches.get(name) ?? []).map(([req]) => req),
        // Entries are found by address, not by object identity. A body can be read only once, so a
        // clone is handed out and the stored response can be measured again.
        match: async (req: Request) => (caches.get(name) ?? []).find(([r]) => r.url === req.url)?.[1].clone(),
      }),
      delete: async (name: string) => caches.delete(name),
    },
  };
}

function deviceWith(storage: unknown) {
  const win = { caches: storage, crypto: globalThis.crypto, document } as unknown as Window;
  const settings = { os: 'android', safeArea: null, appId: 'A', appVersion: '1', permissions: {}, size: null, framed: false } as const;
  return createDevice(win, settings, createState({ width: 390, height: 844 }).device, createStore(() => null, 't.', () => undefined));
}

describe('the cache the settings screen shows', () => {
  // The name goes on after the prefix because isTeacherCache tests only how a name starts;
  // whatever follows, it still counts as the installed app.
  const precache = `${APP_CACHE_PREFIX}-v2-https://app.test/`;

  it('counts the pictures the worker kept and any other cache, never the installed app', async () => {
    const c = fakeCaches({ [PICTURE_CACHE]: [1000, 24], [precache]: [50_000], other: [10] });
    // 1000 + 24 + 10 = 1034: the cache named "other" counts too, since only the prefix excludes a
    // cache, and the 50,000 bytes are skipped.
    expect(await deviceWith(c.storage).cacheSize()).toBe(1034);
  });

  it('clears the pictures and leaves the installed app, so that a start without network still works', async () => {
    const c = fakeCaches({ [PICTURE_CACHE]: [1000], [precache]: [50_000] });
    const device = deviceWith(c.storage);
    await device.clearCache();
    expect(c.names()).toEqual([precache]);
    // Zero although 50,000 bytes are still stored, because measuring and clearing pick caches by
    // the same rule.
    expect(await device.cacheSize()).toBe(0);
  });
});
