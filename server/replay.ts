import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MAX_CLOCK_SKEW_MS, type SignedCaller } from './signature';

/** What the service did with one request, so that an exact repeat gets the same. */
export type Outcome =
  | { kind: 'answer'; status: string; data: Record<string, unknown> }
  | { kind: 'raw'; body: string }
  | { kind: 'drop' };

export function envelope(status: string, data: Record<string, unknown> = {}): Outcome {
  return { kind: 'answer', status, data };
}

export function play(outcome: Outcome, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (outcome.kind === 'drop') {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  reply.header('cache-control', 'no-store');
  if (outcome.kind === 'raw') return reply.type('application/json; charset=utf-8').send(outcome.body);
  return reply.send({ status: outcome.status, data: outcome.data });
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

/**
 * One signed request: the same caller, device, path, signed time and body.
 * Two requests of one millisecond carry the same signature, so the body is
 * what tells them apart.
 */
export function requestKey(caller: SignedCaller, path: string, body: unknown): string {
  const text = typeof body === 'string' ? body : '';
  return digest(JSON.stringify([caller.custId, caller.termId, path, caller.reqDate, caller.reqKey, digest(text)]));
}

interface Entry {
  expires: number;
  outcome: Promise<Outcome>;
}

/**
 * The outcomes of recent state-changing requests. A request is kept until
 * its signed time leaves the freshness window: from then on the signature
 * check refuses a repeat by itself.
 */
export class ReplayMemory {
  private readonly entries = new Map<string, Entry>();
  private sinceSweep = 0;

  constructor(private readonly limit = 50_000) {}

  get size(): number {
    return this.entries.size;
  }

  recall(key: string, now: number): Promise<Outcome> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires < now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.outcome;
  }

  /** Call before the first await of the request, so a repeat arriving meanwhile waits for this one. */
  remember(key: string, reqDate: string, outcome: Promise<Outcome>, now: number): void {
    this.entries.set(key, { expires: Number(reqDate) + MAX_CLOCK_SKEW_MS, outcome });
    if (++this.sinceSweep >= 1000 || this.entries.size > this.limit) this.sweep(now);
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const [key, entry] of this.entries) if (entry.expires < now) this.entries.delete(key);
    // Still too many fresh ones (a flood): the oldest arrivals go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(key);
    }
  }
}
