// Tests of form validation: each rule, ID card checks, field declarations and every form's checks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, vModelText, withDirectives } from 'vue';
import {
  FIELDS,
  cardCheck,
  cardCity,
  checkRecords,
  fnRegularVerify,
  fnVerify,
  verify,
  verifyAttrs,
  type FieldDecl,
} from './verify';

// mountForm attaches its page to the document, and a failed expectation skips a test's own
// page.remove(). Emptying the body here keeps such leftovers and their repeated ids f0, f1 out of
// the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Collects the toasts in a list instead of showing them, so a test can check both their text and
 * their number. The fixed label 字段 is the one built into the expected messages.
 */
function run(typeList: string, text: string): { ok: boolean; messages: string[] } {
  const messages: string[] = [];
  const ok = fnRegularVerify(typeList, text, '字段', (m) => messages.push(m));
  return { ok, messages };
}

type Row = [text: string, message: string | null];

/**
 * A null message means the text must pass without a toast; otherwise exactly one toast with that
 * wording must appear. The text is part of both compared objects, so a failing row names itself in
 * the output.
 */
function expectRows(typeList: string, rows: Row[]): void {
  for (const [text, message] of rows) {
    const { ok, messages } = run(typeList, text);
    expect({ text, ok, messages }).toEqual({ text, ok: message === null, messages: message === null ? [] : [message] });
  }
}

/**
 * The message of every failed rule check under the label 字段, except when the type list is exactly
 * _telphone.
 */
const FORMAT = '字段格式错误';

describe('rule table', () => {
  // fnRegularVerify walks the table from top to bottom, and _card withdraws a match made before
  // it. Moving _password below _card, or _dutyCode above it, would change the answer for combined
  // lists, so the order is pinned here.
  it('holds the rule types in their resolving order', () => {
    expect(verify.map((rule) => rule.type)).toEqual([
      '_telphone',
      '_email',
      '_passwordAnd',
      '_password',
      '_card',
      '_realName',
      'chinese',
      '_code',
      '_dutyCode',
      '_integer',
    ]);
  });

  // With a g flag, test() would leave lastIndex at 11 after the first match, and the second call
  // would start there and fail. Repeating the call on the shared pattern shows that it keeps no
  // state.
  it('gives the same answer on repeated use of a pattern', () => {
    for (let i = 0; i < 3; i += 1) expect(run('_telphone', '13800138000').ok).toBe(true);
  });
});

