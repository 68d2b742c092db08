// Known exceptions of the accessibility audit: colour contrast of colours the app's look fixes
// (its greys and brand colours). Only contrast may be listed here; everything else is fixed.
// Each entry names the screens, what is drawn in that colour and the pair as axe measures it.

export interface ContrastException {
  /** Screens the entry applies to, as audit labels name them: upright, sideways and in every state. */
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
  {
    screens: ['系统设置', '班级信息', '发布设置', '班级详情', '选择学生', '班级列表', '单元测试', '答题卡', '发布作业', '立即发布'],
    what: 'the main button of the screen ("退出登录", "提交", "下一步", "选择学生", "确认", "发布", "预览试卷", "立即发布"): white on the brand blue #5296FF (2.9:1)',
    fg: '#ffffff',
    bg: BRAND_BLUE,
  },
  {
    screens: ['题目', '题目预览', '试卷预览'],
    what: 'the button "提交" of a question\'s answer row: white on the brand blue #5296FF (2.9:1)',
    fg: '#ffffff',
    bg: BRAND_BLUE,
  },
  {
    screens: ['播放速度', '推荐视频'],
    what: 'the speed being played in the speed chooser: white on the brand blue #5296FF (2.9:1)',
    fg: '#ffffff',
    bg: BRAND_BLUE,
  },
  {
    screens: ['新增学生', '积分扣除'],
    what: 'the header\'s text button "确定", which its screen sets in "#5296FF" (2.9:1 on white)',
    fg: BRAND_BLUE,
    bg: '#ffffff',
  },
  {
    screens: ['班级名称', '修改姓名'],
    what: 'the one-field form\'s text button "确定" / "保存": the brand blue #5296FF on white (2.9:1)',
    fg: BRAND_BLUE,
    bg: '#ffffff',
  },
  { screens: ['无法连接服务'], what: 'the outlined button "重试" of the start-up problem screen: the brand blue #5296FF on white (2.9:1)', fg: BRAND_BLUE, bg: '#ffffff' },
  { screens: ['班级报告'], what: 'the text button "班级总览" and the shown tab: the brand blue #5296FF on white (2.9:1)', fg: BRAND_BLUE, bg: '#ffffff' },
  { screens: ['发布作业'], what: 'the count "已选择n" of a sub-module: the brand blue #5296FF on white (2.9:1)', fg: BRAND_BLUE, bg: '#ffffff' },
  { screens: ['教师测试答题', '教师测试回顾'], what: 'the position "n/m" in the test page\'s header: the brand blue #5296FF on white (2.9:1)', fg: BRAND_BLUE, bg: '#ffffff' },
  { screens: ['教师测试'], what: 'the answer sheet\'s numbered badges: the brand blue #5296FF on its light tint (2.6:1)', fg: BRAND_BLUE, bg: '#eaf2ff' },
];

/** The screen an audit label names: without the way the phone is held and the state after " · ". */
export function screenOf(label: string): string {
  return label.replace(/ \(sideways\)$/, '').split(' · ')[0]!;
}

/** Whether a contrast finding on this screen is a known exception. */
export function isKnownContrast(label: string, fg: string | undefined, bg: string | undefined): boolean {
  const screen = screenOf(label);
  return CONTRAST_EXCEPTIONS.some((e) => e.screens.includes(screen) && e.fg === fg?.toLowerCase() && e.bg === bg?.toLowerCase());
}
