import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stores } from './db/stores';
import type { Teacher } from './db/teachers';
import type { DevControls } from './dev';
import { absoluteHtml, absoluteUrl, callerOrigin } from './origin';
import type { ServiceSettings } from './settings';
import { envelope, play, ReplayMemory, requestKey, type Outcome } from './replay';
import { checkSignedHeaders, reqDateStale, type SignedCaller } from './signature';

export type Data = Record<string, unknown>;

export interface RequestContext {
  body: Data;
  termId: string;
  now: number;
  /** Makes one of our root-relative addresses absolute for this caller. */
  url(address: string): string;
  /** The same for every picture and link inside a rich text of ours. */
  html(text: string): string;
}

export interface TeacherContext extends RequestContext {
  teacher: Teacher;
}

type Result = Data | Promise<Data>;

/**
 * `changes` marks an operation that writes: such operations are the ones a
 * re-sent request must not run twice.
 */
export type Operation =
  | { signedIn: false; changes: boolean; run(ctx: RequestContext): Result }
  | { signedIn: true; changes: boolean; run(ctx: TeacherContext): Result };

export interface OperationGroup {
  group: string;
  operations: Record<string, Operation>;
}

/** An operation that anyone holding the app's signing settings may call. */
export function open(run: (ctx: RequestContext) => Result): Operation {
  return { signedIn: false, changes: false, run };
}

/** The same, for an operation that writes (signing in opens a session). */
export function openChange(run: (ctx: RequestContext) => Result): Operation {
  return { signedIn: false, changes: true, run };
}

/** A read-only operation for the teacher signed in on the calling device. */
export function forTeacher(run: (ctx: TeacherContext) => Result): Operation {
  return { signedIn: true, changes: false, run };
}

/** An operation of the signed-in teacher that creates, changes or deletes something. */
export function changeForTeacher(run: (ctx: TeacherContext) => Result): Operation {
  return { signedIn: true, changes: true, run };
}

export function inBandError(errorStatus: string, errorMessage: string): Data {
  return { errorStatus, errorMessage };
}

export const FROZEN_MESSAGE = '该账号已被冻结，请联系管理员';

/** A request field as text: the app sends numbers as text or as numbers. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function parseBody(raw: unknown): Data | null {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'string') return null;
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Data) : null;
}

function answer(reply: FastifyReply, status: string, data: Data = {}): FastifyReply {
  return reply.header('cache-control', 'no-store').send({ status, data });
}

/** Checks kept around one operation, such as the sign-in's rate limit. */
export interface Guard {
  /** An answer here refuses the request before the operation runs. */
  before(request: FastifyRequest): Promise<Data | null>;
  /** Told what the operation answered. */
  after(request: FastifyRequest, data: Data): Promise<void>;
}

export interface ApiOptions {
  settings: ServiceSettings;
  stores: Stores;
  groups: OperationGroup[];
  dev: DevControls | null;
  /** By operation path ("apiTeacherLogin/teacherLogin"). */
  guards?: ReadonlyMap<string, Guard>;
  /** The installation's public origin, when configured. */
  publicUrl?: string | null;
}

export async function registerApi(app: FastifyInstance, { settings, stores, groups, dev, guards, publicUrl = null }: ApiOptions): Promise<void> {
  // A Map, so that names such as "__proto__" or "constructor" are just unknown.
  const operations = new Map<string, Operation>();
  for (const { group, operations: ops } of groups) {
    for (const [name, op] of Object.entries(ops)) {
      // Route files of one group sit side by side: a name declared twice is a mistake, not an override.
      if (operations.has(`${group}/${name}`)) throw new Error(`operation ${group}/${name} is declared twice`);
      operations.set(`${group}/${name}`, op);
    }
  }
  const memory = new ReplayMemory();

  async function perform(op: Operation | undefined, path: string, caller: SignedCaller, now: number, request: FastifyRequest): Promise<Outcome> {
    if (!op) return envelope('400');
    const body = parseBody(request.body);
    if (!body) return envelope('400');
    try {
      const origin = callerOrigin(request, publicUrl);
      const ctx: RequestContext = {
        body,
        termId: caller.termId,
        now,
        url: (address) => absoluteUrl(origin, address),
        html: (html) => absoluteHtml(origin, html),
      };
      const guard = guards?.get(path);
      const run = async (call: () => Result): Promise<Outcome> => {
        const refused = guard ? await guard.before(request) : null;
        if (refused) return envelope('200', refused);
        const data = await call();
        // By code only: a refusal's message may name a student.
        if (typeof data.errorStatus === 'string') request.log.info({ operation: path, errorStatus: data.errorStatus }, 'refused in band');
        await guard?.after(request, data);
        return envelope('200', data);
      };
      if (!op.signedIn) return await run(() => op.run(ctx));
      if (!caller.custId) return envelope('404');
      const session = stores.teachers.session(caller.custId);
      if (!session) return envelope('4002');
      if (session.termId !== caller.termId) return envelope('5001');
      const teacher = stores.teachers.byCustId(caller.custId);
      if (!teacher) return envelope('4002');
      if (teacher.frozen) return envelope('200', inBandError('888', FROZEN_MESSAGE));
      return await run(() => op.run({ ...ctx, teacher }));
    } catch (err) {
      // The body may hold a password: log the failure, never the request.
      request.log.error({ err, operation: path }, 'operation failed');
      return envelope('500');
    }
  }

  async function handle(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
    const now = Date.now();
    // Every check up to the session lookup works without the database.
    const caller = checkSignedHeaders(request.headers, settings, now);
    if (!caller) return answer(reply, '404', reqDateStale(request.headers, now) ? { reason: 'reqDate' } : {});
    const path = request.params['*'];
    const op = operations.get(path);

    // A browser re-sends a POST by itself when a kept-alive connection drops
    // before the answer. An exact repeat of a state-changing request gets
    // the first one's outcome (a scripted one too), even while that one
    // still runs, and changes nothing.
    const key = op?.changes ? requestKey(caller, path, request.body) : null;
    const earlier = key ? memory.recall(key, now) : undefined;
    if (earlier) return play(await earlier, request, reply);
    const override = dev?.take(path);
    const outcome = (async () => (override && (await dev?.resolve(override))) || perform(op, path, caller, now, request))();
    if (key) memory.remember(key, caller.reqDate, outcome, now);
    return play(await outcome, request, reply);
  }

  await app.register(async (api) => {
    api.setErrorHandler((err: FastifyError, request, reply) => {
      // Framework refusals (oversized or broken bodies) still get the envelope.
      const refused = typeof err.statusCode === 'number' && err.statusCode < 500;
      request.log.warn({ code: err.code, statusCode: err.statusCode }, 'request refused');
      return answer(reply.code(200), refused ? '400' : '500');
    });
    api.post('/api/*', handle);
  });
}
