import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reducedMotion } from '@/app/motion'
import NodeGlobe from '@/pages/index/world/NodeGlobe.vue'
import { DISPLAY_LINES } from '@/pages/index/world/useLineShuffle'

vi.mock('@/app/motion', async () => ({ reducedMotion: (await import('vue')).ref(false) }))
const setReducedMotion = (on: boolean) => { (reducedMotion as unknown as { value: boolean }).value = on }

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.useRealTimers()
  setReducedMotion(false)
})

async function linesAfter(ms: number, reduce: boolean) {
  setReducedMotion(reduce)
  const animate = vi.spyOn(HTMLElement.prototype, 'animate')
  const w = mount(NodeGlobe, { props: { running: true } })
  const read = () => w.findAll('.node-globe__line').map((line) => line.text())
  const first = read()
  vi.advanceTimersByTime(ms)
  await flushPromises()
  return { first, later: read(), animations: animate.mock.calls.length }
}

describe('the globe and less motion', () => {
  it('shuffles its lines while running, one animation per line', async () => {
    const { animations } = await linesAfter(1000, false)
    expect(animations).toBe(DISPLAY_LINES.length)
  })

  it('draws the lines standing still, with no shuffle, when less motion is asked for', async () => {
    const { first, later, animations } = await linesAfter(1000, true)
    expect(first).toEqual([...DISPLAY_LINES])
    expect(later).toEqual(first)
    expect(animations).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
