/*
 * Checks the sign-in limiter through a whole service, by sending sign-in requests and comparing
 * the answers. Before each test a new service starts with empty counts and the faked clock goes
 * back to START. Tests that need other limits close that service and put their own in the same
 * variable. The helper attempt() moves the clock on, so the minutes expected in a refusal follow
 * from the number of attempts and the jumps made with setSystemTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from './app';
import { SIGN_IN_LIMITS, tooManyAttempts } from './signinLimit';
import { DEMO, SECOND, payload, signedHeaders, testService, type Envelope } from './testing';

const START = Date.UTC(2026, 2, 2, 8, 0, 0);
const WINDOW = SIGN_IN_LIMITS.windowMs;

let service: Service;
beforeEach(async () => {
  // Only the clock is faked: scrypt and the network keep running.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  // Timers are real, so without a delay of 0 each refused attempt would take the installed 1000
  // ms.
  service = await testService({ signInLimits: { refusalDelayMs: 0 } });
});
afterEach(async () => {
  // Closes whichever service the variable holds by now, so code that replaces the service must
  // close the earlier one itself.
  await service.close();
  vi.useRealTimers();
});

/** One sign-in attempt a millisecond after the last, so that none is a repeat of another. */
async function attempt(telephone: string, passWord: string, remoteAddress = '203.0.113.7'): Promise<Envelope> {
  // signedHeaders reads this faked clock for reqDate, so the step has to come first to give each
  // request its own date and signature.
  vi.setSystemTime(Date.now() + 1);
  const p = payload({ telephone, passWord });
  const res = await service.app.inject({
    method: 'POST',
    url: '/api/apiTeacherLogin/teacherLogin',
    remoteAddress,
    headers: { ...p.headers, ...signedHeaders({ termId: `phone-${remoteAddress}` }) },
    payload: p.payload,
  });
  return res.json<Envelope>();
}

/**
 * A refusal has the same status and errorStatus as a wrong password: only the message tells them
 * apart.
 */
const limited = (minutes: number) => ({ status: '200', data: { errorStatus: '127', errorMessage: `登录尝试过于频繁，请${minutes}分钟后再试` } });
const wrong = { status: '200', data: { errorStatus: '127', errorMessage: '账号或密码错误' } };

describe('sign-in attempts per account', () => {
  it('after five wrong passwords refuse even the right one with a message, until the window has passed', async () => {
    // These run at START + 1 to START + 5 ms. The fifth still has its password checked; the sixth
    // attempt is the first to be refused.
    for (let i = 0; i < SIGN_IN_LIMITS.perAccount; i++) expect(await attempt(DEMO.telephone, `wrong${i}x`)).toEqual(wrong);
    expect(await attempt(DEMO.telephone, DEMO.password)).toEqual(limited(15));
    // From another address too: the account is what is guessed.
    expect(await attempt(DEMO.telephone, DEMO.password, '198.51.100.9')).toEqual(limited(15));
    // Another teacher is not held up.
    expect((await attempt(SECOND.telephone, SECOND.password)).status).toBe('200');

    // The window opened with the first attempt at START + 1 ms, and refusals do not extend it.
    // This attempt runs at START + 600,001 ms, which leaves 300,000 of 900,000 ms: 5 minutes.
    vi.setSystemTime(START + 10 * 60_000);
    expect(await attempt(DEMO.telephone, DEMO.password)).toEqual(limited(5));
    vi.setSystemTime(START + WINDOW + 10);
    expect((await attempt(DEMO.telephone, DEMO.password)).data.custId).toBeTypeOf('string');
  });

  it('never counts a sign-in with the right password', async () => {
    for (let i = 0; i < 3 * SIGN_IN_LIMITS.perAccount; i++) expect((await attempt(DEMO.telephone, DEMO.password)).status).toBe('200');
    // Four wrong passwords leave one slot of five. Had even one of the fifteen right ones kept its
    // slot, the last attempt would be the sixth and be refused.
    for (let i = 0; i < SIGN_IN_LIMITS.perAccount - 1; i++) await attempt(DEMO.telephone, 'wrong000');
    expect((await attempt(DEMO.telephone, DEMO.password)).data.custId).toBeTypeOf('string');
  });

  it('holds a burst sent all at once to the limit', async () => {
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => {
        // The clock stands still during the burst, so the differing passwords are what keeps the
        // requests apart.
        const p = payload({ telephone: DEMO.telephone, passWord: `burst${i}x` });
        return service.app
          .inject({ method: 'POST', url: '/api/apiTeacherLogin/teacherLogin', headers: { ...p.headers, ...signedHeaders() }, payload: p.payload })
          .then((r) => r.json<Envelope>());
      }),
    );
    const messages = burst.map((r) => r.data.errorMessage);
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(SIGN_IN_LIMITS.perAccount);
    expect(messages.filter((m) => m === tooManyAttempts(WINDOW))).toHaveLength(12 - SIGN_IN_LIMITS.perAccount);
  });
});

