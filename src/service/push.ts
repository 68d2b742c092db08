// The app's push messages: binding the teacher's alias and tags, and opening a message that comes in.
import type { PageApi, Payload, PushNotice } from '@/shell';
import { getSettings } from './config';
import { fnOpenPublicWin } from './header';
import { LOG } from './log';
import { signedHeaders } from './request';
import { storedCustId, USER } from './user';

export const PUSH_TAGS = ['tag1', 'tag2'];
export const BIND_RETRY_MS = 2000;
/** Title of a local notification for a message that has none. */
export const DEFAULT_NOTICE_TITLE = 'Orvanta';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message id in a notification's custom fields: `ext`, a JSON text with `messageId`; or nothing. */
export function messageIdOf(extra: unknown): string | null {
  if (!isRecord(extra) || typeof extra.ext !== 'string') return null;
  let ext: unknown;
  try {
    ext = JSON.parse(extra.ext);
  } catch {
    return null;
  }
  if (!isRecord(ext)) return null;
  const id = ext.messageId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/** Opens a message's detail in the header window, as the message list does. */
export function fnOpenMessageDetail(page: PageApi, mId: string): void {
  fnOpenPublicWin(page, '详情页面', 'mine/message_detail', { mId });
}

function openFrom(page: PageApi, extra: unknown): void {
  const id = messageIdOf(extra);
  if (id === null) {
    LOG(page, '推送消息缺少可读的 ext，不打开详情');
    return;
  }
  fnOpenMessageDetail(page, id);
}

/** What one main window has done with the push service. */
interface PushState {
  handlers: boolean;
}

/** Handlers for messages while running (iOS) and tapped notifications; they live as long as the page. */
export function fnMessage(page: PageApi): void {
  const push = page.shell.push;
  if (page.shell.device.os === 'ios') {
    const off = push.setListener((notice: PushNotice) => {
      if ('ext' in notice.extra) openFrom(page, notice.extra);
      push.notify({ title: notice.title || DEFAULT_NOTICE_TITLE, content: notice.content, extra: notice.extra });
    });
    page.onDispose(off);
    page.onShell('noticeclicked', (e: Payload) => {
      if (isRecord(e.value)) openFrom(page, e.value.extra);
    });
    return;
  }
  page.onShell('appintent', (e: Payload) => {
    const ajpush = isRecord(e.appParam) ? e.appParam.ajpush : undefined;
    if (isRecord(ajpush)) openFrom(page, ajpush.extra);
  });
}

/** Binds alias (the teacher's custId) and tags; "6002" tries again 2000 ms later, without end. */
export function fnBindTag(page: PageApi, state: PushState = { handlers: false }): void {
  const alias = USER(page).Get('custId', true);
  const ask = page.shell.push.bindAliasAndTags({ alias: typeof alias === 'string' ? alias : String(alias ?? ''), tags: [...PUSH_TAGS] });
  void ask.then((ret) => {
    if (page.disposed) return;
    LOG(page, `推送绑定: ${ret.statusCode}`);
    if (ret.statusCode === '6002') page.setTimeout(() => fnBindTag(page, state), BIND_RETRY_MS);
  });
  if (!state.handlers) {
    state.handlers = true;
    fnMessage(page);
  }
}

/**
 * Starts the push service for the main window: Android initialises first, iOS binds at once.
 *
 * A sign-out tells the service nothing, so it goes on pushing the teacher's messages to this
 * device: once no custId is stored, the app shows none of them and closes its stream (when the main
 * window goes, at a sign-out or a session ended by the service), until the next sign-in binds again.
 */
export function fnAjpush(page: PageApi): void {
  const push = page.shell.push;
  const s = getSettings();
  const signedIn = () => storedCustId(page) !== '';
  push.configure({
    appKey: s.pushAppKey,
    channel: s.pushChannel,
    endpoint: `${s.baseUrl}/push`,
    credentials: () => signedHeaders(page),
    signedIn,
  });
  page.onDispose(() => {
    if (!signedIn()) push.stop();
  });
  const state: PushState = { handlers: false };
  if (page.shell.device.os !== 'android') {
    fnBindTag(page, state);
    return;
  }
  void push.init().then((ret) => {
    if (!page.disposed && ret.status === '1') fnBindTag(page, state);
  });
}
