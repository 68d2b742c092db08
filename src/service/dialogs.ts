// The app's dialogs: the confirmation alert and bottom choice sheet, their calls parsed and never evaluated.
import type { PageApi } from '@/shell';
import { fnOpenFrame } from './windows';

/** The confirmation dialog's wordings by alertType; any other type shows nothing. */
export const ALERT_MESSAGES: Readonly<Record<string, string>> = {
  '1': '确认删除班级？',
  '2': '确认移出班级？',
  '3': '确认退出登录？',
  '4': '是否确认扣除？',
  '5': '是否确认删除班级？',
  '6': '是否确认添加该学生？',
  '7': '确认移出学校？',
};

export interface ParsedCall {
  fn: string;
  args: Array<string | number | boolean | null>;
}

/** A call to make on confirmation: a name with literal arguments, or its text form "fnName('1', 2)". */
export type ConfirmCall = string | ParsedCall;

const NAME = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)?$/;

/** A function name as frame calls take it: "fnName" or "vm.fnName". */
export function isCallName(name: unknown): name is string {
  return typeof name === 'string' && NAME.test(name);
}

/** The confirmed call in either form, or null when it is not a plain call. */
export function toCall(c: unknown): ParsedCall | null {
  if (typeof c === 'string') return parseCall(c);
  if (c && typeof c === 'object') {
    const o = c as Partial<ParsedCall>;
    if (isCallName(o.fn) && Array.isArray(o.args)) return { fn: o.fn, args: o.args };
  }
  return null;
}

/**
 * Reads "name(literal, ...)" strictly: the name of a function and literal texts, numbers, true,
 * false or null. Anything else (a second statement, an expression, a property access) is refused.
 * The text is never evaluated.
 */
export function parseCall(text: string): ParsedCall | null {
  const s = text.trim().replace(/;$/, '').trim();
  const open = s.indexOf('(');
  if (open <= 0 || !s.endsWith(')')) return null;
  const fn = s.slice(0, open).trim();
  if (!NAME.test(fn)) return null;
  const inner = s.slice(open + 1, -1);
  const args: ParsedCall['args'] = [];
  let i = 0;
  const skip = () => {
    while (i < inner.length && /\s/.test(inner[i]!)) i++;
  };
  skip();
  if (i === inner.length) return { fn, args };
  for (;;) {
    skip();
    const c = inner[i];
    if (c === "'" || c === '"') {
      let out = '';
      i++;
      for (;;) {
        const ch = inner[i];
        if (ch === undefined) return null;
        if (ch === c) {
          i++;
          break;
        }
        if (ch === '\\') {
          const next = inner[i + 1];
          if (next === undefined) return null;
          out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          i += 2;
          continue;
        }
        out += ch;
        i++;
      }
      args.push(out);
    } else {
      const m = /^(-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|true|false|null)/.exec(inner.slice(i));
      if (!m) return null;
      const lit = m[1]!;
      args.push(lit === 'true' ? true : lit === 'false' ? false : lit === 'null' ? null : Number(lit));
      i += lit.length;
    }
    skip();
    if (i === inner.length) return { fn, args };
    if (inner[i] !== ',') return null;
    i++;
  }
}

export interface AlertData {
  alertType: string;
  alertFn: ConfirmCall;
}

/** A dialog page over the whole window, told which page opened it. */
function openOver(page: PageApi, name: string, data: object): void {
  fnOpenFrame(page, {
    name,
    url: name,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: 'rgba(0,0,0,0)',
    pageParam: { ...data, winName: page.winName, frameName: page.frameName },
  });
}

/** From a dialog page: a frame call to the page that opened it. */
export function callOpener(page: PageApi, fn: string, args: unknown[]): void {
  page.call({ win: String(page.pageParam.winName ?? ''), frame: String(page.pageParam.frameName ?? '') }, fn, args);
}

/** A guard that lets its action through once, for controls that must not act twice. */
export function once(): (action: () => void) => void {
  let done = false;
  return (action) => {
    if (done) return;
    done = true;
    action();
  };
}

/** Opens the confirmation dialog over the whole window; "确定" makes the call in the opener's page. */
export function fnOpenAlert(page: PageApi, data: AlertData): void {
  openOver(page, 'alert', data);
}

export interface BottomAlertEntry {
  text: string;
  key: string | number;
}

export interface BottomAlertData {
  bottomAlertList: BottomAlertEntry[];
  /** Function of the opener's page that receives the chosen key. */
  bottomAlertFn: string;
}

/** Opens the bottom choice sheet over the whole window. */
export function fnOpenBottomAlert(page: PageApi, data: BottomAlertData): void {
  openOver(page, 'bottom_alert', data);
}
