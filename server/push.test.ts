// Tests of the push service: binding, the stream, sending from the command line, installations left.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSseReader, type SseEvent } from '../src/shell/sse';
import type { Service } from './app';
import { HEARTBEAT_MS, STREAMS_PER_INSTALLATION } from './push';
import { DEMO, SECOND, signIn, signedHeaders, testService, type Caller } from './testing';

/**
 * Drives the push service over real HTTP, as an installation would: sign in, bind the teacher's
 * alias, open the event stream, then receive what the development address sends. The helpers sign
 * the requests and collect a stream's events in the background, so a test can wait for a number of
 * events or for the stream's end. The service, its database and two teachers last through all the
 * groups, which therefore use different installation ids. Signing in on one installation can end
 * another's stream, so the order of sign-ins within a test matters.
 */
let service: Service;
let origin: string;
/**
 * Holds every stream opened through listen(), so that those a failed test leaves open are closed
 * too.
 */
const streams: AbortController[] = [];

beforeAll(async () => {
  service = await testService();
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  origin = await service.listen(0);
});
afterEach(() => {
  // splice(0) empties the list as it hands over the streams, so the next test starts with none.
  // Aborting one that has already ended does nothing.
  for (const s of streams.splice(0)) s.abort();
});
afterAll(() => service.close());

/**
 * The extra headers are added after signing, so the signature does not cover them.
 */
function headers(caller: Caller, extra: Record<string, string> = {}) {
  return { ...signedHeaders({ settings: service.settings, custId: caller.custId, termId: caller.termId }), ...extra };
}

/**
 * The default body applies only when the argument is left out: an explicit null is sent as JSON
 * null, which the refusal test relies on. The body's statusCode is returned beside the HTTP status
 * because it tells the outcomes apart: '0' is bound, '6001' refused, '6002' a failure ordered by
 * the development control.
 */
async function bind(caller: Caller, body: unknown = { alias: caller.custId, tags: ['tag1', 'tag2'] }) {
  const res = await fetch(`${origin}/push/bind`, { method: 'POST', headers: headers(caller), body: JSON.stringify(body) });
  return { http: res.status, ...((await res.json()) as { statusCode: string }) };
}

/**
 * These requests carry no signature, but the JSON content type is required: the same address
 * answers a text body with 403.
 */
