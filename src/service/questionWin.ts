// Opens the question page in its own full-screen window, for one question or a list.
import type { PageApi } from '@/shell';
import { isEmpty } from './format';
import { appToast } from './request';
import { fnOpenWin } from './windows';

/** The question page's own window: full screen, no shared title bar. */
export const QUESTION_WIN = 'question_list_win';

/** Page parameters of the question page. */
export interface QuestionPageParams {
  questionLibraryId?: string;
  dynamicMaterialId?: string;
  bussActivityKindCode?: string;
  aSetUnitQuestionId?: string;
  schoolWorkRelationId?: string;
  homeWorkTime?: string;
}

function openPage(page: PageApi, pageParam: QuestionPageParams): void {
  fnOpenWin(page, { name: QUESTION_WIN, url: QUESTION_WIN, pageParam, slidBackEnabled: false, allowEdit: false });
}

const asParam = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** One question, by its id in the question bank. */
export function openQuestionOneWin(page: PageApi, questionLibraryId: unknown): void {
  openPage(page, { questionLibraryId: asParam(questionLibraryId) });
}

/**
 * The questions of a material node for an activity kind. Homework (kind 2) may go without a node;
 * every other kind needs one, and no kind is no list.
 */
export function openQuestionWin(
  page: PageApi,
  dynamicMaterialId: unknown,
  kind: unknown,
  aSetUnitQuestionId?: unknown,
  schoolWorkRelationId?: unknown,
  homeWorkTime?: unknown,
): boolean {
  const homework = asParam(kind).trim() === '2';
  if (isEmpty(kind) || (isEmpty(dynamicMaterialId) && !homework)) {
    appToast(page, '页面参数错误');
    return false;
  }
  openPage(page, {
    dynamicMaterialId: asParam(dynamicMaterialId),
    bussActivityKindCode: asParam(kind),
    aSetUnitQuestionId: asParam(aSetUnitQuestionId),
    schoolWorkRelationId: asParam(schoolWorkRelationId),
    homeWorkTime: asParam(homeWorkTime),
  });
  return true;
}
