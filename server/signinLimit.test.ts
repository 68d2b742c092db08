// Tests of the sign-in limits: per number and address, many addresses, floods, what is left alone.
import type { FastifyRequest } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from './app';
import type { Data } from './api';
import { openDatabase } from './db/open';
import { seedIfEmpty } from './db/seed';
import { createStores } from './db/stores';
import { BUSY_ADDRESS, SIGN_IN_LIMITS, network, signInGuard, tooManyAttempts, type SignInLimits } from './signinLimit';
import { DEMO, SECOND, payload, signedHeaders, testService, type Envelope } from './testing';

const START = Date.UTC(2026, 2, 2, 8, 0, 0);
const WINDOW = SIGN_IN_LIMITS.windowMs;
const PER_PAIR = SIGN_IN_LIMITS.perPair;
// Short delays, so that a test of the slowing down does not wait it out.
const QUICK: Partial<SignInLimits> = { refusalDelayMs: 0, firstDelayMs: 1, maxDelayMs: 8 };

let service: Service;
let lines: string[];
async function start(limits: Partial<SignInLimits> = QUICK): Promise<void> {
  lines = [];
  service = await testService({ signInLimits: limits, logger: true, logStream: { write: (line) => void lines.push(line) } });
}
beforeEach(async () => {
  // Only the clock is faked: scrypt and the network keep running.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  await start();
});
afterEach(async () => {
  await service.close();
  vi.useRealTimers();
});

/** One sign-in attempt a millisecond after the last, so that none is a repeat of another. */
async function attempt(telephone: string, passWord: string, remoteAddress = '203.0.113.7', termId = `phone-${remoteAddress}`): Promise<Envelope> {
  vi.setSystemTime(Date.now() + 1);
  const p = payload({ telephone, passWord });
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/apiTeacherLogin/teacherLogin',
    remoteAddress,
    headers: { ...p.headers, ...signedHeaders({ termId }) },
    payload: p.payload,
  });
  return res.json<Envelope>();
}

const limited = (minutes: number) => ({ status: '200', data: { errorStatus: '127', errorMessage: `登录尝试过于频繁，请${minutes}分钟后再试` } });
const wrong = { status: '200', data: { errorStatus: '127', errorMessage: '账号或密码错误' } };
const signedIn = (r: Envelope) => r.status === '200' && typeof r.data.custId === 'string';
/** The delays the service logged for slowed attempts, in order. */
const delays = () => lines.map((l) => JSON.parse(l) as { msg?: string; delayMs?: number }).filter((l) => l.msg === 'sign-in slowed').map((l) => l.delayMs);

describe('wrong passwords per number and address', () => {
  it('after five refuse that pair, even the right password, until the window has passed; another address signs in', async () => {
    for (let i = 0; i < PER_PAIR; i++) expect(await attempt(DEMO.telephone, `wrong${i}x`)).toEqual(wrong);
    expect(await attempt(DEMO.telephone, DEMO.password)).toEqual(limited(15));
    // The teacher at another address is not locked out by the guesser.
    expect(signedIn(await attempt(DEMO.telephone, DEMO.password, '198.51.100.9'))).toBe(true);
    // Nor is another teacher at the guesser's address.
    expect(signedIn(await attempt(SECOND.telephone, SECOND.password))).toBe(true);

    vi.setSystemTime(START + 10 * 60_000);
    expect(await attempt(DEMO.telephone, DEMO.password)).toEqual(limited(5));
    vi.setSystemTime(START + WINDOW + 10);
    expect(signedIn(await attempt(DEMO.telephone, DEMO.password))).toBe(true);

    // Every refusal is in the log, without the password or the number.
    const log = lines.join('');
    expect(log).toContain('sign-in refused');
    for (const secret of [DEMO.password, 'wrong0x', DEMO.telephone]) expect(log).not.toContain(secret);
  });

  it('never count a sign-in with the right password', async () => {
    for (let i = 0; i < 3 * PER_PAIR; i++) expect(signedIn(await attempt(DEMO.telephone, DEMO.password))).toBe(true);
    for (let i = 0; i < PER_PAIR - 1; i++) await attempt(DEMO.telephone, 'wrong000');
    expect(signedIn(await attempt(DEMO.telephone, DEMO.password))).toBe(true);
  });

  it('hold a burst sent all at once to the limit', async () => {
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => {
        const p = payload({ telephone: DEMO.telephone, passWord: `burst${i}x` });
        return service.app
          .inject({ method: 'POST', url: '/api/apiTeacherLogin/teacherLogin', headers: { ...p.headers, ...signedHeaders({ reqDate: String(START + i) }) }, payload: p.payload })
          .then((r) => r.json<Envelope>());
      }),
    );
    const messages = burst.map((r) => r.data.errorMessage);
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(PER_PAIR);
    expect(messages.filter((m) => m === tooManyAttempts(WINDOW))).toHaveLength(12 - PER_PAIR);
  });

  it('count one IPv6 /64 as one address', async () => {
    for (let i = 0; i < PER_PAIR; i++) await attempt(DEMO.telephone, 'guess123', `2001:db8:1:2::${(i + 1).toString(16)}`);
    expect(await attempt(DEMO.telephone, DEMO.password, '2001:db8:1:2:ffff:ffff:ffff:ffff')).toEqual(limited(15));
    expect(signedIn(await attempt(DEMO.telephone, DEMO.password, '2001:db8:1:3::1'))).toBe(true);
  });
});

