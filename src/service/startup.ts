// What the stored keys say about a start: consent, guide, sign-in, and the screens to load first.
import type { KeyValueStore } from '@/shell/store';
import { isSignedIn } from './session';

// What the stored keys say about a start, read by the root page as it routes and, before the app
// has loaded, by the start of the page (see main.ts).

/** The consent dialog was accepted on this installation. */
export function hasConsent(prefs: KeyValueStore): boolean {
  return prefs.get('_user_is_agree_') === 'userAgree';
}

/** The first-run guide was completed by this app. */
export function guideDone(prefs: KeyValueStore, appId: string): boolean {
  return prefs.get('isFirst') === appId;
}

/** Whether start-up goes straight to the sign-in screen: no consent dialog, no guide, no session. */
export function routesToSignIn(prefs: KeyValueStore, appId: string): boolean {
  return hasConsent(prefs) && guideDone(prefs, appId) && !isSignedIn(prefs.get('userInfo'));
}

/** The pages of the first screens, by what the stored session says start-up will route to. */
export function firstScreens(prefs: KeyValueStore): string[] {
  return isSignedIn(prefs.get('userInfo')) ? ['root', 'main', 'tabs/tab_index'] : ['root', 'login/login'];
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
