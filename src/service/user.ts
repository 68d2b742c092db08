// The signed-in teacher's session: read, changed by a page, stored on sign-in, its custId for headers.
import { headerId, isPlainObject, type PageApi } from '@/shell';
import { prefs } from './keys';
import { parseSession, type Session } from './session';
import { LOG } from './log';

export type { Session };

export interface UserObject {
  /** A field of the session, or the whole session when key is not a text. */
  Get(key?: string | null, reload?: boolean): unknown;
  Set(fields: unknown): void;
  Clear(): void;
  Init(): void;
}

/**
 * The session as stored. A value that is not a JSON record, or whose custId cannot be sent,
 * counts as no session and is removed, so that routing leads to sign-in instead of a dead end.
 */
export function readSession(page: PageApi): Session {
  const store = prefs(page);
  const session = parseSession(store.get('userInfo'));
  if (session) return session;
  LOG(page, '会话数据无法读取，已清除');
  store.remove('userInfo');
  return {};
}

// The custId header of the stored session text last read, by shell: the text is read for every
// request, the JSON only when it changed.
const custIds = new WeakMap<PageApi['shell'], { text: string | undefined; custId: string }>();

/** The signed-in teacher's custId as it travels in a header, read afresh; "" when nobody is signed in. */
export function storedCustId(page: PageApi): string {
  const text = prefs(page).get('userInfo');
  const known = custIds.get(page.shell);
  if (known && known.text === text) return known.custId;
  const custId = headerId(readSession(page).custId) ?? '';
  custIds.set(page.shell, { text: prefs(page).get('userInfo'), custId });
  return custId;
}

type Kind = 'missing' | 'text' | 'number' | 'boolean' | 'list' | 'record' | 'other';

function kindOf(v: unknown): Kind {
  if (v === undefined || v === null) return 'missing';
  if (Array.isArray(v)) return 'list';
  switch (typeof v) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'record';
    default:
      return 'other';
  }
}

/** Whether writing value over stored counts as a change of the session. */
function isChange(stored: unknown, value: unknown): boolean {
  const k = kindOf(stored);
  if (k === 'missing' || stored === '' || stored === 0 || stored === false) return true;
  if (k !== kindOf(value)) return true;
  if (k === 'list' || k === 'record') return JSON.stringify(stored) !== JSON.stringify(value);
  return stored !== value;
}

/** A page's own copy of the session; other pages see its changes after a reload. */
export function USER(page: PageApi): UserObject {
  let copy: Session = readSession(page);
  const user: UserObject = {
    Get(key, reload) {
      if (reload === true) user.Init();
      if (typeof key !== 'string') return copy;
      return copy[key];
    },
    Set(fields) {
      if (!isPlainObject(fields)) {
        LOG(page, 'USER.Set 参数类型错误');
        return;
      }
      let changed = false;
      for (const [k, v] of Object.entries(fields)) {
        if (changed || isChange(copy[k], v)) {
          changed = true;
          copy[k] = v;
        }
      }
      if (changed) prefs(page).set('userInfo', JSON.stringify(copy));
    },
    Clear() {
      copy = {};
      prefs(page).remove('userInfo');
    },
    Init() {
      copy = readSession(page);
    },
  };
  return user;
}

/** Stores a successful sign-in answer's data as the session. */
export function fnWhenLoginSucess(page: PageApi, data: unknown): void {
  if (data === undefined || data === null) {
    LOG(page, '错误：登陆成功后，用户信息缺失');
    return;
  }
  USER(page).Set(data);
}