describe('a number guessed from many addresses', () => {
  it('is slowed, growing to the most, and never refused the right password from an address that has not failed', async () => {
    for (let a = 1; a <= 3; a++) for (let i = 0; i < PER_PAIR; i++) expect(await attempt(DEMO.telephone, `wrong${i}x`, `198.51.100.${a}`)).toEqual(wrong);
    expect(signedIn(await attempt(DEMO.telephone, DEMO.password, '192.0.2.44'))).toBe(true);
    // Past the first five, every wrong password doubled the wait, up to the most; the right one waited the most.
    expect(delays()).toEqual([1, 2, 4, 8, 8, 8, 8, 8, 8, 8]);
  });
});

describe('an address that failed for many numbers (a school, one pupil guessing)', () => {
  it('is slowed, not closed: its other teachers still sign in', async () => {
    // More wrong passwords than there used to be room for from one address, each for a number of its own.
    for (let i = 0; i < 35; i++) expect(await attempt(`1350000${String(i).padStart(4, '0')}`, 'guess123')).toEqual(wrong);
    expect(signedIn(await attempt(SECOND.telephone, SECOND.password))).toBe(true);
    expect(signedIn(await attempt(DEMO.telephone, DEMO.password))).toBe(true);
    const waited = delays();
    expect(waited.length).toBeGreaterThan(0);
    expect(Math.max(...(waited as number[]))).toBe(QUICK.maxDelayMs);
  });
});

describe('what the limits leave alone', () => {
  it('do not count requests refused before the password is looked at', async () => {
    for (let i = 0; i < 3 * PER_PAIR; i++) {
      const res = await service.app.inject({ method: 'POST', url: '/api/apiTeacherLogin/teacherLogin', headers: { ...signedHeaders(), reqKey: '0'.repeat(40) }, payload: '{}' });
      expect(res.json<Envelope>().status).toBe('404');
    }
    expect(signedIn(await attempt(DEMO.telephone, DEMO.password))).toBe(true);
  });
});

describe('the password checks under a flood from one address', () => {
  // The guard alone, around an operation the test holds: what runs, waits or is turned away is then certain.
  const db = openDatabase(':memory:');
  seedIfEmpty(db);
  const stores = createStores(db);
  const demo = stores.teachers.byTelephone(DEMO.telephone)!;
  stores.teachers.openSession(demo.custId, 'own-phone', START);
  const guard = signInGuard(stores, { ...QUICK, checksAtOnce: 1, waitingPerAddress: 2 });

  const request = (ip: string, termid: string) => ({ ip, headers: { termid }, log: { info() {} } }) as unknown as FastifyRequest;
  function held() {
    const started: string[] = [];
    const releases: Array<() => void> = [];
    const run = (telephone: string, ip = '203.0.113.7', termid = 'pupil') =>
      guard.run(request(ip, termid), { telephone, passWord: 'x' }, () => {
        started.push(telephone);
        return new Promise<Data>((resolve) => releases.push(() => resolve({ errorStatus: '127', errorMessage: '账号或密码错误' })));
      });
    return { run, started, release: () => releases.shift()?.() };
  }
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('turns away what does not fit in the address\'s line, lets the teacher\'s own device go first, and another address take its turn', async () => {
    const { run, started, release } = held();
    const flood = ['13500000001', '13500000002', '13500000003', '13500000004'].map((t) => run(t));
    await settled();
    expect(started).toEqual(['13500000001']);
    // One checking, two waiting: the fourth is answered at once.
    expect(await flood[3]).toEqual({ errorStatus: '127', errorMessage: BUSY_ADDRESS });
    const own = run(DEMO.telephone, '203.0.113.7', 'own-phone');
    const elsewhere = run(SECOND.telephone, '198.51.100.9', 'their-phone');
    release();
    await settled();
    expect(started.at(-1)).toBe(DEMO.telephone);
    release();
    await settled();
    // Then the addresses take turns: the one that waited once goes before the flood's second.
    expect(started.at(-1)).toBe('13500000002');
    release();
    await settled();
    expect(started.at(-1)).toBe(SECOND.telephone);
    for (let i = 0; i < 2; i++) {
      release();
      await settled();
    }
    await Promise.all([...flood, own, elsewhere]);
    expect(started).toHaveLength(5);
  });
});

describe('network', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, expected) => {
    expect(network(ip)).toBe(expected);
  });
});
