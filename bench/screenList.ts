// The screens a teacher opens with a tap, family by family, each with the tap that opens it, what
// it shows once drawn with its data, and the screens opened from it.
import type { Locator, Page } from 'playwright-core';
import { REPORT_CLASS } from '../server/db/seedStudentWork';
import { topWindow } from './phone';
import type { Drawn } from './screenProbe';

/**
 * The keys are the values that family takes in the screens and in WALKS; the Chinese texts are
 * labels. A key added here becomes a valid Family at once, but the compiler does not ask for a
 * matching entry in WALKS.
 */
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
export type Step = Screen | ((page: Page) => Promise<void>);

/**
 * One node of a tree: tap and drawn describe a single opening, then holds what follows while this
 * screen is still the one beneath. The same page may appear in several nodes, told apart by name
 * and drawn.
 */
export interface Screen {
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
  /**
   * Order matters here. A function among the steps changes the state its later siblings start
   * from, as when a class is chosen under 作业发布 before 发布作业 is opened.
   */
  then?: Step[];
}


/** The phone at rest: no request out, no progress animation, and the app idle. */
export async function settle(page: Page): Promise<void> {
  // The call runs inside the page, where installScreenProbe must already have set
  // window.__screens; without it this throws. The idle wait at the end is capped at 3000 ms, but
  // the wait for requests and progress bars has no cap inside the page.
  await page.evaluate(() => window.__screens!.settled());
}

/**
 * Windows and frames carry different attributes, so a screen's drawn root has to use the helper
 * that fits: full screens here are found by window, sheets and pickers by frame.
 */
const win = (name: string) => `[data-window="${name}"]`;
const frameSel = (name: string) => `[data-frame="${name}"]`;
const inFrame = (page: Page, name: string) => page.locator(frameSel(name));
export const home = (page: Page) => page.locator('[data-page="tabs/tab_index"]');
export const nav = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * A string must equal the whole accessible name, while a RegExp may match part of it. first()
 * settles ties, because Playwright's strict mode refuses to tap a locator that matches several
 * elements.
 */
const button = (page: Page, name: string | RegExp) => topWindow(page).getByRole('button', { name, exact: typeof name === 'string' }).first();

/** A picker or sheet over the screen: gone once its frame is. */
const closePicker = (frameName: string) => async (page: Page) => {
  // Locators are looked up anew at each use, so f can serve for the cancel, the backdrop and the
  // final wait, even after the frame has left the document.
  const f = inFrame(page, frameName);
  await f.getByRole('button', { name: '取消', exact: true }).first().tap();
  // A wheel cancelled leaves its backdrop, which a tap closes.
  const closer = f.getByRole('button', { name: '关闭' });
  // count() answers at once instead of waiting: a sheet that went away with 取消 gives 0 and the tap
  // is skipped, where an unconditional tap would wait for a button that no longer comes.
  if (await closer.count()) await closer.tap();
  await f.waitFor({ state: 'detached' });
};
/** Taps the control (a backdrop near its corner, away from the panel on it), then waits until the frame has gone. */
const closeBy = (frameName: string, control: string) => async (page: Page) => {
  const c = inFrame(page, frameName).getByRole('button', { name: control, exact: true }).first();
  // Playwright taps the middle of an element by default, and the middle of a backdrop can lie
  // under its panel. So 关闭 is tapped 12 px in from its top left corner, and other controls, such
  // as 取消 in the alert, in the middle.
  await (control === '关闭' ? c.tap({ position: { x: 12, y: 12 } }) : c.tap());
  await inFrame(page, frameName).waitFor({ state: 'detached' });
};
/**
 * Builds the node for a wheel or slider. The page name doubles as the frame name, so this fits
 * where data-frame equals page; release/change_unit_alert, whose frame is change_unit_alert, is
 * written out by hand with closeBy instead.
 */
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
  // The list must already be open: both callers tap the control that opens it just before calling
  // this.
  const list = inFrame(page, 'release/class_list');
  const tick = list.getByRole('checkbox').first();
  // The first checkbox arrives with the list's data, so waiting for it keeps the next taps from
  // hitting an empty list.
  await tick.waitFor();
  await list.getByRole('button', { name: '请选择单元' }).first().tap();
  // The unit chooser is searched from the page, not from the list, because it opens in a frame of
  // its own.
  const chooser = page.getByRole('dialog', { name: '当前单元' });
  await chooser.getByRole('button').first().tap();
  // While the chooser still covers the list it would catch the tap meant for the checkbox, so the
  // tick waits until it has gone.
  await chooser.waitFor({ state: 'detached' });
  await tick.tap();
  // The confirm button sits in a separate frame, mine/change_bottom, so a search inside the class
  // list would not find it.
  await inFrame(page, 'mine/change_bottom').getByRole('button', { name: '确认' }).tap();
  // The steps that follow act on the screen beneath, so the list's window has to be out of the
  // document and the requests answered before this returns.
  await page.locator(win('release/class_list_win')).waitFor({ state: 'detached' });
  await settle(page);
}

