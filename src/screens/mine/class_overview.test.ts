// Page tests of the class overview: its fixed header and a row per unit in the order sent.
import { describe, expect, it } from 'vitest';
import { dubMinutes } from '@/service/classReport';
import { picture } from '@/service/images';
import { startApp, type Harness, type Scripted } from '@/test/harness';

/**
 * Each page test scripts the server's answer, opens the overview for class 7 and reads the drawn
 * table back as plain text. The conversion of dubbing time is also tested directly, without a
 * page. The remaining cases cover the states without a table: an answer with no rows, a failure,
 * and a request still waiting.
 */
const PATH = 'apiQuestion/findClassOverView';

async function openOverview(answer: Scripted) {
  const app = await startApp();
  // The answer is scripted before the page opens, because the page sends its request on opening.
  app.server.on(PATH, answer);
  await app.open('mine/class_overview', { classId: '7' }, 'w');
  return app;
}

const texts = (app: Harness, selector: string) => [...app.el('w').querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Gives one array of trimmed cell texts per row, so a single comparison checks both the values and
 * their order.
 */
const rows = (app: Harness) =>
  [...app.el('w').querySelectorAll('.overview-row')].map((r) => [...r.querySelectorAll('.overview-cell')].map((c) => c.textContent?.trim()));

describe('class overview', () => {
  it('asks for the class and shows a fixed header with its widths, then a row per unit in the order sent', async () => {
    // The two units mix texts with numbers, and zeros with real values. A zero must be shown as 0
    // and not left blank, and 12.9 minutes becomes 12分.
    const app = await openOverview({
      status: '200',
      data: {
        listData: [
          { unitName: 'Unit 2', workWcDu: '80', moduleDubCount: '14', sumDubTime: '12.9', unitTestAvgScore: '86.5' },
          { unitName: 'Unit 1', workWcDu: 66.7, moduleDubCount: 0, sumDubTime: 0, unitTestAvgScore: '0' },
        ],
      },
    });
    expect(app.server.bodies(PATH)).toEqual([{ classId: '7' }]);
    expect(texts(app, '.overview-head .overview-cell')).toEqual(['单元', '作业完成率', '配音数', '配音时长', '测试平均分']);
    // The five widths add up to 100 percent, so changing one means adjusting another.
    expect([...app.el('w').querySelectorAll<HTMLElement>('.overview-head .overview-cell')].map((c) => c.style.width)).toEqual([
      '16%', '22.5%', '19.5%', '19.5%', '22.5%',
    ]);
    expect(rows(app)).toEqual([
      ['Unit 2', '80%', '14', '12分', '86.5'],
      ['Unit 1', '66.7%', '0', '0分', '0'],
    ]);
  });

  // Minutes are cut and not rounded: 12.99 gives 12 and 59.5 gives 59. A missing value or one that
  // is no number counts as 0.
  it.each<[unknown, string]>([
    [12.9, '12分'],
    ['12.99', '12分'],
    ['59.5', '59分'],
    [3, '3分'],
    ['0', '0分'],
    [undefined, '0分'],
    ['abc', '0分'],
  ])('配音时长 %j shows as %s', (value, shown) => {
    expect(dubMinutes(value)).toBe(shown);
  });

  // Both answers lead to the same picture, so the page does not tell a failure from an empty
  // class.
  it.each<[string, Scripted]>([
    ['no rows', { status: '200', data: { listData: [] } }],
    ['a failed request', { status: '500', data: {} }],
  ])('shows the empty-state picture for missing records and no header after %s', async (_name, answer) => {
    const app = await openOverview(answer);
    expect(app.el('w').querySelector('.overview-head')).toBeNull();
    expect(app.el('w').querySelector('img')!.getAttribute('src')).toBe(picture('index/empty'));
  });

  it('shows nothing before the answer', async () => {
    const app = await startApp();
    // The returned promise is dropped on purpose of this state: nothing releases the request, so
    // the page stays waiting.
    void app.server.hold(PATH);
    await app.open('mine/class_overview', { classId: '7' }, 'w');
    expect(app.el('w').querySelector('.overview-head, img')).toBeNull();
    expect(app.el('w').textContent?.trim()).toBe('');
  });
});
