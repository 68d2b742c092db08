// Page tests of the question layouts: each type as drawn, controls that do nothing, answer fields, header.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioService, PageApi } from '@/shell';
import { openQuestionWin, QUESTION_WIN } from '@/service/questionWin';
import { probe, probes } from '@/test/probe';
import { startApp, type Harness } from '@/test/harness';

const LIST = 'apiQuestion/findQuestionList';
const A = (n: string) => `https://svc.test/${n}.mp3`;
const P = (n: string) => `https://svc.test/${n}.svg`;
/**
 * Option ids are positions from 1, as text: opts('fish', 'bird') gives ids '1' and '2'.
 */
const opts = (...contents: string[]) => contents.map((c, i) => ({ optionId: String(i + 1), optionContent: c }));

/** Audio players that load at once; the test reads which sources started playing. */
function fakeAudio(): AudioService & { srcs: string[]; endAll(): void } {
  const srcs: string[] = [];
  // End callbacks of all players made so far that have not been run yet, whichever player they
  // were registered on.
  const ended: Array<() => void> = [];
  let held: AudioPlayer | null = null;
  return {
    srcs,
    // splice(0) empties the list before the first callback runs. Each callback thus runs once, and
    // one registered during the run waits for the next endAll.
    endAll: () => ended.splice(0).forEach((cb) => cb()),
    create(src) {
      // One player is held at a time, so making a new one first destroys the one before it. On
      // these fakes destroy does nothing.
      held?.destroy();
      const p: AudioPlayer = {
        src,
        playing: false,
        ended: false,
        element: document.createElement('audio'),
        isReady: () => true,
        // Playing only notes the source. The playing and ended flags stay false, so a test has to
        // read srcs to learn what was started.
        play: () => void srcs.push(src),
        pause: () => undefined,
        destroy: () => undefined,
        // Nothing ends by itself: a callback waits here until the test calls endAll.
        onEnded: (cb) => void ended.push(cb),
      };
      held = p;
      return p;
    },
    current: () => held,
    stopAll: () => held?.destroy(),
  };
}

/**
 * Filled in when the opener page is set up, so show() has to open that page before it can pass
 * this handle on.
 */
let opener: PageApi;

/** The question page on one record, after its own audio has had its turn. */
async function show(record: Record<string, unknown>, kind = '3'): Promise<{ app: Harness; audio: ReturnType<typeof fakeAudio>; slide: HTMLElement }> {
  // Steps in show() depend on their order: the audio, the pages and the server answer are put in
  // place before a page opens, and the question window needs the handle of the opener page. The
  // user's ids are given as stored JSON text.
  const app = await startApp({ prefs: { userInfo: JSON.stringify({ custId: 'C1', userId: 'U1' }) } });
  const audio = fakeAudio();
  // Replaced before any page is opened, so that no page gets hold of the real service first.
  (app.shell as { audio: AudioService }).audio = audio;
  app.shell.registerPages(probes({ 'test/opener': probe((p) => (opener = p)) }));
  // The record is spread after the name, so a case could bring a questionName of its own. The list
  // holds this one record, which gives the page a single question.
  app.server.on(LIST, { status: '200', data: { listData: [{ questionName: '题名', ...record }] } });
  await app.open('test/opener');
  // The kind is what the header tests vary: '3' is a unit test and '2' is homework.
  openQuestionWin(opener, '11', kind, '21');
  await app.settle(1500);
  // The question's own audio has played to its end.
  audio.endAll();
  // Cleared in place, since the fake goes on pushing into this array. From here on srcs holds only
  // what the test itself causes to play.
  audio.srcs.length = 0;
  return { app, audio, slide: app.el(QUESTION_WIN).querySelector<HTMLElement>('.ql-slide')! };
}

/**
 * Matches come in document order, and an element without text gives '' instead of being dropped.
 * That is how an empty badge can be told from a missing one.
 */
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent!.trim());
/** The stem row as the teacher reads it: words, empty places, letter boxes. */
const stemRow = (root: ParentNode) =>
  [...root.querySelectorAll('.q-stem > *')].map((e) => (e.classList.contains('q-stem__word') ? e.textContent : e.tagName === 'INPUT' ? `[${(e as HTMLInputElement).maxLength}]` : '_'));

/**
 * One question record with what its page must show. A check whose field is left out is skipped, so
 * a case names only what is particular to its type.
 */
