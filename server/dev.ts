import type { FastifyInstance } from 'fastify';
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

export function registerDevRoutes(app: FastifyInstance, controls: DevControls): void {
  app.get('/__dev/health', async () => ({ ok: true }));
  app.post('/__dev/reset', async () => {
    controls.reset();
    return { ok: true };
  });
  app.post('/__dev/next', async (request, reply) => {
    let input: unknown;
    try {
      input = typeof request.body === 'string' && request.body.trim() !== '' ? JSON.parse(request.body) : undefined;
    } catch {
      return reply.code(400).send({ ok: false, error: 'the body is not JSON' });
    }
    const o = parseOverride(input);
    if (typeof o === 'string') return reply.code(400).send({ ok: false, error: o });
    controls.push(o);
    return { ok: true, queued: controls.size };
  });
}
