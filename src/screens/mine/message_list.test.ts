// Page tests of the message list: date groups, paging a changing list, deleting by a swipe.
import { describe, expect, it } from 'vitest';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const LIST = 'apiTeacherLogin/findMessageInfoList';
const DELETE = 'apiTeacherLogin/deleteMessageInfo';
const WIN = 'mine/message_list_win';
const FRAME = 'mine/message_list';

/**
 * ifRead "0" is what puts the unread mark on a card; the default "1" leaves it off. Title and text
 * are derived from the id, so msg(3, '0') is an unread 标题3 with the text 内容3.
 */
const msg = (id: number, ifRead = '1', title = `标题${id}`) => ({ id: String(id), title, context: `内容${id}`, ifRead });
const group = (date: string, ...messages: ReturnType<typeof msg>[]) => ({ dateFormatcreateDate: date, messageInfoList: messages });
const ok = (...groups: ReturnType<typeof group>[]) => ({ status: '200', data: { listData: groups } });

/**
 * Five messages fill one page of five. The middle date holds a single message and the last date
 * holds two, which the deleting and paging tests below rely on.
 */
const PAGE1 = ok(group('2024-08-23', msg(5, '0'), msg(4)), group('2024-08-22', msg(3, '0')), group('2024-08-21', msg(2), msg(1)));

async function openList(...pages: Scripted[]): Promise<Harness> {
  const app = await startApp();
  const queue = [...pages];
  // Each request takes the next scripted page whatever page number it asks for. Once the queue is
  // used up, further requests get a successful answer with no groups.
  app.server.on(LIST, () => queue.shift() ?? ok());
  await app.open('public_header_win', { title: '消息', type: 'title', isBack: true, name: FRAME }, WIN);
  await app.settle();
  return app;
}

const view = (app: Harness) => app.el(WIN, FRAME);
const headings = (app: Harness) => [...view(app).querySelectorAll('.messages-group__date')].map((e) => e.textContent);
const titles = (app: Harness) => [...view(app).querySelectorAll('.message-card__title-text')].map((e) => e.textContent);
/**
 * Cards are found by their aria-label, which holds the title, so titles must differ within a list.
 * The closing "!" hides a miss: an unknown title fails later, where the result is used.
 */
const card = (app: Harness, title: string) =>
  [...view(app).querySelectorAll<HTMLElement>('.message-card')].find((c) => c.getAttribute('aria-label') === title)!;
const unread = (app: Harness, title: string) => card(app, title).querySelector('.message-card__unread') !== null;
/**
 * The trash icon is not inside the card but beside it in the same swipe row, so the search climbs
 * to the row and goes down again.
 */
const trash = (app: Harness, title: string) => card(app, title).closest('.swipe-row')!.querySelector<HTMLElement>('.swipe-row__delete')!;

