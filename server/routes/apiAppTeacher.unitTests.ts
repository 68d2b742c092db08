// The unit test operations: the teacher's classes, the unit's papers, and publishing a unit test.
import { changeForTeacher, forTeacher, inBandError, text, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { readPaging } from '../paging';
import { idOf } from './questionFields';

/**
 * Every part has a fixed width, so "2026-1-5 9:05" does not match; ranges are checked later.
 */
const RELEASE_TIME = /^([0-9]{4})-([0-9]{2})-([0-9]{2}) ([0-9]{2}):([0-9]{2})$/;

/** "2026-12-23 09:05" as a real moment of the calendar, or null. */
export function readReleaseTime(value: unknown): string | null {
  const t = text(value).trim();
  const m = RELEASE_TIME.exec(t);
  if (!m) return null;
  // The first element of the match is the whole text, so the parts start at 1.
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  // Date.UTC does not reject impossible values but carries them over: 2026-02-30 becomes 2 March.
  // Building and reading in UTC keeps the server's time zone out of the check.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi));
  // The carried-over date no longer equals the parts sent, which exposes it. Minutes need their
  // own limit: 09:75 becomes 10:15 on the same day, so the date alone would still agree.
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60;
  return real ? t : null;
}

/** The exam duration: whole minutes 1 to 100, as text or number. */
export function readTestTime(value: unknown): number | null {
  const t = text(value).trim();
  // Digits only, so "1.5", "-5" and "1e2" are refused before Number could accept them; "0" and
  // "101" pass here and fail the range below.
  if (!/^[0-9]{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 100 ? n : null;
}

export function apiAppTeacherUnitTests({ questions }: Stores): OperationGroup {
  return {
    group: 'apiAppTeacher',
    operations: {
      findTeacherClassList: forTeacher(({ body, teacher }) => {
        const { pageSize, offset } = readPaging(body.pageNo, body.pageSize, 10, 1000);
        return {
          listData: questions.teacherClasses(teacher.id, pageSize, offset).map((c) => ({
            id: String(c.id),
            classNames: c.classNames,
            unitList: questions.unitsOf(c).map((u) => ({ materialUnitId: String(u.materialUnitId), moduleName: u.moduleName })),
          })),
        };
      }),

      findUnitTest: forTeacher(({ body }) => {
        const unitId = idOf(body.dynamicMaterialId);
        if (unitId === null) return inBandError('127', '单元不存在');
        return { listData: questions.papersOfUnit(unitId).map((p) => ({ id: String(p.id), unitTitle: p.unitTitle })) };
      }),

      publishUnitTest: changeForTeacher(({ body, teacher, now }) => {
        // All fields are read first and a bad one becomes null. The refusals then follow in a
        // fixed order, so a request with several bad fields is answered for the first: class,
        // unit, paper, duration, time.
        const classId = idOf(body.classId);
        const unitId = idOf(body.unitId);
        const paperId = idOf(body.aSetUnitQuestionId);
        const testTime = readTestTime(body.testTime);
        const testBeginDate = readReleaseTime(body.testBeginDate);
        const cls = classId === null ? undefined : questions.classOf(teacher.id, classId);
        if (!cls) return inBandError('127', '班级不存在');
        if (unitId === null || !questions.unitsOf(cls).some((u) => u.materialUnitId === unitId)) {
          return inBandError('127', '该单元不属于班级的教材');
        }
        // The paper must belong to exactly the unit already accepted for the class, so a paper of
        // another unit of the same textbook is refused.
        if (paperId === null || questions.paperUnit(paperId) !== unitId) return inBandError('127', '试卷不属于该单元');
        if (testTime === null) return inBandError('127', '考试时长应为1到100分钟');
        if (testBeginDate === null) return inBandError('127', '发布时间有误');
        // The release time is passed on as the trimmed text, not as a timestamp; now is the time
        // of the request.
        const id = questions.publishUnitTest({ teacherId: teacher.id, classId: cls.id, unitId, paperId, testTime, testBeginDate, now });
        return { id: String(id) };
      }),
    },
  };
}
