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
  main: ['tabs/tab_index', 'tabs/tab_mine', 'public_header_win', 'index/class_manage', 'index/banner_detail', 'tabs/tab_relea', 'release/release_setting'],
  'tabs/tab_index': ['public_header_win', 'index/class_manage', 'index/banner_detail', 'index/job_publish', 'index/lesson_center', 'index/video_deatil'],
  'tabs/tab_mine': ['public_header_win', 'mine/message_list', 'mine/personal_info', 'index/class_manage', 'mine/deduct_record', 'mine/task_record', 'mine/about_us', 'mine/setting'],
  'index/class_manage': ['index/search_class_list', 'public_header_win', 'index/add_class', 'index/class_detail', 'mine/class_report_win'],
  'index/search_class_list': ['index/class_detail'],
  'index/class_detail': ['index/add_class', 'index/student_info', 'index/add_student', 'index/change_student'],
  'index/add_class': ['bottom_alert', 'mine/modify_info', 'choose_course_level', 'select_duration', 'alert'],
  'index/student_info': ['index/deduct_integral', 'choose_course_level', 'alert'],
  'index/job_publish': ['release/class_list', 'prescription_layer', 'index/job_type_detail'],
  'release/class_list': ['release/change_unit_alert', 'release/change_bottom'],
  'index/job_type_detail': ['question_list_win'],
  'release/release_setting': ['release/class_list', 'select_duration', 'choose_date', 'release/change_unit_test'],
  'release/change_unit_test': ['release/unit_test'],
  'release/unit_test': ['question_list_win'],
  'index/lesson_center': ['index/resource_list'],
  'index/resource_list': ['index/resource_detail'],
  'index/resource_detail': ['index/video_deatil', 'index/teacher_test'],
  'index/video_deatil': ['index/video_full_detail'],
  'index/teacher_test': ['index/teacher_test_detail'],
  'mine/class_report_win': ['mine/class_report_student_list', 'mine/class_overview', 'release/change_unit_alert', 'mine/dub_show_report', 'mine/job_report', 'mine/unit_test_report'],
  'mine/message_list': ['mine/message_detail'],
  'mine/personal_info': ['mine/modify_info', 'bottom_alert', 'birthday_layer'],
  'mine/about_us': ['agreement'],
  'mine/setting': ['alert', 'mine/clear_cache'],
};

/**
 * Heavy imports of what the shown screen can open, made ready while the app is idle: the module
 * detail opens documents, whose reader brings pdf.js and its worker.
 */
export const PREPARED: Record<string, () => Promise<unknown>> = {
  'index/resource_detail': () => import('@/shell/pdf/loader').then((m) => m.preparePdf()),
};
