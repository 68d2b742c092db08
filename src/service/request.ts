// The request client: signs each request, posts it and classifies what comes back.
import { HTTP_FAILURE, isPlainObject, type HttpResult, type PageApi, type Shell } from '@/shell';
import { getSettings } from './config';
import { isEmpty } from './format';
import { LOG } from './log';
import { storedCustId, USER } from './user';
import { fnDelayCloseWin, fnEndHeaderRefresh, fnToast, loadingFrames } from './windows';

/** A server answer as the screens receive it, after the client has sorted it. */
export interface Answer {
  status: string;
  data: Record<string, unknown>;
  errcode?: unknown;
  errmsg?: unknown;
  errorMessage?: unknown;
  errorMsg?: string;
  [field: string]: unknown;
}

export interface Failure {
  /** 0: no connection could be made; any other: time-out, unreadable answer, a request that could not be built. */
  code: number;
  msg: string;
}

export type Callback = (answer: Answer | undefined, failure: Failure | undefined) => void;

/** What a request is made of; extra settings of a file upload replace these fields. */
export interface RequestDescription {
  url: string;
  method: 'POST' | 'GET';
  headers: Array<[string, string]>;
  data: string | FormData | undefined;
  timeout: number;
}

export const TIMEOUT = 15_000;
export const UPLOAD_TIMEOUT = 45_000;
export const RESTART_AFTER_FROZEN = 800;
export const RESTART_AFTER_ELSEWHERE = 300;

export const NO_CONNECTION = '网络无法连接，请检查网络配置';
export const UNSTABLE = '网络不稳定，请稍后再试';
/** Refused before sign-in because the phone's clock is too far from the service's. */
export const CLOCK_OFF = '手机时间不准确，请将手机时间设为自动获取后重试';
/** Refused before sign-in for another reason of the signature or the session. */
export const REFUSED = '请求未通过验证，请稍后再试';
const UNREADABLE = 3;
const SIGNING = 5;

export interface Loading {
  Show(): void;
  Close(): void;
}

// Pages that asked for the one progress animation since it was last closed, by shell.
const progressOwners = new WeakMap<Shell, Set<PageApi>>();
const watched = new WeakSet<PageApi>();

/**
 * The app's one progress animation: nine frames, 400 ms each, in a grey 80 x 80 box. It goes
 * when the last page that showed it goes, so that a closed page never leaves its mask behind.
 */
export function Loading(page: PageApi): Loading {
  const shell = page.shell;
  return {
    Show() {
      let owners = progressOwners.get(shell);
      if (!owners) progressOwners.set(shell, (owners = new Set()));
      owners.add(page);
      if (!watched.has(page)) {
        watched.add(page);
        page.onDispose(() => {
          const set = progressOwners.get(shell);
          if (!set?.delete(page)) return;
          if (set.size === 0 && shell.progress.visible) shell.progress.close();
        });
      }
      shell.progress.show({
        frames: loadingFrames(),
        interval: 400,
        width: 80,
        height: 80,
        bgColor: 'rgba(169,169,169,0.5)',
      });
    },
    Close() {
      progressOwners.get(shell)?.clear();
      shell.progress.close();
    },
  };
}

export interface RequestClient {
  POST(path: string, values: Record<string, unknown> | '', callback: Callback): void;
  GET(path: string, callback: Callback): void;
  POSTFiles(path: string, file: Blob, callback: Callback, extra?: Partial<RequestDescription>): void;
  ShowProgress(): void;
  CloseProgress(): void;
}

// ---------------------------------------------------------------------------------------------
// Restarts

interface RestartState {
  /** Restarts done so far: an alert confirmed after one has nothing left to do. */
  done: number;
  pending: boolean;
}
const restarts = new WeakMap<Shell, RestartState>();

function restartState(shell: Shell): RestartState {
  let s = restarts.get(shell);
  if (!s) restarts.set(shell, (s = { done: 0, pending: false }));
  return s;
}

/** One restart of the app at a time: a second request for one while one is due is the same restart. */
function scheduleRestart(shell: Shell, ms: number): void {
  const s = restartState(shell);
  if (s.pending) return;
  s.pending = true;
  shell.clock.setTimeout(() => {
    s.pending = false;
    s.done += 1;
    shell.restart();
  }, ms);
}

// ---------------------------------------------------------------------------------------------
// The table of outcomes: what the screen's callback gets, what the teacher sees, what happens to
// the session. `sort` picks the row; `settle` carries it out; new rows go here and nowhere else.