describe('message list', () => {
  it('asks for page 1 of five with kind "0" and shows the groups, their unread marks and texts', async () => {
    const app = await openList(PAGE1);
    // The page number goes out as text here, while later pages send a number. toEqual tells '1'
    // from 1, so a change of type in either place is noticed.
    expect(app.server.bodies(LIST)).toEqual([{ kind: '0', pageNo: '1', pageSize: '5' }]);
    expect(headings(app)).toEqual(['2024-08-23', '2024-08-22', '2024-08-21']);
    expect(titles(app)).toEqual(['标题5', '标题4', '标题3', '标题2', '标题1']);
    expect([unread(app, '标题5'), unread(app, '标题4'), unread(app, '标题3')]).toEqual([true, false, true]);
    expect(card(app, '标题3').querySelector('.message-card__text')!.textContent).toBe('内容3');
  });

  it('shows titles and texts as text', async () => {
    const app = await openList(ok(group('2024-08-23', { id: '9', title: '<b>粗</b>', context: '<img src=x onerror=alert(1)>', ifRead: '1' })));
    // Rendered as markup, the title would produce a b element and the text an img with the source
    // x. The src in the selector keeps the screen's own pictures out of the check.
    expect(view(app).querySelector('b, img[src="x"]')).toBeNull();
    expect(titles(app)).toEqual(['<b>粗</b>']);
  });

  it('appends the next page at the end without merging a date already shown', async () => {
    // The second page starts with 2024-08-21, the date the first page ended on, so that heading is
    // expected twice in a row.
    const app = await openList(PAGE1, ok(group('2024-08-21', msg(0)), group('2024-08-20', msg(-1))));
    app.shell.emit('scrolltobottom');
    await app.settle();
    expect(app.server.bodies(LIST).at(-1)).toEqual({ kind: '0', pageNo: 2, pageSize: '5' });
    expect(headings(app)).toEqual(['2024-08-23', '2024-08-22', '2024-08-21', '2024-08-21', '2024-08-20']);
  });

  it('shows the empty-state picture when there are no messages, and after a failed first load', async () => {
    // A fresh app is started for each answer, so the failed load really is a first load and not
    // one following the empty list.
    for (const answer of [ok(), { status: '500' }]) {
      const app = await openList(answer);
      expect(view(app).querySelector('img[alt="暂无消息"]')).not.toBeNull();
    }
  });

  it('shows nothing before the first answer', async () => {
    const app = await startApp();
    // The function that would release the answer is dropped, so the request stays open for the
    // whole test. openList cannot be used here because it scripts an answer.
    void app.server.hold(LIST);
    await app.open('public_header_win', { title: '消息', type: 'title', isBack: true, name: FRAME }, WIN);
    await app.settle();
    expect(view(app).querySelector('img, .message-card')).toBeNull();
  });

  it('a tap clears the unread mark on screen, without a request, and opens the detail', async () => {
    const app = await openList(PAGE1);
    // The requests made while opening the list are counted first, so that the slice below holds
    // just those the tap caused.
    const before = app.server.requests.length;
    await app.tap(card(app, '标题5'));
    expect(unread(app, '标题5')).toBe(false);
    // The only request is the detail's own.
    expect(app.server.requests.slice(before).map((r) => r.path)).toEqual(['apiTeacherLogin/findMessageInfoDetail']);
    const top = app.shell.state.windows.at(-1)!;
    expect(top.name).toBe('mine/message_detail_win');
    expect(top.page.pageParam).toMatchObject({ title: '详情页面', name: 'mine/message_detail', mId: '5' });
  });
});

describe('deleting a message', () => {
  it('deletes without asking, says "删除成功", and takes the date heading with its last message', async () => {
    const app = await openList(PAGE1);
    app.server.on(DELETE, { status: '200', data: {} });
    await app.tap(trash(app, '标题3'));
    expect(app.server.bodies(DELETE)).toEqual([{ id: '3' }]);
    expect(app.toasts()).toEqual(['删除成功']);
    // A question to the teacher would show as a frame named "alert" over the list.
    expect(app.frames(WIN)).not.toContain('alert');
    // 标题3 was the one message of 2024-08-22, so that heading has to go. 2024-08-23 and 2024-08-21
    // still have messages and stay.
    expect(headings(app)).toEqual(['2024-08-23', '2024-08-21']);
    expect(titles(app)).toEqual(['标题5', '标题4', '标题2', '标题1']);
    // The delete did not open the message.
    expect(app.windows().at(-1)).toBe(WIN);
  });

  it('sends one request for two quick taps on the same trash icon', async () => {
    const app = await openList(PAGE1);
    // The answer is held back so that the first request is still open when the second tap comes.
    const release = app.server.hold(DELETE);
    // Two direct clicks with no await between them: the second arrives before any pending work of
    // the first can run, so the screen must have noted the running delete at once.
    trash(app, '标题4').click();
    trash(app, '标题4').click();
    await app.settle();
    (await release)({ status: '200', data: {} });
    await app.settle();
    expect(app.server.bodies(DELETE)).toHaveLength(1);
    expect(titles(app)).not.toContain('标题4');
  });

  it('after a failed delete keeps the message and lets the teacher try again', async () => {
    const app = await openList(PAGE1);
    // The refusal comes with status "200", so the message may be removed only after errorStatus
    // has been checked as well.
    app.server.on(DELETE, { status: '200', data: { errorStatus: '127', errorMessage: '消息不存在' } });
    await app.tap(trash(app, '标题2'));
    expect(titles(app)).toContain('标题2');
    expect(app.toasts()).toEqual(['消息不存在']);
    app.server.on(DELETE, { status: '200', data: {} });
    // The block that stops a double tap must be lifted after a failure; if it stayed on, this
    // second tap would send nothing and the count would remain 1.
    await app.tap(trash(app, '标题2'));
    expect(app.server.bodies(DELETE)).toHaveLength(2);
    expect(titles(app)).not.toContain('标题2');
  });
});

