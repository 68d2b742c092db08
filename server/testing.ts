// What the service's tests share: fixed settings, a client that signs as the app does, signed-in teachers.
import { createHash } from 'node:crypto';
import { createService, type ServerOptions, type Service, type ServiceSettings } from './app';

// Shared by the service's tests: fixed settings and a client that signs its
// requests the way the app does, written apart from the service's own code.

export const TEST_SETTINGS: ServiceSettings = {
  reqId: 'ORVT0000000042',
  signKey: '0A1B2C3D-4E5F-6A7B-8C9D-0E1F2A3B4C5D',
  signSeparator: 'QX',
  pushAppKey: '00112233445566778899aabb',
  pushChannel: 'test-channel',
  ossAccessKeyId: 'LTAItestkeyid0000000000',
  ossAccessKeySecret: 'testsecret000000000000000000000',
  ossBucket: 'orvanta-test',
};

export const DEMO = { telephone: '13800138000', password: 'orvanta123' };
export const SECOND = { telephone: '13700137000', password: 'teacher123' };
export const FROZEN = { telephone: '13900139000', password: 'frozen123' };

/**
 * Options are spread last, so a test can replace any default, settings included. The merge is
 * shallow: settings passed in replace TEST_SETTINGS as a whole.
 */
export function testService(options: Partial<ServerOptions> = {}): Promise<Service> {
  return createService({ dbPath: ':memory:', dev: true, settings: TEST_SETTINGS, ...options });
}

export interface SignOptions {
  custId?: string;
  termId?: string;
  reqDate?: string;
  settings?: ServiceSettings;
}

/**
 * The order of the parts matters. With reqId "A", separator "QX", signKey "K" and reqDate "1" the
 * text hashed is "AQXKQX1"; the result is 40 upper-case hex digits.
 */
export function sign(settings: ServiceSettings, reqDate: string, reqId = settings.reqId): string {
  const text = reqId + settings.signSeparator + settings.signKey + settings.signSeparator + reqDate;
  return createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();
}

export function signedHeaders(options: SignOptions = {}): Record<string, string> {
  const settings = options.settings ?? TEST_SETTINGS;
  // Read once, because the reqDate header and the date inside the signature must be the same
  // string.
  const reqDate = options.reqDate ?? String(Date.now());
  return {
    reqID: settings.reqId,
    reqDate,
    reqKey: sign(settings, reqDate),
    termId: options.termId ?? 'device-A',
    custId: options.custId ?? '',
  };
}

/**
 * This status is part of the body and separate from the HTTP status; a wrong password, for one,
 * still has status "200" with an errorStatus in data.
 */
export interface Envelope {
  status: string;
  data: Record<string, unknown>;
}

/** A body as the app sends it: JSON text marked the way a browser marks it. */
export function payload(body: unknown): { payload?: string; headers: Record<string, string> } {
  // No body means no content type either. A string is sent untouched, so a test can also send text
  // that is not valid JSON.
  if (body === undefined) return { headers: {} };
  return {
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  };
}

export async function call(
  service: Service,
  path: string,
  body?: unknown,
  headers: Record<string, string> = signedHeaders({ settings: service.settings }),
): Promise<Envelope> {
  const p = payload(body);
  const res = await service.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { ...p.headers, ...headers },
    ...(p.payload !== undefined ? { payload: p.payload } : {}),
  });
  // Only HTTP failures throw; errors reported inside the envelope are returned for the test to
  // check.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
  return res.json<Envelope>();
}

export interface Caller {
  custId: string;
  termId: string;
  session: Record<string, unknown>;
  /** Calls an operation as this signed-in teacher on this device. */
  call(path: string, body?: unknown): Promise<Envelope>;
}

export async function signIn(
  service: Service,
  account: { telephone: string; password: string } = DEMO,
  termId = 'device-A',
): Promise<Caller> {
  const { settings } = service;
  const body = { telephone: account.telephone, passWord: account.password };
  const res = await call(service, 'apiTeacherLogin/teacherLogin', body, signedHeaders({ settings, termId }));
  // Status "200" alone does not prove a sign-in, since a wrong password has it too; a custId does.
  if (res.status !== '200' || typeof res.data.custId !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(res)}`);
  const custId = res.data.custId;
  return {
    custId,
    termId,
    session: res.data,
    // Signs anew for each call, so reqDate is the time of that call and not of the sign-in.
    call: (path, body) => call(service, path, body, signedHeaders({ settings, custId, termId })),
  };
}

export interface TwoTeachers {
  service: Service;
  /** The demo teacher and the second one, each signed in on a phone of their own. */
  demo: Caller;
  second: Caller;
}

/** A fresh service with two teachers signed in: what a test of who sees whose data starts from. */
export async function twoTeachers(): Promise<TwoTeachers> {
  const service = await testService();
  try {
    return { service, demo: await signIn(service, DEMO, 'phone-demo'), second: await signIn(service, SECOND, 'phone-second') };
  } catch (e) {
    await service.close();
    throw e;
  }
}
