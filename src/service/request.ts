import { HTTP_FAILURE, isPlainObject, type PageApi } from '@/shell';
import { getSettings } from './config';
import { LOG } from './log';
import { readSession, USER } from './user';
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
  /** 0: no connection could be made; any other: time-out, unreadable answer. */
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

const NO_CONNECTION = '网络无法连接，请检查网络配置';
const UNSTABLE = '网络不稳定，请稍后再试';
const UNREADABLE = 3;

export interface Loading {
  Show(): void;
  Close(): void;
}

/** The app's one progress animation: nine frames, 400 ms each, in a grey 80 x 80 box. */
export function Loading(page: PageApi): Loading {
  return {
    Show: () =>
      page.shell.progress.show({
        frames: loadingFrames(),
        interval: 400,
        width: 80,
        height: 80,
        bgColor: 'rgba(169,169,169,0.5)',
      }),
    Close: () => page.shell.progress.close(),
  };
}

export interface RequestClient {
  POST(path: string, values: Record<string, unknown> | '', callback: Callback): void;
  GET(path: string, callback: Callback): void;
  POSTFiles(path: string, file: Blob, callback: Callback, extra?: Partial<RequestDescription>): void;
  ShowProgress(): void;
  CloseProgress(): void;
}

const restarts = new WeakMap<object, number>();

/** One restart of the app at a time: a second request for one while one is due is the same restart. */
function scheduleRestart(page: PageApi, ms: number): void {
  const shell = page.shell;
  if (restarts.has(shell)) return;
  const id = shell.clock.setTimeout(() => {
    restarts.delete(shell);
    shell.restart();
  }, ms);
  restarts.set(shell, id);
}

