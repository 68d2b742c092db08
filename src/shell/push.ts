// The push facility: binds the installation, reads its message channel and shows messages as notifications.
import type { Clock } from './env';
import type { KeyValueStore } from './store';
import { createSseReader } from './sse';
import type { Off, SystemType } from './types';

/** A push message as the app reads it: its custom fields ("extra") carry the app's own data. */
export interface PushNotice {
  title: string;
  content: string;
  extra: Record<string, unknown>;
}

export interface PushConfig {
  /** The application key under which the app is registered with the push service. */
  appKey: string;
  channel: string;
  /** Address of the push service, e.g. https://host/push. */
  endpoint: string;
  /** Headers that prove who is signed in on this installation, made afresh for every call. */
  credentials: () => Promise<Array<[string, string]>>;
  /**
   * Whether someone is signed in on this installation, asked whenever a message comes, before the
   * stream opens and when another tab changes what is stored: when nobody is, the service stops.
   */
  signedIn?: () => boolean;
}

/** The push service: initialise, bind alias and tags, messages while running, local notifications. */
export interface Push {
  /** Set up once per installation, before any other call. */
  configure(config: PushConfig): void;
  /** Starts the service (Android); answers status "1" when it runs. */
  init(): Promise<{ status: string }>;
  /**
   * Binds this installation to the alias and tags; statusCode "0" when bound, "6002" on a time-out
   * (also when the service cannot be reached), another code when refused. A bound installation
   * listens for its messages from then on.
   */
  bindAliasAndTags(o: { alias: string; tags: string[] }): Promise<{ statusCode: string }>;
  /**
   * Receives the messages that arrive while the app runs in front; without a listener (or in the
   * background) the system shows them as notifications, and a tap on one is a shell event.
   */
  setListener(cb: (notice: PushNotice) => void): Off;
  /** Shows a local notification; a tap on it is the shell event "noticeclicked". */
  notify(notice: PushNotice): void;
  /**
   * Stops the service on this installation, as after a sign-out: the stream closes, the binding is
   * forgotten, the notifications and banners shown are taken away, and nothing more is shown until
   * the next binding starts it again. Nothing is sent to the service.
   */
  stop(): void;
  /** Whether the stream to the service is open, for tests and the demo. */
  readonly connected: boolean;
}

export interface PushDeps {
  win: Window;
  fetch: typeof fetch;
  clock: Clock;
  os: SystemType;
  /** The shell's own store, where the last event seen is kept over restarts. */
  store: KeyValueStore;
  /** Whether the device lets the app show system notifications (its permission setting). */
  mayNotify: () => boolean;
  /** The shell event of a tapped notification. */
  emit: (name: 'noticeclicked' | 'appintent', payload: Record<string, unknown>) => void;
  /** The in-app banner, when system notifications are not allowed; its texts are plain. */
  banner: (title: string, content: string, onTap: () => void) => void;
  /** Takes away the banners shown or on their way. */
  clearBanners: () => void;
}

