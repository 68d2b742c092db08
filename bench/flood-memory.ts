// npm run bench:replay — what the memory of answered changes costs at its bound.
// The worst flood the limits allow within one freshness window: every teacher
// of the service signs in on a new device and sends changes until refused
// (one of them signs in over and over instead: sign-ins are kept with the
// session they opened); refused sign-ins up to the number kept; then the same
// again, all refused, and fresh device ids under a signed-in teacher. The
// figure is the service process's resident size (and heap) after a full
// collection, before and after. The service runs in a process of its own, on
// loopback only; every phase is bounded in requests.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import { CHANGES_PER_WINDOW, FAILED_SIGN_INS_KEPT } from '../server/replay';
import { MAX_CLOCK_SKEW_MS } from '../server/signature';
import { SECOND, signedHeaders } from '../server/testing';
import { EXTRA_TEACHER_MOBILE, poster, type Answer, type MemoryFigures } from './flood-shared';

const TEACHERS = Number(process.env.FLOOD_TEACHERS ?? 200);
const FAILED = Number(process.env.FLOOD_FAILED_SIGN_INS ?? FAILED_SIGN_INS_KEPT);
const AT_ONCE = 32;

const child: ChildProcess = fork(fileURLToPath(new URL('./flood-service.ts', import.meta.url)), ['--unlimited', '--teachers', String(TEACHERS)], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const origin = await new Promise<string>((resolve, reject) => {
  child.once('message', (m) => resolve((m as { origin: string }).origin));
  child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
});
const agent = new Agent({ keepAlive: true, maxSockets: AT_ONCE });
const post = poster(origin, agent);

function memory(): Promise<MemoryFigures> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as MemoryFigures));
    child.send('memory');
  });
}

interface Tally {
  /** Answered by the operation ("200" without the refusal). */
  ran: number;
  /** Refused as past the teacher's changes. */
  refused: number;
  /** Anything else, by status. */
  other: Record<string, number>;
  seconds: number;
}

const describe = (t: Tally) =>
  `${t.ran} ran, ${t.refused} refused${Object.entries(t.other).map(([k, n]) => `, ${n} answered "${k}"`).join('')} (${t.seconds.toFixed(1)} s)`;

/** Runs the jobs AT_ONCE at a time. */
async function flood(count: number, job: (i: number) => Promise<Answer>): Promise<Tally> {
  let next = 0;
  const started = performance.now();
  const tally: Tally = { ran: 0, refused: 0, other: {}, seconds: 0 };
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < count) {
        const a = await job(next++);
        if (a.data.errorMessage === '操作过于频繁，请稍后再试') tally.refused++;
        else if (a.status === '200') tally.ran++;
        else tally.other[a.status] = (tally.other[a.status] ?? 0) + 1;
      }
    }),
  );
  tally.seconds = (performance.now() - started) / 1000;
  return tally;
}

// Signed as late as the service accepts, so that every answer is kept as long as one can be: the
// flood may take minutes and still count as one window.
let tick = 0;
const signed = (custId: string, termId: string) => signedHeaders({ custId, termId, reqDate: String(Date.now() + MAX_CLOCK_SKEW_MS - 5000 + (tick++ % 1000)) });
const mobile = (i: number) => (i < 0 ? SECOND.telephone : String(EXTRA_TEACHER_MOBILE + i));
const signIn = (i: number, termId: string) => post('apiTeacherLogin/teacherLogin', { telephone: mobile(i), passWord: SECOND.password }, signed('', termId));

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
try {
  // Warm up the code paths, the database's caches and the hashing's own memory (scrypt takes 16 MB
  // per check, which the allocator keeps) with reads, and a few wrong passwords of the flood's.
  const warm = await signIn(-1, 'warm-up');
  await flood(2000, () => post('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' }, signed(String(warm.data.custId), 'warm-up')));
  await flood(AT_ONCE, (i) => post('apiTeacherLogin/teacherLogin', { telephone: '13199999999', passWord: `warm${i}` }, signed('', 'warm-up')));
  const before = await memory();

  // Wrong passwords for numbers nobody has: the slowest part (each a password check), so first.
  const wrong = await flood(FAILED, (i) => post('apiTeacherLogin/teacherLogin', { telephone: `132${String(i).padStart(8, '0')}`, passWord: `guess${i}` }, signed('', `guesser-${i % 50}`)));
  // Every teacher signs in on a new device and changes things until refused.
  const sessions: { custId: string; termId: string }[] = [];
  const signIns = await flood(TEACHERS - 1, async (i) => {
    const termId = `flood-${i + 1}`;
    const a = await signIn(i + 1, termId);
    sessions.push({ custId: String(a.data.custId), termId });
    return a;
  });
  // Deleting messages that do not exist: each one a change of its own.
  const changes = () =>
    flood(sessions.length * CHANGES_PER_WINDOW, (i) => {
      const s = sessions[i % sessions.length]!;
      return post('apiTeacherLogin/deleteMessageInfo', { id: String(900_000_000 + i) }, signed(s.custId, s.termId));
    });
  const changed = await changes();
  // One teacher signs in again and again, on a new device each time.
  const again = await flood(CHANGES_PER_WINDOW + 10, (i) => signIn(0, `again-${i}`));
  const full = await memory();

  // Past the bound: all refused, nothing more kept.
  const past = await changes();
  const someone = sessions[0]!;
  const strangers = await flood(TEACHERS * CHANGES_PER_WINDOW, (i) =>
    post('apiTeacherLogin/deleteMessageInfo', { id: String(i) }, signed(someone.custId, `made-up-${i}`)),
  );
  const after = await memory();

  console.log(
    [
      `replay memory at its bound (${TEACHERS} teachers, ${CHANGES_PER_WINDOW} changes each per window, ${FAILED} refused sign-ins):`,
      `  wrong passwords: ${describe(wrong)}`,
      `  sign-ins: ${describe(signIns)}; changes: ${describe(changed)}; one teacher signing in again and again: ${describe(again)}`,
      `  resident size before ${mb(before.rss)} (heap ${mb(before.heapUsed)}), at the bound ${mb(full.rss)} (heap ${mb(full.heapUsed)}): ` +
        `${mb(full.rss - before.rss)} more, ${((full.heapUsed - before.heapUsed) / (TEACHERS * CHANGES_PER_WINDOW + FAILED)).toFixed(0)} bytes of heap per remembered answer`,
      `  then changes: ${describe(past)}; from made-up devices: ${describe(strangers)};`,
      `  resident size ${mb(after.rss)} (heap ${mb(after.heapUsed)}), ${mb(after.heapUsed - full.heapUsed)} more heap`,
    ].join('\n'),
  );
} finally {
  agent.destroy();
  child.disconnect();
}