describe('paging a list the server changes', () => {
  /** Ten messages, newest first, two to a date, paged by five messages as the service does. */
  function serverOf(ids: number[]) {
    return (body: Record<string, unknown>) => {
      const n = Number(body.pageNo);
      // Pages are cut from the list as it is at the time of the request, five ids each: page 2
      // takes the indexes 5 to 9. A slice past the end is empty, which gives an answer without
      // groups.
      const page = ids.slice((n - 1) * 5, n * 5);
      const byDate = new Map<string, ReturnType<typeof msg>[]>();
      for (const id of page) {
        // Two ids share a date: 10 and 9 give 2024-08-15, 6 and 5 give 2024-08-13. As 6 closes the
        // first page and 5 opens the second, that date is split between pages.
        const date = `2024-08-${String(10 + Math.ceil(id / 2)).padStart(2, '0')}`;
        // A Map keeps its keys in the order of insertion, so the groups come out newest first,
        // just as the ids went in.
        byDate.set(date, [...(byDate.get(date) ?? []), msg(id)]);
      }
      return ok(...[...byDate].map(([d, ms]) => group(d, ...ms)));
    };
  }

  // Each case changes the server's list after page 1 is on screen and returns the list as it then
  // stands.
  it.each<[string, (app: Harness, ids: number[]) => Promise<number[]>]>([
    [
      'a delete, then the end: the message moved up onto the page shown is listed',
      async (app, ids) => {
        app.server.on(DELETE, { status: '200', data: {} });
        await app.tap(trash(app, '标题8'));
        // The server's first page is now 10, 9, 7, 6, 5 and its second 4, 3, 2, 1. The screen
        // holds 10, 9, 7, 6, so asking for page 2 alone would lose message 5.
        return ids.filter((id) => id !== 8);
      },
    ],
    [
      'a push, then the end: the message pushed down onto the next page is listed once',
      async (_app, ids) => [11, ...ids],
    ],
  ])('%s', async (_, change) => {
    let ids = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
    const app = await startApp();
    // serverOf is called anew for each request so that it sees the current ids. Registering
    // serverOf(ids) itself would keep the first array and miss the change made below.
    app.server.on(LIST, (body) => serverOf(ids)(body));
    await app.open('public_header_win', { title: '消息', type: 'title', isBack: true, name: FRAME }, WIN);
    await app.settle();
    ids = await change(app, ids);
    // Two trips to the end are needed after a push: with 11 in front, page 2 is 6, 5, 4, 3, 2 and
    // message 1 has moved to page 3.
    for (let i = 0; i < 2; i++) {
      app.shell.emit('scrolltobottom');
      await app.settle();
    }
    // Exact equality covers gaps, repeats and order together. After the push, message 6 is on page
    // 1 as first loaded and on page 2 as answered later, yet must appear once. Message 11 is
    // filtered out because it went in above the part already loaded.
    expect(titles(app)).toEqual(ids.filter((id) => id <= 10).map((id) => `标题${id}`));
  });
});

