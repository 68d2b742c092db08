// Tests of the request client: its headers and body, statuses, in-band errors, failures, uploads, masked logs.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startApp, TEST_SETTINGS, type Harness, type Scripted } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { CLOCK_OFF, POST, REFUSED, SERVICE, signedHeaders, type Answer, type Failure } from './request';

/**
 * The two sessions differ in userId: codes 404, 4001 and 4002 end a session only when it has one,
 * while 5001 looks for a custId.
 */
const SESSION = JSON.stringify({ custId: 'c1', userId: 'u1', teacherName: '王老师' });
const CUST_ONLY = JSON.stringify({ custId: 'c1' });

/**
 * Each callback run adds one pair to calls, so its length also shows that the callback ran exactly
 * once.
 */
interface Run {
  app: Harness;
  calls: Array<[Answer | undefined, Failure | undefined]>;
}

/** Sends one request from a page in window win and records what its callback gets. */
async function send(answer: Scripted, o: { session?: string; win?: string; values?: Record<string, unknown> | '' } = {}): Promise<Run> {
  // The session is put in the store before the app starts; without one, userInfo is left out
  // altogether and not stored as an empty text.
  const app = await startApp({ prefs: o.session ? { userInfo: o.session } : {} });
  // The root page is registered as well because a restart ends in the root window, and the session
  // tests look for it there.
  app.shell.registerPages(probes({ 't/p': probe(() => undefined), root: probe(() => undefined) }));
  const page = await app.open('t/p', {}, o.win ?? 'screen');
  app.server.on('g/op', answer);
  const calls: Run['calls'] = [];
  // The ?? matters: the empty text is a real case, a request without a body, and || would replace
  // it with the default object.
  SERVICE(page).POST('g/op', o.values ?? { a: '1' }, (a, f) => calls.push([a, f]));
  // Settling without a time finishes the request but leaves later timers waiting, so a test can
  // still step up to a delayed restart.
  await app.settle();
  return { app, calls };
}

describe('the five headers', () => {
  it('are exactly reqID, reqDate, reqKey, termId, custId, signed over one reading of the clock', async () => {
    const { app } = await send({ status: '200', data: {} }, { session: SESSION });
    const [req] = app.server.requests;
    // The list is compared in order, so a changed order fails as well as a missing or an extra
    // header.
    expect(req!.headerNames).toEqual(['reqID', 'reqDate', 'reqKey', 'termId', 'custId']);
    const h = req!.headers;
    const s = TEST_SETTINGS;
    // The signature is worked out again with Node's own SHA-1 over id, separator, key, separator
    // and the date that was sent. If the client read the clock once for the header and again for
    // the signature, the two could differ.
    const expected = createHash('sha1').update(`${s.reqId}${s.signSeparator}${s.signKey}${s.signSeparator}${h.reqDate}`).digest('hex');
    expect(h.reqKey).toBe(expected.toUpperCase());
    expect(h.reqKey).toMatch(/^[0-9A-F]{40}$/);
    // Exact equality holds because the test clock does not move between the sending and this line.
    expect(h.reqDate).toBe(String(Date.now()));
    expect(h.reqID).toBe(s.reqId);
    expect(h.custId).toBe('c1');
    expect(h.termId).toBe(app.shell.device.deviceId);
  });

  // Both requests go out with no wait between them, so the clock shows the same millisecond for
  // both. The signature covers id, key and date but not the path or the body, hence the equal
  // reqKey for g/a and g/b.
  it('two requests in one millisecond share reqDate and reqKey; before sign-in custId is empty', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    const service = SERVICE(page);
    service.POST('g/a', {}, () => undefined);
    service.POST('g/b', {}, () => undefined);
    await app.settle();
    const [a, b] = app.server.requests;
    expect(a!.headers.reqDate).toBe(b!.headers.reqDate);
    expect(a!.headers.reqKey).toBe(b!.headers.reqKey);
    expect(a!.headers.custId).toBe('');
  });

  it('custId is read afresh from the store for every request', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    const service = SERVICE(page);
    service.POST('g/a', {}, () => undefined);
    await app.settle();
    // The store is written directly, without telling the client. A custId remembered from the
    // first request would give two empty values instead of an empty one and c1.
    localStorage.setItem('orvanta.prefs.userInfo', CUST_ONLY);
    service.POST('g/a', {}, () => undefined);
    await app.settle();
    expect(app.server.requests.map((r) => r.headers.custId)).toEqual(['', 'c1']);
  });

  it.each([
    ['a platform that signs at once', false],
    ['a platform that signs later', true],
  ])('are those of the push channel at the same moment, on %s', async (_, later) => {
    const app = await startApp({ prefs: { userInfo: SESSION } });
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    // The bound original is kept before the method is replaced; a replacement that called
    // app.shell.sha1 would call itself without end.
    const sha1 = app.shell.sha1.bind(app.shell);
    if (later) Object.defineProperty(app.shell, 'sha1', { value: (text: string) => Promise.resolve(sha1(text)) });
    SERVICE(page).POST('g/a', {}, () => undefined);
    // Asked for before the clock is moved on, so the request and the push channel sign for the
    // same moment and must agree value for value.
    const channel = await signedHeaders(page);
    await app.settle();
    const req = app.server.requests[0]!;
    // signedHeaders gives name and value pairs in a list, so the sent headers are put in that
    // form, and their order is compared too.
    expect(channel).toEqual(req.headerNames.map((n) => [n, req.headers[n]]));
    expect(req.headers.reqKey).toMatch(/^[0-9A-F]{40}$/);
  });
});