type OutcomeName =
  | 'noConnection'
  | 'transportFailure'
  | 'inBand127'
  | 'inBand802'
  | 'inBand888'
  | 'inBand88'
  | 'inBandOther'
  | 'ok'
  | 'failed400'
  | 'authSignedIn'
  | 'authSignedOut'
  | 'serverError'
  | 'elsewhereSignedIn'
  | 'elsewhereSignedOut'
  | 'unknownStatus';

/** What the session goes through, and when the app restarts. */
type SessionRule =
  | { kind: 'kept' }
  | { kind: 'endNow' }
  /** Cleared and restarted after ms, except while the named window is on top. */
  | { kind: 'endLater'; ms: number; exceptIn: string }
  /** Cleared now; the alert's confirmation clears again and restarts. */
  | { kind: 'endOnConfirm' }
  /** Cleared now and restarted after ms, confirmed or not; a confirmation before it changes nothing. */
  | { kind: 'endAfter'; ms: number };

/** What the teacher sees. */
type Shows =
  | { kind: 'nothing' }
  | { kind: 'toast'; text: string }
  /** The server's own errorMessage of data. */
  | { kind: 'serverMessage' }
  /** The reason of a refusal before sign-in: the phone's clock, or the signature in general. */
  | { kind: 'refusalReason' }
  | { kind: 'alert'; title: string; msg: string };

interface Outcome {
  /**
   * What the callback receives and when: the answer before the other effects, the answer after
   * them (in-band errors: the toast comes first), nothing at all, or (nothing, failure) first.
   */
  callback: 'answerFirst' | 'answerLast' | 'nothing' | 'failureFirst';
  /** `status` as the callback sees it, when the client rewrites it. */
  status?: string;
  /** Fields written into data before the callback; "$status" stands for the status text. */
  fill?: { errorStatus: string; errorMessage: string };
  shows: Shows;
  session: SessionRule;
}

const KEPT: SessionRule = { kind: 'kept' };
const NOTHING: Shows = { kind: 'nothing' };
const SERVER_MESSAGE: Shows = { kind: 'serverMessage' };

export const OUTCOMES: Readonly<Record<OutcomeName, Outcome>> = {
  // Without an answer: the progress closes and a running pull-to-refresh ends as well.
  noConnection: { callback: 'failureFirst', shows: { kind: 'toast', text: NO_CONNECTION }, session: KEPT },
  transportFailure: { callback: 'failureFirst', shows: { kind: 'toast', text: UNSTABLE }, session: KEPT },
  // "200" with a non-empty errorStatus of data.
  inBand127: { callback: 'answerLast', status: '127', shows: SERVER_MESSAGE, session: KEPT },
  inBand802: { callback: 'answerLast', status: '802', shows: SERVER_MESSAGE, session: { kind: 'endNow' } },
  inBand888: {
    callback: 'answerLast',
    status: '888',
    shows: SERVER_MESSAGE,
    session: { kind: 'endLater', ms: RESTART_AFTER_FROZEN, exceptIn: 'login' },
  },
  inBand88: { callback: 'answerLast', status: '88', shows: SERVER_MESSAGE, session: { kind: 'endNow' } },
  inBandOther: { callback: 'answerLast', status: '', shows: SERVER_MESSAGE, session: KEPT },
  // By status.
  ok: { callback: 'answerFirst', shows: NOTHING, session: KEPT },
  failed400: { callback: 'answerFirst', shows: NOTHING, session: KEPT },
  authSignedIn: {
    callback: 'nothing',
    shows: { kind: 'alert', title: '系统提示', msg: '需重新登录' },
    session: { kind: 'endOnConfirm' },
  },
  // Changed row: a refusal before sign-in used to show nothing, so a wrong phone clock was never told.
  authSignedOut: { callback: 'nothing', shows: { kind: 'refusalReason' }, session: KEPT },
  serverError: {
    callback: 'answerFirst',
    fill: { errorStatus: '500', errorMessage: '服务器错误，请稍后再试' },
    shows: NOTHING,
    session: KEPT,
  },
  elsewhereSignedIn: {
    callback: 'answerFirst',
    shows: { kind: 'alert', title: '系统提示', msg: '您的账号已在其他设备上登录' },
    session: { kind: 'endAfter', ms: RESTART_AFTER_ELSEWHERE },
  },
  elsewhereSignedOut: { callback: 'answerFirst', shows: NOTHING, session: KEPT },
  unknownStatus: {
    callback: 'answerFirst',
    fill: { errorStatus: '$status', errorMessage: '本次请求失败，请稍后再试' },
    shows: NOTHING,
    session: KEPT,
  },
};

