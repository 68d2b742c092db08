// Page tests of choosing a new picture: the sheet, permissions, files that are no pictures, the crop.
import { describe, expect, it, vi } from 'vitest';
import { fnChangeImg, fnChoosePicture, NO_ALBUM, NO_CAMERA, NOT_A_PICTURE } from './picture';
import { startApp, type HarnessOptions } from '@/test/harness';
import { probe, probes } from '@/test/probe';
import type { PageApi } from '@/shell';

/**
 * Starts the app with the options given and opens a probe page as the page that asks for a
 * picture. The probe callback fills `page`, so it comes back as a getter and may be read only once
 * app.open has run.
 */
async function chooser(o: HarnessOptions = {}) {
  const app = await startApp(o);
  let page!: PageApi;
  app.shell.registerPages(probes({ 't/editor': probe((p) => (page = p)) }));
  await app.open('t/editor', {}, 'index/add_class_win');
  return { app, page: () => page };
}

/**
 * Plays the user's answer to the file input. It settles first, because pickFromAlbum checks the
 * permission before it opens the album, and returns the input so that a test can look at its
 * accept and capture attributes.
 */
async function answerChooser(app: Awaited<ReturnType<typeof startApp>>, file: File | 'cancel') {
  await app.settle();
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser');
  if (file === 'cancel') input.dispatchEvent(new Event('cancel'));
  else {
    // An own property hides the built-in `files`, which takes nothing but a FileList. It has to be
    // there before the change event, whose listener reads it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }
  await app.settle();
  return input;
}

/**
 * Searches the layers of every window, so it finds the camera view whichever window holds it.
 */
const cameraOpen = (app: Awaited<ReturnType<typeof startApp>>) => app.shell.state.windows.some((w) => w.layers.some((l) => l.kind === 'view' && l.type === 'camera'));
const cropWindow = (app: Awaited<ReturnType<typeof startApp>>) => app.shell.state.windows.find((w) => w.name === 'clip_pic_win');

describe('choosing a new picture', () => {
  it('offers "拍照" and "相册" in the choice sheet', async () => {
    const { app, page } = await chooser();
    await fnChoosePicture(page());
    await app.settle();
    const sheet = app.el('index/add_class_win', 'bottom_alert');
    expect([...sheet.querySelectorAll('.sheet-list button')].map((b) => b.textContent)).toEqual(['拍照', '相册']);
  });

  // Only iOS asks for the photo library before the sheet. On Android a denied library still gets
  // the sheet, since the refusal is said later, when "2" is chosen.
  it.each([
    ['ios', 'denied', [NO_ALBUM], false],
    ['ios', 'granted', [], true],
    ['android', 'denied', [], true],
  ] as const)('on %s with photos %s: toasts %j, sheet %s', async (os, photos, toasts, sheet) => {
    const { app, page } = await chooser({ os, permissions: { photos } });
    await fnChoosePicture(page());
    await app.settle();
    expect(app.toasts()).toEqual(toasts);
    expect(app.frames('index/add_class_win').includes('bottom_alert')).toBe(sheet);
  });

  it('"相册" with a file the browser cannot decode as a picture says so and opens no crop', async () => {
    const { app, page } = await chooser();
    fnChangeImg(page(), '2');
    // Name and type both claim a PNG, so neither of them is what gets the file refused; transPath
    // is left real here and rejects with NotAPictureError.
    const input = await answerChooser(app, new File(['p'], 'me.png', { type: 'image/png' }));
    expect(input.accept).toBe('image/*');
    await app.settle();
    // happy-dom cannot decode pictures: the album refuses, and says so.
    expect(app.toasts()).toEqual([NOT_A_PICTURE]);
    expect(cropWindow(app)).toBeUndefined();
  });

  it('"相册" with a picture the album accepts opens the crop window', async () => {
    const { app, page } = await chooser();
    // Stands in for the decoding that happy-dom lacks. It must be in place before the chooser is
    // answered, because transPath runs right after the pick.
    vi.spyOn(app.shell.album, 'transPath').mockResolvedValue('fs://album/16000000000001.png');
    fnChangeImg(page(), '2');
    await answerChooser(app, new File(['p'], 'me.png', { type: 'image/png' }));
    expect(cropWindow(app)?.page.pageParam).toEqual({ picUrl: 'fs://album/16000000000001.png' });
  });

  it('"相册" refused by the device says "相册权限未开启"', async () => {
    const { app, page } = await chooser({ permissions: { photos: 'denied' } });
    fnChangeImg(page(), '2');
    // answerChooser would throw here: the refusal returns before album.open, so no input is ever
    // added.
    await app.settle();
    expect(app.toasts()).toEqual([NO_ALBUM]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('"拍照" with the camera refused says "相机权限未开启" and closes the camera', async () => {
    const { app, page } = await chooser({ permissions: { camera: 'denied' } });
    fnChangeImg(page(), '1');
    await app.settle();
    expect(app.toasts()).toEqual([NO_CAMERA]);
    expect(cameraOpen(app)).toBe(false);
  });

  it('"拍照" without a live camera takes the system\'s capture; the photo opens the crop window and the camera closes 500 ms later', async () => {
    const { app, page } = await chooser();
    fnChangeImg(page(), '1');
    await app.settle();
    expect(cameraOpen(app)).toBe(true);
    const input = await answerChooser(app, new File(['jpeg'], 'cam.jpg', { type: 'image/jpeg' }));
    expect(input.getAttribute('capture')).toBe('environment');
    const crop = cropWindow(app);
    // The folder comes from the options takePhoto passes to openCamera; the number differs from
    // run to run, hence a pattern.
    expect(String(crop?.page.pageParam.picUrl)).toMatch(/^fs:\/\/camera\/\d+\.jpg$/);
    // The crop window is already there while the camera stays for CAMERA_CLOSE_DELAY, counted from
    // the photo.
    expect(cameraOpen(app)).toBe(true);
    await app.settle(500);
    expect(cameraOpen(app)).toBe(false);
  });
});
