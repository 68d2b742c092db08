import type { ProfileField } from '../db/teacherProfile';
import { keyProblem } from '../oss/store';

// The checks of the teacher's own profile fields, the same as the personal
// info screen's form makes.

const CHINESE = /^[\u4e00-\u9fa5]+$/;
const EMAIL = /^[A-Za-z0-9_-][A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;
const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const MAX_NAME = 10;
const MAX_EMAIL = 30;
const MAX_ADDRESS = 1000;
// The demo school is in China: "today" is the teacher's day, not the server's.
const TEACHER_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

export const PROFILE_FIELDS: ProfileField[] = ['teacherName', 'email', 'sex', 'birthday', 'avatarUrl'];

/** Today's date (year-month-day) where the teacher is. */
export function teacherToday(now: number): string {
  return new Date(now + TEACHER_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

function isCalendarDate(t: string): boolean {
  const m = DATE.exec(t);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A refusal message, or null when the value may be stored. */
export function profileProblem(field: ProfileField, value: string, ctx: { now: number; publicUrl: string; uploaded(key: string): boolean }): string | null {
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
    case 'avatarUrl': {
      const prefix = `${ctx.publicUrl}/`;
      if (value.length > MAX_ADDRESS || !value.startsWith(prefix)) return '头像地址有误';
      const key = value.slice(prefix.length);
      return keyProblem(key) === null && ctx.uploaded(key) ? null : '头像地址有误';
    }
  }
}