describe('fnRegularVerify, one rule at a time', () => {
  // In JavaScript, $ without the m flag matches only at the very end, so a trailing line break is
  // refused like a trailing blank. Full-width digits fail because the pattern lists 0-9 and
  // nothing wider.
  it('_telphone: 11 ASCII digits, 1 then 3 to 9, with its own message', () => {
    expectRows('_telphone', [
      ['13800138000', null],
      ['19912345678', null],
      ['12800138000', '请输入正确的字段'],
      ['10800138000', '请输入正确的字段'],
      ['23800138000', '请输入正确的字段'],
      ['1380013800', '请输入正确的字段'],
      ['138001380001', '请输入正确的字段'],
      [' 13800138000', '请输入正确的字段'],
      ['13800138000 ', '请输入正确的字段'],
      ['13800138000\n', '请输入正确的字段'],
      ['1380013800a', '请输入正确的字段'],
      ['１３８００１３８０００', '请输入正确的字段'],
    ]);
  });

  it('_email: two-character local part, dotted domain', () => {
    expectRows('_email', [
      ['ab@qq.com', null],
      ['a_b-c.d@mail.example.com', null],
      ['_x@a_b.c-d', null],
      ['-a.@x.cn', null],
      ['12@163.com', null],
      ['a@qq.com', FORMAT],
      ['ab@localhost', FORMAT],
      ['.ab@qq.com', FORMAT],
      ['ab@qq..com', FORMAT],
      ['ab@.qq.com', FORMAT],
      ['ab@qq.com.', FORMAT],
      ['ab@@qq.com', FORMAT],
      ['a b@qq.com', FORMAT],
      ['ab@qq.com ', FORMAT],
      ['ab@q q.com', FORMAT],
      ['abqq.com', FORMAT],
      ['张三@qq.com', FORMAT],
    ]);
  });

  // Two lookaheads refuse a text made only of digits or only of letters before the character class
  // is applied. 1A is the shortest text that can pass.
  it('_passwordAnd: letters and digits, neither alone', () => {
    expectRows('_passwordAnd', [
      ['abc123', null],
      ['1A', null],
      ['123456', FORMAT],
      ['abcdef', FORMAT],
      ['abc-123', FORMAT],
      ['abc 123', FORMAT],
    ]);
  });

  // The rule has no length limit, so abc passes here; the 6 to 10 range of the login password
  // comes from its field declaration.
  it('_password: ASCII letters or digits only', () => {
    expectRows('_password', [
      ['abc', null],
      ['123456', null],
      ['Ab12', null],
      ['ab-12', FORMAT],
      ['ab 12', FORMAT],
      ['密码12', FORMAT],
      ['ａｂｃ', FORMAT],
      ['abc!', FORMAT],
    ]);
  });

  // A text must match the pattern and then pass cardCheck; both failures give the same message.
  // Date.UTC turns 31 April into 1 May, so the month read back differs from the one given and the
  // date is refused. The last character is not verified: X and 1 both pass after the same 17
  // digits.
  it('_card: 17 digits and a digit or X, a known region and a real birth date', () => {
    expectRows('_card', [
      ['11010519491231002X', null],
      ['11010519491231002x', null],
      ['110105194912310021', null],
      ['910105200002290021', null], // 29 February 2000, abroad
      ['820105200402291234', null], // 29 February 2004
      ['110105100001010021', null], // year 1000
      ['11010519491231002Y', FORMAT],
      ['1101051949123100XX', FORMAT],
      ['11010519491231002', FORMAT],
      ['1101051949123100211', FORMAT],
      ['100105194912310021', FORMAT], // region 10
      ['160105194912310021', FORMAT], // region 16
      ['110105194913010021', FORMAT], // month 13
      ['110105194900010021', FORMAT], // month 00
      ['110105194901000021', FORMAT], // day 00
      ['110105194904310021', FORMAT], // 31 April
      ['110105201902300021', FORMAT], // 30 February
      ['110105201902290021', FORMAT], // 29 February 2019
      ['110105190002290021', FORMAT], // 29 February 1900
      ['110105099901010021', FORMAT], // year 999
    ]);
  });

  it('_realName: ASCII letters or Chinese characters', () => {
    expectRows('_realName', [
      ['张三', null],
      ['Tom', null],
      ['Tom张', null],
      ['\u4e00\u9fa5', null],
      ['Tom Lee', FORMAT],
      ['张三1', FORMAT],
      ['\u9fa6', FORMAT],
    ]);
  });

  // The rows test both ends of the range and the characters just outside it. The character U+20000
  // is stored as two surrogates, and neither lies within U+4E00 to U+9FA5.
  it('chinese: Chinese characters U+4E00 to U+9FA5 only', () => {
    expectRows('chinese', [
      ['张三', null],
      ['\u4e00', null],
      ['\u9fa5', null],
      ['Tom', FORMAT],
      ['张 三', FORMAT],
      ['张三a', FORMAT],
      ['\u4dff', FORMAT],
      ['\u9fa6', FORMAT],
      ['〇', FORMAT],
      ['\u{20000}', FORMAT],
    ]);
  });

  it('_code: exactly six digits', () => {
    expectRows('_code', [
      ['123456', null],
      ['000000', null],
      ['12345', FORMAT],
      ['1234567', FORMAT],
      ['12345a', FORMAT],
    ]);
  });

  it('_dutyCode: 15, 18 or 20 letters, digits or underscores', () => {
    // Six repeats give 24 characters, enough for the longest case of 21, and mix upper case, lower
    // case, digit and underscore. In the last row, 14 of them plus a hyphen make the allowed
    // length 15, so only the hyphen can cause the failure.
    const of = (n: number): string => 'A1_b'.repeat(6).slice(0, n);
    expectRows('_dutyCode', [
      [of(15), null],
      [of(18), null],
      [of(20), null],
      [of(14), FORMAT],
      [of(16), FORMAT],
      [of(17), FORMAT],
      [of(19), FORMAT],
      [of(21), FORMAT],
      [`${of(14)}-`, FORMAT],
    ]);
  });

  // The rule sets no upper limit on the number of digits; a field adds one through its max.
  it('_integer: a positive whole number without leading zero', () => {
    expectRows('_integer', [
      ['1', null],
      ['15', null],
      ['100', null],
      ['0', FORMAT],
      ['012', FORMAT],
      ['-1', FORMAT],
      ['+1', FORMAT],
      ['1.5', FORMAT],
      ['1e3', FORMAT],
      [' 1', FORMAT],
    ]);
  });
});

