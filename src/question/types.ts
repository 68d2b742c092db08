// The question records as the server sends them, the question types and activity kinds the pages know.

/** An answer option of a question, as the server sends it. */
export interface OptionRecord {
  optionId?: string | number;
  /** A text, or a picture address in the picture-option types. */
  optionContent?: string;
  /** A second content: the option's own audio (type 18), the right-column content (type 24). */
  optionContentOne?: string;
  /** "1" when the option is (part of) the correct answer. */
  isAnswer?: string;
  /** Type 24: "1" when optionContent is a text, anything else a picture address. */
  optionContentType?: string;
  optionContentOneType?: string;
  [field: string]: unknown;
}

/** A piece of the stem of a typing question: a word, or a numbered blank. */
export interface StemPiece {
  isQ: boolean;
  word: string;
  /** The blank's number from 0; -1 for a word. */
  index: number;
}

/** A question as the server sends it; every field a screen reads. */
export interface QuestionRecord {
  questionLibraryId?: string | number;
  /** Number or text; always compared as text. */
  questionTypeCode?: string | number;
  questionName?: string;
  questionTitle?: string;
  questionWord?: string;
  questionRemark?: string;
  questionPicUrl?: string;
  questionAudioUrl?: string;
  questionVideoUrl?: string;
  answerStr?: string;
  relationId?: unknown;
  aSetSchoolWorkQuestionId?: unknown;
  optionList?: OptionRecord[];
  optionList1?: OptionRecord[];
  optionList2?: OptionRecord[];
  /** Type 23: the sub-questions of the passage. */
  questionList?: QuestionRecord[];
  recordUrl?: string;
  doStatus?: unknown;
  scoreValue?: unknown;
  fillAnswerStr?: unknown;
  canChange?: unknown;
  otherInfo?: unknown;
  [field: string]: unknown;
}

/** A record after normalising: fresh answering state, and the parsed stem where its type has one. */
export interface NormalisedQuestion extends QuestionRecord {
  doStatus: 0 | 1 | 2;
  canChange: 0 | 1;
  scoreValue: string;
  fillAnswerStr: string;
  otherInfo: string;
  /** Typing types: the stem pieces; type 22: the rich-text stem with blank boxes. */
  question?: StemPiece[] | string;
  /** Typing types: the correct answer piece by piece. */
  answer?: string[];
}

/** The activity a question list belongs to, by its code. */
export const ACTIVITY_KINDS = {
  '1': '勇闯关',
  '2': '作业',
  '3': '单元测试',
  '4': '配音秀',
  '5': '配音秀',
  '6': '日历签到',
  '7': '插班测试',
  '8': '书籍',
  '9': '教师成长平台',
} as const;

export type ActivityKind = keyof typeof ACTIVITY_KINDS;

/** Activity kinds compare loosely: 2 and "2" are the same kind. */
export function sameKind(a: unknown, b: unknown): boolean {
  return kindText(a) !== '' && kindText(a) === kindText(b);
}

export function kindText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** What the normaliser derives from a record of the type. */
export type Parsing = 'typing' | 'richtext' | 'none' | 'sub';

export interface QuestionType {
  name: string;
  parsing: Parsing;
}

/** Every type code the question page draws. */
export const QUESTION_TYPES: Readonly<Record<string, QuestionType>> = {
  '1': { name: '单词拼写', parsing: 'typing' },
  '2': { name: '单词分类', parsing: 'typing' },
  '3': { name: '翻译为中文', parsing: 'typing' },
  '4': { name: '听音排序', parsing: 'none' },
  '5': { name: '单词排序', parsing: 'none' },
  '6': { name: '听音选择', parsing: 'none' },
  '7': { name: '句型转换', parsing: 'typing' },
  '8': { name: '改错题', parsing: 'none' },
  '9': { name: '英汉互译', parsing: 'typing' },
  '10': { name: '阅读选择', parsing: 'none' },
  '11': { name: '回答问题', parsing: 'typing' },
  '12': { name: '听音选图', parsing: 'none' },
  '13': { name: '看词选图', parsing: 'none' },
  '14': { name: '看图选词', parsing: 'none' },
  '15': { name: '选择题', parsing: 'none' },
  '16': { name: '拼词拼句', parsing: 'none' },
  '17': { name: '拼词拼句', parsing: 'none' },
  '18': { name: '听音选图（选项有声）', parsing: 'none' },
  '19': { name: '看动画片', parsing: 'none' },
  '20': { name: '跟读', parsing: 'none' },
  '21': { name: '跟读', parsing: 'none' },
  '22': { name: '完形填空', parsing: 'richtext' },
  '23': { name: '阅读理解', parsing: 'none' },
  '24': { name: '连线题', parsing: 'none' },
  '25': { name: '听句子排序', parsing: 'none' },
  '26': { name: '判断对错', parsing: 'none' },
  '27': { name: '听音跟读', parsing: 'none' },
  '28': { name: '阅读选择', parsing: 'none' },
  '29': { name: '对错题', parsing: 'sub' },
  '30': { name: '图片排序题', parsing: 'sub' },
  '31': { name: '问答题', parsing: 'sub' },
  '32': { name: '单项选择', parsing: 'sub' },
  '33': { name: '听音选择并填写', parsing: 'none' },
  '39': { name: '阅读选择', parsing: 'none' },
};

/** The type code of a record as text ("" when it has none). */
export function typeCode(record: { questionTypeCode?: unknown }): string {
  return kindText(record.questionTypeCode);
}

export function isKnownType(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(QUESTION_TYPES, code);
}