describe('the body', () => {
  // An undefined raw body means that none was sent, which differs from the two characters of an
  // empty object.
  it.each([
    ['an object as its JSON text', { pageNo: '1', n: 2 }, '{"pageNo":"1","n":2}'],
    ['an empty object as "{}"', {}, '{}'],
    ['the empty text as no body', '' as const, undefined],
  ])('is %s', async (_, values, raw) => {
    const { app } = await send({ status: '200', data: {} }, { values });
    expect(app.server.requests[0]!.rawBody).toBe(raw);
    expect(app.server.requests[0]!.method).toBe('POST');
  });
});

describe('status handling', () => {
  // Columns are the name, the scripted answer, the status and the data the callback gets. Data
  // that is null, a list or a text becomes an empty object, so callers can read fields without a
  // check. For 500 and unknown codes the data is replaced by a code and a message: 777 with {}
  // comes back with errorStatus 777.
  it.each<[string, Scripted, string | undefined, Record<string, unknown> | undefined]>([
    ['200 passes through', { status: '200', data: { x: 1 } }, '200', { x: 1 }],
    ['200 with null data gets an empty data', { status: '200', data: null }, '200', {}],
    ['200 with a list as data gets an empty data', { status: '200', data: [1, 2] }, '200', {}],
    ['200 with a text as data gets an empty data', { status: '200', data: 'x' }, '200', {}],
    ['a number status is compared as text', { status: 200, data: {} }, '200', {}],
    ['400 passes through', { status: '400', data: { m: 1 } }, '400', { m: 1 }],
    ['500 gets its message', { status: '500' }, '500', { errorStatus: '500', errorMessage: '服务器错误，请稍后再试' }],
    ['an unknown code gets the failure message', { status: '777', data: {} }, '777', { errorStatus: '777', errorMessage: '本次请求失败，请稍后再试' }],
  ])('%s', async (_, answer, status, data) => {
    const { app, calls } = await send(answer);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]?.status).toBe(status);
    expect(calls[0]![0]?.data).toEqual(data);
    // These outcomes show nothing by themselves; the message travels in the data and showing it is
    // left to the caller.
    expect(app.toasts()).toEqual([]);
  });

  // The fourth row has the same code as the first but names reqDate as the reason, which turns the
  // general refusal text into the one about the clock.
  it.each<[string, Record<string, unknown>, string]>([
    ['404', {}, REFUSED],
    ['4001', {}, REFUSED],
    ['4002', {}, REFUSED],
    ['404', { reason: 'reqDate' }, CLOCK_OFF],
  ])('%s %j without a userId calls back with nothing and says what to do, keeping the session', async (code, data, toast) => {
    const { app, calls } = await send({ status: code, data }, { session: CUST_ONLY });
    // One call with two undefined values: a refusal is told apart from a network failure, which
    // hands over a Failure as its second argument.
    expect(calls).toEqual([[undefined, undefined]]);
    expect(app.alerts()).toEqual([]);
    expect(app.toasts()).toEqual([toast]);
    expect(app.pref('userInfo')).toBe(CUST_ONLY);
    // A full second passes to show that no restart is waiting, as one would be after 5001 with its
    // 300 ms.
    await app.settle(1000);
    expect(app.windows()).toContain('screen');
  });

  it.each(['404', '4001', '4002'])('%s with a userId clears the session, asks to sign in again, restarts on confirm', async (code) => {
    const { app, calls } = await send({ status: code, data: {} }, { session: SESSION });
    expect(calls).toEqual([[undefined, undefined]]);
    expect(app.alerts()).toEqual(['需重新登录']);
    // The session is gone as soon as the alert appears, before any tap, while the page stays open
    // until the teacher confirms.
    expect(app.pref('userInfo')).toBeUndefined();
    expect(app.windows()).toContain('screen');
    await app.tap(document.querySelector<HTMLElement>('.van-dialog__confirm')!);
    await app.settle(1);
    expect(app.windows()).toEqual(['root']);
  });

  // Unlike the 404 group, 5001 still reaches the callback with its status, and its restart hangs
  // on a timer, not on the confirm button.
  it('5001 with a custId clears the session and restarts 300 ms later, confirmed or not', async () => {
    const { app, calls } = await send({ status: '5001', data: {} }, { session: SESSION });
    expect(calls[0]![0]?.status).toBe('5001');
    expect(app.alerts()).toEqual(['您的账号已在其他设备上登录']);
    expect(app.pref('userInfo')).toBeUndefined();
    // Steps of 299 and 1 ms pin the delay exactly: at 299 the old window must still be there, at
    // 300 only root is left.
    await app.settle(299);
    expect(app.windows()).toContain('screen');
    await app.settle(1);
    expect(app.windows()).toEqual(['root']);
  });

  it('the 5001 alert outlives the restart; confirmed afterwards it only closes', async () => {
    const { app } = await send({ status: '5001', data: {} }, { session: SESSION });
    await app.settle(300);
    expect(app.windows()).toEqual(['root']);
    const dialog = document.querySelector<HTMLElement>('.shell-alert');
    expect(dialog?.textContent).toContain('您的账号已在其他设备上登录');
    // The text alone would not do, because a closed dialog may stay in the document hidden; the
    // display style shows that it is still open.
    expect(dialog?.style.display).not.toBe('none');
    const starts = app.traces.filter((t) => t.kind === 'start').length;
    // Plays a new sign-in made after the restart. Confirming the old alert now must not wipe this
    // session or start the app again.
    localStorage.setItem('orvanta.prefs.userInfo', CUST_ONLY);
    await app.tap(document.querySelector<HTMLElement>('.shell-alert .van-dialog__confirm')!);
    await app.settle(1000);
    expect(app.traces.filter((t) => t.kind === 'start').length).toBe(starts);
    expect(app.pref('userInfo')).toBe(CUST_ONLY);
  });

  it('the 5001 alert confirmed before the restart clears again but restarts only once', async () => {
    const { app } = await send({ status: '5001', data: {} }, { session: SESSION });
    await app.settle(100);
    await app.tap(document.querySelector<HTMLElement>('.shell-alert .van-dialog__confirm')!);
    // 100 and 199 make 299 ms, so the early confirm has not brought the restart forward. The next
    // settle goes past 300 and past any second restart.
    await app.settle(199);
    expect(app.windows()).toContain('screen');
    await app.settle(1000);
    // Counted after both the confirm and the timer have had their turn, so a restart from each of
    // them would show as two.
    expect(app.traces.filter((t) => t.kind === 'start')).toHaveLength(1);
    expect(app.windows()).toEqual(['root']);
  });

  // With no custId stored there is no session to end, so neither an alert nor a restart may follow
  // even after a second.
  it('5001 without a custId only calls back', async () => {
    const { app, calls } = await send({ status: '5001', data: {} });
    expect(calls[0]![0]?.status).toBe('5001');
    expect(app.alerts()).toEqual([]);
    await app.settle(1000);
    expect(app.windows()).toContain('screen');
  });
});

