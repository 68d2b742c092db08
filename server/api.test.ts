// Tests of the API: signed headers, requests that pass the checks, failures in an operation, logging.
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { DEMO, TEST_SETTINGS, call, sign, signedHeaders, testService } from './testing';

const MINUTE = 60_000;

type Headers = Record<string, string>;

/**
 * Works on a copy, so the headers passed in keep the field. The signature is not remade.
 */
function without(name: string): (h: Headers) => Headers {
  return (h) => {
    const copy = { ...h };
    delete copy[name];
    return copy;
  };
}

/**
 * Reads the clock when the returned function runs, not when the table below is built, so the
 * offset holds however late the test starts. The date is signed again, which leaves its age as the
 * only thing wrong: dated(-6 * MINUTE) gives a valid signature that is 360,000 ms old.
 */
function dated(offsetMs: number): (h: Headers) => Headers {
  return (h) => {
    const reqDate = String(Date.now() + offsetMs);
    return { ...h, reqDate, reqKey: sign(TEST_SETTINGS, reqDate) };
  };
}

/**
 * Each row breaks one thing. Rows that change a signed value on purpose sign it again, so that the
 * check they name has to refuse them and not the signature comparison. The tampered reqDate does
 * the reverse: one millisecond more is still fresh, but the old reqKey no longer fits it. A caller
 * without custId gets its "404" from authenticate at the latest, before any session lookup.
 */
const refused: [string, (h: Headers) => Headers][] = [
  ['no reqID', without('reqID')],
  ['no reqDate', without('reqDate')],
  ['no reqKey', without('reqKey')],
  ['no termId', without('termId')],
  ['no custId', without('custId')],
  ['an empty termId', (h) => ({ ...h, termId: '' })],
  ['an unknown reqID, even when signed with it', (h) => ({ ...h, reqID: 'ORVT9999999999', reqKey: sign(TEST_SETTINGS, h.reqDate ?? '', 'ORVT9999999999') })],
  ['a reqDate that is not digits', (h) => ({ ...h, reqDate: `${h.reqDate}.0`, reqKey: sign(TEST_SETTINGS, `${h.reqDate}.0`) })],
  ['a negative reqDate', (h) => ({ ...h, reqDate: '-1', reqKey: sign(TEST_SETTINGS, '-1') })],
  ['a stale reqDate', dated(-6 * MINUTE)],
  ['a future reqDate', dated(6 * MINUTE)],
  ['a signature made with another key', (h) => ({ ...h, reqKey: sign({ ...TEST_SETTINGS, signKey: TEST_SETTINGS.signKey.replace('0A', '0B') }, h.reqDate ?? '') })],
  ['a signature made with another separator', (h) => ({ ...h, reqKey: sign({ ...TEST_SETTINGS, signSeparator: 'QY' }, h.reqDate ?? '') })],
  ['a lower-case signature', (h) => ({ ...h, reqKey: (h.reqKey ?? '').toLowerCase() })],
  ['a truncated signature', (h) => ({ ...h, reqKey: (h.reqKey ?? '').slice(0, 39) })],
  ['a tampered reqDate', (h) => ({ ...h, reqDate: String(Number(h.reqDate) + 1) })],
];

describe('signed headers', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
    // A closed database throws on any use, so a refusal answered "404"
    // (rather than "500") cannot have touched it.
    service.db.close();
  });
  afterAll(() => service.close());

  it.each(refused)('refuses %s with "404" before the database', async (_name, change) => {
    const res = await call(service, 'apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' }, change(signedHeaders({ custId: 'abc' })));
    // Only a date too far from the service's clock is named, so that the app can say what to do.
    const stale = _name === 'a stale reqDate' || _name === 'a future reqDate';
    expect(res).toEqual({ status: '404', data: stale ? { reason: 'reqDate' } : {} });
  });

  // The counterpart of the refusals above: with nothing changed in the headers, the session lookup
  // for "abc" hits the closed database, throws, and is answered "500". Without this test, a
  // service that refused everything would pass the table.
  it('lets a well-signed request through to the database (which is closed here)', async () => {
    const res = await call(service, 'apiTeacherLogin/findClassList', {}, signedHeaders({ custId: 'abc' }));
    expect(res.status).toBe('500');
  });

  // The first two rows fail in JSON.parse; the others are valid JSON but not an object, which
  // parseBody turns down as well. A "500" here would mean the operation had been reached.
  it.each([
    ['not JSON', '{"pageNo": '],
    ['plain text', 'hello'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a text', '"x"'],
    ['a number', '42'],
  ])('answers a body that is %s with "400" before the database', async (_name, body) => {
    expect(await call(service, 'apiTeacherLogin/teacherLogin', body)).toEqual({ status: '400', data: {} });
  });

  // Operations are found by their exact "group/name" text in a Map, so inherited names such as
  // constructor find nothing, and a path with a segment too many or too few is not matched to its
  // nearest operation.
  it.each(['apiTeacherLogin/nothing', 'nothing/teacherLogin', 'apiTeacherLogin/__proto__', 'apiTeacherLogin/constructor', 'apiTeacherLogin/teacherLogin/more', 'apiTeacherLogin'])(
    'answers the unknown operation %s with "400"',
    async (path) => {
      expect(await call(service, path, {})).toEqual({ status: '400', data: {} });
    },
  );
});