interface Case {
  name: string;
  record: Record<string, unknown>;
  /** Texts seen on the page. */
  sees?: string[];
  /** Texts not seen. */
  hides?: string[];
  /**
   * The stem row piece by piece, as stemRow gives it: a word as its text, an input as its
   * maxLength in brackets, anything else as '_'. For type 1, 'c__t' gives 'c', '[1]', 't'.
   */
  stem?: (string | null)[];
  /** Badge letters in order ('' an empty badge). */
  letters?: string[];
  /** Counts of elements by selector. */
  counts?: Record<string, number>;
  /** Controls (by accessible name) that play, and what; a null source plays nothing. */
  plays?: Array<[string, string | null]>;
}

/**
 * Both suites below run through this table: the first uses the expectations, the second only the
 * records. Codes are given sometimes as text and sometimes as numbers, as with 7 and 29, since
 * both must find their layout. The same '__' is drawn differently by type: in 'apple__pear' type 9
 * keeps an empty place, giving 'apple', '_', 'pear', while type 2 gives just 'apple', 'pear'. A
 * count of 0 states that a part must be absent.
 */
const CASES: Case[] = [
  { name: '9 keeps a place for the blank', record: { questionTypeCode: '9', questionTitle: '填写英文', questionWord: 'apple__pear', answerStr: 'and' }, sees: ['填写英文', '提交'], stem: ['apple', '_', 'pear'], counts: { '.q-split': 0, '.q-answer__field[placeholder="请输入答案"]': 1 } },
  { name: '3 with a picture stands it beside the stem', record: { questionTypeCode: '3', questionTitle: '翻译', questionWord: 'Good morning!__', answerStr: 'x', questionPicUrl: P('sun') }, stem: ['Good morning!', '_'], counts: { '.q-split .q-pic img': 1, '.q-split__main .q-stem--start': 1 } },
  { name: '2 leaves its blanks out', record: { questionTypeCode: '2', questionTitle: 'Which is red?', questionWord: 'apple__pear', answerStr: 'apple', questionPicUrl: P('red') }, sees: ['Which is red?'], stem: ['apple', 'pear'], counts: { '.q-answer': 1, '.q-pic img': 1 } },
  { name: '7 without a picture draws no box for one', record: { questionTypeCode: 7, questionWord: 'I like red.__I __ like red.', answerStr: "don't" }, stem: ['I like red.', 'I ', ' like red.'], counts: { '.q-pic': 0 } },
  { name: '1 gives a blank one letter', record: { questionTypeCode: '1', questionRemark: '看图，补全单词', questionWord: 'c__t', answerStr: 'a', questionPicUrl: P('cat') }, sees: ['看图，补全单词'], stem: ['c', '[1]', 't'] },
  {
    name: '6 letters six options and leaves the seventh without; its audio button plays the question',
    record: { questionTypeCode: '6', questionAudioUrl: A('q'), optionList: opts('1', '2', '3', '4', '5', '6', '7') },
    letters: ['A', 'B', 'C', 'D', 'E', 'F', ''],
    counts: { '.q-badge__mark': 7 },
    plays: [['播放', A('q')]],
  },
  { name: '4 and 5 show empty order badges', record: { questionTypeCode: '4', questionAudioUrl: A('q'), optionList: opts('one', 'two', 'three') }, letters: ['', '', ''], sees: ['one', 'three'] },
  { name: '10 reads the title when the stem is empty', record: { questionTypeCode: '10', questionTitle: 'Which one can swim?', questionWord: '', optionList: opts('fish', 'bird') }, sees: ['Which one can swim?', 'fish'], letters: ['A', 'B'], counts: { '.q-answer': 0 } },
  { name: '39 prefers the stem to the title', record: { questionTypeCode: '39', questionTitle: 'TITLE', questionWord: 'Good ___!', optionList: opts('morning') }, sees: ['Good ___!'], hides: ['TITLE'] },
  { name: '8 shows picture, audio and stem above lettered options', record: { questionTypeCode: '8', questionWord: 'He like apples.', questionPicUrl: P('apple'), questionAudioUrl: A('q'), optionList: opts('likes', 'liked') }, sees: ['He like apples.'], letters: ['A', 'B'], counts: { '.q-pic img': 1, '.q-answer': 0 }, plays: [['播放', A('q')]] },
  { name: '33 listens only and adds an answer row', record: { questionTypeCode: '33', questionWord: 'not shown', questionPicUrl: P('x'), questionAudioUrl: A('q'), optionList: opts('four', 'five', 'six') }, hides: ['not shown'], letters: ['A', 'B', 'C'], counts: { '.q-pic': 0, '.q-answer': 1 } },
  { name: '12 listens and chooses among pictures', record: { questionTypeCode: '12', questionAudioUrl: A('q'), optionList: opts(P('cat'), P('dog'), P('bird')) }, counts: { '.q-popts .q-pic img': 3, '.q-audio': 1 } },
  { name: '13 reads the word instead of listening', record: { questionTypeCode: '13', questionWord: 'apple', questionAudioUrl: A('q'), optionList: opts(P('apple'), P('sun')) }, sees: ['apple'], counts: { '.q-popts .q-pic img': 2, '.q-audio': 0 } },
  { name: '14 keeps the picture box without a picture', record: { questionTypeCode: '14', questionPicUrl: '', optionList: opts('dog', 'cat', 'fish') }, sees: ['dog', 'fish'], counts: { '.q-pic': 1, '.q-pic img': 0, '.q-pword .q-box': 3 } },
  { name: '15 with a picture stacks its options at the right', record: { questionTypeCode: '15', questionWord: 'What is this?', questionPicUrl: P('bird'), optionList: opts('A bird.', 'A fish.') }, sees: ['What is this?'], counts: { '.q-choice__stack .q-choice__right': 2, '.q-choice__pairs': 0 } },
  { name: '15 without a picture puts options two to a row', record: { questionTypeCode: '15', questionWord: 'How are you?', optionList: opts('Fine.', 'Six.', 'Bye.') }, counts: { '.q-choice__pairs .q-box': 3, '.q-choice__stack': 0 } },
  { name: '16 draws one tile fewer for an option without content', record: { questionTypeCode: '16', questionPicUrl: P('cat'), questionAudioUrl: A('q'), optionList: opts('c', 'a', '', 't') }, counts: { '.q-tiles__tile': 3, '.q-board__line': 1, '.q-board--tall': 0, '.q-board__clear[hidden]': 1 } },
  { name: '17 is the tall board', record: { questionTypeCode: '17', questionPicUrl: P('x'), optionList: opts('Good', 'morning') }, counts: { '.q-tiles__tile': 2, '.q-board--tall': 1, '.qlay--top': 1 } },
  {
    name: '18 keeps its picture box and each picture option plays its own audio',
    record: { questionTypeCode: '18', questionPicUrl: '', questionAudioUrl: A('q'), optionList: [{ optionContent: P('dog'), optionContentOne: A('dog') }, { optionContent: P('bird'), optionContentOne: A('bird') }] },
    counts: { '.q-voiced__top .q-pic': 1, '.q-voiced__top .q-pic img': 0, '.q-popts .q-pic img': 2 },
    plays: [['播放选项2', A('bird')], ['播放', A('q')], ['播放选项1', A('dog')]],
  },
  {
    name: '20 without a recording: the right control plays nothing, the left one the question',
    record: { questionTypeCode: '20', questionWord: 'Hello! My name is Amy.', questionPicUrl: P('family'), questionAudioUrl: A('q') },
    sees: ['Hello! My name is Amy.'],
    counts: { '.q-record button': 3, '.q-audio': 0 },
    plays: [['播放录音', null], ['录音', null], ['播放原音', A('q')]],
  },
  { name: '21 plays its recording', record: { questionTypeCode: '21', questionWord: '', questionAudioUrl: A('q'), recordUrl: A('rec') }, counts: { '.q-read__word': 0 }, plays: [['播放录音', A('rec')]] },
  { name: '27 adds an audio button above the record row', record: { questionTypeCode: '27', questionWord: 'Apple.', questionAudioUrl: A('q'), recordUrl: '' }, counts: { '.q-audio': 1, '.q-record': 1 }, plays: [['播放', A('q')]] },
  { name: '22 shows its passage and one tile per option', record: { questionTypeCode: '22', questionAudioUrl: A('q'), questionWord: '<p>Tom has a __.</p>', optionList: opts('seed', 'kite') }, sees: ['seed', 'kite'], counts: { '.q-cloze__passage': 1, '.q-tiles__tile': 2 } },
  {
    name: '23 numbers its sub-questions, letters them from A without end and ends with an inactive 完成',
    record: {
      questionTypeCode: '23',
      questionWord: '<p>Amy has a dog.</p>',
      questionList: [
        { questionTypeCode: '32', questionTitle: 'What colour?', optionList: opts('a', 'b', 'c', 'd', 'e', 'f', 'g') },
        { questionTypeCode: 29, questionTitle: 'Amy has a dog.', optionList: opts('True', 'False') },
        { questionTypeCode: '30', questionTitle: 'Order them.', optionList: opts(P('dog'), P('cat')) },
        { questionTypeCode: '31', questionTitle: 'What pets?' },
      ],
    },
    sees: ['1、What colour?', '2、Amy has a dog.', '3、Order them.', '4、What pets?'],
    letters: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'A', 'B', '', ''],
    counts: { 'textarea[rows="3"]': 1, '.q-sub .q-pic img': 2, 'button.q-passage__done[disabled]': 1, '.q-badge__mark': 0 },
  },
  {
    name: '24 shows texts and pictures by their content types, at both edges',
    record: {
      questionTypeCode: '24',
      optionList1: [{ optionContent: 'cat', optionContentType: '1' }, { optionContent: P('dog'), optionContentType: '2' }],
      optionList2: [{ optionContent: 'ignored', optionContentOne: P('cat'), optionContentOneType: '2' }, { optionContentOne: 'dog', optionContentOneType: '1' }],
    },
    sees: ['cat', 'dog'],
    hides: ['ignored'],
    counts: { '.q-match__col:first-child .q-pic img': 1, '.q-match__col--right .q-pic img': 1, '.q-match__text': 2 },
  },
  { name: '25 puts its sentences one per line behind empty order badges', record: { questionTypeCode: '25', questionAudioUrl: A('q'), optionList: opts('Tom has a seed.', 'It grows.') }, letters: ['', ''], counts: { '.q-sorder__row': 2, '.q-badge__mark': 2 } },
  { name: '26 reads the title when the stem is empty, with two big boxes', record: { questionTypeCode: '26', questionTitle: 'The apple is blue.', questionAudioUrl: A('q'), optionList: opts('对', '错') }, sees: ['The apple is blue.', '对', '错'], counts: { '.q-tf__box': 2, '.q-audio': 1 } },
  { name: '19 is one card', record: { questionTypeCode: '19', questionVideoUrl: 'https://svc.test/v.webm' }, sees: ['观看动画片'], counts: { 'button.q-cartoon': 1 } },
  { name: 'a record without options, stem or picture draws the rest', record: { questionTypeCode: '6', questionAudioUrl: A('q') }, counts: { '.q-audio': 1, '.q-bopts': 0 } },
  { name: '9 with an empty stem still has its answer row', record: { questionTypeCode: '9', questionTitle: 'Write a colour', questionWord: '', answerStr: 'red' }, sees: ['Write a colour'], counts: { '.q-answer': 1 } },
];

