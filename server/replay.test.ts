/*
 * Checks that a state change requested twice with the same signed request runs once, and that the
 * repeat gets the first answer. The apps run on in-memory databases with a counting operation, so
 * a second run shows up as a higher count. One group sends real HTTP through a relay that cuts the
 * first connection; another injects requests to find which differences make a new one. The last
 * group tests the memory of outcomes directly. Counters carry on from test to test within a group,
 * so tests compare against a count they have just read.
 */
import { request as httpRequest } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeForTeacher, open, openChange, registerApi, text, type OperationGroup } from './api';
import { openDatabase } from './db/open';
import { seedIfEmpty } from './db/seed';
import { createStores } from './db/stores';
import { ReplayMemory, envelope, type Outcome } from './replay';
import { apiTeacherLogin } from './routes/apiTeacherLogin';
import { MAX_CLOCK_SKEW_MS } from './signature';
import { DEMO, TEST_SETTINGS, payload, signedHeaders, type Envelope } from './testing';

/** A state change that can be counted, and held half-way by a test. */
function counter() {
  let count = 0;
  // While this is null, awaiting it lets bump go straight on.
  let hold: Promise<void> | null = null;
  let started: () => void = () => {};
  const group: OperationGroup = {
    group: 'apiTest',
    operations: {
      bump: openChange(async ({ body }) => {
        // Reports the start before waiting and before counting, so a test can act while the
        // operation is under way and the count is still unchanged.
        started();
        await hold;
        count += 1;
        // The count in the answer tells which run produced it: a replayed answer repeats the old
        // number, a second run would give a higher one.
        return { count, note: text(body.note) };
      }),
      bumpForTeacher: changeForTeacher(({ teacher }) => {
        count += 1;
        return { count, teacher: teacher.teacherName };
      }),
      peek: open(() => ({ count })),
    },
  };
  return {
    group,
    // A getter, because a plain property would keep the number it had when counter() returned.
    get count() {
      return count;
    },
    /** Holds the next bump until the answered function is called; resolves once it runs. */
    holdNext(): { running: Promise<void>; release: () => void } {
      let release: () => void = () => {};
      // The promise executor runs at once, so release is already the real resolver when it is used
      // below.
      hold = new Promise((resolve) => (release = resolve));
      const running = new Promise<void>((resolve) => (started = resolve));
      // The hold is cleared before the waiting bump is let go, so bumps that start later do not
      // wait.
      return { running, release: () => { hold = null; release(); } };
    },
  };
}

/**
 * Takes the groups as a function because some, such as the sign-in group, need the stores made
 * here.
 */
async function apiApp(groups: (stores: ReturnType<typeof createStores>) => OperationGroup[]): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const db = openDatabase(':memory:');
  seedIfEmpty(db);
  const stores = createStores(db);
  const app = Fastify();
  // As the service does: every body arrives as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await registerApi(app, { settings: TEST_SETTINGS, stores, groups: groups(stores), dev: null });
  // The app closes first, so requests still being finished do not meet a closed database.
  return { app, close: async () => { await app.close(); db.close(); } };
}

async function inject(app: FastifyInstance, path: string, body: unknown, headers: Record<string, string>): Promise<Envelope> {
  const p = payload(body);
  // The caller's headers come last and win over those of the payload. The payload is left out
  // altogether when it is empty.
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { ...p.headers, ...headers }, ...(p.payload ? { payload: p.payload } : {}) });
  return res.json<Envelope>();
}

/**
 * Forwards connections to the service. The first connection is cut from the
 * client's side, either as soon as the service starts answering or when the
 * test says so; later ones pass through.
 */
