import { onScopeDispose, watch, type Ref } from 'vue'
import { DECOR_SLOW, nextDecorFrame, playOnDecorFrame } from '@/components/decorFrames'
import { onNextPaint } from '@/app/afterPaint'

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
/** Orders drawn in advance; the animation runs through them and starts over (5 s). */
export const SHUFFLE_STEPS = 25
/** Each line's height in the globe, in px. */
export const LINE_PX = 8

/** A new random order of `lines` (Fisher–Yates). */
export function shuffled<T>(lines: readonly T[], random: () => number = Math.random): T[] {
  const out = lines.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * The row each line stands on at each step: `rows[line][step]`. Every step is a new random order of
 * all the lines; the first is the lines' own order.
 */
export function shuffleRows(count: number, steps: number, random: () => number = Math.random): number[][] {
  const rows = Array.from({ length: count }, () => new Array<number>(steps))
  let order = Array.from({ length: count }, (_, i) => i)
  for (let step = 0; step < steps; step++) {
    if (step > 0) order = shuffled(order, random)
    order.forEach((line, row) => { rows[line][step] = row })
  }
  return rows
}

/** One line's moves: a jump to its next row every 200 ms, held in between. */
export function lineKeyframes(rowsOfLine: readonly number[]): Keyframe[] {
  const frames: Keyframe[] = rowsOfLine.map((row, step) => ({
    offset: step / rowsOfLine.length, transform: `translateY(${row * LINE_PX}px)`, easing: 'steps(1, end)',
  }))
  frames.push({ offset: 1, transform: `translateY(${rowsOfLine[0] * LINE_PX}px)` })
  return frames
}

/**
 * Shuffles the lines drawn in `box` (one element per line, each absolutely placed) while
 * `running()` is true, by moving them with transform animations: the browser's compositor runs
 * them, so the page neither restyles, lays out nor reorders anything for the shuffle. The
 * animations pause while not running and are cancelled with the scope.
 */
export function useLineShuffle(box: Ref<HTMLElement | null | undefined>, running: () => boolean) {
  let animations: Animation[] = []
  let animatedBox: HTMLElement | null = null
  let waiting: (() => void) | undefined

  function cancel(): void {
    waiting?.()
    waiting = undefined
    for (const animation of animations) animation.cancel()
    animations = []
    animatedBox = null
  }

  function animate(el: HTMLElement): void {
    const lines = [...el.children].filter((c): c is HTMLElement => c instanceof HTMLElement)
    if (lines.length === 0 || typeof lines[0].animate !== 'function') return
    const rows = shuffleRows(lines.length, SHUFFLE_STEPS)
    // Every 200 ms (two slow steps) falls on the decoration frames' slow steps: the shuffle is drawn in their frames.
    const at = nextDecorFrame(performance.now(), DECOR_SLOW)
    animations = lines.map((line, i) => {
      const animation = line.animate(lineKeyframes(rows[i]), { duration: SHUFFLE_STEPS * SHUFFLE_MS, iterations: Infinity })
      animation.startTime = at
      // Cancelling rejects `finished`; nothing waits for it.
      animation.finished?.catch(() => {})
      return animation
    })
    animatedBox = el
  }

  watch([box, running], ([el, on]) => {
    if (el !== animatedBox) cancel()
    if (!el || !on) {
      for (const animation of animations) animation.pause()
      return
    }
    if (animations.length > 0) {
      for (const animation of animations) playOnDecorFrame(animation, DECOR_SLOW)
      return
    }
    // (A start still waiting was cancelled above: the lines are not yet animated.)
    // Made after the frame that draws the lines, which stand in their own order (the shuffle's
    // first step) until then: fifteen animations cost a slow phone a long task's worth, and the
    // panel's first frame, with the node's figures, need not wait for them.
    waiting = onNextPaint(() => {
      waiting = undefined
      if (box.value === el && running()) animate(el)
    })
  }, { immediate: true, flush: 'post' })

  onScopeDispose(cancel)
}
