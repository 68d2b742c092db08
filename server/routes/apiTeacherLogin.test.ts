// Tests of sign-in and the home operations: sessions, frozen accounts, agreements, class list and search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { DEMO, FROZEN, SECOND, call, signIn, signedHeaders, testService, type Caller } from '../testing';

/**
 * Runs sign-in, the agreement texts, the home tab, the class list and the class search against one
 * shared test service. Sessions therefore last from test to test, and a new sign-in of a teacher
 * on another device ends that teacher's earlier session. For this reason the later blocks sign in
 * again in their own beforeAll, and tests that alter rows build a service of their own. Addresses
 * found in answers are requested from the same service, so a picture that is named but not served
 * fails.
 */
const ORIGIN = 'http://localhost:80';

let service: Service;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

/**
 * The arguments are unknown so that tests can send values that are not texts. The raw answer is
 * returned, so a refusal can be compared as a whole.
 */
function login(telephone: unknown, passWord: unknown, termId = 'device-A') {
  return call(service, 'apiTeacherLogin/teacherLogin', { telephone, passWord }, signedHeaders({ termId }));
}

async function fetchStatus(url: string): Promise<number> {
  expect(url.startsWith(ORIGIN + '/')).toBe(true);
  return (await service.app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })).statusCode;
}

