// Browser flows of the crop window and the camera: a picture cropped, uploaded and its address handed back.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { auditBoth, chromiumPath, drag, signedInPhone, type Stack, stackPerFile } from './support';

/**
 * Both describe blocks work on this one stack: the camera tests copy it and replace only its
 * browser and its close.
 */
const stack = stackPerFile();

const PHOTO = fileURLToPath(new URL('./fixtures/class-photo.png', import.meta.url));

/**
 * A test opener, as the class editor's "相册" does it: a button that takes one picture from the
 * album, turns it into a file address of the app and opens the crop window with it. It speaks
 * only to the platform layer of the running app, and records the "setAvatar" answers.
 */
async function installOpener(page: Page): Promise<void> {
  // The callback runs inside the page, so it can reach nothing from this module. Whatever the test
  // reads later has to be left on window.
  await page.evaluate(() => {
    type Item = object;
    type ShellLike = {
      album: { open(o: { max: number }): Promise<Item[]>; transPath(i: Item): Promise<string> };
      windows: { openWin(o: unknown): void };
      bus: { listen(o: unknown, n: string, cb: (p: unknown) => void): void };
    };
    // Vue hangs the app on the element it is mounted on. The shell is taken from the root
    // component's props there, so the app must be mounted before this runs.
    const host = document.getElementById('app') as HTMLElement & { __vue_app__: { _props: { shell: ShellLike } } };
    const shell = host.__vue_app__._props.shell;
    const w = window as unknown as { avatars: unknown[] };
    // Starts as an empty array, so that a test can tell "no answer came" from "the opener was not
    // installed".
    w.avatars = [];
    const ear = { winName: 'main', frameName: 'test-ear', disposed: false, invoke: () => undefined };
    shell.bus.listen(ear, 'setAvatar', (p) => w.avatars.push(p));
    const button = document.createElement('button');
    button.textContent = '测试：从相册选图';
    // Fixed in the corner and stacked far above the app, so that the tap lands on the button
    // whatever screen is showing.
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:200px;height:44px';
    button.addEventListener('click', async () => {
      const [item] = await shell.album.open({ max: 1 });
      // An empty choice leaves item undefined, and then no crop window opens.
      if (!item) return;
      const picUrl = await shell.album.transPath(item);
      shell.windows.openWin({ name: 'clip_pic_win', url: 'clip_pic_win', pageParam: { picUrl }, bgColor: '#000' });
    });
    document.body.appendChild(button);
  });
}

