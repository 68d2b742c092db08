// npm run bench: the built app in Chromium with a phone viewport and the CPU slowed 4x, every
// figure a ratio or a median of interleaved runs within this one run, printed as one table.
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { createService, type Service } from '../server/app';
import { DEMO, fillSignIn } from '../e2e/support';
import { heapObjects } from './heap';
import { SLOWDOWN, idle, launch, median, phone, printTable, quantile, signedIn, spread, throttle, topWindow, type Row } from './phone';
import type { Condition } from './probes';
import { reportBench } from './reports';
import { recordsBench } from './records';
import { GOAL_FIRST, GOAL_REPEAT_P95, SCREEN_HEAD, familiesAsked, screenLines, screensBench, type ScreenLine } from './screens';
import { seedClasses } from './seed';

const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 15);
const TAP_CYCLES = Number(process.env.BENCH_TAP_CYCLES ?? 8);
const APPEND_RUNS = Number(process.env.BENCH_APPEND_RUNS ?? 15);
const CLASSES = 1000;
/** Enough beyond the thousand for every append of the long list to bring a full page. */
const SEEDED = CLASSES + 10 * APPEND_RUNS;

/**
 * Filled by the benchmarks through row() and read once at the end. The order of pushing is the
 * order in the table, and one row with met false makes the exit code 1.
 */
const rows: Row[] = [];
const row = (figure: string, goal: string, measured: string, met: boolean) => rows.push({ figure, goal, measured, met });

// ---------------------------------------------------------------- start-up and first screen script

interface StartRun {
  ms: number;
  lost: boolean;
  /**
   * Sizes in bytes: as transferred, compressed again here with gzip, and uncompressed. The list
   * stays empty for a start that did not ask for scripts.
   */
  scripts: { url: string; wire: number; gzip: number; plain: number }[];
}

/**
 * Waits for the probe's sign-in figures by asking the page over CDP. Playwright's waitForFunction
 * would first compile its own injected script in the page, a long task at 4x that lands inside the
 * measured time of whichever page is still starting.
 */
async function startFigures(cdp: CDPSession): Promise<{ readyAt: number; settledAt: number; lost: boolean }> {
  // Gives null until the probe has set readyAt. After that the result is an object, which counts
  // as true even if a time in it were 0.
  const expression = 'window.__bench && window.__bench.readyAt !== undefined ? { readyAt: window.__bench.readyAt, settledAt: window.__bench.settledAt, lost: window.__bench.lost } : null';
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value) return result.value as { readyAt: number; settledAt: number; lost: boolean };
    // The pause does not blur the figure: readyAt was noted inside the page, so noticing it up to
    // 50 ms late changes nothing.
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the sign-in form was not drawn within 30 s');
}

/**
 * One start. With `scripts`, the scripts loaded are recorded through CDP's Network domain; that
 * reports every request from inside the page, work that would count in its time, so such a start
 * is not one of the timed ones.
 */
