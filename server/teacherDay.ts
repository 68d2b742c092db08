// The demo school is in China: a teacher's "today" is the day there, not the server's.
const TEACHER_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Today's date (year-month-day) where the teacher is. */
export function teacherToday(now: number): string {
  return new Date(now + TEACHER_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment the teacher's day began, ms since the epoch. */
export function teacherDayStart(now: number): number {
  return Math.floor((now + TEACHER_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - TEACHER_UTC_OFFSET_MS;
}
