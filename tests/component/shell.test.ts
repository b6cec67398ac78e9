/*
 * Mounts the app over a small fixture route table and checks how the shell builds, shows, hides
 * and drops screens, and how it copes with screen code that is slow or fails to arrive. The
 * fixture screens write their setup and lifecycle steps into a shared log, and tests compare parts
 * of that log to prove the order. Other shared fields steer the loaders: a held promise delays the
 * code, and the offline flag makes a fetch reject. The navigator's stack and fetched code outlive
 * a test, so each starts with a relaunch, and most loading tests have a route of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/** What the stand-in screens did, in order: "name:setup", "name:load {query}", "name:show" … */
const shared = vi.hoisted(() => ({
  log: [] as string[],
  slow: null as null | { release: () => void; promise: Promise<void> },
  /** While set, the code of the "flaky" routes fails to arrive, as offline. */
  offline: false,
  flakyLoads: 0,
  /** Each fetch of the "early" route's code, with whether its screen's box was in the page then. */
  earlyLoads: [] as boolean[],
}))

// Vitest moves this above the imports, so the factory imports what it needs itself, and it can
// reach `shared` because that is hoisted as well.
vi.mock('@/app/routes', async () => {
  const { defineComponent, h } = await import('vue')
  const { onHide, onLoad, onShow, onUnload } = await import('@/app/navigator/lifecycle')
  const screen = (name: string) =>
    defineComponent({
      setup() {
        // Setup is logged apart from the lifecycle steps, so a second "home:setup" means the
        // screen was built anew, while showing a kept screen again adds just "home:show".
        shared.log.push(`${name}:setup`)
        onLoad((q) => shared.log.push(`${name}:load ${JSON.stringify(q)}`))
        onShow(() => shared.log.push(`${name}:show`))
        onHide(() => shared.log.push(`${name}:hide`))
        onUnload(() => shared.log.push(`${name}:unload`))
        return () => h('div', { class: 'fixture-screen', 'data-name': name }, name)
      },
    })
  // The result has the shape of a dynamic import, a promise of a module with a default export.
  // Even this code arrives a step later, so tests flush promises after navigating.
  const now = (name: string) => () => Promise.resolve({ default: screen(name) })
  const routes = [
    { path: '/pages/index/index', title: '首页', tab: { index: 0, icon: 'shouye' }, load: now('home') },
    { path: '/pages/my/index', title: '个人中心', tab: { index: 1, icon: 'my' }, load: now('my') },
    { path: '/pages/a/one', title: 'One', load: now('one') },
    // Several slow routes: a screen's code, once fetched, stays fetched for the app's life.
    ...['slow1', 'slow2', 'slow3', 'slow4'].map((name) => ({
      path: `/pages/a/${name}`,
      title: name,
      // The gate is read at the moment of the fetch: with none set the code arrives at once,
      // otherwise it waits for the release. All four routes draw a screen that logs as "slow", not
      // under its route's name.
      load: async () => {
        await shared.slow?.promise
        return { default: screen('slow') }
      },
    })),
    // Screens whose code fails while offline, as screens of one chunk do together.
    ...['flaky1', 'flaky2', 'flaky3'].map((name) => ({
      path: `/pages/b/${name}`,
      title: `Flaky ${name}`,
      load: async () => {
        // Counted before the throw, so failed fetches are included.
        shared.flakyLoads++
        if (shared.offline) throw new TypeError('Failed to fetch')
        return { default: screen(name) }
      },
    })),
    {
      path: '/pages/b/early',
      title: 'Early',
      load: async () => {
        // The page is searched while the fetch starts: false means that the code was asked for
        // before the shell had drawn the screen's box, true that the box was already there.
        shared.earlyLoads.push(document.querySelector('.zel-screen[data-route="/pages/b/early"]') !== null)
        if (shared.offline) throw new TypeError('Failed to fetch')
        return { default: screen('early') }
      },
    },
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
    // This hands out the route object itself, not a copy; the last test relies on that when it
    // swaps a route's `load`.
    findRoute: (path: string) => routes.find((r) => r.path === path),
  }
})

