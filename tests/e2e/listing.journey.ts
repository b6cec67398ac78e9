/** The listings market in Chromium against the reference backend's seed, with the host simulator as the host app. */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import { dismissNotice, setSimKnobs, signIn } from './accountAndHomeSteps'
import { decorationsOnGrid } from './decorGrid'
import { DECOR_FRAME_MS, DECOR_SLOW } from '../../src/components/decorFrames'

/** A fresh backend and the seeded user signed in on the home screen; both are closed afterwards. */
async function inMarket(browser: Browser, work: (page: Page, backend: Backend) => Promise<void>, before?: (page: Page) => Promise<void>): Promise<void> {
  // The backend starts first because sign-in needs its address and the seeded user's mobile and
  // password. Each call starts its own, so rows a journey adds or counts it raises stay within
  // that journey.
  const backend = await startBackend({ hostSim: true })
  const { context, page } = await newPhonePage(browser)
  try {
    // Addresses opened outside the app land on a page of their own instead of the network.
    await context.route(/^https:\/\/[a-z.]*zelvor\.example\//, (route) => route.fulfill({ contentType: 'text/plain', body: 'outside the app' }))
    await setSimKnobs(page, {})
    // `before` runs ahead of sign-in because init scripts only reach documents loaded after they
    // are added. A hook that ran later would miss the page the app starts in.
    await before?.(page)
    await signIn(page, backend.url, backend.seed.mobile, backend.seed.password)
    await dismissNotice(page)
    await work(page, backend)
  } finally {
    // The context goes first, so that no page is still sending requests when the backend stops.
    // Both close even when `work` throws.
    await context.close()
    await backend.close()
  }
}

const screenOf = (page: Page, route: string) => page.locator(`.zel-screen[data-route="${route}"]`)
/**
 * Counts direct children only, so one element is one tile. In a long list these are the tiles
 * drawn at the moment, not all the rows loaded.
 */
const tiles = (page: Page, route: string) => screenOf(page, route).locator('[data-test="listing-tiles"] > *')

async function openTab(page: Page, text: '项目' | '软件', route: string): Promise<void> {
  await page.locator('.zel-tabbar').getByText(text, { exact: true }).click()
  // Compared by its start, since a query may follow the route in the hash.
  await page.waitForURL((url) => url.hash.startsWith(`#${route}`))
  await tiles(page, route).first().waitFor()
}

/** Scrolls the screen's list to its end until more than `count` tiles are there. */
async function scrollPast(page: Page, route: string, count: number): Promise<void> {
  const scroller = screenOf(page, route).locator('.zel-paging__scroller')
  // The predicate does the scrolling itself: every 200 ms it goes to the end again, because each
  // page that arrives moves the end further down. It holds once there are strictly more than
  // `count` tiles, so 15 waits for a sixteenth. A screen not yet in the document just means
  // another try.
  await page.waitForFunction(({ selector, count }) => {
    const box = document.querySelector<HTMLElement>(`${selector} .zel-paging__scroller`)
    if (!box) return false
    box.scrollTop = box.scrollHeight
    // Setting `scrollTop` to the value it already has fires no scroll event, so one is sent by
    // hand to make the list look at its position again.
    box.dispatchEvent(new Event('scroll'))
    return document.querySelectorAll(`${selector} [data-test="listing-tiles"] > *`).length > count
  }, { selector: `.zel-screen[data-route="${route}"]`, count }, { polling: 200, timeout: 10_000 })
  assert.ok(await scroller.isVisible())
}

async function browseBothTabs({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page, backend) => {
    // A table name cannot be a bound SQL parameter, so it is put into the text; the callers pass
    // only the fixed names `projects` and `apps`. Rows with status 1 are those the market is
    // expected to show.
    const published = (table: string) =>
      (backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE status = 1`).get() as { n: number }).n

    await openTab(page, '项目', '/pages/project/index')
    const projects = screenOf(page, '/pages/project/index')
    await projects.locator('.banner-carousel img').first().waitFor()
    assert.ok(await projects.locator('.project-tile__pinned').count() > 0, 'pinned projects carry the badge')
    await projects.locator('.marquee-title__text--moving').first().waitFor()
    await scrollPast(page, '/pages/project/index', 15)
    // `scrollPast` promises only a sixteenth tile, while later ones may still be on their way, so
    // this waits for the exact number. It works while the seed is short enough for every row to be
    // drawn at once.
    await page.waitForFunction((n) => document.querySelectorAll('.zel-screen[data-route="/pages/project/index"] [data-test="listing-tiles"] > *').length === n,
      published('projects'), { timeout: 10_000 })
    assert.equal(await projects.getByText('没有更多了').count(), 1)

    await openTab(page, '软件', '/pages/software/index')
    const apps = screenOf(page, '/pages/software/index')
    await apps.getByText('热门应用(官方认证)').waitFor()
    assert.ok(await apps.locator('[data-test="pinned-apps"] .app-tile').count() > 0, 'the pinned apps are drawn')
    await scrollPast(page, '/pages/software/index', 15)
    assert.equal(await tiles(page, '/pages/software/index').count(), published('apps'))
    // The digit must follow the label directly, so a balance that is empty or not a number fails.
    assert.match(await apps.locator('[data-test="coins"]').innerText(), /^金币\d/)
  })
}

/** Records, as the page asks, the pages of the project list it asks for (`window.__pagesAsked`). */
async function recordPagesAsked(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place for the first
  // list request. The record starts empty in each new document but lives through hash navigation,
  // which keeps the document.
  await page.addInitScript(() => {
    const asked: number[] = []
    ;(window as unknown as { __pagesAsked: number[] }).__pagesAsked = asked
    const plain = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // `fetch` takes a string, a `URL` or a `Request`, and each is brought to one absolute URL.
      // The base is needed for relative addresses, which `new URL` alone would reject by throwing,
      // breaking the app's request.
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href)
      if (url.pathname === '/mobile/users/getProjectList') asked.push(Number(url.searchParams.get('page')))
      // The request goes on unchanged, so the recording does not alter what the app receives.
      return plain.call(this, input, init)
    }
  })
}

async function secondPageOnlyWhenScrolledToward({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page) => {
    const route = '/pages/project/index'
    await openTab(page, '项目', route)
    const projects = screenOf(page, route)
    // Everything that changes the screen's height as it opens has come: the banner's picture last.
    await projects.locator('.banner-carousel img').first().waitFor()
    // The requests and the geometry are read in one evaluation, so they describe the same moment.
    // `endBelowBox` is how far the list's end lies under the visible box: an end at 950 with the
    // box's bottom at 800 gives 150, and a negative value would mean the page does not fill the
    // box.
    const opened = await projects.locator('.zel-paging__scroller').evaluate((box) => ({
      asked: [...(window as unknown as { __pagesAsked: number[] }).__pagesAsked],
      endBelowBox: box.querySelector('.van-list__placeholder')!.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom,
    }))
    // The seed's first page fills a phone's screen and ends within reach of it: a lead of a few
    // hundred pixels taken as it opens would have asked for page 2 already.
    assert.ok(opened.endBelowBox > 0 && opened.endBelowBox < 600, `page 1 ends ${opened.endBelowBox} px below the list's box`)
    assert.deepEqual(opened.asked, [1], 'only page 1 asked for before any scroll')

    // The wait is set up before the scroll, or a quick reply could come and go unseen.
    const second = page.waitForResponse((r) => r.url().includes('/mobile/users/getProjectList') && new URL(r.url()).searchParams.get('page') === '2')
    // Scrolls by just the distance that brings the end of page 1 to the box's bottom. Rounding up
    // matters: with 150.4 px left, scrolling 150 would leave the end slightly below.
    await projects.locator('.zel-paging__scroller').evaluate((box, by) => box.scrollBy(0, by), Math.ceil(opened.endBelowBox))
    await second
    // `nth` counts from zero, so this is the sixteenth tile, the first one of page 2 at 15 rows a
    // page.
    await tiles(page, route).nth(15).waitFor()
    // The exact list also proves that page 2 was asked for once and that its arrival did not pull
    // in page 3.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __pagesAsked: number[] }).__pagesAsked), [1, 2])
  }, recordPagesAsked)
}

async function openProjectAndApp({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page) => {
    await openTab(page, '项目', '/pages/project/index')
    const first = tiles(page, '/pages/project/index').first()
    // Read before the click, as the details page must show the title of the very tile that was
    // tapped.
    const title = (await first.locator('.marquee-title__text').innerText()).trim()
    await first.click()
    await page.waitForURL((url) => url.hash.startsWith('#/pages/project/details?id='))
    const details = screenOf(page, '/pages/project/details')
    await details.locator('.listing-details__title', { hasText: title }).waitFor()
    assert.match(await details.locator('.listing-details__facts').innerText(), /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    assert.equal(await details.locator('[role="alert"]').count(), 0, 'a published listing carries no warning')
    await details.getByRole('button', { name: '返回' }).click()
    await page.waitForURL((url) => url.hash.startsWith('#/pages/project/index'))

    await openTab(page, '软件', '/pages/software/index')
    // The title does nothing; the icon opens the app.
    const app = tiles(page, '/pages/software/index').first()
    await app.locator('.app-tile__title').click()
    assert.ok(page.url().includes('#/pages/software/index'))
    await app.locator('.app-tile__icon').click()
    await page.waitForURL((url) => url.hash.startsWith('#/pages/software/details?id='))
    const soft = screenOf(page, '/pages/software/details')
    // Tinted by the icon: the page takes its average colour, the title the opposite one.
    await page.waitForFunction(() => {
      const root = document.querySelector<HTMLElement>('.zel-screen[data-route="/pages/software/details"] .listing-details')
      return !!root && root.style.background.startsWith('rgba(')
    }, undefined, { timeout: 10_000 })
    // The inline styles are read, not the computed ones, so these are the colours the page's own
    // code has set.
    const colours = await soft.locator('.listing-details').evaluate((root) => ({
      page: (root as HTMLElement).style.background,
      title: (root.querySelector('.listing-details__named') as HTMLElement).style.color,
      label: (root.querySelector('.listing-details__label span') as HTMLElement).style.color,
    }))
    // The pattern also picks up the digits of the alpha value, but only the first three numbers
    // are taken. With a page colour of rgba(200, 100, 50, 0.5) the title must be rgb(55, 155, 205)
    // and the label rgb(200, 100, 50).
    const [r, g, b] = colours.page.match(/\d+/g)!.map(Number)
    assert.equal(colours.title, `rgb(${255 - r}, ${255 - g}, ${255 - b})`)
    assert.equal(colours.label, `rgb(${r}, ${g}, ${b})`)
    assert.notDeepEqual([r, g, b], [245, 245, 245])
  })
}

async function installCountsADownload({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page, backend) => {
    // The lowest id among the published apps makes the choice the same on each run, and its stored
    // address is what the popup is checked against.
    const app = backend.db.prepare('SELECT id, url FROM apps WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; url: string }
    await page.goto(`${backend.url}/#/pages/software/details?id=${app.id}`)
    const count = page.locator('.listing-details__count')
    // Waits for a digit after the label, so that the number read next is a loaded count and not an
    // empty field.
    await count.filter({ hasText: /下载量:\d+/ }).waitFor()
    const before = Number((await count.innerText()).replace('下载量:', ''))

    // Both waits are registered before the click, since the count request and the new window may
    // come in either order and either could be over before a later wait began.
    const counted = page.waitForResponse((r) => r.url().includes('/mobile/api/UpdateAppDownNum'))
    const opened = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '安装应用' }).click()
    const popup = await opened
    await popup.waitForURL(app.url)
    await counted
    await popup.close()

    // The web view comes back from the browser the host opened: that show reads the listing again.
    assert.equal(await count.innerText(), `下载量:${before}`)
    // As text, so that the page runs it as written (no helpers of the test's own compiler).
    await page.evaluate(`for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    delete document.visibilityState`)
    // Retries until the second reading of the listing is drawn: a count of 12 before the install
    // has to become 13.
    await count.filter({ hasText: `下载量:${before + 1}` }).waitFor()
  })
}

