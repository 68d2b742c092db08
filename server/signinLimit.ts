// The sign-in limits: wrong passwords per number and address, so guessing starves nobody else.
import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { inBandError, text, type Data, type Guard } from './api';
import type { Stores } from './db/stores';

export const SIGN_IN_PATH = 'apiTeacherLogin/teacherLogin';

export interface SignInLimits {
  /** Wrong passwords for one mobile number from one address (an IPv6 /64) within the window; past them that pair is refused. */
  perPair: number;
  windowMs: number;
  /** Wrong passwords for one number, from every address, before its attempts are slowed. */
  numberSlowedAfter: number;
  /** Wrong passwords from one address, for every number, before its attempts are slowed. */
  addressSlowedAfter: number;
  /** The first delay of a slowed attempt, doubled with each further wrong password up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** How long a refused attempt waits for its answer. */
  refusalDelayMs: number;
  /** Passwords checked at once: libuv's worker threads, which run the hashing. */
  checksAtOnce: number;
  /** Attempts of one address that may wait for a check; past them the address is answered "try later". */
  waitingPerAddress: number;
}

// A teacher who mistypes gets five tries before that phone's address is held
// up for the number; a school's teachers together mistype well under ten
// times in a quarter of an hour. Past those the guesser only waits: at most
// three seconds, so a teacher behind the same address is in within five.
export const SIGN_IN_LIMITS: SignInLimits = {
  perPair: 5,
  windowMs: 15 * 60_000,
  numberSlowedAfter: 5,
  addressSlowedAfter: 10,
  firstDelayMs: 250,
  maxDelayMs: 3000,
  refusalDelayMs: 1000,
  checksAtOnce: 4,
  waitingPerAddress: 32,
};

/**
 * Keys tracked per kind of count. Keys are made only by a wrong password,
 * that is by a finished password check, and checks run `checksAtOnce` at a
 * time: one window holds far fewer than this.
 */
const MAX_KEYS = 100_000;

export function tooManyAttempts(ttlMs: number): string {
  return `登录尝试过于频繁，请${Math.max(1, Math.ceil(ttlMs / 60_000))}分钟后再试`;
}

export const BUSY_ADDRESS = '登录尝试过于频繁，请稍后再试';

/** The sign-in's answer to a wrong password (or an unknown number): the one that counts. */
export const WRONG_PASSWORD = '账号或密码错误';

