/*
 * Mounts the carousel with a faked viewport and reads the `autoplay` prop it passes to the inner
 * swipe. The value 4000 stands for advancing every four seconds and 0 for standing still. Two
 * inputs are steered: `running`, a prop, and visibility, set through `setInView` on the carousel's
 * box. The swipe's own `change` events are emitted by hand, so no timer has to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import BannerCarousel from '@/pages/listing/BannerCarousel.vue'
import { installFakeViewport, resetFakeViewport, setInView } from './fakeViewport'

// Motion is fixed as allowed, so the environment's own preference cannot decide these results.
vi.mock('@/app/motion', () => ({ reducedMotion: ref(false) }))

const slides = [{ image: 'https://cdn.test/a.png', url: 'https://example.test/a' }, { image: 'https://cdn.test/b.png', url: 'https://example.test/b' }]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  resetFakeViewport()
  installFakeViewport()
})
afterEach(() => {
  // The carousel is attached to the real document, so it has to be unmounted here or it would stay
  // there for the next test.
  wrapper?.unmount()
  wrapper = undefined
})

const autoplay = (w: VueWrapper) => w.findComponent({ name: 'VanSwipe' }).props('autoplay')

describe('banner carousel', () => {
  it('advances by itself only while its screen is shown and it is in view', async () => {
    wrapper = mount(BannerCarousel, { props: { slides, running: true }, attachTo: document.body })
    await nextTick()
    const box = wrapper.get('.banner-carousel__box').element
    expect(autoplay(wrapper)).toBe(0)

    setInView(box, true)
    await nextTick()
    expect(autoplay(wrapper)).toBe(4000)

    // Scrolled out of sight.
    setInView(box, false)
    await nextTick()
    expect(autoplay(wrapper)).toBe(0)

    setInView(box, true)
    // The page hidden (or another screen over this one) hides the screen.
    await wrapper.setProps({ running: false })
    expect(autoplay(wrapper)).toBe(0)
    await wrapper.setProps({ running: true })
    expect(autoplay(wrapper)).toBe(4000)
  })
})

describe('banner carousel, left open', () => {
  it('goes once round its slides by itself, stands on the first, and goes round again when its screen is shown again', async () => {
    const three = [...slides, { image: 'https://cdn.test/c.png', url: 'https://example.test/c' }]
    wrapper = mount(BannerCarousel, { props: { slides: three, running: true }, attachTo: document.body })
    await nextTick()
    setInView(wrapper.get('.banner-carousel__box').element, true)
    await nextTick()
    const swipe = wrapper.findComponent({ name: 'VanSwipe' })
    // With three slides a round is 1, 2, 0: the first two changes must leave the swipe advancing.
    for (const index of [1, 2]) {
      swipe.vm.$emit('change', index)
      await nextTick()
      expect(autoplay(wrapper)).toBe(4000)
    }
    // Coming back to index 0 completes the round, and that is what stops it.
    swipe.vm.$emit('change', 0)
    await nextTick()
    expect(autoplay(wrapper)).toBe(0)

    // Hiding and showing the screen begins a new round, though nothing about the view changed.
    await wrapper.setProps({ running: false })
    await wrapper.setProps({ running: true })
    expect(autoplay(wrapper)).toBe(4000)
  })

  it('does not count a slide changed by hand while it stands still', async () => {
    wrapper = mount(BannerCarousel, { props: { slides, running: true }, attachTo: document.body })
    await nextTick()
    const box = wrapper.get('.banner-carousel__box').element
    const swipe = wrapper.findComponent({ name: 'VanSwipe' })
    // Out of view it stands; a change then is someone's own.
    swipe.vm.$emit('change', 1)
    // With two slides, 1 and then 0 would be a full round. Had it been counted, autoplay would be
    // 0 once the box comes into view.
    swipe.vm.$emit('change', 0)
    setInView(box, true)
    await nextTick()
    expect(autoplay(wrapper)).toBe(4000)
  })
})