/** A long press: the finger rests on the point for `ms`, then lifts. */
async function longPress(page: Page, x: number, y: number, ms = 800): Promise<void> {
  // Raw touch events are sent through the DevTools protocol because Playwright's own tap lifts the
  // finger at once and cannot be held.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The press itself has to last: this is the gesture's length, not a wait for the page.
  await new Promise((resolve) => setTimeout(resolve, ms))
  // A touch end carries no points: the finger has already left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger drawn from `fromX` to `toX` at height `y`, in a few steps. */
async function swipeLeft(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (const step of [1, 2, 3, 4, 5]) {
    // Each move covers a fifth of the way, so the page sees a drag and not a jump. From 312 to 78
    // the finger passes 265.2, 218.4, 171.6 and 124.8 before it reaches 78.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + (toX - fromX) * step / 5, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function viewerAndItsMenu({ browser }: { browser: Browser }): Promise<void> {
  // Used twice: stored as the simulator's scan result before the app loads, and expected as the
  // popup's address. It falls under the addresses `inMarket` answers itself, so the popup loads
  // without the network.
  const scanned = 'https://zelvor.example/scanned'
  await inMarket(browser, async (page, backend) => {
    // Exactly five pictures are needed, as the checks below read the counter as "3/5" and "4/5".
    const app = backend.db.prepare('SELECT id FROM apps WHERE status = 1 AND json_array_length(images) = 5 ORDER BY id LIMIT 1').get() as { id: number }
    await page.goto(`${backend.url}/#/pages/software/details?id=${app.id}`)
    const shots = page.locator('.listing-details__shot')
    await shots.nth(2).waitFor()
    // The third thumbnail, counted from zero, so the viewer must open at 3 and not at the first
    // picture.
    await shots.nth(2).click()
    const count = page.locator('[data-test="preview-count"]:visible')
    await count.filter({ hasText: '3/5' }).waitFor()

    // Measured once and used for each gesture below, as the viewer stays in the same place while
    // its pictures and menu change.
    const box = (await page.locator('.van-image-preview').boundingBox())!
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2)
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByText('扫描二维码').waitFor()
    await sheet.getByText('保存图片').waitFor()
    await sheet.getByText('取消').waitFor()

    // Scanning: the simulator answers with the stored text, and the viewer opens it through Browser.
    const opened = page.context().waitForEvent('page')
    await sheet.getByText('扫描二维码').click()
    // The sheet must be gone before the next long press, or the press would land on the sheet and
    // not on the picture.
    await sheet.waitFor({ state: 'hidden' })
    const popup = await opened
    await popup.waitForURL(scanned)
    await popup.close()

    // Saving goes to the host, which says it saved the picture.
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2)
    await sheet.getByText('保存图片').click()
    await page.locator('[data-sim="note"]', { hasText: '图片已保存' }).waitFor()
    await sheet.waitFor({ state: 'hidden' })

    // A swipe to the left moves on to picture 4.
    await swipeLeft(page, box.x + box.width * 0.8, box.x + box.width * 0.2, box.y + box.height / 2)
    await count.filter({ hasText: '4/5' }).waitFor()

    // A tap closes the viewer; picture 3 again opens at 3, whatever was shown last.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await count.waitFor({ state: 'hidden' })
    await shots.nth(2).click()
    await count.filter({ hasText: '3/5' }).waitFor()
  }, async (page) => {
    // The text is handed over as an argument because the function runs in the browser, where the
    // test's own variables do not exist.
    await page.addInitScript((text) => localStorage.setItem('zelvor-sim:scanText', text), scanned)
  })
}

