// The audits the flows run on a screen: axe-core, 44 px targets, focus kept on top, the layout at every device setup.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { layoutScale } from '../src/shell/layoutScale';
import { isKnownContrast } from './a11y-exceptions';

// The accessibility audit of a screen: axe-core run in the page, plus the checks axe does not
// make: touch targets of the 44 px a phone needs, and focus kept in the screen on top.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  detail: string;
}

interface AxeNode {
  target: string[];
  html: string;
  impact?: string;
  failureSummary?: string;
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeResult {
  id: string;
  impact?: string;
  nodes: AxeNode[];
}

const SERIOUS = new Set(['serious', 'critical']);

function excepted(label: string, rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((c) => c.data?.fgColor)?.data;
  if (!data) return false;
  return isKnownContrast(label, data.fgColor, data.bgColor);
}

/** Serious and critical findings of axe on what the page shows now, less the known exceptions. */
export async function axeFindings(page: Page, label: string): Promise<Finding[]> {
  // Colours measured half-way through a fade are no colours of the screen: let transitions end.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)) &&
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    // A toast fades in and out over whatever is shown; caught half-way its colours are not its own
    // (white on 70 % black when shown), and it is no part of the screen being audited.
    const r = await axe.run({ exclude: [['.van-toast']] }, { resultTypes: ['violations'] });
    return r.violations;
  });
  const findings: Finding[] = [];
  for (const v of results as AxeResult[]) {
    for (const n of v.nodes) {
      const impact = n.impact ?? v.impact ?? '';
      if (!SERIOUS.has(impact) || excepted(label, v.id, n)) continue;
      const data = n.any.find((c) => c.data?.fgColor)?.data;
      findings.push({
        rule: v.id,
        impact,
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        detail: data ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : (n.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
      });
    }
  }
  return findings;
}

/** What a finger acts on, as the audits find it. */
const ACTING =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';

/** Acting elements on the top window smaller than 44 x 44 px. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((acting) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(acting)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // A control drawn small inside a larger label or row is reached through that.
      const host = el.closest('label, .van-cell, [role="button"]:not(:scope)');
      const box = host && host !== el ? host.getBoundingClientRect() : r;
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, ACTING);
}

/**
 * What is wrong with the layout of the screen on top, at the size the page has now:
 * - the top window does not fill the screen, or a frame of it runs past the window's edges;
 * - something scrolls sideways (a pager that snaps from picture to picture excepted), or runs off
 *   the screen's side with nothing of its own to cut it (a carousel's slides are cut by it);
 * - a control that no scroll brings inside the screen;
 * - a control under the notch (`top`: the top inset the phone has; nothing acts above it);
 * - a picture drawn out of its proportions (one that fills or fits its box by object-fit is not).
 * A page background stretched to the page, as the question page's is meant to be, is no picture here.
 */