async function startOnce(browser: Browser, origin: string, path: string, o: { scripts?: boolean } = {}): Promise<StartRun> {
  // Each start gets a context of its own, with no storage, HTTP cache or service worker left from
  // the start before.
  const { context, page, cdp } = await phone(browser, origin);
  try {
    // Without this the two listeners below get no events, so the map stays empty and a timed start
    // carries no recording work.
    if (o.scripts) await cdp.send('Network.enable');
    const scripts = new Map<string, { url: string; wire: number; headers: number }>();
    cdp.on('Network.responseReceived', (e) => {
      // What had come when the headers were in: the headers themselves.
      if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0, headers: e.response.encodedDataLength });
    });
    cdp.on('Network.loadingFinished', (e) => {
      // The script as it travelled, without its answer's headers (the same for every file).
      const s = scripts.get(e.requestId);
      // The finished length covers headers and body together. With 400 bytes counted at the
      // headers and 30,400 at the end, the script itself took 30,000.
      if (s) s.wire = e.encodedDataLength - s.headers;
    });
    // Set before the navigation, so that loading, compiling and drawing are all slowed, for the
    // app and the static page alike.
    await throttle(cdp, SLOWDOWN);
    // Waits only until the navigation is committed, not for the load event, so polling begins
    // while the page is still starting.
    await page.goto(origin + path, { waitUntil: 'commit' });
    const { readyAt, settledAt, lost } = await startFigures(cdp);
    // What was asked for until the app's own sign-in screen was on screen (a copy drawn before the
    // app had loaded counts only once the app has taken it over); later fetches are the idle prefetch.
    const before = new Set(
      await page.evaluate((t) => performance.getEntriesByType('resource').filter((r) => r.startTime < t).map((r) => r.name), settledAt),
    );
    const loaded = [];
    for (const [id, s] of scripts) {
      // Resource entries carry the address as their name, which links them to the recorded
      // responses. A script first asked for after settledAt is not in the set and is left out of
      // the sizes.
      if (!before.has(s.url)) continue;
      // The body comes decoded, whatever encoding it travelled in, so its length is the plain
      // size. It must be read before the context closes, as the browser drops it then.
      const body = await cdp.send('Network.getResponseBody', { requestId: id });
      const plain = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8');
      loaded.push({ url: s.url, wire: s.wire, plain: plain.length, gzip: gzipSync(plain, { level: 9 }).length });
    }
    return { ms: readyAt, lost, scripts: loaded };
  } finally {
    await context.close();
  }
}

async function startUp(browser: Browser, origin: string): Promise<void> {
  const app: StartRun[] = [];
  const plain: number[] = [];
  // Warm the server and the browser's own caches of compiled code alike for both.
  await startOnce(browser, origin, '/');
  await startOnce(browser, origin, '/bench/signin.html');
  // App and static page take turns, so a busy spell on the machine falls on both sides of the
  // ratio instead of on one.
  for (let i = 0; i < START_RUNS; i++) {
    app.push(await startOnce(browser, origin, '/'));
    plain.push((await startOnce(browser, origin, '/bench/signin.html')).ms);
  }
  const ms = app.map((r) => r.ms);
  // The goal is judged on the ratio of the two medians: 1,200 ms against 1,000 ms gives 1.20x and
  // passes. The ratios of neighbouring runs only supply the range shown beside it.
  const ratio = median(ms) / median(plain);
  const pairs = ms.map((m, i) => m / plain[i]!);
  // A form that drops what is typed into it is not usable: such a run counts from when it settled.
  const lost = app.filter((r) => r.lost).length;
  row(
    'start to sign-in ready, app ÷ static page',
    '≤ 1.30x',
    `${ratio.toFixed(2)}x (${median(ms).toFixed(0)} ÷ ${median(plain).toFixed(0)} ms; runs ${spread(pairs)}x, n=${START_RUNS}${lost ? `; typing lost in ${lost}` : ''})`,
    ratio <= 1.3,
  );
  const first = (await startOnce(browser, origin, '/', { scripts: true })).scripts;
  const gzip = first.reduce((s, f) => s + f.gzip, 0) / 1024;
  const wire = first.reduce((s, f) => s + f.wire, 0) / 1024;
  const raw = first.reduce((s, f) => s + f.plain, 0) / 1024;
  row('first screen script, gzip -9 of what was loaded until the app took over', '≤ 90 KB', `${gzip.toFixed(1)} KB (${first.length} scripts, ${raw.toFixed(0)} KB plain)`, gzip <= 90);
  // Both sides are in KB, and one KB of slack is allowed: 80.6 on the wire against 80.0 by gzip
  // passes, 81.5 does not.
  row('first screen script on the wire', '≤ gzip size', `${wire.toFixed(1)} KB`, wire <= gzip + 1);
}

// ---------------------------------------------------------------- taps

