// The shell's reactive state: windows, their frames, frame groups and native views, progress and the device.
import { markRaw, reactive } from 'vue';
import type { PageParam, Rect, SurfaceOptions, WinSize } from './types';

/** Where a page is hosted; a new key remounts the page (reload). */
export interface PageSlot {
  key: number;
  url: string;
  pageParam: PageParam;
}

export interface FrameModel {
  kind: 'frame';
  id: number;
  name: string;
  page: PageSlot;
  rect: Rect;
  hidden: boolean;
  visible: boolean;
  options: SurfaceOptions;
  /** Whether the frame gives up the height the soft keyboard covers. */
  resizeForKeyboard: boolean;
}

export interface GroupFrameModel {
  name: string;
  page: PageSlot;
  bgColor: string;
  loaded: boolean;
}

export interface GroupModel {
  kind: 'group';
  id: number;
  name: string;
  rect: Rect;
  frames: GroupFrameModel[];
  index: number;
  preload: number;
  scrollEnabled: boolean;
  bgColor: string;
  hidden: boolean;
  /** Bumped when the index is set without a sliding animation. */
  jump: number;
}

/** A native view (picture scroller, fixed button, tab bar ...) drawn over a window's frames. */
export interface ViewModel {
  kind: 'view';
  id: number;
  type: string;
  props: Record<string, unknown>;
  hidden: boolean;
}

export type Layer = FrameModel | GroupModel | ViewModel;

export interface WindowOptions extends SurfaceOptions {
  slidBackEnabled: boolean;
}

export interface WindowModel {
  id: number;
  name: string;
  page: PageSlot;
  options: WindowOptions;
  layers: Layer[];
  visible: boolean;
  /** Bumped on every open, so that an opening animation plays again. */
  opened: number;
}

export interface ProgressModel {
  visible: boolean;
  frames: string[];
  frame: number;
  width: number;
  height: number;
  bgColor: string;
}

export interface DeviceModel {
  statusBarStyle: 'dark' | 'light';
  statusBarColor: string;
  /** What the app asks for: a fixed orientation, or following the device ("auto"). */
  orientation: 'portrait_up' | 'landscape_left' | 'landscape_right' | 'auto';
  /** How the device is held; in the desktop phone frame the rotate control turns it. */
  held: 'portrait' | 'landscape';
  fullScreen: boolean;
}

/** Whether the screen shows sideways: locked to a landscape, or following a device held sideways. */
export function isLandscape(d: DeviceModel): boolean {
  return d.orientation === 'landscape_left' || d.orientation === 'landscape_right' || (d.orientation === 'auto' && d.held === 'landscape');
}

export interface ShellState {
  windows: WindowModel[];
  size: WinSize;
  closed: boolean;
  progress: ProgressModel;
  device: DeviceModel;
  /** Height of the screen's bottom that the soft keyboard covers, 0 while it is hidden. */
  keyboard: number;
  /** Something on top has just gone: new touches are swallowed (see touchGuard.ts). */
  guarded: boolean;
  /** The page is pinch-zoomed in: a finger pans the zoomed view once a screen has scrolled to its end. */
  zoomed: boolean;
}

export function createState(size: WinSize): ShellState {
  return reactive<ShellState>({
    windows: [],
    size,
    closed: false,
    progress: { visible: false, frames: [], frame: 0, width: 80, height: 80, bgColor: 'transparent' },
    device: { statusBarStyle: 'dark', statusBarColor: 'transparent', orientation: 'auto', held: 'portrait', fullScreen: false },
    keyboard: 0,
    guarded: false,
    zoomed: false,
  });
}

let nextId = 1;
export function newId(): number {
  return nextId++;
}

/** Handlers of native views and groups live beside the reactive state, never inside it. */
export function raw<T extends object>(value: T): T {
  return markRaw(value);
}
