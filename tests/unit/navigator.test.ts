/*
 * Drives the navigator core and the hash address without a browser or a rendered page, checking
 * the order of screen hooks, the entries left on the stack and the history calls made. Step
 * builders such as `go` and `back` return functions that `act` applies one by one, rendering after
 * each, and `act` returns just what those steps logged. Requests to the history land in
 * `addressCalls`, while calls to `addressChanged` play the browser's part. The hash address tests
 * put a fake router history underneath instead, and the early show tests split a screen's set-up
 * from its mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { markEarlyShow, Navigator, parseUrl, type AddressBook, type Entry, type HookKind, type RouteInfo } from '@/app/navigator/core'
import { hashAddress } from '@/app/navigator/address'
import type { RouterHistory } from 'vue-router'

const TABS = ['/pages/index/index', '/pages/my/index']
/**
 * The folders matter to the tests of going back from the bottom: '/pages/my/wallet' shares a
 * folder with the "my" tab and returns there, while '/pages/a' holds no tab, so its screens return
 * to the home tab.
 */
const OTHERS = ['/pages/a/one', '/pages/a/two', '/pages/index/login', '/pages/index/register', '/pages/my/wallet']

/**
 * An unknown path must give undefined, since that is what makes the navigator fall back to `home`
 * in the '/pages/nowhere' case.
 */
function resolve(path: string): RouteInfo | undefined {
  if (TABS.includes(path)) return { path, title: `t:${path}`, tab: true }
  if (OTHERS.includes(path)) return { path, title: `t:${path}`, tab: false }
  return undefined
}

/** Screen names in the log: the last path segment, e.g. "one", with "index" named by its folder. */
function nameOf(entry: Entry): string {
  const parts = entry.route.path.split('/')
  const name = parts[parts.length - 1] === 'index' ? parts[parts.length - 2] : parts[parts.length - 1]
  // The `n` query tells two instances of one route apart in the log: '/pages/a/one?n=2' logs as
  // "one2", '/pages/my/index' as "my".
  return entry.query.n ? `${name}${entry.query.n}` : name
}

type AddressCall = ['push' | 'replace', string, string] | ['go', number]

/**
 * A navigator with a stand-in for the rendering layer: `render()` builds every entry not built
 * yet, as the Vue layer does after its update, registering hooks that write to `log`.
 */
function harness(options: { onHookError?: (e: unknown) => void } = {}) {
  const nav = new Navigator({ resolve, home: '/pages/index/index', keyPrefix: 'k', ...options })
  const log: string[] = []
  const addressCalls: AddressCall[] = []
  const address: AddressBook = {
    // The calls are only recorded. No history moves and no `addressChanged` follows a `go`, so a
    // test that needs the browser's answer must call it itself.
    push: (url, key) => addressCalls.push(['push', url, key]),
    replace: (url, key) => addressCalls.push(['replace', url, key]),
    go: (delta) => addressCalls.push(['go', delta]),
  }
  nav.attach(address)
  const built = new Set<string>()
  const queries: Record<string, unknown> = {}
  function render(): void {
    // Entries run from the bottom of the stack to the top, so two screens built in one render load
    // in that order. `built` holds keys, not paths, which is why a relaunch at the same route is
    // built again under its new key.
    for (const entry of nav.snapshot().entries) {
      if (built.has(entry.key)) continue
      built.add(entry.key)
      const name = nameOf(entry)
      // The hooks have to be registered before `ready`, because `ready` is what runs the load and,
      // for the screen on top, the hide of the old screen and the show of the new one.
      for (const kind of ['load', 'show', 'hide', 'unload'] as HookKind[]) {
        nav.register(entry.key, kind, (q) => {
          if (kind === 'load') queries[name] = q
          log.push(`${name}:${kind}`)
        })
      }
      nav.ready(entry.key)
    }
  }
  /** Runs navigation steps, each followed by a render, then returns what they logged. */
  function act(...steps: ((n: Navigator) => void)[]): string[] {
    // Marks where the log stands now, so hooks run by earlier set-up steps stay out of the
    // returned list.
    const from = log.length
    for (const step of steps) {
      step(nav)
      // Rendering after each step means the next one meets a screen already built. Tests about
      // late screens call `h.nav` directly to leave this out.
      render()
    }
    return log.slice(from)
  }
  const top = () => nav.snapshot().top
  return { nav, log, act, render, top, addressCalls, queries }
}

