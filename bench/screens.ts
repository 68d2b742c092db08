// Every screen a teacher opens with a tap: from the finger lifted to the screen drawn with its data, the
// first opening of a start (its chunk not loaded yet; the idle prefetches of the app allowed) and
// the openings after it, the service's answer time counted apart so that the figure is the app's.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { createService, type Service } from '../server/app';
import { REPORT_CLASS } from '../server/db/seedStudentWork';
import { SLOWDOWN, installed, median, quantile, signedIn, throttle, topWindow, type Phone } from './phone';
import { installScreenProbe, type Drawn, type Opening } from './screenProbe';

const ROUNDS = Number(process.env.BENCH_SCREEN_ROUNDS ?? 5);
/** Openings after the first in each round. */
const REPEATS = Number(process.env.BENCH_SCREEN_REPEATS ?? 4);
/** A screen that is not drawn in this time is a fault of the bench or of the app, never a figure. */
const DRAWN_WITHIN_MS = 20_000;

export const GOAL_REPEAT_P95 = 100;
export const GOAL_FIRST = 200;

export const FAMILIES = {
  tabs: '首页与标签',
  classes: '班级',
  publishing: '作业与测试发布',
  questions: '题目',
  lessons: '备课中心',
  reports: '报告',
  mine: '我的',
} as const;
export type Family = keyof typeof FAMILIES;

/** A screen, or a step that brings the screen beneath into the state the next screens need. */
type Step = Screen | ((page: Page) => Promise<void>);

interface Screen {
  family: Family;
  /** The screen in the teacher's words. */
  name: string;
  /** Its page. */
  page: string;
  /** The control a finger taps to open it, in the screen beneath. */
  tap(page: Page): Locator | Promise<Locator>;
  /** What it shows once drawn with its data; from the tapped control's name where that is the data's key. */
  drawn: Drawn | ((tapped: string) => Drawn);
  /** A heavy import its first opening brings beside its page (the PDF reader's pdf.js). */
  loads?: string;
  /** Goes back to the screen beneath, and waits until it is there; by default the back key. */
  close?(page: Page): Promise<void>;
  /** Shown for what it tells, not held to the goals: why. */
  apart?: string;
  then?: Step[];
}

// ---------------------------------------------------------------- the screens

const win = (name: string) => `[data-window="${name}"]`;
const frameSel = (name: string) => `[data-frame="${name}"]`;
const inFrame = (page: Page, name: string) => page.locator(frameSel(name));
const home = (page: Page) => page.locator('[data-page="tabs/tab_index"]');
const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const button = (page: Page, name: string | RegExp) => topWindow(page).getByRole('button', { name, exact: typeof name === 'string' }).first();

/** A picker or sheet over the screen: gone once its frame is. */
const closePicker = (frameName: string) => async (page: Page) => {
  const f = inFrame(page, frameName);
  await f.getByRole('button', { name: '取消', exact: true }).first().tap();
  // A wheel cancelled leaves its backdrop, which a tap closes.
  const closer = f.getByRole('button', { name: '关闭' });
  if (await closer.count()) await closer.tap();
  await f.waitFor({ state: 'detached' });
};
/** Taps the control (a backdrop near its corner, away from the panel on it), then waits until the frame has gone. */
const closeBy = (frameName: string, control: string) => async (page: Page) => {
  const c = inFrame(page, frameName).getByRole('button', { name: control, exact: true }).first();
  await (control === '关闭' ? c.tap({ position: { x: 12, y: 12 } }) : c.tap());
  await inFrame(page, frameName).waitFor({ state: 'detached' });
};
const picker = (family: Family, name: string, page: string, control: string | RegExp): Screen => ({
  family,
  name,
  page,
  tap: (p) => button(p, control),
  drawn: { root: frameSel(page), selector: '[role="dialog"]' },
  close: closePicker(page),
});

/** In the class and unit list: ticks the first class, gives it its first unit and confirms. */
async function chooseClass(page: Page): Promise<void> {
  const list = inFrame(page, 'release/class_list');
  const tick = list.getByRole('checkbox').first();
  await tick.waitFor();
  await list.getByRole('button', { name: '请选择单元' }).first().tap();
  const chooser = page.getByRole('dialog', { name: '当前单元' });
  await chooser.getByRole('button').first().tap();
  await chooser.waitFor({ state: 'detached' });
  await tick.tap();
  await inFrame(page, 'mine/change_bottom').getByRole('button', { name: '确认' }).tap();
  await page.locator(win('release/class_list_win')).waitFor({ state: 'detached' });
  await settle(page);
}