describe('sign-in attempts per address', () => {
  // Fewer than the installed limit, to keep the hashing short.
  const PER_ADDRESS = 6;
  beforeEach(async () => {
    await service.close();
    service = await testService({ signInLimits: { perAddress: PER_ADDRESS, refusalDelayMs: 0 } });
  });

  it('refuse an address that tried many accounts, and no other address', async () => {
    // Each number is tried once, so no account comes near its own limit and only the address count
    // fills up.
    for (let i = 0; i < PER_ADDRESS; i++) await attempt(`1350000${String(i).padStart(4, '0')}`, 'guess123');
    expect(await attempt(SECOND.telephone, SECOND.password)).toEqual(limited(15));
    expect((await attempt(SECOND.telephone, SECOND.password, '198.51.100.9')).status).toBe('200');
  });

  it('count one IPv6 network as one address', async () => {
    // The addresses end in ::1 to ::6 and share their first 64 bits, as does the ::ffff tried
    // next.
    for (let i = 0; i < PER_ADDRESS; i++) await attempt(`1350000${String(i).padStart(4, '0')}`, 'guess123', `2001:db8:1:2::${(i + 1).toString(16)}`);
    expect(await attempt(SECOND.telephone, SECOND.password, '2001:db8:1:2::ffff')).toEqual(limited(15));
  });
});

describe('a refused attempt', () => {
  it('is answered only after the installed delay, holding up nobody else', async () => {
    await service.close();
    service = await testService({ signInLimits: { perAccount: 1, refusalDelayMs: 300 } });
    await attempt(DEMO.telephone, 'wrong000');
    const started = performance.now();
    let answered = false;
    // Left unawaited, so that the other teacher's sign-in runs while this refusal is still waiting
    // out its 300 ms.
    const refused = attempt(DEMO.telephone, 'wrong001').then((r) => ((answered = true), r));
    const other = await attempt(SECOND.telephone, SECOND.password);
    expect(other.status).toBe('200');
    expect(answered).toBe(false);
    expect(await refused).toEqual(limited(15));
    // performance.now is not faked and measures real time; the 5 ms of slack allow for a timer
    // that fires slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
  });
});

describe('what the limit leaves alone', () => {
  it('does not count requests refused before the password is looked at', async () => {
    for (let i = 0; i < 3 * SIGN_IN_LIMITS.perAddress; i++) {
      // reqKey follows the spread and so replaces the computed signature.
      const res = await service.app.inject({ method: 'POST', url: '/api/apiTeacherLogin/teacherLogin', headers: { ...signedHeaders(), reqKey: '0'.repeat(40) }, payload: '{}' });
      expect(res.json<Envelope>().status).toBe('404');
    }
    expect((await attempt(DEMO.telephone, DEMO.password)).status).toBe('200');
  });
});
