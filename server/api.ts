// The service's API: signed requests checked, each operation run for its caller, changes run once.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stores } from './db/stores';
import type { Teacher } from './db/teachers';
import type { DevControls } from './dev';
import { absoluteHtml, absoluteUrl, callerOrigin } from './origin';
import type { ServiceSettings } from './settings';
import { CHANGES_PER_WINDOW, FAILED_SIGN_INS_KEPT, envelope, play, ReplayMemory, requestKey, type Outcome } from './replay';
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
  /**
   * Counts this request against the changes of the teacher it acts for (a
   * sign-in, once it knows whom it signs in); false when they are used up,
   * and the request must then change nothing.
   */
  countFor(custId: string): boolean;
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
  | { signedIn: false; changes: boolean; run(ctx: RequestContext): Result; opensSessionOf?: (body: Data) => string | undefined }
  | { signedIn: true; changes: boolean; run(ctx: TeacherContext): Result };

export interface OperationGroup {
  group: string;
  operations: Record<string, Operation>;
}

/** An operation that anyone holding the app's signing settings may call. */
export function open(run: (ctx: RequestContext) => Result): Operation {
  return { signedIn: false, changes: false, run };
}

/**
 * The same, for an operation that writes: signing in, which opens a session.
 * `opensSessionOf` names the teacher (custId) the request would sign in, if
 * any, and the operation answers that custId when it does: its answer then
 * counts against that teacher's changes.
 */
