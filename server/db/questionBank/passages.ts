// Cloze, reading and matching questions of the bank: rich text with sub-questions of their own.
import { audio, options, pic, question, texts, type BankQuestion } from './media';

/** Cloze and reading passages: rich text from the service, sub-questions of their own. */
export const PASSAGES: BankQuestion[] = [
  question({
    questionTypeCode: '22', questionName: '完形填空', questionAudioUrl: audio('story'),
    questionWord: '<p>Tom has a little __. He puts it in the __. It <b>grows</b> and grows.</p>',
    optionList: texts('seed', 'garden', 'kite'),
  }),
  question({
    questionTypeCode: '23', questionName: '阅读理解',
    questionWord: `<p>Amy has a dog and a cat. The dog is brown. The cat is white.</p><p><img src="${pic('dog')}" alt="dog"></p>`,
    questionList: [
      question({ questionTypeCode: '29', questionName: '', questionTitle: 'Amy has a dog.', optionList: texts('True', 'False') }),
      question({ questionTypeCode: '32', questionName: '', questionTitle: 'What colour is the cat?', optionList: texts('white', 'brown', 'red', 'blue', 'green', 'pink', 'black') }),
      question({ questionTypeCode: '30', questionName: '', questionTitle: 'Put the pictures in order.', optionList: options([{ optionContent: pic('dog') }, { optionContent: pic('cat') }]) }),
      question({ questionTypeCode: '31', questionName: '', questionTitle: 'What pets does Amy have?' }),
    ],
  }),
];

/** Joining left items to right items, texts and pictures mixed. */
export const MATCHING: BankQuestion[] = [
  question({
    questionTypeCode: '24', questionName: '连线题',
    optionList1: options([
      { optionContent: 'cat', optionContentType: '1' },
      { optionContent: pic('dog'), optionContentType: '2' },
      { optionContent: 'fish', optionContentType: '1' },
    ]),
    optionList2: options([
      { optionContent: '', optionContentOne: pic('cat'), optionContentOneType: '2' },
      { optionContent: '', optionContentOne: 'dog', optionContentOneType: '1' },
      { optionContent: '', optionContentOne: pic('fish'), optionContentOneType: '2' },
    ]),
  }),
];