async function floatingMenuOpensPublishAndManage({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page) => {
    for (const [tab, area] of [['项目', 'project'], ['软件', 'software']] as const) {
      const route = `/pages/${area}/index`
      await openTab(page, tab, route)
      const screen = screenOf(page, route)
      const button = screen.locator('[data-test="menu-button"]')
      const place = await button.boundingBox()
      const viewport = page.viewportSize()!
      // The button rests 65 px from the right edge and 100 px from the bottom, measured to its top
      // left corner. In a window of 390 by 844 that is x 325, y 744.
      assert.equal(Math.round(place!.x), viewport.width - 65)
      assert.equal(Math.round(place!.y), viewport.height - 100)

      const turn = await screen.locator('.floating-menu__plus').evaluate((el) => getComputedStyle(el).transitionDuration)
      assert.equal(turn, '0.2s')

      for (const [entry, target] of [['menu-publish', 'publish'], ['menu-manage', 'manage']] as const) {
        await button.click()
        // Waits until the menu says it is open, so the entry is not tapped while the button's tap
        // is still being handled.
        await screen.locator('[data-test="menu-button"][aria-expanded="true"]').waitFor()
        await screen.locator(`[data-test="${entry}"]`).click()
        await page.waitForURL((url) => url.hash.startsWith(`#/pages/${area}/${target}`))
        // Only a visible back button will do, because other screens can be in the document with a
        // button of the same name.
        await page.getByRole('button', { name: '返回' }).locator('visible=true').click()
        await page.waitForURL((url) => url.hash.startsWith(`#${route}`))
        // The next turn of the loop taps the button to open the menu; if it had stayed open, that
        // tap would close it.
        assert.equal(await button.getAttribute('aria-expanded'), 'false', 'an entry closes the menu')
      }
      // The drag comes last, after both entries were opened from the button's resting place,
      // because it leaves the button somewhere else.
      if (area === 'software') {
        // Dragged past the window's top left corner, it stops at the corner; the entries go with it.
        const cdp = await page.context().newCDPSession(page)
        // 25 px in from the button's corner, so the finger starts on the button itself.
        const [x, y] = [place!.x + 25, place!.y + 25]
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        for (const step of [1, 2, 3, 4]) {
          // Four equal moves end 40 px beyond both edges, which makes the button's stop at the
          // corner visible. Starting from x 350 each move is 97.5 px: 252.5, 155, 57.5, then -40.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * (x + 40) / 4, y: y - step * (y + 40) / 4 }] })
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await cdp.detach()
        const moved = await button.boundingBox()
        assert.deepEqual([Math.round(moved!.x), Math.round(moved!.y)], [0, 0])
        assert.equal(await button.getAttribute('aria-expanded'), 'false', 'a drag does not open the menu')
        const entryPlace = await screen.locator('.floating-menu__entry-place').first().boundingBox()
        assert.deepEqual([Math.round(entryPlace!.x), Math.round(entryPlace!.y)], [0, 0])
      }
    }
  })
}

