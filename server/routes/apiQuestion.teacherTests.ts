// The teacher test operations: its answer sheet, its questions, and saving the answers.
import { changeForTeacher, inBandError, text, type Data, type OperationGroup, type TeacherContext } from '../api';
import type { Stores } from '../db/stores';
import type { TestAnswer } from '../db/lessons';
import { idField, lessonRefusal, NOT_FOUND } from './apiAppTeacher.lessons';

/** Teacher tests run as activity kind 9, on a resource module of the lesson center. */
export const TEACHER_TEST_KIND = '9';
export const WRONG_KIND = '活动类型错误';
export const BAD_ANSWERS = '提交的答案有误';
export const NOT_OPEN = '请先完成本模块的全部课程';
const MAX_RESULTS = 200;

const isRecord = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

type Lessons = Stores['lessons'];

/** The module a kind-9 request is about, or the refusal to answer. */
function testModule(lessons: Lessons, { teacher, body }: TeacherContext): number | Data {
  const refused = lessonRefusal(teacher);
  if (refused) return refused;
  if (text(body.bussActivityKindCode) !== TEACHER_TEST_KIND) return inBandError('127', WRONG_KIND);
  const id = idField(body.dynamicMaterialId);
  if (id === null || !lessons.ownsModule(teacher.id, id)) return inBandError('127', NOT_FOUND);
  return id;
}

/** The answer sheet: one entry per question in order, "1" right, "2" wrong, "-1" not answered. */
export function teacherTestAnswerSheet(lessons: Lessons, ctx: TeacherContext): Data {
  const id = testModule(lessons, ctx);
  if (typeof id !== 'number') return id;
  return {
    list: lessons.sheet(ctx.teacher.id, id).map((e) => ({
      questionLibraryId: String(e.id),
      doStatus: e.isRight === null ? '-1' : e.isRight ? '1' : '2',
    })),
  };
}

/** The test's question records, as every question list sends them. */
export function teacherTestQuestions(lessons: Lessons, ctx: TeacherContext): Data {
  const id = testModule(lessons, ctx);
  if (typeof id !== 'number') return id;
  const options = lessons.options(id);
  return {
    listData: lessons.questions(id).map((q) => ({
      questionLibraryId: String(q.id),
      questionTypeCode: q.questionTypeCode,
      questionName: q.questionName,
      questionTitle: q.questionTitle,
      questionWord: '',
      questionRemark: '',
      questionPicUrl: '',
      questionAudioUrl: '',
      questionVideoUrl: '',
      answerStr: '',
      relationId: String(q.id),
      aSetSchoolWorkQuestionId: '',
      optionList: options
        .filter((o) => o.questionId === q.id)
        .map((o) => ({ optionId: String(o.id), optionContent: o.optionContent, optionContentOne: '', isAnswer: o.isAnswer ? '1' : '0' })),
    })),
  };
}

/**
 * A whole test at once. Right or wrong is decided here from the chosen option, never taken from
 * the app's score; an unknown question, a question of another module, a missing or repeated one,
 * or an answer that is not one of the question's options refuses the lot.
 */
export function saveTeacherTest(lessons: Lessons, { teacher, body, now }: TeacherContext): Data {
  const refused = lessonRefusal(teacher);
  if (refused) return refused;
  if (text(body.bussActivityKindCode) !== TEACHER_TEST_KIND) return inBandError('127', WRONG_KIND);
  const list = body.questionResultList;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_RESULTS) return inBandError('127', BAD_ANSWERS);
  const first = isRecord(list[0]) ? idField(list[0].questionLibraryId) : null;
  const moduleId = first === null ? undefined : lessons.moduleOfQuestion(first);
  if (moduleId === undefined || !lessons.ownsModule(teacher.id, moduleId)) return inBandError('127', BAD_ANSWERS);
  const questions = lessons.questions(moduleId);
  const options = lessons.options(moduleId);
  if (list.length !== questions.length) return inBandError('127', BAD_ANSWERS);
  const answers: TestAnswer[] = [];
  const seen = new Set<number>();
  for (const item of list) {
    if (!isRecord(item)) return inBandError('127', BAD_ANSWERS);
    const questionId = idField(item.questionLibraryId);
    const optionId = idField(item.answerStr);
    const option = options.find((o) => o.id === optionId && o.questionId === questionId);
    if (questionId === null || seen.has(questionId) || !option) return inBandError('127', BAD_ANSWERS);
    seen.add(questionId);
    answers.push({ questionId, optionId: option.id, right: option.isAnswer === 1 });
  }
  if (!lessons.allCompleted(teacher.id, moduleId)) return inBandError('127', NOT_OPEN);
  lessons.submit(teacher.id, moduleId, answers, now);
  return {};
}

/** Submitting a teacher test; its question list and answer sheet are kind 9 of the question lists. */
export function apiQuestionTeacherTests({ lessons }: Stores): OperationGroup {
  return {
    group: 'apiQuestion',
    operations: {
      saveQuestionResult: changeForTeacher((ctx) => saveTeacherTest(lessons, ctx)),
    },
  };
}
