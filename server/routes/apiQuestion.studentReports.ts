// A student's homework report and the unit test set of a class's unit, computed from their work.
import { forTeacher, inBandError, type Data, type OperationGroup, type TeacherContext } from '../api';
import type { Stores } from '../db/stores';
import { NO_CLASS } from './apiTeacherLogin.reports';
import { idOf } from './questionFields';

// A student's homework report and the unit test set of a class's unit. Every figure is computed
// from the homework published to the class and what the student handed in.

export const NO_STUDENT = '学生不存在';
export const NO_UNIT = '单元不存在';

const percent = (n: number) => `${Number(n.toFixed(1))}%`;

/** The class (of this teacher), the student (now in it) and the unit (of its textbook) of a report. */
function reportScope(ctx: TeacherContext, { questions, studentReports }: Stores): { refused: Data } | { classId: number; studentId: number; unitId: number } {
  const classId = idOf(ctx.body.classId);
  const c = classId === null ? undefined : questions.classOf(ctx.teacher.id, classId);
  if (!c) return { refused: inBandError('127', NO_CLASS) };
  const studentId = idOf(ctx.body.studentId);
  if (studentId === null || studentReports.classOfStudent(ctx.teacher.id, studentId) !== c.id) return { refused: inBandError('127', NO_STUDENT) };
  const unitId = idOf(ctx.body.unitId);
  if (unitId === null || !questions.unitsOf(c).some((u) => u.materialUnitId === unitId)) return { refused: inBandError('127', NO_UNIT) };
  return { classId: c.id, studentId, unitId };
}

export function apiQuestionStudentReports(stores: Stores): OperationGroup {
  const { homework, studentWork, questions } = stores;
  return {
    group: 'apiQuestion',
    operations: {
      findMyTaskReport: forTeacher((ctx) => {
        const scope = reportScope(ctx, stores);
        if ('refused' in scope) return scope.refused;
        const rows = studentWork.studentHomework(scope.studentId, scope.classId, scope.unitId);
        return {
          listData: rows.map((h) => {
            const handedIn = h.submittedAt !== null && h.score !== null;
            const num = homework.homeworkQuestions(h.homeworkId).length;
            return {
              id: String(h.homeworkId),
              createDate: h.createdAt,
              // A homework is handed in whole: done means every question of it was answered.
              ztNum: String(handedIn ? num : 0),
              wcdu: percent(handedIn ? 100 : 0),
              zqdu: percent(handedIn ? (h.score ?? 0) : 0),
            };
          }),
        };
      }),

      // The set of a unit test is the paper of the latest one published to the class for the unit.
      getASetUnitQuestionIdByClassIdAndUnitId: forTeacher(({ body, teacher }) => {
        const classId = idOf(body.classId);
        const c = classId === null ? undefined : questions.classOf(teacher.id, classId);
        if (!c) return inBandError('127', NO_CLASS);
        const unitId = idOf(body.unitId);
        if (unitId === null || !questions.unitsOf(c).some((u) => u.materialUnitId === unitId)) return inBandError('127', NO_UNIT);
        const test = questions.latestUnitTest(c.id, unitId);
        return { aSetUnitQuestionId: test ? String(test.paperId) : '' };
      }),
    },
  };
}
