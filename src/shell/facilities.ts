import { createAlbum } from './album';
import { registerAppWorker } from './appWorker';
import { createAudioService } from './audio';
import { createDevice } from './device';
import type { Clock } from './env';
import { createFileArea } from './files';
import { createHttp } from './http';
import { createObjectStorage } from './oss';
import { createPermissions } from './permissions';
import { createPush } from './push';
import type { ShellState } from './state';
import { createStore } from './store';
import { WindowManager, type WindowHooks } from './windows';

/**
 * The platform facilities of the shell, each an interface in its own module, and the
 * implementations registered for them. Today every facility has its browser implementation;
 * a native shell registers its own beside it (platform "native") and the shell is built from
 * those of its platform, the browser's standing in where it has none. docs/native.md says what
 * each would become on a phone.
 *
 * The facilities the shell builds when it starts are made at once: their modules are part of
 * the first screen's script in any case, as is the app worker's. The others load their module on
 * demand, so that the table pulls no heavy view (Cropper.js, pdf.js) into the first screen's script.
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

/** The makers of the facilities the shell builds when it starts; every platform's keep these shapes. */
export interface StartMakers {
  windows: (state: ShellState, clock: Clock, hooks: WindowHooks) => WindowManager;
  stores: typeof createStore;
  device: typeof createDevice;
  permissions: typeof createPermissions;
  http: typeof createHttp;
  push: typeof createPush;
  files: typeof createFileArea;
  album: typeof createAlbum;
  oss: typeof createObjectStorage;
  audio: typeof createAudioService;
}

export type StartFacility = keyof StartMakers;

interface Entry {
  platform: Platform;
  /** The module under src/shell/ that declares the interface and this implementation. */
  module: string;
  /** The interface the implementation fulfils, exported by the module. */
  contract: string;
}

/** An implementation the shell makes when it starts. */
export type StartImplementation<F extends StartFacility = StartFacility> = Entry & { facility: F; make: StartMakers[F] };

/** An implementation loaded when a page first needs it. */
export interface LazyImplementation extends Entry {
  facility: Exclude<Facility, StartFacility>;
  /** Loads the factory (or class) that makes the implementation. */
  load(): Promise<unknown>;
}

export type Implementation = { [F in StartFacility]: StartImplementation<F> }[StartFacility] | LazyImplementation;

export const IMPLEMENTATIONS: readonly Implementation[] = [
  { facility: 'windows', platform: 'web', module: 'windows.ts', contract: 'WindowManager', make: (state, clock, hooks) => new WindowManager(state, clock, hooks) },
  { facility: 'stores', platform: 'web', module: 'store.ts', contract: 'KeyValueStore', make: createStore },
  { facility: 'device', platform: 'web', module: 'device.ts', contract: 'Device', make: createDevice },
  { facility: 'permissions', platform: 'web', module: 'permissions.ts', contract: 'Permissions', make: createPermissions },
  { facility: 'http', platform: 'web', module: 'http.ts', contract: 'HttpClient', make: createHttp },
  { facility: 'push', platform: 'web', module: 'push.ts', contract: 'Push', make: createPush },
  { facility: 'files', platform: 'web', module: 'files.ts', contract: 'FileArea', make: createFileArea },
  { facility: 'album', platform: 'web', module: 'album.ts', contract: 'Album', make: createAlbum },
  { facility: 'camera', platform: 'web', module: 'camera.ts', contract: 'CameraOptions', load: () => import('./camera').then((m) => m.openCamera) },
  { facility: 'crop', platform: 'web', module: 'crop.ts', contract: 'CropView', load: () => import('./crop').then((m) => m.openCropView) },
  { facility: 'video', platform: 'web', module: 'video.ts', contract: 'VideoPlayerHandle', load: () => import('./video').then((m) => m.openVideoPlayer) },
  { facility: 'pdf', platform: 'web', module: 'pdf/loader.ts', contract: 'PdfOpening', load: () => import('./pdf/loader').then((m) => m.openPdf) },
  { facility: 'audio', platform: 'web', module: 'audio.ts', contract: 'AudioService', make: createAudioService },
  { facility: 'orientation', platform: 'web', module: 'orientation.ts', contract: 'ScreenLock', load: () => import('./orientation').then((m) => m.lockOrientation) },
  { facility: 'oss', platform: 'web', module: 'oss.ts', contract: 'ObjectStorage', make: createObjectStorage },
  { facility: 'appWorker', platform: 'web', module: 'appWorker.ts', contract: 'registerAppWorker', load: () => Promise.resolve(registerAppWorker) },
];

/** The implementation of each facility on a platform: its own where it has one, else the browser's. */
export function implementationsFor(platform: Platform, list: readonly Implementation[] = IMPLEMENTATIONS): Map<Facility, Implementation> {
  const out = new Map<Facility, Implementation>();
  for (const i of list) if (i.platform === 'web' && !out.has(i.facility)) out.set(i.facility, i);
  for (const i of list) if (i.platform === platform && platform !== 'web') out.set(i.facility, i);
  return out;
}

function isStart<F extends StartFacility>(i: unknown, f: F): i is StartImplementation<F> {
  return typeof i === 'object' && i !== null && (i as { facility?: unknown }).facility === f && typeof (i as { make?: unknown }).make === 'function';
}

/** The makers the shell builds its facilities with on a platform. Throws when one has none. */
export function makersFor(platform: Platform, list: readonly Implementation[] = IMPLEMENTATIONS): StartMakers {
  const chosen = implementationsFor(platform, list);
  const maker = <F extends StartFacility>(f: F): StartMakers[F] => {
    const i = chosen.get(f);
    if (!isStart(i, f)) throw new Error(`no implementation that the shell can make of the facility "${f}"`);
    return i.make;
  };
  return {
    windows: maker('windows'),
    stores: maker('stores'),
    device: maker('device'),
    permissions: maker('permissions'),
    http: maker('http'),
    push: maker('push'),
    files: maker('files'),
    album: maker('album'),
    oss: maker('oss'),
    audio: maker('audio'),
  };
}
