// Ordering questions of the bank: words, sentences and tiles.
import { audio, options, pic, question, texts, type BankQuestion } from './media';

/** Putting things in order: words, sentences and tiles. */
export const ORDERING: BankQuestion[] = [
  question({ questionTypeCode: '4', questionName: '听音排序', questionAudioUrl: audio('count'), optionList: texts('one', 'two', 'three', 'four') }),
  question({ questionTypeCode: '5', questionName: '单词排序', questionAudioUrl: audio('colours'), optionList: texts('I', 'like', 'red', 'and blue') }),
  question({
    questionTypeCode: '16', questionName: '拼词拼句', questionPicUrl: pic('cat'), questionAudioUrl: audio('cat'),
    // An option without content is not drawn as a tile.
    optionList: options([{ optionContent: 'c' }, { optionContent: 'a' }, { optionContent: '' }, { optionContent: 't' }]),
  }),
  question({ questionTypeCode: '17', questionName: '拼词拼句', questionPicUrl: pic('family'), questionAudioUrl: audio('morning'), optionList: texts('Good', 'morning', 'teacher', '!') }),
  question({ questionTypeCode: '25', questionName: '听句子排序', questionAudioUrl: audio('story'), optionList: texts('Tom has a little seed.', 'He puts it in the garden.', 'It grows and grows.') }),
];
