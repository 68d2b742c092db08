// The stand-in push service: installations bind an alias and tags, and hear messages over server-sent events.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stores } from './db/stores';
import type { ServiceSettings } from './settings';
import { checkSignedHeaders, type SignedCaller } from './signature';

// The stand-in of the push service: installations bind an alias (the teacher's custId) and tags,
// and listen on a stream of server-sent events. A message sent to an alias reaches every
// installation bound to it; what an installation missed while away is replayed from the last
// event id it saw.

/** Answers of a binding, as the push service gives them. */
export const BIND_OK = '0';
export const BIND_TIMEOUT = '6002';
export const BIND_REFUSED = '6001';

const TAG = /^[A-Za-z0-9_]{1,40}$/;
const MAX_TAGS = 10;
/** How often a stream is pinged, and asked whether it is still its teacher's. */
export const HEARTBEAT_MS = 15_000;
/** Streams one installation may hold: a phone needs one; a few more cover tabs of the browser stand-in. */
export const STREAMS_PER_INSTALLATION = 3;
const MAX_TITLE = 100;
const MAX_TEXT = 2000;

export interface PushMessage {
  title: string;
  content: string;
  extras: Record<string, string>;
}

interface Listener {
  termId: string;
  custId: string;
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

export interface PushHub {
  /** Sends to every installation bound to the alias; answers how many there are. */
  sendToAlias(custId: string, message: PushMessage): number;
  /** The teacher signed in on this installation: streams of their other installations close. */
  signedIn(custId: string, termId: string): void;
  /** Makes the next bindings answer "6002", this many times. */
  failNextBinds(times: number): void;
  /** Open streams, for tests. */
  listeners(): number;
  closeAll(): void;
}

function parseJson(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function eventText(id: number, event: string, data: unknown): string {
  // JSON has no raw line breaks, so one data line carries it whole.
  return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export interface PushOptions {
  settings: ServiceSettings;
  stores: Stores;
  /** Development controls (sending from the command line, failing bindings). */
  dev: boolean;
}

export function registerPush(app: FastifyInstance, { settings, stores, dev }: PushOptions): PushHub {
  const live = new Set<Listener>();
  let failBinds = 0;

  /** A caller signed in on the very installation it calls from. */
  function signedInCaller(request: FastifyRequest): SignedCaller | null {
    const caller = checkSignedHeaders(request.headers, settings, Date.now());
    if (!caller || !caller.custId) return null;
    const session = stores.teachers.session(caller.custId);
    if (!session || session.termId !== caller.termId) return null;
    const teacher = stores.teachers.byCustId(caller.custId);
    return teacher && !teacher.frozen ? caller : null;
  }

  function drop(l: Listener, reason?: string) {
    clearInterval(l.heartbeat);
    if (!live.delete(l)) return;
    if (reason) app.log.info({ reason }, 'push stream closed');
    if (!l.res.writableEnded) l.res.end();
  }

  /** Whether the stream's teacher is still signed in on its installation. */
  function current(l: Listener): boolean {
    try {
      if (stores.teachers.session(l.custId)?.termId !== l.termId) return false;
      return stores.teachers.byCustId(l.custId)?.frozen === false;
    } catch {
      // The database is closing: the stream goes with the service.
      return true;
    }
  }

  const hub: PushHub = {
    sendToAlias(custId, message) {
      // Only the installation the teacher is signed in on: one the teacher has left keeps its
      // alias until another teacher binds it, and must not show the teacher's messages meanwhile.
      const session = stores.teachers.session(custId);
      const terms = stores.push.installationsOf(custId).filter((t) => t === session?.termId);
      const payload = JSON.stringify(message);
      for (const termId of terms) {
        const id = stores.push.enqueue(termId, custId, payload, Date.now());
        for (const l of live) {
          if (l.termId === termId && l.custId === custId) l.res.write(eventText(id, 'message', message));
        }
      }
      return terms.length;
    },
    signedIn(custId, termId) {
      // The device that now gets "5001" hears nothing more either.
      for (const l of [...live]) if (l.custId === custId && l.termId !== termId) drop(l, 'signed in on another installation');
    },
    failNextBinds(times) {
      failBinds = times;
    },
    listeners: () => live.size,
    closeAll() {
      for (const l of [...live]) drop(l);
    },
  };

  app.post('/push/bind', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const caller = signedInCaller(request);
    if (!caller) return reply.code(401).send({ statusCode: BIND_REFUSED, message: 'not signed in on this installation' });
    const body = parseJson(request.body);
    const alias = body?.alias;
    const tags = body?.tags;
    // An installation may only take the alias of the teacher signed in on it.
    if (alias !== caller.custId) return reply.send({ statusCode: BIND_REFUSED, message: 'alias is not the signed-in teacher' });
    if (!Array.isArray(tags) || tags.length > MAX_TAGS || !tags.every((t) => typeof t === 'string' && TAG.test(t))) {
      return reply.send({ statusCode: BIND_REFUSED, message: 'tags must be up to 10 short names' });
    }
    if (failBinds > 0) {
      failBinds -= 1;
      return reply.send({ statusCode: BIND_TIMEOUT });
    }
    stores.push.bind(caller.termId, caller.custId, tags as string[], Date.now());
    // Streams of this installation that still listen for another alias go.
    for (const l of [...live]) if (l.termId === caller.termId && l.custId !== caller.custId) drop(l);
    return reply.send({ statusCode: BIND_OK });
  });

  app.get('/push/stream', async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = signedInCaller(request);
    if (!caller) return reply.code(401).header('cache-control', 'no-store').send({ error: 'not signed in on this installation' });
    const bound = stores.push.binding(caller.termId);
    if (bound?.custId !== caller.custId) {
      return reply.code(409).header('cache-control', 'no-store').send({ error: 'installation not bound to this alias' });
    }
    const lastHeader = request.headers['last-event-id'];
    const last = typeof lastHeader === 'string' && /^[0-9]{1,15}$/.test(lastHeader) ? Number(lastHeader) : null;

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const l: Listener = {
      termId: caller.termId,
      custId: caller.custId,
      res,
      // Each beat also asks whether the stream is still the teacher's (a freeze ends it too).
      heartbeat: setInterval(() => {
        if (current(l)) res.write(': ping\n\n');
        else drop(l, 'no longer signed in on the installation');
      }, HEARTBEAT_MS),
    };
    // The oldest streams of the installation give way (the set keeps the order they opened in).
    const same = [...live].filter((o) => o.termId === l.termId);
    for (const old of same.slice(0, Math.max(0, same.length + 1 - STREAMS_PER_INSTALLATION))) {
      // Told why, so that the tab waits to be looked at rather than take a stream back at once.
      // No id: where the installation stands is not moved by it.
      if (!old.res.writableEnded) old.res.write('event: superseded\ndata: {}\n\n');
      drop(old, 'streams per installation');
    }
    live.add(l);
    request.raw.on('close', () => drop(l));
    let upTo = last ?? stores.push.lastId();
    // A first connection has no last event id yet: what was sent between the binding and now is
    // still the installation's, and would be lost if it started from the newest event.
    const missed = last !== null ? stores.push.after(caller.termId, caller.custId, last) : stores.push.since(caller.termId, caller.custId, bound.boundAt);
    for (const row of missed) {
      res.write(eventText(row.id, 'message', JSON.parse(row.payload)));
      upTo = Math.max(upTo, row.id);
    }
    // Tells the installation where it stands, so that its next connection resumes from here.
    res.write(eventText(upTo, 'ready', {}));
  });

  app.all('/push', async (_request, reply) => reply.code(404).send({ error: 'not available' }));
  app.all('/push/*', async (_request, reply) => reply.code(404).send({ error: 'not available' }));

  // Open streams would keep the server from closing.
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });

  if (dev) {
    // Only the developer's own tools: JSON (which a page of another site cannot post here without a
    // preflight), and from this service's own origin when a page sends it at all.
    const refused = (request: FastifyRequest): string | null => {
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) return 'development controls take application/json only';
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return 'development controls answer only the app\'s own origin';
      const site = request.headers['sec-fetch-site'];
      if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'development controls answer only the app\'s own origin';
      return null;
    };
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/__dev/push/')) return;
      const why = refused(request);
      if (why) return reply.code(403).header('cache-control', 'no-store').send({ ok: false, error: why });
    });
    app.post('/__dev/push/send', async (request, reply) => {
      const body = parseJson(request.body);
      const mobile = typeof body?.mobile === 'string' ? body.mobile : '';
      const title = typeof body?.title === 'string' ? body.title : '';
      const content = typeof body?.text === 'string' ? body.text : '';
      if (!content || title.length > MAX_TITLE || content.length > MAX_TEXT) {
        return reply.code(400).send({ ok: false, error: `give mobile, a title of at most ${MAX_TITLE} and a text of 1 to ${MAX_TEXT} characters` });
      }
      const teacher = stores.teachers.byTelephone(mobile);
      if (!teacher) return reply.code(404).send({ ok: false, error: `no teacher with the mobile number ${mobile}` });
      const messageId = stores.messages.create(teacher.id, title, content, '系统通知', Date.now());
      const installations = hub.sendToAlias(teacher.custId, {
        title,
        content,
        extras: { ext: JSON.stringify({ messageId: String(messageId) }) },
      });
      return { ok: true, messageId: String(messageId), installations };
    });
    app.post('/__dev/push/bindFailures', async (request, reply) => {
      const times = parseJson(request.body)?.times;
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 100) {
        return reply.code(400).send({ ok: false, error: 'times must be a whole number from 0 to 100' });
      }
      hub.failNextBinds(times);
      return { ok: true, times };
    });
  }

  return hub;
}
