// What a page holds, from a heap snapshot taken after a forced collection, in three parts: the page's
// own JavaScript objects (objects, arrays, strings, closures and the rest of V8's heap), V8's compiled
// code (functions compiled again by its faster tiers as they run more often: it grows as a page keeps
// running the same code, up to the size of its hot code, whatever the page keeps), and the browser's
// native objects (the DOM, and DevTools' own records of the page's requests while a tool is attached).
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

export interface Held {
  /** Bytes of the page's JavaScript objects. */
  objects: number;
  /** Bytes of V8's compiled code and its feedback. */
  code: number;
  /** Bytes of native objects reported in the snapshot. */
  native: number;
}

/** The parts of a snapshot by their node types. */
export function heldIn(snapshot: Snapshot): Held {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const held: Held = { objects: 0, code: 0, native: 0 };
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const kind = types[snapshot.nodes[at + type] as number];
    const bytes = snapshot.nodes[at + size] as number;
    if (kind === 'code') held.code += bytes;
    else if (kind === 'native') held.native += bytes;
    else held.objects += bytes;
  }
  return held;
}

/** Collects the page's garbage, takes a heap snapshot and answers what it holds. */
export async function heldObjects(cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return heldIn(JSON.parse(chunks.join('')) as Snapshot);
}
