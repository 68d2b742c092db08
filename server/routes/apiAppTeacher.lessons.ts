// The lesson center operations: textbooks, modules, child modules, their content and unlocking.
import { changeForTeacher, forTeacher, inBandError, text, type Data, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import type { Teacher } from '../db/teachers';

/**
 * At most 15 digits keeps the number below 2^53, so Number converts it exactly; a longer id could
 * be rounded to a neighbouring one.
 */
const ID = /^[0-9]{1,15}$/;
export const NO_LESSON_ROLE = '您暂无备课中心权限';
export const NOT_FOUND = '内容不存在';

/** The lesson center is for teachers who hold its role. */
export function lessonRefusal(teacher: Teacher): Data | null {
  // The role is compared as text. Null means the teacher may go on, so callers return any other
  // result at once.
  return teacher.teacherRole === '1' ? null : inBandError('127', NO_LESSON_ROLE);
}

/** A request field that must be one of our identifiers; null for anything else. */
export function idField(value: unknown): number | null {
  // "12" and 12 both give 12; an empty text, "-1", "1.5" or 16 digits give null.
  const t = text(value);
  return ID.test(t) ? Number(t) : null;
}

export function apiAppTeacherLessons({ lessons }: Stores): OperationGroup {
  return {
    group: 'apiAppTeacher',
    operations: {
      findTeacherMaterialList: forTeacher(({ teacher, url }) => {
        // Each operation of this group begins with the role check, before any field is read, so a
        // teacher without the role learns nothing about which ids exist.
        const refused = lessonRefusal(teacher);
        if (refused) return refused;
        return {
          listData: lessons.textbooks(teacher.id).map((b) => ({
            materialId: String(b.id),
            materialName: b.materialName,
            materialCoverUrl: url(b.coverUrl),
          })),
        };
      }),

      findTeacherMoudleList: forTeacher(({ teacher, body }) => {
        const refused = lessonRefusal(teacher);
        if (refused) return refused;
        const id = idField(body.materialInfoId);
        // A textbook the teacher does not hold gets the same answer as an unknown one.
        if (id === null || !lessons.holdsTextbook(teacher.id, id)) return inBandError('127', NOT_FOUND);
        return { listData: lessons.modules(id).map((m) => ({ id: String(m.id), moduleName: m.moduleName })) };
      }),

      findTeacherChildMoudleList: forTeacher(({ teacher, body }) => {
        const refused = lessonRefusal(teacher);
        if (refused) return refused;
        const id = idField(body.parentMaterialModuleId);
        if (id === null || !lessons.ownsModule(teacher.id, id)) return inBandError('127', NOT_FOUND);
        // The rows go out under listMap here, not listData as in the two lists above. The flag of
        // each row tells whether this teacher completed that child, while answerStatus concerns
        // the parent module as a whole.
        return {
          listMap: lessons.children(teacher.id, id).map((c) => ({
            id: String(c.id),
            moduleName: c.moduleName,
            ifDeblovk: c.completed ? '1' : '0',
          })),
          answerStatus: lessons.hasSubmitted(teacher.id, id) ? '1' : '0',
        };
      }),

      findTeacherChildMoudleDetail: forTeacher(({ teacher, body, url }) => {
        const refused = lessonRefusal(teacher);
        if (refused) return refused;
        const id = idField(body.id);
        // The lookup takes the teacher's id as well, so a child is found or not found for this
        // teacher; a malformed id skips it and ends in the same refusal.
        const child = id === null ? undefined : lessons.child(teacher.id, id);
        if (!child) return inBandError('127', NOT_FOUND);
        return {
          id: String(child.id),
          moduleName: child.moduleName,
          contentType: child.contentType,
          contentUrl: url(child.contentUrl),
          picUrl: child.picUrl ? url(child.picUrl) : '',
        };
      }),

      // Finishing a child module unlocks it for this teacher only.
      deblockTeacherChildMoudle: changeForTeacher(({ teacher, body, now }) => {
        const refused = lessonRefusal(teacher);
        if (refused) return refused;
        const id = idField(body.id);
        // The child is looked up before the write, so an id that is not found for this teacher
        // records no completion.
        const child = id === null ? undefined : lessons.child(teacher.id, id);
        if (!child) return inBandError('127', NOT_FOUND);
        lessons.complete(teacher.id, child.id, now);
        // An empty object is the success answer: it has no errorMessage.
        return {};
      }),
    },
  };
}