const go = (url: string) => (n: Navigator) => n.navigateTo(url)
const back = (delta?: number) => (n: Navigator) => n.navigateBack(delta)
const redirect = (url: string) => (n: Navigator) => n.redirectTo(url)
const tab = (url: string) => (n: Navigator) => n.switchTab(url)
const relaunch = (url: string) => (n: Navigator) => n.relaunch(url)
const start = (url: string) => (n: Navigator) => n.start(url)

describe('lifecycle order', () => {
  // A push loads the new screen before the old one hides; a redirect, relaunch or first visit to a
  // tab closes the old screens first. Only the shown screen gets a hide: in "back by two", `one`
  // was hidden when `two` opened, so it goes straight to unload. A tab left by a switch is hidden
  // but kept, hence no second load.
  it.each([
    {
      name: 'push',
      before: [],
      step: go('/pages/a/one'),
      expected: ['one:load', 'index:hide', 'one:show'],
    },
    {
      name: 'back',
      before: [go('/pages/a/one')],
      step: back(),
      expected: ['one:hide', 'one:unload', 'index:show'],
    },
    {
      name: 'back by two',
      before: [go('/pages/a/one'), go('/pages/a/two')],
      step: back(2),
      expected: ['two:hide', 'two:unload', 'one:unload', 'index:show'],
    },
    {
      name: 'back further than the stack goes stops at the bottom',
      before: [go('/pages/a/one')],
      step: back(5),
      expected: ['one:hide', 'one:unload', 'index:show'],
    },
    {
      name: 'redirect',
      before: [go('/pages/a/one')],
      step: redirect('/pages/a/two'),
      expected: ['one:hide', 'one:unload', 'two:load', 'two:show'],
    },
    {
      name: 'switch tab over pushed screens, first visit',
      before: [go('/pages/a/one'), go('/pages/a/two')],
      step: tab('/pages/my/index'),
      expected: ['two:hide', 'two:unload', 'one:unload', 'my:load', 'my:show'],
    },
    {
      name: 'switch tab to a tab built before: no second load',
      before: [tab('/pages/my/index')],
      step: tab('/pages/index/index'),
      expected: ['my:hide', 'index:show'],
    },
    {
      name: 'switch to the tab already shown does nothing',
      before: [],
      step: tab('/pages/index/index'),
      expected: [],
    },
    {
      name: 'relaunch',
      before: [],
      step: relaunch('/pages/index/login'),
      expected: ['index:hide', 'index:unload', 'login:load', 'login:show'],
    },
    {
      name: 'relaunch from deep in the stack drops every screen, hidden tabs too',
      before: [tab('/pages/my/index'), tab('/pages/index/index'), go('/pages/a/one'), go('/pages/a/two')],
      step: relaunch('/pages/index/login'),
      expected: ['two:hide', 'two:unload', 'one:unload', 'index:unload', 'my:unload', 'login:load', 'login:show'],
    },
    {
      name: 'relaunch at the screen already shown rebuilds it',
      before: [relaunch('/pages/index/login')],
      step: relaunch('/pages/index/login'),
      expected: ['login:hide', 'login:unload', 'login:load', 'login:show'],
    },
    {
      name: 'navigate to a tab route switches tabs',
      before: [go('/pages/a/one')],
      step: go('/pages/my/index'),
      expected: ['one:hide', 'one:unload', 'my:load', 'my:show'],
    },
    {
      name: 'redirect to a tab route switches tabs',
      before: [go('/pages/a/one')],
      step: redirect('/pages/index/index'),
      expected: ['one:hide', 'one:unload', 'index:show'],
    },
  ])('$name', ({ before, step, expected }) => {
    const h = harness()
    // The relaunch puts the home tab at the bottom for each row. Its own load and show fall into
    // this first `act`, so the rows list only what their `step` causes.
    h.act(relaunch('/pages/index/index'), ...before)
    expect(h.act(step)).toEqual(expected)
  })

  it('back from a tab screen at the bottom does nothing, and touches no history', () => {
    const h = harness()
    h.act(start('/pages/my/index'))
    // The start wrote to the history too; emptying the list leaves just what `back` would add.
    h.addressCalls.length = 0
    expect(h.act(back())).toEqual([])
    expect(h.top()?.route.path).toBe('/pages/my/index')
    expect(h.addressCalls).toEqual([])
  })

  it('a pushed screen whose code is late keeps the screen below shown until it is built', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'))
    // Called without a render, so the entry is on the stack but has no hooks and has not reported
    // ready. The log therefore still ends with the home screen's show.
    h.nav.navigateTo('/pages/a/one')
    expect(h.log).toEqual(['index:load', 'index:show'])
    const from = h.log.length
    h.render()
    expect(h.log.slice(from)).toEqual(['one:load', 'index:hide', 'one:show'])
  })

  it('going back before the pushed screen was built leaves the screen below as it was', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'))
    h.nav.navigateTo('/pages/a/one')
    // `one` leaves the stack before any render, so it never registers a hook, and the home screen
    // never received a hide that would need a new show.
    h.nav.navigateBack()
    h.render()
    expect(h.log).toEqual(['index:load', 'index:show'])
    expect(h.top()?.route.path).toBe('/pages/index/index')
  })

  it('a late screen that is pushed over by another shows only the top one', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'))
    h.nav.navigateTo('/pages/a/one')
    h.nav.navigateTo('/pages/a/two')
    const from = h.log.length
    h.render()
    // `one` is loaded but not shown, as it is no longer on top when it gets ready. Its first show
    // comes with the step back below, without another load.
    expect(h.log.slice(from)).toEqual(['one:load', 'two:load', 'index:hide', 'two:show'])
    expect(h.act(back())).toEqual(['two:hide', 'two:unload', 'one:show'])
  })

  it('the same screen twice on the stack is two instances', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), go('/pages/a/one?n=1'), go('/pages/a/two'))
    expect(h.act(go('/pages/a/one?n=2'))).toEqual(['one2:load', 'two:hide', 'one2:show'])
    const keys = h.nav.snapshot().entries.map((e) => e.key)
    // Keys must be unique even when the path repeats, since hooks and history entries are tied to
    // a screen by its key.
    expect(new Set(keys).size).toBe(keys.length)
    expect(h.act(back(), back())).toEqual(['one2:hide', 'one2:unload', 'two:show', 'two:hide', 'two:unload', 'one1:show'])
  })

  it('page visibility hides and shows only the screen on top', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), go('/pages/a/one'))
    // The second call repeats the state already set and logs nothing, so a doubled visibility
    // event does not hide a screen twice.
    expect(h.act((n) => n.setPageVisible(false), (n) => n.setPageVisible(false))).toEqual(['one:hide'])
    expect(h.act((n) => n.setPageVisible(true))).toEqual(['one:show'])
  })

  it('a screen opened while the page is hidden shows when the page comes back', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), (n) => n.setPageVisible(false))
    // The load does not wait for the page, but the show does. There is no `index:hide` here
    // because the home screen was hidden together with the page.
    expect(h.act(go('/pages/a/one'))).toEqual(['one:load'])
    expect(h.act((n) => n.setPageVisible(true))).toEqual(['one:show'])
  })

  it('a refresh runs the top screen\'s hide and show again; a screen below, or a hidden page, hears nothing', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), go('/pages/a/one'))
    const below = h.nav.snapshot().entries[0].key
    expect(h.act((n) => n.refresh(h.top()!.key))).toEqual(['one:hide', 'one:show'])
    expect(h.act((n) => n.refresh(below))).toEqual([])
    h.act((n) => n.setPageVisible(false))
    expect(h.act((n) => n.refresh(h.top()!.key))).toEqual([])
  })

  it('a failing hook is reported and the other steps still run', () => {
    const errors: unknown[] = []
    const h = harness({ onHookError: (e) => errors.push(e) })
    h.act(relaunch('/pages/index/index'))
    const key = h.top()!.key
    // This is a second hide step on the home screen, next to the one from `harness`. The log must
    // still hold `index:hide` and the show of `one`, and the error must be reported once.
    h.nav.register(key, 'hide', () => {
      throw new Error('broken screen')
    })
    expect(h.act(go('/pages/a/one'))).toEqual(['one:load', 'index:hide', 'one:show'])
    expect(errors).toHaveLength(1)
  })

  it('a hook removed by its component no longer runs', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'))
    const calls = vi.fn()
    // `register` returns the function that takes this one step away again; the hide step added by
    // `harness` stays.
    const remove = h.nav.register(h.top()!.key, 'hide', calls)
    remove()
    h.act(go('/pages/a/one'))
    expect(calls).not.toHaveBeenCalled()
  })
})

