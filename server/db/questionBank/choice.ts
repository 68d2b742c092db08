// Choosing questions of the bank: lettered options, pictures, words and true-or-false.
import { audio, options, pic, question, texts, type BankQuestion } from './media';

/** Choosing questions: lettered options, pictures, words and true-or-false. */
export const CHOICE: BankQuestion[] = [
  question({ questionTypeCode: '6', questionName: '听音选择', questionAudioUrl: audio('dog'), optionList: texts('dog', 'cat', 'bird') }),
  question({ questionTypeCode: '8', questionName: '改错题', questionWord: 'He like apples.', questionPicUrl: pic('apple'), questionAudioUrl: audio('apple'), optionList: texts('likes', 'liked', 'liking') }),
  question({ questionTypeCode: '10', questionName: '阅读选择', questionWord: 'The cat is on the ___.', optionList: texts('mat', 'sun', 'sea') }),
  question({ questionTypeCode: '10', questionName: '阅读选择', questionTitle: 'Which one can swim?', questionWord: '', questionPicUrl: pic('fish'), optionList: texts('fish', 'bird', 'cat', 'dog', 'apple', 'sun', 'seed') }),
  question({ questionTypeCode: '12', questionName: '听音选图', questionAudioUrl: audio('cat'), optionList: options([{ optionContent: pic('cat'), isAnswer: '1' }, { optionContent: pic('dog') }, { optionContent: pic('bird') }]) }),
  question({ questionTypeCode: '13', questionName: '看词选图', questionWord: 'apple', optionList: options([{ optionContent: pic('apple'), isAnswer: '1' }, { optionContent: pic('sun') }]) }),
  question({ questionTypeCode: '14', questionName: '看图选词', questionPicUrl: pic('dog'), optionList: texts('dog', 'cat', 'fish') }),
  question({ questionTypeCode: '15', questionName: '选择题', questionWord: 'What is this?', questionPicUrl: pic('bird'), optionList: texts("It's a bird.", "It's a fish.") }),
  question({ questionTypeCode: '15', questionName: '选择题', questionWord: 'How are you?', optionList: texts("I'm fine, thank you.", "I'm six.", 'Goodbye.', 'Yes, I am.') }),
  question({
    questionTypeCode: '18', questionName: '听音选图', questionPicUrl: pic('family'), questionAudioUrl: audio('dog'),
    optionList: options([
      { optionContent: pic('dog'), optionContentOne: audio('dog'), isAnswer: '1' },
      { optionContent: pic('bird'), optionContentOne: audio('bird') },
      { optionContent: pic('fish'), optionContentOne: audio('fish') },
    ]),
  }),
  question({ questionTypeCode: '26', questionName: '判断对错', questionWord: 'This is a cat.', questionPicUrl: pic('cat'), questionAudioUrl: audio('cat'), optionList: texts('对', '错') }),
  question({ questionTypeCode: '26', questionName: '判断对错', questionTitle: 'The apple is blue.', questionPicUrl: pic('apple'), questionAudioUrl: audio('apple'), optionList: texts('错', '对') }),
  question({ questionTypeCode: '28', questionName: '阅读选择', questionWord: 'I like red and ___.', questionPicUrl: pic('blue'), questionAudioUrl: audio('colours'), optionList: texts('blue', 'cat', 'one') }),
  question({ questionTypeCode: '33', questionName: '听音选择并填写', questionAudioUrl: audio('count'), optionList: texts('four', 'five', 'six') }),
  question({ questionTypeCode: '39', questionName: '阅读选择', questionWord: 'Good ___, teacher!', questionAudioUrl: audio('morning'), optionList: texts('morning', 'night') }),
];