/**
 * A market of hundreds of projects: paging goes on to the end, only the tiles near the view are
 * drawn, and those drawn are always the right rows in the right places, at the end, at the top and
 * half way.
 */
async function longMarketKeepsItsRows({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page, backend) => {
    const now = Math.floor(Date.now() / 1000)
    const add = backend.db.prepare(`INSERT INTO projects (user_id, title, content, images, mobile, status, top, top_end_time, notes,
      create_time, update_time) VALUES (?, ?, '长列表', '[]', '', 1, 0, 0, '', ?, ?)`)
    // Times are in seconds, ten days back and one minute apart, so no two added rows share a time
    // that could leave their order open. The numbered titles make each added row recognisable
    // later.
    for (let i = 0; i < 300; i++) add.run(backend.seed.userId, `长列表项目第${i}号`, now - 10 * 86400 - i * 60, now - 10 * 86400 - i * 60)

    const route = '/pages/project/index'
    const selector = `.zel-screen[data-route="${route}"]`
    const total = (backend.db.prepare('SELECT COUNT(*) AS n FROM projects WHERE status = 1').get() as { n: number }).n
    // The extra 1 allows for a full last page, after which the list has to ask once more to learn
    // that nothing is left. At 15 rows a page, 314 rows give 21 pages, while 315 give 22, the last
    // one empty.
    const lastPage = Math.ceil((total + 1) / 15)
    // Every page's rows as the backend handed them over, each page waited for by its own reply.
    const replies = new Map<number, { rows: Promise<string[]>; done: (rows: string[]) => void; arrived: boolean }>()
    for (let n = 1; n <= lastPage; n++) {
      let done!: (rows: string[]) => void
      // A promise runs its executor at once, so `done` is set before it is stored on the next
      // line.
      const rows = new Promise<string[]>((resolve) => { done = resolve })
      replies.set(n, { rows, done, arrived: false })
    }
    // Listening starts before the tab is opened, or the reply for page 1 would be missed.
    page.on('response', (response) => {
      const url = new URL(response.url())
      const reply = replies.get(Number(url.searchParams.get('page')))
      if (url.pathname !== '/mobile/users/getProjectList' || !reply) return
      // Set before the body is read, so the scrolling below stops as soon as the page has
      // answered.
      reply.arrived = true
      // A body that cannot be read counts as no rows. The promise then still settles, and the loss
      // shows up in the comparison with `total` instead of as a hang.
      void response.json().then((body: { data?: { title: string }[] }) => reply.done((body.data ?? []).map((r) => r.title)), () => reply.done([]))
    })
    await openTab(page, '项目', route)
    // Starts at 2 because opening the tab asks for page 1 without any scrolling.
    for (let n = 2; n <= lastPage; n++) {
      const reply = replies.get(n)!
      // Scrolled to the end again until the list asks for page n: its rows may still be on their way in.
      for (let tries = 0; !reply.arrived && tries < 120; tries++) {
        await page.evaluate((sel) => {
          const box = document.querySelector<HTMLElement>(`${sel} .zel-paging__scroller`)!
          box.scrollTop = box.scrollHeight
        }, selector)
        // Goes on as soon as the rows arrive and otherwise scrolls again after 250 ms. With 120
        // tries a page has about 30 seconds to be asked for.
        await Promise.race([reply.rows, page.waitForTimeout(250)])
      }
      assert.ok(reply.arrived, `page ${n} was asked for`)
    }
    await screenOf(page, route).getByText('没有更多了').waitFor()
    // A map keeps the order in which its keys were added, here 1 to `lastPage`, so the rows join
    // up in list order whichever reply came first.
    const expected = (await Promise.all([...replies.values()].map((r) => r.rows))).flat()
    assert.equal(expected.length, total)

    /** The titles drawn, which must be one unbroken run of the rows; and those of them in view. */
    const drawn = () => page.evaluate((sel) => {
      const box = document.querySelector<HTMLElement>(`${sel} .zel-paging__scroller`)!.getBoundingClientRect()
      const tiles = [...document.querySelectorAll<HTMLElement>(`${sel} [data-test="listing-tiles"] > *`)]
      // A tile counts as seen when any part of it overlaps the box; one that merely touches the
      // edge does not.
      const seen = tiles.filter((t) => t.getBoundingClientRect().bottom > box.top && t.getBoundingClientRect().top < box.bottom)
      return {
        all: tiles.map((t) => t.querySelector('.marquee-title__text')?.textContent ?? ''),
        seen: seen.map((t) => t.querySelector('.marquee-title__text')?.textContent ?? ''),
      }
    }, selector)
    const assertRun = (titles: string[], where: string) => {
      // The run is placed by its first title, which works only while titles are distinct. With no
      // tiles at all the lookup gives -1 and the next check fails.
      const at = expected.indexOf(titles[0])
      assert.ok(at >= 0, `${where}: the first tile drawn is one of the rows`)
      // A gap, a repeated tile or a swapped pair all differ from the slice. A run reaching past
      // the last row fails too, since the slice is then shorter.
      assert.deepEqual(titles, expected.slice(at, at + titles.length), `${where}: the tiles drawn are the rows in their order`)
      return at
    }
    const atEnd = await drawn()
    assert.ok(atEnd.all.length < total / 2, `only the tiles near the view are drawn (${atEnd.all.length} of ${total})`)
    // The start of the run plus its length must reach the total: with 316 rows, 30 tiles drawn at
    // the end have to start at index 286.
    assert.equal(assertRun(atEnd.all, 'at the end') + atEnd.all.length, total, 'the last rows are drawn at the end')

    for (const [where, fraction] of [['at the top', 0], ['half way', 0.5]] as const) {
      await page.evaluate(({ sel, fraction }) => {
        const box = document.querySelector<HTMLElement>(`${sel} .zel-paging__scroller`)!
        // The furthest scroll position is the content's height less the box's own. With 30,000 px
        // of content in an 800 px box, half way is 14,600.
        box.scrollTop = (box.scrollHeight - box.clientHeight) * fraction
      }, { sel: selector, fraction })
      // The blocks coming into view draw their tiles as the page's observer reports them.
      await page.waitForFunction((sel) => {
        const box = document.querySelector<HTMLElement>(`${sel} .zel-paging__scroller`)!.getBoundingClientRect()
        const mid = (box.top + box.bottom) / 2
        return [...document.querySelectorAll(`${sel} [data-test="listing-tiles"] > *`)].some((t) => {
          const r = t.getBoundingClientRect()
          // The tile has to cover the middle of the box, or end at most 20 px above it, so that a
          // middle falling in the space between two tiles does not stall the wait.
          return r.top <= mid && r.bottom >= mid - 20
        })
      }, selector)
      const now = await drawn()
      assertRun(now.all, where)
      assert.ok(now.seen.length > 0, `${where}: tiles are in view`)
      const seenAt = assertRun(now.seen, `${where}, in view`)
      // `seenAt` is the index of the first row in view. At the top it must be 0; half way it must
      // lie between a quarter and three quarters of the list, so 79 to 237 for 316 rows.
      if (fraction === 0) assert.equal(seenAt, 0, 'at the top the first rows are in view')
      else assert.ok(seenAt > total / 4 && seenAt < (total * 3) / 4, `half way the rows in view are from the middle (${seenAt})`)
    }
  })
}

