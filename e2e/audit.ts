// The accessibility audit the flows run on a screen: axe-core, 44 px touch targets and focus kept on top.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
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

/** Acting elements on the top window smaller than 44 x 44 px. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const acting = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';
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
  });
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
 * exceptions, no acting element smaller than a finger, and focus kept in the screen on top (a
 * window or dialog that opened or closed took it along). Throws with every finding listed.
 */
export async function audit(page: Page, label: string): Promise<void> {
  const findings = await axeFindings(page, label);
  const small = await smallTargets(page);
  const lost = await lostFocus(page);
  const lines = [
    ...findings.map((f) => `${f.rule} (${f.impact}) ${f.target}: ${f.detail} ${f.html}`),
    ...small.map((s) => `touch target under 44 px: ${s}`),
    ...(lost ? [`focus lost: ${lost}`] : []),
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
