// The homework operations: modules and sub-modules of a unit, and publishing homework.
import { changeForTeacher, forTeacher, inBandError, text, type Data, type OperationGroup } from '../api';
import type { Stores } from '../db/stores';
import { ID, idOf } from './questionFields';

export const HOMEWORK_MESSAGES = {
  noUnit: '单元不存在',
  noModule: '作业模块不存在',
  noClass: '班级不存在',
  unitOutsideClass: '该单元不属于班级的教材',
  noQuestions: '请选择题目',
  badQuestionIds: '题目编号有误',
  duplicateQuestion: '题目重复',
  questionOutsideUnit: '题目不属于该单元的作业模块',
  badTime: '作业时效应为1到7天',
} as const;

/** Validity in days: the text "1" to "7" (a number is taken as its text). */
export function readValidDays(value: unknown): number | null {
  // Nothing is trimmed or rounded: "3" and 3 give 3, while "0", "8", " 3" and "3.0" give null.
  const t = text(value);
  return /^[1-7]$/.test(t) ? Number(t) : null;
}

/**
 * The published questions: relation ids joined by commas, nothing else in between.
 * Answers the ids in order, or the refusal's message.
 */
export function readQuestionIdList(value: unknown): number[] | string {
  // A value that is not text, such as a list, ends up as the empty text here and is refused as no
  // questions.
  const t = text(value);
  if (t === '') return HOMEWORK_MESSAGES.noQuestions;
  const parts = t.split(',');
  // Splitting "5,,9" or "5," leaves an empty part, which fails the pattern just as a part with a
  // space does.
  if (!parts.every((p) => ID.test(p))) return HOMEWORK_MESSAGES.badQuestionIds;
  const ids = parts.map(Number);
  // For "5,9,5" the set holds 2 ids against 3 in the list, so the whole request is refused and no
  // repeat is silently dropped.
  if (new Set(ids).size !== ids.length) return HOMEWORK_MESSAGES.duplicateQuestion;
  return ids;
}

const refuse = (message: string): Data => inBandError('127', message);

export function apiAppTeacherHomework({ questions, homework }: Stores): OperationGroup {
  return {
    group: 'apiAppTeacher',
    operations: {
      findHWMoudleList: forTeacher(({ body }) => {
        const unitId = idOf(body.materialUnitId);
        if (unitId === null || !homework.unitExists(unitId)) return refuse(HOMEWORK_MESSAGES.noUnit);
        return { listData: homework.modulesOfUnit(unitId).map((m) => ({ id: String(m.id), moduleName: m.moduleName })) };
      }),

      findHWChirldMoudleList: forTeacher(({ body }) => {
        const parentId = idOf(body.parentId);
        // Only a top-level module has a unit here; a sub-module's id gives undefined and is
        // refused like an unknown one.
        if (parentId === null || homework.unitOfModule(parentId) === undefined) return refuse(HOMEWORK_MESSAGES.noModule);
        return {
          listData: homework.subModulesOf(parentId).map((s) => ({
            id: String(s.id),
            moduleName: s.moduleName,
            questionList: s.questionList.map((q) => ({
              relationId: String(q.relationId),
              questionName: q.questionName,
              questionLibraryId: String(q.questionLibraryId),
            })),
          })),
        };
      }),

      publishUnitHomeWork: changeForTeacher(({ body, teacher, now }) => {
        const classId = idOf(body.classId);
        const unitId = idOf(body.unitId);
        // Looked up among this teacher's classes, so another teacher's class is answered the same
        // way as one that does not exist.
        const cls = classId === null ? undefined : questions.classOf(teacher.id, classId);
        if (!cls) return refuse(HOMEWORK_MESSAGES.noClass);
        // Checked before the questions, because the relation ids are then compared with those of
        // this unit.
        if (unitId === null || !questions.unitsOf(cls).some((u) => u.materialUnitId === unitId)) {
          return refuse(HOMEWORK_MESSAGES.unitOutsideClass);
        }
        const relationIds = readQuestionIdList(body.questionIdList);
        // A string is the refusal's message; past this line relationIds is a list of numbers
        // without repeats, in the order sent.
        if (typeof relationIds === 'string') return refuse(relationIds);
        const ofUnit = homework.relationsOfUnit(unitId);
        if (!relationIds.every((r) => ofUnit.has(r))) return refuse(HOMEWORK_MESSAGES.questionOutsideUnit);
        const validDays = readValidDays(body.time);
        if (validDays === null) return refuse(HOMEWORK_MESSAGES.badTime);
        // Reached only when all checks have passed, so a refused request writes nothing. The order
        // of relationIds is the order in which the homework keeps its questions.
        const id = homework.publishHomework({ teacherId: teacher.id, classId: cls.id, unitId, relationIds, validDays, now });
        return { id: String(id) };
      }),
    },
  };
}