import App from '@/App.vue'
import { navigateBack, navigateTo as openScreen, relaunch as relaunchScreen, stack, switchTab } from '@/app/navigator'
import type { ScreenUrl } from '@/app/routes'
import { currentScreen, replyLost } from '@/app/lostReplies'

// The fixture's routes are not the app's: their paths are cast to what the navigator takes.
const navigateTo = (url: string) => openScreen(url as ScreenUrl)
const relaunch = (url: string) => relaunchScreen(url as ScreenUrl)

let app: VueWrapper

/**
 * Covered screens stay in the DOM but hidden, so visibility decides here. Call it once the visible
 * screen's code is in: reading the attributes of a fixture element that was not found throws.
 */
function visibleScreens(): string[] {
  return app.findAll('.zel-screen').filter((s) => s.isVisible()).map((s) => s.find('.fixture-screen').attributes('data-name') ?? '')
}
/**
 * Hidden screens count too, so a name found here but not in `visibleScreens` is a screen kept
 * alive under another.
 */
function builtScreens(): string[] {
  return app.findAll('.fixture-screen').map((s) => s.attributes('data-name') ?? '')
}

beforeEach(async () => {
  // The stack outlives each test's app: start every test from a fresh one.
  relaunch('/')
  // Emptied after the relaunch and before the mount, so the log then starts with home's own three
  // entries: setup, load and show. Later tests count from there.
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
    // The selected tab draws its route's icon name with "-fill" added: "shouye" becomes
    // "shouye-fill".
    expect(selected.find('svg').attributes('data-icon')).toBe('shouye-fill')
    expect(document.title).toBe('首页')
  })

  it('a screen whose replies found no network offers to ask again, which shows it again', async () => {
    navigateTo('/pages/a/one')
    await flushPromises()
    // As the API client reports a lost request of the screen on top.
    replyLost(currentScreen(), 1)
    await flushPromises()
    const strip = app.find('.zel-screen[data-route="/pages/a/one"] [data-test="screen-lost"]')
    expect(strip.exists()).toBe(true)
    expect(app.find('.zel-screen[data-route="/pages/index/index"] [data-test="screen-lost"]').exists()).toBe(false)
    // The length is noted so that the slice below holds just what the click adds.
    const from = shared.log.length
    await strip.find('button').trigger('click')
    // Asking again is a hide followed by a show, with no setup or load, so the screen keeps its
    // state.
    expect(shared.log.slice(from)).toEqual(['one:hide', 'one:show'])
    expect(app.find('[data-test="screen-lost"]').exists()).toBe(false)
    // And by itself when the network comes back.
    replyLost(stack.value.top?.key, 2)
    await flushPromises()
    // This is the event a browser fires on the window when its connection returns.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(shared.log.slice(-2)).toEqual(['one:hide', 'one:show'])
    expect(app.find('[data-test="screen-lost"]').exists()).toBe(false)
  })

  it('keeps a pushed screen alive under the top and drops it on back; the tab bar follows tab screens', async () => {
    navigateTo('/pages/a/one?id=4')
    await flushPromises()
    expect(visibleScreens()).toEqual(['one'])
    expect(builtScreens()).toEqual(['home', 'one'])
    expect(app.find('[data-test="tabbar"]').exists()).toBe(false)
    expect(document.title).toBe('One')
    // Skipping home's three entries leaves the push itself. The new screen is set up and loaded
    // before home is told to hide, and is shown last. The id arrives as the string "4", not as a
    // number.
    expect(shared.log.slice(3)).toEqual(['one:setup', 'one:load {"id":"4"}', 'home:hide', 'one:show'])

    navigateBack()
    await flushPromises()
    expect(builtScreens()).toEqual(['home'])
    expect(visibleScreens()).toEqual(['home'])
    expect(app.find('[data-test="tabbar"]').exists()).toBe(true)
    // 3 entries for home and 4 for the push make 7, so this is the way back alone. Home is just
    // shown, with no setup or load, because it was kept.
    expect(shared.log.slice(7)).toEqual(['one:hide', 'one:unload', 'home:show'])
  })

  it('builds each tab screen once and keeps it while switching', async () => {
    // Three switches follow, my, home and my again, yet the log may hold just two setups.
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
    // The first hide comes from the push that covered home. The relaunch then unloads it without
    // hiding it again, and a new home is built from setup on.
    expect(shared.log.filter((l) => l.startsWith('home:'))).toEqual([
      'home:setup', 'home:load {}', 'home:show', 'home:hide', 'home:unload', 'home:setup', 'home:load {}', 'home:show',
    ])
  })
})