beforeEach(() => {
  // Warnings are swallowed during these tests, so one printed while a page is drawn will not be
  // seen in the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('question layouts by type', () => {
  // Each case becomes a pair because it.each spreads an array over the arguments: the name fills
  // %s in the title and the case follows it.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { app, audio, slide } = await show(c.record);
    const seen = slide.textContent ?? '';
    // A text counts as seen when an element is found by it, or else when it occurs in the joined
    // text of the slide. The second way also finds words that are split over several elements or
    // are part of a longer text. The last argument names the text in a failure.
    for (const t of c.sees ?? []) expect(app.queryText(t, slide) ?? (seen.includes(t) ? t : null), t).not.toBeNull();
    // Tested on the joined text, so a hidden text may not occur even as part of a longer one.
    for (const t of c.hides ?? []) expect(seen).not.toContain(t);
    if (c.stem) expect(stemRow(slide)).toEqual(c.stem);
    // The whole list is compared, so the number and order of badges count too: seven options of
    // type 6 must give A to F and then ''.
    if (c.letters) expect(texts(slide, '.q-badge__letter')).toEqual(c.letters);
    // The count must match exactly, and the selector is passed along to be named when it does not.
    for (const [sel, n] of Object.entries(c.counts ?? {})) expect(slide.querySelectorAll(sel).length, sel).toBe(n);
    for (const [label, src] of c.plays ?? []) {
      // Controls are tapped in the order listed, on one page. Only sources added after this mark
      // belong to the current tap.
      const before = audio.srcs.length;
      await app.tap(label, slide);
      await app.settle(200);
      // Exactly one source may start for each tap, and none when null is given. For type 20 the
      // tap on 播放录音 has to leave the list as it was, and the later one on 播放原音 has to add the
      // question's audio.
      expect(audio.srcs.slice(before), label).toEqual(src ? [src] : []);
      // Ends what the tap started, so the next control is tapped with nothing left playing.
      audio.endAll();
    }
  });
});

