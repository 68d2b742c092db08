// Form validation. Each input of a form carries its declaration as data attributes
// (see verifyAttrs), so the order of the checks is the order of the fields on screen.

export type RuleType =
  | '_telphone'
  | '_email'
  | '_passwordAnd'
  | '_password'
  | '_card'
  | '_realName'
  | 'chinese'
  | '_code'
  | '_dutyCode'
  | '_integer';

export interface FieldDecl {
  label: string;
  required: boolean;
  /** Comma-separated RuleType list. */
  reg?: string;
  min?: number;
  max?: number;
}

// Patterns are anchored and use ASCII digits only; none carries the g flag, whose lastIndex would make test() stateful.
// Order matters: it decides how a combined type list resolves.
export const verify: ReadonlyArray<{ type: RuleType; pattern: RegExp }> = Object.freeze([
  { type: '_telphone', pattern: /^1[3-9][0-9]{9}$/ },
  { type: '_email', pattern: /^[A-Za-z0-9_-][A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/ },
  { type: '_passwordAnd', pattern: /^(?![0-9]+$)(?![A-Za-z]+$)[A-Za-z0-9]+$/ },
  { type: '_password', pattern: /^[A-Za-z0-9]+$/ },
  { type: '_card', pattern: /^[0-9]{17}[0-9Xx]$/ },
  { type: '_realName', pattern: /^[A-Za-z\u4e00-\u9fa5]+$/ },
  { type: 'chinese', pattern: /^[\u4e00-\u9fa5]+$/ },
  { type: '_code', pattern: /^[0-9]{6}$/ },
  { type: '_dutyCode', pattern: /^(?:[A-Za-z0-9_]{15}|[A-Za-z0-9_]{18}|[A-Za-z0-9_]{20})$/ },
  { type: '_integer', pattern: /^[1-9][0-9]*$/ },
]);

/** Province-level region codes of resident identity numbers; 91 stands for abroad. */
export const cardCity: Readonly<Record<string, string>> = Object.freeze({
  '11': '北京',
  '12': '天津',
  '13': '河北',
  '14': '山西',
  '15': '内蒙古',
  '21': '辽宁',
  '22': '吉林',
  '23': '黑龙江',
  '31': '上海',
  '32': '江苏',
  '33': '浙江',
  '34': '安徽',
  '35': '福建',
  '36': '江西',
  '37': '山东',
  '41': '河南',
  '42': '湖北',
  '43': '湖南',
  '44': '广东',
  '45': '广西',
  '46': '海南',
  '50': '重庆',
  '51': '四川',
  '52': '贵州',
  '53': '云南',
  '54': '西藏',
  '61': '陕西',
  '62': '甘肃',
  '63': '青海',
  '64': '宁夏',
  '65': '新疆',
  '71': '台湾',
  '81': '香港',
  '82': '澳门',
  '91': '国外',
});

/**
 * Region code and birth date of an identity number. Digits 7 to 14 must be a real
 * calendar date from the year 1000 on; the last character is not a checked digit.
 */
export function cardCheck(text: string): boolean {
  if (!/^[0-9]{17}[0-9Xx]$/.test(text)) return false;
  if (!Object.prototype.hasOwnProperty.call(cardCity, text.slice(0, 2))) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  if (year < 1000) return false;
  // UTC keeps the read-back free of the phone's time zone and daylight saving.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Attributes for v-bind on an input or textarea that takes part in validation. */
export function verifyAttrs(decl: FieldDecl): Record<string, string> {
  const attrs: Record<string, string> = {
    'data-verify': 'true',
    'data-label': decl.label,
    'data-required': decl.required ? 'true' : 'false',
  };
  if (decl.reg !== undefined && decl.reg !== '') attrs['data-reg'] = decl.reg;
  if (decl.min !== undefined) attrs['data-min'] = String(decl.min);
  if (decl.max !== undefined) {
    attrs['data-max'] = String(decl.max);
    // The maximum also stops typing; a longer starting value is still caught by the check.
    attrs.maxlength = String(decl.max);
  }
  return attrs;
}

function field(decl: FieldDecl): FieldDecl {
  return Object.freeze(decl);
}

/** The fields of every form of the app. */
export const FIELDS: {
  readonly loginAccount: FieldDecl;
  readonly loginPassword: FieldDecl;
  readonly studentPhone: FieldDecl;
  readonly deductPoints: FieldDecl;
  readonly teacherName: FieldDecl;
  readonly className: FieldDecl;
  readonly email: FieldDecl;
} = Object.freeze({
  // form "login"
  loginAccount: field({ label: '账号', required: true, reg: '_telphone', max: 11 }),
  loginPassword: field({ label: '密码', required: true, reg: '_password', min: 6, max: 10 }),
  // form "phone_input": add student / deduct points
  studentPhone: field({ label: '手机号', required: true, reg: '_telphone', max: 11 }),
  deductPoints: field({ label: '积分值', required: true, reg: '_integer', max: 15 }),
  // form "info_input": one field per mode
  teacherName: field({ label: '姓名', required: true, reg: 'chinese', min: 2, max: 10 }),
  className: field({ label: '班级名称', required: true, max: 12 }),
  email: field({ label: '邮箱', required: true, reg: '_email', max: 30 }),
});

export interface CheckRecord {
  pId: string;
  pValue: string;
  pName: string;
  isNull: boolean;
  isReg: boolean;
  pType: string;
  isLength: [number, number] | null;
}

const DEFAULT_MIN = 0;
const DEFAULT_MAX = 200;

interface FieldEntry {
  element: Element;
  record: CheckRecord;
}

function findForm(scope: ParentNode, formName: string): Element | null {
  if (scope instanceof Element && scope.getAttribute('data-form') === formName) return scope;
  // Compared by value rather than through a selector, so no form name needs escaping.
  for (const candidate of Array.from(scope.querySelectorAll('[data-form]'))) {
    if (candidate.getAttribute('data-form') === formName) return candidate;
  }
  return null;
}

function readValue(element: Element): string {
  const value: unknown = (element as { value?: unknown }).value;
  return typeof value === 'string' ? value : '';
}

function readBound(element: Element, name: string): number | undefined {
  const raw = element.getAttribute(name);
  if (raw === null || raw.trim() === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

function collect(scope: ParentNode, formName: string): FieldEntry[] {
  const form = findForm(scope, formName);
  if (!form) return [];
  const entries: FieldEntry[] = [];
  for (const element of Array.from(form.querySelectorAll('[data-verify]'))) {
    if (element.getAttribute('data-verify') === 'false') continue;
    const reg = element.getAttribute('data-reg') ?? '';
    const min = readBound(element, 'data-min');
    const max = readBound(element, 'data-max');
    entries.push({
      element,
      record: {
        pId: element.id || (element.getAttribute('name') ?? ''),
        pValue: readValue(element),
        pName: element.getAttribute('data-label') ?? '',
        isNull: element.getAttribute('data-required') === 'true',
        isReg: reg !== '',
        pType: reg,
        isLength: min === undefined && max === undefined ? null : [min ?? DEFAULT_MIN, max ?? DEFAULT_MAX],
      },
    });
  }
  return entries;
}

/** One check record per validated field of the form, in screen order. */
export function checkRecords(scope: ParentNode, formName: string): CheckRecord[] {
  return collect(scope, formName).map((entry) => entry.record);
}

function clearField(element: Element): void {
  (element as { value?: unknown }).value = '';
  const EventCtor = element.ownerDocument.defaultView?.Event ?? Event;
  // v-model listens for input events; without one the bound state would keep the blanks.
  element.dispatchEvent(new EventCtor('input', { bubbles: true }));
}

/**
 * Validates the fields of the form named formName within scope, in screen order, and
 * stops at the first failure with one toast. Reads the fields afresh on every call.
 */
export function fnVerify(scope: ParentNode, formName: string, toast: (message: string) => void): boolean {
  for (const { element, record } of collect(scope, formName)) {
    const text = record.pValue;
    const label = record.pName;
    if (text === '') {
      if (!record.isNull) continue;
      toast(`请输入${label}`);
      return false;
    }
    if (/^\s+$/.test(text)) {
      if (!record.isNull) continue;
      clearField(element);
      toast(`您没有输入${label}，请重新输入`);
      return false;
    }
    // The text is checked as typed: surrounding blanks are part of it.
    if (record.isReg && !fnRegularVerify(record.pType, text, label, toast)) return false;
    if (record.isLength) {
      const [min, max] = record.isLength;
      if (text.length < min || text.length > max) {
        toast(`${label}的长度应限制在${min}-${max}之间`);
        return false;
      }
    }
  }
  return true;
}

/**
 * Checks a text against a comma-separated list of rule types. Rules are tried in table
 * order; an identity-number match defers to cardCheck unless a later rule matches too.
 */
export function fnRegularVerify(
  typeList: string,
  text: string,
  label: string,
  toast: (message: string) => void,
): boolean {
  const types = new Set(typeList.split(',').map((type) => type.trim()));
  let matched = false;
  let cardDue = false;
  for (const rule of verify) {
    if (!types.has(rule.type) || !rule.pattern.test(text)) continue;
    if (rule.type === '_card') {
      cardDue = true;
      matched = false;
    } else {
      matched = true;
    }
  }
  if (matched) return true;
  if (cardDue) {
    if (cardCheck(text)) return true;
    toast(`${label}格式错误`);
    return false;
  }
  toast(typeList === '_telphone' ? `请输入正确的${label}` : `${label}格式错误`);
  return false;
}
