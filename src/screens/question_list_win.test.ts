// Page tests of the question page: its openers, start, timer, audio, failures, closing and video.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioService, PageApi } from '@/shell';
import { openQuestionOneWin, openQuestionWin, QUESTION_WIN } from '@/service/questionWin';
import { probe, probes } from '@/test/probe';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const LIST = 'apiQuestion/findQuestionList';
const ONE = 'apiQuestion/getQuestionDetailById';
const PIC = 'apiTeacherLogin/getPicUrl';

/**
 * `ready`, `plays` and `destroyed` are there for the tests: a test sets `ready` when loading
 * should be over and reads the other two. `end` plays the part of a sound reaching its end.
 */
interface FakePlayer extends AudioPlayer {
  ready: boolean;
  plays: number;
  destroyed: boolean;
  end(): void;
}

/** Audio players whose loading a test decides. */
function fakeAudio(): AudioService & { made: FakePlayer[] } {
  // `made` keeps each player in the order of creation, destroyed ones included, so a test can
  // still look at a dropped player. `held` is the latest one.
  const made: FakePlayer[] = [];
  let held: FakePlayer | null = null;
  return {
    made,
    create(src) {
      // Creating a player destroys the one before it, so at most one is alive at a time. The tests
      // on dropped sources rely on this.
      held?.destroy();
      const ended: Array<() => void> = [];
      const p: FakePlayer = {
        src,
        ready: false,
        plays: 0,
        destroyed: false,
        playing: false,
        ended: false,
        element: document.createElement('audio'),
        // Reads the flag at the time of the call, so a test can let a player finish loading long
        // after it was created. Nothing announces the change; the page has to ask.
        isReady: () => p.ready,
        // Counts the call and changes nothing else: `playing` and `ended` stay false throughout.
        // The page learns of an end only through its onEnded callback.
        play: () => {
          p.plays += 1;
        },
        pause: () => undefined,
        destroy: () => {
          p.destroyed = true;
        },
        onEnded: (cb) => ended.push(cb),
        end: () => ended.forEach((cb) => cb()),
      };
      made.push(p);
      held = p;
      return p;
    },
    current: () => held,
    // The destroyed player stays in `held`, so current() still returns it afterwards.
    stopAll: () => held?.destroy(),
  };
}

/**
 * Builds a question record that can be read, numbered n. The overrides are spread last and win, so
 * q(1, { questionAudioUrl: '' }) is the same question without its sound.
 */
const q = (n: number, o: Record<string, unknown> = {}) => ({
  questionLibraryId: String(n),
  questionTypeCode: '6',
  questionName: `第${n}题`,
  questionAudioUrl: `https://svc.test/a${n}.mp3`,
  optionList: [{ optionId: '1', optionContent: 'dog' }],
  ...o,
});

/**
 * Set when the opener page runs inside start(), so start() has to be awaited before any question
 * window is opened from it.
 */
let opener: PageApi;

/**
 * Starts the app with a signed-in user, the fake audio and an open opener page. Answers given here
 * are registered before the question page can ask for them.
 */
async function start(answers: Record<string, Scripted> = {}): Promise<Harness & { audio: ReturnType<typeof fakeAudio> }> {
  const app = await startApp({ prefs: { userInfo: JSON.stringify({ custId: 'C1', userId: 'U1' }) } });
  const audio = fakeAudio();
  // The fake is put in before the first page opens, so no page gets hold of the real service.
  (app.shell as { audio: AudioService }).audio = audio;
  app.shell.registerPages(probes({ 'test/opener': probe((p) => (opener = p)) }));
  app.server.on(PIC, { status: '200', data: { picUrl: 'https://svc.test/bg.svg' } });
  for (const [path, a] of Object.entries(answers)) app.server.on(path, a);
  await app.open('test/opener');
  return Object.assign(app, { audio });
}

/**
 * Opens a unit test of kind 3 with the given questions. The list answer has to be in place before
 * the window opens, as the page asks for it on its start. The 100 ms settled here count towards
 * every later wait in a test.
 */
async function openTest(app: Harness, questions: unknown[], homeWorkTime = '') {
  app.server.on(LIST, { status: '200', data: { listData: questions } });
  openQuestionWin(opener, '11', '3', '21', '', homeWorkTime);
  await app.settle(100);
}

