/*
 * Mounts the navbar with navigateBack replaced by a spy, and reads inline styles to check how it
 * fades with the scroll and how its back arrow hides. The spy is shared by the whole file.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const navigateBack = vi.fn()
// The inner arrow function reads navigateBack only when the arrow is tapped. Naming the spy
// directly would touch the constant too early, since mocks and imports run before it is set.
vi.mock('@/app/navigator', () => ({ navigateBack: (...args: unknown[]) => navigateBack(...args) }))

import ZelNavbar from '@/components/ZelNavbar.vue'

/**
 * A missing inline opacity is an empty string, which Number turns into 0, so the opaque cases pass
 * only if the bar writes 1 itself.
 */
const opacityOf = (wrapper: ReturnType<typeof mount>): number =>
  Number((wrapper.get('.zel-navbar').element as HTMLElement).style.opacity)

describe('zel-navbar opacity', () => {
  // Opacity is scroll / 80 held between 0 and 1: 40 gives 0.5, 200 stays at 1, and -30, as in an
  // overscroll, stays at 0.
  it.each([
    { scroll: 0, opacity: 0 },
    { scroll: 40, opacity: 0.5 },
    { scroll: 80, opacity: 1 },
    { scroll: 200, opacity: 1 },
    { scroll: -30, opacity: 0 },
  ])('with gradient at scroll $scroll is $opacity', ({ scroll, opacity }) => {
    const wrapper = mount(ZelNavbar, { props: { gradient: true, scroll } })
    expect(opacityOf(wrapper)).toBeCloseTo(opacity, 5)
  })

  it.each([0, 40])('without gradient is opaque at scroll %i', (scroll) => {
    const wrapper = mount(ZelNavbar, { props: { gradient: false, scroll } })
    expect(opacityOf(wrapper)).toBe(1)
  })

  it('follows the scroll as it changes', async () => {
    const wrapper = mount(ZelNavbar, { props: { gradient: true, scroll: 0 } })
    await wrapper.setProps({ scroll: 20 })
    expect(opacityOf(wrapper)).toBeCloseTo(0.25, 5)
    await wrapper.setProps({ scroll: 120 })
    expect(opacityOf(wrapper)).toBe(1)
  })
})

describe('zel-navbar back arrow', () => {
  it('keeps its third when hidden, so the title stays in the middle', () => {
    const wrapper = mount(ZelNavbar, { props: { back: false, title: '首页' }, slots: { default: '<a>查看明细</a>' } })
    const thirds = wrapper.findAll('.zel-navbar__row > .zel-navbar__third')
    expect(thirds).toHaveLength(3)
    expect(thirds[1].text()).toBe('首页')
    expect(thirds[2].text()).toBe('查看明细')
    const arrow = thirds[0].get('.zel-navbar__back').element as HTMLElement
    // visibility keeps the arrow's space in the row, which display: none would give up.
    expect(arrow.style.visibility).toBe('hidden')
  })

  it('goes back one screen when tapped, and does nothing while hidden', async () => {
    // Calls are not cleared between cases, so the counts below start from zero here.
    navigateBack.mockClear()
    const hidden = mount(ZelNavbar, { props: { back: false } })
    // trigger sends the click even to an invisible element, so the component itself has to ignore
    // it.
    await hidden.get('.zel-navbar__back').trigger('click')
    expect(navigateBack).not.toHaveBeenCalled()

    const shown = mount(ZelNavbar, { props: { back: true } })
    expect((shown.get('.zel-navbar__back').element as HTMLElement).style.visibility).toBe('visible')
    await shown.get('.zel-navbar__back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('draws the default title "--"', () => {
    expect(mount(ZelNavbar).get('.zel-navbar__title').text()).toBe('--')
  })
})