describe('back from the bottom screen', () => {
  // The tab is chosen by the folder of the screen now at the bottom, not by the address the page
  // was opened with: after `wallet` is redirected to `one`, back leads home and not to the "my"
  // tab.
  it.each([
    { name: 'opened with the page, outside any tab\'s folder: home', arrive: [start('/pages/a/one?id=24')], tab: '/pages/index/index', gone: 'one' },
    { name: 'opened with the page in a tab\'s folder: that tab', arrive: [start('/pages/my/wallet')], tab: '/pages/my/index', gone: 'wallet' },
    { name: 'a link into the app (register with a code): home', arrive: [start('/pages/index/register?invited_code=X')], tab: '/pages/index/index', gone: 'register' },
    { name: 'relaunched by the app', arrive: [relaunch('/pages/a/two')], tab: '/pages/index/index', gone: 'two' },
    { name: 'redirected from the screen opened with the page', arrive: [start('/pages/my/wallet'), redirect('/pages/a/one')], tab: '/pages/index/index', gone: 'one' },
    { name: 'reached by going back down to it', arrive: [start('/pages/my/wallet'), go('/pages/a/one'), back()], tab: '/pages/my/index', gone: 'wallet' },
  ])('$name', ({ arrive, tab: expectedTab, gone }) => {
    const h = harness()
    h.act(...arrive)
    h.addressCalls.length = 0
    const name = expectedTab === '/pages/my/index' ? 'my' : 'index'
    expect(h.act(back())).toEqual([`${gone}:hide`, `${gone}:unload`, `${name}:load`, `${name}:show`])
    expect(h.top()?.route.path).toBe(expectedTab)
    // Checks the whole stack, so the closed screen cannot linger below the tab.
    expect(h.nav.snapshot().entries.map((e) => e.route.path)).toEqual([expectedTab])
    // The tab takes the screen's place in the history: nothing behind it to return to.
    expect(h.addressCalls).toEqual([['replace', expectedTab, h.top()!.key]])
  })
})

