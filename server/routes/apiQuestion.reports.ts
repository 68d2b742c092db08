// The class overview operation: per unit, figures computed from the students' work.
import { forTeacher, inBandError, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { overviewRow } from '../db/studentWork';
import { NO_CLASS } from './apiTeacherLogin.reports';
import { idOf } from './questionFields';

// The class overview: per unit of the class's textbook, figures computed from the students' work.

export function apiQuestionReports({ questions, studentWork }: Stores): OperationGroup {
  return {
    group: 'apiQuestion',
    operations: {
      findClassOverView: forTeacher(({ body, teacher }) => {
        const classId = idOf(body.classId);
        // An unreadable id and another teacher's class both end up undefined and share one
        // refusal.
        const c = classId === null ? undefined : questions.classOf(teacher.id, classId);
        if (!c) return inBandError('127', NO_CLASS);
        return { listData: studentWork.classOverview(c.id, questions.unitsOf(c)).map(overviewRow) };
      }),
    },
  };
}
