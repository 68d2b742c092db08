// Every key the app keeps in its preferences and local stores, typed.
import type { KeyValueStore, PageApi } from '@/shell';

/** Every key the app keeps in the preferences store, with what it holds. */
export interface PrefSchema {
  /** The session: the sign-in answer's data, as JSON text. */
  userInfo: string;
  /** "userAgree" once the agreements were accepted. */
  _user_is_agree_: string;
  /** The app identifier once the guide was completed. */
  isFirst: string;
  safeTop: number;
  safeBottom: number;
  /** Class searches joined with ",", oldest first. */
  searchClass: string;
}

/** Every key the app keeps in the local store. */
export interface LocalSchema {
  safeTop: number;
  safeBottom: number;
}

export interface TypedStore<S> {
  /** Values come back as text, numbers included. */
  get<K extends keyof S & string>(key: K): string | undefined;
  set<K extends keyof S & string>(key: K, value: S[K]): void;
  remove<K extends keyof S & string>(key: K): void;
}

function typed<S>(s: KeyValueStore): TypedStore<S> {
  return {
    get: (k) => s.get(k),
    set: (k, v) => s.set(k, String(v)),
    remove: (k) => s.remove(k),
  };
}

export function prefs(page: PageApi): TypedStore<PrefSchema> {
  return typed(page.shell.prefs);
}

export function local(page: PageApi): TypedStore<LocalSchema> {
  return typed(page.shell.local);
}

/** A stored number, 0 when absent or unreadable. */
export function storedNumber(value: string | undefined): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : 0;
}

/** The stored safe-area inset that pages pad their bars by, as a number. */
export function safeInset(page: PageApi, side: 'safeTop' | 'safeBottom'): number {
  return storedNumber(local(page).get(side));
}