describe('in-band errors', () => {
  // The outer status is 200 here; the error sits inside the data, which is what makes it in-band.
  const inBand = (code: string, msg = 'x') => ({ status: '200', data: { errorStatus: code, errorMessage: msg } });

  // Columns are the code sent, the status the callback gets, whether the session ends, and the
  // delay in ms. The inner code replaces the outer 200, except that 999 gives an empty status. 888
  // waits 800 ms, which leaves its message on screen before the restart.
  it.each<[string, string, boolean, number]>([
    ['127', '127', false, 0],
    ['802', '802', true, 0],
    ['88', '88', true, 0],
    ['888', '888', true, 800],
    ['999', '', false, 0],
  ])('errorStatus %s: status "%s", session cleared %s (after %i ms), the message shown', async (code, status, ends, after) => {
    const { app, calls } = await send(inBand(code, '账号异常'), { session: SESSION });
    expect(calls[0]![0]?.status).toBe(status);
    expect(app.toasts()).toEqual(['账号异常']);
    // For 888 this stops at 799 ms, where session and window must both be untouched; the settle
    // below then passes the 800.
    if (after > 0) {
      await app.settle(after - 1);
      expect(app.pref('userInfo')).toBe(SESSION);
      expect(app.windows()).toContain('screen');
    }
    await app.settle(after + 1);
    expect(app.pref('userInfo') === undefined).toBe(ends);
    expect(app.windows().includes('screen')).toBe(!ends);
  });

  // Four of these are falsy in JavaScript, but the text "0" is truthy and needs its own test in
  // the client; a plain truth check would report it as an error.
  it.each<[string, unknown]>([
    ['0', 0],
    ['"0"', '0'],
    ['false', false],
    ['""', ''],
    ['null', null],
  ])('errorStatus %s is no in-band error: status stays "200", nothing is shown', async (_, errorStatus) => {
    const { app, calls } = await send({ status: '200', data: { errorStatus, errorMessage: 'x' } }, { session: SESSION });
    expect(calls[0]![0]?.status).toBe('200');
    expect(app.toasts()).toEqual([]);
    expect(app.pref('userInfo')).toBe(SESSION);
  });

  // The same code ends the session after 800 ms in another window. In the window named login it
  // must not, so the test waits 2000 ms, well beyond that delay.
  it('888 in the sign-in window shows the message but neither clears nor restarts', async () => {
    const { app, calls } = await send(inBand('888', '该账号已被冻结'), { session: SESSION, win: 'login' });
    expect(calls[0]![0]?.status).toBe('888');
    expect(app.toasts()).toEqual(['该账号已被冻结']);
    await app.settle(2000);
    expect(app.pref('userInfo')).toBe(SESSION);
    expect(app.windows()).toContain('login');
  });
});

