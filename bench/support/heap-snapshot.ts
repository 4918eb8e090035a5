// A heap snapshot taken through CDP and summed by what its nodes are, so that a benchmark can
// tell the JavaScript objects a leak would keep apart from the code and type feedback V8
// compiles as the app warms up, and from the browser's own objects (DOM nodes, style and
// attribute data, performance entries), which the snapshot shows as native.
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface HeapSummary {
  /** self sizes of every node */
  total: number;
  /** compiled code, bytecode and what the JIT keeps beside it (feedback, code-related metadata) */
  code: number;
  /** the browser's own objects: DOM nodes, attribute and style data, performance entries */
  native: number;
  /** everything else: objects, arrays, strings, closures, contexts, shapes */
  objects: number;
  /** self sizes by "type" or "type: name" (hidden nodes), for a look at what grew */
  byKind: Map<string, number>;
}

// Hidden nodes V8 makes for its own compiled code and type feedback; they grow while the
// JIT warms up and say nothing about objects the app keeps.
const CODE_NAMES =
  /^system \/ (?:FeedbackVector|FeedbackMetadata|FeedbackCell|BytecodeArray|SharedFunctionInfo|ScopeInfo|Code|InstructionStream|DeoptimizationData|SourcePositionTable|PreparseData|UncompiledData|CoverageInfo|InterpreterData|ClosureFeedbackCellArray|AllocationSite)/;

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return summarise(JSON.parse(chunks.join('')) as Snapshot);
}

function summarise(s: Snapshot): HeapSummary {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byKind = new Map<string, number>();
  let total = 0;
  let code = 0;
  let native = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    const size = s.nodes[i + sizeAt]!;
    const type = types[s.nodes[i + typeAt]!]!;
    const name = s.strings[s.nodes[i + nameAt]!]!;
    total += size;
    const isCode = type === 'code' || (type === 'hidden' && CODE_NAMES.test(name));
    if (isCode) code += size;
    else if (type === 'native') native += size;
    const named = type === 'hidden' || type === 'code' || type === 'native';
    const kind = named ? `${type}: ${name.slice(0, 40)}` : type;
    byKind.set(kind, (byKind.get(kind) ?? 0) + size);
  }
  return { total, code, native, objects: total - code - native, byKind };
}

/** The kinds that grew most from one summary to the next, largest first. */
export function largestGrowth(from: HeapSummary, to: HeapSummary, count: number): string[] {
  const kinds = new Set([...from.byKind.keys(), ...to.byKind.keys()]);
  return [...kinds]
    .map((k) => [k, (to.byKind.get(k) ?? 0) - (from.byKind.get(k) ?? 0)] as const)
    .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
    .slice(0, count)
    .map(([k, d]) => `${k} ${d >= 0 ? '+' : ''}${(d / 1024).toFixed(1)} KB`);
}
