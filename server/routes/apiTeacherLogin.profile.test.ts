// Tests of reading the profile: the signed-in teacher's, an empty avatar, a session needed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { DEMO, SECOND, call, signIn, signedHeaders, testService } from '../testing';

/**
 * Reads the profile of two seeded teachers, one with an avatar and one without, and then asks once
 * with no session at all. The tests share one service because none of them changes a profile.
 */
let service: Service;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('getTeacherInfo', () => {
  it('answers the signed-in teacher\'s profile', async () => {
    const me = await signIn(service, DEMO);
    const res = await me.call('apiTeacherLogin/getTeacherInfo', undefined);
    expect(res.status).toBe('200');
    expect(res.data).toMatchObject({
      teacherName: '李晓雨',
      schoolName: 'Orvanta少儿英语·滨江校区',
      sex: '2',
      birthday: '1990-05-12',
      email: 'xiaoyu.li@orvanta-demo.example',
    });
    expect(res.data.avatarUrl).toMatch(/^http:\/\/localhost:80\/media\/avatar\//);
    // Searches the whole serialised answer, keys and values alike, so a leaked field fails at any
    // depth.
    expect(JSON.stringify(res.data)).not.toMatch(/scrypt|password|custId/i);
  });

  it('answers an empty avatar as empty, so that the app shows its default', async () => {
    const other = await signIn(service, SECOND, 'device-B');
    // A stored address that is empty must stay empty here and not become a bare origin.
    expect((await other.call('apiTeacherLogin/getTeacherInfo', undefined)).data).toMatchObject({ teacherName: '王浩然', avatarUrl: '' });
  });

  it('needs a session', async () => {
    expect(await call(service, 'apiTeacherLogin/getTeacherInfo', undefined, signedHeaders({ custId: '' }))).toEqual({ status: '404', data: {} });
  });
});
