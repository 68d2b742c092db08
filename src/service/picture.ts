// A new logo or avatar picture: the choice of camera or album, then the crop window.
import { NotAPictureError, openCamera, type PageApi, type ViewHandle } from '@/shell';
import { fnOpenBottomAlert } from './dialogs';
import { fnOpenClipPic } from './pickers';
import { fnToast } from './windows';

/** The camera closes this long after its photo, once the crop window is on its way. */
export const CAMERA_CLOSE_DELAY = 500;
export const NO_ALBUM = '相册权限未开启';
export const NO_CAMERA = '相机权限未开启';
export const NOT_A_PICTURE = '所选文件不是图片，请重新选择';

export const PICTURE_CHOICES = [
  { text: '拍照', key: '1' },
  { text: '相册', key: '2' },
] as const;

/**
 * A new picture for a logo or an avatar, first step: on iOS the photo library must be open to
 * the app; then the choice sheet runs fnName (the page's fnChangeImg) with "1" or "2".
 */
export async function fnChoosePicture(page: PageApi, fnName = 'fnChangeImg'): Promise<void> {
  if (page.shell.device.os === 'ios' && !(await page.shell.album.requestAccess())) {
    fnToast(page, NO_ALBUM);
    return;
  }
  fnOpenBottomAlert(page, { bottomAlertList: PICTURE_CHOICES.map((c) => ({ ...c })), bottomAlertFn: fnName });
}

/** The chosen way: "1" the camera, "2" the album. Both end in the crop window. */
export function fnChangeImg(page: PageApi, key: string): void {
  if (String(key) === '1') takePhoto(page);
  else if (String(key) === '2') void pickFromAlbum(page);
}

function takePhoto(page: PageApi): void {
  let camera: ViewHandle | null = null;
  let shot = false;
  camera = openCamera(
    page,
    { quality: 'medium', folder: 'camera', album: true },
    {
      photo: (address) => {
        if (shot || !address) return;
        shot = true;
        fnOpenClipPic(page, address);
        page.setTimeout(() => camera?.close(), CAMERA_CLOSE_DELAY);
      },
      error: () => {
        camera?.close();
        fnToast(page, NO_CAMERA);
      },
      cancel: () => camera?.close(),
      notPicture: () => fnToast(page, NOT_A_PICTURE),
    },
  );
}

async function pickFromAlbum(page: PageApi): Promise<void> {
  const album = page.shell.album;
  const [access] = await page.shell.permissions.query(['photos']);
  if (access && !access.granted) {
    fnToast(page, NO_ALBUM);
    return;
  }
  const [item] = await album.open({ max: 1 });
  if (!item || page.disposed) return;
  let path: string;
  try {
    path = await album.transPath(item);
  } catch (e) {
    // The system would offer pictures only; a browser may hand over anything.
    if (e instanceof NotAPictureError) fnToast(page, NOT_A_PICTURE);
    return;
  }
  if (!page.disposed) fnOpenClipPic(page, path);
}