async function tap(page: Page, target: Locator, cond: Condition): Promise<number> {
  await target.waitFor();
  // Arming comes before the tap. Armed afterwards, the probe could miss a screen that was drawn
  // quickly.
  await page.evaluate((c) => window.__bench!.arm(c), cond);
  await target.tap();
  // The page holds a promise here, and evaluate waits for it, so this line lasts until the
  // condition has been met.
  const [t0, t1] = await page.evaluate(() => window.__bench!.armed!);
  // Let the screen finish what it started (requests, pictures) before the next tap.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await idle(page);
  return t1 - t0;
}

async function taps(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await signedIn(browser, origin);
  try {
    await throttle(cdp, SLOWDOWN);
    const home = page.locator('[data-page="tabs/tab_index"]');
    const nav = page.getByRole('navigation', { name: '主导航' });
    const kinds: Record<string, number[]> = {};
    const all: number[] = [];
    const note = (kind: string, ms: number) => {
      (kinds[kind] ??= []).push(ms);
      all.push(ms);
    };
    for (let i = 0; i < TAP_CYCLES; i++) {
      note(i === 0 ? 'class list, first' : 'class list', await tap(page, home.getByRole('button', { name: '班级管理' }), 'classList'));
      note('search', await tap(page, topWindow(page).locator('.classes-search'), 'search'));
      note('search closed', await tap(page, topWindow(page).getByRole('button', { name: '取消' }), 'classListBack'));
      note('back to home', await tap(page, topWindow(page).getByRole('button', { name: '返回' }), 'home'));
      note('tab 我的', await tap(page, nav.getByRole('button', { name: '我的' }), 'mine'));
      note('tab 首页', await tap(page, nav.getByRole('button', { name: '首页' }), 'home'));
    }
    const p95 = quantile(all, 0.95);
    const detail = Object.entries(kinds)
      .map(([k, v]) => `${k} ${median(v).toFixed(0)}`)
      .join(', ');
    row('tap to screen drawn, p95', '≤ 100 ms', `${p95.toFixed(0)} ms (median ${median(all).toFixed(0)}, n=${all.length}; medians: ${detail})`, p95 <= 100);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- long list

/** Scrolls to the end as a finger does: through the rows above it first, so that the end is reached anew. */
async function toEnd(list: Locator): Promise<void> {
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.scrollTop = el.scrollHeight - el.clientHeight - 300;
        requestAnimationFrame(() => {
          // Emptied just before the jump to the end, so the class-list request that appendOnce
          // looks up afterwards is not one from an earlier page.
          performance.clearResourceTimings();
          el.scrollTop = el.scrollHeight;
          resolve();
        });
      }),
  );
}

/**
 * The work from the answer of the page's request to the frame that shows its rows: the time to put
 * them in the DOM and the time that frame took. The wait between the two for the display's next
 * frame is left out: it falls anywhere in 0–17 ms whatever the list holds.
 */
async function appendOnce(page: Page, shown: number): Promise<{ patch: number; frame: number }> {
  const list = page.locator('[data-page="index/class_manage"]');
  const drawn = page.evaluate((n) => window.__bench!.appended(n), shown + 10);
  await toEnd(list);
  const t = await drawn;
  const answered = await page.evaluate(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('findClassList'));
    return e.length > 0 ? (e[e.length - 1] as PerformanceResourceTiming).responseEnd : NaN;
  });
  return { patch: t.patched - answered, frame: t.drawn - t.frameStart };
}