/** The address that counts: an IPv4 address, or the /64 network of an IPv6 one. */
export function network(ip: string): string {
  const bare = ip.split('%')[0] ?? '';
  if (!isIPv6(bare)) return bare;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped?.[1]) return mapped[1];
  // An IPv4 tail stands for two groups; only the first four groups matter here.
  const groups = (part: string) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const [head = '', tail] = bare.split('::');
  const first = groups(head);
  const last = tail === undefined ? [] : groups(tail);
  const all = [...first, ...Array<string>(Math.max(0, 8 - first.length - last.length)).fill('0'), ...last];
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** Wrong passwords per key in windows that start with the first of them. */
class FailureCounts {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    if (w.resetAt <= now) {
      this.windows.delete(key);
      return 0;
    }
    return w.count;
  }

  /** Time left of the key's window. */
  ttl(key: string, now: number): number {
    const w = this.windows.get(key);
    return w ? Math.max(0, w.resetAt - now) : 0;
  }

  add(key: string, now: number): void {
    const w = this.windows.get(key);
    if (w && w.resetAt > now) {
      w.count += 1;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= MAX_KEYS) this.makeRoom(now);
    this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
  }

  get size(): number {
    return this.windows.size;
  }

  private makeRoom(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    // Still full: the windows opened first go (the map keeps their order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Password checks, a few at a time. Those waiting queue by address and
 * addresses take turns, so a flood from one address holds up only that
 * address; a teacher's own device (signed in there before) goes first.
 */
class CheckGate {
  private running = 0;
  private readonly first: Array<() => void> = [];
  private readonly byAddress = new Map<string, Array<() => void>>();

  constructor(private readonly atOnce: number, private readonly waitingPerAddress: number) {}

  /** Resolves when the check may run; null when the address has too many waiting already. */
  enter(address: string, known: boolean): Promise<void> | null {
    if (this.running < this.atOnce && this.first.length === 0 && this.byAddress.size === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    if (known) return new Promise((resolve) => this.first.push(resolve));
    const queue = this.byAddress.get(address) ?? [];
    if (queue.length >= this.waitingPerAddress) return null;
    this.byAddress.set(address, queue);
    return new Promise((resolve) => queue.push(resolve));
  }

  leave(): void {
    this.running -= 1;
    const next = this.first.shift() ?? this.nextInTurn();
    if (next) {
      this.running += 1;
      next();
    }
  }

  private nextInTurn(): (() => void) | undefined {
    for (const [address, queue] of this.byAddress) {
      const next = queue.shift();
      // The address goes to the back of the line, or leaves it.
      this.byAddress.delete(address);
      if (queue.length > 0) this.byAddress.set(address, queue);
      if (next) return next;
    }
    return undefined;
  }
}

const sleep = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

/**
 * Limits guessing without locking the teacher out. Wrong passwords count
 * per number and address together: past `perPair` that pair is refused.
 * They also count per number and per address alone, and past a few those
 * attempts are slowed, never refused, so the right password still gets in
 * from an address that has not failed for the number. A right password
 * counts nothing.
 */
export function signInGuard({ teachers, push }: Pick<Stores, 'teachers' | 'push'>, limits: Partial<SignInLimits> = {}): Guard {
  const l = { ...SIGN_IN_LIMITS, ...limits };
  const pairs = new FailureCounts(l.windowMs);
  const numbers = new FailureCounts(l.windowMs);
  const addresses = new FailureCounts(l.windowMs);
  /** Attempts of a pair still running: a burst sent at once is held to the limit. */
  const running = new Map<string, number>();
  const gate = new CheckGate(l.checksAtOnce, l.waitingPerAddress);

  const slowed = (failures: number, after: number) => (failures <= after ? 0 : Math.min(l.maxDelayMs, l.firstDelayMs * 2 ** (failures - after - 1)));

  /** A device the number's teacher is signed in on, or has had push messages on. */
  function knownDevice(telephone: string, termId: string): boolean {
    const teacher = telephone ? teachers.byTelephone(telephone) : undefined;
    if (!teacher) return false;
    return teachers.session(teacher.custId)?.termId === termId || push.binding(termId)?.custId === teacher.custId;
  }

  async function refused(request: FastifyRequest, reason: string, message: string): Promise<Data> {
    request.log.info({ reason }, 'sign-in refused');
    // A refusal costs us little but is answered slowly: a guessing client
    // that waits for each answer then asks far less often than one a second.
    await sleep(l.refusalDelayMs);
    return inBandError('127', message);
  }

  return {
    async run(request, body, operation) {
      const now = Date.now();
      const telephone = text(body.telephone).slice(0, 64);
      const address = network(request.ip);
      const pair = `${address} ${telephone}`;
      const termId = request.headers.termid;
      const known = typeof termId === 'string' && knownDevice(telephone, termId);

      const inFlight = running.get(pair) ?? 0;
      if (pairs.count(pair, now) + inFlight >= l.perPair) {
        return refused(request, 'wrong passwords for this number from this address', tooManyAttempts(pairs.ttl(pair, now) || l.windowMs));
      }
      running.set(pair, inFlight + 1);
      try {
        const delay = known ? 0 : Math.max(slowed(numbers.count(telephone, now), l.numberSlowedAfter), slowed(addresses.count(address, now), l.addressSlowedAfter));
        if (delay > 0) request.log.info({ delayMs: delay }, 'sign-in slowed');
        await sleep(delay);
        const turn = gate.enter(address, known);
        if (!turn) return await refused(request, 'too many attempts waiting from this address', BUSY_ADDRESS);
        await turn;
        let data: Data;
        try {
          data = await operation();
        } finally {
          gate.leave();
        }
        if (data.errorStatus === '127' && data.errorMessage === WRONG_PASSWORD) {
          const at = Date.now();
          pairs.add(pair, at);
          numbers.add(telephone, at);
          addresses.add(address, at);
        }
        return data;
      } finally {
        const left = (running.get(pair) ?? 1) - 1;
        if (left > 0) running.set(pair, left);
        else running.delete(pair);
      }
    },
  };
}