describe('lazy screens', () => {
  // Call this before navigating, as the loader picks up the gate when its fetch starts. A
  // promise's callback runs at once, so `release` is already the real resolver when it is stored.
  // Each call replaces the gate of the test before.
  function holdSlowScreen(): () => void {
    let release = () => {}
    const promise = new Promise<void>((resolve) => (release = resolve))
    shared.slow = { release, promise }
    return release
  }

  // The waits of 150 and 250 ms lie on either side of the 200 ms limit, and each case has its own
  // route because fetched code is kept.
  it.each([
    { name: 'code within 200 ms: no loading placeholder', path: '/pages/a/slow1', wait: 150, placeholder: false },
    { name: 'code later than 200 ms: the placeholder shows meanwhile', path: '/pages/a/slow2', wait: 250, placeholder: true },
  ])('$name', async ({ path, wait, placeholder }) => {
    // Faked before the navigation, so that the timers it starts are under the test's control.
    vi.useFakeTimers()
    const release = holdSlowScreen()
    navigateTo(path)
    await vi.advanceTimersByTimeAsync(wait)
    expect(app.find('[data-test="screen-loading"]').exists()).toBe(placeholder)
    // The screen below has not been told to hide while the new one is not there yet.
    expect(shared.log).not.toContain('home:hide')
    release()
    // Advancing by zero lets the promises waiting on the release run on without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(app.find('[data-test="screen-loading"]').exists()).toBe(false)
    expect(visibleScreens()).toEqual(['slow'])
    expect(shared.log.slice(-3)).toEqual(['slow:load {}', 'home:hide', 'slow:show'])
  })

  it('code that never arrives ends in the error placeholder after 60 s, and still shows when it comes', async () => {
    vi.useFakeTimers()
    const release = holdSlowScreen()
    navigateTo('/pages/a/slow3')
    await vi.advanceTimersByTimeAsync(59000)
    expect(app.find('[data-test="screen-error"]').exists()).toBe(false)
    // 59000 + 1000 ms reach the 60 s limit, so the error view must appear in this last second and
    // not before.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.find('[data-test="screen-error"]').exists()).toBe(true)
    // The same pending fetch is answered late, so the error view must give way to the screen
    // without a retry.
    release()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(app.find('[data-test="screen-error"]').exists()).toBe(false)
    expect(visibleScreens()).toEqual(['slow'])
  })

  /** The navigation bar drawn over the placeholder: its title, and whether its back arrow is there. */
  function placeholderBar(): { title: string; back: boolean } {
    // Hidden screens carry an inline `display: none`, so this selector passes them over and finds
    // the bar of the screen on top.
    const bar = app.find('.zel-screen:not([style*="display: none"]) .zel-navbar')
    // The back arrow is in the markup either way and its visibility style tells the cases apart. A
    // missing style counts as no arrow.
    return { title: bar.find('h1').text(), back: bar.find('.zel-navbar__back').attributes('style')?.includes('visible') ?? false }
  }

  it('a slow screen draws its navigation bar over the loading view, and back leaves it', async () => {
    vi.useFakeTimers()
    // The release is not kept, so this screen's code never comes: back has to work without it.
    holdSlowScreen()
    navigateTo('/pages/a/slow4')
    await vi.advanceTimersByTimeAsync(250)
    expect(app.find('[data-test="screen-loading"]').exists()).toBe(true)
    expect(placeholderBar()).toEqual({ title: 'slow4', back: true })
    await app.find('.zel-navbar__back').trigger('click')
    await flushPromises()
    expect(visibleScreens()).toEqual(['home'])
    expect(app.find('[data-test="screen-loading"]').exists()).toBe(false)
  })

  it('code that failed shows the error view with its bar; retry, or opening a screen again, fetches it again', async () => {
    shared.offline = true
    // Set to zero so that the count below covers this test alone: one fetch for the opening and
    // one for the retry make 2.
    shared.flakyLoads = 0
    navigateTo('/pages/b/flaky1')
    await flushPromises()
    expect(app.find('[data-test="screen-error"]').exists()).toBe(true)
    expect(placeholderBar()).toEqual({ title: 'Flaky flaky1', back: true })
    await app.find('[data-test="screen-retry"]').trigger('click')
    await flushPromises()
    // Still offline: the same view, after a second fetch.
    expect(shared.flakyLoads).toBe(2)
    expect(app.find('[data-test="screen-error"]').exists()).toBe(true)

    shared.offline = false
    await app.find('[data-test="screen-retry"]').trigger('click')
    await flushPromises()
    expect(visibleScreens()).toEqual(['flaky1'])
    // After two failed fetches the usual order still holds: load, then home hides, then the screen
    // shows.
    expect(shared.log.slice(-3)).toEqual(['flaky1:load {}', 'home:hide', 'flaky1:show'])

    // A screen opened while offline, back, and opened again once online: the failure was not kept.
    navigateBack()
    shared.offline = true
    // This route has not been fetched before, so no kept code can stand in for it while offline.
    navigateTo('/pages/b/flaky2')
    await flushPromises()
    expect(app.find('[data-test="screen-error"]').exists()).toBe(true)
    navigateBack()
    shared.offline = false
    navigateTo('/pages/b/flaky2')
    await flushPromises()
    expect(visibleScreens()).toEqual(['flaky2'])
  })

  it('asks for a pushed screen\'s code as the stack changes, before drawing it, and once per opening', async () => {
    shared.offline = true
    shared.earlyLoads = []
    navigateTo('/pages/b/early')
    // Asked in the navigation's own task: the new screen's box is not in the page yet.
    expect(shared.earlyLoads).toEqual([false])
    await flushPromises()
    // The failure the early fetch met is the one the screen shows; it is not fetched a second time.
    expect(app.find('[data-test="screen-error"]').exists()).toBe(true)
    // Still a single entry: drawing the screen used the failed fetch and did not start another.
    expect(shared.earlyLoads).toEqual([false])
    shared.offline = false
    await app.find('[data-test="screen-retry"]').trigger('click')
    await flushPromises()
    expect(visibleScreens()).toEqual(['early'])
    // The retry adds true, as the screen's box is in the page by now.
    expect(shared.earlyLoads).toEqual([false, true])
    // Its code has arrived: opening it again fetches nothing.
    navigateBack()
    navigateTo('/pages/b/early')
    await flushPromises()
    expect(visibleScreens()).toEqual(['early'])
    expect(shared.earlyLoads).toEqual([false, true])
  })

  it('the error view tries again by itself when the network comes back', async () => {
    shared.offline = true
    navigateTo('/pages/b/flaky3')
    await flushPromises()
    expect(app.find('[data-test="screen-error"]').exists()).toBe(true)
    shared.offline = false
    // No button is pressed here: the event alone has to start the new fetch.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(visibleScreens()).toEqual(['flaky3'])
  })

  it('a tab screen whose code failed shows its title without a back arrow, above the tab bar', async () => {
    // The tab screen's code came already in this run: a fresh module table stands for a new page.
    vi.resetModules()
    // Imported after the reset, so this copy of the component has not kept any code for the tab.
    // It is mounted by itself, as the app from the setup step still runs on the earlier modules.
    const ScreenCode = (await import('@/app/shell/ScreenCode.vue')).default
    const routes = await import('@/app/routes')
    const tabRoute = routes.findRoute('/pages/my/index')!
    const load = tabRoute.load
    // Replaced before the mount, so the component's first fetch already meets the rejection.
    tabRoute.load = () => Promise.reject(new TypeError('Failed to fetch'))
    try {
      const loader = mount(ScreenCode, { props: { path: '/pages/my/index' } })
      await flushPromises()
      expect(loader.find('[data-test="screen-error"]').exists()).toBe(true)
      expect(loader.find('h1').text()).toBe('个人中心')
      expect(loader.find('.zel-navbar__back').attributes('style')).toContain('hidden')
      // The shared cleanup knows just `app`, so this one is unmounted by hand.
      loader.unmount()
    } finally {
      // Put back even when an expectation fails, so that the rejecting loader does not outlive the
      // test.
      tabRoute.load = load
    }
  })
})