describe('fnRegularVerify, type lists', () => {
  // List order has no effect because the types go into a set and the table order decides. For
  // 100105194912310021 with _card,_dutyCode, _card first marks the identity check as due, then the
  // 18 characters match _dutyCode, so the result is true before cardCheck would refuse region 10.
  // An empty list or an unknown type selects no rule and therefore fails.
  it.each([
    ['_telphone,_email', '13800138000', null],
    ['_telphone,_email', 'ab@qq.com', null],
    // "请输入正确的" is only for a list that is exactly _telphone
    ['_telphone,_email', 'nothing', FORMAT],
    ['_telphone,_code', '12345', FORMAT],
    // _password matches first, _card then withdraws the match and the identity check decides
    ['_password,_card', '100105194912310021', FORMAT],
    ['_card,_password', '100105194912310021', FORMAT],
    ['_password,_card', '110105194912310021', null],
    // a later rule that matches wins over the failing identity check
    ['_card,_dutyCode', '100105194912310021', null],
    ['_card,_integer', '100105194912310021', null],
    ['unknown', 'abc', FORMAT],
    ['', 'abc', FORMAT],
  ])('%s with %j', (typeList, text, message) => {
    expectRows(typeList, [[text, message]]);
  });
});

describe('cardCheck', () => {
  // The fixed tail supplies a valid birth date, 1 January 1990, and fills the number up to 18
  // characters, so the region code alone decides the result.
  const withRegion = (code: string): string => `${code}0105199001010021`;

  it.each(Object.keys(cardCity))('accepts region code %s', (code) => {
    expect(cardCheck(withRegion(code))).toBe(true);
  });

  it.each(['00', '10', '16', '20', '24', '30', '38', '40', '47', '49', '55', '60', '66', '70', '72', '80', '83', '90', '92', '99'])(
    'rejects region code %s',
    (code) => {
      expect(cardCheck(withRegion(code))).toBe(false);
    },
  );

  // The acceptance test above takes its codes from cardCity itself and would not notice a deleted
  // entry. This literal list does.
  it('holds exactly the province-level codes', () => {
    expect(Object.keys(cardCity).sort()).toEqual(
      ['11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91'],
    );
  });
});

// ---- forms ----