export function openChange(run: (ctx: RequestContext) => Result, opensSessionOf?: (body: Data) => string | undefined): Operation {
  return { signedIn: false, changes: true, run, ...(opensSessionOf ? { opensSessionOf } : {}) };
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

/** A session past its allowance of changes (see `CHANGES_PER_WINDOW`). */
export const TOO_MANY_CHANGES = '操作过于频繁，请稍后再试';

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

/** Checks kept around one operation, such as the sign-in's limits. */
export interface Guard {
  /** Runs the operation, or answers in its place; `body` is the request's, already read. */
  run(request: FastifyRequest, body: Data, operation: () => Promise<Data>): Promise<Data>;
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
  /** State-changing requests a teacher may have within the freshness window; tests lower it. */
  changesPerWindow?: number;
  /** The memory of answered changes; tests pass one to look into. */
  memory?: ReplayMemory;
}

const teacherOwner = (custId: string) => `teacher:${custId}`;
const FAILED_SIGN_INS = 'failed sign-ins';
const SCRIPTED = 'scripted';

/** Who may hold how many remembered answers at once. */
export function allowances(changesPerWindow = CHANGES_PER_WINDOW): (owner: string) => number {
  return (owner) => (owner === FAILED_SIGN_INS ? FAILED_SIGN_INS_KEPT : owner === SCRIPTED ? Number.POSITIVE_INFINITY : changesPerWindow);
}

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { settings, stores, groups, dev, guards, publicUrl = null } = options;
  // A Map, so that names such as "__proto__" or "constructor" are just unknown.
  const operations = new Map<string, Operation>();
  for (const { group, operations: ops } of groups) {
    for (const [name, op] of Object.entries(ops)) {
      // Route files of one group sit side by side: a name declared twice is a mistake, not an override.
      if (operations.has(`${group}/${name}`)) throw new Error(`operation ${group}/${name} is declared twice`);
      operations.set(`${group}/${name}`, op);
    }
  }
  const memory = options.memory ?? new ReplayMemory(allowances(options.changesPerWindow));

  /** The teacher signed in on the calling device, or the answer that says why not. */
  function authenticate(caller: SignedCaller): Teacher | Outcome {
    if (!caller.custId) return envelope('404');
    const session = stores.teachers.session(caller.custId);
    if (!session) return envelope('4002');
    if (session.termId !== caller.termId) return envelope('5001');
    const teacher = stores.teachers.byCustId(caller.custId);
    if (!teacher) return envelope('4002');
    if (teacher.frozen) return envelope('200', inBandError('888', FROZEN_MESSAGE));
    return teacher;
  }

  const failed = (request: FastifyRequest, path: string, err: unknown): Outcome => {
    // The body may hold a password: log the failure, never the request.
    request.log.error({ err, operation: path }, 'operation failed');
    return envelope('500');
  };

  /**
   * Runs the operation; `signedIn` is the caller's teacher when that has been
   * checked already, `countFor` what the operation's own `countFor` does.
   */
  async function perform(
    op: Operation | undefined,
    path: string,
    caller: SignedCaller,
    now: number,
    request: FastifyRequest,
    signedIn?: Teacher,
    countFor: (custId: string) => boolean = () => true,
  ): Promise<Outcome> {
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
        countFor,
      };
      const guard = guards?.get(path);
      const run = async (call: () => Result): Promise<Outcome> => {
        const data = await (guard ? guard.run(request, body, async () => call()) : call());
        // By code only: a refusal's message may name a student.
        if (typeof data.errorStatus === 'string') request.log.info({ operation: path, errorStatus: data.errorStatus }, 'refused in band');
        return envelope('200', data);
      };
      if (!op.signedIn) return await run(() => op.run(ctx));
      const teacher = signedIn ?? authenticate(caller);
      if (!('custId' in teacher)) return teacher;
      return await run(() => op.run({ ...ctx, teacher }));
    } catch (err) {
      return failed(request, path, err);
    }
  }

  const scripted = (override: NonNullable<ReturnType<DevControls['take']>>, op: Operation | undefined, path: string, caller: SignedCaller, now: number, request: FastifyRequest) =>
    (async () => (await dev?.resolve(override)) || perform(op, path, caller, now, request))();

  const logTooMany = (request: FastifyRequest, path: string) => request.log.warn({ operation: path, reason: 'changes per window' }, 'request refused');
  function refuse(request: FastifyRequest, path: string): Outcome {
    logTooMany(request, path);
    return envelope('200', inBandError('127', TOO_MANY_CHANGES));
  }

  /**
   * A state-changing request that is not a repeat. Its answer is remembered
   * against the teacher it acts for, within that teacher's allowance; what
   * changes nothing (a refusal before the operation) is not remembered.
   */
  function change(op: Operation, path: string, caller: SignedCaller, key: string, now: number, request: FastifyRequest): Promise<Outcome> {
    if (op.signedIn) {
      const teacher = authenticate(caller);
      if (!('custId' in teacher)) return Promise.resolve(teacher);
      const owner = teacherOwner(teacher.custId);
      if (memory.full(owner, now)) return Promise.resolve(refuse(request, path));
      const outcome = perform(op, path, caller, now, request, teacher);
      memory.remember(key, caller.reqDate, outcome, owner, now);
      return outcome;
    }
    // Signing in: whom it is for is known only once the password has been
    // checked. A teacher already past the allowance is refused at once; the
    // operation counts itself (`countFor`) as it opens the session, so that
    // sign-ins checked side by side cannot all slip under the bound.
    const body = parseBody(request.body);
    if (!body) return Promise.resolve(envelope('400'));
    const custId = op.opensSessionOf?.(body);
    if (custId && memory.full(teacherOwner(custId), now)) return Promise.resolve(refuse(request, path));
    const countFor = (custId: string) => {
      const owner = teacherOwner(custId);
      if (memory.full(owner, Date.now())) {
        logTooMany(request, path);
        return false;
      }
      memory.settle(key, owner);
      return true;
    };
    const outcome = perform(op, path, caller, now, request, undefined, countFor);
    memory.remember(key, caller.reqDate, outcome, null, now);
    // What opened no session is kept apart, within its own bound.
    void outcome.then(() => memory.settle(key, memory.full(FAILED_SIGN_INS, Date.now()) ? null : FAILED_SIGN_INS));
    return outcome;
  }

  async function handle(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
    const now = Date.now();
    // Every check up to the session lookup works without the database.
    const caller = checkSignedHeaders(request.headers, settings, now);
    if (!caller) return answer(reply, '404', reqDateStale(request.headers, now) ? { reason: 'reqDate' } : {});
    const path = request.params['*'];
    const op = operations.get(path);
    if (!op?.changes) {
      const override = dev?.take(path);
      return play(await (override ? scripted(override, op, path, caller, now, request) : perform(op, path, caller, now, request)), request, reply);
    }

    // A browser re-sends a POST by itself when a kept-alive connection drops
    // before the answer. An exact repeat of a state-changing request gets
    // the first one's outcome (a scripted one too), even while that one
    // still runs, and changes nothing.
    const key = requestKey(caller, path, request.body);
    const earlier = memory.recall(key, now);
    if (earlier) return play(await earlier, request, reply);
    const override = dev?.take(path);
    if (override) {
      const outcome = scripted(override, op, path, caller, now, request);
      memory.remember(key, caller.reqDate, outcome, SCRIPTED, now);
      return play(await outcome, request, reply);
    }
    let outcome: Promise<Outcome>;
    try {
      outcome = change(op, path, caller, key, now, request);
    } catch (err) {
      outcome = Promise.resolve(failed(request, path, err));
    }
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