describe('targets', () => {
  it.each([
    ['register?invited_code=X', '/pages/index/login', '/pages/index/register', { invited_code: 'X' }],
    ['../a/one?id=5', '/pages/index/index', '/pages/a/one', { id: '5' }],
    ['/pages/a/two', '/pages/my/index', '/pages/a/two', {}],
    ['/pages/a/one?x=a%20b&y=%E4%B8%AD', '/', '/pages/a/one', { x: 'a b', y: '中' }],
    ['', '/pages/a/one', '/', {}],
  ])('%s from %s', (url, from, path, query) => {
    // A relative address is resolved against the folder of `from`: '../a/one' from
    // '/pages/index/index' climbs to '/pages' and gives '/pages/a/one'. Query values come out
    // percent-decoded, and an empty address gives '/' rather than the current screen.
    expect(parseUrl(url, from)).toEqual({ path, query })
  })

  it('onLoad receives the query, and an unknown route opens the home screen', () => {
    const h = harness()
    // The relative address works because the login screen is on top, so 'register' is looked up in
    // '/pages/index'.
    h.act(relaunch('/pages/index/login'), go('register?invited_code=ABC'))
    expect(h.top()?.route.path).toBe('/pages/index/register')
    expect(h.queries.register).toEqual({ invited_code: 'ABC' })
    h.act(relaunch('/pages/nowhere?id=1'))
    expect(h.top()?.route.path).toBe('/pages/index/index')
    // The query written for the unknown route is dropped with it, so the home screen does not
    // receive id=1.
    expect(h.top()?.query).toEqual({})
  })

  it('switching to a route that is not a tab pushes it', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'))
    expect(h.act(tab('/pages/a/one'))).toEqual(['one:load', 'index:hide', 'one:show'])
    expect(h.nav.snapshot().entries.map((e) => e.route.path)).toEqual(['/pages/index/index', '/pages/a/one'])
  })
})