async function movingTitlesStepOnOneGrid({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page) => {
    await openTab(page, '项目', '/pages/project/index')
    await screenOf(page, '/pages/project/index').locator('.marquee-title__text--moving').first().waitFor()
    await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'
      && String(((a.effect as KeyframeEffect | null)?.target as Element | null)?.className).includes('marquee-title')), null, { timeout: 10_000 })
    const { checked, offGrid } = await decorationsOnGrid(page)
    assert.ok(checked.some((c) => c.includes('marquee-title')), `moving titles are among the decorations: ${checked.join('; ')}`)
    assert.deepEqual(offGrid, [], 'every moving title steps on the shared frames')
    // A slow drift: a step every DECOR_SLOW frames, each on those frames of the grid.
    const slowStep = DECOR_FRAME_MS * DECOR_SLOW
    // Animations cannot be sent out of the browser, so each is reduced to plain values there. The
    // filter is the one waited for above: running, with a moving title as its target.
    const titles = await page.evaluate(() => document.getAnimations()
      .filter((a) => a.playState === 'running' && String(((a.effect as KeyframeEffect | null)?.target as Element | null)?.className).includes('marquee-title'))
      .map((a) => {
        const timing = (a.effect as KeyframeEffect).getComputedTiming()
        return { duration: Number(timing.duration), easing: String(timing.easing), start: Number(a.startTime) }
      }))
    // Without this an empty list would pass the loop below with nothing checked.
    assert.ok(titles.length > 0)
    for (const { duration, easing, start } of titles) {
      // An easing that is not written as steps gives NaN, and since no comparison with NaN holds,
      // the check on the next line fails as it should.
      const steps = Number(/^steps\((\d+)/.exec(easing)?.[1])
      assert.ok(Math.abs(duration / steps - slowStep) < 1e-6, `a title steps every ${slowStep} ms (${duration} ms in ${easing})`)
      // The start time must be a whole multiple of the slow step, with a tiny tolerance for
      // floating-point division. If the slow step were 200 ms, a start at 1400 would pass and one
      // at 1450, which is 7.25 steps, would fail.
      assert.ok(Math.abs(start / slowStep - Math.round(start / slowStep)) < 1e-6, `a title starts on a slow step (${start})`)
    }
  })
}

