// Page tests of the home tab: the home record, the carousel, navigation, and the tab in the main window.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarouselOptions } from '@/shell/carousel';
import { picture } from '@/service/images';
import { startApp, type Harness, type Scripted } from '@/test/harness';
import { probe, probes } from '@/test/probe';

// Counts the carousels of the page while letting the real one run.
const carousels = vi.hoisted(() => ({ created: [] as number[], alive: 0, most: 0, detachedAtBuild: 0, playing: [] as boolean[] }));
vi.mock('@/shell/carousel', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shell/carousel')>();
  return {
    ...real,
    createCarousel(el: HTMLElement, o: CarouselOptions) {
      const c = real.createCarousel(el, o);
      carousels.created.push(o.count);
      if (!el.isConnected) carousels.detachedAtBuild++;
      carousels.alive++;
      carousels.most = Math.max(carousels.most, carousels.alive);
      return {
        get realIndex() {
          return c.realIndex;
        },
        get destroyed() {
          return c.destroyed;
        },
        setPlaying(playing: boolean) {
          carousels.playing.push(playing);
          c.setPlaying(playing);
        },
        destroy() {
          if (!c.destroyed) carousels.alive--;
          c.destroy();
        },
      };
    },
  };
});

const PATH = 'apiTeacherLogin/findBannerTeacher';

const banner = (id: string, name: string) => ({ id, rotationchartName: name, schoolRotationchartUrl: `https://svc.test/media/banner/${id}.svg` });
const video = (n: number) => ({
  videoUrl: `https://svc.test/media/video/${n}.mp4`,
  videoCover: `https://svc.test/media/cover/${n}.svg`,
  videoName: `视频${n}`,
});

function record(o: Record<string, unknown> = {}) {
  return {
    status: '200',
    data: {
      schoolLogoUrl: 'https://svc.test/media/school/logo.svg',
      schoolName: '橙果英语学校',
      schoolBannerList: [banner('1', '春季开学'), banner('2', '家长开放日'), banner('3', '英语节')],
      teacherRole: '1',
      hotList: [video(1), video(2), video(3)],
      ...o,
    },
  };
}

/** The main window's frame group with the home tab in it, as the main window opens it. */
async function openHome(first?: Scripted): Promise<Harness> {
  const app = await startApp();
  if (first) app.server.on(PATH, first);
  app.shell.registerPages(
    probes({
      't/main': probe((page) =>
        page.openFrameGroup({
          name: 'tab_group',
          frames: [{ name: 'tab_index', url: 'tabs/tab_index', pageParam: { wFooterHeight: 84 } }],
          index: 0,
        }),
      ),
    }),
  );
  await app.open('t/main', {}, 'main');
  await app.settle();
  return app;
}

const home = (app: Harness) => app.el('main', 'tab_index');
const slides = (app: Harness) => [...home(app).querySelectorAll<HTMLElement>('.swiper-slide button')];
const opened = (app: Harness, win: string) => app.shell.state.windows.find((w) => w.name === win)?.page.pageParam;