describe('browser history', () => {
  it('push, redirect, switch tab, back and relaunch move the history as the stack moves', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), go('/pages/a/one?id=3'), redirect('/pages/a/two'), go('/pages/a/one'), back(), tab('/pages/my/index'), relaunch('/pages/index/login'))
    const keys = () => h.addressCalls.map((c) => c[0])
    // One call for each of the seven steps. Switching tabs and relaunching replace the current
    // entry without stepping back over older ones, so the browser can later land on an entry whose
    // screen is closed; the gesture tests below cover that.
    expect(keys()).toEqual(['replace', 'push', 'replace', 'push', 'go', 'replace', 'replace'])
    expect(h.addressCalls[1]).toEqual(['push', '/pages/a/one?id=3', expect.any(String)])
    expect(h.addressCalls[4]).toEqual(['go', -1])
    // Each history entry names the screen it belongs to.
    const [, , lastKey] = h.addressCalls[6] as ['replace', string, string]
    expect(lastKey).toBe(h.top()?.key)
  })

  it('a back gesture to a screen still on the stack goes back to it', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), go('/pages/a/one'), go('/pages/a/two'))
    const homeKey = h.nav.snapshot().entries[0].key
    h.addressCalls.length = 0
    // The hooks match those of `back(2)`: the shown screen hides, both unload from the top down,
    // and the home screen shows again.
    expect(h.act((n) => n.addressChanged(homeKey, '/pages/index/index', -2))).toEqual([
      'two:hide', 'two:unload', 'one:unload', 'index:show',
    ])
    // The browser is already there: nothing more to do with the history.
    expect(h.addressCalls).toEqual([])
  })

  it('a gesture landing on the screen on top changes nothing', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), go('/pages/a/one'))
    h.addressCalls.length = 0
    expect(h.act((n) => n.addressChanged(h.top()!.key, '/pages/a/one', 0))).toEqual([])
    expect(h.addressCalls).toEqual([])
  })

  it.each([
    { name: 'after login, back does not return to the login screen', path: '/pages/index/login', delta: -1, bounce: 1 },
    { name: 'a forward step to a closed screen', path: '/pages/a/one', delta: 1, bounce: -1 },
  ])('$name: the user stays', ({ path, delta, bounce }) => {
    const h = harness()
    h.act(relaunch('/pages/index/index'), go(path))
    // The key has to be read before the next step closes the screen, as it is then gone from the
    // snapshot.
    const goneKey = h.top()!.key
    // Each row closes its screen in its own way, the login by a relaunch and the other by a step
    // back. In both, `goneKey` then names nothing on the stack.
    h.act(path === '/pages/index/login' ? relaunch('/pages/index/index') : back())
    const topBefore = h.top()
    h.addressCalls.length = 0
    expect(h.act((n) => n.addressChanged(goneKey, path, delta))).toEqual([])
    // `toBe` compares identity: the very same entry must stay on top, not a rebuilt one for the
    // same route.
    expect(h.top()).toBe(topBefore)
    // The history steps back to where the user was.
    expect(h.addressCalls).toEqual([['go', bounce]])
  })

  it.each([
    { name: 'opened with the page', path: '/pages/my/wallet', tab: '/pages/my/index' },
    { name: 'opened with the page, a listing\'s details', path: '/pages/a/one?id=24', tab: '/pages/index/index' },
  ])('a back gesture from the screen $name, onto an earlier run\'s entry, opens its tab there', ({ path, tab: expectedTab }) => {
    const h = harness()
    h.act(start(path))
    h.addressCalls.length = 0
    // The key matches no entry and the step goes backwards from a bottom screen opened by `start`.
    // That is handled like `back` from that screen, so its tab opens instead of the step being
    // undone.
    h.act((n) => n.addressChanged('earlier-run-key', '/pages/index/index', -1))
    expect(h.top()?.route.path).toBe(expectedTab)
    // No step forward again: the entry the browser landed on now names the tab.
    expect(h.addressCalls).toEqual([['replace', expectedTab, h.top()!.key]])
    // A further back gesture leaves the user on the tab, as after any relaunch; never back on the screen.
    h.addressCalls.length = 0
    // The top is now a tab that replaced the opened screen, so another step onto an unknown key is
    // undone with `go(1)`.
    h.act((n) => n.addressChanged('older-key', '/pages/a/one', -1))
    expect(h.top()?.route.path).toBe(expectedTab)
    expect(h.addressCalls).toEqual([['go', 1]])
  })

  it.each([
    { name: 'a tab opened with the page', arrive: [start('/pages/index/index')], delta: -1, bounce: 1 },
    { name: 'a screen the app relaunched (login after an expired session)', arrive: [start('/pages/index/index'), relaunch('/pages/index/login')], delta: -1, bounce: 1 },
    { name: 'a forward step from the screen opened with the page', arrive: [start('/pages/a/one')], delta: 1, bounce: -1 },
  ])('a history step from $name onto an entry no longer in the stack leaves the user there', ({ arrive, delta, bounce }) => {
    // These rows bound the case above: a tab, a relaunched screen or a forward step does not open
    // a tab. The step is reversed instead, so a delta of -1 is answered with 1, and 1 with -1.
    const h = harness()
    h.act(...arrive)
    const topBefore = h.top()
    h.addressCalls.length = 0
    expect(h.act((n) => n.addressChanged('gone-key', '/pages/a/two', delta))).toEqual([])
    expect(h.top()).toBe(topBefore)
    expect(h.addressCalls).toEqual([['go', bounce]])
  })

  it('an address typed in opens its screen on top of the stack', () => {
    const h = harness()
    h.act(relaunch('/pages/index/index'))
    h.addressCalls.length = 0
    // An undefined key stands for an entry the navigator did not write. It pushes the screen on
    // its stack but only replaces in the history, because the browser has already added the entry
    // and it just needs the new key.
    expect(h.act((n) => n.addressChanged(undefined, '/pages/a/one?id=9', 0))).toEqual(['one:load', 'index:hide', 'one:show'])
    expect(h.queries.one).toEqual({ id: '9' })
    expect(h.addressCalls).toEqual([['replace', '/pages/a/one?id=9', h.top()!.key]])
    expect(h.act(back())).toEqual(['one:hide', 'one:unload', 'index:show'])
  })
})

