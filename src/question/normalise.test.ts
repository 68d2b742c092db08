// Tests of question normalising: stems, answers and rich-text stems split into blanks; copies; formateQAData.
import { describe, expect, it } from 'vitest';
import { cleanEmpty, deepCopy, formateQAData, formateRichtextQestion, formateStrAnswer, formateStrQuestion } from './normalise';
import type { NormalisedQuestion, QuestionRecord, StemPiece } from './types';

/**
 * The index of a word is -1, so a word can never be taken for blank 0.
 */
const w = (word: string): StemPiece => ({ isQ: false, word, index: -1 });
/**
 * A blank carries an empty word and its own number; numbers run from 0 in reading order within one
 * stem.
 */
const b = (index: number): StemPiece => ({ isQ: true, word: '', index });

describe('stem split', () => {
  // Traced through the walk: "ab______cd" splits into "ab", "", "", "cd". The first empty part
  // emits blank 0, the second only resets the flag, and "cd" then emits blank 1 before itself.
  // With four underscores there is one empty part, so "cd" follows a blank directly and no second
  // one appears. At the very start the empty first part emits a blank of its own, which is why
  // "____cd" has two.
  it.each<[string, StemPiece[]]>([
    ['ab__cd', [w('ab'), b(0), w('cd')]],
    ['ab____cd', [w('ab'), b(0), w('cd')]],
    ['__cd', [b(0), w('cd')]],
    ['ab__', [w('ab'), b(0)]],
    ['ab____', [w('ab'), b(0)]],
    ['____cd', [b(0), b(1), w('cd')]],
    ['ab______cd', [w('ab'), b(0), b(1), w('cd')]],
    ['ab___cd', [w('ab'), b(0), w('_cd')]],
    ['', [b(0)]],
    ['apple', [w('apple')]],
    ['a__b__c', [w('a'), b(0), w('b'), b(1), w('c')]],
    ['c__t', [w('c'), b(0), w('t')]],
    ['I like __ and __.', [w('I like '), b(0), w(' and '), b(1), w('.')]],
  ])('%j', (stem, pieces) => {
    expect(formateStrQuestion(stem)).toEqual(pieces);
  });
});

describe('answer split', () => {
  // Answers do not follow the blank rules of stems: empty pieces are simply dropped. An empty
  // answer therefore gives no pieces, while an empty stem gives one blank.
  it.each<[string, string[]]>([
    ['red____blue__', ['red', 'blue']],
    ['', []],
    ['cat', ['cat']],
    ['__a__b', ['a', 'b']],
  ])('%j', (answer, pieces) => {
    expect(formateStrAnswer(answer)).toEqual(pieces);
  });
});

describe('rich-text split', () => {
  it('puts a numbered read-only box with a hidden clear icon in each blank and keeps markup', () => {
    const html = formateRichtextQestion('<p>I __ a <b>cat</b>, it __.</p>');
    // A global match returns whole ids in text order, so this checks both the numbering and the
    // position of the boxes.
    expect(html.match(/id="rich_input_\d"/g)).toEqual(['id="rich_input_0"', 'id="rich_input_1"']);
    expect(html).toContain('<b>cat</b>');
    expect(html).toContain('placeholder="请选择"');
    expect(html).toContain('readonly');
    expect(html).toContain('id="rich_clear_1"');
    expect(html.startsWith('<p>I <input')).toBe(true);
  });
  it('counts blanks like the stem split: four leading underscores make two', () => {
    // Only the input carries this prefix; its clear icon has another one, so the count of matches
    // is the count of blanks.
    expect(formateRichtextQestion('____x').match(/rich_input_/g)).toHaveLength(2);
    expect(formateRichtextQestion('')).toContain('rich_input_0');
  });
});

describe('copies', () => {
  it('deepCopy drops absent fields, keeps null, returns plain values as they are', () => {
    // One source holds the three cases that differ in a JSON round trip: an undefined field, a
    // null and a nested object.
    const src = { a: undefined, b: null, c: [1, { d: 'x' }] };
    const copy = deepCopy(src);
    expect(copy).toEqual({ b: null, c: [1, { d: 'x' }] });
    // toEqual treats an undefined field and a missing one alike, so the dropped key needs this
    // check of its own.
    expect('a' in copy).toBe(false);
    expect(copy.c).not.toBe(src.c);
    expect(deepCopy('t')).toBe('t');
    expect(deepCopy(5)).toBe(5);
  });
  it('cleanEmpty drops null, absent and empty texts; an absent list is empty', () => {
    expect(cleanEmpty(['a', '', null, undefined, 'b'])).toEqual(['a', 'b']);
    expect(cleanEmpty(undefined)).toEqual([]);
  });
});

/**
 * The given fields are spread last, so a test can override the default id and name.
 */
const rec = (o: QuestionRecord): QuestionRecord => ({ questionLibraryId: '1', questionName: 'Q', ...o });

/**
 * Unwraps a successful result and throws with position and reason otherwise, so a failing test
 * names the record at fault. The default kind "3" is not homework, so relationId stays as given
 * unless a test passes kind 2.
 */