export const BIND_TIMEOUT_CODE = '6002';
const APP_NAME = 'Orvanta教师端';
const BIND_TIMEOUT_MS = 10_000;
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
const LAST_EVENT_KEY = 'push.lastEventId';
const APP_KEY = /^[0-9a-fA-F]{24}$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A message of the channel as a notice; anything else is not one. */
export function toNotice(data: string): PushNotice | null {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  return {
    title: typeof v.title === 'string' ? v.title : '',
    content: typeof v.content === 'string' ? v.content : '',
    extra: isRecord(v.extras) ? { ...v.extras } : {},
  };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * A message's text as it is shown: markup taken out (a title or content may carry the tags of the
 * message's body), character references read, runs of white space made one.
 */
export function plainText(text: string): string {
  return text
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?[a-z][^>]*>|<!--[\s\S]*?-->/gi, ' ')
    .replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? whole;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Waits after the n-th failure in a row: 1 s, 2 s, 4 s ... at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export function createPush(d: PushDeps): Push {
  let config: PushConfig | null = null;
  let listener: ((n: PushNotice) => void) | null = null;
  let alias = '';
  let abort: AbortController | null = null;
  let retryTimer: number | null = null;
  let failures = 0;
  let connected = false;
  /** The service closed this stream for a newer one of the same installation (another tab). */
  let superseded = false;
  /** Bumped for every new connection, so that a late end of an old one changes nothing. */
  let generation = 0;
  /** The system notifications on screen, so that a sign-out can take them away. */
  const shown = new Set<Notification>();

  /** Whether anyone may see what comes: not once nobody is signed in here. */
  const mayShow = () => config !== null && (config.signedIn?.() ?? true);

  const doc = d.win.document;
  const inFront = () => doc.visibilityState !== 'hidden';

  function tapped(notice: PushNotice) {
    // iOS reports the tapped notification; Android opens the app with its push data.
    if (d.os === 'ios') d.emit('noticeclicked', { value: notice });
    else d.emit('appintent', { appParam: { ajpush: notice } });
  }

  function present(notice: PushNotice, onTap: () => void) {
    if (!mayShow()) {
      stop();
      return;
    }
    const title = plainText(notice.title) || APP_NAME;
    const content = plainText(notice.content);
    const Notice = (d.win as Window & typeof globalThis).Notification as typeof Notification | undefined;
    if (d.mayNotify() && Notice && Notice.permission === 'granted') {
      try {
        const n = new Notice(title, { body: content });
        shown.add(n);
        n.addEventListener('close', () => shown.delete(n));
        n.addEventListener('click', () => {
          shown.delete(n);
          n.close();
          d.win.focus();
          onTap();
        });
        return;
      } catch {
        // Some browsers show notifications only through a service worker: the banner does instead.
      }
    }
    d.banner(title, content, onTap);
  }

  function arrived(notice: PushNotice) {
    if (!mayShow()) {
      stop();
      return;
    }
    if (listener && inFront()) {
      listener(notice);
      return;
    }
    present(notice, () => tapped(notice));
  }

  function stopStream() {
    generation++;
    abort?.abort();
    abort = null;
    connected = false;
    superseded = false;
    if (retryTimer !== null) d.clock.clearTimeout(retryTimer);
    retryTimer = null;
  }

  function scheduleReconnect(mine: number) {
    if (mine !== generation) return;
    connected = false;
    failures++;
    retryTimer = d.clock.setTimeout(() => {
      retryTimer = null;
      if (mine === generation) void connect();
    }, retryDelay(failures));
  }

  /** Closes the stream and takes away what it showed; the next binding opens it again. */
  function stop() {
    stopStream();
    alias = '';
    failures = 0;
    for (const n of shown) n.close();
    shown.clear();
    d.clearBanners();
  }

  async function connect(): Promise<void> {
    const c = config;
    if (!c || !mayShow()) return;
    const mine = ++generation;
    const ctrl = new AbortController();
    abort = ctrl;
    let res: Response;
    try {
      const headers: Record<string, string> = {};
      for (const [k, v] of await c.credentials()) headers[k] = v;
      const last = d.store.get(LAST_EVENT_KEY);
      if (last) headers['Last-Event-ID'] = last;
      res = await d.fetch(`${c.endpoint}/stream`, { headers, signal: ctrl.signal, credentials: 'omit', cache: 'no-store' });
    } catch {
      scheduleReconnect(mine);
      return;
    }
    if (mine !== generation) return;
    if (res.status === 401 || res.status === 409) {
      // Nobody signed in here, or bound to another alias: wait for the next binding.
      connected = false;
      return;
    }
    const body = res.body;
    if (!res.ok || !body) {
      scheduleReconnect(mine);
      return;
    }
    superseded = false;
    const reader = createSseReader(d.store.get(LAST_EVENT_KEY) ?? '');
    const decoder = new TextDecoder();
    const stream = body.getReader();
    try {
      for (;;) {
        const { value, done } = await stream.read();
        if (done || mine !== generation) break;
        for (const e of reader.feed(decoder.decode(value, { stream: true }))) {
          if (e.lastEventId) d.store.set(LAST_EVENT_KEY, e.lastEventId);
          if (e.event === 'ready') {
            connected = true;
            failures = 0;
          } else if (e.event === 'message') {
            const notice = toNotice(e.data);
            if (notice) arrived(notice);
          } else if (e.event === 'superseded') {
            superseded = true;
          }
        }
      }
    } catch {
      // dropped: reconnect below
    }
    if (superseded && mine === generation) {
      // Newer tabs of this installation hold the streams it may have: coming back at once would
      // close one of theirs, and so on round the tabs. It waits until it is looked at again.
      connected = false;
      return;
    }
    scheduleReconnect(mine);
  }

  d.win.document.addEventListener('visibilitychange', () => {
    if (!superseded || !inFront() || abort === null) return;
    superseded = false;
    failures = 0;
    void connect();
  });

  // Another tab of this installation signed out: what is stored is shared.
  d.win.addEventListener('storage', () => {
    if (alias !== '' && !mayShow()) stop();
  });

  // Back online: try at once rather than wait out the back-off.
  d.win.addEventListener('online', () => {
    if (retryTimer === null) return;
    d.clock.clearTimeout(retryTimer);
    retryTimer = null;
    failures = 0;
    void connect();
  });

  async function post(url: string, headers: Array<[string, string]>, body: string): Promise<Response> {
    const ctrl = new AbortController();
    const timer = d.clock.setTimeout(() => ctrl.abort(), BIND_TIMEOUT_MS);
    try {
      const h: Record<string, string> = {};
      for (const [k, v] of headers) h[k] = v;
      return await d.fetch(url, { method: 'POST', headers: h, body, signal: ctrl.signal, credentials: 'omit' });
    } finally {
      d.clock.clearTimeout(timer);
    }
  }

  return {
    configure(c) {
      config = { ...c, endpoint: c.endpoint.replace(/\/+$/, '') };
    },
    async init() {
      return { status: config && APP_KEY.test(config.appKey) && typeof ReadableStream !== 'undefined' ? '1' : '0' };
    },
    async bindAliasAndTags(o) {
      const c = config;
      if (!c) return { statusCode: '6001' };
      let statusCode: string;
      try {
        const res = await post(`${c.endpoint}/bind`, await c.credentials(), JSON.stringify({ alias: o.alias, tags: o.tags }));
        const answer: unknown = JSON.parse(await res.text());
        statusCode = isRecord(answer) && typeof answer.statusCode === 'string' ? answer.statusCode : '6001';
      } catch {
        // Unreachable or too slow: the service's own word for it.
        statusCode = BIND_TIMEOUT_CODE;
      }
      if (statusCode === '0') {
        const changed = o.alias !== alias;
        alias = o.alias;
        if (changed || (!connected && retryTimer === null)) {
          stopStream();
          failures = 0;
          void connect();
        }
      }
      return { statusCode };
    },
    setListener(cb) {
      listener = cb;
      return () => {
        if (listener === cb) listener = null;
      };
    },
    notify(notice) {
      present(notice, () => d.emit('noticeclicked', { value: notice }));
    },
    stop,
    get connected() {
      return connected;
    },
  };
}
