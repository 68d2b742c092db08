// Tests of the development controls: scripted answers, who may use them, drops, production without them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { MAX_QUEUED } from './dev';
import { DEMO, call, signIn, signedHeaders, testService, type Caller } from './testing';

/**
 * One service and one signed-in teacher serve the tests up to the dropped connection. Planned
 * answers would therefore leak from one test into the next without the reset before each.
 */
let service: Service;
let demo: Caller;
beforeAll(async () => {
  service = await testService();
  demo = await signIn(service, DEMO);
});
afterAll(() => service.close());
beforeEach(async () => {
  await reset();
});

/**
 * The controls refuse a post without a JSON content type with 403, so each helper sends this
 * header.
 */
const JSON_HEADERS = { 'content-type': 'application/json' };

async function reset(): Promise<void> {
  const res = await service.app.inject({ method: 'POST', url: '/__dev/reset', headers: JSON_HEADERS, payload: '{}' });
  expect(res.statusCode).toBe(200);
}

/**
 * Plans one override and hands back the reply unchecked, so tests can look at refusals too. A
 * string is sent as it stands, which lets a test post broken JSON such as a lone brace; anything
 * else is serialised first.
 */
async function next(override: unknown) {
  const body = typeof override === 'string' ? override : JSON.stringify(override);
  const res = await service.app.inject({ method: 'POST', url: '/__dev/next', headers: JSON_HEADERS, payload: body });
  return { statusCode: res.statusCode, body: res.json<{ ok: boolean; error?: string }>() };
}

/**
 * For overrides that must be accepted: a refusal fails here, at the setup, and not later as a
 * puzzling real answer.
 */
async function queue(override: unknown): Promise<void> {
  const res = await next(override);
  expect(res).toMatchObject({ statusCode: 200, body: { ok: true } });
}

/**
 * The usual probe for what is queued. Answered for real it gives status 200 and, for this teacher,
 * a full page of 10 classes, so any other result shows that an override was applied.
 */
const list = () => demo.call('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' });

