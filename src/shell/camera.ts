// Opens the camera view over a window: a live picture, a shutter and a shortcut to the album.
import type { PageApi, ViewHandle } from './page';

/** The camera view: a live picture from the device's camera with a shutter and a shortcut to the album. */
export type CameraQuality = 'low' | 'medium' | 'high';

export interface CameraOptions {
  quality?: CameraQuality;
  /** Folder of the app's file area that photos are kept in. */
  folder?: string;
  /** Offer the album from inside the camera. */
  album?: boolean;
}

export interface CameraHandlers {
  /** A photo was taken (or a picture chosen through the album shortcut): its local file address. */
  photo(address: string): void;
  /** The camera cannot be used: access refused ('denied') or no camera and no chooser ('unavailable'). */
  error(reason: 'denied' | 'unavailable'): void;
  /** The user closed the camera without a photo. */
  cancel?(): void;
  /** What the album shortcut gave is not a picture. */
  notPicture?(): void;
}

export const JPEG_QUALITY: Record<CameraQuality, number> = { low: 0.5, medium: 0.7, high: 0.92 };
export const LONG_SIDE: Record<CameraQuality, number> = { low: 960, medium: 1600, high: 4096 };

/** Opens the camera over the page's window; the page closes it through the handle. */
export function openCamera(page: PageApi, o: CameraOptions, h: CameraHandlers): ViewHandle {
  const handle = page.openView(
    'camera',
    { quality: o.quality ?? 'medium', folder: o.folder ?? 'camera', album: o.album ?? false },
    {
      photo: (e) => h.photo(String(e.address ?? '')),
      error: (e) => h.error(e.reason === 'denied' ? 'denied' : 'unavailable'),
      cancel: () => h.cancel?.(),
      notPicture: () => h.notPicture?.(),
    },
  );
  page.onDispose(() => handle.close());
  return handle;
}