function masked(body: unknown): unknown {
  if (!isPlainObject(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) out[k] = /password/i.test(k) ? '******' : v;
  return out;
}

/** An answer as the debug log may show it: issued secrets and tokens hidden, at any depth. */
function maskedAnswer(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskedAnswer);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = /secret|token|password/i.test(k) ? '******' : maskedAnswer(v);
  return out;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The five signed headers of a request sent now, for this page's installation and session. */
export async function signedHeaders(page: PageApi): Promise<Array<[string, string]>> {
  const s = getSettings();
  const reqDate = String(page.shell.clock.now());
  const custId = readSession(page).custId;
  const digest = await page.shell.sha1(s.reqId + s.signSeparator + s.signKey + s.signSeparator + reqDate);
  return [
    ['reqID', s.reqId],
    ['reqDate', reqDate],
    ['reqKey', digest.toUpperCase()],
    ['termId', page.shell.device.deviceId],
    ['custId', typeof custId === 'string' ? custId : custId === undefined || custId === null ? '' : String(custId)],
  ];
}

/** The request client of one page. */
export function SERVICE(page: PageApi): RequestClient {
  const user = USER(page);
  const loading = Loading(page);

  const clearSession = () => user.Clear();

  const _getHeaders = () => signedHeaders(page);

  function _exceptionHanding(answer: Answer | undefined, failure: Failure | undefined, callback: Callback): void {
    const call = (a: Answer | undefined, f: Failure | undefined) => {
      try {
        callback(a, f);
      } catch (e) {
        page.shell.env.console.error(e);
      }
    };
    if (!answer) {
      call(undefined, failure);
      if (failure) fnToast(page, failure.code === HTTP_FAILURE.CONNECT ? NO_CONNECTION : UNSTABLE);
      loading.Close();
      fnEndHeaderRefresh(page);
      return;
    }
    if (!isPlainObject(answer.data)) answer.data = {};
    const data = answer.data;
    const status = String(answer.status ?? '');
    answer.status = status;

    if (status === '200' && present(data.errorStatus)) {
      answer.status = '';
      switch (String(data.errorStatus)) {
        case '127':
          answer.status = '127';
          break;
        case '802':
          answer.status = '802';
          clearSession();
          scheduleRestart(page, 0);
          break;
        case '888':
          answer.status = '888';
          if (page.winName !== 'login') {
            page.shell.clock.setTimeout(() => {
              clearSession();
              scheduleRestart(page, 0);
            }, RESTART_AFTER_FROZEN);
          }
          break;
        case '88':
          answer.status = '88';
          clearSession();
          scheduleRestart(page, 0);
          break;
        default:
          break;
      }
      if (present(data.errorMessage)) fnToast(page, String(data.errorMessage));
      call(answer, failure);
      return;
    }

    switch (status) {
      case '200':
      case '400':
        call(answer, failure);
        return;
      case '404':
      case '4001':
      case '4002':
        call(undefined, undefined);
        if (user.Get('userId', true)) {
          clearSession();
          void page.shell.alert({ title: '系统提示', msg: '需重新登录' }).then(() => {
            clearSession();
            scheduleRestart(page, 0);
          });
        }
        return;
      case '500':
        data.errorStatus = '500';
        data.errorMessage = '服务器错误，请稍后再试';
        call(answer, failure);
        return;
      case '5001':
        call(answer, failure);
        if (user.Get('custId', true)) {
          clearSession();
          scheduleRestart(page, RESTART_AFTER_ELSEWHERE);
          void page.shell.alert({ title: '系统提示', msg: '您的账号已在其他设备上登录' }).then(() => {
            clearSession();
            scheduleRestart(page, RESTART_AFTER_ELSEWHERE);
          });
        }
        return;
      default:
        data.errorStatus = status;
        data.errorMessage = '本次请求失败，请稍后再试';
        call(answer, failure);
    }
  }

  function logRequest(d: RequestDescription, body: unknown, answer: unknown, failure: unknown) {
    if (!page.shell.log.enabled) return;
    const request = { url: d.url, method: d.method, data: masked(body) };
    LOG(
      page,
      `AJAX请求:\n${JSON.stringify(request)}\n返回结果:\n成功响应数据:\n${JSON.stringify(maskedAnswer(answer)) ?? ''}\n失败响应数据:\n${JSON.stringify(failure) ?? ''}`,
    );
  }

  async function send(d: RequestDescription, loggedBody: unknown, callback: Callback): Promise<void> {
    const r = await page.shell.http.request({ url: d.url, method: d.method, headers: d.headers, body: d.data, timeout: d.timeout });
    let answer: Answer | undefined;
    let failure: Failure | undefined;
    if (!r.ok) {
      failure = { code: r.code, msg: r.message };
    } else {
      try {
        const parsed: unknown = JSON.parse(r.text);
        if (isPlainObject(parsed)) answer = parsed as Answer;
        else failure = { code: UNREADABLE, msg: 'answer is not a JSON object' };
      } catch {
        failure = { code: UNREADABLE, msg: `unreadable answer (HTTP ${r.status})` };
      }
    }
    logRequest(d, loggedBody, answer, failure);
    _exceptionHanding(answer, failure, callback);
  }

  function fnRequestData(path: string, method: 'POST' | 'GET', body: Record<string, unknown> | '', callback: Callback): void {
    const url = `${getSettings().baseUrl}/api/${path}`;
    void _getHeaders().then(
      (headers) =>
        send(
          { url, method, headers, data: method === 'GET' || body === '' ? undefined : JSON.stringify(body), timeout: TIMEOUT },
          body,
          callback,
        ),
      (e: unknown) => {
        page.shell.env.console.error(e);
        _exceptionHanding(undefined, { code: UNREADABLE, msg: 'signing failed' }, callback);
      },
    );
  }

  return {
    POST(path, values, callback) {
      fnRequestData(path, 'POST', values, callback);
    },
    GET(path, callback) {
      fnRequestData(path, 'GET', '', callback);
    },
    POSTFiles(path, file, callback, extra) {
      void _getHeaders().then((headers) => {
        const form = new FormData();
        form.append('file', file);
        const d: RequestDescription = {
          url: `${getSettings().baseUrl}/api/${path}`,
          method: 'POST',
          headers,
          data: form,
          timeout: UPLOAD_TIMEOUT,
          ...(extra ?? {}),
        };
        return send(d, '[file]', callback);
      });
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

/** The app-wide wrapper: data or an error answer, with default error toasts. */
export function POST(
  page: PageApi,
  path: string,
  params: Record<string, unknown> | undefined,
  onData: (data: Record<string, unknown>) => void,
  onError?: (answer: Answer) => void,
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
    }
  });
}
