// Browser flows of every question type: its paper fits upright and sideways, and its audio and video play.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openUnitTests, previewPaper } from './publishSteps';
import { audit, signedInPhone, startStack, swipe, type Stack } from './support';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Where the flows leave a picture of every page, to be looked at by a person. */
const SHOTS = process.env.LAYOUT_SHOTS ?? '';


/** From the middle tab to the question page on the paper titled title. */
async function preview(page: Page, title: string): Promise<Locator> {
  await openUnitTests(page);
  return previewPaper(page, title);
}

/**
 * What is wrong with the page in view, measured in its boxes: anything wider than the page or
 * outside it, a page that starts under the header, boxes of one row or column that overlap, text
 * cut off inside its box.
 */
function faultsOfCurrent(question: Locator): Promise<string[]> {
  return question.evaluate((win) => {
    const faults: string[] = [];
    const head = win.querySelector('.ql-head')!.getBoundingClientRect();
    const track = win.querySelector('.ql-track')!.getBoundingClientRect();
    const slide = win.querySelector<HTMLElement>('.swiper-slide-active')!;
    const box = slide.getBoundingClientRect();
    const name = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`;
    if (box.top < head.bottom - 0.5) faults.push('page under the header');
    if (Math.abs(box.left - track.left) > 1 || Math.abs(box.width - track.width) > 1) faults.push('page not on the screen');
    if (slide.scrollWidth > slide.clientWidth + 1) faults.push(`page scrolls sideways by ${slide.scrollWidth - slide.clientWidth}px`);
    // Words only a screen reader says are clipped on purpose: not part of what the teacher sees.
    const all = [...slide.querySelectorAll<HTMLElement>('*')].filter((e) => e.getClientRects().length > 0 && !e.closest('svg, .shell-sr-only'));
    for (const e of all) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.left < box.left - 1 || r.right > box.right + 1) faults.push(`${name(e)} sticks out of the page`);
      const css = getComputedStyle(e);
      const text = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (text && css.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) faults.push(`${name(e)} cuts its text off`);
      if (text && css.overflowY === 'hidden' && e.scrollHeight > e.clientHeight + 1) faults.push(`${name(e)} cuts its text off below`);
      // Children of one row or column never cover each other (a button placed on a picture may).
      if (css.display.includes('flex') || css.display.includes('grid')) {
        const kids = [...e.children].filter((k) => k.getClientRects().length > 0 && getComputedStyle(k).position !== 'absolute');
        const rects = kids.map((k) => k.getBoundingClientRect()).filter((k) => k.width > 0 && k.height > 0);
        for (let i = 0; i < rects.length; i++)
          for (let j = i + 1; j < rects.length; j++) {
            const a = rects[i]!;
            const b = rects[j]!;
            if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) faults.push(`${name(e)}: children overlap`);
          }
      }
    }
    return [...new Set(faults)];
  });
}

const positionOf = async (question: Locator) => (await question.locator('.ql-head__pos').textContent())!.trim();

/** The audio element of the page is playing src. */
async function playing(page: Page, src: string) {
  await expect
    .poll(
      () =>
        page.evaluate((want) => {
          const a = document.querySelector<HTMLAudioElement>('audio[data-shell-audio]');
          return !!a && a.src.endsWith(want) && !a.paused && a.currentTime > 0;
        }, src),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The audio element of the page has played src to its end. */
async function played(page: Page, src: string) {
  await expect
    .poll(
      () =>
        page.evaluate((want) => {
          const a = document.querySelector<HTMLAudioElement>('audio[data-shell-audio]');
          return !!a && a.src.endsWith(want) && a.ended;
        }, src),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** A settled carousel: the page in view is the one the header names, laid out at the track's size. */
async function settled(slide: Locator) {
  await expect
    .poll(() =>
      slide.evaluate((e) => {
        const box = e.parentElement!.parentElement!.getBoundingClientRect();
        const own = e.getBoundingClientRect();
        return e.classList.contains('swiper-slide-active') && Math.abs(own.left - box.left) < 1 && Math.abs(own.width - box.width) < 1;
      }),
    )
    .toBe(true);
}

/** Walks every page of the open paper from the first to the last (or back), checking and auditing each. */
async function walk(page: Page, question: Locator, label: string, backwards: boolean, onPage?: (n: number, slide: Locator) => Promise<void>) {
  const [, total] = (await positionOf(question)).split('/').map(Number) as [number, number];
  const faults: Record<string, string[]> = {};
  const slides = question.locator('.swiper-slide');
  for (let k = 0; k < total; k++) {
    const n = backwards ? total - k : k + 1;
    await question.locator('.ql-head__pos', { hasText: `${n}/${total}` }).waitFor();
    await question.locator('.swiper-slide-active').waitFor();
    await settled(slides.nth(n - 1));
    await question.evaluate((w) => Promise.all([...w.querySelectorAll('.swiper-slide-active img')].map((i) => (i as HTMLImageElement).decode().catch(() => undefined))));
    const found = await faultsOfCurrent(question);
    if (found.length > 0) faults[`${label} ${n}`] = found;
    await audit(page, `题目 · 第${n}页${label.endsWith('landscape') ? ' (sideways)' : ''}`);
    if (SHOTS) await page.locator('.shell-screen').screenshot({ path: `${SHOTS}/${label}-${String(n).padStart(2, '0')}.png` });
    await onPage?.(n, slides.nth(n - 1));
    if (k === total - 1) break;
    // What the page did may have turned the phone (the cartoon plays upright): the carousel takes
    // the new size a frame later, and a swipe before that would be measured on the old one.
    await settled(slides.nth(n - 1));
    const track = (await question.locator('.ql-track').boundingBox())!;
    const y = track.y + Math.min(120, track.height / 2);
    if (backwards) await swipe(page, { x: track.x + 30, y }, { x: track.x + track.width - 30, y });
    else await swipe(page, { x: track.x + track.width - 30, y }, { x: track.x + 30, y });
  }
  expect(faults).toEqual({});
  return total;
}

async function turn(page: Page, to: 'landscape' | 'portrait') {
  // A click event rather than a tap: focus stays in the screen, as when a phone is turned.
  await page.getByRole('button', { name: '旋转设备' }).dispatchEvent('click');
  await page.locator(`.shell-device[data-orientation="${to}"]`).waitFor();
  const width = to === 'landscape' ? 844 : 390;
  await expect.poll(async () => Math.round((await page.locator('.shell-screen').boundingBox())!.width)).toBe(width);
}

describe('every question type, upright and sideways', () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });

  it('the paper of every type fits both ways; question audio, option audio and the cartoon play', { timeout: 300_000 }, async () => {
    const { page, context, errors } = await signedInPhone(stack, undefined, { desktop: true });
    const question = await preview(page, '全部题型一览');
    const acted = new Set<string>();
    const total = await walk(page, question, 'all-portrait', false, async (_n, slide) => {
      const has = async (name: string) => (await slide.getByRole('button', { name, exact: true }).count()) > 0;
      if (!acted.has('option') && (await has('播放选项2'))) {
        // The picture's own audio, after the question's has had its turn.
        await played(page, '/questions/audio/dog.mp3');
        await slide.getByRole('button', { name: '播放选项2' }).tap();
        await playing(page, '/questions/audio/bird.mp3');
        acted.add('option');
      } else if (!acted.has('question') && (await has('播放'))) {
        await played(page, '/questions/audio/dog.mp3');
        await slide.getByRole('button', { name: '播放', exact: true }).tap();
        await playing(page, '/questions/audio/dog.mp3');
        acted.add('question');
      }
    });
    await turn(page, 'landscape');
    await walk(page, question, 'all-landscape', true, async (_n, slide) => {
      if (acted.has('video') || (await slide.getByRole('button', { name: '观看动画片' }).count()) === 0) return;
      await slide.getByRole('button', { name: '观看动画片' }).tap();
      const player = page.getByRole('dialog', { name: /看动画片/ });
      await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
      await player.getByRole('button', { name: '返回' }).tap();
      await player.waitFor({ state: 'detached' });
      // The player leaves the page sideways, where the walk goes on.
      await expect.poll(async () => Math.round((await page.locator('.shell-screen').boundingBox())!.width)).toBe(844);
      acted.add('video');
    });
    expect([...acted].sort()).toEqual(['option', 'question', 'video']);
    expect(total).toBeGreaterThan(30);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the paper of variants (no pictures, many options, long words) fits both ways; a recording plays back', { timeout: 300_000 }, async () => {
    const { page, context, errors } = await signedInPhone(stack, undefined, { desktop: true });
    const question = await preview(page, '题型变体一览');
    let recorded = false;
    let cloze = 0;
    /** The blank boxes of a cloze page: read-only, "请选择", underlined, clear icons without width. */
    const clozeBoxes = async (slide: Locator, upright: boolean) => {
      const boxes = await slide.locator('input.rich-blank').evaluateAll((els) =>
        els.map((e) => {
          const i = e as HTMLInputElement;
          const css = getComputedStyle(i);
          return { readOnly: i.readOnly, placeholder: i.placeholder, under: parseFloat(css.borderBottomWidth) > 0, over: parseFloat(css.borderTopWidth) > 0, clear: i.nextElementSibling!.getBoundingClientRect().width };
        }),
      );
      if (boxes.length === 0) return;
      expect(boxes).toEqual(boxes.map(() => ({ readOnly: true, placeholder: '请选择', under: true, over: false, clear: 0 })));
      // Upright the passage grows to its full height; sideways it keeps to a box of its own, scrolling inside.
      const passage = await slide.locator('.q-cloze__passage').evaluate((e) => ({ cut: e.scrollHeight > e.clientHeight + 1, height: e.getBoundingClientRect().height }));
      if (upright) expect(passage.cut).toBe(false);
      else expect(passage.height).toBeLessThanOrEqual(170);
      cloze += 1;
    };
    await walk(page, question, 'variants-portrait', false, async (_n, slide) => {
      await clozeBoxes(slide, true);
      if (recorded || (await slide.getByRole('button', { name: '播放录音' }).count()) === 0) return;
      // The first read-aloud page of this paper has a recording besides its own audio.
      await played(page, '/questions/audio/apple.mp3');
      await slide.getByRole('button', { name: '播放录音' }).tap();
      await playing(page, '/questions/audio/readaloud.mp3');
      recorded = true;
    });
    expect(recorded).toBe(true);
    await turn(page, 'landscape');
    await walk(page, question, 'variants-landscape', true, (_n, slide) => clozeBoxes(slide, false));
    expect(cloze).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
