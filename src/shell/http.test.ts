/*
 * Drives createHttp with a fetch whose replies the test controls, and with vitest's fake timers so
 * that deadlines fall on exact milliseconds. One test overlaps three requests, answers one and
 * lets the others run out; the other passes header values that must be turned down before fetch is
 * reached. Real timers come back after each test, so fake ones do not carry over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from './env';
import { createHttp, HTTP_FAILURE, type HttpResult } from './http';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch whose answers the test releases by address. */
function scriptedFetch() {
  const pending = new Map<string, (text: string) => void>();
  const fetchFn = ((url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // The transport reports the timeout first and aborts afterwards, so this rejection reaches a
      // request that is already settled and must not change its result.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      pending.set(url, (text) => resolve({ status: 200, text: async () => text } as unknown as Response));
    })) as unknown as typeof fetch;
  return { fetchFn, answer: (url: string, text: string) => pending.get(url)?.(text) };
}

describe('the transport', () => {
  it('times out each request at its own deadline with one timer for all, and lets answered ones be', async () => {
    vi.useFakeTimers();
    const { fetchFn, answer } = scriptedFetch();
    const http = createHttp(fetchFn, globalClock);
    const got: Record<string, HttpResult> = {};
    const send = (url: string, timeout: number) =>
      void http.request({ url, method: 'POST', headers: [], timeout }).then((r) => (got[url] = r));
    send('a', 15_000);
    await vi.advanceTimersByTimeAsync(1000);
    send('b', 45_000);
    send('c', 15_000);
    answer('c', 'ok');
    // The clock now stands at 1,000 + 13,999 = 14,999 ms, one short of a's deadline at 15,000.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(got.a).toBeUndefined();
    expect(got.c).toEqual({ ok: true, status: 200, text: 'ok' });
    await vi.advanceTimersByTimeAsync(1);
    expect(got.a).toMatchObject({ ok: false, code: HTTP_FAILURE.TIMEOUT });
    expect(got.b).toBeUndefined();
    // b went out at 1 s with 45 s: its deadline is 46 s.
    await vi.advanceTimersByTimeAsync(46_000 - 15_000 - 1);
    expect(got.b).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got.b).toMatchObject({ ok: false, code: HTTP_FAILURE.TIMEOUT });
    // The sweep at 46 s found nothing left waiting, so it did not arm again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a line break', 'a\r\nb'],
    ['a character beyond a byte', '王'],
    ['a NUL', 'a\u0000'],
  ])('refuses a header value with %s without sending, as a request fault', async (_, value) => {
    let sent = 0;
    const http = createHttp((async () => {
      sent += 1;
      return { status: 200, text: async () => '' } as unknown as Response;
    }) as unknown as typeof fetch, globalClock);
    // The first header is acceptable, so the message has to name the one that failed.
    const r = await http.request({ url: 'x', method: 'POST', headers: [['reqID', 'ok'], ['custId', value]], timeout: 15_000 });
    expect(r).toEqual({ ok: false, code: HTTP_FAILURE.REQUEST, message: 'header refused: custId' });
    expect(sent).toBe(0);
  });
});
