// The shell's shared types: what pages pass, window, frame and dialog options, device facts and events.

/** Values that may cross from one page to another: plain data only. */
export type PageParam = Record<string, unknown>;

export type Off = () => void;

export type Dimension = number | 'auto';

/**
 * A rectangle inside a window, in layout pixels. A frame follows its window's size through the
 * "auto" sides and the bottom margin, never through pixels worked out from one window size:
 * - `h` "auto": from `y` down to the window's bottom less `marginBottom`;
 * - `y` "auto" with a number `h`: standing on the window's bottom less `marginBottom` (a bar);
 * - `w` "auto": from `x` to the window's right edge.
 */
export interface Rect {
  x: number;
  y: Dimension;
  w: Dimension;
  h: Dimension;
  /** Space kept free below the rectangle, at the window's bottom edge; 0 when absent. */
  marginBottom?: number;
}

export type AnimationType = 'none' | 'push' | 'movein' | 'fade';
export type AnimationSubType = 'from_right' | 'from_left' | 'from_top' | 'from_bottom';

export interface AnimationOptions {
  type: AnimationType;
  subType: AnimationSubType;
  duration: number;
}

/** What a window or frame looks like and how it behaves, shared by both. */
export interface SurfaceOptions {
  bgColor: string;
  bounces: boolean;
  vScrollBarEnabled: boolean;
  hScrollBarEnabled: boolean;
  scrollToTop: boolean;
  /** Long-press edit menu (text selection and callout) allowed. */
  allowEdit: boolean;
  animation: AnimationOptions;
  /** Milliseconds before the opened surface shows. */
  delay: number;
  /** Reload the page when the name is already open. */
  reload: boolean;
  /**
   * The name of the screen the surface shows, for a screen reader; with a name the page's scroll
   * area also takes keyboard focus. Empty: no name, as for a dialog or a tab over its window.
   */
  label: string;
}

export interface WinOptions extends Partial<SurfaceOptions> {
  name: string;
  /** Page path below the page folder, e.g. "index/class_manage". */
  url: string;
  pageParam?: PageParam;
  /** Swipe from the left edge closes the window. */
  slidBackEnabled?: boolean;
}

export interface FrameOptions extends Partial<SurfaceOptions> {
  name: string;
  url: string;
  pageParam?: PageParam;
  rect?: Partial<Rect>;
  hidden?: boolean;
  /** Resize the frame when the on-screen keyboard shows. */
  softInputMode?: 'resize' | 'pan' | 'auto';
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  pageParam?: PageParam;
  bgColor?: string;
}

export interface FrameGroupOptions {
  name: string;
  rect?: Partial<Rect>;
  frames: FrameGroupFrame[];
  index?: number;
  /** How many frames after the shown one are loaded ahead. */
  preload?: number;
  /** Swiping between frames. */
  scrollEnabled?: boolean;
  bgColor?: string;
}

export interface FrameGroupEvent {
  index: number;
  name: string;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: ToastPosition;
}

export interface AlertOptions {
  title: string;
  msg: string;
  buttons?: string[];
  /** Stays open over a restart of the app, so that the restarted app still says why. */
  overRestart?: boolean;
}

export interface WinSize {
  width: number;
  height: number;
}

export type SystemType = 'ios' | 'android';

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type PermissionName = 'notification' | 'storage' | 'camera' | 'photos';

export interface PermissionState {
  name: PermissionName;
  granted: boolean;
}

export type ShellEventName =
  | 'keyback'
  | 'online'
  | 'pause'
  | 'resume'
  | 'scrolltobottom'
  | 'noticeclicked'
  | 'appintent';
