// Typing questions of the bank: stems with blanks, answers by piece.
import { audio, pic, question, type BankQuestion } from './media';

/** Typing questions: stems with blanks marked "__", answers joined by "__". */
export const TYPING: BankQuestion[] = [
  question({ questionTypeCode: '1', questionName: '单词拼写', questionRemark: '看图，补全单词', questionWord: 'c__t', answerStr: 'a', questionPicUrl: pic('cat'), questionAudioUrl: audio('cat') }),
  question({ questionTypeCode: '1', questionName: '单词拼写', questionRemark: 'Fill in the letters', questionWord: 'a__p__e', answerStr: 'p__l', questionPicUrl: pic('apple'), questionAudioUrl: audio('apple') }),
  question({ questionTypeCode: '2', questionName: '单词分类', questionTitle: 'Which word is a colour?', questionWord: 'red__apple', answerStr: 'red', questionPicUrl: pic('red') }),
  question({ questionTypeCode: '3', questionName: '翻译为中文', questionTitle: '把句子翻译成中文', questionWord: 'Good morning!__', answerStr: '早上好！', questionAudioUrl: audio('morning') }),
  question({ questionTypeCode: '7', questionName: '句型转换', questionTitle: '改为否定句', questionWord: 'I like red.__I __ like red.', answerStr: "don't", questionPicUrl: pic('red') }),
  question({ questionTypeCode: '9', questionName: '英汉互译', questionTitle: '填写英文', questionWord: 'apple__pear', answerStr: 'and' }),
  question({ questionTypeCode: '9', questionName: '英汉互译', questionTitle: '看图写单词', questionWord: 'This is a __.', answerStr: 'fish', questionPicUrl: pic('fish') }),
  question({ questionTypeCode: '11', questionName: '回答问题', questionTitle: 'Answer the question', questionWord: 'What colour is the sun? It is __.', answerStr: 'yellow', questionPicUrl: pic('sun') }),
];
