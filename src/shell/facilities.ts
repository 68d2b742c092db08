/**
 * The platform facilities of the shell, each an interface in its own module, and the
 * implementations registered for them. Today every facility has its browser implementation;
 * a native shell registers its own beside it (platform "native") and the shell is built from
 * those of its platform. docs/native.md says what each would become on a phone.
 *
 * Entries load their module on demand, so that the table pulls no heavy view (Cropper.js,
 * pdf.js) into the first screen's script.
 */

export type Platform = 'web' | 'native';

export const FACILITIES = [
  'windows',
  'stores',
  'device',
  'permissions',
  'http',
  'push',
  'files',
  'album',
  'camera',
  'crop',
  'video',
  'pdf',
  'audio',
  'orientation',
  'oss',
  'appWorker',
] as const;

export type Facility = (typeof FACILITIES)[number];

export interface Implementation {
  facility: Facility;
  platform: Platform;
  /** The module under src/shell/ that declares the interface and this implementation. */
  module: string;
  /** The interface the implementation fulfils, exported by the module. */
  contract: string;
  /** Loads the factory (or class) that makes the implementation. */
  load(): Promise<unknown>;
}

export const IMPLEMENTATIONS: readonly Implementation[] = [
  { facility: 'windows', platform: 'web', module: 'windows.ts', contract: 'WindowManager', load: () => import('./windows').then((m) => m.WindowManager) },
  { facility: 'stores', platform: 'web', module: 'store.ts', contract: 'KeyValueStore', load: () => import('./store').then((m) => m.createStore) },
  { facility: 'device', platform: 'web', module: 'device.ts', contract: 'Device', load: () => import('./device').then((m) => m.createDevice) },
  { facility: 'permissions', platform: 'web', module: 'permissions.ts', contract: 'Permissions', load: () => import('./permissions').then((m) => m.createPermissions) },
  { facility: 'http', platform: 'web', module: 'http.ts', contract: 'HttpClient', load: () => import('./http').then((m) => m.createHttp) },
  { facility: 'push', platform: 'web', module: 'push.ts', contract: 'Push', load: () => import('./push').then((m) => m.createPush) },
  { facility: 'files', platform: 'web', module: 'files.ts', contract: 'FileArea', load: () => import('./files').then((m) => m.createFileArea) },
  { facility: 'album', platform: 'web', module: 'album.ts', contract: 'Album', load: () => import('./album').then((m) => m.createAlbum) },
  { facility: 'camera', platform: 'web', module: 'camera.ts', contract: 'CameraOptions', load: () => import('./camera').then((m) => m.openCamera) },
  { facility: 'crop', platform: 'web', module: 'crop.ts', contract: 'CropView', load: () => import('./crop').then((m) => m.openCropView) },
  { facility: 'video', platform: 'web', module: 'video.ts', contract: 'VideoPlayerHandle', load: () => import('./video').then((m) => m.openVideoPlayer) },
  { facility: 'pdf', platform: 'web', module: 'pdf/loader.ts', contract: 'PdfOpening', load: () => import('./pdf/loader').then((m) => m.openPdf) },
  { facility: 'audio', platform: 'web', module: 'audio.ts', contract: 'AudioService', load: () => import('./audio').then((m) => m.createAudioService) },
  { facility: 'orientation', platform: 'web', module: 'orientation.ts', contract: 'ScreenLock', load: () => import('./orientation').then((m) => m.lockOrientation) },
  { facility: 'oss', platform: 'web', module: 'oss.ts', contract: 'ObjectStorage', load: () => import('./oss').then((m) => m.createObjectStorage) },
  { facility: 'appWorker', platform: 'web', module: 'appWorker.ts', contract: 'registerAppWorker', load: () => import('./appWorker').then((m) => m.registerAppWorker) },
];

/** The implementations of one platform, by facility. */
export function implementationsFor(platform: Platform): Map<Facility, Implementation> {
  return new Map(IMPLEMENTATIONS.filter((i) => i.platform === platform).map((i) => [i.facility, i]));
}
