// Tests of the scroll-area directive: names, roles and focus given and taken back.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type Ref } from 'vue';
import { vScrollArea } from './scrollArea';

/** A box under the directive, with a role of its own or none, and its name as a ref. */
function box(name: string | null, role?: string): { el: HTMLElement; name: Ref<string | null> } {
  // The ref is read inside the render function, so setting it renders again and reaches the
  // directive's `updated` hook. A role left undefined puts no attribute on the box.
  const current = ref<string | null>(name);
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({ render: () => withDirectives(h('div', { id: 'area', role }, 'text'), [[vScrollArea, current.value]]) }).mount(host);
  return { el: host.querySelector<HTMLElement>('#area')!, name: current };
}

const attrs = (el: HTMLElement) => [el.getAttribute('role'), el.getAttribute('aria-label'), el.getAttribute('tabindex')];

afterEach(() => {
  document.body.replaceChildren();
});

describe('a scroll area the keyboard reaches', () => {
  it.each([
    ['a plain box becomes a named region', 'region', undefined, ['region', '作业发布记录', '0']],
    ['a box with a role keeps it', 'tabpanel', 'tabpanel', ['tabpanel', '平台协议', '0']],
  ] as const)('%s', (_what, _role, own, want) => {
    // The wanted label doubles as the name passed in, so each row states it once.
    const { el } = box(want[1], own);
    expect(attrs(el)).toEqual(want);
  });

  it('follows a new name, and without one leaves the box as it was, its own role kept', async () => {
    const plain = box('作业发布记录');
    plain.name.value = '扣除历史';
    // Vue patches the DOM asynchronously; without this wait the old attributes would still be
    // read.
    await nextTick();
    expect(attrs(plain.el)).toEqual(['region', '扣除历史', '0']);
    // The `region` role goes too, because the directive recorded that it had added it.
    plain.name.value = null;
    await nextTick();
    expect(attrs(plain.el)).toEqual([null, null, null]);

    const panel = box('平台协议', 'tabpanel');
    // An empty name counts as none, just like null. The `tabpanel` role was there before the
    // directive ran, so it was never recorded as given and stays.
    panel.name.value = '';
    await nextTick();
    expect(attrs(panel.el)).toEqual(['tabpanel', null, null]);
  });

  it('takes no focus and no name while it has none', () => {
    // Mounting without a name takes the removal path, which must cope with a box that has nothing
    // to remove.
    expect(attrs(box(null).el)).toEqual([null, null, null]);
  });
});