interface Page {
  page: HTMLElement;
  fields: Array<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * Builds a form the way a page does, with the declaration carried by data attributes, and gives
 * the fields the ids f0, f1 and so on in the order passed. That order is the order of the checks.
 */
function mountForm(formName: string, fields: Array<[FieldDecl, string]>, tag: 'input' | 'textarea' = 'input'): Page {
  const page = document.createElement('div');
  const form = document.createElement('div');
  form.setAttribute('data-form', formName);
  const elements = fields.map(([decl, value], i) => {
    const el = document.createElement(tag);
    el.id = `f${i}`;
    for (const [name, attr] of Object.entries(verifyAttrs(decl))) el.setAttribute(name, attr);
    // Setting the value from a script is not limited by maxlength, so tests can start with texts
    // longer than a user could type.
    el.value = value;
    form.append(el);
    return el;
  });
  // The form sits inside the page element, so fnVerify has to search below the scope it is given.
  page.append(form);
  document.body.append(page);
  return { page, fields: elements };
}

function check(page: ParentNode, formName: string): { ok: boolean; messages: string[] } {
  const messages: string[] = [];
  const ok = fnVerify(page, formName, (m) => messages.push(m));
  return { ok, messages };
}

type FormRow = [values: string[], message: string | null];

/**
 * Mounts a fresh form for each row because fnVerify may empty a blank field, which would alter the
 * input of later rows. A value missing from a row counts as empty text.
 */
function expectForm(formName: string, decls: FieldDecl[], rows: FormRow[]): void {
  for (const [values, message] of rows) {
    const { page } = mountForm(
      formName,
      decls.map((decl, i) => [decl, values[i] ?? ''] as [FieldDecl, string]),
    );
    const { ok, messages } = check(page, formName);
    expect({ values, ok, messages }).toEqual({
      values,
      ok: message === null,
      messages: message === null ? [] : [message],
    });
    page.remove();
  }
}

describe('verifyAttrs and FIELDS', () => {
  it.each([
    ['loginAccount', '账号', '_telphone', '11'],
    ['loginPassword', '密码', '_password', '10'],
    ['studentPhone', '手机号', '_telphone', '11'],
    ['deductPoints', '积分值', '_integer', '15'],
    ['teacherName', '姓名', 'chinese', '10'],
    ['className', '班级名称', undefined, '12'],
    ['email', '邮箱', '_email', '30'],
  ] as const)('%s: label %s, rule %s, maxlength %s', (key, label, reg, maxlength) => {
    // A declaration without a rule yields no data-reg attribute at all, which reads as undefined
    // here, as for className.
    const attrs = verifyAttrs(FIELDS[key]);
    expect(attrs['data-label']).toBe(label);
    expect(attrs['data-required']).toBe('true');
    expect(attrs['data-reg']).toBe(reg);
    expect(attrs.maxlength).toBe(maxlength);
    const { fields } = mountForm('x', [[FIELDS[key], '']]);
    // Reading the maxLength property checks that the browser side accepts the attribute as a
    // number, beyond the text being present.
    expect(fields[0]?.maxLength).toBe(Number(maxlength));
  });

  it('sets no maxlength without a maximum', () => {
    expect(verifyAttrs({ label: 'a', required: false, min: 2 })).not.toHaveProperty('maxlength');
  });

  // Object.freeze is shallow, so the table and each declaration need their own freeze. The
  // declarations are shared objects, and a change made for one form would reach every other user
  // of them.
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(FIELDS)).toBe(true);
    expect(Object.isFrozen(FIELDS.loginPassword)).toBe(true);
  });
});

describe('checkRecords', () => {
  it('builds one record per field in screen order, untrimmed', () => {
    const { page } = mountForm('login', [
      [FIELDS.loginAccount, ' 138 '],
      [FIELDS.loginPassword, 'pw'],
    ]);
    // The account declares only a maximum, so its lower bound falls back to 0, while the password
    // declares both. The blanks around 138 stay because the rules judge the text as typed.
    expect(checkRecords(page, 'login')).toEqual([
      { pId: 'f0', pValue: ' 138 ', pName: '账号', isNull: true, isReg: true, pType: '_telphone', isLength: [0, 11] },
      { pId: 'f1', pValue: 'pw', pName: '密码', isNull: true, isReg: true, pType: '_password', isLength: [6, 10] },
    ]);
  });

  // One declared bound is enough to create a range, with 0 or 200 filling the other side. With
  // neither, isLength is null and fnVerify skips the length check.
  it.each([
    [{ label: 'a', required: true, max: 5 }, [0, 5]],
    [{ label: 'a', required: true, min: 3 }, [3, 200]],
    [{ label: 'a', required: true }, null],
  ] as const)('bounds of %j are %j', (decl, bounds) => {
    const { page } = mountForm('f', [[decl, '']]);
    expect(checkRecords(page, 'f')[0]?.isLength).toEqual(bounds);
  });

  // A field counts when it lies anywhere below the named form and carries data-verify, so the
  // textarea nested in a section is found. The input without data-verify is ignored, as are those
  // outside the form or in another one.
  it('reads only the named form and only its declared fields', () => {
    document.body.innerHTML = `
      <div id="page">
        <input data-verify data-label="outside" data-required="true">
        <div data-form="other"><input data-verify data-label="other" data-required="true"></div>
        <div data-form="mine">
          <input data-label="undeclared">
          <section><textarea id="t" data-verify data-label="nested" data-required="false"></textarea></section>
        </div>
      </div>`;
    const page = document.getElementById('page') as HTMLElement;
    expect(checkRecords(page, 'mine').map((r) => r.pName)).toEqual(['nested']);
    expect(checkRecords(page, 'missing')).toEqual([]);
  });
});