beforeEach(() => {
  carousels.created = [];
  carousels.alive = 0;
  carousels.most = 0;
  carousels.detachedAtBuild = 0;
  carousels.playing = [];
  // The carousel measures a layout that happy-dom does not have, and says so.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('home tab, the home record', () => {
  it('before the first answer shows the app logo, no name, no slides, no lesson center and no recommendations', async () => {
    const app = await startApp();
    const release = app.server.hold(PATH);
    app.shell.registerPages(
      probes({ 't/main': probe((p) => p.openFrameGroup({ name: 'tab_group', frames: [{ name: 'tab_index', url: 'tabs/tab_index' }] })) }),
    );
    await app.open('t/main', {}, 'main');
    expect(app.server.bodies(PATH)).toEqual([{ isPC: '' }]);
    expect(app.shell.state.progress.visible).toBe(true);
    const el = home(app);
    expect(el.querySelector<HTMLImageElement>('.home-header__logo')!.getAttribute('src')).toBe(picture('logo'));
    expect(el.querySelector('h1')!.textContent).toBe('');
    expect(slides(app)).toHaveLength(0);
    expect(app.queryText('班级管理', el)).not.toBeNull();
    expect(app.queryText('作业发布', el)).not.toBeNull();
    expect(app.queryText('备课中心', el)).toBeNull();
    expect(app.queryText('热门推荐', el)).toBeNull();
    expect(el.querySelector('.home-banners__reserved')).not.toBeNull();
    // A failed first load keeps that empty state; the carousel's placeholder gives way.
    (await release)({ fail: 'connect' });
    await app.settle();
    expect(app.shell.state.progress.visible).toBe(false);
    expect(el.querySelector('h1')!.textContent).toBe('');
    expect(slides(app)).toHaveLength(0);
    expect(el.querySelector('.home-banners')).toBeNull();
    expect(carousels.created).toEqual([]);
  });

  it('shows the school, its banners in order and the recommendations; leaves room for the tab bar', async () => {
    const app = await openHome(record());
    const el = home(app);
    expect(el.querySelector<HTMLImageElement>('.home-header__logo')!.getAttribute('src')).toBe('https://svc.test/media/school/logo.svg');
    expect(el.querySelector('h1')!.textContent).toBe('橙果英语学校');
    const real = slides(app).filter((b) => b.getAttribute('aria-hidden') !== 'true');
    expect(real.map((b) => b.getAttribute('aria-label'))).toEqual(['春季开学', '家长开放日', '英语节']);
    expect(el.querySelectorAll('.home-dots__mark')).toHaveLength(3);
    expect(el.querySelector('.home-dots__mark.is-current')).toBe(el.querySelector('.home-dots__mark'));
    expect(carousels.created).toEqual([3]);
    expect(app.queryText('热门推荐', el)).not.toBeNull();
    expect(['视频1', '视频2', '视频3'].map((n) => app.queryText(n, el) !== null)).toEqual([true, true, true]);
    expect(el.querySelector<HTMLElement>('.home')!.style.paddingBottom).toBe('84px');
  });

  it('an empty logo shows the app logo; an empty name leaves the header text empty', async () => {
    const app = await openHome(record({ schoolLogoUrl: '', schoolName: '' }));
    expect(home(app).querySelector('.home-header__logo')!.getAttribute('src')).toBe(picture('logo'));
    expect(home(app).querySelector('h1')!.textContent).toBe('');
  });

  it('shows markup in the server texts as text', async () => {
    const app = await openHome(
      record({ schoolName: '<img src=x onerror=alert(1)>学校', schoolBannerList: [banner('9', '<b>粗</b>')], hotList: [{ ...video(1), videoName: '<i>v</i>' }] }),
    );
    const el = home(app);
    expect(el.querySelector('h1')!.textContent).toBe('<img src=x onerror=alert(1)>学校');
    expect(el.querySelector('h1 img, b, i')).toBeNull();
    expect(slides(app)[0]!.getAttribute('aria-label')).toBe('<b>粗</b>');
    expect(app.queryText('<i>v</i>', el)).not.toBeNull();
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['11', false],
  ])('teacherRole %j shows the lesson-center tile: %s; the other two tiles always show', async (teacherRole, shown) => {
    const app = await openHome(record({ teacherRole }));
    const el = home(app);
    expect(app.queryText('备课中心', el) !== null).toBe(shown);
    expect(app.queryText('班级管理', el)).not.toBeNull();
    expect(app.queryText('作业发布', el)).not.toBeNull();
  });

  it.each([
    ['empty', []],
    ['missing', undefined],
    ['not a list', { videoName: 'x' }],
  ])('a hotList that is %s hides the heading as well as the grid', async (_, hotList) => {
    const app = await openHome(record({ hotList }));
    expect(app.queryText('热门推荐', home(app))).toBeNull();
    expect(home(app).querySelector('.home-hot__grid')).toBeNull();
  });

  it('a failed reload keeps what was shown', async () => {
    const app = await openHome(record());
    app.server.on(PATH, { status: '200', data: { errorStatus: '127', errorMessage: '服务繁忙' } });
    app.shell.emit('online');
    await app.settle();
    expect(app.server.bodies(PATH)).toHaveLength(2);
    expect(home(app).querySelector('h1')!.textContent).toBe('橙果英语学校');
    expect(slides(app).length).toBeGreaterThan(0);
    expect(app.toasts()).toEqual(['服务繁忙']);
    expect(carousels.created).toHaveLength(1);
    expect(carousels.alive).toBe(1);
  });
});