const IN_BAND: Readonly<Record<string, OutcomeName>> = { '127': 'inBand127', '802': 'inBand802', '888': 'inBand888', '88': 'inBand88' };
/** The statuses the client leaves on an in-band refusal. */
const IN_BAND_STATUSES: ReadonlySet<string> = new Set(['', ...Object.keys(IN_BAND)]);

/**
 * Whether the client itself tells the teacher why this request failed: its network toast comes
 * right after the callback of a request without an answer, the service's own text right before
 * the callback of an in-band refusal. A screen's own word on the failure waits for it (TOAST_MS)
 * rather than hide it.
 */
export function clientToldWhy(answer: Answer | undefined): boolean {
  if (!answer) return true;
  return IN_BAND_STATUSES.has(answer.status) && present(answer.data?.errorMessage);
}

/** Picks the row of the table for an answer (or its absence). */
function sort(answer: Answer | undefined, failure: Failure | undefined, session: () => Record<string, unknown>): OutcomeName {
  if (!answer) return failure?.code === HTTP_FAILURE.CONNECT ? 'noConnection' : 'transportFailure';
  const status = answer.status;
  if (status === '200' && !isEmpty(answer.data.errorStatus)) return IN_BAND[String(answer.data.errorStatus)] ?? 'inBandOther';
  switch (status) {
    case '200':
      return 'ok';
    case '400':
      return 'failed400';
    case '404':
    case '4001':
    case '4002':
      return session().userId ? 'authSignedIn' : 'authSignedOut';
    case '500':
      return 'serverError';
    case '5001':
      return session().custId ? 'elsewhereSignedIn' : 'elsewhereSignedOut';
    default:
      return 'unknownStatus';
  }
}

// ---------------------------------------------------------------------------------------------
// Debug log: paths, statuses, codes and ids; every other value is masked.

const MASK = '******';
const SHOWN_KEY = /^(status|errorStatus|errcode|code|pageNo|pageSize|textType|id)$|(Id|ID|Code|Type)$/;
// Ids that stand for the signed-in teacher are as good as a password.
const SECRET_KEY = /^(custId|userId|sessionId|termId)$|pass|pwd|token|secret|sign|key/i;

/** A copy of a logged value with every field value masked except paths, statuses, codes and ids. */
export function maskForLog(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => maskForLog(v, key));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = maskForLog(v, k);
    return out;
  }
  if (value === null || value === undefined || value === '') return value;
  if (SHOWN_KEY.test(key) && !SECRET_KEY.test(key) && (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')) {
    return value;
  }
  return MASK;
}

// ---------------------------------------------------------------------------------------------

type HeaderList = Array<[string, string]>;

/** The last signature a client made, by reqDate: requests of one millisecond sign once. */
interface Signed {
  last: { reqDate: string; key: string } | null;
}

/**
 * The five signed headers of a request sent now, for this page's installation and session: at
 * once when the platform signs at once, else when the digest is ready. One reading of the clock is
 * both reqDate and the signed date.
 */
function signNow(page: PageApi, signed?: Signed): HeaderList | Promise<HeaderList> {
  const s = getSettings();
  const reqDate = String(page.shell.clock.now());
  // Read before the digest, so that the session of the moment of sending is the one sent.
  const custId = storedCustId(page);
  const headers = (key: string): HeaderList => [
    ['reqID', s.reqId],
    ['reqDate', reqDate],
    ['reqKey', key],
    ['termId', page.shell.device.deviceId],
    ['custId', custId],
  ];
  if (signed?.last?.reqDate === reqDate) return headers(signed.last.key);
  const done = (hex: string) => {
    const key = hex.toUpperCase();
    if (signed) signed.last = { reqDate, key };
    return headers(key);
  };
  const digest = page.shell.sha1(s.reqId + s.signSeparator + s.signKey + s.signSeparator + reqDate);
  return typeof digest === 'string' ? done(digest) : digest.then(done);
}

/** The five signed headers of a request sent now, as the request client signs them (the push channel's). */
export async function signedHeaders(page: PageApi): Promise<HeaderList> {
  return signNow(page);
}

