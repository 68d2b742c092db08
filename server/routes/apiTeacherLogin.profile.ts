// The profile operations: the signed-in teacher's profile, read and changed one field at a time.
import { changeForTeacher, forTeacher, inBandError, text, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import type { ServiceSettings } from '../settings';
import { pictureAddresses } from './fieldChecks';
import { PROFILE_FIELDS, profileProblem } from './profileFields';

/** The signed-in teacher's profile, as the mine tab and the personal info screen read and change it. */
export function apiTeacherLoginProfile({ profile, objects }: Stores, settings: ServiceSettings): OperationGroup {
  const pictures = pictureAddresses(objects, settings.ossBucket);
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

      // One field per request; a refused value stores nothing.
      updateTeacher: changeForTeacher(({ body, teacher, now, url }) => {
        const sent = PROFILE_FIELDS.filter((f) => body[f] !== undefined);
        const field = sent[0];
        if (sent.length !== 1 || field === undefined) return inBandError('127', '请修改一项信息');
        const value = text(body[field]);
        const picture = (address: string) => pictures.stored(address, { teacherId: teacher.id, url });
        const problem = profileProblem(field, value, { now, picture });
        if (problem) return inBandError('127', problem);
        profile.updateField(teacher.id, field, field === 'avatarUrl' ? picture(value)! : value);
        return {};
      }),
    },
  };
}