describe('swiping a row', () => {
  const W = 54;

  /** A finger on the row's track: moves are relative to where it went down. */
  function finger(app: Harness, title: string) {
    const track = card(app, title).closest<HTMLElement>('.swipe-row__track')!;
    const fire = (type: string, x: number, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      // A plain Event has no touches, so the list is attached by hand. It is empty for touchend
      // because the finger has left the screen, which is why the coordinates given to lift do not
      // matter.
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
      track.dispatchEvent(e);
    };
    return {
      track,
      async drag(dx: number, dy = 0) {
        // Each drag puts the finger down afresh at the same point and does not lift it, so a test
        // can look at the row while it is still held.
        fire('touchstart', 300, 400);
        fire('touchmove', 300 + dx, 400 + dy);
        await app.settle();
      },
      async lift() {
        fire('touchend', 0, 0);
        await app.settle();
      },
      /** A tap as a finger makes it: down, up, then the click. */
      async tap() {
        fire('touchstart', 300, 400);
        fire('touchend', 0, 0);
        await app.tap(card(app, title));
      },
      offset: () => track.style.transform,
    };
  }

  async function armedList() {
    const proto = HTMLElement.prototype;
    // The method is replaced on the prototype all elements share, so the original is kept, both
    // for the other elements and for putting it back afterwards.
    const rect = proto.getBoundingClientRect;
    // happy-dom lays nothing out: the delete area is given its width.
    proto.getBoundingClientRect = function (this: HTMLElement) {
      return this.classList.contains('swipe-row__delete') ? ({ width: W + 0.4 } as DOMRect) : rect.call(this);
    };
    const app = await openList(PAGE1);
    // The rows accept swipes 500 ms after the answer, and the width of the delete area has to be
    // read by then: the real method is restored right after, and it would report no width.
    await app.settle(500);
    proto.getBoundingClientRect = rect;
    return app;
  }

  it('takes no swipe until 500 ms after the answer', async () => {
    const app = await openList(PAGE1);
    const f = finger(app, '标题5');
    await f.drag(-80);
    // An 80 px move is well past the 50 px threshold, so it is the waiting time alone that keeps
    // the row still here.
    expect(f.offset()).toBe('none');
    await app.settle(500);
    await f.drag(-40);
    // 40 px is no swipe at all.
    expect(f.offset()).toBe('none');
  });

  it('follows past 50 px, springs back when lifted early, and stays open past W', async () => {
    const app = await armedList();
    const f = finger(app, '标题5');
    // 52 px is chosen to lie between the 50 px at which the row starts to follow and the 54 px at
    // which it stays open.
    await f.drag(-52);
    expect(f.offset()).toBe('translate3d(-52px,0,0)');
    await f.lift();
    expect(f.offset()).toBe('none');
    // A row let go too early returns in 10 ms, while one closed because another opened takes 300
    // ms, as the next test checks.
    expect(f.track.style.transitionDuration).toBe('10ms');
    await f.drag(-90);
    // The row stops at the width of its delete area: 90 px of movement gives 54. The measured 54.4
    // also becomes a whole number of pixels.
    expect(f.offset()).toBe(`translate3d(-${W}px,0,0)`);
    await f.lift();
    expect(f.offset()).toBe(`translate3d(-${W}px,0,0)`);
  });

  it('keeps one row open: opening another closes the first; a tap on an open row only closes it', async () => {
    const app = await armedList();
    const first = finger(app, '标题5');
    const second = finger(app, '标题4');
    await first.drag(-90);
    await first.lift();
    await second.drag(-90);
    await second.lift();
    expect(first.offset()).toBe('none');
    expect(first.track.style.transitionDuration).toBe('300ms');
    expect(second.offset()).toBe(`translate3d(-${W}px,0,0)`);
    // The touch comes before the click, as on a device. The click that follows must not open the
    // message even though the touch has dealt with the row, hence the check that the list is still
    // the top window.
    await second.tap();
    expect(second.offset()).toBe('none');
    expect(app.windows().at(-1)).toBe(WIN);
  });

  it('closes an open row on a vertical move beyond 25 px or a quarter of W to the right', async () => {
    const app = await armedList();
    const f = finger(app, '标题3');
    await f.drag(-90);
    await f.lift();
    // Purely vertical: 30 px is over the limit of 25, and the sideways movement is 0, so nothing
    // but the vertical rule can close the row.
    await f.drag(0, 30);
    expect(f.offset()).toBe('none');
    await f.lift();
    await f.drag(-90);
    await f.lift();
    // A quarter of 54 is 13.5, so the finger moves 14 px to the right, the smallest whole number
    // beyond it.
    await f.drag(Math.ceil(W / 4));
    expect(f.offset()).toBe('none');
  });

  it('a row that moves up after a delete still opens to the width of its delete area', async () => {
    const proto = HTMLElement.prototype;
    const rect = proto.getBoundingClientRect;
    // Here the replaced method stays in place through the delete and the swipe, so a width read
    // again after the rows have moved is also 54.
    proto.getBoundingClientRect = function (this: HTMLElement) {
      return this.classList.contains('swipe-row__delete') ? ({ width: W } as DOMRect) : rect.call(this);
    };
    // The finally block puts the method back even when an expectation fails, so the tests after
    // this one do not inherit the false width.
    try {
      const app = await openList(PAGE1);
      await app.settle(500);
      app.server.on(DELETE, { status: '200', data: {} });
      await app.tap(trash(app, '标题5'));
      // 标题4 takes the first place once 标题5 is gone. If its width were lost or mixed up in the
      // move, the row would not stop at 54.
      const f = finger(app, '标题4');
      await f.drag(-90);
      expect(f.offset()).toBe(`translate3d(-${W}px,0,0)`);
    } finally {
      proto.getBoundingClientRect = rect;
    }
  });

  it('closes every row when a page arrives', async () => {
    const app = await armedList();
    const f = finger(app, '标题1');
    await f.drag(-90);
    await f.lift();
    // openList was given one page, so this request is answered with an empty one. Even a page that
    // adds no rows closes the open row.
    app.shell.emit('scrolltobottom');
    await app.settle();
    expect(f.offset()).toBe('none');
  });
});
