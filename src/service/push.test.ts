// Tests of the app's push messages: binding and its retries, arriving messages per system, signed out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, stopApps, type Harness } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { messageIdOf } from './push';

const BIND = 'https://svc.test/push/bind';
const STREAM = 'https://svc.test/push/stream';

// The Notification stub is global and would leak into the next test if it were not removed.
afterEach(() => {
  stopApps();
  vi.unstubAllGlobals();
});

/** A stream the test writes server-sent events into. */
function sseStream() {
  // The stream constructor calls start synchronously, so ctrl is set before the helper returns.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (ctrl = c) });
  const enc = new TextEncoder();
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    // Writes one event: send(1, 'ready', {}) gives the lines "id: 1", "event: ready" and "data:
    // {}", then a blank line. The blank line ends the event; without it the reader would go on
    // waiting. JSON.stringify escapes line breaks, so the data stays on one line.
    send: (id: number, event: string, data: unknown) => ctrl.enqueue(enc.encode(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`)),
    end: () => ctrl.close(),
  };
}

/** Notifications the browser would show, recorded; click() plays a tap. */
function fakeNotifications() {
  // Records stay in the list after closing, so its length counts everything ever shown, and
  // `closed` tells what was taken away.
  const shown: Array<{ title: string; body: string; closed: boolean; click(): void }> = [];
  class FakeNotification extends EventTarget {
    static permission = 'granted';
    constructor(
      readonly title: string,
      o: NotificationOptions = {},
    ) {
      super();
      // The arrow function keeps `this`, so click() fires on the very notification that the app
      // put its listeners on.
      this.record = { title, body: o.body ?? '', closed: false, click: () => this.dispatchEvent(new Event('click')) };
      shown.push(this.record);
    }
    private readonly record: (typeof shown)[number];
    close() {
      // A second close() fires no second close event.
      if (this.record.closed) return;
      this.record.closed = true;
      this.dispatchEvent(new Event('close'));
    }
  }
  // The tests call this before mainWindow, so the app finds the fake from its start.
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

/**
 * Starts an app with teacher c1 signed in, but leaves opening 'main' to the test, which can first
 * set its stream route and spies. `binds` holds the status codes of successive bindings; once they
 * run out, each further one gets "0".
 */
async function mainWindow(os: 'ios' | 'android', binds: string[]): Promise<Harness> {
  const app = await startApp({
    os,
    prefs: { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST', userInfo: '{"custId":"c1","userId":"u1"}' },
  });
  app.shell.registerPages(probes({ 'tabs/tab_index': probe(() => undefined), 'tabs/tab_mine': probe(() => undefined) }));
  // A copy, because shift() empties the list it works on.
  const answers = [...binds];
  app.server.on(BIND, () => ({ statusCode: answers.shift() ?? '0' }));
  return app;
}

/**
 * Filters the request log anew at each call, so the count is current, and stream requests do not
 * disturb it.
 */
const bindBodies = (app: Harness) => app.server.requests.filter((r) => r.path === BIND);
const detail = (app: Harness) => app.shell.state.windows.find((w) => w.name === 'mine/message_detail_win');

describe('registering with the push service', () => {
  it('retries "6002" every 2000 ms until another answer, installing the handlers once', async () => {
    const app = await mainWindow('ios', ['6002', '6002', '0']);
    const listen = vi.spyOn(app.shell.push, 'setListener');
    // Keeps the stream down for the whole test: binding and its retries do not depend on it.
    app.server.on(STREAM, { fail: 'connect' });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle();
    expect(bindBodies(app)).toHaveLength(1);
    // The alias is the custId in the stored userInfo, the tags are PUSH_TAGS.
    expect(bindBodies(app)[0]!.body).toEqual({ alias: 'c1', tags: ['tag1', 'tag2'] });
    // The signed headers prove who binds.
    expect(bindBodies(app)[0]!.headerNames).toEqual(['reqID', 'reqDate', 'reqKey', 'termId', 'custId']);
    // 1999 ms and then 1 ms more pin the retry to exactly BIND_RETRY_MS after the answer.
    await app.settle(1999);
    expect(bindBodies(app)).toHaveLength(1);
    await app.settle(1);
    expect(bindBodies(app)).toHaveLength(2);
    await app.settle(2000);
    expect(bindBodies(app)).toHaveLength(3);
    // Time enough for five more retries, but the third answer was "0", which ends them.
    await app.settle(10_000);
    expect(bindBodies(app)).toHaveLength(3);
    // The retries pass on one PushState. With a fresh one each time, every retry would add a
    // listener, and one message would open and show several times.
    expect(listen).toHaveBeenCalledTimes(1);
  });

  // "6001" is not "6002", so it is not retried: one binding is all there is after 5 s, on either
  // system.
  it.each([
    ['android binds only after initialising', 'android', 1],
    ['ios binds without initialising', 'ios', 1],
  ] as const)('%s', async (_name, os, count) => {
    const app = await mainWindow(os, ['6001']);
    const init = vi.spyOn(app.shell.push, 'init');
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle(5000);
    expect(init).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
    expect(bindBodies(app)).toHaveLength(count);
  });

  it('on android an initialisation that does not answer "1" binds nothing', async () => {
    const app = await mainWindow('android', []);
    // Has to be mocked before 'main' opens, which is when the push service starts. With a status
    // other than "1", fnBindTag is not reached, so no handlers are installed either.
    vi.spyOn(app.shell.push, 'init').mockResolvedValue({ status: '0' });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle(5000);
    expect(bindBodies(app)).toHaveLength(0);
  });
});

describe('messages that arrive', () => {
  it('on ios a message while running opens its detail at once and shows a local notification, "Orvanta" without a title', async () => {
    const shown = fakeNotifications();
    const app = await mainWindow('ios', ['0']);
    const stream = sseStream();
    app.server.on(STREAM, { response: stream.response });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle();
    stream.send(1, 'ready', {});
    // The empty title falls back to DEFAULT_NOTICE_TITLE, and `ext` is a JSON text inside the JSON
    // message, so it is parsed a second time by messageIdOf.
    stream.send(2, 'message', { title: '', content: '内容', extras: { ext: '{"messageId":"12"}' } });
    await app.settle();
    expect(detail(app)?.page.pageParam).toMatchObject({ title: '详情页面', name: 'mine/message_detail', mId: '12' });
    expect(shown.map((n) => [n.title, n.body])).toEqual([['Orvanta', '内容']]);
    // Its tap opens the same detail again.
    app.shell.windows.closeWin('mine/message_detail_win');
    // With the first detail gone, the one found below can only come from the tap.
    await app.settle();
    shown[0]!.click();
    await app.settle();
    expect(detail(app)?.page.pageParam.mId).toBe('12');
  });

  it('on ios a message whose ext is not JSON opens nothing but is still shown', async () => {
    const shown = fakeNotifications();
    const app = await mainWindow('ios', ['0']);
    const stream = sseStream();
    app.server.on(STREAM, { response: stream.response });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle();
    // The text fails JSON.parse, so messageIdOf gives null and openFrom merely logs. The
    // notification is a separate step of the listener and still runs.
    stream.send(2, 'message', { title: '标题', content: 'x', extras: { ext: '{messageId:12' } });
    await app.settle();
    expect(detail(app)).toBeUndefined();
    expect(shown.map((n) => n.title)).toEqual(['标题']);
  });

  it('on android nothing happens while running; the tapped notification opens the detail', async () => {
    const shown = fakeNotifications();
    const app = await mainWindow('android', ['0']);
    const stream = sseStream();
    app.server.on(STREAM, { response: stream.response });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle();
    // The id is a number here and reaches the detail page as the text '7'.
    stream.send(5, 'message', { title: '新消息', content: '请查看', extras: { ext: '{"messageId":7}' } });
    await app.settle();
    // Android sets no message listener; its detail opens only through the 'appintent' event that
    // follows a tap.
    expect(detail(app)).toBeUndefined();
    expect(shown.map((n) => [n.title, n.body])).toEqual([['新消息', '请查看']]);
    shown[0]!.click();
    await app.settle();
    expect(detail(app)?.page.pageParam.mId).toBe('7');
    // Event 5 has come in, yet its id is not kept in prefs under this key.
    expect(app.shell.prefs.get('push.lastEventId')).toBeUndefined();
  });

  it('reconnects after the stream drops, backing off, and resumes from the last event id', async () => {
    const app = await mainWindow('android', ['0']);
    const first = sseStream();
    app.server.on(STREAM, { response: first.response });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle();
    first.send(41, 'ready', {});
    await app.settle();
    expect(app.shell.push.connected).toBe(true);
    // Set before the first stream ends, so that each reconnection fails and the wait grows: 1000
    // ms, then 2000 ms.
    app.server.on(STREAM, { fail: 'connect' });
    first.end();
    await app.settle();
    const streams = () => app.server.requests.filter((r) => r.path === STREAM);
    // The drop alone causes no request; the first reconnection waits its full second.
    expect(streams()).toHaveLength(1);
    await app.settle(1000);
    expect(streams()).toHaveLength(2);
    await app.settle(1999);
    expect(streams()).toHaveLength(2);
    await app.settle(1);
    expect(streams()).toHaveLength(3);
    // Index 2 is the second reconnection. The id 41 came with a 'ready' event, so any event moves
    // the resume point, not just messages.
    expect(streams()[2]!.headers['Last-Event-ID']).toBe('41');
    // Back online, it does not wait out the next 4 s.
    window.dispatchEvent(new Event('online'));
    // No time is given to settle, so the fourth request is due to the 'online' event and not to
    // the timer.
    await app.settle();
    expect(streams()).toHaveLength(4);
  });
});

describe('the channel when nobody may listen', () => {
  it('stops asking for the stream once it is refused, until the next binding', async () => {
    const app = await mainWindow('android', ['0']);
    app.server.on(STREAM, { response: new Response('{"error":"not signed in"}', { status: 401 }) });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    // A backoff of 1, 2, 4 s and so on would have asked several times within this minute; a 401
    // ends the asking after one request.
    await app.settle(60_000);
    expect(app.server.requests.filter((r) => r.path === STREAM)).toHaveLength(1);
    expect(app.shell.push.connected).toBe(false);
  });

  it('a binding that cannot reach the service counts as "6002" and is tried again', async () => {
    const app = await mainWindow('ios', []);
    // Replaces the route set by mainWindow, so no binding gets an answer at all.
    app.server.on(BIND, { fail: 'connect' });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    // Bindings go out at 0, 2000 and 4000 ms, which makes three.
    await app.settle(4000);
    expect(bindBodies(app)).toHaveLength(3);
  });
});

describe('a device signed out', () => {
  /** A main window with its stream open, and a message shown as a system notification. */
  async function withShownMessage(os: 'ios' | 'android' = 'android') {
    const shown = fakeNotifications();
    // Two answers, since one of the tests signs in a second time and binds again.
    const app = await mainWindow(os, ['0', '0']);
    const streams: Array<ReturnType<typeof sseStream>> = [];
    // A function, so each connection gets its own stream, a response body being readable only
    // once. streams[0] is the first connection, streams[1] the one after the next sign-in.
    app.server.on(STREAM, () => {
      const s = sseStream();
      streams.push(s);
      return { response: s.response };
    });
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle();
    streams[0]!.send(1, 'ready', {});
    streams[0]!.send(2, 'message', { title: '开会通知', content: '周四', extras: { ext: '{"messageId":"3"}' } });
    await app.settle();
    expect(shown.map((n) => n.title)).toEqual(['开会通知']);
    return { app, shown, streams };
  }

  // Removes just the stored session and leaves the windows open, so a test can look at the time
  // between the sign-out and the closing of 'main'.
  const signOut = (app: Harness) => app.shell.prefs.remove('userInfo');

  it.each(['android', 'ios'] as const)('on %s shows nothing that comes after the session went, takes away what it showed, and closes its stream', async (os) => {
    const { app, shown, streams } = await withShownMessage(os);
    // Spied on after the first message was shown, so only later calls count.
    const banners = vi.spyOn(app.shell.push, 'notify');
    // On iOS the first message opened its detail by itself.
    app.shell.windows.closeWin('mine/message_detail_win');
    await app.settle();
    signOut(app);
    // Before the main window has gone, a message still comes in on the open stream.
    streams[0]!.send(3, 'message', { title: '第二条', content: '别人看见', extras: { ext: '{"messageId":"4"}' } });
    await app.settle();
    expect(shown.map((n) => n.title)).toEqual(['开会通知']);
    expect(banners).not.toHaveBeenCalled();
    expect(detail(app)).toBeUndefined();
    expect(shown[0]!.closed).toBe(true);
    // 'main' is still open at this point, so the stream closes without waiting for the page's
    // onDispose.
    expect(app.shell.push.connected).toBe(false);
    // Nothing is sent to the service, nor asked of it while nobody is signed in.
    const sent = app.server.requests.length;
    // The count was taken just before: neither closing the window nor the minute after it may add
    // a request.
    app.shell.windows.closeWin('main');
    await app.settle(60_000);
    expect(app.server.requests.length).toBe(sent);
  });

  it('opens the stream again at the next sign-in and shows that teacher\'s messages', async () => {
    const { app, shown, streams } = await withShownMessage();
    signOut(app);
    app.shell.windows.closeWin('main');
    await app.settle();
    expect(shown[0]!.closed).toBe(true);
    // Must be stored before 'main' opens, because the alias is read at the moment of binding.
    app.shell.prefs.set('userInfo', '{"custId":"c2","userId":"u2"}');
    app.shell.windows.openWin({ name: 'main', url: 'main' });
    await app.settle();
    expect(bindBodies(app).at(-1)!.body).toEqual({ alias: 'c2', tags: ['tag1', 'tag2'] });
    // One new connection for the new session, none left over from the old one.
    expect(streams).toHaveLength(2);
    // Without an `ext` there is no detail to open, but the notification is shown all the same.
    streams[1]!.send(5, 'message', { title: '新老师的消息', content: '', extras: {} });
    await app.settle();
    expect(shown.map((n) => n.title)).toEqual(['开会通知', '新老师的消息']);
  });

  it('a sign-out in another tab of this installation closes the stream and what it showed', async () => {
    const { app, shown } = await withShownMessage();
    signOut(app);
    // Browsers send storage events only to the other tabs, so the test dispatches one itself,
    // after the value has gone. The key is the pref's name with its storage prefix.
    window.dispatchEvent(new StorageEvent('storage', { key: 'orvanta.prefs.userInfo' }));
    await app.settle();
    expect(shown[0]!.closed).toBe(true);
    expect(app.shell.push.connected).toBe(false);
  });

  it('a session the service ends restarts the app: the stream closes with the main window', async () => {
    const { app, shown } = await withShownMessage();
    app.server.on('apiTeacherLogin/getTeacherInfo', { status: '200', data: { errorStatus: '802' } });
    const service = (await import('./request')).SERVICE(app.shell.findPage('main', '')!);
    service.POST('apiTeacherLogin/getTeacherInfo', {}, () => undefined);
    await app.settle(1000);
    // The test removes nothing itself here: the app dropped the session on the answer "802".
    expect(app.shell.prefs.get('userInfo')).toBeUndefined();
    expect(shown[0]!.closed).toBe(true);
    expect(app.shell.push.connected).toBe(false);
  });
});

describe('messageIdOf', () => {
  // `ext` must be a text holding a JSON object: an array, or an object that is not a text, gives
  // null. A number becomes its text, so 12 and "12" give the same id, and an empty id counts as
  // none.
  it.each([
    [{ ext: '{"messageId":"12"}' }, '12'],
    [{ ext: '{"messageId":12}' }, '12'],
    [{ ext: '{"messageId":""}' }, null],
    [{ ext: 'not json' }, null],
    [{ ext: '[12]' }, null],
    [{ ext: { messageId: 12 } }, null],
    [{}, null],
    [null, null],
  ])('%j gives %s', (extra, id) => {
    expect(messageIdOf(extra)).toBe(id);
  });
});
