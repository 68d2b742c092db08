// The two long records (task record, points record): one more page with 1,000 rows shown against
// one more page with 10 shown. Rows already drawn are not drawn again, so the ratio stays near 1.
import type { Browser } from 'playwright-core';
import type { Service } from '../server/app';

const ROWS = 1_200;
const ROUNDS = 9;
const RUNS = 5;

export interface RecordsResult {
  screen: string;
  at10: number;
  at1000: number;
  kept: boolean;
  idleFrame: number;
  scrollFrame: number;
  /** How far the list scrolled while the frames were timed, in px. */
  scrolled: number;
}

/** Gives the demo teacher 1,200 published homework and 1,200 deductions. */
function fillRecords(service: Service): void {
  const db = service.db;
  const teacher = db.prepare<[string], { id: number }>('SELECT id FROM teachers WHERE telephone = ?').get('13800138000')!.id;
  const cls = db.prepare<[number], { id: number; levelId: number }>('SELECT id, material_level_id AS levelId FROM classes WHERE teacher_id = ? AND material_level_id IS NOT NULL LIMIT 1').get(teacher)!;
  const unit = db.prepare<[number], { id: number }>('SELECT id FROM material_units WHERE material_level_id = ? LIMIT 1').get(cls.levelId)!.id;
  const student = db.prepare<[number], { id: number }>('SELECT s.id FROM students s JOIN classes c ON c.id = s.class_id WHERE c.teacher_id = ? LIMIT 1').get(teacher)!.id;
  const hw = db.prepare('INSERT INTO homeworks (teacher_id, class_id, unit_id, valid_days, created_at, expires_at) VALUES (?, ?, ?, 3, ?, ?)');
  const points = db.prepare('INSERT INTO integral_history (student_id, teacher_id, oper_value, created_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const at = Date.UTC(2024, 0, 1) + i * 3_600_000;
      hw.run(teacher, cls.id, unit, at, at + 3 * 86_400_000);
      points.run(student, teacher, 1 + (i % 9), at);
    }
  })();
}

export async function recordsBench(service: Service, origin: string, browser: Browser): Promise<RecordsResult[]> {
  fillRecords(service);
  const out: RecordsResult[] = [];
  for (const [screen, row] of [
    ['mine/task_record', '.task-row'],
    ['mine/deduct_record', '.deduct-row'],
  ] as const) {
    // A fresh page for each screen: the heap the other one left would weigh on the later figures.
    const page = await browser.newPage({ viewport: { width: 390, height: 600 } });
    await page.goto(`${origin}/bench/records.html`);
    await page.waitForFunction(() => window.recordsReady === true);
    await page.evaluate(() => window.signIn!('13800138000', 'orvanta123'));
    // The CPU of a phone, as the rest of the bench table has it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A first pass warms the screen's chunk and the service's statements.
    await page.evaluate(([s, r]) => window.appendCost!(s, r, 10, 2), [screen, row] as const);
    // Runs with 10 and with 1,000 rows shown take turns, so that a slow spell of the machine falls on both.
    const smalls = [];
    const larges = [];
    for (let i = 0; i < RUNS; i++) {
      smalls.push(await page.evaluate(([s, r, n, k]) => window.appendCost!(s, r, n, k), [screen, row, 10, ROUNDS] as const));
      larges.push(await page.evaluate(([s, r, n, k]) => window.appendCost!(s, r, n, k), [screen, row, 1_000, ROUNDS] as const));
    }
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    out.push({
      screen,
      at10: mid(smalls.map((x) => x.ms)),
      at1000: mid(larges.map((x) => x.ms)),
      kept: [...smalls, ...larges].every((x) => x.kept) && larges.every((x) => x.rows >= 1_000),
      idleFrame: mid(larges.map((x) => x.idleFrame)),
      scrollFrame: mid(larges.map((x) => x.scrollFrame)),
      scrolled: larges[0]!.scrolled,
    });
    await page.close();
  }
  return out;
}
