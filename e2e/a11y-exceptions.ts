// Known exceptions of the accessibility audit: colour contrast of colours the app's look fixes
// (its greys and brand colours). Only contrast may be listed here; everything else is fixed.
// Each entry names the screens, what is drawn in that colour and the pair as axe measures it.

export interface ContrastException {
  /** Audit labels (screens) the entry applies to; each also sideways. */
  screens: string[];
  /** What is drawn in that colour. */
  what: string;
  /** Foreground and background as axe reports them (#rrggbb). */
  fg: string;
  bg: string;
}

/** The app's brand blue, fixed as the colour of its buttons and text buttons. */
export const BRAND_BLUE = '#5296ff';

export const CONTRAST_EXCEPTIONS: ContrastException[] = [
  { screens: ['系统设置'], what: 'the button "退出登录" fixed at the bottom: white on the brand blue #5296FF (2.9:1)', fg: '#ffffff', bg: BRAND_BLUE },
  { screens: ['班级信息'], what: 'the button "提交" fixed at the bottom: white on the brand blue #5296FF (2.9:1)', fg: '#ffffff', bg: BRAND_BLUE },
  { screens: ['发布设置'], what: 'the button "下一步" fixed at the bottom: white on the brand blue #5296FF (2.9:1)', fg: '#ffffff', bg: BRAND_BLUE },
  { screens: ['班级详情'], what: 'the button "选择学生" fixed at the bottom: white on the brand blue #5296FF (2.9:1)', fg: '#ffffff', bg: BRAND_BLUE },
  { screens: ['班级报告'], what: 'the text button "班级总览" and the shown tab: the brand blue #5296FF on white (2.9:1)', fg: BRAND_BLUE, bg: '#ffffff' },
  { screens: ['教师测试'], what: 'the answer sheet\'s numbered badges: the brand blue #5296FF on its light tint (2.6:1)', fg: BRAND_BLUE, bg: '#eaf2ff' },
];

/** Whether a contrast finding on this screen is a known exception. */
export function isKnownContrast(label: string, fg: string | undefined, bg: string | undefined): boolean {
  const screen = label.replace(/ \(sideways\)$/, '');
  return CONTRAST_EXCEPTIONS.some((e) => e.screens.includes(screen) && e.fg === fg?.toLowerCase() && e.bg === bg?.toLowerCase());
}
