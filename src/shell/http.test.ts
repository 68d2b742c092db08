// Tests of the HTTP transport over fetch and XMLHttpRequest: deadlines, refused headers, failures, aborts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from './env';
import { createHttp, fetchTransport, HTTP_FAILURE, xhrTransport, type HttpRequest, type HttpResult } from './http';

// Runs createHttp over two networks played by hand: a fetch whose answers are released by address,
// and a fake XMLHttpRequest whose events the test fires. A request passes the header check, gets
// its place under the shared deadline timer and goes to the transport, and the tests look at the
// single result that comes back. The deadline tests fake the timers, so this hook puts the real
// ones back before the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch whose answers the test releases by address. */
function scriptedFetch() {
  // Keyed by address, so two requests in flight need different addresses: a second one to the same
  // address would replace the first one's resolver.
  const pending = new Map<string, (text: string) => void>();
  const fetchFn = ((url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Rejects on abort as a real fetch does. At a deadline createHttp settles with the time-out
      // before it aborts, so the connection failure this rejection turns into is dropped.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      pending.set(url, (text) => resolve({ status: 200, text: async () => text } as unknown as Response));
    })) as unknown as typeof fetch;
  return { fetchFn, answer: (url: string, text: string) => pending.get(url)?.(text) };
}

describe('the transport', () => {
  it('times out each request at its own deadline with one timer for all, and lets answered ones be', async () => {
    vi.useFakeTimers();
    const { fetchFn, answer } = scriptedFetch();
    const http = createHttp(fetchTransport(fetchFn), globalClock);
    const got: Record<string, HttpResult> = {};
    const send = (url: string, timeout: number) =>
      void http.request({ url, method: 'POST', headers: [], timeout }).then((r) => (got[url] = r));
    // Arms the timer for 15 s. The deadlines of b (46 s) and c (16 s) are later, so neither sets a
    // timer of its own.
    send('a', 15_000);
    await vi.advanceTimersByTimeAsync(1000);
    send('b', 45_000);
    send('c', 15_000);
    answer('c', 'ok');
    // 1000 + 13 999 = 14 999 ms: one millisecond short of a's deadline.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(got.a).toBeUndefined();
    expect(got.c).toEqual({ ok: true, status: 200, text: 'ok' });
    // At 15 s the sweep expires a, finds b still waiting and arms the timer again for 46 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(got.a).toMatchObject({ ok: false, code: HTTP_FAILURE.TIMEOUT });
    expect(got.b).toBeUndefined();
    // b went out at 1 s with 45 s: its deadline is 46 s.
    await vi.advanceTimersByTimeAsync(46_000 - 15_000 - 1);
    expect(got.b).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got.b).toMatchObject({ ok: false, code: HTTP_FAILURE.TIMEOUT });
    // The last sweep finds nothing waiting and arms no further timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a line break', 'a\r\nb'],
    ['a character beyond a byte', '王'],
    ['a NUL', 'a\u0000'],
  ])('refuses a header value with %s without sending, as a request fault', async (_, value) => {
    let sent = 0;
    const http = createHttp(fetchTransport((async () => {
      sent += 1;
      return { status: 200, text: async () => '' } as unknown as Response;
    }) as unknown as typeof fetch), globalClock);
    // The good header comes first, so the message proves that the header at fault is named, not
    // simply the first one.
    const r = await http.request({ url: 'x', method: 'POST', headers: [['reqID', 'ok'], ['custId', value]], timeout: 15_000 });
    expect(r).toEqual({ ok: false, code: HTTP_FAILURE.REQUEST, message: 'header refused: custId' });
    expect(sent).toBe(0);
  });
});