async function dev(path: string, body: unknown) {
  const res = await fetch(`${origin}/__dev/push/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Opens the stream and collects its events; next() waits for the next one. */
async function listen(caller: Caller, lastEventId?: string) {
  const abort = new AbortController();
  // Registered before the request goes out, so a stream still connecting when a test stops is
  // aborted as well.
  streams.push(abort);
  const res = await fetch(`${origin}/push/stream`, {
    headers: headers(caller, lastEventId ? { 'last-event-id': lastEventId } : {}),
    signal: abort.signal,
  });
  const events: SseEvent[] = [];
  // Each entry resolves the promise of one next() call that is waiting for more events.
  const waiters: Array<() => void> = [];
  // Already resolved, so that awaiting the end of a refused stream does not hang.
  let ended: Promise<void> = Promise.resolve();
  if (res.ok && res.body) {
    const reader = createSseReader();
    const decoder = new TextDecoder();
    // Started but not awaited, because the stream stays open until one side closes it. An abort
    // makes the loop throw; catching that lets ended resolve in both cases and leaves no unhandled
    // rejection.
    ended = (async () => {
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // The titles sent here are Chinese, three bytes a character in UTF-8, and a chunk may
          // end inside one. With stream set, the decoder keeps the partial bytes for the next
          // chunk, which is why one decoder serves the whole stream.
          events.push(...reader.feed(decoder.decode(chunk, { stream: true })));
          for (const w of waiters.splice(0)) w();
        }
      } catch {
        // aborted
      }
    })();
  }
  // The count runs from the start of the stream, not from the last call: after next(1) has
  // returned ready, next(2) returns ready and the event after it. A chunk may bring too few
  // events, so the length is checked again after each wake. Waiting for an event that never comes
  // ends in the test's timeout.
  const next = async (count: number) => {
    while (events.length < count) await new Promise<void>((r) => waiters.push(r));
    return events.slice(0, count);
  };
  /** Resolves when the stream has ended, from either side. */
  return { status: res.status, events, next, ended, close: () => abort.abort() };
}

describe('binding', () => {
  it('binds the alias of the teacher signed in on the installation', async () => {
    const me = await signIn(service, DEMO, 'phone-bind');
    expect(await bind(me)).toEqual({ http: 200, statusCode: '0' });
    // Binding alone opens no stream. The plain 0 holds because no earlier test has opened one;
    // later tests compare with a count taken beforehand.
    expect(service.push.listeners()).toBe(0);
  });

  // The attempts are functions because the table is built before beforeAll has started the
  // service, when nobody can be signed in yet.
  it.each([
    ['another teacher\'s alias', async (me: Caller, other: Caller) => bind(me, { alias: other.custId, tags: ['tag1'] })],
    ['tags that are not names', async (me: Caller) => bind(me, { alias: me.custId, tags: ['a b'] })],
    ['no body', async (me: Caller) => bind(me, null)],
  ])('refuses %s', async (_name, attempt) => {
    const me = await signIn(service, DEMO, 'phone-refuse');
    const other = await signIn(service, SECOND, 'phone-other');
    expect((await attempt(me, other)).statusCode).toBe('6001');
  });

  it('refuses an installation nobody is signed in on', async () => {
    const res = await fetch(`${origin}/push/bind`, {
      method: 'POST',
      headers: signedHeaders({ settings: service.settings, custId: '', termId: 'nobody' }),
      body: JSON.stringify({ alias: '', tags: [] }),
    });
    expect(res.status).toBe(401);
  });

  it('answers "6002" as often as the development control says, then binds', async () => {
    const me = await signIn(service, DEMO, 'phone-6002');
    // Sets how many of the next binds fail. The two binds below use both up, which matters to
    // later tests, since they bind at the same service.
    expect((await dev('bindFailures', { times: 2 })).http).toBe(200);
    expect((await bind(me)).statusCode).toBe('6002');
    expect((await bind(me)).statusCode).toBe('6002');
    expect((await bind(me)).statusCode).toBe('0');
    expect((await dev('bindFailures', { times: -1 })).http).toBe(400);
  });
});

describe('the stream', () => {
  it('is refused to an installation that is not bound or not signed in', async () => {
    const me = await signIn(service, SECOND, 'phone-unbound');
    expect((await listen(me)).status).toBe(409);
    // The teacher is the same, but nobody is signed in on this installation, so the answer is 401
    // rather than the 409 of one that is signed in and not bound.
    const stranger = { ...me, termId: 'someone-else' };
    expect((await listen(stranger)).status).toBe(401);
  });

  it('delivers a sent message to every installation of the teacher, and to nobody else', async () => {
    const phone = await signIn(service, DEMO, 'phone-1');
    await bind(phone);
    const other = await signIn(service, SECOND, 'phone-2');
    await bind(other);
    const mine = await listen(phone);
    const theirs = await listen(other);
    // Both streams must be ready before anything is sent. A message sent earlier would be replayed
    // ahead of ready, and the second event would then not be the message.
    await mine.next(1);
    await theirs.next(1);
    const sent = await dev('send', { mobile: DEMO.telephone, title: '测试标题', text: '测试内容' });
    expect(sent.body).toMatchObject({ ok: true, installations: expect.any(Number) });
    const [, message] = await mine.next(2);
    expect(message!.event).toBe('message');
    const payload = JSON.parse(message!.data) as { title: string; content: string; extras: { ext: string } };
    expect(payload).toMatchObject({ title: '测试标题', content: '测试内容' });
    // The ext field is JSON text inside the JSON payload, so it is parsed a second time. It holds
    // nothing but the message id, with which the detail is fetched below.
    expect(JSON.parse(payload.extras.ext)).toEqual({ messageId: sent.body.messageId });
    // The message is the teacher's, stored like any other.
    const detail = await phone.call('apiTeacherLogin/findMessageInfoDetail', { id: sent.body.messageId });
    expect(detail.data).toMatchObject({ title: '测试标题', context: '测试内容' });
    // Looked at only after the first teacher has the message and another request has been
    // answered, which gives a stray copy time to arrive.
    expect(theirs.events.filter((e) => e.event === 'message')).toEqual([]);
  });

  it('replays what was sent while the installation was away, from its last event id', async () => {
    const phone = await signIn(service, DEMO, 'phone-away');
    await bind(phone);
    const first = await listen(phone);
    const [ready] = await first.next(1);
    // Closed before the two messages are sent, so they can reach the installation only by replay
    // from the id that ready carried.
    first.close();
    await dev('send', { mobile: DEMO.telephone, title: '离线一', text: '一' });
    await dev('send', { mobile: DEMO.telephone, title: '离线二', text: '二' });
    const again = await listen(phone, ready!.lastEventId);
    const events = await again.next(3);
    // The backlog comes in the order it was sent, and ready follows it, marking where live
    // delivery begins.
    expect(events.map((e) => e.event)).toEqual(['message', 'message', 'ready']);
    expect(events.slice(0, 2).map((e) => (JSON.parse(e.data) as { title: string }).title)).toEqual(['离线一', '离线二']);
    // Resuming from the last of them replays nothing twice.
    const third = await listen(phone, events[2]!.lastEventId);
    expect((await third.next(1)).map((e) => e.event)).toEqual(['ready']);
  });

  it('gives a first connection what was sent after the binding, and nothing from before it', async () => {
    const phone = await signIn(service, DEMO, 'phone-late');
    await bind(phone);
    // Sent before the installation's channel first connects.
    const before = await dev('send', { mobile: DEMO.telephone, title: '绑定之后', text: '一' });
    // Counts bound installations, not open streams, as this one has none yet. The teacher's
    // installations from earlier tests no longer count, because the teacher has since signed in
    // elsewhere.
    expect(before.body.installations).toBe(1);
    const stream = await listen(phone);
    const events = await stream.next(2);
    expect(events.map((e) => e.event)).toEqual(['message', 'ready']);
    expect((JSON.parse(events[0]!.data) as { title: string }).title).toBe('绑定之后');
    // The ready event does not move the installation's place: resuming from it or from the last
    // message is the same.
    expect(events[1]!.lastEventId).toBe(events[0]!.lastEventId);
    stream.close();
    // Signing in again binds again: the earlier message is not this binding's.
    const again = await signIn(service, DEMO, 'phone-late');
    await bind(again);
    // No last event id is sent, so the starting point is that of the new binding, which lies after
    // the earlier message.
    const fresh = await listen(again);
    expect((await fresh.next(1)).map((e) => e.event)).toEqual(['ready']);
  });

  it('stops listening for a teacher when another binds the installation', async () => {
    const tablet = await signIn(service, DEMO, 'shared');
    await bind(tablet);
    const stream = await listen(tablet);
    const [ready] = await stream.next(1);
    const other = await signIn(service, SECOND, 'shared');
    await bind(other);
    await dev('send', { mobile: DEMO.telephone, title: '不应送达', text: 'x' });
    // The old alias's stream is refused now, and nothing queued for it comes to the new one.
    expect((await listen(tablet, ready!.lastEventId)).status).toBe(409);
    // The id given here lies before the message just sent, so a replay that went by the id alone
    // would hand the first teacher's message to the second.
    const theirs = await listen(other, ready!.lastEventId);
    expect((await theirs.next(1)).map((e) => e.event)).toEqual(['ready']);
  });
});

describe('sending from the command line', () => {
  // A web page may post text/plain to another site without a preflight, whereas JSON makes the
  // browser ask first. A foreign Origin is refused even when the body is JSON.
  it.each([
    ['a text body', { 'content-type': 'text/plain' }],
    ['another site', { 'content-type': 'application/json', origin: 'https://elsewhere.example' }],
  ])('refuses %s', async (_name, hdrs) => {
    const res = await fetch(`${origin}/__dev/push/send`, {
      method: 'POST',
      headers: hdrs,
      body: JSON.stringify({ mobile: DEMO.telephone, title: 't', text: 'x' }),
    });
    expect(res.status).toBe(403);
  });

  it.each([
    [{ mobile: '13600136000', title: 't', text: 'x' }, 404],
    [{ mobile: DEMO.telephone, title: 't', text: '' }, 400],
    [{ mobile: DEMO.telephone, title: 'x'.repeat(101), text: 'x' }, 400],
  ])('refuses %o', async (body, http) => {
    expect((await dev('send', body)).http).toBe(http);
  });
});

describe('an installation the teacher has left', () => {
  it('gets nothing once the teacher has signed in on another device', async () => {
    const old = await signIn(service, SECOND, 'old-phone');
    await bind(old);
    const stream = await listen(old);
    await stream.next(1);
    const now = await signIn(service, SECOND, 'new-phone');
    await bind(now);
    const current = await listen(now);
    await current.next(1);
    const sent = await dev('send', { mobile: SECOND.telephone, title: '只给新手机', text: 'x' });
    expect(sent.body.installations).toBe(1);
    // Once the new phone has the message the sending is over, so the empty list of the old phone
    // below means something.
    await current.next(2);
    expect(stream.events.filter((e) => e.event === 'message')).toEqual([]);
  });

  it('has its stream closed by the service as soon as the teacher signs in elsewhere', async () => {
    const old = await signIn(service, SECOND, 'left-phone');
    await bind(old);
    const stream = await listen(old);
    await stream.next(1);
    // Taken after ready, so it includes this stream. The next phone opens none, and the count must
    // have dropped by exactly one when its sign-in returns, without waiting for a heartbeat.
    const open = service.push.listeners();
    await signIn(service, SECOND, 'next-phone');
    expect(service.push.listeners()).toBe(open - 1);
    // The test has not aborted the stream, so this resolves only if the service closes it.
    await stream.ended;
    // Coming back, it is told it is no longer signed in there.
    expect((await listen(old)).status).toBe(401);
  });
});

describe('streams per installation', () => {
  it(`are at most ${STREAMS_PER_INSTALLATION}: opening another closes the oldest`, async () => {
    const phone = await signIn(service, DEMO, 'many-tabs');
    await bind(phone);
    const other = await signIn(service, SECOND, 'one-tab');
    await bind(other);
    const before = service.push.listeners();
    const tabs = [];
    // The loop runs once more than the limit. Two streams above before + limit would be open with
    // the other installation's, and closing the oldest leaves one above it.
    for (let i = 0; i <= STREAMS_PER_INSTALLATION; i++) {
      const tab = await listen(phone);
      // Waiting for ready before opening the next tab fixes their order, so that tabs[0] is surely
      // the oldest.
      await tab.next(1);
      tabs.push(tab);
    }
    // Another installation's stream is its own.
    await (await listen(other)).next(1);
    expect(service.push.listeners()).toBe(before + STREAMS_PER_INSTALLATION + 1);
    // Waiting for the end makes sure the farewell event has been read before the last event is
    // looked at.
    await tabs[0]!.ended;
    // Told why, without an id that would move where the installation stands.
    expect(tabs[0]!.events.at(-1)).toMatchObject({ event: 'superseded', lastEventId: tabs[0]!.events[0]!.lastEventId });
    // The newer ones still get what is sent.
    await dev('send', { mobile: DEMO.telephone, title: '每个标签', text: 'x' });
    for (const tab of tabs.slice(1)) expect((await tab.next(2))[1]!.event).toBe('message');
  });
});

describe('the heartbeat', () => {
  it('keeps a current stream open and closes one whose teacher has been frozen since it opened', async () => {
    // Only the interval timers are faked, so the test can drive the heartbeat while fetch and the
    // sockets keep their real timers. This comes before the stream opens, since an interval
    // started earlier would stay on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const setFrozen = service.db.prepare('UPDATE teachers SET frozen = ? WHERE telephone = ?');
    try {
      const phone = await signIn(service, SECOND, 'beating');
      await bind(phone);
      const tab = await listen(phone);
      await tab.next(1);
      let ended = false;
      // A promise cannot be asked whether it has settled, so a flag records it for the check that
      // the stream is still open.
      void tab.ended.then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      // A ping is a comment: the stream is still there and has carried no event.
      await dev('send', { mobile: SECOND.telephone, title: '还在', text: 'x' });
      expect((await tab.next(2))[1]!.event).toBe('message');
      expect(ended).toBe(false);
      // Written straight to the database, the change tells the push service nothing; the stream is
      // closed when the next beat finds the teacher frozen.
      setFrozen.run(1, SECOND.telephone);
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      await tab.ended;
    } finally {
      // The teacher and the timers are shared with other tests, so both are put back even when an
      // expectation above fails.
      setFrozen.run(0, SECOND.telephone);
      vi.useRealTimers();
    }
  });
});
