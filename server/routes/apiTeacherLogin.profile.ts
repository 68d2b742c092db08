import { changeForTeacher, forTeacher, inBandError, text, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { OSS_PATH } from '../oss/store';
import type { ServiceSettings } from '../settings';
import { PROFILE_FIELDS, profileProblem } from './profileFields';

/** The signed-in teacher's profile, as the mine tab and the personal info screen read and change it. */
export function apiTeacherLoginProfile({ profile, objects }: Stores, settings: ServiceSettings): OperationGroup {
  const publicPath = `${OSS_PATH}/${settings.ossBucket}`;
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
        const publicUrl = url(publicPath);
        const problem = profileProblem(field, value, {
          now,
          publicUrl,
          uploaded: (key) => objects.get(settings.ossBucket, key) !== undefined,
        });
        if (problem) return inBandError('127', problem);
        // Our own pictures are kept root-relative, so that they follow the address the app reaches us by.
        profile.updateField(teacher.id, field, field === 'avatarUrl' ? publicPath + value.slice(publicUrl.length) : value);
        return {};
      }),
    },
  };
}
