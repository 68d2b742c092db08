// The class report's tabs: its three kinds, the student report each opens, the dubbing minutes shown.

/** The class report's three kinds, in tab order: the index is also the tab's key. */
export const REPORT_KINDS = [
  { text: '配音秀', page: 'mine/dub_show_report' },
  { text: '我的作业', page: 'mine/job_report' },
  { text: '单元测试', page: 'mine/unit_test_report' },
] as const;

export const REPORT_GROUP = 'class_report_group';
export const REPORT_FRAME = 'class_report_student_list';

/** The student report a tab opens, or null for an index that is no tab. */
export function reportPage(index: unknown): string | null {
  const i = Number(index);
  return Number.isInteger(i) ? (REPORT_KINDS[i]?.page ?? null) : null;
}

/** "配音时长": minutes with the fraction cut off, never rounded up. */
export function dubMinutes(value: unknown): string {
  const n = Number(value);
  return `${Number.isFinite(n) ? Math.trunc(n) : 0}分`;
}