describe('without an answer', () => {
  it.each<[string, Scripted, string]>([
    ['no connection', { fail: 'connect' }, '网络无法连接，请检查网络配置'],
    ['an answer that is not JSON', { raw: '<html>502</html>', httpStatus: 502 }, '网络不稳定，请稍后再试'],
    ['a JSON answer that is not an object', { raw: '[1,2]' }, '网络不稳定，请稍后再试'],
  ])('%s: callback with nothing first, then the toast, the progress closed, the refresh ended', async (_, answer, toast) => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    page.setRefreshHeader({ bgColor: '#f5f5f5', pullFrames: [], loadFrames: [] }, () => undefined);
    // Set by hand to look like a pull-to-refresh in progress, so that the last check can show that
    // a failed request ends it.
    page.refresh.loading = true;
    app.server.on('g/op', answer);
    const service = SERVICE(page);
    const order: string[] = [];
    // Toasts and callbacks write into the same list, which is how their order can be compared. The
    // callback has to come first, so that a toast of its own is shown before the network one.
    app.shell.onTrace((t) => t.kind === 'toast' && order.push('toast'));
    service.ShowProgress();
    service.POST('g/op', {}, (a, f) => order.push(`callback:${a === undefined}:${typeof f?.code}`));
    await app.settle();
    expect(order).toEqual(['callback:true:number', 'toast']);
    expect(app.toasts()).toEqual([toast]);
    expect(app.shell.progress.visible).toBe(false);
    expect(page.refresh.loading).toBe(false);
  });

  it('a time-out after 15 s shows the unstable-network toast', async () => {
    const { app, calls } = await send({ fail: 'timeout' });
    // One millisecond short of 15 s nothing may have been called back; the next millisecond brings
    // the failure.
    await app.settle(14_999);
    expect(calls).toEqual([]);
    await app.settle(1);
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBeUndefined();
    expect(app.toasts()).toEqual(['网络不稳定，请稍后再试']);
  });
});

