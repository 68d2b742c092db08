// A trace of one opening of a screen: what the page's main thread did from the tap to the drawn
// frame, by kind of work and by function, the whole trace kept in a file for DevTools.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { Opening } from './screenProbe';

/** BENCH_SCREEN_PROFILE names screens (part of a page path or a name) whose later openings are traced. */
export const PROFILED = process.env.BENCH_SCREEN_PROFILE ?? '';
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? join(tmpdir(), 'orvanta-profiles');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  cat: string;
  args?: {
    data?: {
      url?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    name?: string;
  };
}

/** The functions that ran longest on the main thread between the marks, by the sampling profiler's ticks in the trace. */
function sampledFunctions(events: TraceEvent[], pid: number, tid: number, from: number, to: number, n: number): string[] {
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  for (const p of profiles) {
    let t = p.args?.data?.startTime ?? p.ts;
    for (const c of events.filter((e) => e.name === 'ProfileChunk' && e.id === p.id && e.pid === pid)) {
      for (const node of c.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const samples = c.args?.data?.cpuProfile?.samples ?? [];
      const deltas = c.args?.data?.timeDeltas ?? [];
      samples.forEach((id, i) => {
        const dt = deltas[i] ?? 0;
        t += dt;
        if (t < from || t > to) return;
        const f = nodes.get(id)?.callFrame;
        if (!f || f.functionName === '(idle)' || f.functionName === '(program)' || f.functionName === '(garbage collector)') return;
        const key = `${f.functionName || '(anonymous)'} ${f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : ''}`.trim();
        self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? dt));
      });
    }
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
}

/**
 * What the page's main thread did between the tap and the drawn frame: the time of each kind of
 * work (scripts by file, style, layout, paint), longest first.
 */
function traceSummary(events: TraceEvent[], n = 14): string[] {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const from = mark('screen-touch');
  const to = mark('screen-drawn');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === (from?.pid ?? e.pid));
  if (!from || !to || !main) return ['(no marks in the trace)'];
  const top = events.filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.ts >= from.ts && e.ts + (e.dur ?? 0) <= to.ts + 1);
  // Only the outermost events: the work a task did, each counted once.
  top.sort((a, b) => a.ts - b.ts);
  const kinds = new Map<string, number>();
  const add = (key: string, us: number) => kinds.set(key, (kinds.get(key) ?? 0) + us);
  const nested = (e: TraceEvent) => (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.callFunction') ? `script ${(e.args?.data?.url ?? '').replace(/^.*\//, '')}` : e.name;
  // Self time of the work: children of a scripted task (style, layout forced by the script) counted by their own kind.
  const stack: TraceEvent[] = [];
  const self = new Map<TraceEvent, number>();
  for (const e of top) {
    while (stack.length > 0 && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur ?? 0) - (e.dur ?? 0));
    self.set(e, e.dur ?? 0);
    stack.push(e);
  }
  for (const [e, us] of self) if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') add(nested(e), us);
  const wall = (to.ts - from.ts) / 1000;
  return [
    `${wall.toFixed(1)} ms from the tap to the drawn frame; of it on the main thread:`,
    ...[...kinds.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`),
    'scripts by function (a build without minifying names them: npx vite build --minify false):',
    ...sampledFunctions(events, main.pid, main.tid, from.ts, to.ts, n),
  ];
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  '__metadata',
];

export async function traceStart(session: CDPSession): Promise<void> {
  await session.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
}

/** Ends the trace, keeps it in a file and prints what the main thread did in the opening. */
export async function traceStop(session: CDPSession, label: string, file: string, r: Opening): Promise<void> {
  const events: TraceEvent[] = [];
  // The protocol's own type of an event is a bag of fields; ours names those read.
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  mkdirSync(PROFILE_DIR, { recursive: true });
  const path = join(PROFILE_DIR, `${file.replaceAll('/', '_')}-${Date.now()}.json`);
  writeFileSync(path, JSON.stringify({ traceEvents: events }));
  console.error(`${label}: ${r.total.toFixed(0)} ms, ${r.answer.toFixed(0)} ms of it waiting on the service; trace ${path}`);
  for (const line of traceSummary(events)) console.error(`  ${line}`);
}
