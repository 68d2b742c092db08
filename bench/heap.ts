// The JS heap's objects, as the figure counts them: what the app's code allocates, without
// compiled code (which grows as the engine optimises) and without the engine's own caches.
import type { CDPSession } from 'playwright-core';

const OBJECT_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint']);

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
}

/** Bytes of JS objects in a heap snapshot, leaving out those held only by the engine's roots. */
export function objectBytes(s: Snapshot): number {
  const { node_fields: nf, node_types: [types], edge_fields: ef } = s.snapshot.meta;
  const k = nf.length;
  const ek = ef.length;
  const ti = nf.indexOf('type');
  const si = nf.indexOf('self_size');
  const ci = nf.indexOf('edge_count');
  const toi = ef.indexOf('to_node');
  const engine = new Set<number>();
  let edge = 0;
  for (let i = 0; i < s.nodes.length; i += k) {
    const count = s.nodes[i + ci]!;
    if (types[s.nodes[i + ti]!] === 'synthetic') {
      for (let x = edge; x < edge + count; x++) engine.add(s.edges[x * ek + toi]!);
    }
    edge += count;
  }
  let bytes = 0;
  for (let i = 0; i < s.nodes.length; i += k) {
    if (engine.has(i)) continue;
    if (OBJECT_TYPES.has(types[s.nodes[i + ti]!]!)) bytes += s.nodes[i + si]!;
  }
  return bytes;
}

export async function heapObjects(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return objectBytes(JSON.parse(chunks.join('')) as Snapshot);
}
