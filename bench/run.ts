// npm run bench: ratios measured within one run, never absolute budgets.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createService } from '../server/app';
import { chromiumPath } from '../e2e/support';

function firstScreenScript(): { files: string[]; gzip: number } {
  // What the first screen needs: the entry with what it imports up front, the root page and the sign-in page.
  const html = readFileSync('dist/index.html', 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const chunks = readdirSync('dist/assets').filter((f) => /^(root|login)-.*\.js$/.test(f)).map((f) => `assets/${f}`);
  const files = [...new Set([...entry, ...chunks])];
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(`dist/${f}`)).length, 0);
  return { files, gzip };
}

async function requestClient(): Promise<{ client: number; bare: number }> {
  const service = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist-bench' });
  const origin = await service.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/client.html`);
    await page.waitForFunction(() => window.benchReady === true);
    return await page.evaluate(() => window.runBench!(200, 7));
  } finally {
    await browser.close();
    await service.close();
  }
}

const script = firstScreenScript();
console.log(`first screen script: ${(script.gzip / 1024).toFixed(1)} KB gzip (budget 120 KB) in ${script.files.join(', ')}`);
const r = await requestClient();
console.log(
  `request client: ${r.client.toFixed(3)} ms a request against ${r.bare.toFixed(3)} ms for a bare fetch: ratio ${(r.client / r.bare).toFixed(2)}`,
);