describe('development controls', () => {
  it('answer their health', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/__dev/health' });
    expect(res.json()).toEqual({ ok: true });
  });

  // Each row holds an override and the whole answer expected from it. A status alone comes with
  // empty data, and the number 500 arrives as the string '500'. An in-band error keeps the outer
  // status at 200 and puts its code and message inside data.
  it.each([
    ['a status', { status: '4001' }, { status: '4001', data: {} }],
    ['a status given as a number', { status: 500 }, { status: '500', data: {} }],
    ['an in-band error', { errorStatus: '127', errorMessage: '班级不存在' }, { status: '200', data: { errorStatus: '127', errorMessage: '班级不存在' } }],
    ['other data', { data: { listData: [], total: 0 } }, { status: '200', data: { listData: [], total: 0 } }],
  ])('make the next answer %s', async (_name, override, expected) => {
    await queue(override);
    expect(await list()).toEqual(expected);
    // Used once: the request after it is answered for real.
    expect(((await list()).data.listData as unknown[]).length).toBe(10);
  });

  it('send a raw text as the body', async () => {
    await queue({ raw: '<html>gateway error' });
    // Injected directly because the body is not JSON and has to be compared as text.
    const res = await service.app.inject({ method: 'POST', url: '/api/apiTeacherLogin/findClassList', headers: signedHeaders({ custId: demo.custId }), payload: '{}' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('<html>gateway error');
  });

  it('delay an answer without changing it', async () => {
    await queue({ delayMs: 150 });
    const order: string[] = [];
    const slow = list().then((r) => {
      order.push('slow');
      return r;
    });
    // The override names no path, so the first request to arrive takes it. These 20 ms let the
    // list request get there first; without them the quick call could pick up the delay. The quick
    // call then has about 130 of the 150 ms left to finish ahead.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await call(service, 'apiTeacherLogin/systemSetup', { textType: '2' }).then(() => order.push('quick'));
    const res = await slow;
    expect(order).toEqual(['quick', 'slow']);
    expect((res.data.listData as unknown[]).length).toBe(10);
  });

  it('delay a scripted answer', async () => {
    await queue({ delayMs: 30, status: '5001' });
    expect(await list()).toEqual({ status: '5001', data: {} });
  });

  it('apply in the order queued, each once', async () => {
    await queue({ status: '4001' });
    await queue({ status: '4002' });
    expect((await list()).status).toBe('4001');
    expect((await list()).status).toBe('4002');
    expect((await list()).status).toBe('200');
  });

  // The first override waits for the class list, so systemSetup passes over it and takes the
  // second, 400. The next systemSetup finds nothing meant for it and gets 200, while the 500 is
  // still there for the list.
  it('wait for the path they name, letting other requests pass', async () => {
    await queue({ path: 'apiTeacherLogin/findClassList', status: '500' });
    await queue({ status: '400' });
    expect((await call(service, 'apiTeacherLogin/systemSetup', { textType: '2' })).status).toBe('400');
    expect((await call(service, 'apiTeacherLogin/systemSetup', { textType: '2' })).status).toBe('200');
    expect((await list()).status).toBe('500');
  });

  it('never answer an unsigned request, and stay queued for a signed one', async () => {
    await queue({ data: { hello: 'world' } });
    // reqKey is replaced after the headers were signed, so the signature check fails. The 404
    // shows the scripted data was not given out, and the signed request afterwards still receives
    // it.
    const unsigned = { ...signedHeaders({ custId: demo.custId }), reqKey: '0'.repeat(40) };
    expect(await call(service, 'apiTeacherLogin/findClassList', {}, unsigned)).toEqual({ status: '404', data: {} });
    expect(await list()).toEqual({ status: '200', data: { hello: 'world' } });
  });

  it('forget everything queued on reset', async () => {
    await queue({ status: '4001' });
    await reset();
    expect((await list()).status).toBe('200');
  });

  // Each override is refused with 400, and the real list answer afterwards shows that nothing of
  // it was queued. The endless delay is 3,600,000 ms, one hour.
  it.each([
    ['not JSON', '{'],
    ['nothing to do', {}],
    ['two answers at once', { status: '400', data: {} }],
    ['a message without a code', { errorMessage: 'x' }],
    ['data that is not an object', { data: [1] }],
    ['a negative delay', { delayMs: -1 }],
    ['an endless delay', { delayMs: 3_600_000 }],
    ['an empty path', { path: '', status: '400' }],
  ])('refuse an override that is %s', async (_name, override) => {
    const res = await next(override);
    expect(res.statusCode).toBe(400);
    expect(res.body.ok).toBe(false);
    expect((await list()).status).toBe('200');
  });
});

describe('who may use them', () => {
  // The host the service is reached by in these cases; an origin counts as the app's own when it
  // matches this.
  const own = { host: 'localhost:80' };
  // Each row breaks one condition or more: JSON content type, own origin, a local host name, a
  // local address. In the rebound row origin and host agree with each other, so comparing the two
  // would not be enough to refuse it.
  it.each([
    ['a cross-origin text/plain post (a form or a beacon of another site)', { ...own, origin: 'https://evil.test', 'content-type': 'text/plain' }, '127.0.0.1'],
    ['a same-origin text/plain post', { ...own, origin: 'http://localhost:80', 'content-type': 'text/plain' }, '127.0.0.1'],
    ['JSON from another origin', { ...own, origin: 'https://evil.test', 'content-type': 'application/json' }, '127.0.0.1'],
    ['JSON that the browser marks cross-site', { ...own, 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, '127.0.0.1'],
    ['JSON sent to a rebound name of this machine', { host: 'evil.test', origin: 'http://evil.test', 'content-type': 'application/json' }, '127.0.0.1'],
    ['JSON from another machine', { ...own, 'content-type': 'application/json' }, '192.168.1.20'],
    ['a post with no content type', own, '127.0.0.1'],
  ])('refuse %s, and plan nothing', async (_name, headers, remoteAddress) => {
    // The payload is a valid override, so the 403 can come only from the headers or the address.
    const res = await service.app.inject({ method: 'POST', url: '/__dev/next', headers, remoteAddress, payload: '{"status":"500"}' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ ok: false });
    expect((await list()).status).toBe('200');
  });

  // A tool sends no Origin or Sec-Fetch-Site, and their absence is accepted. The page's row also
  // shows that a charset after the JSON type does no harm.
  it.each([
    ['a tool on this machine', { 'content-type': 'application/json' }],
    ['the app\'s own page', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin', 'content-type': 'application/json; charset=utf-8' }],
  ])('answer %s', async (_name, headers) => {
    const res = await service.app.inject({ method: 'POST', url: '/__dev/next', headers: { host: 'localhost:80', ...headers }, payload: '{"status":"400"}' });
    expect(res.statusCode).toBe(200);
    expect((await list()).status).toBe('400');
  });

  it('keep their health to this machine too', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/__dev/health', remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
  });

  it(`hold at most ${MAX_QUEUED} planned answers`, async () => {
    // These overrides name a path that no request here asks for, so they stay queued and keep the
    // queue full. One more gets 409, and the list is answered for real because the refused 500 was
    // not kept. The reset before the next test empties the queue.
    for (let i = 0; i < MAX_QUEUED; i++) await queue({ path: 'apiTeacherLogin/nothing', status: '400' });
    const res = await next({ status: '500' });
    expect(res.statusCode).toBe(409);
    expect((await list()).status).toBe('200');
  });
});

describe('a dropped connection', () => {
  it('ends without an answer', async () => {
    // Uses its own service on a real port, since a dropped connection shows only over a real
    // socket. Port 0 lets the system choose a free one, and the finally closes the service even
    // when an expectation fails.
    const live = await testService();
    try {
      const origin = await live.listen(0);
      await fetch(`${origin}/__dev/next`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ drop: true }) });
      const request = fetch(`${origin}/api/apiTeacherLogin/systemSetup`, { method: 'POST', headers: signedHeaders(), body: '{"textType":"2"}' });
      // fetch rejects when the connection closes before any response; an error status would still
      // resolve. The same request sent again gets 200, so the drop is used up once and the server
      // keeps running.
      await expect(request).rejects.toThrow();
      const after = await fetch(`${origin}/api/apiTeacherLogin/systemSetup`, { method: 'POST', headers: signedHeaders(), body: '{"textType":"2"}' });
      expect(((await after.json()) as { status: string }).status).toBe('200');
    } finally {
      await live.close();
    }
  });
});

describe('outside development mode', () => {
  it('has no controls', async () => {
    const prod = await testService({ dev: false });
    // All three addresses give 404, as unknown routes do, rather than the 403 of a refused caller.
    // The normal call after the loop shows that the posted status 500 had no effect.
    for (const [method, url] of [['GET', '/__dev/health'], ['POST', '/__dev/next'], ['POST', '/__dev/reset']] as const) {
      expect((await prod.app.inject({ method, url, payload: '{"status":"500"}' })).statusCode).toBe(404);
    }
    expect((await call(prod, 'apiTeacherLogin/systemSetup', { textType: '2' })).status).toBe('200');
    await prod.close();
  });
});