describe('hash address', () => {
  /** A RouterHistory stand-in whose popstate the test fires by hand, landing on `state`. */
  function fakeHistory() {
    // Does nothing until `hashAddress` hands its own listener to `listen`.
    let listener: Parameters<RouterHistory['listen']>[0] = () => {}
    const calls: string[] = []
    const history = {
      base: '',
      location: '/pages/a/one',
      state: {} as RouterHistory['state'],
      push: (to: string, data?: RouterHistory['state']) => {
        calls.push(`push ${to}`)
        // Keeps what was written with the entry, so a test can save `history.state` now and later
        // land on that entry by passing it to `pop`.
        history.state = { ...data }
      },
      replace: (to: string, data?: RouterHistory['state']) => {
        calls.push(`replace ${to}`)
        history.state = { ...data }
      },
      // Only records the step. It stays pending until the test calls `pop`, which is what the
      // waiting tests rely on.
      go: (delta: number) => calls.push(`go ${delta}`),
      listen: (fn: typeof listener) => {
        listener = fn
        return () => {}
      },
      createHref: (to: string) => to,
      destroy: () => {},
    } satisfies RouterHistory
    const pop = (state: RouterHistory['state'], to = '/x') => {
      // The state is set before the listener runs, as the landing has already happened by then.
      // The delta passed on is fixed at 0, so the distances the tests expect cannot come from it;
      // they have to follow from the entries written.
      history.state = state
      listener(to, '', { delta: 0, type: 'pop' as never, direction: '' as never })
    }
    return { history, calls, pop }
  }

  // Within this block the name hides the step builder `start` above. `popped` collects key,
  // address and distance for each step reported.
  function start() {
    const fake = fakeHistory()
    const popped: [string | undefined, string, number][] = []
    const address = hashAddress((...args) => popped.push(args), fake.history)
    return { ...fake, popped, address }
  }

  it('reports back and forward steps by the entries it wrote', () => {
    const { address, history, pop, popped } = start()
    address.replace('/pages/index/index', 'k1')
    const first = history.state
    address.push('/pages/a/one', 'k2')
    address.push('/pages/a/two', 'k3')
    const third = history.state
    pop(first, '/pages/index/index')
    pop(third, '/pages/a/two')
    // The entries sit at three positions in a row, so going from the third to the first is -2. The
    // +2 that follows shows that the position moved along with the first pop.
    expect(popped).toEqual([['k1', '/pages/index/index', -2], ['k3', '/pages/a/two', 2]])
  })

  it('counts an address typed in as one step forward, so the next back is a step back', () => {
    const { address, history, pop, popped } = start()
    address.replace('/pages/index/register', 'k1')
    const first = history.state
    // The browser adds an entry of its own for the typed address; the navigator then names it.
    pop({}, '/pages/index/index')
    // Names the typed entry in place, one position after 'k1', which is why landing on `first`
    // next reports -1 and not 0.
    address.replace('/pages/index/index', 'k2')
    pop(first, '/pages/index/register')
    expect(popped).toEqual([[undefined, '/pages/index/index', 0], ['k1', '/pages/index/register', -1]])
  })

  it('waits for its own history step before the next push, and does not report that step', () => {
    const { address, history, calls, pop, popped } = start()
    address.replace('/pages/index/index', 'k1')
    const first = history.state
    address.push('/pages/a/one', 'k2')
    address.go(-1)
    address.push('/pages/a/two', 'k3')
    // The push of 'k3' is held back while the step is under way; sent at once, it would be written
    // before the browser had moved.
    expect(calls).toEqual(['replace /pages/index/index', 'push /pages/a/one', 'go -1'])
    // This is the answer to the address's own `go(-1)`. It releases the waiting push and is
    // swallowed, so `popped` stays empty.
    pop(first, '/pages/index/index')
    expect(calls.slice(3)).toEqual(['push /pages/a/two'])
    expect(popped).toEqual([])
    // Positions stay right after the step: back from the new entry is one step.
    pop(first, '/pages/index/index')
    expect(popped).toEqual([['k1', '/pages/index/index', -1]])
  })

  it('stops waiting when the browser never reports the step', () => {
    // The fake clock must be in place before `go`, so that the wait it starts can be run out by
    // `advanceTimersByTime`.
    vi.useFakeTimers()
    try {
      const { address, calls } = start()
      address.go(-1)
      address.replace('/pages/a/two', 'k2')
      // No pop is fired here; time alone releases the waiting replace.
      vi.advanceTimersByTime(1000)
      expect(calls).toEqual(['go -1', 'replace /pages/a/two'])
    } finally {
      // Runs even when the expectation fails, so the tests that follow do not inherit a clock that
      // stands still.
      vi.useRealTimers()
    }
  })
})