describe('controls that do nothing', () => {
  // Every control but those that play is drawn and inert: nothing plays, opens, changes or is sent.
  const ACTING = new Set(['播放', '播放原音', '播放录音', '观看动画片']);
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { app, audio, slide } = await show(c.record);
    // Taken after the page has settled and before the first click, as the state that the clicks
    // must leave unchanged.
    const html = slide.innerHTML;
    // Loading the question has already sent requests, so the later check compares with this number
    // and not with zero.
    const sent = app.server.requests.length;
    // Besides buttons this takes list items, fields, pictures and board lines, since a click
    // handler on one of those would also break the rule.
    const inert = [...slide.querySelectorAll<HTMLElement>('button, li, input, textarea, .q-pic, .q-board__line')].filter((e) => {
      // The aria-label wins over the text, so a button that shows only a picture can still be
      // recognised by its name.
      const label = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '';
      // The names in ACTING must match in full, while option audio is told by its beginning
      // because a number follows, as in 播放选项2. Buttons such as 录音, 提交 and 完成 therefore stay in the
      // list and are clicked.
      return !ACTING.has(label) && !label.startsWith('播放选项');
    });
    // All are clicked in one go, without settling in between. A disabled button gets no click
    // event from click(), so 完成 passes by being disabled.
    for (const e of inert) e.click();
    // The wait lets delayed effects appear, such as a timer, a request or a toast, before the
    // checks are made.
    await app.settle(1500);
    expect(audio.srcs).toEqual([]);
    // The markup holds elements, attributes and text, so an added class or a filled badge would
    // show here. Text typed into a field would not, as that lives in the value property.
    expect(slide.innerHTML).toBe(html);
    expect(app.server.requests.length).toBe(sent);
    expect(app.toasts()).toEqual([]);
    const win = app.shell.state.windows.find((w) => w.name === QUESTION_WIN)!;
    // A window can stay the same and still get a view laid over it, so its layers are checked
    // apart from the slide's markup.
    expect(win.layers.filter((l) => l.kind === 'view')).toHaveLength(0);
  });
});