describe('fnVerify: login', () => {
  const login = [FIELDS.loginAccount, FIELDS.loginPassword];

  // With both fields bad, only the account is reported, because fnVerify returns at its first
  // failure. In the third row abc fails the account rule before the empty password is looked at.
  it('stops at the first failing field in screen order', () => {
    expectForm('login', login, [
      [['', ''], '请输入账号'],
      [['', 'abc123'], '请输入账号'],
      [['abc', ''], '请输入正确的账号'],
      [['13800138000', ''], '请输入密码'],
    ]);
  });

  // A blank before or after the number makes 12 characters, which also breaks the maximum of 11,
  // yet the rule message appears because the rule runs before the length check.
  it('checks the account', () => {
    expectForm('login', login, [
      [['1380013800', 'abc123'], '请输入正确的账号'],
      [['12800138000', 'abc123'], '请输入正确的账号'],
      [[' 13800138000', 'abc123'], '请输入正确的账号'],
      [['13800138000 ', 'abc123'], '请输入正确的账号'],
      [['13800138000', 'abc123'], null],
    ]);
  });

  // a-1 is both too short and malformed, and its format message shows which check comes first.
  // abc12 has 5 characters and abcde123456 has 11, one outside each end of the range 6-10.
  it('checks the password rule before its length', () => {
    expectForm('login', login, [
      [['13800138000', 'abc12'], '密码的长度应限制在6-10之间'],
      [['13800138000', 'abcde123456'], '密码的长度应限制在6-10之间'],
      [['13800138000', 'a-1'], '密码格式错误'],
      [['13800138000', ' abc123'], '密码格式错误'],
      [['13800138000', 'abc123'], null],
      [['13800138000', 'abcde12345'], null],
    ]);
  });

  it.each([
    ['three spaces', '   '],
    ['a single space', ' '],
    ['a tab and line break', '\t\r\n'],
  ])('empties an account of blanks only (%s)', (_name, blanks) => {
    const { page, fields } = mountForm('login', [
      [FIELDS.loginAccount, blanks],
      [FIELDS.loginPassword, ''],
    ]);
    const inputs: string[] = [];
    // Listening on the page, not on the input, also requires the event to bubble. The list must
    // hold f0 once, since the check stops before it reaches the password.
    page.addEventListener('input', (e) => inputs.push((e.target as HTMLElement).id));
    expect(check(page, 'login')).toEqual({ ok: false, messages: ['您没有输入账号，请重新输入'] });
    expect(fields[0]?.value).toBe('');
    expect(inputs).toEqual(['f0']);
    // the next attempt sees the emptied field
    expect(check(page, 'login').messages).toEqual(['请输入账号']);
  });

  // The records are collected again on each call, so a corrected value counts at the next attempt
  // without anything being reset.
  it('reads the fields afresh on every call', () => {
    const { page, fields } = mountForm('login', [
      [FIELDS.loginAccount, '13800138000'],
      [FIELDS.loginPassword, 'abc'],
    ]);
    expect(check(page, 'login').ok).toBe(false);
    if (fields[1]) fields[1].value = 'abc123';
    expect(check(page, 'login')).toEqual({ ok: true, messages: [] });
  });
});

