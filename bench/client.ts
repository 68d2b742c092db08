// Runs in Chromium: the app's request client against a bare fetch of the same request.
import { browserEnv, createShell } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { SERVICE } from '@/service/request';

declare global {
  interface Window {
    benchReady?: boolean;
    /** Milliseconds a request, one number per round, the two ways interleaved request by request. */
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

  const once = async (f: () => Promise<void>) => {
    const t0 = performance.now();
    await f();
    return performance.now() - t0;
  };

  window.runBench = async (n, rounds) => {
    for (let i = 0; i < 20; i++) {
      await viaClient();
      await bare();
    }
    const c: number[] = [];
    const b: number[] = [];
    // The two ways take turns request by request, each first in every other pair: a machine that
    // speeds up or slows down within a round then weighs on both alike.
    for (let r = 0; r < rounds; r++) {
      let tc = 0;
      let tb = 0;
      for (let i = 0; i < n; i++) {
        if (i % 2 === 0) {
          tc += await once(viaClient);
          tb += await once(bare);
        } else {
          tb += await once(bare);
          tc += await once(viaClient);
        }
      }
      c.push(tc / n);
      b.push(tb / n);
    }
    return { client: c, bare: b };
  };
  window.benchReady = true;
}

void main();
