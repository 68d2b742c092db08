import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { inBandError, type Guard } from './api';

export const SIGN_IN_PATH = 'apiTeacherLogin/teacherLogin';

export interface SignInLimits {
  /** Wrong passwords for one mobile number within the window. */
  perAccount: number;
  /** Wrong passwords from one address (an IPv6 /64) within the window. */
  perAddress: number;
  windowMs: number;
  /** How long a refused attempt waits for its answer. */
  refusalDelayMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 30, windowMs: 15 * 60_000, refusalDelayMs: 1000 };

export function tooManyAttempts(ttlMs: number): string {
  return `登录尝试过于频繁，请${Math.max(1, Math.ceil(ttlMs / 60_000))}分钟后再试`;
}

function telephoneOf(body: unknown): string {
  if (typeof body !== 'string') return '';
  try {
    const value: unknown = JSON.parse(body);
    const telephone = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).telephone : undefined;
    return typeof telephone === 'string' || typeof telephone === 'number' ? String(telephone).slice(0, 64) : '';
  } catch {
    return '';
  }
}

/**
 * Limits guessing: every attempt takes a slot per address and per account
 * before the password is hashed (so a burst cannot slip past the count),
 * and an attempt whose password was right gives both back. Only wrong
 * passwords add up, so a teacher who signs in often is never held up.
 */
export async function signInGuard(app: FastifyInstance, limits: Partial<SignInLimits> = {}): Promise<Guard> {
  const { perAccount, perAddress, windowMs, refusalDelayMs } = { ...SIGN_IN_LIMITS, ...limits };
  await app.register(rateLimit, { global: false });
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: windowMs });
  const byAccount = app.createRateLimit({
    max: perAccount,
    timeWindow: windowMs,
    keyGenerator: (request: FastifyRequest) => `account:${telephoneOf(request.body)}`,
  });
  const limiters = (request: FastifyRequest) => (telephoneOf(request.body) ? [byAddress, byAccount] : [byAddress]);

  return {
    async before(request) {
      let wait = 0;
      for (const limit of limiters(request)) {
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttl);
      }
      if (wait === 0) return null;
      // A refusal costs us little but is answered slowly: a guessing client
      // that waits for each answer then asks far less often than one a second.
      await new Promise((resolve) => setTimeout(resolve, refusalDelayMs));
      return inBandError('127', tooManyAttempts(wait));
    },
    async after(request, data) {
      // "127" is the wrong-password answer; anything else knew the password.
      if (data.errorStatus === '127') return;
      for (const limit of limiters(request)) await limit(request, { refund: true });
    },
  };
}
