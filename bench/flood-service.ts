// The service of the flood benchmarks, in a process of its own so that the
// load it answers does not share a thread with the clients making it, and so
// that its resident size is its own.
//   --unlimited       sign-in limits out of the way (the hashing alone)
//   --teachers N      N more teachers (mobile 13300000000 and up, password as the second demo teacher's)
import { randomBytes } from 'node:crypto';
import { createService } from '../server/app';
import { SECOND, TEST_SETTINGS } from '../server/testing';
import { EXTRA_TEACHER_MOBILE, type MemoryFigures } from './flood-shared';

const unlimited = process.argv.includes('--unlimited');
const at = process.argv.indexOf('--teachers');
const teachers = at >= 0 ? Number(process.argv[at + 1]) : 0;
const service = await createService({
  dbPath: ':memory:',
  dev: false,
  settings: TEST_SETTINGS,
  ...(unlimited ? { signInLimits: { perPair: 1e9, numberSlowedAfter: 1e9, addressSlowedAfter: 1e9, waitingPerAddress: 1e9 } } : {}),
});
const add = service.db.prepare<[string, string, string, string, string]>(
  `INSERT INTO teachers (cust_id, user_id, school_id, teacher_name, telephone, password_hash, created_at)
   SELECT ?, ?, school_id, ?, ?, password_hash, created_at FROM teachers WHERE telephone = ?`,
);
service.db.transaction(() => {
  for (let i = 0; i < teachers; i++) add.run(randomBytes(16).toString('hex'), String(900_000 + i), `压力测试${i}`, String(EXTRA_TEACHER_MOBILE + i), SECOND.telephone);
})();
const origin = await service.listen(0, '127.0.0.1');
process.send?.({ origin });
process.on('message', (m) => {
  if (m !== 'memory') return;
  // Run with --expose-gc: what is still held, not what is merely not yet collected.
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  process.send?.({ rss, heapUsed } satisfies MemoryFigures);
});
process.on('disconnect', () => {
  void service.close().then(() => process.exit(0));
});
