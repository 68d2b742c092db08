// Tests of changing the profile: the avatar's address, a birthday of China's today, one's own only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../app';
import { DEMO, SECOND, signIn, testService, type Caller } from '../testing';

/**
 * Sends changes to updateTeacher and compares the teacher's row before and after each one. Every
 * test gets its own service and sign-in, because the tests write to the row and one change must
 * not reach the next test. Effects are read straight from the database, so a refusal that still
 * stored something fails.
 */
let service: Service;
let demo: Caller;

beforeEach(async () => {
  service = await testService();
  demo = await signIn(service, DEMO, 'phone-demo');
});
afterEach(() => {
  // The real clock comes back even when a test fails midway, and before the service closes.
  vi.useRealTimers();
  return service.close();
});

const UPDATE = 'apiTeacherLogin/updateTeacher';
const PUBLIC = 'http://localhost:80/oss/orvanta-test';
/**
 * A new editable column has to be added to this query, or the before and after comparisons will
 * not notice changes to it.
 */
const profile = () =>
  service.db
    .prepare<[string], Record<string, string>>('SELECT teacher_name, email, sex, birthday, avatar_url FROM teachers WHERE telephone = ?')
    .get(DEMO.telephone)!;
/**
 * A refused change still has status '200'; the refusal travels inside the data.
 */
const refusal = (message: string) => ({ status: '200', data: { errorStatus: '127', errorMessage: message } });

function storeObject(key: string) {
  // The picture check looks the object up by bucket and key and wants a picture's content type, so
  // the row needs all three.
  service.db
    .prepare("INSERT INTO oss_objects (bucket, object_key, content_type, etag, body, created_at) VALUES ('orvanta-test', ?, 'image/jpeg', 'e', x'00', 0)")
    .run(key);
}

describe('updateTeacher', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['the name', { teacherName: '张老师' }, { teacher_name: '张老师' }],
    ['the e-mail', { email: 'zhang.t@school.example' }, { email: 'zhang.t@school.example' }],
    ['the sex', { sex: '1' }, { sex: '1' }],
    ['the sex as a number', { sex: 2 }, { sex: '2' }],
    ['the birthday', { birthday: '1990-03-07' }, { birthday: '1990-03-07' }],
  ])('stores %s alone', async (_name, body, change) => {
    const before = profile();
    expect(await demo.call(UPDATE, body)).toEqual({ status: '200', data: {} });
    // Only the changed column may differ. A sex sent as the number 2 must come back as the text
    // '2'.
    expect(profile()).toEqual({ ...before, ...change });
  });

  it('stores an uploaded avatar by its own address, root-relative', async () => {
    storeObject('orvanta/avatar-1.jpg');
    expect((await demo.call(UPDATE, { avatarUrl: `${PUBLIC}/orvanta/avatar-1.jpg` })).status).toBe('200');
    // The origin is cut off and the path kept, so the stored address does not depend on the host
    // it was sent with.
    expect(profile().avatar_url).toBe('/oss/orvanta-test/orvanta/avatar-1.jpg');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { teacherName: '' }, '请输入姓名'],
    ['a name of one character', { teacherName: '张' }, '姓名的长度应限制在2-10之间'],
    ['a name of eleven characters', { teacherName: '一二三四五六七八九十一' }, '姓名的长度应限制在2-10之间'],
    ['a name in Latin letters', { teacherName: 'Zhang' }, '姓名格式错误'],
    ['an e-mail without the form', { email: 'zhang.school.example' }, '邮箱格式错误'],
    ['an e-mail of 31 characters', { email: `${'a'.repeat(19)}@school.example` }, '邮箱的长度应限制在0-30之间'],
    ['a sex of "0"', { sex: '0' }, '性别有误'],
    ['a sex of "男"', { sex: '男' }, '性别有误'],
    ['a birthday of 30 February', { birthday: '1990-02-30' }, '出生年月有误'],
    ['a birthday in another form', { birthday: '1990/03/07' }, '出生年月有误'],
    ['a birthday tomorrow', { birthday: '2099-01-01' }, '出生年月不能晚于今天'],
    ['an avatar elsewhere', { avatarUrl: 'https://evil.example/oss/orvanta-test/orvanta/a.jpg' }, '头像地址有误'],
    ['an avatar that was never uploaded', { avatarUrl: `${PUBLIC}/orvanta/none.jpg` }, '头像地址有误'],
    ['an avatar climbing out of the bucket', { avatarUrl: `${PUBLIC}/orvanta/../x.jpg` }, '头像地址有误'],
    ['a script address', { avatarUrl: 'javascript:alert(1)' }, '头像地址有误'],
    ['no field', {}, '请修改一项信息'],
    ['two fields', { sex: '1', email: 'a1@b.cn' }, '请修改一项信息'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const before = profile();
    expect(await demo.call(UPDATE, body)).toEqual(refusal(message));
    expect(profile()).toEqual(before);
  });

  it('takes today in China as a birthday early in the morning there, while it is still yesterday in UTC', async () => {
    // 2026-03-08 06:30 in Beijing is 2026-03-07 22:30 UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 7, 22, 30) });
    // Only Date is faked, so timers a request may wait on keep running.
    expect((await demo.call(UPDATE, { birthday: '2026-03-08' })).status).toBe('200');
    // The pair pins the limit from both sides: a today taken from UTC, 7 March, would refuse the
    // first date, and a limit one day too loose would accept the second.
    expect(await demo.call(UPDATE, { birthday: '2026-03-09' })).toEqual(refusal('出生年月不能晚于今天'));
  });

  it('changes only the caller’s own profile', async () => {
    const second = await signIn(service, SECOND, 'phone-second');
    await second.call(UPDATE, { teacherName: '王老师' });
    expect(profile().teacher_name).toBe('李晓雨');
  });
});