export async function layoutFaults(page: Page, o: { top?: number } = {}): Promise<string[]> {
  return page.evaluate(
    ({ acting, top }) => {
      const faults: string[] = [];
      const W = document.documentElement.clientWidth;
      const H = document.documentElement.clientHeight;
      const name = (e: Element) => {
        const words = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 16);
        return `${e.tagName.toLowerCase()}.${[...e.classList].slice(0, 2).join('.')}${words ? ` "${words}"` : ''}`;
      };
      const rect = (r: DOMRect) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
      const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[aria-hidden="true"], [inert]');
      const win = [...document.querySelectorAll('.shell-window:not([aria-hidden="true"])')].pop();
      // Before the app has a screen (a start that failed) or once it has closed, there is no layout to check.
      if (!win) return [];
      const wr = win.getBoundingClientRect();
      // A tablet's scaled layout is a fraction of a pixel wider or higher than the page's own box.
      if (Math.abs(wr.x) > 1 || Math.abs(wr.y) > 1 || Math.abs(wr.width - W) > 1.5 || Math.abs(wr.height - H) > 1.5) {
        faults.push(`the window (${rect(wr)}) does not fill the screen (${W}x${H})`);
      }
      for (const f of win.querySelectorAll(':scope > .shell-frame, :scope > .shell-group')) {
        if (!shown(f)) continue;
        const r = f.getBoundingClientRect();
        if (r.left < wr.left - 1 || r.top < wr.top - 1 || r.right > wr.right + 1.5 || r.bottom > wr.bottom + 1.5) {
          faults.push(`frame ${f.getAttribute('data-frame') ?? f.getAttribute('data-group')} (${rect(r)}) runs past the window`);
        }
      }
      if (document.documentElement.scrollWidth > W + 1) faults.push(`the page scrolls sideways by ${document.documentElement.scrollWidth - W}px`);

      const SURFACES = '.shell-page, .shell-frame, .shell-group, .shell-window, .shell-screen';
      const pager = (e: Element) => /x|both|inline/.test(getComputedStyle(e).scrollSnapType);
      /** The nearest ancestor that cuts what sticks out of it sideways. */
      const cutterX = (e: Element) => {
        for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible') return p;
        return null;
      };
      const all = [...win.querySelectorAll<HTMLElement>('*')];
      for (const e of all) {
        if (!shown(e) || e.closest('svg')) continue;
        const css = getComputedStyle(e);
        if ((css.overflowX === 'auto' || css.overflowX === 'scroll') && e.scrollWidth > e.clientWidth + 1 && !pager(e)) {
          faults.push(`${name(e)} scrolls sideways by ${e.scrollWidth - e.clientWidth}px`);
        }
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || e.classList.contains('shell-sr-only')) continue;
        // A frame group's track stands its frames side by side, one in view.
        if ((r.left < -1 || r.right > W + 1.5) && !e.classList.contains('shell-group__track')) {
          const cut = cutterX(e);
          if (!cut || cut.matches(SURFACES)) faults.push(`${name(e)} (${rect(r)}) runs off the screen's side`);
        }
      }

      for (const el of win.querySelectorAll<HTMLElement>(acting)) {
        if (!shown(el) || getComputedStyle(el).pointerEvents === 'none') continue;
        // A carousel's slides, a pager's pictures and a wheel's entries come in by a swipe.
        if (el.closest('.swiper, .shell-scroller, .van-picker-column')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (top !== undefined && r.top < top - 0.5 && r.bottom > 0) faults.push(`${name(el)} (${rect(r)}) lies under the notch (${top}px)`);
        if (r.top >= -1 && r.bottom <= H + 1.5) continue;
        // Below or above the screen: a scroll of a box inside the screen must bring it in.
        let reached = false;
        for (let p = el.parentElement; p && p !== win; p = p.parentElement) {
          const y = getComputedStyle(p).overflowY;
          if ((y !== 'auto' && y !== 'scroll') || p.scrollHeight <= p.clientHeight + 1) continue;
          const box = p.getBoundingClientRect();
          const inContent = r.top - box.top + p.scrollTop;
          if (box.top >= -1 && box.bottom <= H + 1.5 && inContent >= -1 && inContent + Math.min(r.height, box.height) <= p.scrollHeight + 1) reached = true;
          break;
        }
        if (!reached) faults.push(`${name(el)} (${rect(r)}) is outside the screen (${W}x${H}) and no scroll brings it in`);
      }

      for (const img of win.querySelectorAll('img')) {
        if (!shown(img) || !img.complete || img.naturalWidth === 0 || img.naturalHeight === 0) continue;
        const r = img.getBoundingClientRect();
        if (r.width < 8 || r.height < 8) continue;
        const fit = getComputedStyle(img).objectFit;
        if (fit !== 'fill' && fit !== '') continue;
        const drawn = r.width / r.height;
        const own = img.naturalWidth / img.naturalHeight;
        if (Math.abs(drawn / own - 1) > 0.03) faults.push(`picture ${name(img)} ${img.naturalWidth}x${img.naturalHeight} drawn ${rect(r)}: out of proportion`);
      }
      return faults;
    },
    { acting: ACTING, top: o.top },
  );
}

/**
 * Where focus is lost, if it is: on nothing, or in a window beneath the one on top. Before the app
 * has a screen (a start that failed) nothing has had focus yet, and nothing is lost.
 */
export async function lostFocus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    if (!document.querySelector('.shell-screen')) return null;
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return 'on nothing';
    if (el.closest('[aria-hidden="true"], [inert]')) return `in a hidden window, on ${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''}"`;
    return null;
  });
}

/**
 * Audits the screen the page shows: no serious or critical axe finding outside the known
 * exceptions, no acting element smaller than a finger, focus kept in the screen on top (a window
 * or dialog that opened or closed took it along), and no fault of its layout (`layoutFaults`).
 * Throws with every finding listed.
 */
export async function audit(page: Page, label: string): Promise<void> {
  const findings = await axeFindings(page, label);
  const small = await smallTargets(page);
  const lost = await lostFocus(page);
  // In the desktop's phone frame, or drawn a quarter turned for a landscape lock, the screen is not
  // the page: its layout is the walk's to check.
  const layout = (await page.locator('.shell-device.is-framed, .shell-screen.is-turned').count()) === 0 ? await layoutFaults(page) : [];
  const lines = [
    ...findings.map((f) => `${f.rule} (${f.impact}) ${f.target}: ${f.detail} ${f.html}`),
    ...small.map((s) => `touch target under 44 px: ${s}`),
    ...(lost ? [`focus lost: ${lost}`] : []),
    ...layout,
  ];
  if (lines.length > 0) throw new Error(`accessibility audit of "${label}":\n${lines.join('\n')}`);
}

