// npm run bench: ratios measured within one run, never absolute budgets.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createService } from '../server/app';
import { chromiumPath } from '../e2e/chromium';
import { recordsBench, type RecordsResult } from './records';

function firstScreenScript(): { files: string[]; gzip: number } {
  // What the first screen needs: the entry with what it imports up front, the root page and the sign-in page.
  const html = readFileSync('dist/index.html', 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const chunks = readdirSync('dist/assets').filter((f) => /^(root|login)-.*\.js$/.test(f)).map((f) => `assets/${f}`);
  const files = [...new Set([...entry, ...chunks])];
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(`dist/${f}`)).length, 0);
  return { files, gzip };
}

interface Results {
  client: number;
  bare: number;
  heapBefore: number;
  heapAfter: number;
  pagesBefore: number;
  pagesAfter: number;
  records: RecordsResult[];
}

async function inChromium(): Promise<Results> {
  const service = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist-bench' });
  const origin = await service.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/client.html`);
    await page.waitForFunction(() => window.benchReady === true);
    const r = await page.evaluate(() => window.runBench!(200, 7));
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // Objects whose prototype is the pages' own: what a leak of closed pages would keep.
    const livePages = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const proto = await cdp.send('Runtime.evaluate', { expression: 'window.pageProto' });
      const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
      const n = await cdp.send('Runtime.callFunctionOn', {
        objectId: found.objects.objectId!,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      });
      return Number(n.result.value);
    };
    // A first round warms what is made once (chunks, styles, compiled code), so that both readings hold it.
    await page.evaluate(() => window.openCloseWindows!(100));
    const heapBefore = await heap();
    const pagesBefore = await livePages();
    await page.evaluate(() => window.openCloseWindows!(100));
    const heapAfter = await heap();
    const pagesAfter = await livePages();
    const records = await recordsBench(service, origin, browser);
    return { ...r, heapBefore, heapAfter, pagesBefore, pagesAfter, records };
  } finally {
    await browser.close();
    await service.close();
  }
}

const script = firstScreenScript();
console.log(`first screen script: ${(script.gzip / 1024).toFixed(1)} KB gzip (budget 120 KB) in ${script.files.join(', ')}`);
const r = await inChromium();
console.log(
  `request client: ${r.client.toFixed(3)} ms a request against ${r.bare.toFixed(3)} ms for a bare fetch: ratio ${(r.client / r.bare).toFixed(2)}`,
);
console.log(
  `100 windows opened and closed: heap ${(r.heapAfter / 1024).toFixed(0)} KB after against ${(r.heapBefore / 1024).toFixed(0)} KB before: ratio ${(r.heapAfter / r.heapBefore).toFixed(2)} (budget 1.10); pages alive ${r.pagesBefore} before, ${r.pagesAfter} after`,
);
for (const x of r.records) {
  console.log(
    `${x.screen}: one more page with 1,000 rows shown ${x.at1000.toFixed(2)} ms against ${x.at10.toFixed(2)} ms with 10: ratio ${(x.at1000 / x.at10).toFixed(2)}; rows already shown ${x.kept ? 'kept' : 'REDRAWN'}`,
  );
  console.log(
    `${x.screen}: scrolling 1,000 rows ${x.scrollFrame.toFixed(1)} ms a frame against ${x.idleFrame.toFixed(1)} ms standing still: ratio ${(x.scrollFrame / x.idleFrame).toFixed(2)} (${x.scrolled} px scrolled)`,
  );
}
for (const line of await (await import('./reports')).reportBench()) console.log(line);
