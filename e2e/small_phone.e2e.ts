// Browser flows on a 320 px phone: tile labels and covers clear, dates and words whole in the reports.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { REPORT_CLASS } from '../server/db/seedStudentWork';
import { back, frame, holdAt, openClassReport, signedInPhone, topWindow, view, stackPerFile } from './support';

// A 320 x 568 phone, the smallest a teacher holds: the home tab's tiles and covers, a student's
// homework report with its dates and the class overview with its words, each whole.

const stack = stackPerFile();

const SMALL = { width: 320, height: 568 };

/** How many lines each piece of the element's text takes: pieces split at spaces (words), or whole. */
function linesOf(cell: Locator, byWord: boolean): Promise<Array<[string, number]>> {
  return cell.evaluate((el, words) => {
    const out: Array<[string, number]> = [];
    const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const re = words ? /\S+/g : /\S(?:.*\S)?/gs;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const range = el.ownerDocument.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        // A piece broken over two lines has a box on each.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        out.push([m[0], tops.size]);
      }
    }
    return out;
  }, byWord);
}

const broken = (pieces: Array<[string, number]>) => pieces.filter(([, lines]) => lines > 1).map(([t]) => t);

describe('a 320 px phone', () => {
  it('the home tab: tile labels keep clear of their pictures; the covers print their titles clear of the play button', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    const home = view(page, 'tabs/tab_index');
    await home.getByRole('heading', { name: '热门推荐' }).waitFor();
    for (const size of [SMALL, { width: 390, height: 844 }]) {
      await holdAt(page, size);
      for (const name of ['班级管理', '作业发布']) {
        const tile = await home.getByRole('button', { name }).boundingBox();
        const label = await home.getByRole('button', { name }).locator('.home-tile__title').boundingBox();
        // The tiles' pictures leave their left 51 % free (the homework tile's star begins there).
        expect(label!.x).toBeGreaterThan(tile!.x);
        expect(label!.x + label!.width).toBeLessThanOrEqual(tile!.x + tile!.width * 0.51);
      }
      // Each cover's title, as the service draws it, lies below the play button centred over it.
      const cells = home.locator('.home-hot__cell');
      expect(await cells.count()).toBeGreaterThan(0);
      for (let i = 0; i < (await cells.count()); i++) {
        const cover = cells.nth(i).locator('.home-hot__cover img').first();
        const src = (await cover.getAttribute('src'))!;
        const svg = await (await fetch(new URL(src.replace(/\.png(\?.*)?$/, '.svg'), stack.origin))).text();
        const [, height] = /viewBox="0 0 \d+ (\d+)"/.exec(svg)!;
        const [, y, size] = /<text[^>]* y="([\d.]+)"[^>]* font-size="([\d.]+)"/.exec(svg)!;
        const box = (await cover.boundingBox())!;
        const play = (await cells.nth(i).locator('.home-hot__play').boundingBox())!;
        const scale = box.height / Number(height);
        // The top of the title's letters: about 0.9 of its size above the baseline.
        const titleTop = box.y + (Number(y) - Number(size) * 0.9) * scale;
        expect(titleTop, `cover ${i + 1}`).toBeGreaterThanOrEqual(play.y + play.height);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a student\'s homework report keeps its dates whole; the class overview its headings on a line and its words whole', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await holdAt(page, SMALL);
    const report = await openClassReport(page, REPORT_CLASS);
    await report.getByRole('button', { name: '我的作业', exact: true }).tap();
    await page.waitForFunction(() => (document.querySelector('[data-frame="class_report_student_list1"]')?.getBoundingClientRect().x ?? 1) === 0);
    await frame(page, 'class_report_student_list1').getByRole('button').first().tap();
    const table = page.locator('[data-window="mine/job_report_win"]').getByRole('table', { name: '作业报告' });
    await table.getByRole('row').nth(1).waitFor();
    const dates = table.getByRole('row').locator('[role="cell"]:first-child');
    expect(await dates.count()).toBeGreaterThan(0);
    for (const d of await dates.all()) {
      expect(await d.textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
      expect(broken(await linesOf(d, false))).toEqual([]);
    }
    for (const c of await table.getByRole('cell').all()) expect(broken(await linesOf(c, true))).toEqual([]);
    await back(page);

    await report.getByRole('button', { name: '班级总览' }).tap();
    const overview = topWindow(page).getByRole('table', { name: '班级总览' });
    await overview.getByRole('row').nth(1).waitFor();
    for (const h of await overview.getByRole('columnheader').all()) expect(broken(await linesOf(h, false)), 'a heading wraps').toEqual([]);
    const words: string[] = [];
    for (const c of await overview.getByRole('cell').all()) words.push(...broken(await linesOf(c, true)));
    expect(words, 'words broken inside').toEqual([]);
    // The unit names do wrap, between their words.
    expect(await overview.getByRole('cell', { name: 'Unit 4 Short Vowels' }).evaluate((el) => el.getClientRects()[0]!.height > 30)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
