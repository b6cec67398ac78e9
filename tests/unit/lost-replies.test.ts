/**
 * The record of screens whose replies found no network: a screen reads whether it has lost
 * replies under its own stack key, and a session opens thousands of screens, each with a new key.
 * What a closed screen read must not stay behind, nor its record once it is gone from the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { computed, effectScope, nextTick, watchEffect } from 'vue'
import { forgetLostReplies, hasLostReplies, keepLostRepliesOf, replyArrived, replyLost } from '@/app/lostReplies'
import { collectedHeapBytes } from './collectedHeap'

/** As a screen's shell does it: a computed read by the screen's render, both gone with the screen. */
function openAndClose(key: string): void {
  const scope = effectScope()
  scope.run(() => {
    const offered = computed(() => hasLostReplies(key))
    watchEffect(() => { void offered.value })
  })
  scope.stop()
}

afterEach(() => keepLostRepliesOf([]))

describe('lost replies', () => {
  it('leaves nothing behind for the screens that read it and were closed', async () => {
    const screens = 20_000
    // Warm up first, so that the code's own first allocations are not counted.
    for (let i = 0; i < 500; i++) openAndClose(`warm-${i}`)
    const before = await collectedHeapBytes()
    for (let i = 0; i < screens; i++) openAndClose(`screen-${i}`)
    const after = await collectedHeapBytes()
    // A dependency record kept per key costs well over 50 bytes (the record, its key, the map's slot).
    expect(after - before).toBeLessThan(screens * 20)
  })

  it('a reader follows the record of its own screen, and closed screens are forgotten', async () => {
    const seen: boolean[] = []
    const scope = effectScope()
    scope.run(() => {
      const offered = computed(() => hasLostReplies('one'))
      watchEffect(() => { seen.push(offered.value) })
    })
    replyLost('two', 1)
    await nextTick()
    expect(seen.at(-1)).toBe(false)
    replyLost('one', 3)
    await nextTick()
    expect(seen.at(-1)).toBe(true)
    // A reply to a request sent before the loss does not take the offer away; a later one does.
    replyArrived('one', 2)
    await nextTick()
    expect(seen.at(-1)).toBe(true)
    replyArrived('one', 4)
    await nextTick()
    expect(seen.at(-1)).toBe(false)
    replyLost('one', 5)
    await nextTick()
    expect(seen.at(-1)).toBe(true)
    forgetLostReplies('one')
    await nextTick()
    expect(seen.at(-1)).toBe(false)
    replyLost('one', 6)
    keepLostRepliesOf(['one', 'three'])
    expect([hasLostReplies('one'), hasLostReplies('two')]).toEqual([true, false])
    keepLostRepliesOf(['three'])
    await nextTick()
    expect(seen.at(-1)).toBe(false)
    scope.stop()
  })
})
