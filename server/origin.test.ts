// Tests of the origin of our addresses, with and without a configured public address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { DEMO, call, signedHeaders, testService } from './testing';

/**
 * Each group starts one service, with or without a public address, and looks at the origin that
 * comes back for a chosen Host header and peer address. Most questions go through baseUrl, which
 * reads /app-config.json and folds both outcomes into one value: the address on 200, the bare
 * status code otherwise. The tables can therefore expect an address or a 400 in the same way. The
 * login tests look at the same origin in an API answer, where an unplaced caller gets a relative
 * path and not an error.
 */
const LAN = '192.168.1.20';

async function baseUrl(service: Service, host: string, remoteAddress = '127.0.0.1'): Promise<string | number> {
  const res = await service.app.inject({ method: 'GET', url: '/app-config.json', headers: { host }, remoteAddress });
  return res.statusCode === 200 ? res.json<{ baseUrl: string }>().baseUrl : res.statusCode;
}

describe('the origin of our own addresses without a public address', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  it.each([
    ['the loopback address it used', '127.0.0.1:8080', '127.0.0.1', 'http://127.0.0.1:8080'],
    ['localhost (the dev server proxying)', 'localhost:5173', '127.0.0.1', 'http://localhost:5173'],
    ['IPv6 loopback', '[::1]:8080', '::1', 'http://[::1]:8080'],
    ['a mapped IPv4 loopback caller', '127.0.0.1:8080', '::ffff:127.0.0.1', 'http://127.0.0.1:8080'],
  ])('answers a caller on this machine with %s', async (_name, host, remote, expected) => {
    // The origin keeps the port of the Host. In the last row the prefix ::ffff: is cut from the
    // peer address, which leaves 127.0.0.1.
    expect(await baseUrl(service, host, remote)).toBe(expected);
  });

  it.each([
    ['a forged Host from this machine (a rebound site)', 'evil.test', '127.0.0.1'],
    ['a loopback Host from another machine', '127.0.0.1:8080', LAN],
    ['its own name from another machine', 'teacher.test', LAN],
    ['a Host that is not a host', 'evil.test/"><script>', '127.0.0.1'],
  ])('echoes nothing for %s', async (_name, host, remote) => {
    // The first row fails on the name alone, the two LAN rows on the peer address, and the last on
    // the host pattern.
    expect(await baseUrl(service, host, remote)).toBe(400);
  });

  it('leaves addresses root-relative in API answers to a caller it cannot place', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/apiTeacherLogin/teacherLogin',
      headers: { ...signedHeaders(), host: 'evil.test' },
      remoteAddress: LAN,
      payload: JSON.stringify({ telephone: DEMO.telephone, passWord: DEMO.password }),
    });
    expect(res.json<{ data: { avatarUrl: string } }>().data.avatarUrl).toMatch(/^\/media\//);
  });
});

describe('with a public address configured', () => {
  let service: Service;
  beforeAll(async () => {
    // The trailing slash is accepted because a bare origin parses to the path "/"; url.origin then
    // drops it, hence the expected value without one.
    service = await testService({ publicUrl: 'https://teacher.example.com/' });
  });
  afterAll(() => service.close());

  it.each([
    ['a forged Host', 'evil.test', LAN],
    ['a loopback caller', '127.0.0.1:8080', '127.0.0.1'],
  ])('answers it whatever the Host, for %s', async (_name, host, remote) => {
    expect(await baseUrl(service, host, remote)).toBe('https://teacher.example.com');
  });

  it('writes API addresses under it', async () => {
    const res = await call(service, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: DEMO.password }, { ...signedHeaders(), host: 'evil.test' });
    expect(res.data.avatarUrl).toMatch(/^https:\/\/teacher\.example\.com\/media\//);
  });

  it.each(['teacher.example.com', 'ftp://teacher.example.com', 'https://teacher.example.com/app', 'https://u:p@teacher.example.com', 'https://teacher.example.com/?x=1'])(
    'refuses to start with the setting %j',
    async (publicUrl) => {
      // The first setting does not parse as a URL, the others parse but are no bare origin. Both
      // messages name the variable.
      await expect(testService({ publicUrl })).rejects.toThrow(/ORVANTA_PUBLIC_URL/);
    },
  );
});