/** Scrolls a list with a finger until the control is there (a later page of the list). */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 10 && (await target.count()) === 0; i++) {
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 195, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(700) });
    for (let y = 650; y >= 150; y -= 50) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await settle(page);
  }
}

const tabs: Screen[] = [
  {
    family: 'tabs',
    name: '我的 (tab)',
    page: 'tabs/tab_mine',
    tap: (p) => nav(p).getByRole('button', { name: '我的' }),
    drawn: { root: '[data-page="tabs/tab_mine"]', text: '李晓雨' },
    close: async (p) => {
      await nav(p).getByRole('button', { name: '首页' }).tap();
      await home(p).getByRole('button', { name: '班级管理' }).waitFor();
    },
  },
  {
    family: 'tabs',
    name: '轮播详情',
    page: 'index/banner_detail',
    // The banner in view: the carousel moves on by itself.
    tap: (p) => home(p).locator('.swiper-slide-active button'),
    drawn: { root: win('index/banner_detail_win'), selector: '.rich-text > *' },
  },
  {
    family: 'tabs',
    name: '热门视频',
    page: 'index/video_deatil',
    tap: (p) => home(p).getByRole('button', { name: '颜色大冒险' }),
    drawn: { root: win('index/video_deatil_win'), selector: 'video[src]' },
  },
];

const classes: Screen[] = [
  {
    family: 'classes',
    name: '班级管理',
    page: 'index/class_manage',
    tap: (p) => home(p).getByRole('button', { name: '班级管理' }),
    drawn: { root: win('index/class_manage_win'), text: '蒲公英五班' },
    then: [
      {
        family: 'classes',
        name: '班级搜索',
        page: 'index/search_class_list',
        tap: (p) => button(p, '请输入关键字'),
        drawn: { root: win('index/search_class_list_win'), selector: 'input[aria-label="关键字"]' },
      },
      {
        family: 'classes',
        name: '新增班级',
        page: 'index/add_class',
        tap: (p) => button(p, '新增班级'),
        drawn: { root: win('index/add_class_win'), text: '提交' },
        then: [
          {
            family: 'classes',
            name: '选择头像 (sheet)',
            page: 'bottom_alert',
            tap: (p) => button(p, '头像'),
            drawn: { root: frameSel('bottom_alert'), text: '相册' },
            close: closePicker('bottom_alert'),
          },
          {
            family: 'classes',
            name: '班级名称',
            page: 'mine/modify_info',
            tap: (p) => button(p, /^班级名称/),
            drawn: { root: win('mine/modify_info_win'), selector: 'input' },
          },
          picker('classes', '选择课程 (wheel)', 'choose_course_level', /^课程/),
          picker('classes', '班级人数 (slider)', 'select_duration', /^人数/),
        ],
      },
      {
        family: 'classes',
        name: '班级详情',
        page: 'index/class_detail',
        tap: (p) => button(p, /火箭四班/),
        drawn: { root: win('index/class_detail_win'), selector: 'button[aria-label="添加学生"]' },
        then: [
          {
            family: 'classes',
            name: '班级信息 (edit)',
            page: 'index/add_class',
            tap: (p) => button(p, /^班级信息/),
            drawn: { root: win('index/add_class_win'), text: '删除班级' },
          },
          {
            family: 'classes',
            name: '学生信息',
            page: 'index/student_info',
            tap: (p) => topWindow(p).locator('ul button[aria-label]').first(),
            drawn: (student) => ({ root: win('index/student_info_win'), text: student }),
            then: [
              {
                family: 'classes',
                name: '积分扣除',
                page: 'index/deduct_integral',
                tap: (p) => button(p, /^积分值/),
                drawn: { root: win('index/deduct_integral_win'), selector: 'input' },
              },
            ],
          },
          {
            family: 'classes',
            name: '新增学生',
            page: 'index/add_student',
            tap: (p) => button(p, '添加学生'),
            drawn: { root: win('index/add_student_win'), selector: 'input' },
          },
          {
            family: 'classes',
            name: '选择学生',
            page: 'index/change_student',
            tap: (p) => button(p, '选择学生'),
            drawn: { root: win('index/change_student_win'), selector: '[role="checkbox"]' },
          },
        ],
      },
    ],
  },
];

