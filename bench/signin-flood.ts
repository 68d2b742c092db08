// npm run bench:signin — does guessing passwords starve everyone else?
// 50 clients read the class list as fast as they can, alone and then while
// 10 clients guess passwords; the figure is the ratio of the two class-list
// rates within one run, in alternating rounds (a shared machine's load comes
// and goes), the median round counting. Halfway through each flood another
// teacher signs in from the guessers' address, on a device new to the
// service: how long that took is the second figure. The service and the
// clients run in processes of their own, on loopback only; each phase is
// bounded in time and in requests.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO, SECOND, signedHeaders } from '../server/testing';
import type { ClientCounts, ClientJob } from './flood-client';

const READERS = 50;
const READER_PROCESSES = 5;
const GUESSERS = 10;
const GUESSER_PROCESSES = 2;
const PHASE_MS = 2500;
const ROUNDS = 5;
const WARM_MS = 600;
/**
 * A ceiling for one phase, shared out among its client processes.
 */
const MAX_REQUESTS = 200_000;

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

function startService(unlimited: boolean): Promise<{ origin: string; child: ChildProcess }> {
  // The child reports back over the ipc channel, while its output goes straight to this terminal.
  const child = fork(here('./flood-service.ts'), unlimited ? ['--unlimited'] : [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ origin: (m as { origin: string }).origin, child }));
    // Matters only before the first message. Once the origin has arrived the promise is settled,
    // and a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

function runClients(job: ClientJob): Promise<ClientCounts> {
  const child = fork(here('./flood-client.ts'), [JSON.stringify(job)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as ClientCounts));
    child.once('exit', (code) => code !== 0 && reject(new Error(`a load process stopped (${code})`)));
  });
}

interface Phase {
  perSecond: number;
  listErrors: number;
  guesses: number;
  limited: number;
  /** The other teacher's sign-in, in milliseconds; null when it failed. */
  teacherMs: number | null;
}

let teacherDevices = 0;
async function teacherSignIn(origin: string): Promise<number | null> {
  const started = performance.now();
  const res = await fetch(`${origin}/api/apiTeacherLogin/teacherLogin`, {
    method: 'POST',
    headers: signedHeaders({ termId: `teacher-tablet-${teacherDevices++}` }),
    body: JSON.stringify({ telephone: SECOND.telephone, passWord: SECOND.password }),
  });
  const answer = (await res.json()) as { status: string; data: { custId?: unknown } };
  return answer.status === '200' && typeof answer.data.custId === 'string' ? performance.now() - started : null;
}

async function phase(origin: string, custId: string, guessers: boolean): Promise<Phase> {
  const base = { origin, custId, warmMs: WARM_MS, phaseMs: PHASE_MS, maxRequests: MAX_REQUESTS / (READER_PROCESSES + GUESSER_PROCESSES) };
  const readers = Array.from({ length: READER_PROCESSES }, () => runClients({ ...base, role: 'reader', count: READERS / READER_PROCESSES, first: 0 }));
  const guessing = guessers
    ? Array.from({ length: GUESSER_PROCESSES }, (_, i) => runClients({ ...base, role: 'guesser', count: GUESSERS / GUESSER_PROCESSES, first: (i * GUESSERS) / GUESSER_PROCESSES }))
    : [];
  const teacher = guessers ? new Promise<number | null>((resolve) => setTimeout(() => resolve(teacherSignIn(origin)), WARM_MS + PHASE_MS / 2)) : Promise.resolve(null);
  const [read, guessed, teacherMs] = await Promise.all([Promise.all(readers), Promise.all(guessing), teacher]);
  return {
    teacherMs,
    perSecond: read.reduce((sum, c) => sum + c.ok / c.seconds, 0),
    listErrors: read.reduce((sum, c) => sum + c.errors, 0),
    guesses: guessed.reduce((sum, c) => sum + c.ok + c.limited, 0),
    limited: guessed.reduce((sum, c) => sum + c.limited, 0),
  };
}

interface Round {
  alone: Phase;
  flooded: Phase;
  /**
   * The flooded rate divided by the rate alone: 1,800 against 2,000 a second is 0.9.
   */
  kept: number;
}

async function measure(unlimited: boolean): Promise<Round[]> {
  const { origin, child } = await startService(unlimited);
  try {
    const res = await fetch(`${origin}/api/apiTeacherLogin/teacherLogin`, {
      method: 'POST',
      headers: signedHeaders({ termId: 'bench-phone' }),
      body: JSON.stringify({ telephone: DEMO.telephone, passWord: DEMO.password }),
    });
    // One sign-in before any flood gives the id that all readers use, so the readers themselves
    // never depend on signing in.
    const custId = String(((await res.json()) as { data: { custId: string } }).data.custId);
    const rounds: Round[] = [];
    // The phases follow each other closely, so each ratio compares two neighbouring stretches of
    // time on the machine.
    for (let i = 0; i < ROUNDS; i++) {
      const alone = await phase(origin, custId, false);
      const flooded = await phase(origin, custId, true);
      rounds.push({ alone, flooded, kept: flooded.perSecond / alone.perSecond });
    }
    return rounds;
  } finally {
    child.disconnect();
  }
}

const percent = (x: number) => `${(x * 100).toFixed(1)} %`;
const slowest = (rounds: Round[]) =>
  rounds.some((r) => r.flooded.teacherMs === null) ? 'FAILED in a round' : `${Math.max(...rounds.map((r) => r.flooded.teacherMs ?? 0)).toFixed(0)} ms`;

function report(name: string, rounds: Round[]): string {
  const median = [...rounds].sort((a, b) => a.kept - b.kept)[Math.floor(rounds.length / 2)]!;
  const errors = rounds.reduce((sum, r) => sum + r.alone.listErrors + r.flooded.listErrors, 0);
  return [
    `${name}:`,
    ...rounds.map(
      (r, i) =>
        `  round ${i + 1}: class list alone ${r.alone.perSecond.toFixed(0)}/s, with ${GUESSERS} guessers ${r.flooded.perSecond.toFixed(0)}/s ` +
        `(${r.flooded.guesses} guesses, ${r.flooded.limited} refused by the limit): ${percent(r.kept)}; ` +
        `another teacher signed in from the guessers' address in ${r.flooded.teacherMs === null ? 'FAILED' : `${r.flooded.teacherMs.toFixed(0)} ms`}`,
    ),
    `  kept (median round): ${percent(median.kept)} of the class list's throughput (goal: at least 80 %); class-list errors: ${errors}`,
    `  the teacher's sign-in during the flood: at most ${slowest(rounds)} (goal: within 5000 ms)`,
  ].join('\n');
}

// The awaits keep the two measurements apart: each starts a service of its own, and the first
// report is printed before the second begins.
console.log(report('sign-in limited (as installed)', await measure(false)));
console.log(report('sign-in unlimited (the asynchronous hashing alone)', await measure(true)));
