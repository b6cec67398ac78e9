/**
 * The test process's own heap after a full garbage collection, for tests that a thing done many
 * times leaves nothing behind. Node collects on demand only with --expose-gc, which a test can
 * switch on for itself.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/** Bytes of the heap in use once everything unreachable is collected (after the current task, so that weak references made in it can go). */
export async function collectedHeapBytes(): Promise<number> {
  await new Promise((done) => setTimeout(done, 0))
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

/** True once the object `ref` pointed at is collected. */
export async function isCollected(ref: WeakRef<object>): Promise<boolean> {
  await collectedHeapBytes()
  return ref.deref() === undefined
}