describe('the debug log', () => {
  it('writes one entry per request without headers and with the password masked', async () => {
    const { app } = await send({ status: '200', data: {} }, { values: { telephone: '13800138000', passWord: 'secret99' } });
    const lines = app.logs().filter((l) => l.includes('AJAX请求'));
    expect(lines).toHaveLength(1);
    const line = lines[0]!;
    // The entry opens with the name of the window that sent the request, here screen.
    expect(line.startsWith('【screen__】:AJAX请求:\n')).toBe(true);
    expect(line).toContain('返回结果:\n成功响应数据:\n{"status":"200","data":{}}\n失败响应数据:');
    expect(line).not.toContain('secret99');
    expect(line).toContain('"passWord":"******"');
    // This works because neither the values nor the answer of this request has a field called
    // custId; such a field name would trip the pattern without any header being logged.
    expect(line).not.toMatch(/reqKey|reqID|custId/);
  });
});

describe('the app-wide POST wrapper', () => {
  // Runs the wrapper once against a scripted answer. Results are tagged data or error, so one list
  // shows which of the two callbacks ran; without withOnError the wrapper has to deal with errors
  // by itself.
  async function wrap(answer: Scripted, withOnError = false) {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    app.server.on('g/op', answer);
    const got: unknown[] = [];
    POST(page, 'g/op', undefined, (d) => got.push(['data', d]), withOnError ? (a) => got.push(['error', a.status, a.errorMsg]) : undefined);
    // Read right after the call and before any settling, so it shows that the wrapper puts up the
    // progress at once.
    const shownWhileWaiting = app.shell.progress.visible;
    await app.settle();
    return { app, got, shownWhileWaiting };
  }

  // Columns are the name, the answer, what the callbacks got and the toasts. Messages that contain
  // 参数 or java are held back as technical text. With no answer two toasts come: the wrapper's own
  // from inside the callback, then the client's network toast, which follows the callback.
  it.each<[string, Scripted, unknown[], string[]]>([
    ['code 200 gives the data', { status: '200', data: { a: 1 } }, [['data', { a: 1 }]], []],
    ['errcode wins over status', { status: '200', errcode: 200, data: { a: 1 } }, [['data', { a: 1 }]], []],
    ['an error code with errmsg toasts it', { status: '400', errmsg: '班级已满', data: {} }, [], ['班级已满']],
    ['errorMessage when there is no errmsg', { status: '400', errorMessage: '出错了', data: {} }, [], ['出错了']],
    ['a message with 参数 is not shown', { status: '400', errmsg: '参数错误', data: {} }, [], []],
    ['a message with java is not shown', { status: '400', errmsg: 'java.lang.NullPointerException', data: {} }, [], []],
    ['no message, no toast', { status: '400', data: {} }, [], []],
    ['no answer: 系统繁忙 first, then the network toast', { fail: 'connect' }, [], ['系统繁忙', '网络无法连接，请检查网络配置']],
  ])('%s', async (_, answer, got, toasts) => {
    const r = await wrap(answer);
    expect(r.shownWhileWaiting).toBe(true);
    expect(r.got).toEqual(got);
    expect(r.app.toasts()).toEqual(toasts);
    expect(r.app.shell.progress.visible).toBe(false);
    // The wrapper was given undefined as values, yet an empty JSON object is sent and not an empty
    // body.
    expect(r.app.server.requests[0]!.rawBody).toBe('{}');
  });

  // Here status says 200 and errcode says 301, and the error path is taken: errcode decides when
  // both are present.
  it('hands an error to onError with status and errorMsg, without a toast', async () => {
    const r = await wrap({ status: '200', errcode: '301', errmsg: '已发布', data: {} }, true);
    expect(r.got).toEqual([['error', '301', '已发布']]);
    expect(r.app.toasts()).toEqual([]);
  });

  // The answer itself is fine; the error thrown by the page's own handler is caught and shown as a
  // busy message instead of being lost.
  it('a failure inside onData shows 系统繁忙', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    app.server.on('g/op', { status: '200', data: {} });
    POST(page, 'g/op', {}, () => {
      throw new Error('boom');
    });
    await app.settle();
    expect(app.toasts()).toEqual(['系统繁忙']);
    expect(app.traces.find((t) => t.kind === 'toast')).toMatchObject({ duration: 1800, location: 'bottom' });
  });
});