/** The request client of one page. */
export function SERVICE(page: PageApi): RequestClient {
  const shell = page.shell;
  const user = USER(page);
  const loading = Loading(page);

  const clearSession = () => user.Clear();

  const signed: Signed = { last: null };

  /** The five headers of one request. */
  function _getHeaders(): HeaderList | Promise<HeaderList> {
    return signNow(page, signed);
  }

  function call(callback: Callback, a: Answer | undefined, f: Failure | undefined) {
    try {
      callback(a, f);
    } catch (e) {
      shell.env.console.error(e);
    }
  }

  function show(shows: Shows, answer: Answer | undefined, onConfirm: (() => void) | null) {
    switch (shows.kind) {
      case 'nothing':
        return;
      case 'toast':
        fnToast(page, shows.text);
        return;
      case 'serverMessage':
        if (answer && present(answer.data.errorMessage)) fnToast(page, String(answer.data.errorMessage));
        return;
      case 'refusalReason':
        fnToast(page, answer?.data.reason === 'reqDate' ? CLOCK_OFF : REFUSED);
        return;
      case 'alert': {
        const since = restartState(shell).done;
        // The alert stays over a restart; confirmed after one, it only closes.
        void shell.alert({ title: shows.title, msg: shows.msg, overRestart: true }).then(() => {
          if (restartState(shell).done === since) onConfirm?.();
        });
        return;
      }
    }
  }

  /** The session's part of a row; gives what a confirmation of the row's alert does. */
  function endSession(rule: SessionRule): (() => void) | null {
    switch (rule.kind) {
      case 'kept':
        return null;
      case 'endNow':
        clearSession();
        scheduleRestart(shell, 0);
        return null;
      case 'endLater':
        if (page.winName !== rule.exceptIn) {
          shell.clock.setTimeout(() => {
            clearSession();
            scheduleRestart(shell, 0);
          }, rule.ms);
        }
        return null;
      case 'endOnConfirm':
        clearSession();
        return () => {
          clearSession();
          scheduleRestart(shell, 0);
        };
      case 'endAfter':
        clearSession();
        scheduleRestart(shell, rule.ms);
        return () => {
          clearSession();
          scheduleRestart(shell, rule.ms);
        };
    }
  }

  function _exceptionHanding(answer: Answer | undefined, failure: Failure | undefined, callback: Callback): void {
    if (answer) {
      if (!isPlainObject(answer.data)) answer.data = {};
      answer.status = String(answer.status ?? '');
    }
    const name = sort(answer, failure, () => user.Get(null, true) as Record<string, unknown>);
    const row = OUTCOMES[name];
    if (answer) {
      if (row.status !== undefined) answer.status = row.status;
      if (row.fill) {
        answer.data.errorStatus = row.fill.errorStatus === '$status' ? answer.status : row.fill.errorStatus;
        answer.data.errorMessage = row.fill.errorMessage;
      }
    }
    switch (row.callback) {
      case 'failureFirst':
        call(callback, undefined, failure);
        if (failure) show(row.shows, undefined, null);
        loading.Close();
        fnEndHeaderRefresh(page);
        return;
      case 'answerLast': {
        endSession(row.session);
        show(row.shows, answer, null);
        call(callback, answer, failure);
        return;
      }
      case 'answerFirst':
      case 'nothing': {
        if (row.callback === 'nothing') call(callback, undefined, undefined);
        else call(callback, answer, failure);
        show(row.shows, answer, endSession(row.session));
      }
    }
  }

  function logRequest(d: RequestDescription, body: unknown, answer: unknown, failure: unknown) {
    const request = { url: d.url, method: d.method, data: maskForLog(body) };
    LOG(
      page,
      `AJAX请求:\n${JSON.stringify(request)}\n返回结果:\n成功响应数据:\n${JSON.stringify(maskForLog(answer)) ?? ''}\n失败响应数据:\n${JSON.stringify(failure) ?? ''}`,
    );
  }

  function arrived(d: RequestDescription, r: HttpResult, loggedBody: unknown, callback: Callback): void {
    let answer: Answer | undefined;
    let failure: Failure | undefined;
    if (!r.ok) {
      failure = { code: r.code, msg: r.message };
      // A request the browser would not send is the app's own fault: worth a line in the error log.
      if (r.code === HTTP_FAILURE.REQUEST) shell.env.console.error(new Error(`request to ${d.url} not sent: ${r.message}`));
    } else {
      try {
        const parsed: unknown = JSON.parse(r.text);
        if (isPlainObject(parsed)) answer = parsed as Answer;
        else failure = { code: UNREADABLE, msg: 'answer is not a JSON object' };
      } catch {
        failure = { code: UNREADABLE, msg: `unreadable answer (HTTP ${r.status})` };
      }
    }
    if (shell.log.enabled) logRequest(d, loggedBody, answer, failure);
    _exceptionHanding(answer, failure, callback);
  }

  /** Signs and sends; a signature that cannot be made ends as a failure like any other. */
  function fnRequestData(
    path: string,
    build: (headers: Array<[string, string]>) => RequestDescription,
    loggedBody: unknown,
    callback: Callback,
    onArrival?: () => void,
  ): void {
    const unsigned = (e: unknown) => {
      shell.env.console.error(e);
      onArrival?.();
      _exceptionHanding(undefined, { code: SIGNING, msg: `signing failed: ${path}` }, callback);
    };
    const go = (headers: Array<[string, string]>) => {
      const d = build(headers);
      void shell.http.request({ url: d.url, method: d.method, headers: d.headers, body: d.data, timeout: d.timeout }).then((r) => {
        onArrival?.();
        arrived(d, r, loggedBody, callback);
      });
    };
    let headers: Array<[string, string]> | Promise<Array<[string, string]>>;
    try {
      headers = _getHeaders();
    } catch (e) {
      // Reported later, as any outcome of a request is.
      void Promise.resolve().then(() => unsigned(e));
      return;
    }
    if (Array.isArray(headers)) go(headers);
    else headers.then(go, unsigned);
  }

  const address = (path: string) => `${getSettings().baseUrl}/api/${path}`;

  return {
    POST(path, values, callback) {
      const data = values === '' ? undefined : JSON.stringify(values);
      fnRequestData(path, (headers) => ({ url: address(path), method: 'POST', headers, data, timeout: TIMEOUT }), values, callback);
    },
    GET(path, callback) {
      fnRequestData(path, (headers) => ({ url: address(path), method: 'GET', headers, data: undefined, timeout: TIMEOUT }), '', callback);
    },
    POSTFiles(path, file, callback, extra) {
      const build = (headers: Array<[string, string]>): RequestDescription => {
        const form = new FormData();
        form.append('file', file);
        return { url: address(path), method: 'POST', headers, data: form, timeout: UPLOAD_TIMEOUT, ...(extra ?? {}) };
      };
      // The shell's own progress goes as soon as the upload has an outcome, before the status handling.
      fnRequestData(path, build, '[file]', callback, () => loading.Close());
    },
    ShowProgress: () => loading.Show(),
    CloseProgress: () => loading.Close(),
  };
}

