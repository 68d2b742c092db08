// Tests of re-sent requests: one effect per signed request, what counts as the same, the allowance.
import { request as httpRequest } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOO_MANY_CHANGES, allowances, changeForTeacher, open, openChange, registerApi, text, type ApiOptions, type OperationGroup } from './api';
import { openDatabase } from './db/open';
import { seedIfEmpty } from './db/seed';
import { createStores } from './db/stores';
import { ReplayMemory, envelope, type Outcome } from './replay';
import { apiTeacherLogin } from './routes/apiTeacherLogin';
import { MAX_CLOCK_SKEW_MS } from './signature';
import { DEMO, SECOND, TEST_SETTINGS, payload, signedHeaders, type Envelope } from './testing';

/** A state change that can be counted, and held half-way by a test. */
function counter() {
  // `count` is the effect the tests measure. `hold` stays null unless a test holds a bump, and
  // awaiting null does not block. `started` does nothing until `holdNext` swaps in a resolver.
  let count = 0;
  let hold: Promise<void> | null = null;
  let started: () => void = () => {};
  const group: OperationGroup = {
    group: 'apiTest',
    operations: {
      bump: openChange(async ({ body }) => {
        // Signals before the await and counts after it, so a test that has seen the signal knows
        // the bump is running but has not yet changed `count`.
        started();
        await hold;
        count += 1;
        return { count, note: text(body.note) };
      }),
      bumpForTeacher: changeForTeacher(({ teacher }) => {
        // Answers the value right after its own increment, so two equal answers mean the second
        // request did not run the operation again.
        count += 1;
        return { count, teacher: teacher.teacherName };
      }),
      peek: open(() => ({ count })),
    },
  };
  return {
    group,
    // A getter, because a plain property would copy the number once and stay at 0 while the
    // operations go on counting.
    get count() {
      return count;
    },
    /** Holds the next bump until the answered function is called; resolves once it runs. */
    holdNext(): { running: Promise<void>; release: () => void } {
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // object is answered. The empty function just satisfies the type checker until then.
      let release: () => void = () => {};
      hold = new Promise((resolve) => (release = resolve));
      const running = new Promise<void>((resolve) => (started = resolve));
      // Clears `hold` before resolving, so later bumps run straight through. The held bump already
      // awaits the old promise and is freed by the resolver.
      return { running, release: () => { hold = null; release(); } };
    },
  };
}

/**
 * Builds a complete service on an in-memory database of its own, so suites share no sessions or
 * counts. `groups` is a function because the stores it may need exist only once that database is
 * open.
 */
async function apiApp(
  groups: (stores: ReturnType<typeof createStores>) => OperationGroup[],
  options: Pick<ApiOptions, 'memory'> = {},
): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const db = openDatabase(':memory:');
  seedIfEmpty(db);
  const stores = createStores(db);
  const app = Fastify();
  // As the service does: every body arrives as text.
  app.removeAllContentTypeParsers();
  // `requestKey` digests a body only when it is a string and treats anything else as empty text.
  // With bodies parsed to objects, two different bodies of one millisecond would get the same key.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await registerApi(app, { settings: TEST_SETTINGS, stores, groups: groups(stores), dev: null, ...options });
  // The app closes first, so that requests still being answered do not meet a closed database.
  return { app, close: async () => { await app.close(); db.close(); } };
}

async function inject(app: FastifyInstance, path: string, body: unknown, headers: Record<string, string>): Promise<Envelope> {
  const p = payload(body);
  // The caller's headers are spread last and win over those from `payload`. The `payload` property
  // is left out altogether when there is no body to send.
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { ...p.headers, ...headers }, ...(p.payload ? { payload: p.payload } : {}) });
  return res.json<Envelope>();
}

/**
 * Forwards connections to the service. The first connection is cut from the
 * client's side, either as soon as the service starts answering or when the
 * test says so; later ones pass through.
 */
