// The page-test harness: the real shell in happy-dom, with fake time, a scripted server and chosen device facts.
import { createHash } from 'node:crypto';
import { nextTick, type App } from 'vue';
import { vi } from 'vitest';
import { createShell, globalClock, resolveRect, type PageApi, type Shell, type Trace } from '@/shell';
import type { DeviceSettings, PermissionSetting } from '@/shell/env';
import type { PageInstance } from '@/shell/page';
import type { PermissionName, SafeArea, SystemType } from '@/shell/types';
import { setSettings, type AppSettings } from '@/service/config';
import { pages } from '@/pages';

/**
 * Overrides from HarnessOptions are laid over this one level deep, so a test that changes oss must
 * give the whole object.
 */
export const TEST_SETTINGS: AppSettings = {
  baseUrl: 'https://svc.test',
  reqId: 'ORVT0000000001',
  signKey: '0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9',
  signSeparator: 'OV',
  pushAppKey: '0123456789abcdef01234567',
  pushChannel: 'test',
  oss: {
    endpoint: 'https://oss.test',
    bucket: 'orvanta-test',
    publicUrl: 'https://oss.test/orvanta-test',
  },
  defaultClassLogo: 'https://svc.test/media/class/default-logo.svg',
  debug: true,
};

export interface RecordedRequest {
  /**
   * The part after the base address and "/api/", including a query if there is one; an address
   * elsewhere is kept whole.
   */
  path: string;
  method: string;
  /** Header names in the order they were sent. */
  headerNames: string[];
  headers: Record<string, string>;
  rawBody: string | undefined;
  /**
   * The parsed JSON, or the raw text when it does not parse; undefined when no text body was sent.
   */
  body: unknown;
}

/** What a scripted answer may be: an envelope, a raw text, or a transport failure. */
export type Scripted =
  | Record<string, unknown>
  | { raw: string; httpStatus?: number }
  | { fail: 'connect' | 'timeout' }
  | { response: Response };

export type Answerer = (body: Record<string, unknown>, req: RecordedRequest) => Scripted | Promise<Scripted>;

export interface ScriptedServer {
  readonly requests: RecordedRequest[];
  /** Answers every request to path with the handler (the last registered wins). */
  on(path: string, handler: Answerer | Scripted): void;
  /** Holds the next request to path until the test releases it with an answer. */
  hold(path: string): Promise<(answer: Scripted) => void>;
  /** The requests sent to path, their bodies. */
  bodies(path: string): unknown[];
  /**
   * Empties only the record of requests; handlers and holds stay in force.
   */
  clear(): void;
}

function createServer(baseUrl: string): { server: ScriptedServer; fetch: typeof fetch } {
  const requests: RecordedRequest[] = [];
  const handlers = new Map<string, Answerer>();
  // Tests waiting for a request, by path, in the order they called hold.
  const holds = new Map<string, Array<(release: (a: Scripted) => void) => void>>();

  // A hold goes before a handler and serves one request. A path with neither gets a success
  // envelope with empty data, so a test scripts only the answers it cares about.
  const answerOf = async (path: string, req: RecordedRequest): Promise<Scripted> => {
    const waiting = holds.get(path);
    if (waiting && waiting.length > 0) {
      const notify = waiting.shift()!;
      // Two promises meet here: notify settles the one hold returned, handing the test this
      // request's resolve, and the request then waits until the test calls it.
      return new Promise<Scripted>((resolve) => notify(resolve));
    }
    const h = handlers.get(path);
    if (!h) return { status: '200', data: {} };
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    return h(body, req);
  };

  const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const prefix = `${baseUrl}/api/`;
    const path = url.startsWith(prefix) ? url.slice(prefix.length) : url;
    // Reads the headers as a plain object; a Headers instance would yield no entries.
    const headerEntries = Object.entries((init?.headers ?? {}) as Record<string, string>);
    const rawBody = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = rawBody;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      // kept as text
    }
    const req: RecordedRequest = {
      path,
      method: init?.method ?? 'GET',
      headerNames: headerEntries.map(([k]) => k),
      headers: Object.fromEntries(headerEntries),
      rawBody,
      body,
    };
    // Recorded before the answer is awaited, so a test can inspect a request that is still held.
    requests.push(req);
    const a = await answerOf(path, req);
    if ('response' in a && a.response instanceof Response) return a.response;
    if ('fail' in a) {
      // A failed connection rejects with a TypeError, as the platform's fetch does.
      if (a.fail === 'connect') throw new TypeError('Failed to fetch');
      // a time-out: never answers; the client's own timer ends it
      return new Promise<Response>((_, reject) => {
        // Without a signal the promise never settles, so the client must abort for the call to
        // end.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = 'raw' in a && typeof a.raw === 'string' ? a.raw : JSON.stringify(a);
    const status = 'raw' in a && typeof a.httpStatus === 'number' ? a.httpStatus : 200;
    // Only status, ok and text() exist on this answer; a test that needs more of a Response
    // scripts a real one through "response".
    return { status, ok: status < 400, text: async () => text } as unknown as Response;
  }) as typeof fetch;

  const server: ScriptedServer = {
    requests,
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    hold(path) {
      // Call this before the request is sent: a request that has already reached its handler is
      // not held. Two holds on one path take the next two requests in turn.
      return new Promise((resolve) => {
        const list = holds.get(path) ?? [];
        list.push(resolve);
        holds.set(path, list);
      });
    },
    bodies(path) {
      return requests.filter((r) => r.path === path).map((r) => r.body);
    },
    clear() {
      // The array is emptied in place because server.requests refers to the same one.
      requests.length = 0;
    },
  };
  return { server, fetch: fakeFetch };
}

