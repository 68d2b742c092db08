// What the question layouts read from a record: options and their letters, sub-questions, stem pieces.
import type { NormalisedQuestion, OptionRecord, QuestionRecord, StemPiece } from '@/question';
import { asText } from '../../../format';

export { asText };

/** The lettered-option layouts letter by position from a fixed list; a seventh option has none. */
const FIXED_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/** Letter of the option at index (from 0) in the lettered-option layouts. */
export function fixedLetter(index: number): string {
  return FIXED_LETTERS[index] ?? '';
}

/** Letter of the option at index (from 0) in a reading passage's sub-questions: code 64 + position. */
export function codeLetter(index: number): string {
  return String.fromCharCode(64 + index + 1);
}

/** The options of a list field; anything that is not a record is left out. */
export function optionsOf(value: unknown): OptionRecord[] {
  return Array.isArray(value) ? value.filter((o): o is OptionRecord => !!o && typeof o === 'object') : [];
}

/** The sub-questions of a reading passage. */
export function subQuestionsOf(q: QuestionRecord): QuestionRecord[] {
  return Array.isArray(q.questionList) ? q.questionList.filter((s): s is QuestionRecord => !!s && typeof s === 'object') : [];
}

/** The parsed stem pieces of a typing question; none when the record has none. */
export function piecesOf(q: NormalisedQuestion): StemPiece[] {
  return Array.isArray(q.question) ? q.question : [];
}

/** The stem text, falling back to the instruction line when the stem is empty. */
export function stemOrTitle(q: QuestionRecord): string {
  return asText(q.questionWord) || asText(q.questionTitle);
}