/** An XMLHttpRequest that records what the app did with it and lets the test play the network. */
class FakeXhr {
  /**
   * The transport builds the request object itself, so the constructor leaves it here for the test
   * to reach.
   */
  static last: FakeXhr | null = null;
  static refuseHeader: string | null = null;
  readyState = 0;
  status = 0;
  responseText = '';
  opened: [string, string] | null = null;
  headers: Array<[string, string]> = [];
  /**
   * Undefined means send was never called; a request sent without a body leaves null.
   */
  sent: unknown = undefined;
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string) {
    if (k === FakeXhr.refuseHeader) throw new DOMException(`'${k}' is not a valid HTTP header field name.`, 'SyntaxError');
    this.headers.push([k, v]);
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Only records the call and fires no event, so a test can still play a late answer afterwards.
   */
  abort() {
    this.aborted = true;
  }
  headersCome() {
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  answer(status: number, text: string) {
    this.headersCome();
    // Status and text are set before onload runs, because the transport reads them inside that
    // handler.
    this.status = status;
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  // As a browser does: a network error passes through DONE before its error event.
  fail() {
    // State 4 does not count as an answer begun, so a failure without headersCome stays a
    // connection failure.
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

describe('the transport over XMLHttpRequest', () => {
  const xhrHttp = () => createHttp(xhrTransport(FakeXhr as unknown as typeof XMLHttpRequest), globalClock);
  const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: '/api/x',
    method: 'POST',
    headers: [['reqID', 'a'], ['reqDate', '1'], ['custId', '']],
    body: '{"a":1}',
    timeout: 15_000,
    ...over,
  });
  // Static fields outlive a test: a leftover request would spoil the check that none was built,
  // and a leftover refusal would break later sends.
  afterEach(() => {
    FakeXhr.last = null;
    FakeXhr.refuseHeader = null;
  });

  it('sends the method, address, headers in their order and the body as given', async () => {
    const form = new FormData();
    // The GET row still carries the default body in its request, yet null must be what is sent.
    for (const [req, body] of [
      [request(), '{"a":1}'],
      [request({ body: form }), form],
      [request({ method: 'GET' }), null],
    ] as const) {
      const r = xhrHttp().request(req);
      // The transport runs before request returns, so the fake is already there without awaiting
      // anything.
      const x = FakeXhr.last!;
      expect(x.opened).toEqual([req.method, '/api/x']);
      expect(x.headers).toEqual([['reqID', 'a'], ['reqDate', '1'], ['custId', '']]);
      // Compares identity: the very same FormData object must reach send, not a copy.
      expect(x.sent).toBe(body);
      x.answer(201, 'made');
      expect(await r).toEqual({ ok: true, status: 201, text: 'made' });
    }
  });

  it.each([
    ['before any header came back, as no connection', false, HTTP_FAILURE.CONNECT],
    ['after the headers, as a broken answer', true, HTTP_FAILURE.READ],
  ])('reports a network error %s', async (_, headersFirst, code) => {
    const r = xhrHttp().request(request());
    if (headersFirst) FakeXhr.last!.headersCome();
    FakeXhr.last!.fail();
    expect(await r).toMatchObject({ ok: false, code });
  });

  it('aborts at its deadline and reports the time-out once, whatever the aborted request does after', async () => {
    vi.useFakeTimers();
    let got: HttpResult | undefined;
    void xhrHttp()
      .request(request({ timeout: 2000 }))
      .then((r) => (got = r));
    const x = FakeXhr.last!;
    await vi.advanceTimersByTimeAsync(1999);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(x.aborted).toBe(true);
    // Calls the transport's done a second time; the request has already settled with the time-out,
    // so this answer is ignored.
    x.answer(200, 'late');
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toMatchObject({ ok: false, code: HTTP_FAILURE.TIMEOUT });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a header the browser refuses as a request fault, not as no connection', async () => {
    // custId is the third header, so two are accepted before setRequestHeader throws; send comes
    // after the headers and is never reached.
    FakeXhr.refuseHeader = 'custId';
    const r = await xhrHttp().request(request());
    expect(r).toMatchObject({ ok: false, code: HTTP_FAILURE.REQUEST });
    expect(FakeXhr.last!.sent).toBeUndefined();
  });

  it('does not open a request whose header value cannot travel', async () => {
    const r = await xhrHttp().request(request({ headers: [['custId', 'a\nb']] }));
    expect(r).toEqual({ ok: false, code: HTTP_FAILURE.REQUEST, message: 'header refused: custId' });
    // The header check comes before the transport is called, so no request object was even built.
    expect(FakeXhr.last).toBeNull();
  });
});
