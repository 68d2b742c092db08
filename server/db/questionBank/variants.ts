// Variants of the bank's types: no picture, many options, long words.
import { audio, options, pic, question, texts, video, type BankQuestion } from './media';

/**
 * Raw HTML used whole as the questionWord of the long type 23 record further down. The answers of
 * its sub-questions rest on these sentences: the pond count ends at five, the meal is eaten under
 * the tree, and a grandfather goes along. texts() marks its first argument as the answer, so
 * "five" and "False" stand first there; a change to the count or the place of the meal has to be
 * carried into those records. The long cloze record of type 22 repeats much of the story as its
 * own literal, so an edit here does not reach it.
 */
const LONG_PASSAGE =
  '<p>It is Sunday. Tom and his sister Amy go to the park with their grandfather. The sun is warm and the sky is blue.</p>' +
  '<p>Amy sees a little bird in a tall tree. "Look, Grandpa! It is singing," she says. Tom runs to the pond and counts the fish: one, two, three, four, five.</p>' +
  '<p>At twelve o\'clock they sit under the tree and eat apples and bread. Then they walk home, tired and happy.</p>';

/** The same types again with what a layout must also hold: no picture, many options, long words. */
export const VARIANTS: BankQuestion[] = [
  question({ questionTypeCode: '9', questionName: '英汉互译（长句）', questionTitle: 'Translate the whole sentence into English, please', questionWord: 'My grandmother’s extraordinarily comfortable armchair __ by the window.', answerStr: 'stands' }),
  question({ questionTypeCode: '3', questionName: '翻译为中文（有图）', questionTitle: '把句子翻译成中文', questionWord: 'The bird is in the tree.__', answerStr: '鸟在树上。', questionPicUrl: pic('bird'), questionAudioUrl: audio('bird') }),
  question({ questionTypeCode: '2', questionName: '单词分类（无图）', questionTitle: 'Which word is an animal?', questionWord: 'elephant__strawberry__butterfly', answerStr: 'elephant' }),
  question({ questionTypeCode: '7', questionName: '句型转换（长句）', questionTitle: '改为一般疑问句', questionWord: 'Tom and his sister usually go swimming on Saturday afternoons.__ __ Tom and his sister usually go swimming?', answerStr: 'Do', questionPicUrl: pic('family') }),
  question({ questionTypeCode: '1', questionName: '单词拼写（无图）', questionRemark: 'Fill in the missing letters', questionWord: 'b__tterfl__', answerStr: 'u__y' }),
  question({ questionTypeCode: '6', questionName: '听音选择（七个选项）', questionAudioUrl: audio('count'), optionList: texts('one', 'two', 'three', 'four', 'five', 'six', 'seven') }),
  question({ questionTypeCode: '4', questionName: '听音排序（长词）', questionAudioUrl: audio('colours'), optionList: texts('watermelon', 'strawberry', 'pineapple', 'grapefruit', 'blueberry') }),
  question({ questionTypeCode: '8', questionName: '改错题（无图）', questionWord: 'She have two brothers and one sister.', questionAudioUrl: audio('morning'), optionList: texts('has', 'having', 'haves') }),
  question({ questionTypeCode: '33', questionName: '听音选择并填写（六个选项）', questionAudioUrl: audio('count'), optionList: texts('seventeen', 'seventy', 'eleven', 'twelve', 'twenty', 'thirteen') }),
  question({ questionTypeCode: '10', questionName: '阅读选择（长题干）', questionWord: 'Every morning before school, my little brother and I walk our neighbour’s dog around the ___.', optionList: texts('park', 'kitchen', 'moon', 'classroom', 'sea', 'bed') }),
  question({ questionTypeCode: '39', questionName: '阅读选择（有图）', questionWord: 'What is in the picture?', questionPicUrl: pic('sun'), optionList: texts('the sun', 'a fish') }),
  question({ questionTypeCode: '12', questionName: '听音选图（六张图）', questionAudioUrl: audio('fish'), optionList: options(['cat', 'dog', 'bird', 'fish', 'apple', 'sun'].map((n) => ({ optionContent: pic(n) }))) }),
  question({ questionTypeCode: '14', questionName: '看图选词（缺图）', optionList: texts('butterfly', 'strawberry', 'caterpillar') }),
  question({ questionTypeCode: '15', questionName: '选择题（长选项）', questionWord: 'What does Amy say to her teacher in the morning?', questionPicUrl: pic('family'), optionList: texts('Good morning, Miss White! How are you today?', 'Good night, see you tomorrow.', 'Thank you very much for the lovely present.') }),
  question({ questionTypeCode: '16', questionName: '拼词拼句（无图）', questionAudioUrl: audio('morning'), optionList: texts('Good', 'morning', 'everybody', 'nice', 'to', 'meet', 'you') }),
  question({ questionTypeCode: '17', questionName: '拼词拼句（多块）', questionPicUrl: pic('seed'), questionAudioUrl: audio('story'), optionList: texts('The', 'little', 'seed', 'grows', 'into', 'a', 'beautiful', 'big', 'sunflower', '.') }),
  question({
    questionTypeCode: '18', questionName: '听音选图（缺题图）', questionAudioUrl: audio('cat'),
    optionList: options(['cat', 'dog', 'bird', 'fish'].map((n) => ({ optionContent: pic(n), optionContentOne: audio(n) }))),
  }),
  question({ questionTypeCode: '21', questionName: '跟读（有录音）', questionWord: 'I can see a red apple, a yellow banana and a purple grape on the kitchen table.', questionPicUrl: pic('apple'), questionAudioUrl: audio('apple'), recordUrl: audio('readaloud') }),
  question({ questionTypeCode: '27', questionName: '听音跟读（无图）', questionWord: 'Fish can swim.', questionAudioUrl: audio('fish'), recordUrl: audio('readaloud') }),
  question({
    questionTypeCode: '22', questionName: '完形填空（长文）', questionAudioUrl: audio('story'),
    questionWord: '<p>It is __. Tom and Amy go to the __ with their grandfather. Amy sees a little __ in a tall tree. Tom runs to the pond and counts the __. At twelve o\'clock they eat __ and bread under the tree. Then they walk __, tired and happy.</p>',
    optionList: texts('Sunday', 'park', 'bird', 'fish', 'apples', 'home', 'school', 'Monday'),
  }),
  question({
    questionTypeCode: '23', questionName: '阅读理解（长文）', questionWord: LONG_PASSAGE,
    questionList: [
      question({ questionTypeCode: '32', questionName: '', questionTitle: 'How many fish does Tom count?', optionList: texts('five', 'one', 'two', 'three', 'four', 'six', 'seven') }),
      question({ questionTypeCode: '29', questionName: '', questionTitle: 'They eat lunch at home.', optionList: texts('False', 'True') }),
      question({ questionTypeCode: '30', questionName: '', questionTitle: 'Put the pictures in the order of the story.', optionList: options(['bird', 'fish', 'apple', 'sun'].map((n) => ({ optionContent: pic(n) }))) }),
      question({ questionTypeCode: '31', questionName: '', questionTitle: 'Who goes to the park with Tom and Amy?' }),
    ],
  }),
  question({
    questionTypeCode: '24', questionName: '连线题（文字）',
    optionList1: options(['extraordinary', 'comfortable', 'butterfly', 'sun'].map((t) => ({ optionContent: t, optionContentType: '1' }))),
    optionList2: options(['太阳', '蝴蝶', '舒服的', '非凡的'].map((t) => ({ optionContent: '', optionContentOne: t, optionContentOneType: '1' }))),
  }),
  question({ questionTypeCode: '25', questionName: '听句子排序（五句）', questionAudioUrl: audio('story'), optionList: texts('Tom has a little seed in his hand.', 'He puts it in the garden behind his house.', 'He gives it water every morning before school.', 'It grows and grows.', 'One day it is a big yellow sunflower, taller than Tom!') }),
  question({ questionTypeCode: '26', questionName: '判断对错（无图）', questionWord: 'Fish can fly in the sky.', questionAudioUrl: audio('fish'), optionList: texts('错', '对') }),
  question({ questionTypeCode: '19', questionName: '看动画片 Colours', questionVideoUrl: video('bars') }),
];
