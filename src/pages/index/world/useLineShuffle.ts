import { onScopeDispose, shallowRef, watch } from 'vue'

/** Decorative program text that runs through the globe while the node works. */
export const DISPLAY_LINES: readonly string[] = [
  'node.sync(block, 0x3f2a)',
  'if (energy > 0) mine()',
  'hash = sha256(seed + n)',
  'peer.connect(":9735")',
  'for (i = 0; i < 64; i++)',
  'profit += rate * dt',
  'await chain.verify(tx)',
  'emit("tick", height)',
  'buf.write(0xff, off)',
  'const k = nonce ^ mask',
  'while (!done) poll()',
  'ledger.commit(batch)',
  'speed *= multiplier',
  'return crc32(frame)',
  'queue.push({ id, t })',
]

export const SHUFFLE_MS = 200

/** A new random order of `lines` (Fisher–Yates). */
export function shuffled<T>(lines: readonly T[], random: () => number = Math.random): T[] {
  const out = lines.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** Reorders the display lines every 200 ms while `running()` is true; at most one timer. */
export function useLineShuffle(running: () => boolean) {
  const lines = shallowRef<readonly string[]>(DISPLAY_LINES)
  let timer: ReturnType<typeof setInterval> | undefined

  function cancel(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  watch(running, (on) => {
    if (!on) return cancel()
    if (timer === undefined) timer = setInterval(() => { lines.value = shuffled(lines.value) }, SHUFFLE_MS)
  }, { immediate: true })

  onScopeDispose(cancel)

  return { lines }
}