function normalised(list: unknown[], kind: unknown = '3'): NormalisedQuestion[] {
  const r = formateQAData(list, kind);
  if (!r.ok) throw new Error(`failed at ${r.at}: ${r.reason}`);
  return r.list;
}

describe('formateQAData', () => {
  it('replaces the answering state as received, whatever arrived', () => {
    // Type 4 is parsed neither as typing nor as rich text, so only the state fields change and no
    // question or answer is added.
    const [q] = normalised([rec({ questionTypeCode: '4', doStatus: 2, canChange: 0, scoreValue: 90, fillAnswerStr: 'x', otherInfo: { a: 1 } })]);
    expect(q).toMatchObject({ doStatus: 0, canChange: 1, scoreValue: '-1', fillAnswerStr: '', otherInfo: '' });
    expect(q).not.toHaveProperty('question');
    expect(q).not.toHaveProperty('answer');
  });

  it.each([
    ['typing type as text', '9'],
    ['typing type as number', 7],
  ])('parses stem and answer of a %s', (_label, code) => {
    // "and__" splits into "and" and an empty text; the empty one is dropped, leaving a single
    // answer piece.
    const [q] = normalised([rec({ questionTypeCode: code, questionWord: 'apple__pear', answerStr: 'and__' })]);
    expect(q!.question).toEqual([w('apple'), b(0), w('pear')]);
    expect(q!.answer).toEqual(['and']);
  });

  it('gives type 22 its rich-text stem and no answer pieces', () => {
    const [q] = normalised([rec({ questionTypeCode: 22, questionWord: 'a__b', answerStr: 'x' })]);
    expect(typeof q!.question).toBe('string');
    expect(q!.question).toContain('rich_input_0');
    expect(q).not.toHaveProperty('answer');
  });

  it('leaves sub-questions of a passage and unknown codes as they came', () => {
    const sub = rec({ questionTypeCode: '29', questionWord: 'x__y', answerStr: 'z' });
    // The loop visits top-level records only, so the nested type 29 record is merely copied. Code
    // 77 is not in the type table, and the optional lookup then yields no parsing at all.
    const [passage, unknown] = normalised([rec({ questionTypeCode: '23', questionList: [sub] }), rec({ questionTypeCode: '77', questionWord: '__' })]);
    expect(passage!.questionList![0]).not.toHaveProperty('question');
    expect(unknown).not.toHaveProperty('question');
    expect(unknown!.questionTypeCode).toBe('77');
  });

  // Kind is compared as text, so 2 and "2" both count as homework and take the set's id; other
  // kinds keep the record's own relationId.
  it.each([
    ['2', 'S9', 'S9'],
    [2, 'S9', 'S9'],
    ['3', 'S9', 'R1'],
    ['0', 'S9', 'R1'],
  ])('kind %j: relationId %j becomes %j', (kind, setId, expected) => {
    const [q] = normalised([rec({ questionTypeCode: '4', relationId: 'R1', aSetSchoolWorkQuestionId: setId })], kind);
    expect(q!.relationId).toBe(expected);
  });

  // The key is deleted rather than set to undefined, so the record's old relationId cannot be
  // mistaken for a set id.
  it('with kind 2 and no set id leaves relationId absent', () => {
    const [q] = normalised([rec({ questionTypeCode: '4', relationId: 'R1' })], '2');
    expect(q).not.toHaveProperty('relationId');
  });

  it('leaves the list it was given untouched and keeps length and order', () => {
    const input = [rec({ questionTypeCode: '1', questionWord: 'c__t', answerStr: 'a', doStatus: 1 }), rec({ questionTypeCode: '19' })];
    const before = JSON.stringify(input);
    const out = normalised(input);
    expect(JSON.stringify(input)).toBe(before);
    expect(out.map((q) => q.questionTypeCode)).toEqual(['1', '19']);
    expect(out[0]).not.toBe(input[0]);
  });

  // One bad record fails the list even when a good one comes before it, as in the first and last
  // rows. A number as answer is refused too, not turned into text.
  it.each<[string, unknown[]]>([
    ['a typing stem that is absent', [rec({ questionTypeCode: '4' }), rec({ questionTypeCode: '3', answerStr: 'a' })]],
    ['a typing answer that is a number', [rec({ questionTypeCode: '11', questionWord: 'a__', answerStr: 5 as unknown as string })]],
    ['a cloze without stem', [rec({ questionTypeCode: '22' })]],
    ['an entry that is no record', [rec({ questionTypeCode: '4' }), null]],
  ])('fails the whole list, without throwing, for %s', (_label, list) => {
    const r = formateQAData(list, '3');
    expect(r.ok).toBe(false);
  });

  it('fails for something that is not a list, and accepts an empty one', () => {
    // An object wrapping the list is not unwrapped; the caller must pass the array itself.
    expect(formateQAData({ listData: [] }, '3').ok).toBe(false);
    expect(formateQAData([], '3')).toEqual({ ok: true, list: [] });
  });

  it('does not mind empty option lists or missing texts outside the typing types', () => {
    const [q] = normalised([{ questionTypeCode: '6', optionList: [] }]);
    expect(q!.optionList).toEqual([]);
  });
});