describe('stored ids that cannot travel in a header', () => {
  // A number is turned into text, so 1024 goes out as "1024". A value that cannot be a header is
  // sent as empty, since a bad stored id must not stop the request.
  it.each<[string, string, string]>([
    ['a numeric custId as the server sent it', JSON.stringify({ custId: 1024 }), '1024'],
    ['a custId with a line break', JSON.stringify({ custId: 'c1\nX: 1' }), ''],
    ['a custId that is not ASCII', JSON.stringify({ custId: '王' }), ''],
    ['a custId of 257 characters', JSON.stringify({ custId: 'c'.repeat(257) }), ''],
  ])('%s: the request goes out, custId "%s"', async (_, session, sent) => {
    const { app, calls } = await send({ status: '200', data: {} }, { session });
    expect(app.server.requests[0]!.headers.custId).toBe(sent);
    expect(calls[0]![0]?.status).toBe('200');
    expect(app.toasts()).toEqual([]);
  });

  it.each([
    ['a line break', 'dev\r\nice'],
    ['Chinese', '设备'],
    ['257 characters', 'd'.repeat(257)],
    ['blanks only', '   '],
  ])('a stored device id with %s is made anew and sent', async (_, stored) => {
    localStorage.setItem('orvanta.shell.deviceId', stored);
    const app = await startApp();
    // Written a second time because starting the app may have changed the entry; the shell created
    // below is the one that has to read the bad id.
    localStorage.setItem('orvanta.shell.deviceId', stored);
    const { createShell } = await import('@/shell');
    const fresh = createShell({ ...app.shell.env });
    expect(fresh.device.deviceId).not.toBe(stored);
    // Printable ASCII without blanks, 8 to 256 characters long: a header can carry every id of
    // this form.
    expect(fresh.device.deviceId).toMatch(/^[\x21-\x7e]{8,256}$/);
    // The new id is stored too, so a later start finds a usable one and the device keeps its
    // identity.
    expect(localStorage.getItem('orvanta.shell.deviceId')).toBe(fresh.device.deviceId);
  });

  it('a header the browser would refuse is logged as a fault and shown as unstable, never as no connection', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    // Set after the shell was created, which gets past the repair of stored ids and lets the bad
    // value reach the check on the headers.
    Object.defineProperty(app.shell.device, 'deviceId', { value: 'bad\nid' });
    const errors: unknown[] = [];
    const spy = app.shell.env.console;
    const original = spy.error;
    // Errors are collected in place of being printed. The original is put back only after
    // settling, because the fault is logged while the request is handled.
    spy.error = (e: unknown) => errors.push(e);
    const calls: Array<[Answer | undefined, Failure | undefined]> = [];
    SERVICE(page).POST('g/op', {}, (a, f) => calls.push([a, f]));
    await app.settle();
    spy.error = original;
    // The refusal comes before anything is sent. The failure code must therefore not be 0, or the
    // teacher would be told to check a network that works.
    expect(app.server.requests).toHaveLength(0);
    expect(calls[0]![0]).toBeUndefined();
    expect(calls[0]![1]?.code).not.toBe(0);
    expect(app.toasts()).toEqual(['网络不稳定，请稍后再试']);
    expect(String(errors[0])).toContain('header refused: termId');
  });
});

