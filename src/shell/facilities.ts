// The table of the platform facilities and their implementations, per platform, that the shell is built from.
import { createAlbum } from './album';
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
 * The platform facilities the shell builds when it starts, each an interface in its own module,
 * and the implementations registered for them. Today every facility has its browser implementation;
 * a native shell registers its own beside it (platform "native") and the shell is built from
 * those of its platform, the browser's standing in where it has none.
 *
 * The views a page loads when it needs them (camera, crop, video, PDF, orientation) and the app
 * worker are not in the table: the pages import them, and no port replaces them yet. docs/native.md
 * says what each would become on a phone and how one joins the table.
 */

export type Platform = 'web' | 'native';

/** The makers of the facilities; every platform's keep these shapes. */
export interface Makers {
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

export type Facility = keyof Makers;

export const FACILITIES: readonly Facility[] = ['windows', 'stores', 'device', 'permissions', 'http', 'push', 'files', 'album', 'oss', 'audio'];

export interface FacilityImplementation<F extends Facility> {
  facility: F;
  platform: Platform;
  /** The module under src/shell/ that declares the interface and this implementation. */
  module: string;
  /** The interface the implementation fulfils, exported by the module. */
  contract: string;
  make: Makers[F];
}

export type Implementation = { [F in Facility]: FacilityImplementation<F> }[Facility];

export const IMPLEMENTATIONS: readonly Implementation[] = [
  { facility: 'windows', platform: 'web', module: 'windows.ts', contract: 'WindowManager', make: (state, clock, hooks) => new WindowManager(state, clock, hooks) },
  { facility: 'stores', platform: 'web', module: 'store.ts', contract: 'KeyValueStore', make: createStore },
  { facility: 'device', platform: 'web', module: 'device.ts', contract: 'Device', make: createDevice },
  { facility: 'permissions', platform: 'web', module: 'permissions.ts', contract: 'Permissions', make: createPermissions },
  { facility: 'http', platform: 'web', module: 'http.ts', contract: 'HttpClient', make: createHttp },
  { facility: 'push', platform: 'web', module: 'push.ts', contract: 'Push', make: createPush },
  { facility: 'files', platform: 'web', module: 'files.ts', contract: 'FileArea', make: createFileArea },
  { facility: 'album', platform: 'web', module: 'album.ts', contract: 'Album', make: createAlbum },
  { facility: 'oss', platform: 'web', module: 'oss.ts', contract: 'ObjectStorage', make: createObjectStorage },
  { facility: 'audio', platform: 'web', module: 'audio.ts', contract: 'AudioService', make: createAudioService },
];

/** The implementation of each facility on a platform: its own where it has one, else the browser's. */
export function implementationsFor(platform: Platform, list: readonly Implementation[] = IMPLEMENTATIONS): Map<Facility, Implementation> {
  const out = new Map<Facility, Implementation>();
  for (const i of list) if (i.platform === 'web' && !out.has(i.facility)) out.set(i.facility, i);
  for (const i of list) if (i.platform === platform && platform !== 'web') out.set(i.facility, i);
  return out;
}

/** The makers the shell builds its facilities with on a platform. Throws when one has none. */
export function makersFor(platform: Platform, list: readonly Implementation[] = IMPLEMENTATIONS): Makers {
  const chosen = implementationsFor(platform, list);
  const maker = <F extends Facility>(f: F): Makers[F] => {
    const i = chosen.get(f);
    if (!i) throw new Error(`no implementation that the shell can make of the facility "${f}"`);
    // The map is keyed by each entry's own facility.
    return (i as FacilityImplementation<F>).make;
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
