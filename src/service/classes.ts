// Frame calls that refresh the class screens underneath after a change.
import type { PageApi } from '@/shell';
import { fnFrameCall } from './events';

// Frame calls that refresh the class screens underneath after a change; each
// does nothing when its screen is not open.

export const CLASS_LIST = { win: 'index/class_manage_win', frame: 'index/class_manage' } as const;
export const CLASS_DETAIL = { win: 'index/class_detail_win', frame: 'index/class_detail' } as const;
export const STUDENT_INFO = { win: 'index/student_info_win', frame: 'index/student_info' } as const;

export function fnRefreshClassList(page: PageApi): void {
  fnFrameCall(page, CLASS_LIST, 'fnInitPage');
}

export function fnRefreshClassDetail(page: PageApi): void {
  fnFrameCall(page, CLASS_DETAIL, 'fnGetClassInfo');
}

export function fnRefreshStudentInfo(page: PageApi): void {
  fnFrameCall(page, STUDENT_INFO, 'fnInitPage');
}