describe('a page that goes before its answer', () => {
  // Opens one page over another, so that closing the upper one leaves the app with an open page
  // and a signed-in session.
  async function twoPages() {
    const app = await startApp({ prefs: { userInfo: SESSION } });
    app.shell.registerPages(probes({ 't/under': probe(() => undefined), 't/over': probe(() => undefined) }));
    await app.open('t/under', {}, 'under');
    const over = await app.open('t/over', {}, 'over');
    return { app, over };
  }

  it('takes the progress mask with it; the late answer is still sorted and shown', async () => {
    const { app, over } = await twoPages();
    // hold gives a promise of the function that answers. It is awaited only after the request is
    // out, which lets the test close the page in between.
    const release = app.server.hold('g/op');
    const service = SERVICE(over);
    const calls: Array<Answer | undefined> = [];
    service.ShowProgress();
    service.POST('g/op', {}, (a) => calls.push(a));
    await app.settle();
    expect(app.shell.progress.visible).toBe(true);
    over.closeWin();
    await app.settle();
    expect(app.shell.progress.visible).toBe(false);
    // The page is gone by now, but its callback still gets the sorted status 127 and the message
    // is still shown, since both belong to the app and not to the page.
    (await release)({ status: '200', data: { errorStatus: '127', errorMessage: '已过期' } });
    await app.settle();
    expect(calls[0]?.status).toBe('127');
    expect(app.toasts()).toEqual(['已过期']);
  });

  it('a late session-ending answer still ends the session and restarts', async () => {
    const { app, over } = await twoPages();
    const release = app.server.hold('g/op');
    SERVICE(over).POST('g/op', {}, () => undefined);
    await app.settle();
    over.closeWin();
    (await release)({ status: '5001', data: {} });
    // 300 ms is exactly the restart delay of 5001, which runs on although the page that asked has
    // closed.
    await app.settle(300);
    expect(app.alerts()).toEqual(['您的账号已在其他设备上登录']);
    expect(app.pref('userInfo')).toBeUndefined();
    expect(app.windows()).toEqual(['root']);
  });

  // Both pages have asked for the one shared mask. Closing the upper page may give up only its own
  // claim, or the lower page would lose the mask while it waits.
  it('leaves the mask while another open page still waits for its own answer', async () => {
    const { app, over } = await twoPages();
    const under = app.page('under')!;
    SERVICE(under).ShowProgress();
    SERVICE(over).ShowProgress();
    over.closeWin();
    await app.settle();
    expect(app.shell.progress.visible).toBe(true);
  });
});

