// The class report's unit list operation: the units of the class's own textbook level.
import { forTeacher, inBandError, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { idOf } from './questionFields';

// The class report's unit list: the units of the class's own textbook level.

export const NO_CLASS = '班级不存在';

export function apiTeacherLoginReports({ questions }: Stores): OperationGroup {
  return {
    group: 'apiTeacherLogin',
    operations: {
      findMaterialUnitListByClassId: forTeacher(({ body, teacher }) => {
        const classId = idOf(body.classId);
        const c = classId === null ? undefined : questions.classOf(teacher.id, classId);
        if (!c) return inBandError('127', NO_CLASS);
        return {
          listData: questions.unitsOf(c).map((u) => ({ materialUnitId: String(u.materialUnitId), moduleName: u.moduleName })),
        };
      }),
    },
  };
}