const singleQuestion: Screen = {
  family: 'questions',
  name: '题目 · 单题预览',
  page: 'question_list_win',
  tap: (p) => inFrame(p, 'index/job_type_detail').getByRole('button', { name: '预览' }).first(),
  drawn: { root: win('question_list_win'), selector: '.swiper-slide > *' },
};

const everyType: Screen = {
  family: 'questions',
  name: '题目 · 全部题型一览',
  page: 'question_list_win',
  tap: (p) => button(p, '预览试卷'),
  drawn: { root: win('question_list_win'), selector: '.swiper-slide > *' },
};

const publishing: Screen[] = [
  {
    family: 'publishing',
    name: '作业发布',
    page: 'index/job_publish',
    tap: (p) => home(p).getByRole('button', { name: '作业发布' }),
    drawn: { root: win('index/job_publish_win'), text: '作业时效' },
    then: [
      {
        family: 'publishing',
        name: '班级列表',
        page: 'release/class_list',
        tap: (p) => button(p, '选择班级'),
        drawn: { root: win('release/class_list_win'), selector: '[role="checkbox"]' },
        then: [
          {
            family: 'publishing',
            name: '当前单元',
            page: 'release/change_unit_alert',
            tap: (p) => inFrame(p, 'release/class_list').getByRole('button', { name: '请选择单元' }).first(),
            drawn: { root: frameSel('change_unit_alert'), selector: '[role="dialog"] button' },
            close: closeBy('change_unit_alert', '关闭'),
          },
        ],
      },
      picker('publishing', '作业时效 (wheel)', 'prescription_layer', /^作业时效/),
      async (p) => {
        await button(p, '选择班级').tap();
        await chooseClass(p);
      },
      {
        family: 'publishing',
        name: '发布作业 (module)',
        page: 'index/job_type_detail',
        tap: (p) => button(p, /^词汇练习/),
        drawn: { root: win('index/job_type_detail_win'), text: '单词拼写' },
        then: [async (p) => void (await button(p, /^单词拼写/).tap()), singleQuestion],
      },
    ],
  },
  {
    family: 'publishing',
    name: '发布设置',
    page: 'release/release_setting',
    tap: (p) => nav(p).getByRole('button', { name: '发布测试' }),
    drawn: { root: win('release/release_setting_win'), text: '考试时长' },
    then: [
      picker('publishing', '考试时长 (slider)', 'select_duration', /^考试时长/),
      picker('publishing', '发布时间 (wheel)', 'choose_date', /^发布时间/),
      async (p) => {
        await button(p, /^班级名称/).tap();
        await chooseClass(p);
        await button(p, /^考试时长/).tap();
        const panel = inFrame(p, 'select_duration').getByRole('dialog');
        await panel.waitFor();
        await panel.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
        await inFrame(p, 'select_duration').getByRole('button', { name: '确定' }).tap();
        await inFrame(p, 'select_duration').waitFor({ state: 'detached' });
      },
      {
        family: 'publishing',
        name: '单元测试选择',
        page: 'release/change_unit_test',
        tap: (p) => button(p, '下一步'),
        drawn: { root: win('release/change_unit_test_win'), text: '全部题型一览' },
        then: [
          {
            family: 'publishing',
            name: '单元测试',
            page: 'release/unit_test',
            tap: (p) => button(p, /^全部题型一览/),
            drawn: { root: win('release/unit_test_win'), text: '预览试卷' },
            then: [everyType],
          },
        ],
      },
    ],
  },
];

const LESSON_BOOK = 'Orvanta Phonics 自然拼读';

/** The video of the viewer plays and its bar shows: the control for full screen is there. */
async function fullScreenControl(p: Page): Promise<Locator> {
  const viewer = topWindow(p);
  const full = viewer.getByRole('button', { name: '全屏' });
  if (await full.isVisible()) return full;
  const big = viewer.getByRole('button', { name: '播放', exact: true });
  if (await big.isVisible()) await big.tap();
  else await viewer.locator('video').tap();
  await full.waitFor();
  return full;
}

