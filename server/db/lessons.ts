// The lesson store: textbooks, resource and child modules with completions, and the teacher tests.
import { mediaUrl } from '../media';
import type { Database } from './open';

// The lesson center: textbooks a teacher holds, their resource modules, the child modules
// (videos and documents) with each teacher's completions, and each module's teacher test
// with each teacher's last answers and submissions.
export const LESSON_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS lesson_textbooks (
    id            INTEGER PRIMARY KEY,
    material_name TEXT NOT NULL,
    cover_url     TEXT NOT NULL DEFAULT '',
    sort_order    INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS lesson_teacher_textbooks (
    teacher_id  INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    textbook_id INTEGER NOT NULL REFERENCES lesson_textbooks(id) ON DELETE CASCADE,
    PRIMARY KEY (teacher_id, textbook_id)
  )`,
  `CREATE TABLE IF NOT EXISTS lesson_modules (
    id          INTEGER PRIMARY KEY,
    textbook_id INTEGER NOT NULL REFERENCES lesson_textbooks(id) ON DELETE CASCADE,
    module_name TEXT NOT NULL,
    sort_order  INTEGER NOT NULL DEFAULT 0
  )`,
  // content_type: '1' a document (PDF or picture), '2' a video.
  `CREATE TABLE IF NOT EXISTS lesson_children (
    id           INTEGER PRIMARY KEY,
    module_id    INTEGER NOT NULL REFERENCES lesson_modules(id) ON DELETE CASCADE,
    module_name  TEXT NOT NULL,
    content_type TEXT NOT NULL CHECK (content_type IN ('1', '2')),
    content_url  TEXT NOT NULL,
    pic_url      TEXT NOT NULL DEFAULT '',
    sort_order   INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS lesson_completions (
    teacher_id   INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    child_id     INTEGER NOT NULL REFERENCES lesson_children(id) ON DELETE CASCADE,
    completed_at INTEGER NOT NULL,
    PRIMARY KEY (teacher_id, child_id)
  )`,
  `CREATE TABLE IF NOT EXISTS lesson_test_questions (
    id                 INTEGER PRIMARY KEY,
    module_id          INTEGER NOT NULL REFERENCES lesson_modules(id) ON DELETE CASCADE,
    question_type_code TEXT NOT NULL,
    question_name      TEXT NOT NULL,
    question_title     TEXT NOT NULL,
    sort_order         INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS lesson_test_options (
    id             INTEGER PRIMARY KEY,
    question_id    INTEGER NOT NULL REFERENCES lesson_test_questions(id) ON DELETE CASCADE,
    option_content TEXT NOT NULL,
    is_answer      INTEGER NOT NULL DEFAULT 0,
    sort_order     INTEGER NOT NULL DEFAULT 0
  )`,
  // The last answer of each teacher to each question; the answer sheet shows it.
  `CREATE TABLE IF NOT EXISTS lesson_test_answers (
    teacher_id  INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES lesson_test_questions(id) ON DELETE CASCADE,
    option_id   INTEGER NOT NULL REFERENCES lesson_test_options(id) ON DELETE CASCADE,
    is_right    INTEGER NOT NULL,
    answered_at INTEGER NOT NULL,
    PRIMARY KEY (teacher_id, question_id)
  )`,
  `CREATE TABLE IF NOT EXISTS lesson_test_submissions (
    id           INTEGER PRIMARY KEY,
    teacher_id   INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    module_id    INTEGER NOT NULL REFERENCES lesson_modules(id) ON DELETE CASCADE,
    right_count  INTEGER NOT NULL,
    total        INTEGER NOT NULL,
    submitted_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS lesson_submissions_by_teacher ON lesson_test_submissions (teacher_id, module_id)`,
];

export interface LessonTextbook {
  id: number;
  materialName: string;
  coverUrl: string;
}

export interface LessonModule {
  id: number;
  moduleName: string;
}

export interface LessonChild {
  id: number;
  moduleName: string;
  moduleId: number;
  contentType: string;
  contentUrl: string;
  picUrl: string;
  /**
   * Comes from a SQL IS NOT NULL test, so it is 1 or 0 and not a boolean. It belongs to the
   * teacher the query was run for, not to the child module itself.
   */
  completed: number;
}

export interface TestQuestion {
  id: number;
  questionTypeCode: string;
  questionName: string;
  questionTitle: string;
}

export interface TestOption {
  id: number;
  questionId: number;
  optionContent: string;
  /**
   * 1 on the option that counts as correct, otherwise 0. Nothing in this store compares it with a
   * submitted answer.
   */
  isAnswer: number;
}

/**
 * One entry per question of a module, with the question's id, whether or not the teacher has
 * answered it.
 */
export interface SheetEntry {
  id: number;
  /** Null while the teacher has not answered it. */
  isRight: number | null;
}

export interface TestAnswer {
  questionId: number;
  optionId: number;
  /**
   * Decided by the caller before submit runs. The store saves it and counts it without looking at
   * the options table.
   */
  right: boolean;
}

/**
 * Compiles its statements once, up front. SQLite checks table and column names when a statement is
 * prepared, so the lesson tables must exist before this is called. The row types rely on the AS
 * aliases: renaming a field means changing the alias in the SQL too, because the type parameter is
 * not checked against the query.
 */
export function createLessonStore(db: Database) {
  const textbooks = db.prepare<[number], LessonTextbook>(`
    SELECT b.id, b.material_name AS materialName, b.cover_url AS coverUrl
    FROM lesson_textbooks b JOIN lesson_teacher_textbooks t ON t.textbook_id = b.id
    WHERE t.teacher_id = ? ORDER BY b.sort_order, b.id`);
  const holdsTextbook = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM lesson_teacher_textbooks WHERE teacher_id = ? AND textbook_id = ?',
  );
  // Filters by textbook alone. Whether a teacher may see that textbook is a separate question,
  // answered by holdsTextbook.
  const modules = db.prepare<[number], LessonModule>(
    'SELECT id, module_name AS moduleName FROM lesson_modules WHERE textbook_id = ? ORDER BY sort_order, id',
  );
  // A module (or child module) is the teacher's when its textbook is.
  const ownModule = db.prepare<[number, number], { id: number }>(`
    SELECT m.id FROM lesson_modules m JOIN lesson_teacher_textbooks t ON t.textbook_id = m.textbook_id
    WHERE m.id = ? AND t.teacher_id = ?`);
  // The teacher condition has to stay in the ON clause. Moved to WHERE, it would drop the children
  // this teacher has not completed, instead of returning them with completed = 0. The teacher id
  // is therefore bound first and the module id second.
  const children = db.prepare<[number, number], LessonChild>(`
    SELECT c.id, c.module_name AS moduleName, c.module_id AS moduleId, c.content_type AS contentType,
           c.content_url AS contentUrl, c.pic_url AS picUrl, (d.child_id IS NOT NULL) AS completed
    FROM lesson_children c LEFT JOIN lesson_completions d ON d.child_id = c.id AND d.teacher_id = ?
    WHERE c.module_id = ? ORDER BY c.sort_order, c.id`);
  // The two inner joins decide access, and the left join only adds the completion flag. A child in
  // a textbook the teacher does not hold gives no row, while a held but unfinished child gives a
  // row with completed = 0.
  const ownChild = db.prepare<[number, number, number], LessonChild>(`
    SELECT c.id, c.module_name AS moduleName, c.module_id AS moduleId, c.content_type AS contentType,
           c.content_url AS contentUrl, c.pic_url AS picUrl, (d.child_id IS NOT NULL) AS completed
    FROM lesson_children c
    JOIN lesson_modules m ON m.id = c.module_id
    JOIN lesson_teacher_textbooks t ON t.textbook_id = m.textbook_id AND t.teacher_id = ?
    LEFT JOIN lesson_completions d ON d.child_id = c.id AND d.teacher_id = ?
    WHERE c.id = ?`);
  // OR IGNORE keeps the first completed_at when the pair is already there. It does not cover
  // foreign keys: with enforcement on, an unknown teacher or child id still throws.
  const complete = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO lesson_completions (teacher_id, child_id, completed_at) VALUES (?, ?, ?)',
  );
  const submitted = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM lesson_test_submissions WHERE teacher_id = ? AND module_id = ?',
  );
  const questions = db.prepare<[number], TestQuestion>(`
    SELECT id, question_type_code AS questionTypeCode, question_name AS questionName, question_title AS questionTitle
    FROM lesson_test_questions WHERE module_id = ? ORDER BY sort_order, id`);
  // Fetches the options of a whole module in one query. Sorting by the question's order first
  // keeps the options of one question together, in the same question order that the questions
  // query gives.
  const options = db.prepare<[number], TestOption>(`
    SELECT o.id, o.question_id AS questionId, o.option_content AS optionContent, o.is_answer AS isAnswer
    FROM lesson_test_options o JOIN lesson_test_questions q ON q.id = o.question_id
    WHERE q.module_id = ? ORDER BY q.sort_order, q.id, o.sort_order, o.id`);
  // The left join keeps unanswered questions in the sheet. For a module with four questions of
  // which two are answered, it returns four rows, two of them with a null isRight.
  const sheet = db.prepare<[number, number], SheetEntry>(`
    SELECT q.id, a.is_right AS isRight FROM lesson_test_questions q
    LEFT JOIN lesson_test_answers a ON a.question_id = q.id AND a.teacher_id = ?
    WHERE q.module_id = ? ORDER BY q.sort_order, q.id`);
  // The primary key allows one row per teacher and question, so answering again overwrites the
  // option, the result and the time. Earlier answers are not kept.
  const saveAnswer = db.prepare<[number, number, number, number, number]>(`
    INSERT INTO lesson_test_answers (teacher_id, question_id, option_id, is_right, answered_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (teacher_id, question_id) DO UPDATE SET option_id = excluded.option_id, is_right = excluded.is_right, answered_at = excluded.answered_at`);
  // A plain insert, unlike saveAnswer: taking a test three times leaves three submission rows but
  // only the last answer to a question.
  const addSubmission = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO lesson_test_submissions (teacher_id, module_id, right_count, total, submitted_at) VALUES (?, ?, ?, ?, ?)',
  );
  const moduleOfQuestion = db.prepare<[number], { moduleId: number }>(
    'SELECT module_id AS moduleId FROM lesson_test_questions WHERE id = ?',
  );

  // Kept as a named function so that allCompleted and the children method read the same rows.
  const childrenOf = (teacherId: number, moduleId: number) => children.all(teacherId, moduleId);

  return {
    textbooks: (teacherId: number) => textbooks.all(teacherId),
    // The pair is the table's primary key, so the count is 0 or 1. COUNT returns a row even when
    // nothing matches, and the fallback to 0 satisfies the type of get.
    holdsTextbook: (teacherId: number, textbookId: number) => (holdsTextbook.get(teacherId, textbookId)?.n ?? 0) > 0,
    modules: (textbookId: number) => modules.all(textbookId),
    // The statement binds the module first and the teacher second, the reverse of this method's
    // parameters. Both are numbers, so the compiler would not notice a swap.
    ownsModule: (teacherId: number, moduleId: number) => ownModule.get(moduleId, teacherId) !== undefined,
    children: childrenOf,
    // The teacher id is passed twice, once for the ownership join and once for the completion
    // join. The result is undefined both for an unknown child and for one in a textbook the
    // teacher does not hold.
    child: (teacherId: number, childId: number) => ownChild.get(teacherId, teacherId, childId),
    /** Marks a child module completed for this teacher only; a second time changes nothing. */
    complete: (teacherId: number, childId: number, now: number) => {
      complete.run(teacherId, childId, now);
    },
    // A module without children counts as completed, because every is true on an empty list. The
    // demo's Unit 3 is such a module: it has a test but no children.
    allCompleted: (teacherId: number, moduleId: number) => childrenOf(teacherId, moduleId).every((c) => c.completed),
    hasSubmitted: (teacherId: number, moduleId: number) => (submitted.get(teacherId, moduleId)?.n ?? 0) > 0,
    questions: (moduleId: number) => questions.all(moduleId),
    options: (moduleId: number) => options.all(moduleId),
    sheet: (teacherId: number, moduleId: number) => sheet.all(teacherId, moduleId),
    // Undefined when no question has this id, so a caller can tell an unknown question from one
    // that belongs to another module.
    moduleOfQuestion: (questionId: number) => moduleOfQuestion.get(questionId)?.moduleId,
    /** Records a whole test at once: every answer and one submission, or nothing. */
    submit: db.transaction((teacherId: number, moduleId: number, answers: TestAnswer[], now: number) => {
      // better-sqlite3 cannot bind booleans, hence the 1 or 0. If one answer breaks a foreign key,
      // the throw also rolls back the answers saved before it.
      for (const a of answers) saveAnswer.run(teacherId, a.questionId, a.optionId, a.right ? 1 : 0, now);
      // The total is the number of answers passed in, not the number of questions in the module.
      // Four answers with three right are stored as right_count 3 and total 4.
      addSubmission.run(teacherId, moduleId, answers.filter((a) => a.right).length, answers.length, now);
    }),
  };
}

export type LessonStore = ReturnType<typeof createLessonStore>;

// ---- demo data ----

const MEDIA = '/media/files/lessons';

/**
 * The order of the tuple matters, because seedLessons takes it apart by position. A child without
 * a picture leaves out the last element.
 */
type Child = [name: string, type: '1' | '2', url: string, pic?: string];
/**
 * The last element is the zero-based index of the right option in the options list. Reordering the
 * options means changing it as well.
 */
type Question = [type: string, name: string, title: string, options: string[], answer: number];

interface ModuleSeed {
  name: string;
  children: Child[];
  test: Question[];
}

// A video's cover is drawn across the phone's width, twice that in pixels.
const video = (name: string, n: number): Child => [name, '2', `${MEDIA}/lesson-${n}.webm`, mediaUrl(`lessons/lesson-${n}.png`, 780)];
/**
 * Guides share one PDF and differ only in name. They carry no picture, so their pic_url is stored
 * as an empty string.
 */
const guide = (name: string): Child => [name, '1', `${MEDIA}/teaching-guide.pdf`];
const plan = (name: string): Child => [name, '1', `${MEDIA}/lesson-plan.pdf`];
const poster = (name: string): Child => [name, '1', `${MEDIA}/poster.svg`];

/**
 * In the first question, answer 1 points at 'C', the second option. Its title contains markup,
 * which is stored as written. Two modules use this list, and seeding gives each module its own
 * question and option rows.
 */
const TEST_A: Question[] = [
  ['10', '字母识别', 'Which letter comes after <b>B</b>?', ['A', 'C', 'D'], 1],
  ['15', '课堂指令', '课堂上请学生安静下来，最合适的指令是：', ['Stand up, please.', 'Be quiet, please.', 'Open the door.', 'Go home.'], 1],
  ['28', '自然拼读', 'cat 中字母 a 的发音与下列哪个单词相同？', ['cake', 'car', 'hat', 'all'], 2],
  ['39', '教学方法', '低龄学生学习新单词时，效果最好的是：', ['只抄写十遍', '图片、动作与歌曲结合', '只听老师讲解'], 1],
];
const TEST_B: Question[] = [
  ['10', '家庭成员', '“grandmother” 的意思是：', ['外婆/奶奶', '妈妈', '姐姐'], 0],
  ['15', '句型操练', 'Who is she? 的正确回答是：', ['She is my sister.', 'He is my brother.', 'It is a cat.'], 0],
  ['28', '课堂评价', '学生答对时，最合适的鼓励是：', ['Good job!', 'Sit down.', 'Be quiet.'], 0],
];
const TEST_C: Question[] = [
  ['10', '颜色单词', 'Which word is a colour?', ['apple', 'red', 'run'], 1],
  ['39', '复习策略', '单元复习课的第一个环节通常是：', ['直接考试', '热身与回顾', '布置作业'], 1],
  ['15', '听力教学', '听力练习前，教师首先应该：', ['说明任务并预教生词', '立即播放录音', '让学生自己读题'], 0],
];

/**
 * Array positions carry meaning: they become the sort_order, and a book's position also picks its
 * cover picture, so moving a book changes its cover. The entries include a textbook without
 * modules, a module without children and modules with an empty test.
 */
const TEXTBOOKS: { name: string; modules: ModuleSeed[] }[] = [
  {
    name: 'Orvanta Phonics 自然拼读',
    modules: [
      {
        name: 'Unit 1 字母王国',
        children: [video('字母歌教学示范', 1), guide('Unit 1 教学指导'), video('字母游戏：找朋友', 3), poster('教室单词墙')],
        test: TEST_A,
      },
      {
        name: 'Unit 2 我的家人',
        children: [
          video('家庭成员导入', 2), plan('Unit 2 教案'), video('句型操练示范', 3), guide('课堂活动设计'),
          video('歌曲 Family Song', 1), plan('课后延伸'), video('单元小结', 2),
        ],
        test: TEST_B,
      },
      { name: 'Unit 3 复习与测评', children: [], test: TEST_C },
    ],
  },
  { name: 'Little Explorers 小小探索家', modules: [{ name: 'Unit 1 Hello!', children: [video('问候歌示范', 1), guide('教学指导')], test: TEST_B }] },
  { name: 'Story Garden 故事花园', modules: [{ name: 'The Little Seed', children: [video('故事讲述示范', 2)], test: [] }] },
  { name: 'English Sparks 星火口语', modules: [{ name: 'Greetings', children: [plan('口语课教案')], test: TEST_C }] },
  { name: 'Grammar Friends 语法伙伴', modules: [] },
  { name: 'Reading Stars 阅读之星', modules: [{ name: 'Unit 1 Reading Time', children: [guide('绘本阅读指导')], test: TEST_A }] },
  { name: 'Sing Along 英文儿歌', modules: [{ name: 'Songs 1', children: [video('律动儿歌', 3)], test: [] }] },
];

/** Seven textbooks for the demo teacher; the teacher without the role holds none. */
export function seedLessons(db: Database, demoTeacherId: number | bigint): void {
  // Plain inserts with no check for existing rows, so a second run would add the seven textbooks
  // again under new ids.
  const insBook = db.prepare('INSERT INTO lesson_textbooks (material_name, cover_url, sort_order) VALUES (?, ?, ?)');
  const hold = db.prepare('INSERT INTO lesson_teacher_textbooks (teacher_id, textbook_id) VALUES (?, ?)');
  const insModule = db.prepare('INSERT INTO lesson_modules (textbook_id, module_name, sort_order) VALUES (?, ?, ?)');
  const insChild = db.prepare(
    'INSERT INTO lesson_children (module_id, module_name, content_type, content_url, pic_url, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insQuestion = db.prepare(
    'INSERT INTO lesson_test_questions (module_id, question_type_code, question_name, question_title, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const insOption = db.prepare('INSERT INTO lesson_test_options (question_id, option_content, is_answer, sort_order) VALUES (?, ?, ?, ?)');
  // Parents go in before their children, because each inner insert needs the row id that the outer
  // one has just produced: book, then module, then question, then option.
  TEXTBOOKS.forEach((b, bi) => {
    // Covers are numbered from 1 while the sort order starts at 0, so the first book gets
    // book-1.png and sort_order 0.
    const book = insBook.run(b.name, mediaUrl(`lessons/book-${bi + 1}.png`), bi).lastInsertRowid;
    hold.run(demoTeacherId, book);
    b.modules.forEach((m, mi) => {
      const mod = insModule.run(book, m.name, mi).lastInsertRowid;
      // pic_url is declared NOT NULL, so a missing picture becomes an empty string.
      m.children.forEach(([name, type, url, pic], ci) => insChild.run(mod, name, type, url, pic ?? '', ci));
      m.test.forEach(([type, name, title, opts, answer], qi) => {
        const q = insQuestion.run(mod, type, name, title, qi).lastInsertRowid;
        // For the question about cat the answer is 2, so 'hat' at index 2 is stored with is_answer
        // 1 and the other three options with 0.
        opts.forEach((o, oi) => insOption.run(q, o, oi === answer ? 1 : 0, oi));
      });
    });
  });
}

/** The recommended videos of the home tab play our own lesson videos. */
export const hotVideoUrl = (i: number) => `${MEDIA}/lesson-${(i % 3) + 1}.webm`;