describe('crop and upload in the browser', () => {
  it('takes a picture from the album, crops it to a square, uploads it to the bucket and hands back its public address', async () => {
    const { page, errors, requests } = await signedInPhone(stack);
    await installOpener(page);
    // The wait starts before the tap and is awaited after it. Begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '测试：从相册选图' }).tap();
    const files = await chooser;
    expect(files.isMultiple()).toBe(false);
    await files.setFiles(PHOTO);

    const crop = page.locator('[data-frame="clip_pic_frm"]');
    const box = crop.locator('.cropper-crop-box');
    await box.waitFor();
    const b = (await box.boundingBox())!;
    // The box: the width less 80, 40 from the left, centred above the bar.
    expect(Math.round(b.width)).toBe(390 - 80);
    expect(Math.round(b.height)).toBe(390 - 80);
    expect(Math.round(b.x)).toBe(40);
    const bar = (await crop.locator('.clip-bar').boundingBox())!;
    // The space above the bar is split evenly. With the bar at 744, a box 310 high would stand at
    // (744 - 310) / 2 = 217. The 1.5 px allow for rounding.
    expect(Math.abs(b.y - (bar.y - b.height) / 2)).toBeLessThan(1.5);

    // The teacher drags the picture a little under the box.
    await drag(page, { x: 200, y: 420 }, { x: 150, y: 420 });
    await crop.getByRole('button', { name: '完成' }).tap();
    await page.locator('[data-window="clip_pic_win"]').waitFor({ state: 'detached' });
    // Polled, so the answer may still be recorded shortly after the window has left the page.
    await expect.poll(() => page.evaluate(() => (window as unknown as { avatars: unknown[] }).avatars)).toHaveLength(1);

    const [answer] = (await page.evaluate(() => (window as unknown as { avatars: Array<{ avatar: string }> }).avatars)) as Array<{ avatar: string }>;
    const bucket = stack.service.settings.ossBucket;
    // The pattern is anchored at both ends: orvanta/123result.jpg passes, while another extension
    // or a query after the name does not.
    expect(answer!.avatar).toMatch(new RegExp(`^${stack.origin}/oss/${bucket}/orvanta/\\d+result\\.jpg$`));
    expect(requests).toContain('apiTeacherLogin/getUploadCredentials');

    // This fetch runs in the test process, not in the page, so nothing of the page's sign-in goes
    // with it: the address has to be readable by itself.
    const res = await fetch(answer!.avatar);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // 0xFF 0xD8 opens every JPEG. The picture chosen was a .png, so this shows that the upload is
    // a newly encoded file and not the original under another name.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // A square, at the picture's own resolution.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // decode() rejects when the bytes are no valid picture, which fails the test here. The
      // natural sizes read next are the file's own pixels, not those of a layout.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, answer!.avatar);
    expect(size[0]).toBe(size[1]);
    expect(size[0]).toBeGreaterThan(100);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('"取消" closes the crop window without an answer', async () => {
    const { page, errors } = await signedInPhone(stack);
    await installOpener(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '测试：从相册选图' }).tap();
    await (await chooser).setFiles(PHOTO);
    const crop = page.locator('[data-frame="clip_pic_frm"]');
    // Waiting for the box means the cancel happens with the picture already loaded into the
    // cropper.
    await crop.locator('.cropper-crop-box').waitFor();
    await crop.getByRole('button', { name: '取消' }).tap();
    await page.locator('[data-window="clip_pic_win"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { avatars: unknown[] }).avatars)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the camera in the browser', () => {
  let camStack: Stack;
  beforeAll(async () => {
    // A browser with a stand-in camera that is always allowed: a live picture to shoot.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    // The copy shares the origin and the service with the first stack. Its close ends only the
    // browser launched here, so the shared stack is left as it was.
    camStack = { ...stack, browser, close: () => browser.close() };
  });
  afterAll(async () => {
    // If the launch failed, camStack was never set. The optional call keeps that first error from
    // being followed by a second one.
    await camStack?.close();
  });

  /** Opens the camera over the main window as the choose-a-picture step does, photo to crop window. */
  async function openCameraFromTest(page: Page): Promise<void> {
    await page.evaluate(() => {
      type PageLike = { openView(t: string, p: unknown, h: Record<string, (e: { address?: string }) => void>): { close(): void } };
      type ShellLike = { findPage(w: string, f: string): PageLike; windows: { openWin(o: unknown): void } };
      const host = document.getElementById('app') as HTMLElement & { __vue_app__: { _props: { shell: ShellLike } } };
      const shell = host.__vue_app__._props.shell;
      const w = window as unknown as { camera: string[] };
      w.camera = [];
      // The handlers refer to view, which is assigned only when openView returns, so they can
      // close the camera only if called after that.
      const view = shell.findPage('main', '').openView('camera', { quality: 'medium', folder: 'camera', album: true }, {
        photo: (e) => {
          // Recorded before the window opens, so a test that has seen the crop box can read the
          // address at once. A missing address becomes the text "undefined" and fails the tests'
          // patterns.
          w.camera.push(String(e.address));
          shell.windows.openWin({ name: 'clip_pic_win', url: 'clip_pic_win', pageParam: { picUrl: e.address }, bgColor: '#000' });
          // The camera stays open for half a second after the crop window is asked for, then
          // closes.
          setTimeout(() => view.close(), 500);
        },
        // An error takes the place of an address in the list, so it shows up in the pattern check
        // on the first entry.
        error: () => w.camera.push('error'),
        cancel: () => view.close(),
      });
    });
  }

  it('shows the live camera; the shutter takes a photo that opens the crop window, and the camera closes', async () => {
    const { page, errors } = await signedInPhone(camStack);
    await openCameraFromTest(page);
    const camera = page.getByRole('dialog', { name: '相机' });
    const shutter = camera.getByRole('button', { name: '拍照' });
    // The shutter may be disabled at first, so the tap waits until it can be used.
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await auditBoth(page, '相机');
    await shutter.tap();
    await page.locator('[data-frame="clip_pic_frm"] .cropper-crop-box').waitFor();
    expect((await page.evaluate(() => (window as unknown as { camera: string[] }).camera))[0]).toMatch(/^fs:\/\/camera\/\d+\.jpg$/);
    // The closing comes from the timer in the photo handler, so it has to be waited for.
    await camera.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('its album shortcut hands a chosen picture on instead', async () => {
    const { page, errors } = await signedInPhone(camStack);
    await openCameraFromTest(page);
    const camera = page.getByRole('dialog', { name: '相机' });
    const chooser = page.waitForEvent('filechooser');
    await camera.getByRole('button', { name: '相册' }).tap();
    await (await chooser).setFiles(PHOTO);
    await page.locator('[data-frame="clip_pic_frm"] .cropper-crop-box').waitFor();
    expect((await page.evaluate(() => (window as unknown as { camera: string[] }).camera))[0]).toMatch(/^fs:\/\/album\/\d+\.png$/);
    expect(errors).toEqual([]);
  });
});
