// The question operations: questions by id or activity, papers and students' sheets, page backgrounds.
import { forTeacher, inBandError, text, type Data, type OperationGroup, type TeacherContext } from '../api';
import type { Stores } from '../db/stores';
import { background } from '../db/questionBank';
import { forCaller, idOf } from './questionFields';
import { TEACHER_TEST_KIND, teacherTestAnswerSheet, teacherTestQuestions } from './apiQuestion.teacherTests';

const NO_QUESTION = '题目不存在';
const NO_PAPER = '试卷不存在';
const BAD_KIND = '暂不支持该活动类型';

/** The background of the question page by picture kind; no kind is the plain one. */
const BACKGROUNDS: Record<string, string> = {
  '': background('default'),
  '1': background('adventure'),
  '2': background('test'),
  '3': background('homework'),
};

type KindHandler = (ctx: TeacherContext, stores: Stores) => Data;

/** The paper of a unit test: the paper must be one of the unit's. */
function unitTestPaper(ctx: TeacherContext, stores: Stores): { paperId: number } | Data {
  const unitId = idOf(ctx.body.dynamicMaterialId);
  const paperId = idOf(ctx.body.setUnitQuestionId);
  if (unitId === null || paperId === null || stores.questions.paperUnit(paperId) !== unitId) return inBandError('127', NO_PAPER);
  return { paperId };
}

function paperQuestions(ctx: TeacherContext, stores: Stores): Data[] | Data {
  const found = unitTestPaper(ctx, stores);
  if (!('paperId' in found)) return found;
  return stores.questions.paperQuestions(found.paperId as number).map((q) => forCaller(ctx, q));
}

/**
 * A student's marks and score on the paper, from the latest unit test of the unit published to
 * the student's class with that paper; none when the class has no such test or the student did
 * not sit it (every question not done, score 0).
 */
function studentSheet(ctx: TeacherContext, stores: Stores, studentId: number) {
  const classId = stores.studentReports.classOfStudent(ctx.teacher.id, studentId);
  const unitId = idOf(ctx.body.dynamicMaterialId);
  const paperId = idOf(ctx.body.setUnitQuestionId);
  if (classId === undefined || unitId === null) return undefined;
  const test = stores.questions.latestUnitTest(classId, unitId);
  if (!test || test.paperId !== paperId) return undefined;
  const result = stores.studentWork.studentUnitTestResult(test.id, studentId);
  if (!result) return undefined;
  return { marks: stores.studentReports.answers(test.id, studentId), score: String(Number(result.score.toFixed(1))) };
}

/**
 * Question lists by activity kind. Each kind reads its own fields; another kind (the teacher
 * test, homework) is one more entry here.
 */
export const QUESTION_LIST_KINDS: Record<string, KindHandler> = {
  '3': (ctx, stores) => {
    const list = paperQuestions(ctx, stores);
    return Array.isArray(list) ? { listData: list } : list;
  },
  [TEACHER_TEST_KIND]: (ctx, stores) => teacherTestQuestions(stores.lessons, ctx),
};

/** Answer sheets by activity kind: the questions in order with how they were done. */
export const COMPLETE_LIST_KINDS: Record<string, KindHandler> = {
  '3': (ctx, stores) => {
    const studentId = text(ctx.body.studentId).trim();
    // A student's sheet is only for the teacher of the student's class.
    if (studentId !== '' && !stores.questions.isStudentOfTeacher(ctx.teacher.id, idOf(studentId))) return inBandError('127', '学生不存在');
    const list = paperQuestions(ctx, stores);
    if (!Array.isArray(list)) return list;
    const sheet = studentId === '' ? undefined : studentSheet(ctx, stores, Number(studentId));
    return {
      list: list.map((q) => ({
        questionLibraryId: q.questionLibraryId,
        questionTypeCode: q.questionTypeCode,
        questionName: q.questionName,
        doStatus: sheet?.marks.get(Number(q.questionLibraryId)) ?? '0',
      })),
      score: sheet?.score ?? '0',
    };
  },
  [TEACHER_TEST_KIND]: (ctx, stores) => teacherTestAnswerSheet(stores.lessons, ctx),
};

function byKind(table: Record<string, KindHandler>, stores: Stores) {
  return forTeacher((ctx) => {
    const kind = text(ctx.body.bussActivityKindCode).trim();
    const handler = Object.prototype.hasOwnProperty.call(table, kind) ? table[kind] : undefined;
    return handler ? handler(ctx, stores) : inBandError('127', BAD_KIND);
  });
}

export function apiQuestion(stores: Stores): OperationGroup {
  return {
    group: 'apiQuestion',
    operations: {
      getQuestionDetailById: forTeacher((ctx) => {
        const id = idOf(ctx.body.questionLibraryId);
        const q = id === null ? undefined : stores.questions.question(id);
        return q ? forCaller(ctx, q) : inBandError('127', NO_QUESTION);
      }),
      findQuestionList: byKind(QUESTION_LIST_KINDS, stores),
      findQuestionCompleteList: byKind(COMPLETE_LIST_KINDS, stores),
    },
  };
}

/** The question page's background picture; it lives in the sign-in group of the service. */
export function questionPictures(): OperationGroup {
  return {
    group: 'apiTeacherLogin',
    operations: {
      getPicUrl: forTeacher(({ body, url }) => {
        const picType = body.picType === undefined ? '' : text(body.picType).trim();
        const address = Object.prototype.hasOwnProperty.call(BACKGROUNDS, picType) ? BACKGROUNDS[picType] : undefined;
        return address ? { picUrl: url(address) } : inBandError('127', '图片类型错误');
      }),
    },
  };
}
