// Heap readings for the benchmarks: after a forced collection, the page's V8 heap as the browser
// reports it, split by a heap snapshot into what the app holds and what V8 keeps for running it.
import type { CDPSession } from 'playwright-core';

export interface HeapReading {
  /** V8's used heap (JSHeapUsedSize), everything included. */
  used: number;
  /**
   * V8's own code in that heap: bytecode, optimised machine code, feedback and scope data. It grows
   * while the JIT compiles more of the app's hot paths, whatever the app holds.
   */
  code: number;
  /** The app's objects in that heap (objects, closures, strings, arrays, their shapes), from the snapshot. */
  app: number;
  /** Page objects outside V8 (DOM, styles, requests, the browser's buffers), DevTools' own records left out. */
  native: number;
  /** fetch() requests the page still holds open. */
  openRequests: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

// What the DevTools agents (the benchmark's own connection) record about the page.
const DEVTOOLS_RECORD = /^blink::(NetworkResourcesData|Inspector|ConsoleMessage|SourceLocation)/;

export interface SnapshotSummary {
  app: number;
  code: number;
  native: number;
  openRequests: number;
}

/** Sums a snapshot's nodes by kind. */
export function summarizeSnapshot(raw: RawSnapshot): SnapshotSummary {
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: SnapshotSummary = { app: 0, code: 0, native: 0, openRequests: 0 };
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt]];
    const size = raw.nodes[i + sizeAt];
    if (type === 'code') summary.code += size;
    else if (type === 'native') {
      const name = raw.strings[raw.nodes[i + nameAt]];
      if (name === 'blink::FetchManager::Loader') summary.openRequests++;
      if (!DEVTOOLS_RECORD.test(name)) summary.native += size;
    } else summary.app += size;
  }
  return summary;
}

export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** Collects garbage, then reads the heap. `keep` receives the snapshot's text when given. */
export async function readHeap(
  cdp: CDPSession,
  keep?: (snapshot: string) => void,
): Promise<HeapReading> {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  const text = await takeSnapshot(cdp);
  keep?.(text);
  return { used, ...summarizeSnapshot(JSON.parse(text) as RawSnapshot) };
}

export const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