export interface HarnessOptions {
  os?: SystemType;
  safeArea?: SafeArea;
  permissions?: Partial<Record<PermissionName, PermissionSetting>>;
  settings?: Partial<AppSettings>;
  /** Preferences to find stored at start. */
  prefs?: Record<string, string>;
  local?: Record<string, string>;
  /** Opens the root window and runs start-up, as the app does. */
  start?: boolean;
  /** Window size; 390 x 844 by default. */
  size?: { width: number; height: number };
  /** A real transport in place of the scripted server (integration tests). */
  fetch?: typeof fetch;
}

export interface Harness {
  shell: Shell;
  server: ScriptedServer;
  traces: Trace[];
  /** Toast texts in the order shown. */
  toasts(): string[];
  alerts(): string[];
  logs(): string[];
  /** Lets the app run: pending deliveries, requests and renders, then ms of time. */
  settle(ms?: number): Promise<void>;
  /** Opens a page in its own window, as another page would. */
  open(url: string, pageParam?: Record<string, unknown>, winName?: string): Promise<PageInstance>;
  page(win: string, frame?: string): PageInstance | undefined;
  /** The page's element, throwing when it is not open. */
  el(win: string, frame?: string): HTMLElement;
  windows(): string[];
  frames(win: string): string[];
  /** Where a frame or frame group of a window stands at the window's present size; null when it is not open. */
  box(win: string, name: string): { x: number; y: number; w: number; h: number } | null;
  pref(key: string): string | undefined;
  /** The element whose accessible name or text is exactly text, inside scope. */
  byText(text: string, scope?: ParentNode): HTMLElement;
  queryText(text: string, scope?: ParentNode): HTMLElement | null;
  tap(target: HTMLElement | string, scope?: ParentNode): Promise<void>;
  type(input: HTMLElement, value: string): Promise<void>;
  unmount(): void;
}

/**
 * Harnesses started and not yet stopped, shared by startApp and stopApps.
 */
const mounted: Harness[] = [];

