// Tests of push: a pushed message's plain text, and a stream the service closed for a newer tab.
import { describe, expect, it, vi } from 'vitest';
import { createPush, plainText } from './push';

describe('the text of a pushed message', () => {
  // Markup is stripped before references are read, which is why `&lt;p&gt;` ends up as a visible
  // `<p>` instead of being removed as a tag. Each removed piece leaves a space, so `a<!-- x -->b`
  // gives `a b`. `&bogus;` fits the pattern but has no entry in the table, while 0 and the
  // surrogate 0xd800 fail the range check, so all three come back unchanged.
  it.each([
    ['plain text stays', '周四下午两点教研会', '周四下午两点教研会'],
    ['tags go, their words stay', '<p>请<b>准时</b>参加</p>', '请 准时 参加'],
    ['scripts and styles go with their content', 'a<script>alert(1)</script>b<style>p{}</style>c', 'a b c'],
    ['comments go', 'a<!-- x -->b', 'a b'],
    ['references are read', 'A&amp;B &lt;p&gt; &#39;x&#39; &#x4e2d;&nbsp;文', "A&B <p> 'x' 中 文"],
    ['a reference to nothing stays as written', '&#0; &bogus; &#xd800;', '&#0; &bogus; &#xd800;'],
    ['a lone less-than is text', '1 < 2 and 3>2', '1 < 2 and 3>2'],
    ['runs of white space become one', ' a \n\n\t b ', 'a b'],
  ])('%s', (_, text, shown) => {
    expect(plainText(text)).toBe(shown);
  });
});

describe('a stream the service gave to a newer tab of the installation', () => {
  /** A stream body that carries the text, then ends or stays open. */
  const body = (text: string, ends: boolean) =>
    new ReadableStream<Uint8Array>({
      // The whole text is queued as one chunk. Without the close, the reader's next read stays
      // pending, which is what an open stream looks like to the push code.
      start(c) {
        c.enqueue(new TextEncoder().encode(text));
        if (ends) c.close();
      },
    });

  it('is not taken back at once, only when the tab is looked at again', async () => {
    vi.useFakeTimers();
    let hidden = true;
    // The getter reads `hidden` on every access, so flipping the variable is enough to change
    // visibility. It has to be configurable for the cleanup to delete it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    const streams: string[] = [];
    const fetch = vi.fn(async (url: string | URL | Request) => {
      if (String(url).endsWith('/bind')) return new Response(JSON.stringify({ statusCode: '0' }));
      // Recorded before the response is built, so the first stream sees a length of 1 and is the
      // one superseded.
      streams.push(String(url));
      // The first stream is closed for a newer tab; the next one stays.
      return new Response(body('id: 7\nevent: ready\ndata: {}\n\n' + (streams.length === 1 ? 'event: superseded\ndata: {}\n\n' : ''), streams.length === 1));
    });
    const store = new Map<string, string>();
    const push = createPush({
      win: window,
      fetch: fetch as typeof globalThis.fetch,
      clock: { now: () => Date.now(), setTimeout: (f, ms) => window.setTimeout(f, ms), clearTimeout: (id) => window.clearTimeout(id), setInterval: (f, ms) => window.setInterval(f, ms), clearInterval: (id) => window.clearInterval(id) },
      os: 'android',
      store: { get: (k) => store.get(k), set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
      mayNotify: () => false,
      emit: () => undefined,
      banner: () => undefined,
      clearBanners: () => undefined,
    });
    try {
      push.configure({ appKey: '0123456789abcdef01234567', channel: 'web', endpoint: 'https://push.test/push', credentials: async () => [] });
      expect((await push.bindAliasAndTags({ alias: 'T1', tags: [] })).statusCode).toBe('0');
      // Binding starts the connection without awaiting it, so the stream request may come after
      // the bind answer.
      await vi.waitFor(() => expect(streams).toHaveLength(1));
      // Well past every back-off: a stream taken back would have closed another tab's.
      await vi.advanceTimersByTimeAsync(120_000);
      // The first retry would be due after 1 s and no wait exceeds 30 s, so a scheduled reconnect
      // would have added a second entry by now.
      expect(streams).toHaveLength(1);
      expect(push.connected).toBe(false);
      // The id outlives the closed stream, and the next connection sends it as Last-Event-ID.
      expect(store.get('push.lastEventId')).toBe('7');
      hidden = false;
      // Changing the variable fires nothing by itself; the push code reconnects only on this
      // event, and only while it is marked superseded.
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(push.connected).toBe(true));
      expect(streams).toHaveLength(2);
    } finally {
      // The second stream is still open here. Stopping comes before the real timers return, so
      // that any pending retry is cleared on the clock that set it.
      push.stop();
      vi.useRealTimers();
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });
});