function proxy(upstreamPort: number, cut: 'on-answer' | 'by-test') {
  // Counts connections, not requests, so a re-send must open a connection of its own to get
  // through.
  let first = true;
  let cutFirst: () => void = () => {};
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      // A destroyed or reset socket may emit an error, and without a listener that would end the
      // test process.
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
      // The service's first bytes show that it has answered. They are not passed on, so the client
      // sees its connection drop with no response.
      if (cut === 'on-answer') upstream.once('data', drop);
      else {
        cutFirst = drop;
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
      // server.close() waits for open connections to end, so they are destroyed first.
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** One POST on its own connection, as a browser's re-send is. */
function post(port: number, path: string, headers: Record<string, string>, body: string): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a new socket instead of a pooled one, which the relay needs
    // to tell the re-send from the first attempt.
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: `/api/${path}`, headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' }, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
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
      const before = bumps.count;
      // Set up before the request goes out, or the bump could finish before the test cuts the
      // connection.
      const held = cut === 'by-test' ? bumps.holdNext() : null;
      const headers = signedHeaders();
      const body = JSON.stringify({ note: cut });
      const first = post(port, 'apiTest/bump', headers, body);
      if (held) {
        // Once bump reports that it runs, the cut falls after the operation began and before it
        // counted.
        await held.running;
        relay.cutFirst();
      }
      await expect(first).rejects.toThrow();
      // Same headers and same body, so the same signed request. In the held case it is sent before
      // the release, and must get the first answer whether it arrives before or after the
      // operation finishes.
      const resent = post(port, 'apiTest/bump', headers, body);
      held?.release();
      expect(await resent).toEqual({ status: '200', data: { count: before + 1, note: cut } });
      expect(bumps.count).toBe(before + 1);
      // A new request (a new signed time) is a new change.
      const next = await post(port, 'apiTest/bump', signedHeaders({ reqDate: String(Number(headers.reqDate) + 1) }), body);
      expect(next.data.count).toBe(before + 2);
    } finally {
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
    // Puts the real clock back after the test that fakes it, even if that test fails.
    vi.useRealTimers();
  });

  // Built once and shared by the rows, so after the first row the opening request is itself a
  // repeat.
  const base = signedHeaders({ reqDate: String(Date.now()) });
  it.each([
    ['the exact same request', base, { note: 'a' }, 0],
    ['another body in the same millisecond', base, { note: 'b' }, 1],
    ['another device in the same millisecond', { ...base, termId: 'device-B' }, { note: 'a' }, 1],
    ['another signed time', signedHeaders({ reqDate: String(Number(base.reqDate) + 1) }), { note: 'a' }, 1],
  ])('%s', async (_name, headers, body, more) => {
    const first = await inject(stack.app, 'apiTest/bump', { note: 'a' }, base);
    // Read after the opening request, so the difference belongs to the second request alone,
    // whether or not the first one ran.
    const count = bumps.count;
    const second = await inject(stack.app, 'apiTest/bump', body, headers);
    expect(bumps.count).toBe(count + more);
    if (more === 0) expect(second).toEqual(first);
  });

  it('keeps reading operations fresh', async () => {
    const headers = signedHeaders();
    const before = (await inject(stack.app, 'apiTest/peek', {}, headers)).data.count as number;
    await inject(stack.app, 'apiTest/bump', { note: 'peek' }, signedHeaders({ reqDate: String(Date.now() + 7) }));
    // The same signed headers as the first peek, yet the answer shows the bump made in between:
    // reads are run again, not replayed.
    expect((await inject(stack.app, 'apiTest/peek', {}, headers)).data.count).toBe(before + 1);
  });

  it('applies to operations of a signed-in teacher', async () => {
    const login = await inject(stack.app, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: DEMO.password }, signedHeaders({ termId: 'phone-1' }));
    const headers = signedHeaders({ custId: String(login.data.custId), termId: 'phone-1' });
    const first = await inject(stack.app, 'apiTest/bumpForTeacher', {}, headers);
    expect(await inject(stack.app, 'apiTest/bumpForTeacher', {}, headers)).toEqual(first);
    // The count still equals the one in the first answer, so the repeat did not run.
    expect(bumps.count).toBe(first.data.count);
  });

  it('does not let a re-sent sign-in take the session back from the device that signed in since', async () => {
    const body = { telephone: DEMO.telephone, passWord: DEMO.password };
    const onA = signedHeaders({ termId: 'tablet-A' });
    const a = await inject(stack.app, 'apiTeacherLogin/teacherLogin', body, onA);
    // Signing in on tablet-B moves the teacher's session away from tablet-A.
    await inject(stack.app, 'apiTeacherLogin/teacherLogin', body, signedHeaders({ termId: 'tablet-B', reqDate: String(Number(onA.reqDate) + 1) }));
    expect(await inject(stack.app, 'apiTeacherLogin/teacherLogin', body, onA)).toEqual(a);
    const custId = String(a.data.custId);
    // The re-send above returned the old answer without signing in again. Had it run, the session
    // would be back on tablet-A and this call would succeed.
    expect((await inject(stack.app, 'apiTest/bumpForTeacher', {}, signedHeaders({ custId, termId: 'tablet-A' }))).status).toBe('5001');
  });

  it('refuses a repeat once its signed time is out of the window, rather than replaying it', async () => {
    const headers = signedHeaders();
    await inject(stack.app, 'apiTest/bump', { note: 'late' }, headers);
    // Just Date is faked, so the timers the server relies on keep working. The clock stands one
    // millisecond past the allowed skew.
    vi.useFakeTimers({ toFake: ['Date'], now: Number(headers.reqDate) + MAX_CLOCK_SKEW_MS + 1 });
    // Refused as stale, and named so: the app tells the teacher to set the phone's clock.
    expect(await inject(stack.app, 'apiTest/bump', { note: 'late' }, headers)).toEqual({ status: '404', data: { reason: 'reqDate' } });
  });
});

describe('the memory of outcomes', () => {
  const outcome: Promise<Outcome> = Promise.resolve(envelope('200'));

  it('forgets a request when its signed time leaves the window', () => {
    const memory = new ReplayMemory();
    memory.remember('k', '1000', outcome, 1000);
    // Signed at 1000, the outcome is still found when exactly the allowed skew has passed, and is
    // gone one millisecond later.
    expect(memory.recall('k', 1000 + MAX_CLOCK_SKEW_MS)).toBe(outcome);
    expect(memory.recall('k', 1001 + MAX_CLOCK_SKEW_MS)).toBeUndefined();
  });

  it('stays bounded under a flood, dropping the oldest arrivals', () => {
    const memory = new ReplayMemory(3);
    // With room for three, k0 and k1 make way and k2 to k4 stay. The signed times are all equal,
    // so the order of arrival decides.
    for (let i = 0; i < 5; i++) memory.remember(`k${i}`, '1000', outcome, 1000);
    expect(memory.size).toBe(3);
    expect(memory.recall('k0', 1000)).toBeUndefined();
    expect(memory.recall('k4', 1000)).toBe(outcome);
  });
});
