// Question records made ready for the question pages: fresh answering state, stems and answers split at blanks.
import type { NormalisedQuestion, QuestionRecord, StemPiece } from './types';
import { QUESTION_TYPES, kindText, typeCode } from './types';

/** Blanks in stems, pieces of answers and blanks in rich-text stems are all marked so. */
export const QUESTION_SPLITE = '__';
export const ANSWER_SPLITE = '__';
export const RICHTEXT_SPLITE = '__';

/** An independent copy through a JSON round trip: absent fields are dropped, null stays null. */
export function deepCopy<T>(value: T): T {
  if (value !== null && typeof value === 'object') return JSON.parse(JSON.stringify(value)) as T;
  return value;
}

/** The list without null, absent and empty-text entries; an absent list gives an empty one. */
export function cleanEmpty<T>(list: readonly (T | null | undefined | '')[] | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((x): x is T => x !== null && x !== undefined && x !== '');
}

/**
 * The walk shared by stems and rich-text stems. A blank is emitted before a part when the last
 * thing emitted was not a blank, or before an empty first part; so a run of four underscores
 * inside a text is one blank, and at the very start it is two.
 */
function walk(text: string, sep: string, onBlank: (n: number) => void, onWord: (w: string) => void): void {
  const parts = text.split(sep);
  let lastWasBlank = true;
  let counter = 0;
  parts.forEach((part, i) => {
    if (!lastWasBlank || (i === 0 && part === '')) {
      onBlank(counter);
      counter += 1;
      lastWasBlank = true;
    } else {
      lastWasBlank = false;
    }
    if (part !== '') {
      onWord(part);
      lastWasBlank = false;
    }
  });
}

export function formateStrQuestion(stem: string): StemPiece[] {
  const pieces: StemPiece[] = [];
  walk(
    stem,
    QUESTION_SPLITE,
    (n) => pieces.push({ isQ: true, word: '', index: n }),
    (w) => pieces.push({ isQ: false, word: w, index: -1 }),
  );
  return pieces;
}

export const RICH_INPUT_PREFIX = 'rich_input_';
export const RICH_CLEAR_PREFIX = 'rich_clear_';

/** The box of one blank of a cloze passage: a read-only field and its clear icon, hidden while empty. */
export function richInsertStr(n: number): string {
  return (
    `<input class="rich-blank" id="${RICH_INPUT_PREFIX}${n}" type="text" readonly placeholder="请选择">` +
    `<span class="rich-clear" id="${RICH_CLEAR_PREFIX}${n}"></span>`
  );
}

export function formateRichtextQestion(stem: string): string {
  let out = '';
  walk(
    stem,
    RICHTEXT_SPLITE,
    (n) => {
      out += richInsertStr(n);
    },
    (w) => {
      out += w;
    },
  );
  return out;
}

export function formateStrAnswer(answer: string): string[] {
  return cleanEmpty(answer.split(ANSWER_SPLITE));
}

export type NormaliseResult =
  | { ok: true; list: NormalisedQuestion[] }
  /** The list cannot be shown as a whole; `at` is the position of the first record that failed. */
  | { ok: false; at: number; reason: string };

function isRecord(v: unknown): v is QuestionRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Normalises a question list for the question page: a copy of the list, each record with fresh
 * answering state and, for the typing types and the cloze, its parsed stem and answer.
 * A record that cannot be parsed fails the whole list rather than showing half-read.
 */
export function formateQAData(list: unknown, kind: unknown): NormaliseResult {
  if (!Array.isArray(list)) return { ok: false, at: -1, reason: 'not a list' };
  let copy: unknown[];
  try {
    copy = deepCopy(list);
  } catch {
    return { ok: false, at: -1, reason: 'not copyable' };
  }
  const homework = kindText(kind) === '2';
  const out: NormalisedQuestion[] = [];
  for (let i = 0; i < copy.length; i++) {
    const r = copy[i];
    if (!isRecord(r)) return { ok: false, at: i, reason: 'not a record' };
    const q = r as NormalisedQuestion;
    q.doStatus = 0;
    q.canChange = 1;
    if (homework) {
      if (r.aSetSchoolWorkQuestionId === undefined) delete q.relationId;
      else q.relationId = r.aSetSchoolWorkQuestionId;
    }
    q.scoreValue = '-1';
    q.fillAnswerStr = '';
    q.otherInfo = '';
    const parsing = QUESTION_TYPES[typeCode(r)]?.parsing;
    if (parsing === 'typing') {
      if (typeof r.questionWord !== 'string') return { ok: false, at: i, reason: 'questionWord is not a text' };
      if (typeof r.answerStr !== 'string') return { ok: false, at: i, reason: 'answerStr is not a text' };
      q.question = formateStrQuestion(r.questionWord);
      q.answer = formateStrAnswer(r.answerStr);
    } else if (parsing === 'richtext') {
      if (typeof r.questionWord !== 'string') return { ok: false, at: i, reason: 'questionWord is not a text' };
      q.question = formateRichtextQestion(r.questionWord);
    }
    out.push(q);
  }
  return { ok: true, list: out };
}

/** How a cloze passage's boxes are found again in its text, to be drawn apart from the server's HTML. */
export const RICH_BLANK = {
  pattern: /<input class="rich-blank" id="rich_input_([0-9]+)" type="text" readonly placeholder="请选择"><span class="rich-clear" id="rich_clear_\1"><\/span>/,
  build: richInsertStr,
};