describe('fnVerify: phone_input', () => {
  it('add student', () => {
    expectForm('phone_input', [FIELDS.studentPhone], [
      [[''], '请输入手机号'],
      [['1380013800'], '请输入正确的手机号'],
      [['12800138000'], '请输入正确的手机号'],
      [['  '], '您没有输入手机号，请重新输入'],
      [['13800138000'], null],
    ]);
  });

  // Sixteen digits satisfy _integer and fail only on the maximum of 15. The message shows 0 as the
  // lower bound because none is declared, though an empty text never gets as far as the length
  // check.
  it('deduct points', () => {
    expectForm('phone_input', [FIELDS.deductPoints], [
      [[''], '请输入积分值'],
      [['0'], '积分值格式错误'],
      [['012'], '积分值格式错误'],
      [['-5'], '积分值格式错误'],
      [['1.5'], '积分值格式错误'],
      [['1234567890123456'], '积分值的长度应限制在0-15之间'],
      [['15'], null],
      [['1'], null],
      [['123456789012345'], null],
    ]);
  });
});

describe('fnVerify: info_input', () => {
  // A single Chinese character passes the rule and then fails the minimum of 2, whereas T breaks
  // both and gets the format message. Ten characters is the longest name allowed.
  it('teacher name', () => {
    expectForm('info_input', [FIELDS.teacherName], [
      [[''], '请输入姓名'],
      [['张'], '姓名的长度应限制在2-10之间'],
      [['Tom'], '姓名格式错误'],
      [['T'], '姓名格式错误'],
      [['张 三'], '姓名格式错误'],
      [[' 张三'], '姓名格式错误'],
      [['张三'], null],
      [['一二三四五六七八九十'], null],
    ]);
  });

  // maxlength restrains typing only, so a value set by the page can exceed it. The name has 11
  // characters, and the length check must refuse it without cutting it.
  it('catches a starting value longer than the input limit', () => {
    const eleven = '一二三四五六七八九十壹';
    const { page, fields } = mountForm('info_input', [[FIELDS.teacherName, eleven]]);
    expect(fields[0]?.value).toBe(eleven);
    expect(check(page, 'info_input')).toEqual({ ok: false, messages: ['姓名的长度应限制在2-10之间'] });
  });

  // This field has no rule, so blanks around the text are accepted and count towards its length.
  // The full-width space belongs to \s in JavaScript and thus counts as blank. The failing texts
  // have 13 characters, one above the maximum.
  it('class name', () => {
    expectForm('info_input', [FIELDS.className], [
      [[''], '请输入班级名称'],
      [['　\t'], '您没有输入班级名称，请重新输入'],
      [['abcdefghijklm'], '班级名称的长度应限制在0-12之间'],
      [['一年级一班一年级一班一年级'], '班级名称的长度应限制在0-12之间'],
      [['一年级1班'], null],
      [[' A班 '], null],
      [['一年级一班一年级一班一年'], null],
    ]);
  });

  it('e-mail', () => {
    const local = 'a'.repeat(23);
    expectForm('info_input', [FIELDS.email], [
      [[''], '请输入邮箱'],
      [['a@qq.com'], '邮箱格式错误'],
      [['ab@localhost'], '邮箱格式错误'],
      [['ab@qq.com '], '邮箱格式错误'],
      [[`${local}@qq.com`], null], // 30 characters
      [[`${local}a@qq.com`], '邮箱的长度应限制在0-30之间'],
      [['ab@qq.com'], null],
    ]);
  });

  // A text input strips line breaks from its value, so a textarea is needed to hold a text made of
  // nothing else. Reading and emptying go through the value property, which both elements have.
  it('empties a blank-only textarea too', () => {
    const { page, fields } = mountForm('info_input', [[FIELDS.className, '\n\n']], 'textarea');
    expect(check(page, 'info_input').messages).toEqual(['您没有输入班级名称，请重新输入']);
    expect(fields[0]?.value).toBe('');
  });
});

