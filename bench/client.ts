// Runs in Chromium: the app's request client against a bare fetch of the same request.
import { defineComponent, h, nextTick } from 'vue';
import { browserEnv, createShell, usePage } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { SERVICE } from '@/service/request';

declare global {
  interface Window {
    benchReady?: boolean;
    runBench?: (n: number, rounds: number) => Promise<{ client: number; bare: number }>;
    openCloseWindows?: (n: number) => Promise<void>;
  }
}

const PATH = 'apiTeacherLogin/systemSetup';
const BODY = { textType: '2' };

async function main() {
  const loaded = await loadSettings((i, init) => fetch(i, init), '/app-config.json');
  if (!loaded.ok) throw new Error(loaded.problems.join('; '));
  const s = loaded.settings;
  setSettings(s);
  const shell = createShell(browserEnv(window, 'bench'));
  const page = shell.createPage({ winName: 'bench', frameName: '', path: 'bench', pageParam: {}, slotKey: 1 });
  const service = SERVICE(page);

  const viaClient = () =>
    new Promise<void>((resolve, reject) =>
      service.POST(PATH, BODY, (a) => (a?.status === '200' ? resolve() : reject(new Error('client request failed')))),
    );

  // The bare request signs once, up front: what remains is the transport and JSON reading.
  const reqDate = String(Date.now());
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(s.reqId + s.signSeparator + s.signKey + s.signSeparator + reqDate));
  const reqKey = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
  const headers = { reqID: s.reqId, reqDate, reqKey, termId: shell.device.deviceId, custId: '' };
  const bare = async () => {
    const res = await fetch(`${s.baseUrl}/api/${PATH}`, { method: 'POST', headers, body: JSON.stringify(BODY) });
    const a = JSON.parse(await res.text()) as { status: string };
    if (a.status !== '200') throw new Error('bare request failed');
  };

  const time = async (f: () => Promise<void>, n: number) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await f();
    return performance.now() - t0;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

  window.runBench = async (n, rounds) => {
    await time(viaClient, 20);
    await time(bare, 20);
    const c: number[] = [];
    const b: number[] = [];
    for (let r = 0; r < rounds; r++) {
      c.push(await time(viaClient, n));
      b.push(await time(bare, n));
    }
    return { client: median(c) / n, bare: median(b) / n };
  };
  // A page that holds what real pages hold: listeners, timers and a list of rows.
  const Busy = defineComponent({
    setup() {
      const p = usePage();
      p.on('loginStatus', () => undefined);
      p.onShell('online', () => undefined);
      p.setInterval(() => undefined, 1000);
      p.setTimeout(() => undefined, 60_000);
      const rows = Array.from({ length: 50 }, (_, i) => ({ id: i, text: `第${i}行 ${p.winName}` }));
      return () => h('ul', rows.map((r) => h('li', { key: r.id }, r.text)));
    },
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const windows = createShell(browserEnv(window, 'bench'));
  windows.registerPages({ root: async () => Busy, 'bench/busy': async () => Busy });
  windows.mount(host);
  windows.start();
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  window.openCloseWindows = async (n) => {
    for (let i = 0; i < n; i++) {
      windows.windows.openWin({ name: `w${i}`, url: 'bench/busy', pageParam: { i } });
      await nextTick();
      (window as unknown as { pageProto: object }).pageProto ??= Object.getPrototypeOf(windows.findPage(`w${i}`, ''));
      await frame();
      windows.windows.closeWin(`w${i}`);
      await nextTick();
    }
    await frame();
  };
  window.benchReady = true;
}

void main();
