// Browser flows of the installed app: install conditions, starts without network, a new version taking over.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, fillSignIn, newPhone, signedInPhone, startStack, STARTED_BEFORE, type Stack } from './support';

// The installed app: its manifest and worker, a start without network, and an update that
// takes over at the next start. Each flow that changes the served files has a copy of its own.

/** Waits until the app's worker is active and answers its script address. */
function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** A second start: the phone's last window goes away and the app is opened again. */
async function restart(context: BrowserContext, origin: string, ...open: Page[]): Promise<Page> {
  for (const p of open) await p.close();
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return page;
}

describe('the installed app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('meets the install conditions: a manifest with its icons, one worker, no installability errors', async () => {
    const { page, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await activeWorker(page)).toBe(`${stack.origin}/sw.js`);
    const registrations = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope));
    expect(registrations).toEqual([`${stack.origin}/`]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await fetch(new URL(href ?? '', stack.origin));
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const manifest = (await res.json()) as { short_name: string; orientation: string; icons: Array<{ src: string; sizes: string; purpose: string }> };
    expect(manifest).toMatchObject({ short_name: 'Orvanta教师端', orientation: 'portrait', display: 'standalone' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const pic = await fetch(new URL(icon.src, stack.origin));
      expect(pic.headers.get('content-type')).toBe('image/png');
    }
    const sw = await fetch(`${stack.origin}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-cache');

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // Every test context is a fresh incognito profile, where Chromium never installs: the one error left aside.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
    expect(parsed.errors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('starts a second time without network, reaches the sign-in screen and keeps what was typed', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await activeWorker(page);
    await context.setOffline(true);
    const again = await restart(context, stack.origin, page);
    again.on('pageerror', (e) => errors.push(e.message));
    expect(await again.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${stack.origin}/sw.js`);
    await fillSignIn(again, DEMO.phone, DEMO.password);
    await again.getByText('网络无法连接，请检查网络配置').waitFor();
    // Nothing typed is lost: the teacher taps 登录 again once the network is back.
    expect(await again.getByLabel('帐号', { exact: true }).inputValue()).toBe(DEMO.phone);
    await context.setOffline(false);
    await again.getByRole('button', { name: '登录', exact: true }).tap();
    await again.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('sends service requests past the worker, which still gives the app its own files', async () => {
    const { page, context, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await activeWorker(page);
    const again = await restart(context, stack.origin, page);
    again.on('pageerror', (e) => errors.push(e.message));
    await fillSignIn(again, DEMO.phone, DEMO.password);
    await again.getByRole('navigation', { name: '主导航' }).waitFor();
    // How each request was routed by the worker: "network" past it, "" through its fetch handler.
    const routed = await again.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType ?? '?']),
    );
    const service = routed.filter(([path]) => path!.startsWith('/api/'));
    expect(service.length).toBeGreaterThan(0);
    expect(service.filter(([, source]) => source !== 'network')).toEqual([]);
    const scripts = routed.filter(([path]) => path!.startsWith('/assets/') && path!.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(([, source]) => source === 'network')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a signed-in teacher starts without network into the main window, and the home tab says the network is down', async () => {
    const { page, context, errors } = await signedInPhone(stack);
    await activeWorker(page);
    await context.setOffline(true);
    const again = await restart(context, stack.origin, page);
    again.on('pageerror', (e) => errors.push(e.message));
    await again.getByRole('navigation', { name: '主导航' }).waitFor();
    await again.getByText('网络无法连接，请检查网络配置').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('a new version of the app', () => {
  let dir: string;
  let stack: Stack;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvanta-release-'));
    await cp('dist', dir, { recursive: true });
    stack = await startStack({ staticDir: dir });
  });
  afterAll(async () => {
    await stack?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A file of the served app replaced, as a new build would; its compressed twins go with the old one. */
  async function replace(name: string, edit: (text: string) => string): Promise<void> {
    const path = join(dir, name);
    await writeFile(path, edit(await readFile(path, 'utf8')));
    await rm(`${path}.br`, { force: true });
    await rm(`${path}.gz`, { force: true });
  }

  /** Releases index.html marked with `release`; the worker lists it under a new revision, plus `extra` files. */
  async function release(n: string, extra: string[] = []): Promise<void> {
    await replace('index.html', (t) => t.replace(/<html lang="zh-CN"[^>]*>/, `<html lang="zh-CN" data-release="${n}">`));
    await replace('sw.js', (t) => {
      const next = t.replace(/("index\.html",revision:")[^"]+"/, `$1release-${n}"`);
      expect(next).not.toBe(t);
      return next.replace(/\[\{url:/, `[${extra.map((u) => `{url:"${u}",revision:null},`).join('')}{url:`);
    });
  }

  const releaseOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.release ?? 'first');

  it('installs beside the running one, never mixes in that run, and takes over at the next start', async () => {
    const { page, context } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await activeWorker(page);
    await release('2');
    // A reload in the same run is still served by the running version, while the new one waits.
    await page.reload();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await releaseOf(page)).toBe('first');
    await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
    expect(await releaseOf(page)).toBe('first');

    const next = await restart(context, stack.origin, page);
    await next.getByRole('heading', { name: '登录' }).waitFor();
    expect(await releaseOf(next)).toBe('2');
    await fillSignIn(next, DEMO.phone, DEMO.password);
    await next.getByRole('navigation', { name: '主导航' }).waitFor();

    // An update that fails half-way (a file of it is missing) leaves the running version in place.
    await release('3', ['assets/not-there-0000.js']);
    await next.reload();
    await next.getByRole('navigation', { name: '主导航' }).waitFor();
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return Boolean(r && !r.installing && !r.waiting);
        }),
      )
      .toBe(true);
    const third = await restart(context, stack.origin, next);
    await third.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(await releaseOf(third)).toBe('2');
  });
});

describe('a server without the manifest and the worker', () => {
  let dir: string;
  let stack: Stack;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvanta-bare-'));
    await cp('dist', dir, { recursive: true });
    for (const name of await readdir(dir)) if (/^(?:sw\.js|manifest\.webmanifest|workbox-)/.test(name)) await rm(join(dir, name));
    stack = await startStack({ staticDir: dir });
  });
  afterAll(async () => {
    await stack?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('still starts the app from the network', async () => {
    const { page, errors } = await newPhone(stack, { prefs: STARTED_BEFORE });
    await fillSignIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
