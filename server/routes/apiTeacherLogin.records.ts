// The points record operation: the deductions this teacher made, newest first.
import { forTeacher, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { readPaging } from '../paging';

// The points record: the deductions this teacher made, newest first.

export function apiTeacherLoginRecords({ students }: Stores): OperationGroup {
  return {
    group: 'apiTeacherLogin',
    operations: {
      findIntegralHistory: forTeacher(({ body, teacher }) => {
        const { pageSize, offset } = readPaging(body.pageNo, body.pageSize);
        return {
          listData: students.pointsHistory(teacher.id, pageSize, offset).rows.map((r) => ({
            id: String(r.id),
            telephoneNum: r.telephoneNum,
            studentName: r.studentName,
            operValue: String(r.operValue),
            createDate: r.createdAt,
          })),
        };
      }),
    },
  };
}
