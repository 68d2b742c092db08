// Browser flows of the pickers: the number picker, the list wheel and the date-time wheel under a finger.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditBoth, drag, frame, signedInPhone, swipe, stackPerFile } from './support';

/**
 * Opens picker frames over a blank window, works them by touch, and checks both the value they
 * show and the broadcast they answer with. Each test signs in, calls openPicker, waits in settled
 * until the panel stands still, moves or taps, waits for the frame to go and then reads answers.
 * The broadcasts gather in window.answers inside the page in order of arrival, so a second picker
 * on the same page adds to the first one's list.
 */
const stack = stackPerFile();

/**
 * A test opener: opens a picker over the main window as a caller screen does, through the
 * platform layer of the running app, and records the broadcasts the pickers answer with.
 */
async function openPicker(page: Page, name: string, pageParam: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser and sees nothing of this module, so name and pageParam travel
  // as its argument and must be serialisable.
  await page.evaluate(
    ({ name, pageParam }) => {
      type Bus = { listen(o: unknown, n: string, cb: (p: unknown) => void): void };
      type ShellLike = { bus: Bus; windows: { openWin(o: unknown): void; openFrame(w: string, o: unknown): void } };
      // Vue leaves the app instance on the element it is mounted on, and the root props hold the
      // shell. These are Vue internals, so this works only while the app is mounted on #app with a
      // shell prop.
      const host = document.getElementById('app') as HTMLElement & { __vue_app__: { _props: { shell: ShellLike } } };
      const shell = host.__vue_app__._props.shell;
      const w = window as unknown as { answers?: unknown[] };
      // The list doubles as the mark that setup is done. Without this check a second picker would
      // wipe the earlier answers and add a second pair of listeners, recording each broadcast
      // twice.
      if (!w.answers) {
        w.answers = [];
        // A blank window, as the callers' header windows are beneath their pickers.
        shell.windows.openWin({ name: 'picker_test_win', url: 'tabs/tab_relea', pageParam: {} });
        const ear = { winName: 'picker_test_win', frameName: 'test-ear', disposed: false, invoke: () => undefined };
        for (const e of ['select_value', 'chooseDate']) shell.bus.listen(ear, e, (p) => w.answers!.push([e, p]));
      }
      shell.windows.openFrame('picker_test_win', { name, url: name, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bgColor: 'rgba(0,0,0,0)', pageParam });
    },
    { name, pageParam },
  );
}

/** The panel has slid in: measured positions are where the finger lands. */
async function settled(page: Page, name: string): Promise<void> {
  const panel = frame(page, name).locator('.picker-panel.is-shown');
  await panel.waitFor();
  // The is-shown class can be there while the panel still moves. getAnimations covers CSS
  // transitions too, and with none running the wait ends at once.
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

const answers = (page: Page) => page.evaluate(() => (window as unknown as { answers?: unknown[] }).answers ?? []);

describe('pickers in the browser', () => {
  it('the number picker follows the finger and answers the value; the list wheel turns under a swipe', async () => {
    const { page, errors } = await signedInPhone(stack);
    await openPicker(page, 'select_duration', { val: 30, type: '分钟' });
    const picker = frame(page, 'select_duration');
    const knob = picker.getByRole('slider', { name: '数值' });
    await settled(page, 'select_duration');
    await expect.poll(() => picker.locator('.duration-value').textContent()).toBe('30分钟');
    await auditBoth(page, '选择时长');
    const track = await picker.locator('.van-slider').boundingBox();
    // Drag the knob to three quarters of the track.
    const knobBox = (await knob.boundingBox())!;
    const from = { x: knobBox.x + knobBox.width / 2, y: knobBox.y + knobBox.height / 2 };
    await drag(page, from, { x: track!.x + track!.width * 0.75, y: from.y });
    // Only a lower bound is asked for, well clear of the opening 30; the value then shown becomes
    // the expected answer.
    await expect.poll(async () => Number((await picker.locator('.duration-value').textContent())!.replace('分钟', ''))).toBeGreaterThan(70);
    const shown = (await picker.locator('.duration-value').textContent())!;
    await picker.getByRole('button', { name: '确定' }).tap();
    await picker.waitFor({ state: 'detached' });
    // Comparing the whole list also proves there was a single broadcast, and that it carries a
    // number without the unit: 80分钟 would be answered as 80.
    expect(await answers(page)).toEqual([['select_value', { select_value: Number(shown.replace('分钟', '')) }]]);

    await openPicker(page, 'choose_course_level', {
      chooseType: 'course',
      chooseId: 2,
      chooseList: [
        { id: 1, materialName: 'Phonics' },
        { id: 2, materialName: 'Reading' },
        { id: 3, materialName: 'Speaking' },
        { id: 4, materialName: 'Writing' },
      ],
    });
    const wheel = frame(page, 'choose_course_level');
    const selected = wheel.locator('.van-picker-column__item--selected');
    await settled(page, 'choose_course_level');
    await expect.poll(() => selected.textContent()).toBe('Reading');
    // The swipe travels 88 px, two rows of 44, and so goes from Reading past Speaking to Writing.
    const box = (await selected.boundingBox())!;
    // One slow swipe up by two rows.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 22 }, { x: box.x + box.width / 2, y: box.y + 22 - 88 }, 30);
    await expect.poll(() => selected.textContent()).toBe('Writing');
    await wheel.getByRole('button', { name: '完成' }).tap();
    await wheel.waitFor({ state: 'detached' });
    // Only the last entry is compared, since the list still holds the number picker's answer from
    // above.
    expect((await answers(page)).at(-1)).toEqual(['chooseDate', { chooseType: 'course', chooseId: 4, chooseText: 'Writing', levelList: '' }]);
    expect(errors).toEqual([]);
  });

  it('the date-time wheel opens at the given time and its backdrop closes it without an answer', async () => {
    const { page, errors } = await signedInPhone(stack);
    // Thirty-six hours ahead is a later calendar day at whatever hour the test runs, so 09:30 on
    // that date is still to come.
    const next = new Date(Date.now() + 36 * 3600 * 1000);
    const p2 = (n: number) => String(n).padStart(2, '0');
    const releaseTime = `${next.getFullYear()}-${p2(next.getMonth() + 1)}-${p2(next.getDate())} 09:30`;
    await openPicker(page, 'choose_date', { releaseTime });
    const wheel = frame(page, 'choose_date');
    await settled(page, 'choose_date');
    await auditBoth(page, '选择时间');
    await expect
      .poll(() => wheel.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual([`${next.getFullYear()}年`, `${p2(next.getMonth() + 1)}月`, `${p2(next.getDate())}日`, '09时', '30分']);
    // Cancelling takes away the wheel but leaves the frame with its mask, so the frame needs the
    // mask tap below to close.
    await wheel.getByRole('button', { name: '取消' }).tap();
    await wheel.locator('.van-picker').waitFor({ state: 'detached' });
    await wheel.locator('.picker-mask').tap({ position: { x: 100, y: 100 } });
    await wheel.waitFor({ state: 'detached' });
    // The listeners were in place before the picker opened, so an empty list means that neither
    // the cancel nor the mask tap broadcast anything.
    expect(await answers(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