describe('early show steps', () => {
  /**
   * A navigator whose screens register, in this order, a load step, an early show step that logs
   * "<name>:early", a plain show step and a hide step, each when `build(key)` sets the screen up;
   * `ready(key)` is its mount.
   */
  function early() {
    const nav = new Navigator({ resolve, home: '/pages/index/index', keyPrefix: 'e' })
    const log: string[] = []
    const build = (entry: Entry) => {
      const name = nameOf(entry)
      nav.register(entry.key, 'load', () => log.push(`${name}:load`))
      const first = () => log.push(`${name}:early`)
      // The mark is put on the function before it is registered, because an early step may already
      // run during `build`, ahead of `ready`.
      markEarlyShow(first)
      nav.register(entry.key, 'show', first)
      nav.register(entry.key, 'show', () => log.push(`${name}:show`))
      nav.register(entry.key, 'hide', () => log.push(`${name}:hide`))
    }
    const top = () => nav.snapshot().top!
    /** Sets up and mounts the screen on top. */
    const open = () => { build(top()); nav.ready(top().key) }
    nav.relaunch('/pages/index/index')
    open()
    // Drops the home screen's own hooks, so each test's log starts with its first navigation.
    log.length = 0
    return { nav, log, build, top, open }
  }

  it('run as the pushed screen sets up, before its load and the old screen\'s hide, and once only for that show', () => {
    const { nav, log, build, top } = early()
    nav.navigateTo('/pages/a/one')
    const one = top()
    // Only set up, not mounted: the early step has run while the load, the old screen's hide and
    // the plain show still wait for `ready`.
    build(one)
    expect(log).toEqual(['one:early'])
    nav.ready(one.key)
    expect(log).toEqual(['one:early', 'one:load', 'index:hide', 'one:show'])
  })

  it('run in their place on every later show', () => {
    const { nav, log, top, open } = early()
    nav.navigateTo('/pages/a/one')
    open()
    nav.navigateTo('/pages/a/two')
    open()
    log.length = 0
    nav.navigateBack()
    // `one` is already mounted, so nothing is set up again and its early step runs as an ordinary
    // show step, in the order of registration.
    expect(log).toEqual(['two:hide', 'one:early', 'one:show'])
    log.length = 0
    nav.setPageVisible(false)
    nav.setPageVisible(true)
    expect(log).toEqual(['one:hide', 'one:early', 'one:show'])
    expect(top().route.path).toBe('/pages/a/one')
  })

  it('wait for the first show when the page is hidden as the screen sets up', () => {
    const { nav, log, build, top } = early()
    nav.navigateTo('/pages/a/one')
    // The home screen is still the one shown, since `one` is not built yet, so it takes the hide.
    // With the page hidden, setting up `one` runs no early step, and `ready` gives only the load.
    nav.setPageVisible(false)
    const one = top()
    build(one)
    nav.ready(one.key)
    expect(log).toEqual(['index:hide', 'one:load'])
    nav.setPageVisible(true)
    expect(log).toEqual(['index:hide', 'one:load', 'one:early', 'one:show'])
  })

  it('wait for the screen\'s show when another screen is on top as it sets up', () => {
    const { nav, log, build, top, open } = early()
    nav.navigateTo('/pages/a/one')
    const one = top()
    // Pushed before `one` is set up, so `one` is no longer on top when `build` runs. It gets just
    // its load, and its early step waits for the step back at the end.
    nav.navigateTo('/pages/a/two')
    build(one)
    nav.ready(one.key)
    open()
    expect(log).toEqual(['one:load', 'two:early', 'two:load', 'index:hide', 'two:show'])
    log.length = 0
    nav.navigateBack()
    expect(log).toEqual(['two:hide', 'one:early', 'one:show'])
  })
})
