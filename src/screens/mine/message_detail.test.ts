// Page tests of the message detail: asked for by id, shown and fitted, empty after a failure.
import { describe, expect, it, vi } from 'vitest';
import * as format from '@/service/format';
import { formatTime } from '@/service/format';
import { startApp, type Harness, type Scripted } from '@/test/harness';

const PATH = 'apiTeacherLogin/findMessageInfoDetail';
const WIN = 'mine/message_detail_win';
const FRAME = 'mine/message_detail';
/**
 * Months count from zero in the Date constructor, so 7 is August. The moment is built in local
 * time, which lets the test expect 08:05 in whatever time zone it runs.
 */
const AT = new Date(2024, 7, 23, 8, 5).getTime();
const DETAIL = { status: '200', data: { title: '新学期课程表', createDate: AT, context: '<p>正文</p><table><tr><td>x</td></tr></table>', userName: '陈老师' } };

/**
 * The answer is scripted before the window opens because opening the page is what sends the
 * request. The frame's name and mId both travel in the header window's parameters, and mId comes
 * back as the id in the request body.
 */
async function openDetail(answer: Scripted, mId: unknown = '12'): Promise<Harness> {
  const app = await startApp();
  app.server.on(PATH, answer);
  await app.open('public_header_win', { title: '详情页面', type: 'title', isBack: true, name: FRAME, mId }, WIN);
  await app.settle();
  return app;
}

const view = (app: Harness) => app.el(WIN, FRAME);

describe('message detail', () => {
  it('asks for the message by its id and shows title, time, body and publisher', async () => {
    const app = await openDetail(DETAIL);
    expect(app.server.bodies(PATH)).toEqual([{ id: '12' }]);
    expect(view(app).querySelector('h1')!.textContent).toBe('新学期课程表');
    expect(app.byText(formatTime(AT, 'release_date'))).toBeTruthy();
    expect(formatTime(AT, 'release_date')).toBe('2024-08-23 08:05');
    expect(view(app).querySelector('.rich-text')!.textContent).toContain('正文');
    expect(app.byText('发布人: 陈老师')).toBeTruthy();
  });

  it('fits the body to the width 500 ms after the answer', async () => {
    const fit = vi.spyOn(format, 'fnAdaptationContent');
    const app = await openDetail(DETAIL);
    // Counts just the calls made for the message body, so a call for another element, or for none,
    // does not disturb the numbers.
    const calls = () => fit.mock.calls.filter(([el]) => el?.classList.contains('message-detail__body')).length;
    expect(calls()).toBe(0);
    // 499 ms and then 1 ms more land on either side of the limit: a fit at 499 ms fails the next
    // line, and one later than 500 ms fails the last.
    await app.settle(499);
    expect(calls()).toBe(0);
    await app.settle(1);
    expect(calls()).toBe(1);
  });

  // The refusal arrives with status "200" like a good answer, so the errorStatus inside data is
  // what sets it apart from a message.
  it.each([
    ['an in-band refusal', { status: '200', data: { errorStatus: '127', errorMessage: '消息不存在' } }],
    ['a server error', { status: '500' }],
    ['no connection', { fail: 'connect' }],
  ] as const)('stays empty after %s', async (_name, answer) => {
    const app = await openDetail(answer as Scripted);
    expect(view(app).textContent!.trim()).toBe('');
  });
});
