import { forTeacher, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';

/** The signed-in teacher's profile, as the mine tab and the personal info screen read it. */
export function apiTeacherLoginProfile(_stores: Stores): OperationGroup {
  return {
    group: 'apiTeacherLogin',
    operations: {
      getTeacherInfo: forTeacher(({ teacher: t, url }) => {
        return {
          avatarUrl: t.avatarUrl ? url(t.avatarUrl) : '',
          teacherName: t.teacherName,
          schoolName: t.schoolName,
          sex: t.sex,
          email: t.email,
          birthday: t.birthday,
          telephone: t.telephone,
        };
      }),
    },
  };
}