const UPRIGHT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };

/** The phone held the given way, and the app laid out for it. */
async function hold(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  // The screen the app draws, or the page itself where start-up stopped before drawing one.
  await page.waitForFunction(
    (w) => (document.querySelector('.shell-screen')?.getBoundingClientRect().width ?? document.documentElement.clientWidth) === w,
    size.width,
    { polling: 'raf', timeout: 10_000 },
  );
}

/**
 * Audits the screen upright and sideways, as a phone browser turns every screen, and leaves the
 * phone held as it was. For a phone, not the desktop frame (which turns by its own button).
 */
export async function auditBoth(page: Page, label: string): Promise<void> {
  const held = page.viewportSize() ?? UPRIGHT;
  const sideways = held.width > held.height;
  await hold(page, sideways ? SIDEWAYS : UPRIGHT);
  await audit(page, sideways ? `${label} (sideways)` : label);
  await hold(page, sideways ? UPRIGHT : SIDEWAYS);
  await audit(page, sideways ? label : `${label} (sideways)`);
  await hold(page, held);
}

/** A device a teacher holds, as the layout walk lays each screen out on it. */
export interface Setup {
  name: string;
  width: number;
  height: number;
}

/**
 * The phones upright and sideways, the tablets, and a keyboard's shrinking of a phone's screen. A
 * notch is a setup of its own (its inset is read at start), walked with `top`.
 */
export const SETUPS: readonly Setup[] = [
  { name: '320x568', width: 320, height: 568 },
  { name: '568x320 sideways', width: 568, height: 320 },
  { name: '360x640', width: 360, height: 640 },
  { name: '640x360 sideways', width: 640, height: 360 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390 sideways', width: 844, height: 390 },
  { name: '430x932', width: 430, height: 932 },
  { name: '932x430 sideways', width: 932, height: 430 },
  { name: '820x1180 tablet', width: 820, height: 1180 },
  { name: '1180x820 tablet', width: 1180, height: 820 },
  { name: '1024x1366 tablet', width: 1024, height: 1366 },
  { name: '390x844 with a keyboard up', width: 390, height: 450 },
];

/**
 * The page held at this size, and the app laid out for it: the browser at the size, the screen
 * filling the page, a tablet at its larger scale (src/shell/layoutScale.ts) and nothing moving.
 */
export async function holdAt(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
  const tablet = layoutScale(size.width, size.height) > 1;
  await page.waitForFunction(
    ({ width, tablet }) => {
      const vv = visualViewport!;
      const screen = document.querySelector<HTMLElement>('.shell-screen');
      const r = screen?.getBoundingClientRect();
      const root = document.documentElement;
      return (
        // The shell has taken the new size and drawn what follows it.
        screen!.style.getPropertyValue('--shell-w') === `${screen!.clientWidth}px` &&
        screen!.style.getPropertyValue('--shell-h') === `${screen!.clientHeight}px` &&
        Math.abs(vv.width * vv.scale - width) < 2 &&
        (root.dataset.layout === 'tablet') === tablet &&
        r !== undefined &&
        // A tablet's scaled layout is a fraction of a pixel wider or higher than the page's own box.
        Math.abs(r.width - root.clientWidth) < 1.5 &&
        Math.abs(r.height - root.clientHeight) < 1.5 &&
        document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
      );
    },
    { width: size.width, tablet },
    { polling: 'raf', timeout: 10_000 },
  );
}

/** Where the walk leaves a picture of every screen at every setup, to be looked at by a person. */
const WALK_SHOTS = process.env.LAYOUT_SHOTS ?? '';

/**
 * Lays the open screen out on every setup in turn (a phone turned while it is open, a tablet, a
 * keyboard) and gives every fault of its layout and its targets there; ends where it began.
 */
export async function walkSetups(page: Page, label: string, o: { top?: number; setups?: readonly Setup[] } = {}): Promise<string[]> {
  // A screen is walked once it has its data: not with the progress animation over it.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  const held = page.viewportSize() ?? { width: 390, height: 844 };
  const faults: string[] = [];
  for (const s of o.setups ?? SETUPS) {
    await holdAt(page, s).catch((e: Error) => {
      throw new Error(`${label}: not laid out at ${s.name}: ${e.message}`);
    });
    const found = [...(await layoutFaults(page, { top: o.top })), ...(await smallTargets(page)).map((t) => `touch target under 44 px: ${t}`)];
    faults.push(...found.map((f) => `${label} at ${s.name}: ${f}`));
    if (WALK_SHOTS) {
      await page.screenshot({ path: `${WALK_SHOTS}/${label.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}-${s.width}x${s.height}.png`, animations: 'disabled', caret: 'hide' });
    }
  }
  await holdAt(page, held);
  return faults;
}
