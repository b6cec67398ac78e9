/*
 * Tests the floating menu as part of the browse screen, through its button, its two entries and
 * the navigator mock. The backend answers with empty lists, since the menu does not depend on
 * rows. open() mounts the screen and fires its hooks, and the cases then tap or press a key and
 * read the open class, the inline styles and the route. beforeEach unmounts the previous screen,
 * so one menu at a time is in the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigatorMock, resetScreenHooks, screen } from './screenHooks'
import { answer, ok } from './backendReplies'
import ListingBrowse from '@/pages/listing/ListingBrowse.vue'

// The factory imports screenHooks itself because vi.mock runs ahead of the imports. The screen
// counts as visible throughout.
vi.mock('@/app/navigator', async () => ({ ...(await import('./screenHooks')).navigatorMock, useScreenVisible: () => ref(true) }))
vi.mock('@/app/api', async (actual) => ({ ...(await actual<object>()), ...(await import('./backendReplies')).apiMock }))
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

let wrapper: VueWrapper | undefined
beforeEach(() => {
  wrapper?.unmount()
  resetScreenHooks()
  answer({
    '/mobile/users/getUserinfo': ok({ integral: 0 }),
    '/mobile/api/getSwiperList': ok([]),
    '/mobile/users/getTopApp': ok([]),
    '/mobile/users/getProjectList': ok([]),
    '/mobile/users/getAppList': ok([]),
  })
})

async function open(kind: 'project' | 'software') {
  wrapper = mount(ListingBrowse, { props: { kind }, attachTo: document.body })
  screen.open()
  await flushPromises()
  return wrapper
}

const button = (w: VueWrapper) => w.get('[data-test="menu-button"]')
const isOpen = (w: VueWrapper) => w.get('.floating-menu').classes('floating-menu--open')

describe('the floating menu', () => {
  it('starts 65 px from the right edge and 100 px from the bottom, closed', async () => {
    const w = await open('project')
    await flushPromises()
    const style = (button(w).element as HTMLElement).style.transform
    // The position is an offset from the top left corner, so in a window of 1000 by 800 px it
    // would read 935px and 700px.
    expect(style).toBe(`translate3d(${window.innerWidth - 65}px, ${window.innerHeight - 100}px, 0)`)
    expect(isOpen(w)).toBe(false)
    expect(button(w).attributes('aria-expanded')).toBe('false')
    // While the menu is closed its entries are taken out of the tab order, so the keyboard cannot
    // land on something hidden.
    expect(w.get('[data-test="menu-publish"]').attributes('tabindex')).toBe('-1')
  })

  it('a tap opens it and a second tap closes it; the entries rise 240 and 120 screen units', async () => {
    const w = await open('project')
    await button(w).trigger('click')
    expect(isOpen(w)).toBe(true)
    expect(button(w).attributes('aria-expanded')).toBe('true')
    const lift = (test: string) => (w.get(`[data-test="${test}"]`).element as HTMLElement).style.getPropertyValue('--zel-menu-lift')
    // A screen unit is 1/750 of the window width, so at 375 px wide 240 units lift the entry by
    // 120 px. The minus sign means upwards.
    expect(lift('menu-publish')).toBe('calc(-240 * 100vw / 750)')
    expect(lift('menu-manage')).toBe('calc(-120 * 100vw / 750)')
    await button(w).trigger('click')
    expect(isOpen(w)).toBe(false)
  })

  it.each([
    ['project', 'menu-publish', '/pages/project/publish'],
    ['project', 'menu-manage', '/pages/project/manage'],
    ['software', 'menu-publish', '/pages/software/publish'],
    ['software', 'menu-manage', '/pages/software/manage'],
  ] as const)('on the %s screen, %s closes the menu and opens %s', async (kind, entry, route) => {
    const w = await open(kind)
    await button(w).trigger('click')
    await w.get(`[data-test="${entry}"]`).trigger('click')
    expect(navigatorMock.navigateTo).toHaveBeenCalledWith(route)
    expect(isOpen(w)).toBe(false)
  })

  it('a key press on the focused button toggles it too', async () => {
    const w = await open('software')
    // trigger sends the keydown alone and no click follows it as in a browser, so the menu has to
    // react to the key itself.
    await button(w).trigger('keydown', { key: 'Enter' })
    expect(isOpen(w)).toBe(true)
  })
})
