// One process of the sign-in flood's load: `count` clients, each sending its
// next request as soon as the last is answered, for the phase's time.
import { Agent } from 'node:http';
import { DEMO, signedHeaders } from '../server/testing';
import { poster } from './flood-shared';

export interface ClientJob {
  origin: string;
  role: 'reader' | 'guesser';
  count: number;
  /** Offset of this process's guessers, so that every guess is its own. */
  first: number;
  custId: string;
  warmMs: number;
  phaseMs: number;
  /**
   * A budget for the whole process, warm-up included; once it is spent the clients stop, though
   * the phase still runs its full time.
   */
  maxRequests: number;
}

/**
 * Covers only answers that arrive during the counted phase. For a guesser, ok is any answer
 * without the rate-limit message, a refused password included.
 */
export interface ClientCounts {
  ok: number;
  errors: number;
  limited: number;
  seconds: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as ClientJob;
const agent = new Agent({ keepAlive: true, maxSockets: job.count });

const post = poster(job.origin, agent);

let stop = false;
let counting = false;
let sent = 0;
let guess = 0;
const counts: ClientCounts = { ok: 0, errors: 0, limited: 0, seconds: 0 };

async function reader(): Promise<void> {
  // The test reads sent before raising it, with no await between, so a maxRequests of 100 lets
  // exactly 100 requests through across all clients.
  while (!stop && sent++ < job.maxRequests) {
    const res = await post('apiTeacherLogin/findClassList', { pageNo: '1', pageSize: '10' }, signedHeaders({ custId: job.custId, termId: 'bench-phone' })).catch(() => null);
    // Judged when the answer arrives: a request sent in the warm-up but answered after it counts.
    if (!counting) continue;
    if (res?.status === '200' && Array.isArray(res.data.listData)) counts.ok++;
    else counts.errors++;
  }
}

async function guesser(n: number): Promise<void> {
  while (!stop && sent++ < job.maxRequests) {
    // Every guess differs, so none is answered as a repeat of another. Odd guessers try the demo
    // teacher's number, even ones a new number each time: the pupil whose only limit is the
    // slowing down of the whole address.
    const telephone = n % 2 ? DEMO.telephone : `13${String(n).padStart(2, '0')}${String(guess).padStart(7, '0')}`;
    const res = await post('apiTeacherLogin/teacherLogin', { telephone, passWord: `guess${n}-${guess++}` }, signedHeaders({ termId: `guesser-${n}` })).catch(() => null);
    if (!counting) continue;
    if (!res) counts.errors++;
    else if (String(res.data.errorMessage ?? '').startsWith('登录尝试过于频繁')) counts.limited++;
    else counts.ok++;
  }
}

const clients = Array.from({ length: job.count }, (_, i) => (job.role === 'reader' ? reader() : guesser(job.first + i)));
await new Promise((r) => setTimeout(r, job.warmMs));
counting = true;
const started = performance.now();
await new Promise((r) => setTimeout(r, job.phaseMs));
// No answer can be handled between this and the clock reading, so counts and seconds cover the
// same span.
counting = false;
counts.seconds = (performance.now() - started) / 1000;
stop = true;
// Each loop ends after its request in flight, so the agent is destroyed only when no client needs
// it.
await Promise.all(clients);
agent.destroy();
process.send?.(counts);