/** Starts the real shell in this document with fake timers, a scripted server and chosen device facts. */
export async function startApp(o: HarnessOptions = {}): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const settings = { ...TEST_SETTINGS, ...o.settings };
  setSettings(settings);
  localStorage.clear();
  for (const [k, v] of Object.entries(o.prefs ?? {})) localStorage.setItem(`orvanta.prefs.${k}`, v);
  for (const [k, v] of Object.entries(o.local ?? {})) localStorage.setItem(`orvanta.local.${k}`, v);
  const scripted = createServer(settings.baseUrl);
  const server = scripted.server;
  const fetch = o.fetch ?? scripted.fetch;
  const device: DeviceSettings = {
    os: o.os ?? 'android',
    safeArea: o.safeArea ?? { top: 0, bottom: 0, left: 0, right: 0 },
    appId: 'ORVANTA.TEST',
    appVersion: '1.0.0-test',
    permissions: { notification: 'granted', storage: 'granted', camera: 'granted', photos: 'granted', ...o.permissions },
    size: o.size ?? { width: 390, height: 844 },
    framed: false,
  };
  const shell = createShell({
    window,
    clock: globalClock,
    fetch,
    console: { log: () => undefined, error: (e: unknown) => console.error(e) },
    sha1: async (text) => createHash('sha1').update(text, 'utf8').digest('hex'),
    device,
  });
  shell.log.enabled = settings.debug;
  shell.registerPages(pages);
  const traces: Trace[] = [];
  shell.onTrace((t) => traces.push(t));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app: App = shell.mount(host);

  const flush = async () => {
    for (let i = 0; i < 8; i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
      await nextTick();
    }
  };

  const textOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  const queryText = (text: string, scope: ParentNode = host): HTMLElement | null => {
    const all = [...scope.querySelectorAll<HTMLElement>('*')];
    // The innermost element that carries the text: its own label, or its whole text.
    const hits = all.filter((e) => textOf(e) === text);
    return hits.find((e) => ![...e.querySelectorAll('*')].some((c) => hits.includes(c as HTMLElement))) ?? null;
  };

  const h: Harness = {
    shell,
    server,
    traces,
    toasts: () => traces.flatMap((t) => (t.kind === 'toast' ? [t.msg] : [])),
    alerts: () => traces.flatMap((t) => (t.kind === 'alert' ? [t.msg] : [])),
    logs: () => traces.flatMap((t) => (t.kind === 'log' ? [t.line] : [])),
    async settle(ms = 0) {
      await flush();
      if (ms > 0) {
        await vi.advanceTimersByTimeAsync(ms);
        await flush();
      }
    },
    async open(url, pageParam = {}, winName = url) {
      shell.windows.openWin({ name: winName, url, pageParam, reload: true });
      await h.settle();
      const p = shell.findPage(winName, '');
      if (!p) throw new Error(`page ${url} did not open`);
      return p;
    },
    page: (win, frame = '') => shell.findPage(win, frame),
    el(win, frame = '') {
      const root = shell.findPage(win, frame)?.root();
      if (!root) throw new Error(`no page ${win}/${frame}`);
      return root;
    },
    windows: () => shell.state.windows.map((w) => w.name),
    box(win, name) {
      const w = shell.state.windows.find((x) => x.name === win);
      const l = w?.layers.find((x) => x.kind !== 'view' && x.name === name);
      return l && l.kind !== 'view' ? resolveRect(l.rect, shell.state.size) : null;
    },
    frames(win) {
      const w = shell.state.windows.find((x) => x.name === win);
      return (w?.layers ?? []).flatMap((l) => (l.kind === 'frame' ? [l.name] : l.kind === 'group' ? [l.name] : []));
    },
    pref: (key) => localStorage.getItem(`orvanta.prefs.${key}`) ?? undefined,
    byText(text, scope) {
      const e = queryText(text, scope);
      if (!e) throw new Error(`nothing shows "${text}"`);
      return e;
    },
    queryText,
    async tap(target, scope) {
      const el = typeof target === 'string' ? h.byText(target, scope) : target;
      el.click();
      await h.settle();
    },
    async type(input, value) {
      const el = input as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      await h.settle();
    },
    unmount() {
      app.unmount();
      host.remove();
    },
  };
  mounted.push(h);
  if (o.start) {
    shell.start();
    await h.settle();
  }
  return h;
}

/** Unmounts what a test started and restores real timers. */
export function stopApps(): void {
  // splice empties the list as it hands over the entries, so a second call finds nothing to stop.
  // An error in one harness does not keep the others from being stopped or real timers from coming
  // back.
  for (const h of mounted.splice(0)) {
    try {
      h.shell.closeApp();
      h.unmount();
    } catch {
      // already gone
    }
  }
  vi.useRealTimers();
}

export type { PageApi };
