// The task record operation: the homework this teacher published, newest first.
import { forTeacher, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { readPaging } from '../paging';

// The task record: the homework this teacher published, newest first.

export function apiAppTeacherRecords({ homework }: Stores): OperationGroup {
  return {
    group: 'apiAppTeacher',
    operations: {
      findSchoolWorkRelationList: forTeacher(({ body, teacher }) => {
        // No page size limits are passed here, unlike in the class list, so the defaults of
        // readPaging apply.
        const { pageSize, offset } = readPaging(body.pageNo, body.pageSize);
        return {
          listData: homework.homeworksOfTeacher(teacher.id, pageSize, offset).map((h) => ({
            id: String(h.id),
            classNames: h.classNames,
            unitName: h.unitName,
            num: String(h.num),
            createDate: h.createdAt,
          })),
        };
      }),
    },
  };
}
