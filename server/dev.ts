// The development controls: scripted, delayed or dropped answers for tests, for local tools only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOrigin } from './origin';
import { envelope, type Outcome } from './replay';

/** One scripted answer for a coming API request. */
export interface Override {
  /** Only a request to this path ("apiTeacherLogin/findClassList") takes it. */
  path?: string;
  status?: string;
  errorStatus?: string;
  errorMessage?: string;
  data?: Record<string, unknown>;
  raw?: string;
  delayMs?: number;
  drop?: boolean;
}

export const MAX_DELAY_MS = 60_000;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function codeText(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return typeof v === 'string' && v !== '' && v.length <= 16 ? v : undefined;
}

/** Checks a queued override; answers the reason when it is not usable. */
export function parseOverride(input: unknown): Override | string {
  if (!isObject(input)) return 'the body must be a JSON object';
  const o: Override = {};
  if (input.path !== undefined) {
    if (typeof input.path !== 'string' || input.path === '') return 'path must be a non-empty text';
    o.path = input.path;
  }
  if (input.status !== undefined) {
    o.status = codeText(input.status);
    if (o.status === undefined) return 'status must be a short text';
  }
  if (input.errorStatus !== undefined) {
    o.errorStatus = codeText(input.errorStatus);
    if (o.errorStatus === undefined) return 'errorStatus must be a short text';
    if (input.errorMessage !== undefined && typeof input.errorMessage !== 'string') return 'errorMessage must be a text';
    o.errorMessage = typeof input.errorMessage === 'string' ? input.errorMessage : '';
  } else if (input.errorMessage !== undefined) {
    return 'errorMessage needs errorStatus';
  }
  if (input.data !== undefined) {
    if (!isObject(input.data)) return 'data must be an object';
    o.data = input.data;
  }
  if (input.raw !== undefined) {
    if (typeof input.raw !== 'string') return 'raw must be a text';
    o.raw = input.raw;
  }
  if (input.delayMs !== undefined) {
    const d = input.delayMs;
    if (typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > MAX_DELAY_MS) {
      return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
    }
    o.delayMs = d;
  }
  if (input.drop !== undefined) {
    if (typeof input.drop !== 'boolean') return 'drop must be true or false';
    if (input.drop) o.drop = true;
  }
  const answers = [o.status, o.errorStatus, o.data, o.raw, o.drop].filter((v) => v !== undefined).length;
  if (answers > 1) return 'choose one of status, errorStatus, data, raw and drop';
  if (answers === 0 && o.delayMs === undefined) return 'nothing to do: give status, errorStatus, data, raw, drop or delayMs';
  return o;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class DevControls {
  private queue: Override[] = [];

  get size(): number {
    return this.queue.length;
  }

  push(o: Override): void {
    this.queue.push(o);
  }

  reset(): void {
    this.queue = [];
  }

  /** The oldest override that this request path may take, removed from the queue. */
  take(path: string): Override | undefined {
    const i = this.queue.findIndex((o) => o.path === undefined || o.path === path);
    return i < 0 ? undefined : this.queue.splice(i, 1)[0];
  }

  /** What the override answers, after its delay; null when the request should go on as usual (a delay only). */
  async resolve(o: Override): Promise<Outcome | null> {
    if (o.delayMs) await sleep(o.delayMs);
    if (o.drop) return { kind: 'drop' };
    if (o.raw !== undefined) return { kind: 'raw', body: o.raw };
    if (o.status !== undefined) return envelope(o.status);
    if (o.errorStatus !== undefined) return envelope('200', { errorStatus: o.errorStatus, errorMessage: o.errorMessage ?? '' });
    if (o.data !== undefined) return envelope('200', o.data);
    return null;
  }
}

/** Planned answers waiting at once; a runaway test fills no memory. */
export const MAX_QUEUED = 100;

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * Why a request may not use the controls, or null. They script the
 * service's next answers, so only the developer's own tools may call them:
 * the request must name this service as its host (no rebound site), come
 * from its own origin if from a page at all, and post JSON, which no page of
 * another site can send here without a preflight that we never grant.
 */
export function refusal(request: FastifyRequest, publicUrl: string | null): string | null {
  const own = callerOrigin(request, publicUrl);
  if (!own || own !== `${request.protocol}://${request.host}`) return 'development controls answer only on this machine or the public address';
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== own) return 'development controls answer only the app\'s own origin';
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'development controls answer only the app\'s own origin';
  if (request.method === 'POST' && !JSON_TYPE.test(request.headers['content-type'] ?? '')) return 'development controls take application/json only';
  return null;
}

export function registerDevRoutes(app: FastifyInstance, controls: DevControls, publicUrl: string | null = null): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const why = refusal(request, publicUrl);
      if (why) return reply.code(403).header('cache-control', 'no-store').send({ ok: false, error: why });
    });
    scope.get('/__dev/health', async () => ({ ok: true }));
    scope.post('/__dev/reset', async () => {
      controls.reset();
      return { ok: true };
    });
    scope.post('/__dev/next', async (request, reply) => {
      let input: unknown;
      try {
        input = typeof request.body === 'string' && request.body.trim() !== '' ? JSON.parse(request.body) : undefined;
      } catch {
        return reply.code(400).send({ ok: false, error: 'the body is not JSON' });
      }
      const o = parseOverride(input);
      if (typeof o === 'string') return reply.code(400).send({ ok: false, error: o });
      if (controls.size >= MAX_QUEUED) {
        return reply.code(409).send({ ok: false, error: `${MAX_QUEUED} answers are already planned: reset, or let them be used first` });
      }
      controls.push(o);
      return { ok: true, queued: controls.size };
    });
  });
}
