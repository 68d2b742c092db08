// The upload credentials operation: short-lived, for the upload folder only.
import { forTeacher, type OperationGroup } from '../api';
import type { ServiceSettings } from '../settings';
import { issueCredentials } from '../oss/credentials';

/** Upload credentials for the signed-in teacher: short-lived, for the upload folder only. */
export function apiTeacherLoginUploads(settings: ServiceSettings): OperationGroup {
  return {
    group: 'apiTeacherLogin',
    operations: {
      getUploadCredentials: forTeacher(({ teacher, termId, now }) => ({
        ...issueCredentials(settings.ossAccessKeySecret, { teacherId: teacher.id, custId: teacher.custId, termId }, now),
      })),
    },
  };
}
