// Known exceptions of the accessibility audit: colour contrast of colours the app's look fixes
// (its greys and brand colours). Only contrast may be listed here; everything else is fixed.
// Each entry names the screen, what is drawn in that colour and the colour pair as axe measures it.

export interface ContrastException {
  /** The audit label (screen) the entry applies to, or '*' for every screen. */
  screen: string;
  /** What is drawn in that colour. */
  what: string;
  /** Foreground and background as axe reports them (#rrggbb). */
  fg: string;
  bg: string;
}

export const CONTRAST_EXCEPTIONS: ContrastException[] = [
  // The brand blue #5296FF of the app's buttons, white text on it (2.9:1).
  { screen: '系统设置', what: 'the button "退出登录" fixed at the bottom, in the brand blue #5296FF', fg: '#ffffff', bg: '#5296ff' },
  { screen: '系统设置 (sideways)', what: 'the button "退出登录" fixed at the bottom, in the brand blue #5296FF', fg: '#ffffff', bg: '#5296ff' },
];