function imageSources(html: string): string[] {
  // Finds only sources in double quotes and gives an empty list when there is no picture. Callers
  // check for '<img' first, so that a loop over the result does not pass on nothing.
  return [...html.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('teacherLogin', () => {
  it('answers the session record, strings only and no secret', async () => {
    const res = await login(DEMO.telephone, DEMO.password);
    expect(res.status).toBe('200');
    // The key set must match exactly, so a field added to the session record fails here until it
    // is listed on purpose. Both sides are sorted because the order of keys does not matter.
    expect(Object.keys(res.data).sort()).toEqual(
      ['avatarUrl', 'birthday', 'custId', 'email', 'schoolId', 'schoolName', 'sex', 'teacherName', 'teacherRole', 'telephone', 'userId'].sort(),
    );
    for (const value of Object.values(res.data)) expect(typeof value).toBe('string');
    expect(res.data).toMatchObject({ telephone: DEMO.telephone, teacherRole: '1' });
    expect(res.data.custId).toMatch(/^[0-9a-f]{32}$/);
    expect(res.data.avatarUrl).toMatch(/^http:\/\/localhost:80\/media\//);
    const text = JSON.stringify(res.data);
    expect(text).not.toContain(DEMO.password);
    expect(text).not.toContain('scrypt');
  });

  // One constant serves all these refusals, because the answer must not reveal whether the number
  // or the password was wrong.
  const refused = { status: '200', data: { errorStatus: '127', errorMessage: '账号或密码错误' } };
  it.each([
    ['a wrong password', DEMO.telephone, 'orvanta124'],
    ['an unknown number', '13600136000', DEMO.password],
    ['an empty form', '', ''],
    ['fields that are not texts', { $ne: '' }, ['x']],
    ['the right password in another case', DEMO.telephone, DEMO.password.toUpperCase()],
  ])('refuses %s with the same "127"', async (_name, telephone, passWord) => {
    expect(await login(telephone, passWord)).toEqual(refused);
  });

  it('tells a frozen account only to one who knows its password', async () => {
    // The right password earns the '888' answer. With a wrong one the same account must look like
    // any other failed sign-in, which holds only while the password is checked before the frozen
    // flag.
    expect(await login(FROZEN.telephone, FROZEN.password)).toEqual({
      status: '200',
      data: { errorStatus: '888', errorMessage: '该账号已被冻结，请联系管理员' },
    });
    expect(await login(FROZEN.telephone, 'frozen124')).toEqual(refused);
  });

  it('keeps one device per teacher: the replaced one answers "5001"', async () => {
    const first = await signIn(service, SECOND, 'phone-1');
    expect((await first.call('apiTeacherLogin/findClassList', {})).status).toBe('200');
    const second = await signIn(service, SECOND, 'phone-2');
    // The custId belongs to the teacher and not to the session, so both phones send the same one.
    // The device id is what tells the replaced phone from the current one.
    expect(second.custId).toBe(first.custId);
    expect(await first.call('apiTeacherLogin/findClassList', {})).toEqual({ status: '5001', data: {} });
    expect((await second.call('apiTeacherLogin/findClassList', {})).status).toBe('200');
    // Signing in again on the first phone takes the session back.
    await signIn(service, SECOND, 'phone-1');
    expect((await second.call('apiTeacherLogin/findClassList', {})).status).toBe('5001');
    expect((await first.call('apiTeacherLogin/findClassList', {})).status).toBe('200');
  });

  it('does not end the session of another teacher', async () => {
    // Both teachers use the same device id here, so a sign-in that ended sessions by device
    // instead of by teacher would fail this test.
    const demo = await signIn(service, DEMO, 'shared-tablet');
    await signIn(service, SECOND, 'shared-tablet');
    expect((await demo.call('apiTeacherLogin/findClassList', {})).status).toBe('200');
  });
});

describe('operations that need a signed-in teacher', () => {
  const paths = ['findBannerTeacher', 'getBannerById', 'findClassList', 'findClassInfo'].map((op) => `apiTeacherLogin/${op}`);

  it.each(paths)('%s answers "404" without a custId and "4002" for one without a session', async (path) => {
    // An empty body is enough for all these paths, since the session is judged before the
    // operation's own input. No custId and an unknown custId have different statuses, and a
    // replaced device has a third, '5001'.
    expect(await call(service, path, {}, signedHeaders({ custId: '' }))).toEqual({ status: '404', data: {} });
    expect(await call(service, path, {}, signedHeaders({ custId: '0123456789abcdef0123456789abcdef' }))).toEqual({ status: '4002', data: {} });
  });

  it('answers "888" to a teacher frozen after signing in', async () => {
    // Freezing DEMO in the shared service would break the later blocks, which sign in as the same
    // teacher.
    const own = await testService();
    const caller = await signIn(own, DEMO);
    // The session is already open when the flag changes, so the '888' below shows that the flag is
    // read on later requests and not only at sign-in.
    own.db.prepare('UPDATE teachers SET frozen = 1 WHERE cust_id = ?').run(caller.custId);
    expect(await caller.call('apiTeacherLogin/findClassList', {})).toEqual({
      status: '200',
      data: { errorStatus: '888', errorMessage: '该账号已被冻结，请联系管理员' },
    });
    await own.close();
  });
});

describe('systemSetup', () => {
  it.each(['1', '2', '3', '4'])('answers agreement text %s as rich text with its pictures', async (textType) => {
    const res = await call(service, 'apiTeacherLogin/systemSetup', { textType });
    expect(res.status).toBe('200');
    const html = res.data.textField as string;
    for (const tag of ['<h2', '<h3', '<p>', '<ol>', '<ul>', '<table', '<img']) expect(html).toContain(tag);
    // A lower bound on the length catches a text that holds the right tags but is cut short.
    expect(html.length).toBeGreaterThan(1500);
    const images = imageSources(html);
    // A source left root-relative fails inside fetchStatus before any request is made, so this
    // also checks that the html was given absolute addresses.
    for (const src of images) expect(await fetchStatus(src)).toBe(200);
    expect(html).toMatch(/<img [^>]*width="1200"/);
    // Only the first text has a picture of its own. For the others the address has to be '' and
    // not an origin with nothing after it.
    if (textType === '1') expect(await fetchStatus(res.data.textPicture as string)).toBe(200);
    else expect(res.data.textPicture).toBe('');
  });

  it('tells the texts apart', async () => {
    const titles = { '1': '功能介绍', '2': '法律申明', '3': '用户协议', '4': '隐私政策' };
    for (const [textType, title] of Object.entries(titles)) {
      expect((await call(service, 'apiTeacherLogin/systemSetup', { textType })).data.textField).toContain(title);
    }
  });

  it('accepts the type as a number', async () => {
    expect((await call(service, 'apiTeacherLogin/systemSetup', { textType: 3 })).status).toBe('200');
  });

  // The entry '1 ' shows that the type is matched exactly, with no trimming of the trailing space.
  it.each([['5'], ['0'], [''], ['1 '], [null]])('refuses the type %j', async (textType) => {
    expect(await call(service, 'apiTeacherLogin/systemSetup', { textType })).toEqual({
      status: '200',
      data: { errorStatus: '127', errorMessage: '协议类型错误' },
    });
  });
});

describe('home tab', () => {
  let demo: Caller;
  beforeAll(async () => {
    demo = await signIn(service, DEMO, 'home-phone');
  });

  it('answers the school, its banners in order and the recommended videos', async () => {
    const res = await demo.call('apiTeacherLogin/findBannerTeacher', { isPC: '' });
    expect(res.status).toBe('200');
    const data = res.data as {
      schoolLogoUrl: string; schoolName: string; teacherRole: string;
      schoolBannerList: { id: string; rotationchartName: string; schoolRotationchartUrl: string }[];
      hotList: { videoUrl: string; videoCover: string; videoName: string }[];
    };
    expect(data.teacherRole).toBe('1');
    expect(data.schoolName).not.toBe('');
    expect(await fetchStatus(data.schoolLogoUrl)).toBe(200);
    // The comparison is of whole arrays, so a banner that is missing, added or out of order fails.
    expect(data.schoolBannerList.map((b) => b.rotationchartName)).toEqual(['新学期开班啦', '暑期口语特训营', '家长开放日', '教师成长计划']);
    for (const b of data.schoolBannerList) {
      // getBannerById accepts an id only as a run of digits, so the list has to give it in that
      // form.
      expect(b.id).toMatch(/^[0-9]+$/);
      expect(await fetchStatus(b.schoolRotationchartUrl)).toBe(200);
    }
    expect(data.hotList.length).toBeGreaterThanOrEqual(4);
    expect(data.hotList.length).toBeLessThanOrEqual(6);
    for (const v of data.hotList) {
      expect(v.videoName).not.toBe('');
      expect(v.videoUrl).toMatch(/^http:\/\/localhost:80\/media\/files\/lessons\/lesson-[0-9]+\.webm$/);
      expect(await fetchStatus(v.videoUrl)).toBe(200);
      expect(await fetchStatus(v.videoCover)).toBe(200);
    }
  });

  it('answers role "0" to the teacher without the lesson center', async () => {
    const second = await signIn(service, SECOND, 'home-phone-2');
    expect((await second.call('apiTeacherLogin/findBannerTeacher', { isPC: '' })).data.teacherRole).toBe('0');
  });

  it('answers each banner’s rich text', async () => {
    // The ids come from the list answer, so this also proves that the list and the detail
    // operation agree on them.
    const banners = (await demo.call('apiTeacherLogin/findBannerTeacher', {})).data.schoolBannerList as { id: string; rotationchartName: string }[];
    for (const b of banners) {
      const res = await demo.call('apiTeacherLogin/getBannerById', { id: b.id });
      const html = res.data.schoolIntroduce as string;
      expect(html).toContain(`<h2>${b.rotationchartName}</h2>`);
      for (const tag of ['<ul>', '<table', '<img']) expect(html).toContain(tag);
      for (const src of imageSources(html)) expect(await fetchStatus(src)).toBe(200);
    }
    expect((await demo.call('apiTeacherLogin/getBannerById', { id: Number(banners[0]?.id) })).status).toBe('200');
  });

  it('does not show another school’s banner', async () => {
    // The extra school and banner are written to a separate service, which keeps them out of the
    // shared one.
    const own = await testService();
    const otherSchool = own.db.prepare("INSERT INTO schools (school_name) VALUES ('别的学校')").run().lastInsertRowid;
    const foreign = own.db
      .prepare("INSERT INTO banners (school_id, rotationchart_name, picture_url, introduce_html) VALUES (?, '别校活动', '', '<p>secret</p>')")
      .run(otherSchool).lastInsertRowid;
    const caller = await signIn(own, DEMO);
    // The banner exists, yet the answer equals the one for an unknown id, so a caller cannot learn
    // which ids other schools use.
    expect(await caller.call('apiTeacherLogin/getBannerById', { id: String(foreign) })).toEqual({
      status: '200',
      data: { errorStatus: '127', errorMessage: '内容不存在' },
    });
    await own.close();
  });

  // '999999' has the form of an id and fails at the lookup, while 'abc', '' and '1 OR 1=1' fail
  // the digit pattern and never reach the store.
  it.each([['999999'], ['abc'], [''], ['1 OR 1=1'], [null]])('refuses the banner id %j', async (id) => {
    expect(await demo.call('apiTeacherLogin/getBannerById', { id })).toEqual({
      status: '200',
      data: { errorStatus: '127', errorMessage: '内容不存在' },
    });
  });
});

describe('class list', () => {
  type Card = { id: string; classNames: string; materialName: string; materialLevelName: string; classLogoUrl: string; teacherName: string };
  let demo: Caller;
  beforeAll(async () => {
    demo = await signIn(service, DEMO, 'class-phone');
  });

  // The status is checked here, so a refused page shows up as a wrong status and not as a missing
  // list later on.
  async function page(pageNo: unknown, pageSize: unknown = '10'): Promise<{ listData: Card[]; total: number }> {
    const res = await demo.call('apiTeacherLogin/findClassList', { pageNo, pageSize });
    expect(res.status).toBe('200');
    return res.data as { listData: Card[]; total: number };
  }

  it('pages through 13 classes newest first: 10, 3, then nothing', async () => {
    const first = await page('1');
    const second = await page(2);
    const third = await page(3);
    // With 13 classes and pages of 10 the offsets are 0, 10 and 20, which leave 10, 3 and 0 rows.
    // The total stays 13 because it counts the classes and not the rows of the page.
    expect([first.listData.length, second.listData.length, third.listData.length]).toEqual([10, 3, 0]);
    expect(first.total).toBe(13);
    const ids = [...first.listData, ...second.listData].map((c) => c.id);
    // A class shown on both pages would make the set smaller than 13. That can happen when classes
    // created at the same moment have no fixed order between them.
    expect(new Set(ids).size).toBe(13);
    // The last two were created at the same moment; the later one comes first.
    expect(first.listData.slice(0, 3).map((c) => c.classNames)).toEqual(['蒲公英五班', '火箭四班', '小小探索家 A 班']);
    expect(second.listData.at(-1)?.classNames).toBe('星光一班');
    expect((await page('1')).listData).toEqual(first.listData);
  });

  it('answers every card with its course, level and teacher', async () => {
    // A page size of 20 brings all 13 classes into one answer.
    const cards = (await page('1', '20')).listData;
    for (const c of cards) {
      expect(c.id).toMatch(/^[0-9]+$/);
      expect(c.materialName).not.toBe('');
      expect(c.materialLevelName).not.toBe('');
      expect(c.teacherName).toBe('李晓雨');
      if (c.classLogoUrl !== '') expect(await fetchStatus(c.classLogoUrl)).toBe(200);
    }
    // Makes sure the seed data still holds a class without a logo, so that the empty case above is
    // really met.
    expect(cards.filter((c) => c.classLogoUrl === '').length).toBeGreaterThan(0);
    // Markup in a name is data, answered as typed.
    expect(cards.map((c) => c.classNames)).toContain('<b>星星班</b>');
  });

  it.each([
    ['a page number that is not a number', { pageNo: 'abc' }, 10],
    ['page 0', { pageNo: 0 }, 10],
    ['a negative page', { pageNo: '-1' }, 10],
    ['a fractional page', { pageNo: 1.5 }, 10],
    ['page size 0', { pageSize: '0' }, 10],
    ['an oversized page', { pageSize: '1000' }, 13],
    ['no paging at all', {}, 10],
  ])('falls back to sane paging for %s', async (_name, body, expected) => {
    // The count tells the cases apart: 10 means the first page at the default size, while 13 means
    // that a large size was not reset to the default and still covers every class.
    const res = await demo.call('apiTeacherLogin/findClassList', body);
    expect((res.data.listData as Card[]).length).toBe(expected);
  });

  it('answers an empty page far past the end', async () => {
    expect((await page('99999999999')).listData).toEqual([]);
  });

  it('shows each teacher only their own classes', async () => {
    const second = await signIn(service, SECOND, 'class-phone-2');
    const res = await second.call('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' });
    expect((res.data.listData as Card[]).map((c) => c.classNames)).toEqual(['王老师 启航二班', '王老师 启航一班']);
    // The total has to be limited to the teacher as well, not just the rows.
    expect(res.data.total).toBe(2);
  });
});

describe('class search', () => {
  let demo: Caller;
  beforeAll(async () => {
    demo = await signIn(service, DEMO, 'search-phone');
  });

  async function search(classNames: string, pageNo: unknown = '1'): Promise<string[]> {
    const res = await demo.call('apiTeacherLogin/findClassInfo', { classNames, pageNo, pageSize: '10' });
    expect(res.status).toBe('200');
    const list = res.data.listData as { id: string; classNames: string }[];
    // Search entries carry less than the cards of the class list, and an extra field fails here.
    for (const entry of list) expect(Object.keys(entry).sort()).toEqual(['classNames', 'id']);
    return list.map((c) => c.classNames);
  }

  // In an SQL LIKE pattern '%' and '_' are wildcards; taken that way, '%' would find every class
  // instead of the one with a percent sign in its name. The entry '\\' is a single backslash,
  // which no class name contains.
  it.each([
    ['%', ['100%英语挑战班']],
    ['_', ['A_B 字母启蒙班']],
    ["'", ["Tom's 口语俱乐部"]],
    ['\\', []],
    ['<b>', ['<b>星星班</b>']],
    ['挑战', ['100%英语挑战班']],
    ['没有这个班', []],
  ])('matches %j literally', async (text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  it('pages its results', async () => {
    const first = await search('班');
    const second = await search('班', 2);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    // Names stand in for ids here, so the classes found need distinct names for this check to
    // hold.
    expect(first.filter((n) => second.includes(n))).toEqual([]);
    expect(await search('班', 3)).toEqual([]);
  });

  it("does not find another teacher's classes", async () => {
    // Both classes of the second teacher have this text in their names, so an empty result comes
    // from the limit to the caller's own classes and not from a failed match.
    expect(await search('王老师')).toEqual([]);
  });
});