describe('answer fields', () => {
  it.each([
    ['answer row of type 9', { questionTypeCode: '9', questionWord: 'a__b', answerStr: 'x' }, '.q-answer__field'],
    ['letter box of type 1', { questionTypeCode: '1', questionWord: 'c__t', answerStr: 'a' }, '.q-stem__letter'],
    ['text area of type 31 in a passage', { questionTypeCode: '23', questionWord: '<p>x</p>', questionList: [{ questionTypeCode: '31', questionTitle: 'Why?' }] }, 'textarea'],
  ])('the %s takes typing, unchanged and unsent', async (_name, record, sel) => {
    // The three records reach their field by different layouts; the text area exists only because
    // the passage contains a sub-question of type 31.
    const { app, slide } = await show(record);
    const field = slide.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!;
    // These three attributes keep the device from altering an answer: a capital put in by the
    // keyboard or a corrected spelling would change what was typed.
    expect(field.getAttribute('autocapitalize')).toBe('off');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.readOnly).toBe(false);
    const sent = app.server.requests.length;
    await app.type(field, 'a');
    // A second passes before the checks, so a save that is delayed after typing would be caught as
    // a new request.
    await app.settle(1000);
    // The typed letter must still be there, so a redraw that set the field back to empty would
    // fail.
    expect(field.value).toBe('a');
    expect(app.server.requests.length).toBe(sent);
  });
});

describe('header', () => {
  it.each([
    ['a unit test shows the timer and no name', '3', null],
    ['homework shows the question name', '2', '题名'],
  ])('%s', async (_name, kind, title) => {
    const { app } = await show({ questionTypeCode: '6', optionList: opts('dog') }, kind);
    // The header lies outside the slide, so it is looked up from the window.
    const head = app.el(QUESTION_WIN).querySelector('.ql-head')!;
    // A missing h1 gives null, which tells a header without a title from one whose title is empty.
    expect(head.querySelector('h1')?.textContent ?? null).toBe(title);
    // Each kind is also checked for the other's content: a unit test must not show 题名, nor
    // homework the timer's 答题时间.
    expect(head.textContent).not.toContain(kind === '3' ? '题名' : '答题时间');
  });
});
