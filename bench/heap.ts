// Heap readings for the benchmarks: after a forced collection, the page's V8 heap as the browser
// reports it, split by a heap snapshot into what the app holds and what V8 keeps for running it.
import type { CDPSession } from 'playwright-core';

export interface HeapReading {
  /** V8's used heap (JSHeapUsedSize), everything included. */
  used: number;
  /**
   * V8's own code in that heap: bytecode, optimised machine code, feedback, scope data and scripts'
   * source text. It grows while the JIT compiles more of the app's hot paths, whatever the app holds.
   */
  code: number;
  /** The app's objects in that heap (objects, closures, strings, arrays, their shapes), from the snapshot. */
  app: number;
  /** What only the benchmark's driver (Playwright's scripts in the page) holds, left out of `app`. */
  driver: number;
  /** Page objects outside V8 (DOM, styles, requests, the browser's buffers), DevTools' own records left out. */
  native: number;
  /** fetch() requests the page still holds open. */
  openRequests: number;
}

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

// What the DevTools agents (the benchmark's own connection) record about the page.
const DEVTOOLS_RECORD = /^blink::(NetworkResourcesData|Inspector|ConsoleMessage|SourceLocation)/;
// The benchmark driver's scripts in the page: Playwright's injected scripts (one per world it has
// used so far, each holding its 330 KB source) and what DevTools' console keeps for them.
const DRIVER_OBJECTS = new Set(['InjectedScript', 'UtilityScript']);

export interface SnapshotSummary {
  app: number;
  code: number;
  native: number;
  driver: number;
  openRequests: number;
}

/**
 * Sums a snapshot's nodes by kind. V8's code counts scripts' source text with it. What only the
 * benchmark driver holds (its injected scripts, their world and DevTools' handles on them) is
 * `driver`, not `app`: how many copies the page has depends on which driver calls ran, not on the
 * episodes.
 */
export function summarizeSnapshot(raw: RawSnapshot): SnapshotSummary {
  const meta = raw.snapshot.meta;
  const { nodes, edges, strings } = raw;
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const count = nodes.length / width;
  const named = new Set(['context', 'property', 'internal', 'shortcut']);

  const type = (n: number) => nodeTypes[nodes[n * width + typeAt]];
  const name = (n: number) => strings[nodes[n * width + nameAt]];
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) {
    firstEdge[n + 1] = firstEdge[n] + nodes[n * width + edgeCountAt] * edgeWidth;
  }
  const edgeType = (e: number) => edgeTypes[edges[e + edgeTypeAt]];
  const edgeName = (e: number) =>
    named.has(edgeType(e)) ? strings[edges[e + edgeNameAt]] : String(edges[e + edgeNameAt]);
  const target = (e: number) => edges[e + edgeToAt] / width;

  // Script source text is code; the page's own bundles keep theirs outside the V8 heap.
  const source = new Uint8Array(count);
  const pageWindows = new Set<number>();
  for (let n = 0; n < count; n++) {
    const from = type(n);
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      if (from === 'code' && edgeName(e) === 'source' && type(target(e)).endsWith('string')) {
        source[target(e)] = 1;
      }
      if (from === 'native' && name(n).startsWith('Window /') && edgeName(e) === 'global_object') {
        pageWindows.add(target(e));
      }
    }
  }
  // Playwright's own world: a context whose global object is not a window of the page.
  const cut = new Uint8Array(count);
  for (let n = 0; n < count; n++) {
    if (type(n) === 'object' && DRIVER_OBJECTS.has(name(n))) cut[n] = 1;
    if (type(n) !== 'native' || !name(n).startsWith('system / NativeContext')) continue;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      if (edgeName(e) === 'global_object' && !pageWindows.has(target(e))) cut[n] = 1;
    }
  }
  const reached = new Uint8Array(count);
  const stack = [0];
  reached[0] = 1;
  while (stack.length > 0) {
    const n = stack.pop()!;
    const handles = name(n) === '(Global handles)';
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeWidth) {
      const to = target(e);
      if (reached[to] || cut[to] || edgeType(e) === 'weak') continue;
      if (handles && edgeName(e).includes('DevTools console')) continue;
      reached[to] = 1;
      stack.push(to);
    }
  }

  const summary: SnapshotSummary = { app: 0, code: 0, native: 0, driver: 0, openRequests: 0 };
  for (let n = 0; n < count; n++) {
    const kind = type(n);
    const size = nodes[n * width + sizeAt];
    if (kind === 'code' || source[n]) summary.code += size;
    else if (kind === 'native') {
      if (name(n) === 'blink::FetchManager::Loader') summary.openRequests++;
      if (!DEVTOOLS_RECORD.test(name(n))) summary.native += size;
    } else if (reached[n]) summary.app += size;
    else summary.driver += size;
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
