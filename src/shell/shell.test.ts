// Tests of the shell: broadcast events, frame calls, windows, progress, pages that go, opaque windows.
import { describe, expect, it, vi } from 'vitest';
import type { PageApi } from '@/shell';
import { startApp } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import { usePageShown } from './visibility';

/** Opens test pages whose setups record what they get. */
async function withPages(setups: Record<string, (p: PageApi) => void>) {
  const app = await startApp();
  // Each setup is registered under its key as the page's path, so a test opens the page by that
  // same string. Registering alone records nothing; a setup runs once its page is opened.
  app.shell.registerPages(probes(Object.fromEntries(Object.entries(setups).map(([k, s]) => [k, probe(s)]))));
  return app;
}

describe('broadcast events', () => {
  it('arrive later, never inside the send, at every listener, each with its own copy', async () => {
    const got: unknown[] = [];
    const app = await withPages({
      't/a': (p) => p.on('ping', (v) => got.push(['a', v])),
      't/b': (p) => {
        p.on('ping', (v) => {
          // Changing the received value is deliberate: if both listeners were handed the same
          // object, the 99 could turn up in what t/a recorded.
          (v.list as number[]).push(99);
          got.push(['b', v]);
        });
      },
    });
    await app.open('t/a');
    await app.open('t/b');
    const sender = app.page('t/b')!;
    const payload = { list: [1] };
    sender.send('ping', payload);
    // The send has only queued the event at this point. A listener that ran inside the send would
    // already have filled the list.
    expect(got).toEqual([]);
    // The sender changes its own object after sending but before delivery. Both listeners must
    // still start from [1], so the payload has to be copied at the send, not when the queue runs.
    payload.list.push(2);
    await app.settle();
    // Looking for each entry by content leaves the order of the two listeners open.
    expect(got).toContainEqual(['a', { list: [1] }]);
    expect(got).toContainEqual(['b', { list: [1, 99] }]);
  });

  it('are lost for a page that is closed, and not delivered when it opens again', async () => {
    const got: unknown[] = [];
    const app = await withPages({ 't/a': (p) => p.on('ping', (v) => got.push(v)), 't/s': () => undefined });
    await app.open('t/a');
    const sender = await app.open('t/s');
    // The page goes before the send here, so no listener exists when the event is sent. Opening
    // t/a again below registers a fresh listener, which must not receive the old event.
    app.shell.windows.closeWin('t/a');
    sender.send('ping', { n: 1 });
    await app.settle();
    await app.open('t/a');
    await app.settle();
    expect(got).toEqual([]);
  });

  it('reach a listener that closes before delivery no more', async () => {
    const got: unknown[] = [];
    const app = await withPages({ 't/a': (p) => p.on('ping', (v) => got.push(v)), 't/s': () => undefined });
    await app.open('t/a');
    const sender = await app.open('t/s');
    sender.send('ping', { n: 1 });
    // Here the order is reversed: the event is already queued when its listener goes. Listeners
    // therefore have to be looked up, or checked again, at delivery and not fixed at the send.
    app.shell.windows.closeWin('t/a');
    await app.settle();
    expect(got).toEqual([]);
  });

  it('refuse what is not plain data', async () => {
    const app = await withPages({ 't/s': () => undefined });
    const sender = await app.open('t/s');
    // The error must come out of the send itself, where the sender can see it. Thrown later from
    // the queue, it would pass this expectation by.
    expect(() => sender.send('ping', { f: () => 1 } as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('frame calls', () => {
  it('run an offered function later with argument values intact', async () => {
    const calls: unknown[][] = [];
    const app = await withPages({
      't/a': (p) => p.expose({ fnTake: (...args: unknown[]) => calls.push(args) }),
      't/s': () => undefined,
    });
    await app.open('t/a');
    const s = await app.open('t/s');
    // Quotes, brackets and a backslash would break or change a call that was put together as
    // source text, so this string shows that arguments travel as values.
    const tricky = "a'); alert(1); ('\"\\n,";
    s.call({ win: 't/a' }, 'fnTake', [tricky, 12, { k: [1] }]);
    expect(calls).toEqual([]);
    await app.settle();
    // One call with three separate arguments: the array is spread, the number stays a number and
    // the nested list keeps its shape.
    expect(calls).toEqual([[tricky, 12, { k: [1] }]]);
  });

  it('to a window that is not open are lost without a word', async () => {
    const app = await withPages({ 't/s': () => undefined });
    const s = await app.open('t/s');
    // Counted after t/s has opened, so that lines written during start-up and opening do not
    // disturb the comparison.
    const before = app.logs().length;
    s.call({ win: 'index/class_manage_win', frame: 'index/class_manage' }, 'fnInitPage');
    await app.settle();
    expect(app.logs().length).toBe(before);
  });

  it('naming a function the page does not offer are ignored with a debug line', async () => {
    const app = await withPages({ 't/a': (p) => p.expose({ fnInitPage: () => undefined }), 't/s': () => undefined });
    await app.open('t/a');
    const s = await app.open('t/s');
    s.call({ win: 't/a' }, 'fnMissing');
    await app.settle();
    // Prefix and function name must be in the same line, which ties the message to the page that
    // was called and not to the sender.
    expect(app.logs().some((l) => l.startsWith('【t/a__】:') && l.includes('fnMissing'))).toBe(true);
  });

  it('to a page still loading wait for it, then run', async () => {
    const calls: string[] = [];
    const app = await startApp();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolver when this
    // statement ends. Until it is called, the loader of t/slow stays at its await.
    const slow = new Promise<void>((r) => (release = r));
    app.shell.registerPages({
      't/slow': async () => {
        await slow;
        return probe((p) => p.expose({ fnInitPage: () => calls.push('init') }));
      },
      ...probes({ 't/s': probe(() => undefined) }),
    });
    const s = await app.open('t/s');
    app.shell.windows.openWin({ name: 't/slow', url: 't/slow' });
    await app.settle();
    s.call({ win: 't/slow' }, 'fnInitPage');
    await app.settle();
    // The queue has had its turn, yet the page has offered nothing so far. The call must be kept,
    // unlike one to a window that is not open, which is dropped.
    expect(calls).toEqual([]);
    release();
    await app.settle();
    expect(calls).toEqual(['init']);
  });
});

describe('windows', () => {
  it('reload an open window with its new parameters instead of opening a second one', async () => {
    const seen: unknown[] = [];
    const app = await withPages({ 't/a': (p) => seen.push(p.pageParam) });
    // The window is named w while its page is t/a, so the second open can find it only by the
    // window name, not by the page path.
    app.shell.windows.openWin({ name: 'w', url: 't/a', pageParam: { n: 1 }, reload: true });
    await app.settle();
    app.shell.windows.openWin({ name: 'w', url: 't/a', pageParam: { n: 2 }, reload: true });
    await app.settle();
    expect(app.windows()).toEqual(['w']);
    // Two entries show that the setup ran again with the new parameters. Merely bringing the
    // window to the front would have left only the first.
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('close every window above a named one, and remove what their pages registered', async () => {
    // Timers and listeners of both t/b pages add to this one counter, so anything left behind by
    // either page shows up in it.
    let ticks = 0;
    const app = await withPages({
      't/a': () => undefined,
      't/b': (p) => {
        p.setInterval(() => ticks++, 100);
        p.on('ping', () => ticks++);
      },
    });
    await app.open('t/a', {}, 'a');
    await app.open('t/b', {}, 'b');
    await app.open('t/b', {}, 'c');
    // Long enough for the 100 ms timers to be running before the count is taken.
    await app.settle(250);
    const before = ticks;
    app.shell.windows.closeToWin('a');
    // The window that stays sends the event, so a listener left by b or c would still be reached.
    // The 1000 ms that follow would likewise add ten ticks for each timer left running.
    app.page('a')!.send('ping');
    await app.settle(1000);
    expect(app.windows()).toEqual(['a']);
    expect(ticks).toBe(before);
  });

  it('a missing page opens with one debug line, says so and has a back control that closes its window', async () => {
    const app = await withPages({ 't/a': () => undefined });
    await app.open('t/a', {}, 'a');
    app.shell.windows.openWin({ name: 'nowhere', url: 'no/such_page' });
    await app.settle();
    expect(app.windows()).toEqual(['a', 'nowhere']);
    // The shell's createPage writes this line when the path is not registered. Asking for exactly
    // one also catches a second report of the same page.
    expect(app.logs().filter((l) => l.includes('no/such_page'))).toHaveLength(1);
    // The search is limited to this window, so a matching text or control in window a cannot
    // satisfy the checks.
    const win = document.querySelector<HTMLElement>('[data-window="nowhere"]')!;
    expect(app.queryText('该页面暂未开放', win)).not.toBeNull();
    await app.tap('返回', win);
    expect(app.windows()).toEqual(['a']);
  });

  // At y 0 the frame reaches the top of the window and must offer the way back itself. At 44 it
  // leaves room for a bar above it, and a second control would be one too many.
  it.each([
    [0, true],
    [44, false],
  ])('a missing page in a frame at y %i has its own back control: %s (below a bar the bar has one)', async (y, back) => {
    const app = await withPages({ 't/a': () => undefined });
    const a = await app.open('t/a', {}, 'a');
    a.openFrame({ name: 'f', url: 'no/such_page', rect: { x: 0, y, w: 'auto', h: 'auto' } });
    await app.settle();
    const frame = document.querySelector<HTMLElement>('[data-window="a"] [data-frame="f"]')!;
    expect(app.queryText('该页面暂未开放', frame)).not.toBeNull();
    expect(app.queryText('返回', frame) !== null).toBe(back);
  });

  it('frames stack, resize, hide and show; "auto" takes the rest of the window', async () => {
    const app = await withPages({ 't/a': () => undefined, 't/f': () => undefined });
    const a = await app.open('t/a', {}, 'a');
    a.openFrame({ name: 'f1', url: 't/f', rect: { x: 0, y: 50, w: 'auto', h: 'auto' } });
    a.openFrame({ name: 'f2', url: 't/f', rect: { x: 10, y: 0, w: 100, h: 100 } });
    await app.settle();
    expect(app.frames('a')).toEqual(['f1', 'f2']);
    const f1 = document.querySelector<HTMLElement>('[data-window="a"] [data-frame="f1"]')!;
    // With y 50 and an automatic height the frame is pinned at both ends, top 50px and bottom 0px.
    // The height stays empty so that the frame follows the window's size.
    expect([f1.style.top, f1.style.bottom, f1.style.height]).toEqual(['50px', '0px', '']);
    a.bringFrameToFront('f1');
    // Only the height is passed, so a rect given here may be partial.
    a.setFrameAttr('f2', { hidden: true, rect: { h: 40 } });
    await app.settle();
    // The list runs from bottom to top, so the frame brought forward comes last. The hidden f2
    // stays in it: hiding a frame does not close it.
    expect(app.frames('a')).toEqual(['f2', 'f1']);
    const f2 = document.querySelector<HTMLElement>('[data-window="a"] [data-frame="f2"]')!;
    expect(f2.style.display).toBe('none');
    expect(f2.style.height).toBe('40px');
    a.closeFrame('f1');
    await app.settle();
    expect(app.page('a', 'f1')).toBeUndefined();
  });

  it('frame groups load ahead, switch without reloading, and report the index shown', async () => {
    const starts: string[] = [];
    const app = await withPages({ 't/a': () => undefined, 't/tab': (p) => starts.push(p.frameName) });
    const a = await app.open('t/a', {}, 'a');
    const shown: number[] = [];
    a.openFrameGroup(
      {
        name: 'g',
        frames: ['x', 'y', 'z'].map((n) => ({ name: n, url: 't/tab' })),
        index: 0,
        preload: 1,
        scrollEnabled: false,
      },
      (e) => shown.push(e.index),
    );
    await app.settle();
    // With index 0 and a preload of 1, the frame shown and its next neighbour start, while z waits
    // until it is needed.
    expect(starts).toEqual(['x', 'y']);
    a.setFrameGroupIndex('g', 2);
    await app.settle();
    a.setFrameGroupIndex('g', 0);
    await app.settle();
    // Index 2 starts z for the first time. Going back to 0 adds no second x, because the page
    // loaded earlier is kept.
    expect(starts).toEqual(['x', 'y', 'z']);
    // The leading 0 is the report for the opening index; the other two follow the calls that set
    // it.
    expect(shown).toEqual([0, 2, 0]);
    // Only the frame shown is drawn; the others keep their pages but are not painted.
    const drawn = [...document.querySelectorAll<HTMLElement>('.shell-group__frame')].map((f) => f.style.contentVisibility !== 'hidden');
    expect(drawn).toEqual([true, false, false]);
  });

  it('keyback goes to the window on top; a window that does not listen is closed by it', async () => {
    const heard: string[] = [];
    const app = await withPages({ 't/l': (p) => p.onShell('keyback', () => heard.push(p.winName)), 't/x': () => undefined });
    await app.open('t/l', {}, 'listener');
    await app.open('t/x', {}, 'plain');
    // The window on top has no keyback listener, so emit finds that nobody heard and closes it.
    // The listener beneath is not asked, which is why heard stays empty.
    app.shell.emit('keyback');
    await app.settle();
    expect(app.windows()).toEqual(['listener']);
    expect(heard).toEqual([]);
    // The same key now meets the listening window, which has become the top one.
    app.shell.emit('keyback');
    await app.settle();
    expect(heard).toEqual(['listener']);
  });

  it('restart removes every window and runs start-up again', async () => {
    const app = await withPages({ 't/x': () => undefined });
    // The shell's start opens a window named root on the page path root, so that path has to be
    // registered before start and restart.
    app.shell.registerPages(probes({ root: probe(() => undefined) }));
    app.shell.start();
    await app.open('t/x', {}, 'x');
    app.shell.restart();
    await app.settle();
    // Closing x alone would not be enough: the first root window must go too, or the new one would
    // not be the result of a fresh start.
    expect(app.windows()).toEqual(['root']);
  });
});

describe('progress', () => {
  it('plays nine frames, 400 ms each, one animation for the whole app', async () => {
    const app = await startApp();
    const frames = Array.from({ length: 9 }, (_, i) => `f${i + 1}`);
    const o = { frames, interval: 400, width: 80, height: 80, bgColor: 'rgba(169,169,169,0.5)' };
    app.shell.progress.show(o);
    // The second show must join the running animation. A second timer would move the same frame
    // index twice as fast.
    app.shell.progress.show(o);
    await app.settle(400 * 10);
    // Ten steps of 400 ms from index 0 pass 8, wrap to 0 and end on 1. Two timers would make
    // twenty steps and end on 2.
    expect(app.shell.state.progress.frame).toBe(1);
    const box = document.querySelector<HTMLElement>('.shell-progress__box')!;
    expect(box.style.width).toBe('80px');
    app.shell.progress.close();
    await app.settle();
    // One close is enough after two shows, so shows are not counted.
    expect(document.querySelector('.shell-progress')).toBeNull();
  });
});

describe('a page that goes', () => {
  it('takes a caret or selection in it along, and leaves one in a page that stays', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/form': probe(() => undefined, '<input aria-label="帐号" value="13800138000">'), 't/list': probe(() => undefined, '<p>练习班 1</p>') }));
    await app.open('t/list');
    await app.open('t/form');
    const sel = document.getSelection()!;
    const select = (node: Node) => {
      sel.removeAllRanges();
      const r = document.createRange();
      r.selectNodeContents(node);
      sel.addRange(r);
    };
    // The range is set on the element around the input. Removing nodes from a document moves a
    // range's ends to the parent but keeps the range, so the count reaches 0 only if the selection
    // is cleared.
    select(app.el('t/form').querySelector('input')!.parentNode!);
    app.shell.windows.closeWin('t/form');
    await app.settle();
    expect(sel.rangeCount).toBe(0);

    await app.open('t/form');
    const text = app.el('t/list').querySelector('p')!;
    select(text);
    app.shell.windows.closeWin('t/form');
    await app.settle();
    expect(sel.rangeCount).toBe(1);
    // A remaining range could have moved elsewhere, so its anchor is checked to be still inside
    // the list's paragraph.
    expect(text.contains(sel.anchorNode)).toBe(true);
  });

  it('clears a caret the browser holds without reporting a range (a field under another window)', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/form': probe(() => undefined, '<input aria-label="帐号">') }));
    await app.open('t/form');
    const sel = document.getSelection()!;
    sel.removeAllRanges();
    // The spy goes in after the test's own clearing, so only a call made by closing the window
    // counts. With no range reported, the range count is 0 beforehand and could prove nothing.
    const cleared = vi.spyOn(sel, 'removeAllRanges');
    app.shell.windows.closeWin('t/form');
    await app.settle();
    expect(cleared).toHaveBeenCalled();
  });
});

describe('windows beneath an opaque window', () => {
  const drawn = (name: string) => document.querySelector<HTMLElement>(`.shell-window[data-window="${name}"]`)!.style.contentVisibility !== 'hidden';

  it('are not drawn while covered, and are drawn again when uncovered', async () => {
    const app = await startApp();
    app.shell.registerPages(probes({ 't/a': probe(() => undefined, '<p>a</p>'), 't/b': probe(() => undefined, '<p>b</p>'), 't/dialog': probe(() => undefined, '<p>?</p>') }));
    await app.open('t/a');
    await app.open('t/b');
    expect([drawn('t/a'), drawn('t/b')]).toEqual([false, true]);

    app.shell.windows.openWin({ name: 't/dialog', url: 't/dialog', bgColor: 'rgba(0,0,0,0.5)' });
    await app.settle();
    // The half-transparent dialog leaves t/b visible, but t/b still covers t/a. What counts is any
    // opaque window above, not just the one on top.
    expect([drawn('t/a'), drawn('t/b'), drawn('t/dialog')]).toEqual([false, true, true]);

    app.shell.windows.closeWin('t/dialog');
    app.shell.windows.closeWin('t/b');
    await app.settle();
    expect(drawn('t/a')).toBe(true);
  });

  it('count as seen beneath a see-through window and as not seen beneath an opaque one', async () => {
    const app = await startApp();
    // Holds the object the page's setup received, so each later read of its value gives the
    // current state without opening the page again.
    let shown: { value: boolean } | null = null;
    app.shell.registerPages(probes({ 't/a': probe((p) => void (shown = usePageShown(p))), 't/b': probe(() => undefined), 't/dim': probe(() => undefined) }));
    await app.open('t/a');
    expect(shown!.value).toBe(true);
    app.shell.windows.openWin({ name: 't/dim', url: 't/dim', bgColor: 'rgba(0, 0, 0, 0.5)' });
    await app.settle();
    expect(shown!.value).toBe(true);
    // Now t/a lies beneath both t/dim and t/b, and the opaque one decides.
    await app.open('t/b');
    expect(shown!.value).toBe(false);
  });
});