/** A toast of the app-wide wrapper: 1800 ms at the bottom; with a delay, the page's window closes after it. */
export function appToast(page: PageApi, message: string, delay?: number): void {
  page.shell.toast({ msg: message, duration: 1800, location: 'bottom' });
  if (delay) fnDelayCloseWin(page, delay);
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * The app-wide wrapper: data or an error answer, with default error toasts. `onNoAnswer` is for a
 * caller that must not stay as it was when nothing came back: it runs after the wrapper's toast,
 * and before the client's own network toast.
 */
export function POST(
  page: PageApi,
  path: string,
  params: Record<string, unknown> | undefined,
  onData: (data: Record<string, unknown>) => void,
  onError?: (answer: Answer) => void,
  onNoAnswer?: () => void,
): void {
  const service = SERVICE(page);
  service.ShowProgress();
  service.POST(path, params ?? {}, (answer) => {
    service.CloseProgress();
    try {
      if (!answer) throw new Error('no answer');
      const code = present(answer.errcode) ? answer.errcode : answer.status;
      answer.status = String(code);
      if (String(code) === '200') {
        onData(answer.data);
        return;
      }
      const raw = present(answer.errmsg) ? answer.errmsg : present(answer.errorMessage) ? answer.errorMessage : undefined;
      const message = raw === undefined ? undefined : String(raw);
      if (message !== undefined) answer.errorMsg = message;
      if (onError) onError(answer);
      else if (message && !message.includes('java') && !message.includes('参数')) appToast(page, message);
    } catch {
      appToast(page, '系统繁忙');
      if (!answer) onNoAnswer?.();
    }
  });
}
