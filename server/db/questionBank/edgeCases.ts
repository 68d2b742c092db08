// Odd records of the bank that still load and draw: numeric codes, a type the app does not know.
import { question, texts, type BankQuestion } from './media';

/** Records that exercise the parser: they load and draw, however odd their stems. */
export const EDGE_CASES: BankQuestion[] = [
  question({ questionTypeCode: '9', questionName: '多个空格', questionTitle: 'Fill in the blanks', questionWord: 'I __ a __ and a __.', answerStr: 'have__cat__dog' }),
  question({ questionTypeCode: '9', questionName: '空题干', questionTitle: 'Write a colour', questionWord: '', answerStr: 'red' }),
  question({ questionTypeCode: '11', questionName: '四个下划线', questionTitle: 'Four underscores count as one blank', questionWord: 'ab____cd', answerStr: 'red____blue__' }),
  question({ questionTypeCode: '3', questionName: '开头的空格', questionTitle: 'A stem that begins with blanks', questionWord: '____cd', answerStr: 'a__b' }),
  question({ questionTypeCode: '2', questionName: '词中的下划线', questionTitle: 'Three underscores inside a word', questionWord: 'snake___case', answerStr: 'x' }),
  // A type code sent as a number is the same type as its text.
  question({ questionTypeCode: 7, questionName: '数字类型码', questionTitle: 'Type code as a number', questionWord: 'a__b', answerStr: 'c' }),
  // A code the app does not know: an empty page that still counts.
  question({ questionTypeCode: '99', questionName: '未知题型', optionList: texts('x') }),
];

/** A record whose stem is missing: a list holding it cannot be shown. */
export const BROKEN: BankQuestion[] = [
  { questionTypeCode: '9', questionName: '缺少题干', questionTitle: 'This stem is missing', answerStr: 'a', optionList: [] },
];