/** The line of the banner's indicator that is lit: the slide shown. */
const litLine = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.zel-screen[data-route="/pages/project/index"] .banner-carousel__line')]
  .findIndex((line) => line.classList.contains('banner-carousel__line--on')))

async function bannerGoesRoundWithoutLayout({ browser }: { browser: Browser }): Promise<void> {
  await inMarket(browser, async (page) => {
    await openTab(page, '项目', '/pages/project/index')
    const banner = screenOf(page, '/pages/project/index').locator('.banner-carousel')
    const slides = await banner.locator('.van-swipe-item').count()
    // With a single slide there would be no round to wait for.
    assert.ok(slides > 1, `the seed's banner has slides to go round (${slides})`)
    const cdp = await page.context().newCDPSession(page)
    // The metrics are collected only once this domain is enabled. `LayoutCount` is a running
    // total, so just the difference between two readings means something; a missing metric gives
    // NaN and fails the final comparison.
    await cdp.send('Performance.enable')
    const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? NaN
    // From its first move by itself to its return to the first slide: slides slide in, their
    // pictures load and fade in, the last loops round to the first; none of it lays the page out.
    await page.waitForFunction(() => document.querySelector('.zel-screen[data-route="/pages/project/index"] .banner-carousel__line:nth-child(2).banner-carousel__line--on') !== null,
      null, { timeout: 15_000 })
    // Taken after the banner's first move, so the layouts caused by opening the screen are left
    // out.
    const before = await layouts()
    for (let slide = 2; slide <= slides; slide++) {
      // Between the two readings the waits look at classes only. Asking for sizes or positions
      // here could force a layout and spoil the count.
      await page.waitForFunction((n) => document.querySelector(`.zel-screen[data-route="/pages/project/index"] .banner-carousel__line:nth-child(${n}).banner-carousel__line--on`) !== null,
        slide, { timeout: 15_000 })
    }
    await page.waitForFunction(() => document.querySelector('.zel-screen[data-route="/pages/project/index"] .banner-carousel__line:first-child.banner-carousel__line--on') !== null,
      null, { timeout: 15_000 })
    // `litLine` counts from 0 while `nth-child` counts from 1, so 0 is the first line.
    assert.equal(await litLine(page), 0, 'the round ends on the first slide')
    assert.equal(await banner.locator('img.zel-picture__img--loaded').count(), await banner.locator('img').count(), 'every slide\'s picture loaded and faded in')
    assert.equal(await layouts() - before, 0, 'the banner went round without laying the page out')
  })
}

/**
 * The journeys do not depend on their order, as each one goes through `inMarket` with its own
 * backend and browser context.
 */
export const journeys: Journey[] = [
  { name: 'market: projects and apps from the seed, past the first page', run: browseBothTabs },
  { name: 'market: page 2 is asked for only once the list is scrolled toward it', run: secondPageOnlyWhenScrolledToward },
  { name: 'market: moving titles step on the decorations\' grid of frames', run: movingTitlesStepOnOneGrid },
  { name: 'market: the banner goes round once without laying the page out', run: bannerGoesRoundWithoutLayout },
  { name: 'market: 300 projects page to the end and the tiles drawn stay the right rows', run: longMarketKeepsItsRows },
  { name: 'market: a project and an app open; the app page takes its icon\'s colours', run: openProjectAndApp },
  { name: 'market: install counts a download, shown on the next show', run: installCountsADownload },
  { name: 'market: the picture viewer, its long-press menu and the scan callback', run: viewerAndItsMenu },
  { name: 'market: the floating menu opens publish and manage', run: floatingMenuOpensPublishAndManage },
]
