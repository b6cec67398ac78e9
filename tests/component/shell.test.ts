import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/** What the stand-in screens did, in order: "name:setup", "name:load {query}", "name:show" … */
const shared = vi.hoisted(() => ({
  log: [] as string[],
  slow: null as null | { release: () => void; promise: Promise<void> },
}))

vi.mock('@/app/routes', async () => {
  const { defineComponent, h } = await import('vue')
  const { onHide, onLoad, onShow, onUnload } = await import('@/app/navigator/lifecycle')
  const screen = (name: string) =>
    defineComponent({
      setup() {
        shared.log.push(`${name}:setup`)
        onLoad((q) => shared.log.push(`${name}:load ${JSON.stringify(q)}`))
        onShow(() => shared.log.push(`${name}:show`))
        onHide(() => shared.log.push(`${name}:hide`))
        onUnload(() => shared.log.push(`${name}:unload`))
        return () => h('div', { class: 'fixture-screen', 'data-name': name }, name)
      },
    })
  const now = (name: string) => () => Promise.resolve({ default: screen(name) })
  const routes = [
    { path: '/pages/index/index', title: '首页', tab: { index: 0, icon: 'shouye' }, load: now('home') },
    { path: '/pages/my/index', title: '个人中心', tab: { index: 1, icon: 'my' }, load: now('my') },
    { path: '/pages/a/one', title: 'One', load: now('one') },
    // Several slow routes: a screen's code, once fetched, stays fetched for the app's life.
    ...['slow1', 'slow2', 'slow3'].map((name) => ({
      path: `/pages/a/${name}`,
      title: name,
      load: async () => {
        await shared.slow?.promise
        return { default: screen('slow') }
      },
    })),
  ]
  return {
    HOME_ROUTE: '/pages/index/index',
    routes,
    tabBar: {
      color: '#767676',
      selectedColor: '#55aa7f',
      backgroundColor: '#ffffff',
      list: routes.filter((r) => r.tab).map((r) => ({ path: r.path, text: r.title, icon: r.tab!.icon })),
    },
    findRoute: (path: string) => routes.find((r) => r.path === path),
  }
})

import App from '@/App.vue'
import { navigateBack, navigateTo as openScreen, relaunch as relaunchScreen, switchTab } from '@/app/navigator'
import type { ScreenUrl } from '@/app/routes'

// The fixture's routes are not the app's: their paths are cast to what the navigator takes.
const navigateTo = (url: string) => openScreen(url as ScreenUrl)
const relaunch = (url: string) => relaunchScreen(url as ScreenUrl)

let app: VueWrapper

function visibleScreens(): string[] {
  return app.findAll('.zel-screen').filter((s) => s.isVisible()).map((s) => s.find('.fixture-screen').attributes('data-name') ?? '')
}
function builtScreens(): string[] {
  return app.findAll('.fixture-screen').map((s) => s.attributes('data-name') ?? '')
}

beforeEach(async () => {
  // The stack outlives each test's app: start every test from a fresh one.
  relaunch('/')
  shared.log.length = 0
  app = mount(App, { attachTo: document.body })
  await flushPromises()
})

afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('the shell', () => {
  it('opens the home screen at "/" with tab 0 selected and its title', () => {
    expect(visibleScreens()).toEqual(['home'])
    expect(shared.log).toEqual(['home:setup', 'home:load {}', 'home:show'])
    const selected = app.find('[data-test="tabbar"] [aria-current="page"]')
    expect(selected.attributes('data-tab')).toBe('0')
    expect(app.findAll('[data-test="tabbar"] [aria-current]')).toHaveLength(1)
    expect(selected.find('svg').attributes('data-icon')).toBe('shouye-fill')
    expect(document.title).toBe('首页')
  })

  it('keeps a pushed screen alive under the top and drops it on back; the tab bar follows tab screens', async () => {
    navigateTo('/pages/a/one?id=4')
    await flushPromises()
    expect(visibleScreens()).toEqual(['one'])
    expect(builtScreens()).toEqual(['home', 'one'])
    expect(app.find('[data-test="tabbar"]').exists()).toBe(false)
    expect(document.title).toBe('One')
    expect(shared.log.slice(3)).toEqual(['one:setup', 'one:load {"id":"4"}', 'home:hide', 'one:show'])

    navigateBack()
    await flushPromises()
    expect(builtScreens()).toEqual(['home'])
    expect(visibleScreens()).toEqual(['home'])
    expect(app.find('[data-test="tabbar"]').exists()).toBe(true)
    expect(shared.log.slice(7)).toEqual(['one:hide', 'one:unload', 'home:show'])
  })

  it('builds each tab screen once and keeps it while switching', async () => {
    switchTab('/pages/my/index')
    await flushPromises()
    await app.find('[data-tab="0"]').trigger('click')
    await flushPromises()
    await app.find('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(visibleScreens()).toEqual(['my'])
    expect(shared.log.filter((l) => l.endsWith(':setup'))).toEqual(['home:setup', 'my:setup'])
    expect(app.find('[aria-current="page"]').attributes('data-tab')).toBe('1')
  })

  it('relaunch rebuilds the tab screens', async () => {
    navigateTo('/pages/a/one')
    await flushPromises()
    relaunch('/pages/index/index')
    await flushPromises()
    expect(builtScreens()).toEqual(['home'])
    expect(shared.log.filter((l) => l.startsWith('home:'))).toEqual([
      'home:setup', 'home:load {}', 'home:show', 'home:hide', 'home:unload', 'home:setup', 'home:load {}', 'home:show',
    ])
  })
})

describe('lazy screens', () => {
  function holdSlowScreen(): () => void {
    let release = () => {}
    const promise = new Promise<void>((resolve) => (release = resolve))
    shared.slow = { release, promise }
    return release
  }

  it.each([
    { name: 'code within 200 ms: no loading placeholder', path: '/pages/a/slow1', wait: 150, placeholder: false },
    { name: 'code later than 200 ms: the placeholder shows meanwhile', path: '/pages/a/slow2', wait: 250, placeholder: true },
  ])('$name', async ({ path, wait, placeholder }) => {
    vi.useFakeTimers()
    const release = holdSlowScreen()
    navigateTo(path)
    await vi.advanceTimersByTimeAsync(wait)
    expect(app.find('[data-test="screen-loading"]').exists()).toBe(placeholder)
    // The screen below has not been told to hide while the new one is not there yet.
    expect(shared.log).not.toContain('home:hide')
    release()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(app.find('[data-test="screen-loading"]').exists()).toBe(false)
    expect(visibleScreens()).toEqual(['slow'])
    expect(shared.log.slice(-3)).toEqual(['slow:load {}', 'home:hide', 'slow:show'])
  })

  it('code that never arrives ends in the error placeholder after 60 s', async () => {
    // Vue reports the time-out on the console; kept out of the test output, and checked instead.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.useFakeTimers()
    holdSlowScreen()
    navigateTo('/pages/a/slow3')
    await vi.advanceTimersByTimeAsync(59000)
    expect(app.find('[data-test="screen-error"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.find('[data-test="screen-error"]').exists()).toBe(true)
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'Async component timed out after 60000ms.' }))
  })
})
