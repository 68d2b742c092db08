// Tests of the message operations: the list paged and as text, the detail read, deletion, ownership.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { DEMO, call, signIn, signedHeaders, testService, twoTeachers, type Caller } from '../testing';
import { plainText } from './apiTeacherLogin.messages';

/**
 * The part of the list answer these tests read: one entry per day, holding that day's messages.
 */
interface Group {
  dateFormatcreateDate: string;
  messageInfoList: { id: string; title: string; context: string; ifRead: string }[];
}

let service: Service;
let demo: Caller;
let second: Caller;
// One service and two signed-in teachers are shared by the tests below. Those that need to change
// messages freely start a service of their own.
beforeAll(async () => {
  ({ service, demo, second } = await twoTeachers());
});
afterAll(() => service.close());

/**
 * A refusal also has status 200, so a refused call would pass the check here and return undefined
 * instead of groups.
 */
async function page(caller: Caller, pageNo: string | number, pageSize = '5') {
  const res = await caller.call('apiTeacherLogin/findMessageInfoList', { kind: '0', pageNo, pageSize });
  expect(res.status).toBe('200');
  return res.data.listData as Group[];
}

/**
 * Flattens the day groups in the order received, so comparing ids also compares the order across
 * days.
 */
const ids = (groups: Group[]) => groups.flatMap((g) => g.messageInfoList.map((m) => m.id));

