// Page tests of shared pieces: the footer button and inset, tick rows as checkboxes, empty states.
import { defineComponent, h, ref, type Component } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage, type PageApi } from '@/shell';
import { picture } from '@/service/images';
import { fnOpenFrame } from '@/service/windows';
import { startApp, type HarnessOptions } from '@/test/harness';
import EmptyState from './EmptyState.vue';
import FooterButton from './FooterButton.vue';
import TickBox from './TickBox.vue';
import TickRow from './TickRow.vue';

/** Opens a page whose setup (given its page handle) returns its render function. */
async function mount(render: (page: PageApi) => () => ReturnType<typeof h>, o: HarnessOptions = {}) {
  // Each call starts an app of its own, so taps and page state do not carry over between tests.
  const app = await startApp(o);
  let handle: PageApi | undefined;
  const Page = defineComponent({
    setup() {
      handle = usePage();
      return render(handle);
    },
  });
  app.shell.registerPages({ 't/piece': () => Promise.resolve(Page) });
  // The page opens in a window named w, and that name is how el() and the box checks find it.
  await app.open('t/piece', {}, 'w');
  await app.settle();
  // The handle is read once, here. Opening the same page again later runs setup again and
  // reassigns the variable, but the caller keeps the handle of window w.
  return { app, page: handle!, el: () => app.el('w') };
}

// The height mock sits on HTMLElement.prototype, which all elements share, so without this it
// would reach into later tests.
afterEach(() => vi.restoreAllMocks());

describe('footer button', () => {
  // Happy-dom lays nothing out: the bar is given the height a browser would measure.
  const BAR_H = 64;

  it('is the page footer: padded by the bottom inset, measured, and a frame the page opens ends above it', async () => {
    // Set before the page is mounted, so that a measurement taken while mounting already reads 64.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(BAR_H);
    const taps = vi.fn();
    const { app, page, el } = await mount(() => () => h(FooterButton, { onClick: taps }, () => '下一步'), { local: { safeBottom: '34' } });
    const bar = el().querySelector('footer')!;
    expect(bar.style.paddingBottom).toBe('34px');
    expect(page.footerH.value).toBe(BAR_H);
    // The sheet shows the same page as its opener; here only the box it is given matters.
    fnOpenFrame(page, { name: 'sheet', url: 't/piece' });
    await app.settle();
    // With a bar of 64 the sheet must be 844 - 64 = 780 high and start at the top of the page.
    expect(app.box('w', 'sheet')).toMatchObject({ y: 0, h: 844 - BAR_H });
    // The search starts from window w because the sheet draws the same page, with a button of the
    // same text.
    await app.tap('下一步', el());
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('a bar frame placed above the inset by its opener is neither padded nor measured', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(BAR_H);
    const { page, el } = await mount(() => () => h(FooterButton, { measure: false }, () => '确认'), { local: { safeBottom: '34' } });
    expect(el().querySelector('footer')!.style.paddingBottom).toBe('');
    // The mocked height is 64 here too, so a 0 shows that the bar was not measured rather than
    // that it had no height.
    expect(page.footerH.value).toBe(0);
  });

  it.each([
    [undefined, null],
    [false, 'false'],
    [true, 'true'],
  ])('off %s says aria-disabled %s, and a tap still reaches the screen, which says why it cannot act', async (off, said) => {
    const taps = vi.fn();
    const { app, el } = await mount(() => () => h(FooterButton, { off, onClick: taps }, () => '立即发布'));
    const button = app.byText('立即发布', el());
    // getAttribute gives null for a missing attribute: with off undefined the attribute is absent,
    // while false writes the text 'false'.
    expect(button.getAttribute('aria-disabled')).toBe(said);
    await app.tap(button);
    // The tap must arrive even when off is true. A natively disabled button would get no click, so
    // the off state has to stay an aria attribute.
    expect(taps).toHaveBeenCalledTimes(1);
  });
});

describe('tick rows', () => {
  /** Two classes to tick, each with a control of its own beside it, and a tick for both. */
  function ticks() {
    const chosen = ref(new Set<string>());
    const toggle = (name: string) => {
      const next = new Set(chosen.value);
      // Set.delete returns false when the name was not in the set, so one call both removes a
      // chosen name and tells when to add it instead.
      if (!next.delete(name)) next.add(name);
      chosen.value = next;
    };
    // The 全选 tick holds no state of its own: it is checked when both names are chosen, and it has
    // no toggle handler here.
    return () =>
      h('div', [
        ...['星光一班', '海豚三班'].map((name) =>
          h(TickRow as Component, { checked: chosen.value.has(name), label: name, text: name, set: 'release', onToggle: () => toggle(name) }, {
            aside: () => h('button', { type: 'button' }, '请选择单元'),
          }),
        ),
        h(TickBox as Component, { checked: chosen.value.size === 2, label: '全选', text: '全选' }),
      ]);
  }

  it('is a checkbox named by its label, its state in aria-checked and its picture, toggled by a tap on it only', async () => {
    const { app, el } = await mount(ticks);
    // Queried afresh at each call, in document order: the two rows are 0 and 1, and 全选 is 2.
    const boxes = () => [...el().querySelectorAll<HTMLButtonElement>('[role="checkbox"]')];
    expect(boxes().map((b) => [b.tagName, b.type, b.getAttribute('aria-label'), b.getAttribute('aria-checked')])).toEqual([
      ['BUTTON', 'button', '星光一班', 'false'],
      ['BUTTON', 'button', '海豚三班', 'false'],
      ['BUTTON', 'button', '全选', 'false'],
    ]);
    expect(boxes()[0]!.querySelector('img')!.getAttribute('src')).toBe(picture('release/tick'));
    // This tick passes no set and gets its picture from index, while the rows above ask for
    // release.
    expect(boxes()[2]!.querySelector('img')!.getAttribute('src')).toBe(picture('index/tick'));
    // The control beside the tick acts alone.
    await app.tap(app.queryText('请选择单元', el())!);
    // A tap on the aside button must not bubble into a toggle of the row it stands in.
    expect(boxes()[0]!.getAttribute('aria-checked')).toBe('false');
    await app.tap(boxes()[0]!);
    expect(boxes()[0]!.getAttribute('aria-checked')).toBe('true');
    expect(boxes()[0]!.querySelector('img')!.getAttribute('src')).toBe(picture('release/tick_on'));
    await app.tap(boxes()[1]!);
    // Both names are now chosen, so the set has size 2 and 全选 turns on without being tapped.
    expect(boxes()[2]!.getAttribute('aria-checked')).toBe('true');
    await app.tap(boxes()[0]!);
    // Unticking the first row leaves one name, which turns 全选 off again and leaves the second row
    // ticked.
    expect(boxes().map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
  });
});

describe('empty states', () => {
  it.each([
    ['mine/message_empty', '暂无消息', false],
    ['lesson/empty_books', '暂无教材', false],
    ['index/no_student', '暂无学生', true],
    ['job/no_module', '暂无可选题型', true],
  ])('%s is named "%s"; its words are written beneath it: %s (unless the picture draws them)', async (name, label, written) => {
    const { el } = await mount(() => () => h(EmptyState, { picture: name, label }));
    const img = el().querySelector('img')!;
    // The alt text is the label in both kinds, so the state keeps its name even where the words
    // are not written as text.
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([picture(name), label]);
    // Where written is false the element must hold no text at all; otherwise the label would be
    // both drawn in the picture and written beneath it.
    expect(el().textContent!.trim()).toBe(written ? label : '');
  });
});
