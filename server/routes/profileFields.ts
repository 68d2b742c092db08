// The checks of the teacher's own profile fields, the same as the personal info screen's form.
import type { ProfileField } from '../db/teacherProfile';
import { isPlainLine, unusableCharacters } from '../storedText';
import { teacherToday } from '../teacherDay';
import { isCalendarDate } from './fieldChecks';

// The checks of the teacher's own profile fields, the same as the personal
// info screen's form makes.

const CHINESE = /^[\u4e00-\u9fa5]+$/;
const EMAIL = /^[A-Za-z0-9_-][A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;
const MAX_NAME = 10;
const MAX_EMAIL = 30;

export const PROFILE_FIELDS: ProfileField[] = ['teacherName', 'email', 'sex', 'birthday', 'avatarUrl'];

/** The free-text fields, as the personal info screen calls them; the others have forms of their own. */
const TEXT_LABELS: Partial<Record<ProfileField, string>> = { teacherName: '姓名', email: '邮箱' };

/** A refusal message, or null when the value may be stored. */
export function profileProblem(field: ProfileField, value: string, ctx: { now: number; picture(address: string): string | null }): string | null {
  const label = TEXT_LABELS[field];
  if (label !== undefined && !isPlainLine(value)) return unusableCharacters(label);
  switch (field) {
    case 'teacherName':
      if (value === '') return '请输入姓名';
      if (value.length < 2 || value.length > MAX_NAME) return `姓名的长度应限制在2-${MAX_NAME}之间`;
      return CHINESE.test(value) ? null : '姓名格式错误';
    case 'email':
      if (value === '') return '请输入邮箱';
      if (value.length > MAX_EMAIL) return `邮箱的长度应限制在0-${MAX_EMAIL}之间`;
      return EMAIL.test(value) ? null : '邮箱格式错误';
    case 'sex':
      return value === '1' || value === '2' ? null : '性别有误';
    case 'birthday':
      if (!isCalendarDate(value)) return '出生年月有误';
      // Dates of one form compare as text.
      return value > teacherToday(ctx.now) ? '出生年月不能晚于今天' : null;
    case 'avatarUrl':
      return ctx.picture(value) === null ? '头像地址有误' : null;
  }
}