describe('findMessageInfoList', () => {
  it('pages the teacher\'s messages newest first, grouped by day within a page, five a page', async () => {
    const first = await page(demo, '1');
    const secondPage = await page(demo, 2);
    expect(ids(first)).toHaveLength(5);
    // At least two days must appear on the page, or the order check below would prove nothing.
    expect(first.length).toBeGreaterThan(1);
    for (const g of first) expect(g.dateFormatcreateDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const days = first.map((g) => g.dateFormatcreateDate);
    // Year-month-day texts sort by date, so sorting and reversing must leave a newest-first list
    // as it was.
    expect([...days].sort().reverse()).toEqual(days);
    // A day may head just one group within a page.
    expect(new Set(days).size).toBe(days.length);
    // No message shows on two pages.
    expect(ids(first).filter((id) => ids(secondPage).includes(id))).toEqual([]);
    // The three pages hold 5, 5 and 2 messages, which makes the 12 expected.
    const all = [...ids(first), ...ids(secondPage), ...ids(await page(demo, 3))];
    expect(all).toHaveLength(12);
    // A page past the end is an empty list, not a refusal.
    expect(await page(demo, 4)).toEqual([]);
  });

  it('sends texts and read marks as texts, and the list text without markup', async () => {
    // A page size of 20 fetches the demo teacher's 12 messages in one call.
    const all = [...(await page(demo, '1', '20'))].flatMap((g) => g.messageInfoList);
    for (const m of all) {
      expect(Object.keys(m).sort()).toEqual(['context', 'id', 'ifRead', 'title']);
      expect(['0', '1']).toContain(m.ifRead);
      expect(m.context).not.toMatch(/<|hacked/);
    }
    // Both marks have to occur, so that the conversion to "0" and "1" is exercised each way.
    expect(all.some((m) => m.ifRead === '0') && all.some((m) => m.ifRead === '1')).toBe(true);
  });

  it('shows one teacher nothing of another', async () => {
    const mine = ids(await page(second, '1', '20'));
    const theirs = ids(await page(demo, '1', '20'));
    // The count matters: with an empty list the overlap check below would pass without testing
    // anything.
    expect(mine).toHaveLength(2);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });

  it('refuses another kind of message', async () => {
    expect(await demo.call('apiTeacherLogin/findMessageInfoList', { kind: '1', pageNo: '1', pageSize: '5' })).toEqual({
      status: '200',
      data: { errorStatus: '127', errorMessage: '消息类型错误' },
    });
  });

  it.each(['findMessageInfoList', 'findMessageInfoDetail', 'deleteMessageInfo'])('%s needs a signed-in teacher', async (op) => {
    // The headers are signed but carry an empty custId. That is answered with status 404 and empty
    // data, unlike the 127 refusals, which come with status 200.
    expect(await call(service, `apiTeacherLogin/${op}`, { id: '1' }, signedHeaders({ custId: '' }))).toEqual({ status: '404', data: {} });
  });
});

describe('findMessageInfoDetail', () => {
  it('answers the message with its rich text and stores it as read', async () => {
    // Opening a message stores it as read, so a separate service keeps the shared read marks out
    // of this test.
    const own = await testService();
    const me = await signIn(own, DEMO);
    const list = (await page(me, '1', '20')).flatMap((g) => g.messageInfoList);
    // The message must start unread, or finding it read afterwards would show no change. Any
    // unread one will do if the preferred title is already read.
    const unread = list.find((m) => m.ifRead === '0' && m.title === '新学期课程表') ?? list.find((m) => m.ifRead === '0')!;
    const res = await me.call('apiTeacherLogin/findMessageInfoDetail', { id: unread.id });
    expect(res.status).toBe('200');
    expect(Object.keys(res.data).sort()).toEqual(['context', 'createDate', 'title', 'userName']);
    expect(res.data.title).toBe(unread.title);
    expect(typeof res.data.createDate).toBe('number');
    // The list is fetched again because the detail answer has no read mark.
    const after = (await page(me, '1', '20')).flatMap((g) => g.messageInfoList).find((m) => m.id === unread.id);
    expect(after?.ifRead).toBe('1');
    await own.close();
  });

  it('makes the pictures of a rich text absolute', async () => {
    const list = (await page(demo, '1', '20')).flatMap((g) => g.messageInfoList);
    const rich = list.find((m) => m.title === '新学期课程表')!;
    const res = await demo.call('apiTeacherLogin/findMessageInfoDetail', { id: rich.id });
    expect(res.data.context).toContain('<table>');
    // The address must be absolute and have a query part, whose content is left open since the
    // pattern accepts anything up to the closing quote.
    expect(res.data.context).toMatch(/src="http:\/\/localhost:80\/media\/banner\/detail-1\.png\?[^"]*"/);
  });

  it.each([
    ['another teacher\'s message', async () => ids(await page(second, '1'))[0]],
    ['an unknown id', async () => '999999'],
    ['an id that is not a number', async () => '1 OR 1=1'],
    ['no id', async () => undefined],
  ])('refuses %s and marks nothing', async (_name, id) => {
    // The ids are given as functions because the table is built while tests are collected, before
    // beforeAll has signed anyone in.
    const target = await id();
    const res = await demo.call('apiTeacherLogin/findMessageInfoDetail', { id: target });
    expect(res).toEqual({ status: '200', data: { errorStatus: '127', errorMessage: '消息不存在' } });
    // The row is read straight from the database, as the refusal alone would not show whether a
    // mark was written. Ids that are not digits skip this, and 999999 is expected to have no row.
    if (target && /^\d+$/.test(target)) {
      const row = service.db.prepare('SELECT if_read AS r FROM messages WHERE id = ?').get(Number(target)) as { r: number } | undefined;
      if (row) expect(row.r).toBe(0);
    }
  });
});

describe('deleteMessageInfo', () => {
  it('deletes one of the teacher\'s messages; a second delete changes nothing', async () => {
    const own = await testService();
    const me = await signIn(own, DEMO);
    const before = ids(await page(me, '1', '20'));
    // The third message has neighbours on both sides, so the comparison below shows that the rest
    // stay and keep their order.
    const target = before[2]!;
    expect(await me.call('apiTeacherLogin/deleteMessageInfo', { id: target })).toEqual({ status: '200', data: {} });
    const after = ids(await page(me, '1', '20'));
    expect(after).toEqual(before.filter((id) => id !== target));
    // Repeating the delete succeeds, although the detail of the same message is refused
    // afterwards.
    expect(await me.call('apiTeacherLogin/deleteMessageInfo', { id: target })).toEqual({ status: '200', data: {} });
    expect(ids(await page(me, '1', '20'))).toEqual(after);
    expect((await me.call('apiTeacherLogin/findMessageInfoDetail', { id: target })).data.errorStatus).toBe('127');
    await own.close();
  });

  it('refuses another teacher\'s message and leaves it', async () => {
    const theirs = ids(await page(second, '1'))[0]!;
    expect(await demo.call('apiTeacherLogin/deleteMessageInfo', { id: theirs })).toEqual({
      status: '200',
      data: { errorStatus: '127', errorMessage: '消息不存在' },
    });
    // Checked through the owner's list, since the demo teacher could not see the message either
    // way.
    expect(ids(await page(second, '1'))).toContain(theirs);
  });
});

describe('plainText', () => {
  it.each([
    ['<p>a <b>b</b></p>', 'a b'],
    ['x<script>alert(1)</script>y', 'x y'],
    ['<img src=x onerror=alert(1)>text', 'text'],
    ['line\n\n  two&nbsp;words', 'line two words'],
  ])('%s reads as %s', (html, text) => {
    // In the first case the tags become spaces, giving " a  b  ", which collapses and trims to "a
    // b". The script case loses its content as well as its tags.
    expect(plainText(html)).toBe(text);
  });
});
