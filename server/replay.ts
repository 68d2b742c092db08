// The memory of answered changes: a re-sent request gets its first answer, and changes have an allowance.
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

/** The last moment at which the signature check still lets this request in again. */
export function acceptedUntil(reqDate: string): number {
  return Number(reqDate) + MAX_CLOCK_SKEW_MS;
}

/**
 * State-changing requests one teacher's sessions may have within the
 * freshness window (five minutes for a phone whose clock is right). Every
 * change in the app is a tap answered before the next can be sent, most
 * behind a confirmation: one a second for five minutes on end is more than
 * twice what the quickest hands get through.
 */
export const CHANGES_PER_WINDOW = 300;

/** Refused sign-ins kept for their repeats, over all callers. */
export const FAILED_SIGN_INS_KEPT = 10_000;

interface Entry {
  expires: number;
  outcome: Promise<Outcome>;
  /** Whose allowance it counts against; null while it is not yet known (a sign-in still running). */
  owner: string | null;
}

/**
 * The outcomes of state-changing requests, each kept for as long as the
 * signature check could let its exact repeat in; from then on that check
 * refuses the repeat by itself. Nothing fresh is ever dropped to make room:
 * what bounds the memory is that every entry counts against its owner's
 * allowance, and a caller past it is refused before anything runs.
 */
export class ReplayMemory {
  private readonly entries = new Map<string, Entry>();
  private readonly owners = new Map<string, Set<string>>();
  private lastSweep = 0;

  /** `allowance` of an owner: how many live entries it may have. */
  constructor(private readonly allowance: (owner: string) => number = () => CHANGES_PER_WINDOW) {}

  get size(): number {
    return this.entries.size;
  }

  /** Live entries of one owner (as last swept). */
  held(owner: string): number {
    return this.owners.get(owner)?.size ?? 0;
  }

  recall(key: string, now: number): Promise<Outcome> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires < now) {
      this.delete(key, entry);
      return undefined;
    }
    return entry.outcome;
  }

  /** Whether the owner has used up its allowance; its expired entries are let go first. */
  full(owner: string, now: number): boolean {
    const keys = this.owners.get(owner);
    if (!keys || keys.size < this.allowance(owner)) return false;
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (!entry) keys.delete(key);
      else if (entry.expires < now) this.delete(key, entry);
    }
    return keys.size >= this.allowance(owner);
  }

  /**
   * Call before the first await of the request, so that a repeat arriving
   * meanwhile waits for this one. Without an owner it counts against nobody
   * until `settle` names one.
   */
  remember(key: string, reqDate: string, outcome: Promise<Outcome>, owner: string | null, now: number): void {
    this.entries.set(key, { expires: acceptedUntil(reqDate), outcome, owner });
    if (owner !== null) this.own(key, owner);
    // Owners that went quiet still hold expired entries: let them go now and then.
    if (now - this.lastSweep >= 30_000) this.sweep(now);
  }

  /** Names the owner of an entry remembered without one; with null it is forgotten. */
  settle(key: string, owner: string | null): void {
    const entry = this.entries.get(key);
    if (!entry || entry.owner !== null) return;
    if (owner === null) this.entries.delete(key);
    else {
      entry.owner = owner;
      this.own(key, owner);
    }
  }

  private own(key: string, owner: string): void {
    let keys = this.owners.get(owner);
    if (!keys) this.owners.set(owner, (keys = new Set()));
    keys.add(key);
  }

  private delete(key: string, entry: Entry | undefined): void {
    this.entries.delete(key);
    if (entry?.owner == null) return;
    const keys = this.owners.get(entry.owner);
    keys?.delete(key);
    if (keys?.size === 0) this.owners.delete(entry.owner);
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [key, entry] of this.entries) if (entry.expires < now) this.delete(key, entry);
  }
}