describe('POSTFiles', () => {
  it('hides the progress when the answer arrives and sorts it as a POST', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    app.server.on('g/up', { status: '500' });
    const service = SERVICE(page);
    // The caller puts up the progress itself; the upload takes it down when the answer arrives,
    // even for a 500.
    service.ShowProgress();
    const calls: Array<Answer | undefined> = [];
    service.POSTFiles('g/up', new Blob(['x']), (a) => calls.push(a));
    await app.settle();
    expect(app.shell.progress.visible).toBe(false);
    expect(calls[0]?.data).toEqual({ errorStatus: '500', errorMessage: '服务器错误，请稍后再试' });
    expect(app.server.requests[0]!.headerNames).toEqual(['reqID', 'reqDate', 'reqKey', 'termId', 'custId']);
  });

  // Signing happens before sending and can fail by itself. Both methods must turn that into the
  // normal failure path, or the caller would wait for a callback that does not come, behind a mask
  // that stays up.
  it.each(['POST', 'POSTFiles'] as const)('%s calls back, closes the progress and says so when signing fails', async (method) => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/p': probe(() => undefined) }));
    const page = await app.open('t/p');
    // A rejected promise stands for a platform that cannot compute the hash.
    Object.defineProperty(app.shell, 'sha1', { value: () => Promise.reject(new Error('no subtle crypto')) });
    const original = app.shell.env.console.error;
    app.shell.env.console.error = () => undefined;
    const service = SERVICE(page);
    service.ShowProgress();
    const calls: Array<[Answer | undefined, Failure | undefined]> = [];
    const cb = (a: Answer | undefined, f: Failure | undefined) => calls.push([a, f]);
    if (method === 'POST') service.POST('g/op', {}, cb);
    else service.POSTFiles('g/op', new Blob(['x']), cb);
    await app.settle();
    app.shell.env.console.error = original;
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBeUndefined();
    expect(calls[0]![1]?.code).not.toBe(0);
    expect(app.shell.progress.visible).toBe(false);
    expect(app.toasts()).toEqual(['网络不稳定，请稍后再试']);
    // No request may leave unsigned, so a failed signature means that nothing is sent at all.
    expect(app.server.requests).toHaveLength(0);
  });
});

describe('the debug log masks personal data', () => {
  // The answer mixes kept and masked fields, one of them inside a list, so the masking has to
  // reach nested values too. custId and userId count as personal here, while classId is kept.
  it('keeps paths, statuses, codes and ids, masks every other value of the request and the answer', async () => {
    const { app } = await send(
      {
        status: '200',
        data: {
          custId: 'c-secret',
          userId: 'u-secret',
          teacherName: '王老师',
          telephone: '13800138000',
          email: 'wang@example.com',
          birthday: '1990-01-01',
          listData: [{ classId: 7, className: '三年级一班', integral: 95 }],
          errorStatus: '127',
        },
      },
      { values: { telephone: '13800138000', passWord: 'secret99', classId: '42', content: '今天的作业', pageNo: '1' } },
    );
    const line = app.logs().find((l) => l.includes('AJAX请求'))!;
    // Each value is searched as bare text in the whole line, so no kept value of this sample may
    // contain one of them: a pageNo of 95 would fail the check on the masked integral.
    for (const secret of ['c-secret', 'u-secret', '王老师', '13800138000', 'wang@', '1990-01-01', '三年级一班', '95', 'secret99', '今天的作业']) {
      expect(line).not.toContain(secret);
    }
    expect(line).toContain('https://svc.test/api/g/op');
    // Kept values also keep their type: the request sent classId as text and shows quotes, while
    // the answer's number 7 below shows none.
    expect(line).toContain('"classId":"42"');
    expect(line).toContain('"classId":7');
    expect(line).toContain('"pageNo":"1"');
    expect(line).toContain('"status":"');
    expect(line).toContain('"errorStatus":"127"');
  });
});