// Here the database stays open, so a "200" shows that the operation really ran.
describe('requests that pass the checks', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  // Together with the refused offsets of six minutes, this places the limit between four and six
  // minutes on both sides of the service's clock, without fixing the exact value.
  it('accepts a reqDate a few minutes off either way', async () => {
    for (const offset of [-4 * MINUTE, 4 * MINUTE]) {
      const res = await call(service, 'apiTeacherLogin/systemSetup', { textType: '2' }, dated(offset)(signedHeaders()));
      expect(res.status).toBe('200');
    }
  });

  // parseBody accepts only text, so the body must reach it unparsed under every content type. If
  // application/json were parsed by the framework first, the handler would receive an object and
  // answer "400".
  it.each([
    ['no content type', undefined],
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['application/json', 'application/json'],
    ['a form type', 'application/x-www-form-urlencoded'],
  ])('reads the JSON body under %s', async (_name, type) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/apiTeacherLogin/systemSetup',
      headers: { ...signedHeaders(), ...(type ? { 'content-type': type } : {}) },
      payload: '{"textType":"2"}',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The expected words belong to the text chosen by textType, so they show that the body was
    // read and not taken as {}.
    expect(res.json().data.textField).toContain('法律申明');
  });

  // Errorstatus 127 inside a "200" comes from the operation itself; a body turned down by
  // parseBody would give "400" instead.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('takes an %s body as {}', async (_name, body) => {
    // systemSetup without textType: the operation ran with an empty object.
    expect(await call(service, 'apiTeacherLogin/systemSetup', body)).toEqual({
      status: '200',
      data: { errorStatus: '127', errorMessage: '协议类型错误' },
    });
  });

  // The padding alone is 2,097,152 characters, so the framework refuses the body before the
  // handler runs. The API's error handler turns that refusal into HTTP 200 with "400" in the
  // envelope, the form in which the app receives its other answers.
  it('answers an oversized body inside the envelope', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/apiTeacherLogin/systemSetup',
      headers: signedHeaders(),
      payload: JSON.stringify({ textType: '1', pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: '400', data: {} });
  });
});

describe('failures inside an operation', () => {
  // Path, headers and body are all valid, leaving the closed database as the only cause. The empty
  // data shows that no detail of the error reaches the caller.
  it('answers "500" with empty data', async () => {
    const service = await testService();
    service.db.close();
    expect(await call(service, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: DEMO.password })).toEqual({ status: '500', data: {} });
    await service.close();
  });
});

describe('logging', () => {
  let lines: string[];
  let service: Service;
  afterEach(() => service.close());

  // Starts a service whose log lines are collected in memory. Each test calls this first: it gives
  // the test an empty list and sets the service that afterEach closes.
  async function logged(): Promise<Service> {
    lines = [];
    service = await testService({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    return service;
  }

  // One sign-in with the right password and one with a wrong one, so that both outcomes are
  // searched for secrets.
  it('never writes headers, bodies or passwords', async () => {
    await logged();
    const headers = signedHeaders();
    await call(service, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: DEMO.password }, headers);
    await call(service, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: 'wrongpass1' }, headers);
    const all = lines.join('');
    // These two checks prove that the requests were logged at all; an empty log would pass the
    // search for secrets below.
    expect(lines.length).toBeGreaterThan(0);
    expect(all).toContain('/api/apiTeacherLogin/teacherLogin');
    for (const secret of [DEMO.password, 'wrongpass1', headers.reqKey ?? '', DEMO.telephone, TEST_SETTINGS.signKey]) {
      expect(all).not.toContain(secret);
    }
  });

  // A failure is logged along with its error object, a second way for request data to get into the
  // log. Looking for the message first makes sure that this path was taken.
  it('logs a failing operation without its body', async () => {
    await logged();
    service.db.close();
    await call(service, 'apiTeacherLogin/teacherLogin', { telephone: DEMO.telephone, passWord: DEMO.password });
    const all = lines.join('');
    expect(all).toContain('operation failed');
    expect(all).not.toContain(DEMO.password);
    expect(all).not.toContain(DEMO.telephone);
  });
});