describe('home tab, the carousel', () => {
  it('is rebuilt once per reload, the old one destroyed first, never two at once', async () => {
    const app = await openHome(record());
    const p = app.page('main')!;
    app.server.on(PATH, record({ schoolBannerList: [banner('1', 'A'), banner('2', 'B')] }));
    p.call({ win: 'main', frame: 'tab_index' }, 'vm.fnIndexInfo');
    await app.settle();
    app.server.on(PATH, record({ schoolBannerList: [banner('1', 'A'), banner('3', 'C')] }));
    app.shell.emit('online');
    await app.settle();
    expect(app.server.bodies(PATH)).toHaveLength(3);
    expect(carousels.created).toEqual([3, 2, 2]);
    expect(carousels.alive).toBe(1);
    expect(carousels.most).toBe(1);
    expect(carousels.detachedAtBuild).toBe(0);
    expect(home(app).querySelectorAll('.swiper')).toHaveLength(1);
  });

  it('a reload that brings the same record draws nothing again', async () => {
    const app = await openHome(record());
    const before = slides(app);
    const heading = home(app).querySelector('h1');
    app.shell.emit('online');
    await app.settle();
    expect(app.server.bodies(PATH)).toHaveLength(2);
    expect(carousels.created).toEqual([3]);
    expect(carousels.alive).toBe(1);
    expect(slides(app).every((el, i) => el === before[i])).toBe(true);
    expect(home(app).querySelector('h1')).toBe(heading);
  });

  it('a reload with no banners destroys the carousel and builds none', async () => {
    const app = await openHome(record());
    app.server.on(PATH, record({ schoolBannerList: [] }));
    app.shell.emit('online');
    await app.settle();
    expect(carousels.created).toEqual([3]);
    expect(carousels.alive).toBe(0);
    expect(slides(app)).toHaveLength(0);
    expect(home(app).querySelector('.home-dots')).toBeNull();
  });

  it('two loads in flight: each answer replaces the record and rebuilds, the last one wins', async () => {
    const app = await openHome(record());
    const first = app.server.hold(PATH);
    app.shell.emit('online');
    await app.settle();
    const second = app.server.hold(PATH);
    app.shell.emit('online');
    await app.settle();
    (await second)(record({ schoolName: '第二', schoolBannerList: [banner('5', 'E')] }));
    await app.settle();
    (await first)(record({ schoolName: '第一', schoolBannerList: [banner('6', 'F'), banner('7', 'G')] }));
    await app.settle();
    expect(home(app).querySelector('h1')!.textContent).toBe('第一');
    expect(carousels.created).toEqual([3, 1, 2]);
    expect(carousels.most).toBe(1);
    expect(carousels.alive).toBe(1);
  });

  it.each([
    ['one banner', [banner('1', 'A')], 2, 'A', '1'],
    ['one banner, its first copy', [banner('1', 'A')], 1, 'A', '1'],
    ['three banners, the copy of the second', [banner('1', 'A'), banner('2', 'B'), banner('3', 'C')], 4, 'B', '2'],
    ['three banners, the last', [banner('1', 'A'), banner('2', 'B'), banner('3', 'C')], 2, 'C', '3'],
    ['a banner without a title', [banner('4', '')], 0, '', '4'],
  ])('%s: a tap opens the banner it shows, with its title and id', async (_, list, slide, title, bannerId) => {
    const app = await openHome(record({ schoolBannerList: list }));
    expect(slides(app).length).toBeGreaterThanOrEqual(4);
    await app.tap(slides(app)[slide]!);
    expect(app.windows()).toContain('index/banner_detail_win');
    // Always with a bar, so that there is a back control even without a title.
    expect(opened(app, 'index/banner_detail_win')).toMatchObject({ title, bannerId, name: 'index/banner_detail', type: 'title' });
  });
});

