// Cartoon and reading-aloud questions of the bank.
import { audio, pic, question, video, type BankQuestion } from './media';

/** Watching the cartoon and reading aloud. */
export const WATCH_READ: BankQuestion[] = [
  question({ questionTypeCode: '19', questionName: '看动画片 The Little Seed', questionVideoUrl: video('cartoon'), questionPicUrl: pic('seed') }),
  question({ questionTypeCode: '20', questionName: '跟读', questionWord: 'Hello! My name is Amy.', questionPicUrl: pic('family'), questionAudioUrl: audio('readaloud'), recordUrl: audio('readaloud') }),
  // No recording yet: the play-back control does nothing.
  question({ questionTypeCode: '21', questionName: '跟读', questionWord: 'The cat is on the mat.', questionPicUrl: pic('cat'), questionAudioUrl: audio('cat'), recordUrl: '' }),
  question({ questionTypeCode: '27', questionName: '听音跟读', questionWord: 'Apple. A red apple.', questionPicUrl: pic('apple'), questionAudioUrl: audio('apple'), recordUrl: '' }),
];
