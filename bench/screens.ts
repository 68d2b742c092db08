// Every screen a teacher opens with a tap: from the finger lifted to the screen drawn with its data, the
// first opening of a start (its chunk not loaded yet; the idle prefetches of the app allowed) and
// the openings after it, the service's answer time counted apart so that the figure is the app's.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { createService, type Service } from '../server/app';
import { SLOWDOWN, installed, median, quantile, signedIn, throttle, type Phone } from './phone';
import { FAMILIES, WALKS, home, nav, settle, type Family, type Screen } from './screenList';
import { installScreenProbe, type Opening } from './screenProbe';
import { PROFILED, traceStart, traceStop } from './trace';

const ROUNDS = Number(process.env.BENCH_SCREEN_ROUNDS ?? 5);
/** Openings after the first in each start of the app, one a pass. */
const REPEATS = Number(process.env.BENCH_SCREEN_REPEATS ?? 4);
/** A screen that is not drawn in this time is a fault of the bench or of the app, never a figure. */
const DRAWN_WITHIN_MS = 20_000;

export const GOAL_REPEAT_P95 = 100;
export const GOAL_FIRST = 200;

// ---------------------------------------------------------------- the walk

async function nameOf(target: Locator): Promise<string> {
  return ((await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? '').trim();
}

let cdp: CDPSession | null = null;
const profiled = (s: Screen) => PROFILED !== '' && (s.page.includes(PROFILED) || s.name.includes(PROFILED));

async function openOnce(page: Page, s: Screen, fresh = false): Promise<Opening> {
  const target = await s.tap(page);
  const drawn = typeof s.drawn === 'function' ? s.drawn(await nameOf(target)) : s.drawn;
  // Armed before the tap waits for its control: the watch starts at the next finger lifted.
  await page.evaluate((d) => window.__screens!.arm(d), drawn);
  const profiling = cdp !== null && !fresh && profiled(s);
  if (profiling) await traceStart(cdp!);
  await target.tap();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${s.name} (${s.page}) was not drawn within ${DRAWN_WITHIN_MS / 1000} s: ${JSON.stringify(drawn)}`)), DRAWN_WITHIN_MS);
  });
  const r = await Promise.race([page.evaluate(() => window.__screens!.armed!), timeout]).finally(() => clearTimeout(timer));
  if (profiling) await traceStop(cdp!, `${s.name} (${s.page})`, s.page, r);
  if (process.env.BENCH_SCREEN_TRACE) console.error(`  ${s.page} ${s.name}: ${r.total.toFixed(0)} ms, answer ${r.answer.toFixed(0)} ms (${r.requests} requests, ${r.scripts} scripts)`);
  await settle(page);
  return r;
}

async function closeOnce(page: Page, s: Screen): Promise<void> {
  if (s.close) await s.close(page);
  else {
    const drawn = typeof s.drawn === 'function' ? s.drawn('') : s.drawn;
    await page.keyboard.press('Escape');
    await page.locator(drawn.root).waitFor({ state: 'detached' });
  }
  // A screen that turned the app sideways leaves it upright.
  await page.locator('.shell-screen.is-turned').waitFor({ state: 'detached' });
  await settle(page);
}

export interface ScreenFigures {
  family: Family;
  name: string;
  page: string;
  apart?: string;
  first: Opening[];
  repeat: Opening[];
}

interface Round {
  only: Set<Family>;
  out: Map<Screen, ScreenFigures>;
  /** Pages (and heavy imports) opened since the start: their chunks are loaded. */
  opened: Set<string>;
}

/**
 * Opens the screen (on the first pass of a start, a first opening, then a later one) and the
 * screens opened from it, and closes it again. Each pass of a start opens every screen once more:
 * a screen's later openings lie minutes apart, so that a busy spell of the machine falls on few.
 */
async function visit(page: Page, s: Screen, round: Round, pass: number): Promise<void> {
  const { only, out } = round;
  const mine = only.has(s.family);
  const fig = out.get(s) ?? { family: s.family, name: s.name, page: s.page, apart: s.apart, first: [], repeat: [] };
  out.set(s, fig);
  if (pass === 0) {
    const chunk = s.loads ?? s.page;
    const fresh = !round.opened.has(chunk);
    round.opened.add(chunk);
    const first = await openOnce(page, s, fresh);
    if (mine && fresh) fig.first.push(first);
    if (mine) await closeOnce(page, s);
  }
  if (mine || pass > 0) {
    const later = await openOnce(page, s);
    if (mine) fig.repeat.push(later);
  }
  for (const c of s.then ?? []) {
    if (typeof c === 'function') await c(page);
    else if (wanted_(c, only)) await visit(page, c, round, pass);
  }
  await closeOnce(page, s);
}

/** Whether the screen or one opened from it is measured. */
function wanted_(s: Screen, only: Set<Family>): boolean {
  return only.has(s.family) || (s.then ?? []).some((c) => typeof c !== 'function' && wanted_(c, only));
}

async function toTab(page: Page, tab: 'home' | 'mine'): Promise<void> {
  await nav(page).getByRole('button', { name: tab === 'home' ? '首页' : '我的' }).tap();
  await page.locator(tab === 'home' ? '[data-page="tabs/tab_index"]' : '[data-page="tabs/tab_mine"]').getByRole('button').first().waitFor();
  await settle(page);
}

/** A new start of the app, signed in: every chunk to be loaded again, the app worker serving them. */
async function restart(p: Phone): Promise<void> {
  await throttle(p.cdp, 1);
  await p.page.reload();
  await nav(p.page).waitFor();
  await home(p.page).getByRole('heading', { name: '热门推荐' }).waitFor();
  await installed(p.page);
  await throttle(p.cdp, SLOWDOWN);
  await settle(p.page);
}

/** The families to measure: all, or those named as "screens:<family>" in BENCH_ONLY. */
export function familiesAsked(only: string[] | undefined): Set<Family> {
  const named = (only ?? []).filter((o) => o.startsWith('screens:')).map((o) => o.slice('screens:'.length));
  const unknown = named.filter((n) => !(n in FAMILIES));
  if (unknown.length > 0) throw new Error(`no screen family ${unknown.join(', ')}: the families are ${Object.keys(FAMILIES).join(', ')}`);
  return new Set((named.length > 0 ? named : Object.keys(FAMILIES)) as Family[]);
}

/** Its own service with the demo seed (the report class among the demo's classes) on its own phone. */
export async function screensBench(browser: Browser, only: Set<Family>): Promise<ScreenFigures[]> {
  const service: Service = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist' });
  const origin = await service.listen(0, '127.0.0.1');
  const out = new Map<Screen, ScreenFigures>();
  const p = await signedIn(browser, origin, [installScreenProbe]);
  cdp = p.cdp;
  try {
    for (let r = 0; r < ROUNDS; r++) {
      await restart(p);
      const round: Round = { only, out, opened: new Set() };
      for (let pass = 0; pass < REPEATS; pass++) {
        for (const w of WALKS) {
          const screens = w.screens.filter((s) => wanted_(s, only));
          if (screens.length === 0) continue;
          await toTab(p.page, w.from);
          for (const s of screens) await visit(p.page, s, round, pass);
        }
      }
      if (process.env.BENCH_SCREEN_TRACE) console.error(`screens: round ${r + 1} of ${ROUNDS} done`);
    }
  } finally {
    await p.context.close();
    await service.close();
  }
  return [...out.values()].filter((f) => only.has(f.family) && f.repeat.length > 0);
}

// ---------------------------------------------------------------- the table

const own = (o: Opening) => o.total - o.answer;

export interface ScreenLine {
  cells: string[];
  /** Held to the goals. */
  held: boolean;
  met: boolean;
}

/** One line a screen: its first opening and the ones after, the app's own time and the service's apart. */
export function screenLines(figs: ScreenFigures[]): ScreenLine[] {
  return figs.map((f) => {
    const firstOwn = f.first.length > 0 ? median(f.first.map(own)) : NaN;
    const repeatOwn = f.repeat.map(own);
    const p95 = quantile(repeatOwn, 0.95);
    const answer = median([...f.first, ...f.repeat].map((o) => o.answer));
    const met = f.apart !== undefined || (p95 <= GOAL_REPEAT_P95 && (Number.isNaN(firstOwn) || firstOwn <= GOAL_FIRST));
    const ms = (x: number) => (Number.isNaN(x) ? '—' : x.toFixed(0));
    return {
      held: f.apart === undefined,
      met,
      cells: [
        FAMILIES[f.family],
        f.name,
        f.page,
        f.first.length > 0 ? `${ms(firstOwn)} (${ms(median(f.first.map((o) => o.total)))})` : '— (loaded before)',
        `${ms(median(repeatOwn))} (${ms(median(f.repeat.map((o) => o.total)))})`,
        ms(p95),
        `${ms(answer)} (${median([...f.first, ...f.repeat].map((o) => o.requests))})`,
        f.apart ? `no goal: ${f.apart}` : met ? '' : '✗',
      ],
    };
  });
}

export const SCREEN_HEAD = [
  'Family',
  'Screen',
  'Page',
  `First, own (whole) ms ≤ ${GOAL_FIRST}`,
  'Repeat, own (whole) ms',
  `Repeat p95 own ≤ ${GOAL_REPEAT_P95}`,
  'Service ms (requests)',
  '',
];
