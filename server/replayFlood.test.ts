// Tests of an exact repeat after a flood of other changes: the first answer, nothing deducted again.
import { afterEach, describe, expect, it } from 'vitest';
import type { Service } from './app';
import { DEMO, SECOND, call, signIn, signedHeaders, testService } from './testing';

// The whole service, as installed: an exact repeat of a points deduction
// must not deduct again, however many other changes came in between.

const FLOOD = 60_000;
const BATCH = 500;

let service: Service;
afterEach(() => service.close());

function pointsOf(studentId: number): number {
  return service.db.prepare<[number], { integral: number }>('SELECT integral FROM students WHERE id = ?').get(studentId)!.integral;
}

function studentOf(telephone: string): number {
  return service.db
    .prepare<[string], { id: number }>(
      `SELECT s.id FROM students s JOIN classes c ON c.id = s.class_id JOIN teachers t ON t.id = c.teacher_id
       WHERE t.telephone = ? AND s.integral > 10 ORDER BY s.id LIMIT 1`,
    )
    .get(telephone)!.id;
}

describe('an exact repeat after a flood of other changes', () => {
  it.each([
    ['from the same teacher', DEMO],
    ['from another teacher', SECOND],
  ])('gets the first answer and deducts nothing more, the flood %s', async (_name, flooder) => {
    service = await testService();
    const demo = await signIn(service, DEMO, 'phone-demo');
    const other = flooder === DEMO ? demo : await signIn(service, flooder, 'phone-flood');
    const studentId = studentOf(DEMO.telephone);
    const before = pointsOf(studentId);
    const headers = signedHeaders({ settings: service.settings, custId: demo.custId, termId: demo.termId });
    const body = { studentId: String(studentId), integralNum: '1' };
    const first = await call(service, 'apiTeacherLogin/deductionIntegral', body, headers);
    expect(first).toEqual({ status: '200', data: { integral: String(before - 1) } });

    // Deleting messages that do not exist: each is a change request of its own that changes nothing.
    const reqDate = Number(headers.reqDate);
    for (let i = 0; i < FLOOD; i += BATCH) {
      await Promise.all(
        Array.from({ length: BATCH }, (_, j) =>
          call(service, 'apiTeacherLogin/deleteMessageInfo', { id: String(900_000_000 + i + j) }, signedHeaders({ settings: service.settings, custId: other.custId, termId: other.termId, reqDate: String(reqDate + 1 + ((i + j) % 1000)) })),
        ),
      );
    }

    expect(await call(service, 'apiTeacherLogin/deductionIntegral', body, headers)).toEqual(first);
    expect(pointsOf(studentId)).toBe(before - 1);
  }, 60_000);
});
