import type { PageApi } from '@/shell';
import { fnOpenBottomAlert } from './dialogs';
import { LOG } from './log';
import { fnToast } from './windows';

// Choosing a new picture (class logo, avatar): where it comes from, the
// permissions it needs, then the crop page, which uploads and answers.

export const PICTURE_SOURCES = [
  { text: '拍照', key: '1' },
  { text: '相册', key: '2' },
];

/** On opening a screen that takes pictures: camera and photos, asked together when the camera is not granted. */
export async function fnAskPicturePermissions(page: PageApi): Promise<void> {
  const [camera] = await page.shell.permissions.query(['camera']);
  if (camera?.granted) return;
  const states = await page.shell.permissions.request(['camera', 'photos']);
  if (states.some((s) => !s.granted)) fnToast(page, '您没有允许相关权限，请允许后继续');
}

/** Offers camera or album; the sheet hands the chosen key to fnName of the page. */
export async function fnPictureSource(page: PageApi, fnName: string): Promise<void> {
  if (page.shell.device.os === 'ios') {
    const [photos] = await page.shell.permissions.request(['photos']);
    if (!photos?.granted) {
      fnToast(page, '相册权限未开启');
      return;
    }
  }
  if (page.disposed) return;
  fnOpenBottomAlert(page, { bottomAlertList: PICTURE_SOURCES, bottomAlertFn: fnName });
}

/** Key "1" the camera, "2" the album; the picture then goes to the crop page. */
export function fnChoosePicture(page: PageApi, key: string): void {
  LOG(page, `fnChoosePicture: ${key}`);
}
