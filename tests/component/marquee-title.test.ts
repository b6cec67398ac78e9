/*
 * Mounts the title in a fake viewport where the test itself says when the box is in view, and
 * reads the recorded animations to see whether the title moves. It moves only if it is long
 * enough, in view and not under reduced motion. The viewport records and the motion flag are
 * shared, so both are set back before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { animations, installFakeViewport, observedElements, resetFakeViewport, setInView } from './fakeViewport'
import MarqueeTitle from '@/pages/listing/MarqueeTitle.vue'

/**
 * Hoisted so that it exists when the mock factory runs. It starts as null because ref is not yet
 * imported at that point; the factory fills it in.
 */
const motion = vi.hoisted(() => ({ reduce: null as null | { value: boolean } }))
vi.mock('@/app/motion', () => {
  motion.reduce = ref(false)
  return { reducedMotion: motion.reduce }
})

/**
 * Five characters already count as long, four do not. Six seconds become a duration of 6000, and
 * 40 becomes translateX(-40%).
 */
const marquee = { minLength: 5, seconds: 6, shiftPercent: 40 }
let wrapper: VueWrapper | undefined
/** The title mounted, and its box once the box is observed. */
async function open(text: string): Promise<{ w: VueWrapper; box: Element }> {
  wrapper = mount(MarqueeTitle, { props: { text, marquee }, attachTo: document.body })
  await nextTick()
  return { w: wrapper, box: wrapper.get('.marquee-title').element }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

beforeEach(() => {
  resetFakeViewport()
  installFakeViewport()
  motion.reduce!.value = false
})

describe('marquee title', () => {
  it('moves a long title only while it is in view, by a fixed transform', async () => {
    const { w, box } = await open('五个字标题')
    expect(observedElements()).toContain(box)
    expect(animations).toHaveLength(0)

    setInView(box, true)
    await nextTick()
    expect(animations).toHaveLength(1)
    expect(animations[0].keyframes).toEqual([{ transform: 'translateX(0)' }, { transform: 'translateX(-40%)' }])
    expect(animations[0].options).toMatchObject({ duration: 6000, iterations: Infinity })
    // A slow drift, drawn in the decoration frames' slow steps: 10 a second, not the grid's 30.
    expect(animations[0].options.easing).toBe('steps(60, end)')
    expect(animations[0].running).toBe(true)

    setInView(box, false)
    await nextTick()
    expect(animations[0].running).toBe(false)
    setInView(box, true)
    await nextTick()
    // Still a single animation: leaving the view pauses it and coming back resumes it, instead of
    // starting another.
    expect(animations).toHaveLength(1)
    expect(animations[0].running).toBe(true)

    w.unmount()
    // Keeps afterEach from unmounting the same wrapper again.
    wrapper = undefined
    expect(animations[0].cancelled).toBe(true)
    expect(observedElements()).not.toContain(box)
  })

  it('leaves any title still under reduced motion', async () => {
    motion.reduce!.value = true
    const { box } = await open('五个字标题')
    setInView(box, true)
    await nextTick()
    // Counts only running animations, so one that was made but never played would be accepted.
    expect(animations.filter((a) => a.running)).toHaveLength(0)
  })

  it('leaves a short title still without watching whether it is in view', async () => {
    const { box } = await open('四个字的')
    expect(observedElements()).not.toContain(box)
    await nextTick()
    expect(animations).toHaveLength(0)
  })
})
