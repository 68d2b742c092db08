// The AppModule operations: a student's dubbing totals in a unit.
import { forTeacher, inBandError, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { NO_STUDENT, NO_UNIT } from './apiQuestion.studentReports';
import { idOf } from './questionFields';

/** Minutes with at most two decimals, as a number so that the app writes them its own way. */
const minutes = (seconds: number) => Math.round((seconds / 60) * 100) / 100;

export function appModule({ studentReports, studentWork, homework }: Stores): OperationGroup {
  return {
    group: 'AppModule',
    operations: {
      // The dubbing totals of one student (of this teacher's classes) in one unit.
      dueReport: forTeacher(({ body, teacher }) => {
        const studentId = idOf(body.studentId);
        if (studentId === null || studentReports.classOfStudent(teacher.id, studentId) === undefined) return inBandError('127', NO_STUDENT);
        const unitId = idOf(body.materialUnitId);
        if (unitId === null || !homework.unitExists(unitId)) return inBandError('127', NO_UNIT);
        const d = studentWork.studentDubbing(studentId, unitId);
        return { timeNum: minutes(d.seconds), countNum: String(d.n), clickCountNum: String(d.shares), praiseNum: String(d.praises) };
      }),
    },
  };
}
