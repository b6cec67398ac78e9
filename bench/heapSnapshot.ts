/**
 * A V8 heap snapshot, taken over CDP, summed up as the heap part of the bench prints it: the bytes
 * of compiled code apart from the rest (code grows as the engine optimises functions, which is no
 * leak), and the objects counted by constructor, so that two snapshots name what grew between them.
 */
import type { CDPSession } from 'playwright-core'

/** What a snapshot holds, in bytes of the nodes' own size, by kind. */
export interface HeapKinds {
  /** Compiled code, bytecode, function descriptions and scripts. */
  code: number
  strings: number
  /** JS objects, arrays and functions: what a screen left behind would show in. */
  objects: number
  /** The engine's own records (hidden classes, feedback, internal arrays). */
  system: number
  /** The objects of the page's engine behind JS wrappers (DOM nodes and the like), outside the JS heap. */
  native: number
}

export interface HeapSummary {
  kinds: HeapKinds
  /** Count and bytes of the JS objects and functions, by constructor (`Object`, `Array`, a component's name...). */
  byConstructor: Map<string, { count: number; size: number }>
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

const KIND_OF_TYPE: Record<string, keyof HeapKinds | undefined> = {
  code: 'code',
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
  object: 'objects',
  closure: 'objects',
  regexp: 'objects',
  number: 'objects',
  'heap number': 'objects',
  symbol: 'objects',
  bigint: 'objects',
  array: 'system',
  hidden: 'system',
  'object shape': 'system',
  native: 'native',
}

/** Types whose nodes are named by their constructor. */
const NAMED_BY_CONSTRUCTOR = new Set(['object', 'closure', 'regexp'])

/** Sums a snapshot up: bytes by kind, objects by constructor. */
export function summariseSnapshot(raw: RawSnapshot): HeapSummary {
  const fields = raw.snapshot.meta.node_fields
  const types = raw.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const kinds: HeapKinds = { code: 0, strings: 0, objects: 0, system: 0, native: 0 }
  const byConstructor = new Map<string, { count: number; size: number }>()
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt]]
    const size = raw.nodes[i + sizeAt]
    const kind = KIND_OF_TYPE[type]
    if (kind) kinds[kind] += size
    if (!NAMED_BY_CONSTRUCTOR.has(type)) continue
    const name = type === 'closure' ? '(function)' : raw.strings[raw.nodes[i + nameAt]]
    const entry = byConstructor.get(name)
    if (entry) {
      entry.count++
      entry.size += size
    } else byConstructor.set(name, { count: 1, size })
  }
  return { kinds, byConstructor }
}

/** Takes a snapshot of the page's heap (which collects its garbage first) and sums it up. */
export async function takeSnapshot(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => { chunks.push(chunk) }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  return summariseSnapshot(JSON.parse(chunks.join('')) as RawSnapshot)
}

export interface Growth { name: string; count: number; size: number }

/** The constructors whose objects grew most in count from `before` to `after`, largest first. */
export function grownConstructors(before: HeapSummary, after: HeapSummary, top: number): Growth[] {
  const out: Growth[] = []
  for (const [name, now] of after.byConstructor) {
    const was = before.byConstructor.get(name) ?? { count: 0, size: 0 }
    if (now.count > was.count) out.push({ name, count: now.count - was.count, size: now.size - was.size })
  }
  return out.sort((a, b) => b.count - a.count || b.size - a.size).slice(0, top)
}
