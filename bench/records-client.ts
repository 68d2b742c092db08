// Runs in Chromium: the task record and the points record, as the app draws them, appending
// pages against the stand-in service; how long one more page takes with 10 and with 1,000 rows shown.
import { defineComponent, h } from 'vue';
import { browserEnv, createShell } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { SERVICE } from '@/service/request';
import { fnWhenLoginSucess } from '@/service/user';
import { pages } from '@/pages';

declare global {
  interface Window {
    recordsReady?: boolean;
    signIn?: (telephone: string, passWord: string) => Promise<void>;
    /** Opens the screen, loads pages until `shown` rows are there, then times `rounds` more appends. */
    appendCost?: (screen: string, row: string, shown: number, rounds: number) => Promise<{ ms: number; kept: boolean; rows: number; idleFrame: number; scrollFrame: number; scrolled: number }>;
  }
}

const Blank = defineComponent({ setup: () => () => h('div') });

async function main() {
  const loaded = await loadSettings((i, init) => fetch(i, init), '/app-config.json');
  if (!loaded.ok) throw new Error(loaded.problems.join('; '));
  setSettings(loaded.settings);
  const host = document.createElement('div');
  host.style.height = '844px';
  document.body.appendChild(host);
  // The service's time is not the screen's: an append is timed from the moment its answer had
  // reached the page whole. Listeners added here run before the app's own load handler.
  let answeredAt = 0;
  window.XMLHttpRequest = class extends XMLHttpRequest {
    constructor() {
      super();
      this.addEventListener('load', () => (answeredAt = performance.now()));
    }
  };
  const shell = createShell(browserEnv(window, 'records'));
  shell.registerPages({ ...pages, root: async () => Blank });
  shell.mount(host);
  shell.start();

  window.signIn = (telephone, passWord) =>
    new Promise((resolve, reject) => {
      const page = shell.createPage({ winName: 'root', frameName: '', path: 'bench', pageParam: {}, slotKey: 1 });
      SERVICE(page).POST('apiTeacherLogin/teacherLogin', { telephone, passWord }, (a) => {
        if (a?.status !== '200') return reject(new Error('sign-in failed'));
        fnWhenLoginSucess(page, a.data);
        resolve();
      });
    });

  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  // A live collection by class: counting it does not walk the list again.
  const rowsOf = (row: string) => document.getElementsByClassName(row.slice(1));
  /**
   * Resolves once the list holds more than `n` rows (the page's answer is in the document), with the
   * time at which the layout that follows was done; the next paint is awaited outside that time.
   */
  const grown = (row: string, n: number) =>
    new Promise<number>((resolve) => {
      const cls = row.slice(1);
      // Only what was just added is looked at: counting the whole list would itself grow with it.
      const addsRow = (records: MutationRecord[]) =>
        records.some((r) => [...r.addedNodes].some((node) => node instanceof Element && (node.classList.contains(cls) || node.querySelector(row) !== null)));
      const done = () => {
        observer.disconnect();
        // Reading a size forces the layout of what was added now.
        void document.body.offsetHeight;
        const at = performance.now();
        void frame().then(() => resolve(at));
      };
      const observer = new MutationObserver((records) => {
        if (addsRow(records)) done();
      });
      observer.observe(document.body, { childList: true, subtree: true });
      if (rowsOf(row).length > n) done();
    });
  /** Asks for one more page; answers the time from its answer reaching the page to the new rows laid out. */
  const more = async (row: string) => {
    const n = rowsOf(row).length;
    shell.emit('scrolltobottom');
    const at = await grown(row, n);
    return at - answeredAt;
  };

  /** Mean frame interval standing still, and while the list scrolls 30 px a frame (well before its end). */
  const scrolling = async (inList: Element) => {
    let el: HTMLElement | null = inList.parentElement;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const frames = async (n: number, step: () => void) => {
      await frame();
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        step();
        await frame();
      }
      return (performance.now() - t0) / n;
    };
    const idleFrame = await frames(60, () => undefined);
    if (el) el.scrollTop = 0;
    const scrollFrame = await frames(60, () => {
      if (el) el.scrollTop += 30;
    });
    return { idleFrame, scrollFrame, scrolled: el?.scrollTop ?? 0 };
  };

  window.appendCost = async (screen, row, shown, rounds) => {
    shell.windows.openWin({ name: screen, url: screen, pageParam: {} });
    await grown(row, 0);
    while (rowsOf(row).length < shown) await more(row);
    const first = rowsOf(row)[0];
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) times.push(await more(row));
    const kept = rowsOf(row)[0] === first;
    const rows = rowsOf(row).length;
    const { idleFrame, scrollFrame, scrolled } = await scrolling(rowsOf(row)[0]!);
    shell.windows.closeWin(screen);
    await frame();
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)]!, kept, rows, idleFrame, scrollFrame, scrolled };
  };
  window.recordsReady = true;
}

void main();