/** Frames slower than 1.5 frame times while the list is scrolled steadily for three seconds. */
async function droppedFrames(page: Page): Promise<number> {
  return page.locator('[data-page="index/class_manage"]').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // Read once at the start, and at least 1 so that a list too short to scroll still has a
        // valid range.
        const range = Math.max(1, el.scrollHeight - el.clientHeight);
        let pos = 0;
        let dir = 1;
        let frames = 0;
        let dropped = 0;
        let last = 0;
        const step = (t: number) => {
          // At 60 frames a second a frame takes about 16.7 ms, and one and a half of those is 25
          // ms. The first call has no earlier frame to compare with, so it is skipped.
          if (last && t - last > 25) dropped++;
          last = t;
          pos += dir * 90;
          // Turns round at either end and clamps: with a range of 1,000 px, the step from 990 to
          // 1,080 is cut to 1,000 and the next goes to 910.
          if (pos >= range || pos <= 0) {
            dir = -dir;
            pos = Math.max(0, Math.min(range, pos));
          }
          el.scrollTop = pos;
          if (++frames < 180) requestAnimationFrame(step);
          else resolve(dropped);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * Expects the home tab to be showing. Ten cards mean the first page has been drawn, and the
 * progress bar must be gone before the caller measures.
 */
async function openClassList(page: Page): Promise<void> {
  await page.locator('[data-page="tabs/tab_index"]').getByRole('button', { name: '班级管理' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('[data-page="index/class_manage"] .class-card').length >= 10);
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

async function loadUntil(page: Page, n: number): Promise<void> {
  const list = page.locator('[data-page="index/class_manage"]');
  for (;;) {
    const count = await list.locator('.class-card').count();
    if (count >= n) return;
    await toEnd(list);
    // Waits for more cards than were counted, so each scroll loads before the next begins. The
    // list must really hold n classes; otherwise this wait runs into its timeout and throws.
    await page.waitForFunction((c) => document.querySelectorAll('[data-page="index/class_manage"] .class-card').length > c, count);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  }
}

async function longList(browser: Browser, origin: string): Promise<void> {
  // Two phones side by side, their rounds taking turns: one opens the list afresh each round (10
  // rows shown), the other keeps its 1,000 rows and more. A pair is measured seconds apart, under
  // the same load, where loading a thousand rows between the two would put half a minute.
  const few = await signedIn(browser, origin);
  const many = await signedIn(browser, origin);
  const drops20: number[] = [];
  const drops1000: number[] = [];
  // Each time in its two parts: the answer to the rows in the document, and the frame that draws them.
  const parts = { small: [] as Array<[number, number]>, large: [] as Array<[number, number]> };
  try {
    await openClassList(many.page);
    await loadUntil(many.page, CLASSES);
    /** One append at 4x with `shown` rows on screen, then the dropped frames of scrolling them. */
    const measured = async (p: { page: Page; cdp: CDPSession }, shown: number) => {
      await idle(p.page);
      await throttle(p.cdp, SLOWDOWN);
      const { patch, frame } = await appendOnce(p.page, shown);
      await p.page.getByRole('progressbar').waitFor({ state: 'detached' });
      await idle(p.page);
      const drops = await droppedFrames(p.page);
      await throttle(p.cdp, 1);
      return { patch, frame, drops };
    };
    const fewRound = async () => {
      await openClassList(few.page);
      const r = await measured(few, 10);
      parts.small.push([r.patch, r.frame]);
      drops20.push(r.drops);
      await topWindow(few.page).getByRole('button', { name: '返回' }).tap();
      await few.page.locator('[data-window="index/class_manage_win"]').waitFor({ state: 'detached' });
    };
    const manyRound = async () => {
      const r = await measured(many, await many.page.locator('[data-page="index/class_manage"] .class-card').count());
      parts.large.push([r.patch, r.frame]);
      drops1000.push(r.drops);
    };
    for (let i = 0; i < APPEND_RUNS; i++) {
      if (i % 2 === 0) {
        await fewRound();
        await manyRound();
      } else {
        await manyRound();
        await fewRound();
      }
    }
  } finally {
    await few.context.close();
    await many.context.close();
  }
  const whole = (xs: Array<[number, number]>) => xs.map(([patch, frame]) => patch + frame);
  const small = whole(parts.small);
  const large = whole(parts.large);
  const ratios = large.map((l, i) => l / small[i]!);
  const ratio = median(ratios);
  row(
    `append a page, ${CLASSES}–${CLASSES + 10 * (APPEND_RUNS - 1)} rows shown ÷ 10 shown`,
    '≤ 1.20',
    `${ratio.toFixed(2)} (pairs ${spread(ratios, 2)}; ${median(large).toFixed(1)} ÷ ${median(small).toFixed(1)} ms answer to drawn, less the wait for a frame; ${spread(large, 1)} ÷ ${spread(small, 1)} ms, n=${APPEND_RUNS})`,
    ratio <= 1.2,
  );
  const part = (xs: Array<[number, number]>, i: 0 | 1) => median(xs.map((x) => x[i])).toFixed(1);
  row(
    '  the same in parts: answer to rows in the document; their frame',
    '—',
    `${part(parts.large, 0)} ÷ ${part(parts.small, 0)} ms; ${part(parts.large, 1)} ÷ ${part(parts.small, 1)} ms`,
    true,
  );
  const extra = median(drops1000) - median(drops20);
  row(
    `dropped frames scrolling ${CLASSES} rows beyond 20 rows`,
    '≤ 0',
    `${extra} (${median(drops1000)} against ${median(drops20)} of 180 frames; ${spread(drops1000, 0)} against ${spread(drops20, 0)})`,
    extra <= 0,
  );
}

// ---------------------------------------------------------------- request client and heap

async function clientRatio(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await phone(browser, origin);
  try {
    await page.goto(`${origin}/bench/client.html`);
    await page.waitForFunction(() => window.benchReady === true);
    await throttle(cdp, SLOWDOWN);
    const r = await page.evaluate(() => window.runBench!(100, 15));
    // Each round pairs the two ways under the same load: its ratio is the figure, not two medians apart.
    const ratios = r.client.map((c, i) => c / r.bare[i]!);
    const ratio = median(ratios);
    row(
      'request client ÷ bare fetch, one at a time',
      '≤ 1.05',
      `${ratio.toFixed(3)} (${median(r.client).toFixed(2)} ÷ ${median(r.bare).toFixed(2)} ms; rounds ${spread(ratios, 3)}, n=${ratios.length})`,
      ratio <= 1.05,
    );
    // The client goes over XMLHttpRequest, which is itself lighter than fetch: this shows what the
    // client's own layer costs on top of it.
    const own = median(r.client.map((c, i) => c / r.xhr[i]!));
    row('request client ÷ bare XMLHttpRequest (its own layer)', '—', `${own.toFixed(3)} (${median(r.client).toFixed(2)} ÷ ${median(r.xhr).toFixed(2)} ms)`, true);
  } finally {
    await context.close();
  }
}

async function heap(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await phone(browser, origin);
  try {
    await page.goto(origin + '/');
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await page.locator('[data-window="login"]').waitFor({ state: 'detached' });
    await throttle(cdp, SLOWDOWN);
    const used = async () => {
      // The browser's buffer of resource timings fills with the pictures of each window up to its cap.
      await page.evaluate(() => performance.clearResourceTimings());
      const objects = await heapObjects(cdp);
      // Beside it, the whole heap, compiled code included, for the reader.
      return { objects, whole: (await cdp.send('Runtime.getHeapUsage')).usedSize };
    };
    // One full opening and closing. Waiting for the window to detach matters, since a window still
    // in the document would keep its objects alive and count as growth.
    const window = async () => {
      await openClassList(page);
      await topWindow(page).getByRole('button', { name: '返回' }).tap();
      await page.locator('[data-window="index/class_manage_win"]').waitFor({ state: 'detached' });
    };
    // Windows first, so that both readings hold what is made once (chunks, styles, compiled and
    // optimised code, the engine's caches).
    for (let i = 0; i < 20; i++) await window();
    await idle(page);
    const before = await used();
    for (let i = 0; i < 100; i++) await window();
    await idle(page);
    const after = await used();
    // Growth from 100 windows against a warmed-up base: with 10,000 KB before, 10 KB kept by each
    // window adds 1,000 KB and gives 1.10, just within the goal.
    const ratio = after.objects / before.objects;
    const whole = after.whole / before.whole;
    row(
      'JS heap, objects only, after 100 class-list windows ÷ after 0',
      '≤ 1.10',
      `${ratio.toFixed(3)} (${(after.objects / 1024).toFixed(0)} ÷ ${(before.objects / 1024).toFixed(0)} KB, garbage collected; whole heap with compiled code ${whole.toFixed(3)})`,
      ratio <= 1.1,
    );
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- main

async function serve(): Promise<{ service: Service; origin: string }> {
  const service = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist' });
  seedClasses(service.db, DEMO.phone, SEEDED);
  // The plain sign-in page and the client bench, from the same server as the app. Their scripts
  // live under /bench/, which the app's policy does not name: they get a policy of their own.
  await service.app.register(async (bench) => {
    bench.addHook('onRequest', async (_request, reply) => {
      reply.header('content-security-policy', "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'");
    });
    await bench.register(fastifyStatic, {
      root: resolve('dist-bench'),
      prefix: '/bench/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
    });
  });
  return { service, origin: await service.listen(0, '127.0.0.1') };
}

const { service, origin } = await serve();
const browser = await launch();
const screenTable: ScreenLine[] = [];
try {
  const only = process.env.BENCH_ONLY?.split(',');
  const run = async (name: string, f: () => Promise<void>) => {
    // "screens:<family>" picks the screens of one family.
    if (!only || only.some((o) => o === name || o.startsWith(`${name}:`))) await f();
  };
  await run('start', () => startUp(browser, origin));
  await run('taps', () => taps(browser, origin));
  await run('list', () => longList(browser, origin));
  await run('client', () => clientRatio(browser, origin));
  await run('heap', () => heap(browser, origin));
  await run('reports', async () => {
    for (const f of await reportBench()) row(f.figure, f.goal, f.measured, f.met);
  });
  await run('screens', async () => {
    screenTable.push(...screenLines(await screensBench(browser, familiesAsked(only))));
    const lines = screenTable.filter((l) => l.held);
    const missed = lines.filter((l) => !l.met).map((l) => l.cells[1]);
    row(
      `every screen opened by a tap: repeat p95 ≤ ${GOAL_REPEAT_P95} ms, first ≤ ${GOAL_FIRST} ms after the answer`,
      `${lines.length} of ${lines.length}`,
      `${lines.length - missed.length} of ${lines.length}${missed.length ? ` (missed: ${missed.join(', ')})` : ''}; table below`,
      missed.length === 0,
    );
  });
  // Last: it gives the demo teacher 1,200 homework and deductions more.
  await run('records', async () => {
    for (const x of await recordsBench(service, origin, browser)) {
      const ratio = x.at1000 / x.at10;
      row(
        `${x.screen}: append a page, 1,000 rows shown ÷ 10 shown`,
        '≤ 1.20, rows kept',
        `${ratio.toFixed(2)} (${x.at1000.toFixed(1)} ÷ ${x.at10.toFixed(1)} ms answer to laid out; rows already shown ${x.kept ? 'kept' : 'redrawn'})`,
        ratio <= 1.2 && x.kept,
      );
      const frames = x.scrollFrame / x.idleFrame;
      row(
        `${x.screen}: frame time scrolling 1,000 rows ÷ standing still`,
        '≤ 1.10',
        `${frames.toFixed(2)} (${x.scrollFrame.toFixed(1)} ÷ ${x.idleFrame.toFixed(1)} ms, ${x.scrolled} px scrolled)`,
        frames <= 1.1,
      );
    }
  });
} finally {
  await browser.close();
  await service.close();
}

console.log(`\nChromium, 390 x 844 touch phone, CPU ${SLOWDOWN}x slower; ${SEEDED} classes seeded\n`);
printTable(['Figure', 'Goal', 'Measured'], rows.map((r) => [r.figure, r.goal, `${r.measured}${r.met ? '' : '  ✗'}`]));
if (screenTable.length > 0) {
  console.log(`\nScreens opened by a tap, medians of interleaved runs; "own" is the whole time less the time an answer of the service was awaited\n`);
  printTable(SCREEN_HEAD, screenTable.map((l) => l.cells));
}
process.exitCode = rows.every((r) => r.met) ? 0 : 1;