const lessons: Screen[] = [
  {
    family: 'lessons',
    name: '备课中心',
    page: 'index/lesson_center',
    tap: (p) => home(p).getByRole('button', { name: '备课中心' }),
    drawn: { root: win('index/lesson_center_win'), text: LESSON_BOOK },
    then: [
      {
        family: 'lessons',
        name: '资源列表',
        page: 'index/resource_list',
        tap: (p) => button(p, LESSON_BOOK),
        drawn: { root: win('index/resource_list_win'), text: 'Unit 1 字母王国' },
        then: [
          {
            family: 'lessons',
            name: '模块详情',
            page: 'index/resource_detail',
            tap: (p) => button(p, 'Unit 1 字母王国'),
            drawn: { root: win('index/resource_detail_win'), text: '字母游戏：找朋友' },
            then: [
              {
                family: 'lessons',
                name: '课程视频',
                page: 'index/video_deatil',
                tap: (p) => button(p, /字母游戏：找朋友/),
                drawn: { root: win('index/video_deatil_win'), selector: 'video[src]' },
                then: [
                  {
                    family: 'lessons',
                    name: '全屏视频',
                    page: 'index/video_full_detail',
                    tap: fullScreenControl,
                    drawn: { root: win('video_full_detail_win'), selector: 'video[src]' },
                    close: async (p) => {
                      await fullScreenControl(p);
                      await topWindow(p).getByRole('button', { name: '退出全屏' }).tap();
                      await p.locator(win('video_full_detail_win')).waitFor({ state: 'detached' });
                      // Playing on, it would end and report the module finished in the middle of other figures.
                      const pause = topWindow(p).getByRole('button', { name: '暂停' });
                      if (await pause.isVisible()) await pause.tap();
                    },
                  },
                ],
              },
              {
                family: 'lessons',
                name: '课程文档 (PDF)',
                page: 'index/video_deatil',
                loads: 'pdf.js',
                tap: (p) => button(p, /Unit 1 教学指导/),
                // Open with its pages laid out and counted; pdf.js then paints a page as a picture fills in.
                drawn: { root: win('index/video_deatil_win'), selector: '[role="document"] [role="img"]', text: '1 / ' },
              },
              {
                family: 'lessons',
                name: '课程文档 (PDF), first page painted',
                page: 'index/video_deatil',
                apart: 'pdf.js paints the page after the reader is open',
                tap: (p) => button(p, /Unit 1 教学指导/),
                // The document itself is fetched by pdf.js's worker, out of the page's sight: its time counts as the app's.
                drawn: { root: win('index/video_deatil_win'), selector: 'canvas[data-page="1"][data-drawn]' },
              },
            ],
          },
          {
            family: 'lessons',
            name: '模块详情 (with a test)',
            page: 'index/resource_detail',
            tap: (p) => button(p, 'Unit 3 复习与测评'),
            drawn: { root: win('index/resource_detail_win'), text: '前往测试' },
            then: [
              {
                family: 'lessons',
                name: '教师测试',
                page: 'index/teacher_test',
                tap: (p) => button(p, '前往测试'),
                drawn: { root: win('index/teacher_test_win'), text: '答题卡' },
                then: [
                  {
                    family: 'lessons',
                    name: '教师测试答题',
                    page: 'index/teacher_test_detail',
                    tap: (p) => button(p, '开始测试'),
                    drawn: { root: win('index/teacher_test_detail_win'), text: '1/3' },
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  },
];

const reportWin = 'class_report_win';
const studentReport = (name: string, page: string, list: number, drawn: Omit<Drawn, 'root'>): Screen => ({
  family: 'reports',
  name,
  page,
  tap: (p) => inFrame(p, `class_report_student_list${list}`).getByRole('button').first(),
  drawn: { root: win(`${page}_win`), ...drawn },
});
const reportTab = (name: string) => async (p: Page) => {
  await p.locator(win(reportWin)).getByRole('button', { name, exact: true }).tap();
  await settle(p);
};

const reports: Screen[] = [
  {
    family: 'reports',
    name: '报告中心 (class list)',
    page: 'index/class_manage',
    tap: (p) => p.locator('[data-page="tabs/tab_mine"]').getByRole('button', { name: '报告中心' }),
    drawn: { root: win('index/class_manage_win'), text: '蒲公英五班' },
    then: [
      (p) => scrollTo(p, button(p, new RegExp(REPORT_CLASS))),
      {
        family: 'reports',
        name: `班级报告 (${REPORT_CLASS}, 60 students)`,
        page: 'mine/class_report_win',
        tap: (p) => button(p, new RegExp(REPORT_CLASS)),
        drawn: { root: win(reportWin), selector: `${frameSel('class_report_student_list0')} button` },
        then: [
          {
            family: 'reports',
            name: '班级总览',
            page: 'mine/class_overview',
            tap: (p) => p.locator(win(reportWin)).getByRole('button', { name: '班级总览' }),
            drawn: { root: win('mine/class_overview_win'), selector: '[role="row"]', count: 2 },
          },
          {
            family: 'reports',
            name: '选择单元 (report)',
            page: 'release/change_unit_alert',
            tap: (p) => p.locator(win(reportWin)).getByRole('button', { name: /^当前单元/ }),
            drawn: { root: frameSel('change_unit_alert'), selector: '[role="dialog"] button' },
            close: closeBy('change_unit_alert', '关闭'),
          },
          studentReport('配音秀报告', 'mine/dub_show_report', 0, { selector: 'section[aria-label="配音秀"] li' }),
          reportTab('我的作业'),
          studentReport('作业报告', 'mine/job_report', 1, { selector: '[role="row"]', count: 2 }),
          reportTab('单元测试'),
          studentReport('单元测试报告', 'mine/unit_test_report', 2, { selector: 'li[aria-label^="第1题"]' }),
        ],
      },
    ],
  },
  {
    family: 'reports',
    name: '作业发布记录',
    page: 'mine/task_record',
    tap: (p) => button(p, /作业发布记录/),
    drawn: { root: win('mine/task_record_win'), text: REPORT_CLASS },
  },
  {
    family: 'reports',
    name: '扣除记录',
    page: 'mine/deduct_record',
    tap: (p) => button(p, /扣除记录/),
    drawn: { root: win('mine/deduct_record_win'), text: '1350000' },
  },
];

const mine: Screen[] = [
  {
    family: 'mine',
    name: '消息',
    page: 'mine/message_list',
    tap: (p) => button(p, '消息'),
    drawn: { root: win('mine/message_list_win'), selector: 'article' },
    then: [
      {
        family: 'mine',
        name: '消息详情',
        page: 'mine/message_detail',
        tap: (p) => topWindow(p).getByRole('article').first(),
        drawn: (title) => ({ root: win('mine/message_detail_win'), text: title }),
      },
    ],
  },
  {
    family: 'mine',
    name: '个人信息',
    page: 'mine/personal_info',
    tap: (p) => button(p, /李晓雨/),
    drawn: { root: win('mine/personal_info_win'), text: 'xiaoyu.li@orvanta-demo.example' },
    then: [
      {
        family: 'mine',
        name: '修改姓名',
        page: 'mine/modify_info',
        tap: (p) => button(p, /^姓名/),
        drawn: { root: win('mine/modify_info_win'), selector: 'input' },
      },
      {
        family: 'mine',
        name: '性别 (sheet)',
        page: 'bottom_alert',
        tap: (p) => button(p, /^性别/),
        drawn: { root: frameSel('bottom_alert'), selector: '[role="dialog"] button' },
        close: closePicker('bottom_alert'),
      },
      picker('mine', '出生年月 (wheel)', 'birthday_layer', /^出生年月/),
    ],
  },
  {
    family: 'mine',
    name: '关于我们',
    page: 'mine/about_us',
    tap: (p) => button(p, /^关于我们/),
    drawn: { root: win('mine/about_us_win'), text: '版本号' },
    then: [
      {
        family: 'mine',
        name: '协议 (功能介绍)',
        page: 'agreement',
        tap: (p) => button(p, /^功能介绍/),
        drawn: { root: win('agreement_win'), selector: '.rich-text > *' },
      },
    ],
  },
  {
    family: 'mine',
    name: '系统设置',
    page: 'mine/setting',
    tap: (p) => button(p, /^系统设置/),
    // The size of the cache is the screen's data: the shell measures it when the screen opens.
    drawn: { root: win('mine/setting_win'), text: '缓存' },
    then: [
      {
        family: 'mine',
        name: '退出登录 (dialog)',
        page: 'alert',
        tap: (p) => button(p, '退出登录'),
        drawn: { root: frameSel('alert'), selector: '[role="alertdialog"]' },
        close: closeBy('alert', '取消'),
      },
    ],
  },
];

/** Where each family starts: the home tab, or the mine tab. */
const WALKS: Array<{ families: Family[]; from: 'home' | 'mine'; screens: Screen[] }> = [
  { families: ['tabs'], from: 'home', screens: tabs },
  { families: ['classes'], from: 'home', screens: classes },
  { families: ['publishing', 'questions'], from: 'home', screens: publishing },
  { families: ['lessons'], from: 'home', screens: lessons },
  { families: ['reports'], from: 'mine', screens: reports },
  { families: ['mine'], from: 'mine', screens: mine },
];

// ---------------------------------------------------------------- the walk

/** The phone at rest: no request out, no progress animation, and the app idle. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => window.__screens!.settled());
}

async function nameOf(target: Locator): Promise<string> {
  return ((await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? '').trim();
}

// ---------------------------------------------------------------- tracing a screen

/** BENCH_SCREEN_PROFILE names screens (part of a page path or a name) whose later openings are traced. */
const PROFILED = process.env.BENCH_SCREEN_PROFILE ?? '';
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? join(tmpdir(), 'orvanta-profiles');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  cat: string;
  args?: {
    data?: {
      url?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    name?: string;
  };
}

/** The functions that ran longest on the main thread between the marks, by the sampling profiler's ticks in the trace. */
function sampledFunctions(events: TraceEvent[], pid: number, tid: number, from: number, to: number, n: number): string[] {
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  for (const p of profiles) {
    let t = p.args?.data?.startTime ?? p.ts;
    for (const c of events.filter((e) => e.name === 'ProfileChunk' && e.id === p.id && e.pid === pid)) {
      for (const node of c.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const samples = c.args?.data?.cpuProfile?.samples ?? [];
      const deltas = c.args?.data?.timeDeltas ?? [];
      samples.forEach((id, i) => {
        const dt = deltas[i] ?? 0;
        t += dt;
        if (t < from || t > to) return;
        const f = nodes.get(id)?.callFrame;
        if (!f || f.functionName === '(idle)' || f.functionName === '(program)' || f.functionName === '(garbage collector)') return;
        const key = `${f.functionName || '(anonymous)'} ${f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : ''}`.trim();
        self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? dt));
      });
    }
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
}

/**
 * What the page's main thread did between the tap and the drawn frame: the time of each kind of
 * work (scripts by file, style, layout, paint), longest first.
 */
function traceSummary(events: TraceEvent[], n = 14): string[] {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const from = mark('screen-touch');
  const to = mark('screen-drawn');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === (from?.pid ?? e.pid));
  if (!from || !to || !main) return ['(no marks in the trace)'];
  const top = events.filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.ts >= from.ts && e.ts + (e.dur ?? 0) <= to.ts + 1);
  // Only the outermost events: the work a task did, each counted once.
  top.sort((a, b) => a.ts - b.ts);
  const kinds = new Map<string, number>();
  const add = (key: string, us: number) => kinds.set(key, (kinds.get(key) ?? 0) + us);
  const nested = (e: TraceEvent) => (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.callFunction') ? `script ${(e.args?.data?.url ?? '').replace(/^.*\//, '')}` : e.name;
  // Self time of the work: children of a scripted task (style, layout forced by the script) counted by their own kind.
  const stack: TraceEvent[] = [];
  const self = new Map<TraceEvent, number>();
  for (const e of top) {
    while (stack.length > 0 && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur ?? 0) - (e.dur ?? 0));
    self.set(e, e.dur ?? 0);
    stack.push(e);
  }
  for (const [e, us] of self) if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') add(nested(e), us);
  const wall = (to.ts - from.ts) / 1000;
  return [
    `${wall.toFixed(1)} ms from the tap to the drawn frame; of it on the main thread:`,
    ...[...kinds.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`),
    'scripts by function (a build without minifying names them: npx vite build --minify false):',
    ...sampledFunctions(events, main.pid, main.tid, from.ts, to.ts, n),
  ];
}

let cdp: CDPSession | null = null;
const profiled = (s: Screen) => PROFILED !== '' && (s.page.includes(PROFILED) || s.name.includes(PROFILED));
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  '__metadata',
];

async function profileStart(s: Screen, fresh: boolean): Promise<boolean> {
  if (!cdp || !profiled(s) || fresh) return false;
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  return true;
}

async function profileStop(s: Screen, r: Opening): Promise<void> {
  const session = cdp!;
  const events: TraceEvent[] = [];
  // The protocol's own type of an event is a bag of fields; ours names those read.
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  mkdirSync(PROFILE_DIR, { recursive: true });
  const file = join(PROFILE_DIR, `${s.page.replaceAll('/', '_')}-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.error(`${s.name} (${s.page}): ${r.total.toFixed(0)} ms, ${r.answer.toFixed(0)} ms of it waiting on the service; trace ${file}`);
  for (const line of traceSummary(events)) console.error(`  ${line}`);
}

async function openOnce(page: Page, s: Screen, fresh = false): Promise<Opening> {
  const target = await s.tap(page);
  await target.waitFor();
  const drawn = typeof s.drawn === 'function' ? s.drawn(await nameOf(target)) : s.drawn;
  await page.evaluate((d) => window.__screens!.arm(d), drawn);
  const profiling = await profileStart(s, fresh);
  await target.tap();
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`${s.name} (${s.page}) was not drawn within ${DRAWN_WITHIN_MS / 1000} s: ${JSON.stringify(drawn)}`)), DRAWN_WITHIN_MS),
  );
  const r = await Promise.race([page.evaluate(() => window.__screens!.armed!), timeout]);
  if (profiling) await profileStop(s, r);
  if (process.env.BENCH_SCREEN_TRACE) console.error(`  ${s.page} ${s.name}: ${r.total.toFixed(0)} ms, answer ${r.answer.toFixed(0)} ms (${r.requests} requests, ${r.scripts} scripts)`);
  await settle(page);
  return r;
}

async function closeOnce(page: Page, s: Screen): Promise<void> {
  if (s.close) await s.close(page);
  else {
    const drawn = typeof s.drawn === 'function' ? s.drawn('') : s.drawn;
    await page.keyboard.press('Escape');
    await page.locator(drawn.root).waitFor({ state: 'detached' });
  }
  // A screen that turned the app sideways leaves it upright.
  await page.locator('.shell-screen.is-turned').waitFor({ state: 'detached' });
  await settle(page);
}

export interface ScreenFigures {
  family: Family;
  name: string;
  page: string;
  apart?: string;
  first: Opening[];
  repeat: Opening[];
}

interface Round {
  only: Set<Family>;
  out: Map<Screen, ScreenFigures>;
  /** Pages (and heavy imports) opened since the start: their chunks are loaded. */
  opened: Set<string>;
}

async function visit(page: Page, s: Screen, round: Round): Promise<void> {
  const { only, out } = round;
  const mine = only.has(s.family);
  const fig = out.get(s) ?? { family: s.family, name: s.name, page: s.page, apart: s.apart, first: [], repeat: [] };
  out.set(s, fig);
  const chunk = s.loads ?? s.page;
  const fresh = !round.opened.has(chunk);
  round.opened.add(chunk);
  const first = await openOnce(page, s, fresh);
  if (mine && fresh) fig.first.push(first);
  const children = s.then ?? [];
  const wanted = children.some((c) => typeof c !== 'function' && wanted_(c, only));
  for (let k = 0; k < (mine ? REPEATS : 0); k++) {
    await closeOnce(page, s);
    fig.repeat.push(await openOnce(page, s));
  }
  if (wanted) {
    for (const c of children) {
      if (typeof c === 'function') await c(page);
      else if (wanted_(c, only)) await visit(page, c, round);
    }
  }
  await closeOnce(page, s);
}

/** Whether the screen or one opened from it is measured. */
function wanted_(s: Screen, only: Set<Family>): boolean {
  return only.has(s.family) || (s.then ?? []).some((c) => typeof c !== 'function' && wanted_(c, only));
}

async function toTab(page: Page, tab: 'home' | 'mine'): Promise<void> {
  await nav(page).getByRole('button', { name: tab === 'home' ? '首页' : '我的' }).tap();
  await page.locator(tab === 'home' ? '[data-page="tabs/tab_index"]' : '[data-page="tabs/tab_mine"]').getByRole('button').first().waitFor();
  await settle(page);
}

/** A new start of the app, signed in: every chunk to be loaded again, the app worker serving them. */
async function restart(p: Phone): Promise<void> {
  await throttle(p.cdp, 1);
  await p.page.reload();
  await nav(p.page).waitFor();
  await home(p.page).getByRole('heading', { name: '热门推荐' }).waitFor();
  await installed(p.page);
  await throttle(p.cdp, SLOWDOWN);
  await settle(p.page);
}

/** The families to measure: all, or those named as "screens:<family>" in BENCH_ONLY. */
export function familiesAsked(only: string[] | undefined): Set<Family> {
  const named = (only ?? []).filter((o) => o.startsWith('screens:')).map((o) => o.slice('screens:'.length));
  const unknown = named.filter((n) => !(n in FAMILIES));
  if (unknown.length > 0) throw new Error(`no screen family ${unknown.join(', ')}: the families are ${Object.keys(FAMILIES).join(', ')}`);
  return new Set((named.length > 0 ? named : Object.keys(FAMILIES)) as Family[]);
}

/** Its own service with the demo seed (the report class among the demo's classes) on its own phone. */
export async function screensBench(browser: Browser, only: Set<Family>): Promise<ScreenFigures[]> {
  const service: Service = await createService({ dbPath: ':memory:', dev: false, staticDir: 'dist' });
  const origin = await service.listen(0, '127.0.0.1');
  const out = new Map<Screen, ScreenFigures>();
  const p = await signedIn(browser, origin, [installScreenProbe]);
  cdp = p.cdp;
  try {
    for (let r = 0; r < ROUNDS; r++) {
      await restart(p);
      const round: Round = { only, out, opened: new Set() };
      for (const w of WALKS) {
        const screens = w.screens.filter((s) => wanted_(s, only));
        if (screens.length === 0) continue;
        await toTab(p.page, w.from);
        for (const s of screens) await visit(p.page, s, round);
      }
      if (process.env.BENCH_SCREEN_TRACE) console.error(`screens: round ${r + 1} of ${ROUNDS} done`);
    }
  } finally {
    await p.context.close();
    await service.close();
  }
  return [...out.values()].filter((f) => only.has(f.family) && f.repeat.length > 0);
}

// ---------------------------------------------------------------- the table

const own = (o: Opening) => o.total - o.answer;

export interface ScreenLine {
  cells: string[];
  /** Held to the goals. */
  held: boolean;
  met: boolean;
}

/** One line a screen: its first opening and the ones after, the app's own time and the service's apart. */
export function screenLines(figs: ScreenFigures[]): ScreenLine[] {
  return figs.map((f) => {
    const firstOwn = f.first.length > 0 ? median(f.first.map(own)) : NaN;
    const repeatOwn = f.repeat.map(own);
    const p95 = quantile(repeatOwn, 0.95);
    const answer = median([...f.first, ...f.repeat].map((o) => o.answer));
    const met = f.apart !== undefined || (p95 <= GOAL_REPEAT_P95 && (Number.isNaN(firstOwn) || firstOwn <= GOAL_FIRST));
    const ms = (x: number) => (Number.isNaN(x) ? '—' : x.toFixed(0));
    return {
      held: f.apart === undefined,
      met,
      cells: [
        FAMILIES[f.family],
        f.name,
        f.page,
        f.first.length > 0 ? `${ms(firstOwn)} (${ms(median(f.first.map((o) => o.total)))})` : '— (loaded before)',
        `${ms(median(repeatOwn))} (${ms(median(f.repeat.map((o) => o.total)))})`,
        ms(p95),
        `${ms(answer)} (${median([...f.first, ...f.repeat].map((o) => o.requests))})`,
        f.apart ? `no goal: ${f.apart}` : met ? '' : '✗',
      ],
    };
  });
}

export const SCREEN_HEAD = [
  'Family',
  'Screen',
  'Page',
  `First, own (whole) ms ≤ ${GOAL_FIRST}`,
  'Repeat, own (whole) ms',
  `Repeat p95 own ≤ ${GOAL_REPEAT_P95}`,
  'Service ms (requests)',
  '',
];
