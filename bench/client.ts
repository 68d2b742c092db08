// Runs in Chromium: the app's request client against a bare fetch and a bare XMLHttpRequest of the
// same request.
import { browserEnv, createShell } from '@/shell';
import { loadSettings, setSettings } from '@/service/config';
import { SERVICE } from '@/service/request';

declare global {
  interface Window {
    benchReady?: boolean;
    /** Milliseconds a request, one number per round, the three ways interleaved request by request. */
    runBench?: (n: number, rounds: number) => Promise<{ client: number[]; bare: number[]; xhr: number[] }>;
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
  const bareXhr = () =>
    new Promise<void>((resolve, reject) => {
      const x = new XMLHttpRequest();
      x.open('POST', `${s.baseUrl}/api/${PATH}`);
      for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v);
      x.onload = () => ((JSON.parse(x.responseText) as { status: string }).status === '200' ? resolve() : reject(new Error('bare request failed')));
      x.onerror = () => reject(new Error('bare request failed'));
      x.send(JSON.stringify(BODY));
    });

  const once = async (f: () => Promise<void>) => {
    const t0 = performance.now();
    await f();
    return performance.now() - t0;
  };

  window.runBench = async (n, rounds) => {
    const ways = [viaClient, bare, bareXhr];
    for (let i = 0; i < 20; i++) for (const f of ways) await f();
    const times = ways.map(() => [] as number[]);
    // The ways take turns request by request, each going first in every third turn: a machine that
    // speeds up or slows down within a round then weighs on all alike.
    for (let r = 0; r < rounds; r++) {
      const sums = ways.map(() => 0);
      for (let i = 0; i < n; i++) {
        for (let j = 0; j < ways.length; j++) {
          const w = (i + j) % ways.length;
          sums[w]! += await once(ways[w]!);
        }
      }
      sums.forEach((t, w) => times[w]!.push(t / n));
    }
    const [client, bareTimes, xhr] = times as [number[], number[], number[]];
    return { client, bare: bareTimes, xhr };
  };
  window.benchReady = true;
}

void main();
