// Runs inside the app under measurement (an init script): when a screen opened by a tap is drawn
// with its data, and how much of that time was spent waiting on the service. Nothing here is part
// of the app.

/** What a screen shows once it holds its data, found in the document as the teacher sees it. */
export interface Drawn {
  /** The screen's own element: its window or its frame. */
  root: string;
  /** An element inside the root that only its data brings (at least `count` of them, shown)... */
  selector?: string;
  count?: number;
  /** ...or a text inside the root that only its data brings. */
  text?: string;
  /** Beside the API, addresses whose answers the screen draws (a document, a picture it shows). */
  waitsFor?: string[];
}

export interface Opening {
  /** From the finger's lift to the frame that showed the screen drawn with its data, ms. */
  total: number;
  /** Of that, the time some answer of the service was awaited (overlaps counted once), ms. */
  answer: number;
  /** API requests answered in the time. */
  requests: number;
  /** Scripts fetched in the time (the screen's chunk and what it imports). */
  scripts: number;
}

export interface ScreenProbe {
  /** Watches from the next tap until the screen is drawn. */
  arm(drawn: Drawn): void;
  armed?: Promise<Opening>;
  /** Resolves once no request is out, no progress animation shows and the app is idle. */
  settled(): Promise<void>;
}

declare global {
  interface Window {
    __screens?: ScreenProbe;
  }
}

/** Installed before any script of the page runs. */
export function installScreenProbe(): void {
  // A screen is not drawn with its data while one of its requests is still out. The app's request
  // client goes over XMLHttpRequest.
  let out = 0;
  const Xhr = XMLHttpRequest.prototype;
  const open = Xhr.open;
  const send = Xhr.send;
  const api = new WeakSet<XMLHttpRequest>();
  Xhr.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
    if (String(args[1]).includes('/api/')) api.add(this);
    else api.delete(this);
    return open.apply(this, args);
  } as typeof open;
  Xhr.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (api.has(this)) {
      out++;
      this.addEventListener('loadend', () => out--, { once: true });
    }
    return send.call(this, body);
  };
  // The buffer of resource timings holds 250 by default: a screen of pictures fills it.
  performance.setResourceTimingBufferSize(100_000);

  const shown = (el: Element | null | undefined): boolean => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.closest('[aria-hidden="true"].shell-window') === null;
  };
  const hasText = (root: Element, text: string): boolean => {
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeValue?.includes(text) && shown(n.parentElement)) return true;
    }
    return false;
  };
  // What needs no layout is asked first: a check of boxes in a frame callback lays the page out
  // before its frame would, and only the check that finds the screen drawn should pay for that.
  const drawnNow = (d: Drawn): boolean => {
    if (out > 0 || document.querySelector('[role="progressbar"]')) return false;
    const root = document.querySelector(d.root);
    if (!root) return false;
    const found = d.selector ? root.querySelectorAll(d.selector) : null;
    if (found && found.length < (d.count ?? 1)) return false;
    if (d.text !== undefined && !root.textContent?.includes(d.text)) return false;
    if (!shown(root) || (found && !shown(found[0]))) return false;
    return d.text === undefined || hasText(root, d.text);
  };
  const afterPaint = (resolve: (t: number) => void) => {
    // A task posted from a frame callback runs once that frame is rendered.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  };
  /** The length of the union of the intervals, each cut to [from, to]. */
  const covered = (spans: Array<[number, number]>, from: number, to: number): number => {
    const cut = spans.map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as const).filter(([a, b]) => b > a);
    cut.sort((x, y) => x[0] - y[0]);
    let total = 0;
    let end = -Infinity;
    for (const [a, b] of cut) {
      if (b <= end) continue;
      total += b - Math.max(a, end);
      end = b;
    }
    return total;
  };
  const measure = (d: Drawn, touch: number, drawn: number): Opening => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const inTime = entries.filter((e) => e.responseEnd > touch && e.startTime < drawn);
    const path = (e: PerformanceResourceTiming) => new URL(e.name).pathname;
    const service = inTime.filter((e) => path(e).startsWith('/api/') || (d.waitsFor ?? []).some((w) => path(e).startsWith(w)));
    return {
      total: drawn - touch,
      answer: covered(
        service.map((e) => [e.startTime, e.responseEnd]),
        touch,
        drawn,
      ),
      requests: service.filter((e) => path(e).startsWith('/api/')).length,
      scripts: inTime.filter((e) => e.initiatorType === 'script' || path(e).endsWith('.js')).length,
    };
  };
  const probe: ScreenProbe = {
    settled: () =>
      new Promise<void>((resolve) => {
        const tick = () => {
          if (out > 0 || document.querySelector('[role="progressbar"]')) requestAnimationFrame(tick);
          else requestIdleCallback(() => resolve(), { timeout: 3000 });
        };
        tick();
      }),
    arm(d) {
      // What earlier openings left in the timelines: hundreds of openings would make each reading slower.
      performance.clearResourceTimings();
      performance.clearMarks();
      probe.armed = new Promise((resolve) => {
        // From the finger's lift: a touch becomes a tap only then (before, it may still be a scroll).
        addEventListener(
          'touchend',
          (e) => {
            const touch = e.timeStamp;
            // For a trace of the opening (the bench's BENCH_SCREEN_PROFILE).
            performance.mark('screen-touch', { startTime: touch });
            const tick = () => {
              if (drawnNow(d))
                afterPaint((at) => {
                  performance.mark('screen-drawn', { startTime: at });
                  resolve(measure(d, touch, at));
                });
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          },
          { capture: true, passive: true, once: true },
        );
      });
    },
  };
  window.__screens = probe;
}