const view = (app: Harness) => app.el(QUESTION_WIN);
const head = (app: Harness) => view(app).querySelector('.ql-head')!;
const position = (app: Harness) => app.byText('题号', view(app)).textContent;
/**
 * The track element carries its carousel instance, so a test can move to a slide by index, counted
 * from 0, without imitating a finger.
 */
const swiperOf = (app: Harness) => (view(app).querySelector('.ql-track') as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('openers', () => {
  // Kind 2 opens without a node while kind 3 needs one. An empty kind and the number 0 are refused
  // even with a node, and a refusal opens no window and shows the toast.
  it.each([
    ['kind 2 without a node', '', '2', true],
    ['kind 3 with a node', '11', '3', true],
    ['kind 3 without a node', '', '3', false],
    ['no kind', '11', '', false],
    ['kind 0', '11', 0, false],
  ])('%s', async (_label, node, kind, opens) => {
    const app = await start();
    openQuestionWin(opener, node, kind);
    await app.settle();
    expect(app.windows().includes(QUESTION_WIN)).toBe(opens);
    expect(app.toasts()).toEqual(opens ? [] : ['页面参数错误']);
  });

  it('passes all six parameters but the question id, missing ones as empty texts', async () => {
    const app = await start();
    openQuestionWin(opener, '11', '3', '21');
    await app.settle();
    const w = app.shell.state.windows.find((x) => x.name === QUESTION_WIN)!;
    // The caller gives three values and the other two arrive as '', so the page never has to deal
    // with undefined. A question id with a value would break this comparison, and the page would
    // no longer be a unit test.
    expect(w.page.pageParam).toEqual({ dynamicMaterialId: '11', bussActivityKindCode: '3', aSetUnitQuestionId: '21', schoolWorkRelationId: '', homeWorkTime: '' });
    // Closing has to restore the orientation and the status bar, which the page does on its own
    // way out; the slide-back gesture is off for this window.
    expect(w.options.slidBackEnabled).toBe(false);
  });
});

describe('start', () => {
  it('single question: asks for it, shows its name, 1/1, and a background without a picture kind', async () => {
    const app = await start({ [ONE]: { status: '200', data: q(5, { questionName: 'Listen' }) } });
    openQuestionOneWin(opener, '5');
    await app.settle(100);
    expect(app.server.bodies(ONE)).toEqual([{ questionLibraryId: '5' }]);
    // A single question sends no picType at all, whereas a unit test sends picType 2.
    expect(app.server.bodies(PIC)).toEqual([{}]);
    expect(head(app).querySelector('h1')?.textContent).toBe('Listen');
    expect(position(app)).toBe('1/1');
    expect(app.shell.state.device).toMatchObject({ fullScreen: true, orientation: 'auto' });
  });

  it('unit test: asks for the list with the teacher as student; header has the timer and no name', async () => {
    const app = await start();
    await openTest(app, [q(1), q(2), q(3)]);
    // The studentId is the custId C1 of the stored user and not the userId U1. The page parameter
    // aSetUnitQuestionId goes out under the name setUnitQuestionId.
    expect(app.server.bodies(LIST)).toEqual([
      { studentId: 'C1', dynamicMaterialId: '11', bussActivityKindCode: '3', setUnitQuestionId: '21', schoolWorkRelationId: '' },
    ]);
    expect(app.server.bodies(PIC)).toEqual([{ picType: '2' }]);
    expect(head(app).querySelector('h1')).toBeNull();
    // Without a homework time the timer's place is drawn but stays empty, so nothing counts down.
    expect(app.byText('答题时间', view(app)).querySelector('.ql-head__time')!.textContent).toBe('');
    expect(position(app)).toBe('1/3');
    expect(view(app).textContent).not.toContain('第1题第1题');
  });

  it('draws a typing stem as words with an empty place for each blank', async () => {
    const app = await start();
    // The stem "apple__pear" is cut at the underscores, and the two of them make a single blank.
    // The type code is given as a number here and as a text elsewhere; both are accepted.
    await openTest(app, [q(1, { questionTypeCode: 9, questionTitle: '填写英文', questionWord: 'apple__pear', answerStr: 'and' })]);
    const stem = view(app).querySelector('.q-stem')!;
    expect([...stem.children].map((e) => (e.classList.contains('q-stem__blank') ? '_' : e.textContent))).toEqual(['apple', '_', 'pear']);
    expect(app.queryText('填写英文', view(app))).not.toBeNull();
  });

  it('a code the app does not know is an empty page that still counts', async () => {
    const app = await start();
    await openTest(app, [q(1, { questionTypeCode: '99' }), q(2)]);
    // The unknown question keeps its slide and its number, so the positions of the questions after
    // it do not shift.
    expect(position(app)).toBe('1/2');
    const slides = view(app).querySelectorAll('.ql-slide');
    expect(slides).toHaveLength(2);
    expect(slides[0]!.textContent!.trim()).toBe('');
    expect(slides[1]!.textContent).toContain('dog');
  });
});

describe('answering timer', () => {
  it('one minute shows 1:00, 0:59 a second later, and the alert at 60 s with 0:01 kept', async () => {
    const app = await start();
    await openTest(app, [q(1)], '1');
    const time = () => view(app).querySelector('.ql-head__time')!.textContent;
    expect(time()).toBe('1:00');
    // The 100 ms spent in openTest and these 900 make one full second. Another 58 s bring the
    // clock to 59 s and 0:01, and the last second brings the alert instead of 0:00.
    await app.settle(900);
    expect(time()).toBe('0:59');
    await app.settle(58_000);
    expect(time()).toBe('0:01');
    expect(app.alerts()).toEqual([]);
    await app.settle(1000);
    expect(app.alerts()).toEqual(['答题时间已到']);
    expect(time()).toBe('0:01');
    // Five more seconds bring no second alert, so the countdown stops once it has fired.
    await app.settle(5000);
    expect(app.alerts()).toHaveLength(1);
  });
});

describe('audio', () => {
  it('a second source asked for while the first loads drops the first: only the second plays, once', async () => {
    const app = await start();
    await openTest(app, [q(1, { questionTypeCode: '20', recordUrl: 'https://svc.test/r1.mp3' })]);
    // A question's own sound is requested 1000 ms after the page has settled, so before this wait
    // no player exists.
    await app.settle(1000);
    const [first] = app.audio.made;
    expect(first!.src).toBe('https://svc.test/a1.mp3');
    // The first player is still not ready at this moment. The tap asks for another source, which
    // takes its place while it is loading.
    await app.tap('播放录音', view(app));
    const second = app.audio.made[1]!;
    expect(second.src).toBe('https://svc.test/r1.mp3');
    expect(first!.destroyed).toBe(true);
    // Both are made ready, so a wait left over from the first player would now start it. Its count
    // staying at 0 shows that its wait was given up too.
    first!.ready = true;
    second.ready = true;
    await app.settle(300);
    expect(first!.plays).toBe(0);
    expect(second.plays).toBe(1);
    // Asked again while playing: nothing; after it ended: once more from where it stands.
    await app.tap('播放录音', view(app));
    expect(second.plays).toBe(1);
    second.end();
    await app.tap('播放录音', view(app));
    expect(second.plays).toBe(2);
    // The replay after the end used the player that was already there; a third one would mean the
    // same source had been loaded again.
    expect(app.audio.made).toHaveLength(2);
  });

  it('plays the current question 1000 ms after each settle; quick swipes play only where the carousel rests', async () => {
    const app = await start();
    await openTest(app, [q(1), q(2), q(3)]);
    await app.settle(1000);
    expect(app.audio.made.map((p) => p.src)).toEqual(['https://svc.test/a1.mp3']);
    app.audio.made[0]!.ready = true;
    await app.settle(100);
    expect(app.audio.made[0]!.plays).toBe(1);

    swiperOf(app).slideTo(1);
    // 400 ms are enough for the slide to settle but not for the 1000 ms wait. The old sound is
    // already stopped while the new one has not been created.
    await app.settle(400);
    expect(app.audio.made[0]!.destroyed).toBe(true);
    expect(position(app)).toBe('2/3');
    swiperOf(app).slideTo(2);
    await app.settle(400);
    swiperOf(app).slideTo(1);
    // The slides start at 0, 400 and 800 ms, and each settle begins its own wait. By the time the
    // first wait ends the carousel is back on the second question, so a wait must read the current
    // position when it ends. One that kept the index from its start would ask for a3.mp3 in
    // between.
    await app.settle(1000);
    // Three settles, each with its own wait; all land on the second question.
    const srcs = app.audio.made.slice(1).map((p) => p.src);
    // Compared as a set because several waits may each create a player for the same source. What
    // matters is that no other source was asked for.
    expect(new Set(srcs)).toEqual(new Set(['https://svc.test/a2.mp3']));
    // The last player is the live one, since each creation destroyed the one before.
    const second = app.audio.made[app.audio.made.length - 1]!;
    second.ready = true;
    await app.settle(1000);
    expect(second.plays).toBe(1);
  });

  it('a question without audio is silent after a swipe', async () => {
    const app = await start();
    await openTest(app, [q(1, { questionAudioUrl: '' }), q(2, { questionAudioUrl: '' })]);
    swiperOf(app).slideTo(1);
    // 1500 ms is longer than the wait before a sound, so an empty address would have shown itself
    // as a player by now.
    await app.settle(1500);
    expect(app.audio.made).toHaveLength(0);
  });

});

describe('failures', () => {
  it('an answer with a message as the wrapper reads it shows it and the page stays with an empty list', async () => {
    const app = await start({ [LIST]: { status: '400', errorMessage: '试卷不存在', data: {} } });
    openQuestionWin(opener, '11', '3', '21');
    // 3000 ms is more than the 2000 ms after which a failed page closes, so the window still being
    // there means no closing was planned.
    await app.settle(3000);
    expect(app.toasts()).toEqual(['试卷不存在']);
    expect(app.windows()).toContain(QUESTION_WIN);
    // With an empty list the position keeps its start value of 1 over a count of 0.
    expect(position(app)).toBe('1/0');
  });

  it('any other failure says the server is busy and closes 2000 ms later, restoring portrait and the status bar', async () => {
    const app = await start({ [LIST]: { status: '400', data: {} } });
    openQuestionWin(opener, '11', '3', '21');
    await app.settle();
    expect(app.toasts()).toEqual(['服务器繁忙，请稍后重试']);
    // 1900 ms and then 100 ms bracket the 2000 ms delay from both sides.
    await app.settle(1900);
    expect(app.windows()).toContain(QUESTION_WIN);
    await app.settle(100);
    expect(app.windows()).not.toContain(QUESTION_WIN);
    expect(app.shell.state.device).toMatchObject({ fullScreen: false, orientation: 'portrait_up' });
  });

  it('a list with a record it cannot read shows none of it', async () => {
    const app = await start();
    // The first record is fine, yet it is not shown either: the list is read as a whole and one
    // bad record rejects it all.
    await openTest(app, [q(1), { questionTypeCode: '9', questionName: 'broken', answerStr: 'a' }]);
    expect(app.toasts()).toEqual(['系统繁忙']);
    expect(position(app)).toBe('1/0');
    expect(view(app).textContent).not.toContain('第1题');
  });

  // Here the reason is shown first and the busy toast waits, so the two do not cover each other.
  // The toast with the reason comes at 0, the busy one at 2000 ms, and the window closes at 4000
  // ms. The last row fails after a good answer, while the list is being read, and takes the same
  // road.
  it.each<[string, Scripted, string[]]>([
    ['no connection', { fail: 'connect' }, ['系统繁忙', '网络无法连接，请检查网络配置']],
    ['an answer that cannot be read', { raw: '<html>502 Bad Gateway</html>', httpStatus: 200 }, ['系统繁忙', '网络不稳定，请稍后再试']],
    ['a list with a record it cannot read', { status: '200', data: { listData: [{ questionTypeCode: '9', answerStr: 'a' }] } }, ['系统繁忙']],
  ])('%s: after the toast that says why, the server is busy and the page closes 2000 ms later', async (_, answer, why) => {
    const app = await start({ [LIST]: answer });
    openQuestionWin(opener, '11', '3', '21');
    await app.settle();
    expect(app.toasts()).toEqual(why);
    // One millisecond short of the delay nothing may have changed; the next settle of 1 ms crosses
    // it. The same pair is used again for the closing.
    await app.settle(1999);
    expect(app.toasts()).toEqual(why);
    await app.settle(1);
    expect(app.toasts()).toEqual([...why, '服务器繁忙，请稍后重试']);
    await app.settle(1999);
    expect(app.windows()).toContain(QUESTION_WIN);
    await app.settle(1);
    expect(app.windows()).not.toContain(QUESTION_WIN);
    expect(app.shell.state.device).toMatchObject({ fullScreen: false, orientation: 'portrait_up' });
  });

  it('a page closed with its back control before then stays closed, and nothing else is shown', async () => {
    const app = await start({ [LIST]: { fail: 'connect' } });
    openQuestionWin(opener, '11', '3', '21');
    await app.settle();
    // The page is closed while the busy toast is still pending. The 5000 ms that follow go past
    // both the toast at 2000 ms and the closing at 4000 ms, so a timer that outlived the page
    // would show.
    app.shell.emit('keyback');
    await app.settle(5000);
    expect(app.windows()).not.toContain(QUESTION_WIN);
    expect(app.toasts()).toEqual(['系统繁忙', '网络无法连接，请检查网络配置']);
  });

  it('an in-band refusal of the service shows its text once and the page stays', async () => {
    // The outer status is a success and the refusal sits inside data, so the page has to look
    // there before it takes the answer for a list.
    const app = await start({ [LIST]: { status: '200', data: { errorStatus: '127', errorMessage: '试卷不存在' } } });
    openQuestionWin(opener, '11', '3', '21');
    await app.settle(3000);
    expect(app.toasts()).toEqual(['试卷不存在']);
    expect(app.windows()).toContain(QUESTION_WIN);
    expect(position(app)).toBe('1/0');
  });

  it('an empty question id is asked for and refused by the failure rules, never a crash', async () => {
    const app = await start({ [ONE]: { status: '500', data: {} } });
    openQuestionOneWin(opener, '');
    await app.settle(100);
    // The empty id still leads to the single question request and not to the list, so the page
    // must tell the two openers apart by the parameter being present and not by its being filled.
    expect(app.server.bodies(ONE)).toEqual([{ questionLibraryId: '' }]);
    expect(app.server.bodies(LIST)).toEqual([]);
    // A 500 carries the client's own text, not the service's: the busy road.
    expect(app.toasts()).toEqual(['服务器繁忙，请稍后重试']);
    await app.settle(2000);
    expect(app.windows()).not.toContain(QUESTION_WIN);
  });
});

describe('closing and video', () => {
  it('the back key restores portrait and the status bar and closes the window', async () => {
    const app = await start();
    await openTest(app, [q(1)]);
    // The device is turned first, so that portrait_up at the end is a real change and not just the
    // state it was in.
    app.shell.device.turned('landscape');
    app.shell.emit('keyback');
    await app.settle();
    expect(app.windows()).not.toContain(QUESTION_WIN);
    expect(app.shell.state.device).toMatchObject({ fullScreen: false, orientation: 'portrait_up' });
  });

  it('the cartoon turns to portrait, opens the player 200 ms later, and its back control leaves landscape', async () => {
    const app = await start();
    await openTest(app, [q(1, { questionTypeCode: '19', questionAudioUrl: '', questionVideoUrl: 'https://svc.test/v.webm', questionName: 'Seed' })]);
    await app.tap('观看动画片', view(app));
    expect(app.shell.state.device.orientation).toBe('portrait_up');
    // Reads the layers anew at each call, as the player is added and removed during the test.
    const views = () => app.shell.state.windows.find((w) => w.name === QUESTION_WIN)!.layers.filter((l) => l.kind === 'view');
    expect(views()).toHaveLength(0);
    // The turn to portrait comes at once and the player only after 200 ms, so at the check before
    // this line there must be none.
    await app.settle(200);
    expect(views()).toHaveLength(1);
    expect(views()[0]).toMatchObject({ type: 'videoPlayer', props: { title: 'Seed', src: 'https://svc.test/v.webm' } });
    // The event comes from the player view itself and not from the back key. It removes only the
    // player: the question window stays open and returns to landscape.
    app.shell.windows.viewEvent(views()[0]!.id, 'back', {});
    await app.settle();
    expect(views()).toHaveLength(0);
    expect(app.shell.state.device.orientation).toBe('landscape_left');
    expect(app.windows()).toContain(QUESTION_WIN);
  });
});