describe('fnVerify: general', () => {
  // No form and no declared fields both give an empty list of records, and the loop then ends in
  // true. A form name must therefore match its data-form value exactly for any check to run.
  it('passes a form without validated fields, or a form that is not there', () => {
    document.body.innerHTML = '<div id="p"><div data-form="empty"><input value=""></div></div>';
    const page = document.getElementById('p') as HTMLElement;
    expect(check(page, 'empty')).toEqual({ ok: true, messages: [] });
    expect(check(page, 'missing')).toEqual({ ok: true, messages: [] });
  });

  it('checks only the named form', () => {
    const { page } = mountForm('login', [[FIELDS.loginAccount, '']]);
    const other = document.createElement('div');
    other.setAttribute('data-form', 'phone_input');
    page.append(other);
    expect(check(page, 'phone_input').ok).toBe(true);
  });

  // An optional field that is empty or blank is skipped before the code that empties it, so the
  // three spaces must still be there afterwards. Once it holds other text, 12a for example, it is
  // checked like a required one.
  it('lets optional fields be empty or blank, and checks them when filled', () => {
    const optional: FieldDecl = { label: '备注', required: false, reg: '_code', min: 6, max: 6 };
    const rows: Array<[string, string[]]> = [
      ['', []],
      ['   ', []],
      ['12a', ['备注格式错误']],
      ['123456', []],
    ];
    for (const [value, messages] of rows) {
      const { page, fields } = mountForm('f', [[optional, value]]);
      expect(check(page, 'f').messages).toEqual(messages);
      expect(fields[0]?.value).toBe(value);
      page.remove();
    }
  });

  // The character U+20000 has length 2 in JavaScript, so it fills a maximum of 2 on its own, and
  // one added letter makes 3.
  it('checks lengths in UTF-16 code units', () => {
    const decl: FieldDecl = { label: '名', required: true, max: 2 };
    for (const [value, ok] of [
      ['一二', true],
      ['一二三', false],
      ['\u{20000}', true],
      ['\u{20000}a', false],
    ] as const) {
      const { page } = mountForm('f', [[decl, value]]);
      expect(check(page, 'f').ok).toBe(ok);
      page.remove();
    }
  });

  it('never writes field values to the console', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      // The three pairs take the paths of a bad account, a bad password and a blank account.
      for (const values of [['secret', 'secret'], ['13800138000', 'sec-ret'], ['   ', 'x']]) {
        const { page } = mountForm('login', [
          [FIELDS.loginAccount, values[0] ?? ''],
          [FIELDS.loginPassword, values[1] ?? ''],
        ]);
        check(page, 'login');
        page.remove();
      }
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the console silenced for the
      // tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });

  // vModelText updates the bound state on input events. If the field were emptied without one,
  // account would keep its three spaces and a later render could put them back.
  it('keeps a v-model in step when it empties a blank-only field', async () => {
    const account = ref('   ');
    const Form = defineComponent({
      setup() {
        return () =>
          h('div', { 'data-form': 'login' }, [
            withDirectives(
              h('input', {
                ...verifyAttrs(FIELDS.loginAccount),
                'onUpdate:modelValue': (v: string) => {
                  account.value = v;
                },
              }),
              [[vModelText, account.value]],
            ),
          ]);
      },
    });
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp(Form);
    app.mount(root);
    try {
      await nextTick();
      // Confirms that the blanks reached the input; an empty field would take the other branch and
      // give a different message.
      expect((root.querySelector('input') as HTMLInputElement).value).toBe('   ');
      expect(check(root, 'login').messages).toEqual(['您没有输入账号，请重新输入']);
      // dispatchEvent runs its listeners before it returns, so the bound state is already empty
      // here without waiting for a tick.
      expect(account.value).toBe('');
    } finally {
      app.unmount();
    }
  });
});