describe('home tab, navigation', () => {
  it.each([
    [
      '班级管理',
      'index/class_manage_win',
      {
        title: '班级管理',
        isBtn: true,
        btnType: 'image',
        btnName: 'index/class_add',
        headerFn: 'fnClassAdd',
        pageType: 'index',
      },
    ],
    ['作业发布', 'index/job_publish_win', { title: '作业发布', type: 'title' }],
    ['备课中心', 'index/lesson_center_win', { title: '', type: '' }],
    ['视频2', 'index/video_deatil_win', { title: '', type: '', ...video(2) }],
  ])('"%s" opens %s', async (label, win, params) => {
    const app = await openHome(record());
    await app.tap(label, home(app));
    expect(app.windows().at(-1)).toBe(win);
    expect(opened(app, win)).toMatchObject(params);
  });

  it('a frame call of vm.fnIndexInfo reloads the record', async () => {
    const app = await openHome(record());
    app.server.on(PATH, record({ schoolName: '新名字' }));
    app.page('main')!.call({ win: 'main', frame: 'tab_index' }, 'vm.fnIndexInfo');
    await app.settle();
    expect(app.server.bodies(PATH)).toEqual([{ isPC: '' }, { isPC: '' }]);
    expect(home(app).querySelector('h1')!.textContent).toBe('新名字');
  });
});

describe('home tab in the main window', () => {
  it('pads its header for the status bar; switching back to it reloads once; a tap on the tab already shown sends no request', async () => {
    const app = await startApp({
      prefs: { _user_is_agree_: 'userAgree', isFirst: 'ORVANTA.TEST', userInfo: '{"custId":"c1"}' },
      safeArea: { top: 44, bottom: 34, left: 0, right: 0 },
    });
    app.server.on(PATH, record());
    app.shell.start();
    await app.settle();
    expect(app.server.bodies(PATH)).toHaveLength(1);
    expect(home(app).querySelector<HTMLElement>('.home')!.style.paddingBottom).toBe('84px');
    expect(home(app).querySelector<HTMLElement>('.home-header')!.style.paddingTop).toBe('44px');
    await app.tap('首页');
    expect(app.server.bodies(PATH)).toHaveLength(1);
    await app.tap('我的');
    expect(app.server.bodies(PATH)).toHaveLength(1);
    expect(carousels.playing.at(-1)).toBe(false);
    await app.tap('首页');
    expect(app.server.bodies(PATH)).toHaveLength(2);
    // The same record again: the tab is not drawn again and its carousel goes on where it was.
    expect(carousels.created).toEqual([3]);
    expect(carousels.alive).toBe(1);
    expect(carousels.playing.at(-1)).toBe(true);
    // Under a window of its own the carousel stands still, and moves again once it is closed.
    app.shell.windows.openWin({ name: 'cover', url: 'tabs/tab_relea' });
    await app.settle();
    expect(carousels.playing.at(-1)).toBe(false);
    app.shell.windows.closeWin('cover');
    await app.settle();
    expect(carousels.playing.at(-1)).toBe(true);
    app.shell.emit('pause');
    await app.settle();
    expect(carousels.playing.at(-1)).toBe(false);
    app.shell.emit('resume');
    await app.settle();
    expect(carousels.playing.at(-1)).toBe(true);
    // Signing out takes the main window and its carousel with it.
    app.shell.windows.closeWin('main');
    await app.settle();
    expect(carousels.alive).toBe(0);
  });
});
