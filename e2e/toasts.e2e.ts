// Browser flows of toasts: the toast box stands out on the black crop page as on a white one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPhone, stackPerFile } from './support';

const stack = stackPerFile();

/** The crop window, opened as the avatar row does, on a picture that cannot be opened. */
async function openCropOnBrokenPicture(page: Page): Promise<void> {
  await page.evaluate(() => {
    type ShellLike = { windows: { openWin(o: unknown): void } };
    const host = document.getElementById('app') as HTMLElement & { __vue_app__: { _props: { shell: ShellLike } } };
    host.__vue_app__._props.shell.windows.openWin({ name: 'clip_pic_win', url: 'clip_pic_win', pageParam: { picUrl: 'blob:missing-picture' }, bgColor: '#000' });
  });
}

/** Contrast of two sRGB colours, 1 to 21. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

const over = (rgba: number[], under: number[]) => [0, 1, 2].map((i) => rgba[i]! * (rgba[3] ?? 1) + under[i]! * (1 - (rgba[3] ?? 1)));
const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);

describe('toasts', () => {
  it('keep a box that stands out on the black crop page as on a white one', async () => {
    const { page, errors, context } = await signedInPhone(stack);
    await openCropOnBrokenPicture(page);
    const toast = page.locator('.shell-toast').filter({ hasText: '图片无法打开，请重新选择' });
    await toast.waitFor();
    const style = await toast.evaluate((el) => {
      const s = getComputedStyle(el);
      const ring = /rgba?\([^)]*\)/.exec(s.boxShadow)?.[0] ?? '';
      return { background: s.backgroundColor, ring, text: s.color };
    });
    const black = [0, 0, 0];
    const white = [255, 255, 255];
    // On black its edge shows, on white its box; its words read on the box either way.
    expect(contrast(over(rgba(style.ring), black), black)).toBeGreaterThanOrEqual(3);
    expect(contrast(over(rgba(style.background), white), white)).toBeGreaterThanOrEqual(3);
    expect(contrast(rgba(style.text), over(rgba(style.background), black))).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
