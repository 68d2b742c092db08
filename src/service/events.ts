// The app's typed tables of broadcast events and frame calls, and the functions that send and offer them.
import type { FrameCallTarget, Off, PageApi, PageFn } from '@/shell';

/** Broadcast events of the app: name to payload. */
export interface AppEvents {
  loginStatus: { login: boolean };
  publishTitle: { title: string };
  searchClassData: { searchClassVal: string };
  select_value: { select_value: number | string };
  chooseDate: {
    chooseType?: string;
    chooseText?: string;
    chooseId?: string | number;
    // The empty text when the entry has no levels.
    levelList?: unknown[] | '';
    date?: string;
  };
  setAvatar: { avatar: string };
  classname: { classname: string };
  isCheckAll: { isCheckAll: boolean; isKind?: string | number };
  checkQuestionList: { list: unknown[] };
  setCheckedNum: { checkedNum: number; parentId: string | number };
  setClass: { classId: string | number; className: string; unitId: string | number; unitName: string };
  setUnit: { classId: string | number; unitId: string | number; unitName: string };
  submitBottom: { key1: 'submit' };
}

export type AppEventName = keyof AppEvents;

export function fnSendEvent<K extends AppEventName>(page: PageApi, name: K, payload: AppEvents[K]): void {
  page.send(name, payload as Record<string, unknown>);
}

/** Only this app sends these events, so the payload is taken at its declared type. */
export function fnListen<K extends AppEventName>(page: PageApi, name: K, cb: (payload: AppEvents[K]) => void): Off {
  return page.on(name, (p) => cb(p as unknown as AppEvents[K]));
}

/** Frame calls of the app: function name to its arguments. */
export interface FrameCalls {
  fnInitPage: [];
  'vm.fnIndexInfo': [];
  fnClassHistory: [text: string];
  fnGetClassInfo: [];
  'vm.fnCheckAll': [];
  fnConfirmAdd: [];
  fnSubmit: [];
  fnUpdate: [days: number | string];
  fnUpdateInfor: [field: string, value: string];
  /** Position and duration in seconds, passed as text. */
  fnSetVideoProgress: [position: number | string, duration: number | string];
  fnLock: [];
}

export function fnFrameCall<K extends keyof FrameCalls>(
  page: PageApi,
  target: FrameCallTarget,
  fn: K,
  ...args: FrameCalls[K]
): void {
  page.call(target, fn, args);
}

type Offered = { [K in keyof FrameCalls]?: (...args: FrameCalls[K]) => unknown };

/** Offers functions to frame calls: the app's table, plus names the dialogs and the header call. */
export function fnExpose(page: PageApi, fns: Offered & Record<string, PageFn>): void {
  page.expose(fns as Record<string, PageFn>);
}