function proxy(upstreamPort: number, cut: 'on-answer' | 'by-test') {
  // Belongs to the proxy, not to a test request: the first connection accepted uses it up, so each
  // case needs a new proxy.
  let first = true;
  let cutFirst: () => void = () => {};
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      // Destroying one end can raise a connection error on the other. A socket error without a
      // listener would be thrown and end the test run.
      s.on('error', () => {});
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    if (first) {
      first = false;
      // Here the service's bytes are not piped to the client at all. Its first data shows that the
      // operation has finished, and the cut then leaves the client without any part of the answer.
      if (cut === 'on-answer') upstream.once('data', drop);
      else {
        cutFirst = drop;
        // Piped as usual until the test calls `cutFirst`, which lets it choose a moment when the
        // operation is half done.
        upstream.pipe(client);
      }
    } else {
      upstream.pipe(client);
    }
  });
  return {
    listen: () => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port))),
    cutFirst: () => cutFirst(),
    close: () => {
      // `server.close` waits for open connections to end, so they are destroyed first; otherwise a
      // connection left open would keep the promise pending.
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** One POST on its own connection, as a browser's re-send is. */
function post(port: number, path: string, headers: Record<string, string>, body: string): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives every call a new connection. With a pooled one the re-send might not
    // count as a second connection in `proxy`, which cuts by connection.
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: `/api/${path}`, headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' }, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        // This runs in an event callback, where a thrown parse error would not reach the promise.
        // Caught here, a cut or malformed answer rejects instead.
        try {
          resolve(JSON.parse(text) as Envelope);
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('a request re-sent after its connection dropped', () => {
  let stack: Awaited<ReturnType<typeof apiApp>>;
  let bumps: ReturnType<typeof counter>;
  let upstreamPort: number;
  beforeAll(async () => {
    bumps = counter();
    stack = await apiApp(() => [bumps.group]);
    // Listens on a real port, since `app.inject` opens no network connection that could be cut.
    // Port 0 lets the system choose a free one.
    const origin = await stack.app.listen({ port: 0, host: '127.0.0.1' });
    upstreamPort = Number(new URL(origin).port);
  });
  afterAll(() => stack.close());

  it.each([
    ['after the service had answered', 'on-answer' as const],
    ['while the operation was still running', 'by-test' as const],
  ])('changes state once when cut %s, and the re-send gets the first answer', async (_name, cut) => {
    const relay = proxy(upstreamPort, cut);
    const port = await relay.listen();
    try {
      // The counter is shared by both cases, so expectations are relative. The first case starts
      // at 0, answers 1 to the re-send and ends at 2; the second starts at 2, answers 3 and ends
      // at 4.
      const before = bumps.count;
      const held = cut === 'by-test' ? bumps.holdNext() : null;
      const headers = signedHeaders();
      const body = JSON.stringify({ note: cut });
      const first = post(port, 'apiTest/bump', headers, body);
      if (held) {
        // Without this wait the cut could come before the request reached the service, and the
        // re-send would then simply be the first request to arrive.
        await held.running;
        relay.cutFirst();
      }
      await expect(first).rejects.toThrow();
      // The very same headers and body, so the key is the same. Whether this arrives before or
      // after the release does not matter: `recall` hands out the stored promise, pending or
      // settled.
      const resent = post(port, 'apiTest/bump', headers, body);
      held?.release();
      expect(await resent).toEqual({ status: '200', data: { count: before + 1, note: cut } });
      expect(bumps.count).toBe(before + 1);
      // A new request (a new signed time) is a new change.
      const next = await post(port, 'apiTest/bump', signedHeaders({ reqDate: String(Number(headers.reqDate) + 1) }), body);
      expect(next.data.count).toBe(before + 2);
    } finally {
      // In `finally`, so a failed expectation does not leave the proxy and its sockets open.
      await relay.close();
    }
  });
});

describe('which requests count as the same one', () => {
  let stack: Awaited<ReturnType<typeof apiApp>>;
  let bumps: ReturnType<typeof counter>;
  beforeAll(async () => {
    bumps = counter();
    stack = await apiApp((stores) => [bumps.group, apiTeacherLogin(stores)]);
  });
  afterAll(() => stack.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  // One fixed signed time for all rows, since the rows compare requests of the same millisecond.
  // The device row keeps the `reqKey` of `base` and changes just `termId`.
  const base = signedHeaders({ reqDate: String(Date.now()) });
  it.each([
    ['the exact same request', base, { note: 'a' }, 0],
    ['another body in the same millisecond', base, { note: 'b' }, 1],
    ['another device in the same millisecond', { ...base, termId: 'device-B' }, { note: 'a' }, 1],
    ['another signed time', signedHeaders({ reqDate: String(Number(base.reqDate) + 1) }), { note: 'a' }, 1],
  ])('%s', async (_name, headers, body, more) => {
    // Only the first row's call runs the bump; in later rows it is itself a repeat. Reading
    // `count` after it leaves `more` measuring the second request alone: row one goes from 1 to 1,
    // row two from 1 to 2.
    const first = await inject(stack.app, 'apiTest/bump', { note: 'a' }, base);
    const count = bumps.count;
    const second = await inject(stack.app, 'apiTest/bump', body, headers);
    expect(bumps.count).toBe(count + more);
    if (more === 0) expect(second).toEqual(first);
  });

  it('keeps reading operations fresh', async () => {
    // Both peeks use these same headers, so a remembered answer would show the old count. The bump
    // between them must be visible in the second.
    const headers = signedHeaders();
    const before = (await inject(stack.app, 'apiTest/peek', {}, headers)).data.count as number;
    await inject(stack.app, 'apiTest/bump', { note: 'peek' }, signedHeaders({ reqDate: String(Date.now() + 7) }));
    expect((await inject(stack.app, 'apiTest/peek', {}, headers)).data.count).toBe(before + 1);
  });

  it('applies to operations of a signed-in teacher', async () => {
    const login = await inject(stack.app, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: DEMO.password }, signedHeaders({ termId: 'phone-1' }));
    const headers = signedHeaders({ custId: String(login.data.custId), termId: 'phone-1' });
    const first = await inject(stack.app, 'apiTest/bumpForTeacher', {}, headers);
    expect(await inject(stack.app, 'apiTest/bumpForTeacher', {}, headers)).toEqual(first);
    // `first` carries the count at its own increment; a second run would have moved the counter
    // one past it.
    expect(bumps.count).toBe(first.data.count);
  });

  it('does not let a re-sent sign-in take the session back from the device that signed in since', async () => {
    const body = { telephone: DEMO.telephone, passWord: DEMO.password };
    const onA = signedHeaders({ termId: 'tablet-A' });
    const a = await inject(stack.app, 'apiTeacherLogin/teacherLogin', body, onA);
    await inject(stack.app, 'apiTeacherLogin/teacherLogin', body, signedHeaders({ termId: 'tablet-B', reqDate: String(Number(onA.reqDate) + 1) }));
    // The repeat gets the old answer, `custId` included, without signing in again. The "5001"
    // below proves that tablet-B still holds the session.
    expect(await inject(stack.app, 'apiTeacherLogin/teacherLogin', body, onA)).toEqual(a);
    const custId = String(a.data.custId);
    expect((await inject(stack.app, 'apiTest/bumpForTeacher', {}, signedHeaders({ custId, termId: 'tablet-A' }))).status).toBe('5001');
  });

  it('refuses a repeat once its signed time is out of the window, rather than replaying it', async () => {
    const headers = signedHeaders();
    await inject(stack.app, 'apiTest/bump', { note: 'late' }, headers);
    // Fakes `Date` alone, so the server's timers keep working. The time is one millisecond past
    // `acceptedUntil`, the first moment at which the signed time is too old.
    vi.useFakeTimers({ toFake: ['Date'], now: Number(headers.reqDate) + MAX_CLOCK_SKEW_MS + 1 });
    // Refused as stale, and named so: the app tells the teacher to set the phone's clock.
    expect(await inject(stack.app, 'apiTest/bump', { note: 'late' }, headers)).toEqual({ status: '404', data: { reason: 'reqDate' } });
  });
});

describe('the allowance of changes', () => {
  let stack: Awaited<ReturnType<typeof apiApp>>;
  let bumps: ReturnType<typeof counter>;
  let memory: ReplayMemory;
  const ALLOWANCE = 5;
  // A fresh memory and database for each test, because remembered changes count against a teacher
  // and would eat into the next test's allowance.
  beforeEach(async () => {
    bumps = counter();
    memory = new ReplayMemory(allowances(ALLOWANCE));
    stack = await apiApp((stores) => [bumps.group, apiTeacherLogin(stores)], { memory });
  });
  afterEach(async () => {
    await stack.close();
    vi.useRealTimers();
  });

  // The default `reqDate` is evaluated at each call, so it follows the faked clock where a test
  // sets one.
  async function signInOn(termId: string, account = DEMO, reqDate = String(Date.now())): Promise<Envelope> {
    return inject(stack.app, 'apiTeacherLogin/teacherLogin', { telephone: account.telephone, passWord: account.password }, signedHeaders({ termId, reqDate }));
  }
  const tooMany = { status: '200', data: { errorStatus: '127', errorMessage: TOO_MANY_CHANGES } };

  it('refuses a teacher past it with a message, changing nothing, until the window has moved on', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const custId = String((await signInOn('phone-1')).data.custId);
    const as = (offset: number) => signedHeaders({ custId, termId: 'phone-1', reqDate: String(start + offset) });
    // The sign-in was one change of the teacher's.
    const answered = [];
    // Four changes after the sign-in make five, which is exactly the allowance; the next new
    // request is the first one over it.
    for (let i = 1; i < ALLOWANCE; i++) answered.push(await inject(stack.app, 'apiTest/bumpForTeacher', {}, as(i)));
    const count = bumps.count;
    expect(await inject(stack.app, 'apiTest/bumpForTeacher', {}, as(100))).toEqual(tooMany);
    expect(bumps.count).toBe(count);
    // What was answered is still answered the same.
    expect(await inject(stack.app, 'apiTest/bumpForTeacher', {}, as(1))).toEqual(answered[0]);
    // Another teacher has an allowance of their own.
    const second = String((await signInOn('phone-2', SECOND)).data.custId);
    expect((await inject(stack.app, 'apiTest/bumpForTeacher', {}, signedHeaders({ custId: second, termId: 'phone-2' }))).data.count).toBe(count + 1);

    // The sign-in expires at `start + MAX_CLOCK_SKEW_MS` and `as(1)` one millisecond later, so
    // both are now past and leave room. `as(2)` expires at this very moment and still counts.
    vi.setSystemTime(start + MAX_CLOCK_SKEW_MS + 2);
    expect((await inject(stack.app, 'apiTest/bumpForTeacher', {}, as(MAX_CLOCK_SKEW_MS + 2))).data.count).toBe(count + 2);
  });

  it('remembers nothing for a device the teacher is not signed in on', async () => {
    const custId = String((await signInOn('phone-1')).data.custId);
    const size = memory.size;
    const reqDate = String(Date.now());
    // Each made-up device gives a new request key, so remembering the refusals would add a
    // thousand entries to `size`.
    for (let i = 0; i < 1000; i++) {
      expect((await inject(stack.app, 'apiTest/bumpForTeacher', {}, signedHeaders({ custId, termId: `made-up-${i}`, reqDate }))).status).toBe('5001');
    }
    expect(memory.size).toBe(size);
    expect(bumps.count).toBe(0);
    // Nor did they use up the teacher's allowance.
    for (let i = 1; i < ALLOWANCE; i++) expect((await inject(stack.app, 'apiTest/bumpForTeacher', {}, signedHeaders({ custId, termId: 'phone-1', reqDate: String(Number(reqDate) + i) }))).status).toBe('200');
  });

  it('counts sign-ins against the teacher they sign in, on whatever device', async () => {
    const start = Date.now();
    const signIns = [];
    for (let i = 0; i < ALLOWANCE; i++) signIns.push(await signInOn(`tablet-${i}`, DEMO, String(start + i)));
    // A refusal for too many changes also has status "200", so the presence of `custId` is what
    // shows that a sign-in succeeded.
    expect(signIns.every((r) => r.status === '200' && typeof r.data.custId === 'string')).toBe(true);
    expect(await signInOn('tablet-new', DEMO, String(start + ALLOWANCE))).toEqual(tooMany);
    // The refused one opened no session: the last device that signed in keeps it.
    const custId = String(signIns[0]!.data.custId);
    expect((await inject(stack.app, 'apiTest/bumpForTeacher', {}, signedHeaders({ custId, termId: 'tablet-new' }))).status).toBe('5001');
    // The other teacher still signs in.
    expect((await signInOn('tablet-x', SECOND)).status).toBe('200');
  });

  it('holds sign-ins checked side by side to it', async () => {
    const start = Date.now();
    // Eight sign-ins at once for five places. An entry without an owner counts against nobody, so
    // a limit looked at only before the teacher is known could let all eight through.
    const burst = await Promise.all(Array.from({ length: ALLOWANCE + 3 }, (_, i) => signInOn(`tablet-${i}`, SECOND, String(start + i))));
    expect(burst.filter((r) => typeof r.data.custId === 'string')).toHaveLength(ALLOWANCE);
    expect(burst.filter((r) => r.data.errorMessage === TOO_MANY_CHANGES)).toHaveLength(3);
  });

  it('keeps refused sign-ins only within their allowance', async () => {
    // Closes the app built by `beforeEach` before replacing it, since `afterEach` closes just the
    // one `stack` then holds.
    await stack.close();
    memory = new ReplayMemory(() => 2);
    stack = await apiApp((stores) => [apiTeacherLogin(stores)], { memory });
    const start = Date.now();
    for (let i = 0; i < 4; i++) {
      const res = await inject(stack.app, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: `wrong${i}00` }, signedHeaders({ reqDate: String(start + i) }));
      expect(res.data.errorMessage).toBe('账号或密码错误');
    }
    // All four attempts got the ordinary wrong-password answer, but with an allowance of 2 only
    // two of them are kept for a repeat.
    expect(memory.size).toBe(2);
  });
});