/** Scrolls a list with a finger until the control is there (a later page of the list). */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  // A target already in the document costs no swipe, even when it is out of view, since a
  // Playwright tap scrolls to it. After ten swipes the loop ends without an error, so a missing
  // target shows up at the next tap.
  for (let i = 0; i < 10 && (await target.count()) === 0; i++) {
    const cdp = await page.context().newCDPSession(page);
    // The same id in the events makes them one finger moving, not several touches. x stays at 195,
    // so the drag is purely vertical.
    const at = (y: number) => [{ x: 195, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(700) });
    // From 700 the finger goes through 650, 600 and so on to 150: eleven moves, 550 px upwards.
    // The viewport must be tall enough to hold the starting point.
    for (let y = 650; y >= 150; y -= 50) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    // The finger rests before it lifts, so the gesture ends as a held drag rather than a flick.
    await page.waitForTimeout(100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Lets a page of the list requested by the swipe arrive before the loop counts the target
    // again; otherwise it could swipe on past data still under way.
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
    // A tab is left by switching to another one, so the way back is the 首页 button. The wait for
    // 班级管理 shows that the home tab is visible again before the next tap.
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
            // Anchored at the start and open at the end, the pattern finds the row by its label
            // whatever follows in the button's name, such as a value already filled in.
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
            // This is the same page and window as 新增班级. What tells the two apart is the text in
            // drawn: 删除班级 here, 提交 there.
            tap: (p) => button(p, /^班级信息/),
            drawn: { root: win('index/add_class_win'), text: '删除班级' },
          },
          {
            family: 'classes',
            name: '学生信息',
            page: 'index/student_info',
            tap: (p) => topWindow(p).locator('ul button[aria-label]').first(),
            // The student is not fixed in advance: the name of the button just tapped comes in as
            // the argument and becomes the text to look for, so the screen counts as drawn once it
            // shows that same student.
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

/**
 * Belongs to the questions family but is reached through the publishing tree, which is why WALKS
 * gives that tree both families. The step before it taps 单词拼写 in the same frame, and the preview
 * buttons are looked for after that.
 */
const singleQuestion: Screen = {
  family: 'questions',
  name: '题目 · 单题预览',
  page: 'question_list_win',
  tap: (p) => inFrame(p, 'index/job_type_detail').getByRole('button', { name: '预览' }).first(),
  drawn: { root: win('question_list_win'), selector: '.swiper-slide > *' },
};

/**
 * Shares its window and selector with the single preview above; only the way in differs, from the
 * test paper instead of a homework module.
 */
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
        // The list is opened a second time, now to choose. The visit above measures the screen and
        // leaves it without confirming a class.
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
        // Both values, class and duration, are filled in before 下一步 is tapped in the next screen.
        // The pickers listed earlier were cancelled, so they left nothing set.
        await button(p, /^班级名称/).tap();
        await chooseClass(p);
        await button(p, /^考试时长/).tap();
        const panel = inFrame(p, 'select_duration').getByRole('dialog');
        await panel.waitFor();
        // Waits for the animations running on the panel and its descendants at this moment, so
        // that the confirm tap does not meet a panel still moving. An endless animation in there
        // would hold this forever.
        await panel.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
        await inFrame(p, 'select_duration').getByRole('button', { name: '确定' }).tap();
        // The slider's frame must be gone before 下一步 is tapped, or it would still lie over the
        // button.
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
  // Without exact, the name matches as a substring, so 退出全屏 answers to it as well. The close of
  // 全屏视频 relies on this function to bring out the bar holding that control.
  const full = viewer.getByRole('button', { name: '全屏' });
  // isVisible() answers at once. When the bar already shows, nothing is tapped, since another tap
  // on the video could hide it again.
  if (await full.isVisible()) return full;
  const big = viewer.getByRole('button', { name: '播放', exact: true });
  // Two ways to get the bar: a video not yet playing offers a 播放 button, and otherwise a tap on
  // the picture itself calls the controls up.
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
                      // Called for its effect: the returned locator is dropped, but afterwards the
                      // bar is visible and 退出全屏 can be tapped.
                      await fullScreenControl(p);
                      await topWindow(p).getByRole('button', { name: '退出全屏' }).tap();
                      await p.locator(win('video_full_detail_win')).waitFor({ state: 'detached' });
                      // Playing on, it would end and report the module finished in the middle of other figures.
                      const pause = topWindow(p).getByRole('button', { name: '暂停' });
                      // By now the full-screen window has gone, so topWindow is asked again for
                      // the viewer beneath. The check does not wait: with no pause button in view
                      // the video is left as it is.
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
                // Opens the same document as the node before, with a stricter end: a canvas for
                // page 1 marked as drawn. It has no loads entry, because the import comes with the
                // first opening.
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

/**
 * Kept as a constant because the usual pattern of page plus _win does not hold: the page is
 * mine/class_report_win, the window just class_report_win.
 */
const reportWin = 'class_report_win';
/**
 * The window follows from the page, so mine/job_report is awaited in mine/job_report_win. list
 * picks one of the student lists 0 to 2, and the list has to be on view when the tap comes.
 * Leaving root out of the type keeps callers from overriding it.
 */
const studentReport = (name: string, page: string, list: number, drawn: Omit<Drawn, 'root'>): Screen => ({
  family: 'reports',
  name,
  page,
  tap: (p) => inFrame(p, `class_report_student_list${list}`).getByRole('button').first(),
  drawn: { root: win(`${page}_win`), ...drawn },
});
/**
 * Returns a step, not a screen. It has to stand before the studentReport that uses the tab's list:
 * 我的作业 for list 1, 单元测试 for list 2. List 0 needs none, as the report opens on it.
 */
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
            // With count at 2 a lone row is not enough for the table to pass as drawn.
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
        // As with the student's page, the expected text is the name of the article tapped, so the
        // check follows whichever message comes first in the list.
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
        // Opens the same bottom_alert frame as 头像 does in the class form, so it closes the same
        // way, through 取消.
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
        // The dialog is opened but answered with 取消, so the teacher stays logged in for whatever
        // is opened next.
        tap: (p) => button(p, '退出登录'),
        drawn: { root: frameSel('alert'), selector: '[role="alertdialog"]' },
        close: closeBy('alert', '取消'),
      },
    ],
  },
];

/** Where each family starts: the home tab, or the mine tab. */
export const WALKS: Array<{ families: Family[]; from: 'home' | 'mine'; screens: Screen[] }> = [
  { families: ['tabs'], from: 'home', screens: tabs },
  { families: ['classes'], from: 'home', screens: classes },
  { families: ['publishing', 'questions'], from: 'home', screens: publishing },
  { families: ['lessons'], from: 'home', screens: lessons },
  { families: ['reports'], from: 'mine', screens: reports },
  { families: ['mine'], from: 'mine', screens: mine },
];
