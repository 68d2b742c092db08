import { isPlainObject, type KeyValueStore } from '@/shell';

/** The pages of the first screens, by what the stored session says start-up will route to. */
export function firstScreens(prefs: KeyValueStore): string[] {
  let signedIn = false;
  try {
    const session: unknown = JSON.parse(prefs.get('userInfo') ?? 'null');
    signedIn = isPlainObject(session) && typeof session.custId === 'string' && session.custId !== '';
  } catch {
    // unreadable: the root page clears it and routes to the sign-in screen
  }
  return signedIn ? ['root', 'main', 'tabs/tab_index'] : ['root', 'login/login'];
}

/**
 * Pages the shown screen can open, fetched while the app is idle so that a tap finds them loaded.
 * Keyed by the page on screen; each entry is a page path.
 */
export const REACHABLE: Record<string, string[]> = {
  'login/login': ['main', 'tabs/tab_index', 'public_header_win', 'agreement'],
  main: ['tabs/tab_index', 'public_header_win', 'index/class_manage', 'index/banner_detail', 'tabs/tab_relea'],
  'tabs/tab_index': ['public_header_win', 'index/class_manage', 'index/banner_detail'],
  'index/class_manage': ['index/search_class_list', 'public_header_win'],
};