describe('the memory of outcomes', () => {
  // One shared promise, so `toBe` checks that `recall` gives back the stored promise itself and
  // not an equal outcome.
  const outcome: Promise<Outcome> = Promise.resolve(envelope('200'));

  it('forgets a request when its signed time leaves the window', () => {
    const memory = new ReplayMemory();
    memory.remember('k', '1000', outcome, 'a', 1000);
    // The last millisecond is still inside, because `recall` drops an entry only when `expires` is
    // less than `now`.
    expect(memory.recall('k', 1000 + MAX_CLOCK_SKEW_MS)).toBe(outcome);
    expect(memory.recall('k', 1001 + MAX_CLOCK_SKEW_MS)).toBeUndefined();
  });

  it('drops nothing fresh: an owner at its allowance is full until one of its own entries expires', () => {
    const memory = new ReplayMemory(() => 3);
    // Signed times 1000, 1001 and 1002 make the three entries expire one millisecond apart, so
    // they can be let go one at a time.
    for (let i = 0; i < 3; i++) memory.remember(`a${i}`, String(1000 + i), outcome, 'a', 1000);
    for (let i = 0; i < 50; i++) memory.remember(`b${i}`, '1000', outcome, `b${i}`, 1000);
    expect(memory.full('a', 1000)).toBe(true);
    expect(memory.full('b0', 1000)).toBe(false);
    expect(memory.recall('a0', 1000)).toBe(outcome);
    // At this time `a0` has expired, while `a1` expires exactly now and stays. `full` removes `a0`
    // and finds 2 of 3 places used.
    expect(memory.full('a', 1001 + MAX_CLOCK_SKEW_MS)).toBe(false);
    // `held` does not look at expiry; it is 2 because the call to `full` above has just removed
    // the expired entry.
    expect(memory.held('a')).toBe(2);
  });

  it('counts an entry remembered for nobody once it is settled, and forgets it when settled for nobody', () => {
    const memory = new ReplayMemory(() => 1);
    // With a null owner the entry can be recalled at once but is in no owner's set, so `full` is
    // still false at an allowance of 1.
    memory.remember('p', '1000', outcome, null, 1000);
    memory.remember('q', '1000', outcome, null, 1000);
    expect(memory.recall('p', 1000)).toBe(outcome);
    expect(memory.full('a', 1000)).toBe(false);
    memory.settle('p', 'a');
    memory.settle('q', null);
    expect(memory.full('a', 1000)).toBe(true);
    expect(memory.recall('q', 1000)).toBeUndefined();
    expect(memory.size).toBe(1);
  });
});
