// Runs in Chromium: the app's request client against a bare fetch of the same request.
import { browserEnv, createShell } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { SERVICE } from '@/service/request';

declare global {
  interface Window {
    benchReady?: boolean;
    /** Milliseconds a request, one number per round, the two ways interleaved. */
    runBench?: (n: number, rounds: number) => Promise<{ client: number[]; bare: number[] }>;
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

  window.runBench = async (n, rounds) => {
    await time(viaClient, 20);
    await time(bare, 20);
    const c: number[] = [];
    const b: number[] = [];
    // Each goes first in every other round, so that neither always follows the other's garbage.
    for (let r = 0; r < rounds; r++) {
      if (r % 2 === 0) {
        c.push(await time(viaClient, n));
        b.push(await time(bare, n));
      } else {
        b.push(await time(bare, n));
        c.push(await time(viaClient, n));
      }
    }
    return { client: c.map((t) => t / n), bare: b.map((t) => t / n) };
  };
  window.benchReady = true;
}

void main();
