// Tests of the request client against the stand-in service: signatures, in-band errors, tampering refused.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app';
import { startApp, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { validateSettings, type AppSettings } from './config';
import { REFUSED, SERVICE, type Answer, type Failure } from './request';

/** Node's own HTTP, so that the page's requests really cross a socket to the service. */
const nodeFetch = ((input: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    // The fetch defaults are mirrored here: no method means GET. The headers must come as a plain
    // name-to-value object, because the cast does no conversion.
    const req = httpRequest(String(input), { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string> }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as bytes until the end, since a Chinese character takes three bytes in UTF-8
      // and may be split between two chunks; decoding piece by piece would garble it.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // The cast hides that this answer has just status, ok and text(); a client that began to
        // read json() or headers would fail in these tests.
        resolve({ status: res.statusCode ?? 0, ok: (res.statusCode ?? 0) < 400, text: async () => text } as unknown as Response);
      });
      res.on('error', reject);
    });
    // Browser fetch reports a network failure as a TypeError, so Node's own error is swapped for
    // one. An abort before the answer ends here too, because destroying the request raises its
    // error event.
    req.on('error', () => reject(new TypeError('Failed to fetch')));
    init?.signal?.addEventListener('abort', () => req.destroy());
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  })) as typeof fetch;

/**
 * Filled once by beforeAll and shared by the tests below, so what one test changes in the service
 * is still there for the next.
 */
let service: Service;
let origin: string;
let settings: AppSettings;

beforeAll(async () => {
  service = await createService({ dbPath: ':memory:', dev: true });
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  origin = await service.listen(0, '127.0.0.1');
  const res = await nodeFetch(`${origin}/app-config.json`);
  const checked = validateSettings(JSON.parse(await res.text()));
  if (!checked.ok) throw new Error(checked.problems.join('; '));
  settings = checked.settings;
});

afterAll(async () => {
  await service.close();
});

/**
 * Each call starts a fresh app on the shared service. The spread of over comes last, so a test can
 * replace any setting, even debug. The returned post turns the callback style of the client into a
 * promise of the callback's two arguments.
 */
async function client(over: Partial<AppSettings> = {}): Promise<{ app: Harness; post: (path: string, body: Record<string, unknown> | '') => Promise<[Answer | undefined, Failure | undefined]> }> {
  const app = await startApp({ settings: { ...settings, debug: false, ...over }, fetch: nodeFetch });
  app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
  const page = await app.open('t/p', {}, 'screen');
  const s = SERVICE(page);
  const post = (path: string, body: Record<string, unknown> | '') =>
    new Promise<[Answer | undefined, Failure | undefined]>((resolve) => {
      let result: [Answer | undefined, Failure | undefined] | null = null;
      s.POST(path, body, (a, f) => {
        result = [a, f];
      });
      // Real sockets: let real time pass while fake timers hold the page's own.
      const pump = async () => {
        // Each round settles the app, then yields one turn to real input and output. There is no
        // limit of its own: if the callback does not run, the test runner's time-out ends the
        // test.
        while (!result) {
          await app.settle();
          await new Promise((r) => setImmediate(r));
        }
        // One more settle lets work that follows the callback finish, such as a toast shown after
        // it, before the test looks.
        await app.settle();
        resolve(result);
      };
      void pump();
    });
  return { app, post };
}

/**
 * Goes straight through nodeFetch, without the client and its signing. Await it before the post it
 * is meant for, or that post may arrive first.
 */
async function devNext(override: Record<string, unknown>) {
  await nodeFetch(`${origin}/__dev/next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(override) });
}

describe('the request client against the stand-in service', () => {
  it('accepts the settings the service writes for itself', () => {
    expect(new URL(settings.baseUrl).port).toBe(new URL(origin).port);
  });

  it('signed requests are accepted; a signed-in teacher reads classes', async () => {
    const { app, post } = await client();
    const [agreement] = await post('apiTeacherLogin/systemSetup', { textType: '3' });
    expect(agreement?.status).toBe('200');
    expect(String(agreement?.data.textField)).toContain('<');
    const [login] = await post('apiTeacherLogin/teacherLogin', { telephone: '13800138000', passWord: 'orvanta123' });
    expect(login?.status).toBe('200');
    // The client takes custId from this stored entry at each request, so writing the login data
    // here is what signs in the next call.
    localStorage.setItem('orvanta.prefs.userInfo', JSON.stringify(login!.data));
    const [classes] = await post('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' });
    expect(classes?.status).toBe('200');
    expect((classes!.data.listData as unknown[]).length).toBe(10);
    expect(app.toasts()).toEqual([]);
  });

  it('a wrong password comes back in band: status 127 and the service message as a toast', async () => {
    const { app, post } = await client();
    const [a] = await post('apiTeacherLogin/teacherLogin', { telephone: '13800138000', passWord: 'wrong123' });
    expect(a?.status).toBe('127');
    expect(app.toasts()).toEqual([String(a!.data.errorMessage)]);
  });

  it('a tampered signature is refused: nothing reaches the callback, the teacher is told', async () => {
    const { app, post } = await client({ signKey: '00000000-0000-0000-0000-000000000000' });
    const r = await post('apiTeacherLogin/systemSetup', { textType: '3' });
    // post resolves only after the callback has run, so this pair means it was called with neither
    // an answer nor a failure.
    expect(r).toEqual([undefined, undefined]);
    expect(app.toasts()).toEqual([REFUSED]);
  });

  it.each<[string, Record<string, unknown>, (r: [Answer | undefined, Failure | undefined], toasts: string[]) => void]>([
    ['a forced 500', { status: '500' }, ([a], t) => {
      expect(a?.data).toEqual({ errorStatus: '500', errorMessage: '服务器错误，请稍后再试' });
      expect(t).toEqual([]);
    }],
    ['a forced 400', { status: '400' }, ([a]) => expect(a?.status).toBe('400')],
    ['a forced in-band 127', { errorStatus: '127', errorMessage: '今日次数已用完' }, ([a], t) => {
      expect(a?.status).toBe('127');
      expect(t).toEqual(['今日次数已用完']);
    }],
    ['an answer that is not JSON', { raw: 'Bad Gateway' }, ([a, f], t) => {
      expect(a).toBeUndefined();
      // Code 0 is kept for a missing connection, as the dropped connection below shows; an
      // unreadable answer must carry another code.
      expect(f?.code).not.toBe(0);
      expect(t).toEqual(['网络不稳定，请稍后再试']);
    }],
    ['a dropped connection', { drop: true }, ([a, f], t) => {
      expect(a).toBeUndefined();
      expect(f?.code).toBe(0);
      expect(t).toEqual(['网络无法连接，请检查网络配置']);
    }],
  ])('%s reaches the callback as sorted', async (_, override, check) => {
    const { app, post } = await client();
    await devNext({ path: 'apiTeacherLogin/systemSetup', ...override });
    const r = await post('apiTeacherLogin/systemSetup', { textType: '4' });
    check(r, app.toasts());
  });
});
