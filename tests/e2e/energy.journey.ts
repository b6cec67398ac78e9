/** Energy, speed and exchange in Chromium against the reference backend, with and without the host simulator. */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { Journey } from './journey'
import { startBackend, type Backend } from './backend'
import { newPhonePage } from './browser'
import { dismissNotice, expectToast, figureFromReply, setSimKnobs, signIn } from './accountAndHomeSteps'
import { moveNodeProfit } from '../../server/ledger/movements'
import { decodeQr } from '../server/qrDecode'

interface JourneyUser { id: number; mobile: string; password: string; inviteCode: string }

/**
 * A fresh backend and a new bound user without history, signed in on the home screen; both are
 * closed afterwards. `before` shapes the user's data before the page first asks for it.
 */
async function signedIn(
  browser: Browser,
  opts: { hostSim?: boolean; before?: (backend: Backend, user: JourneyUser) => void },
  work: (page: Page, backend: Backend, user: JourneyUser) => Promise<void>,
): Promise<void> {
  const backend = await startBackend({ hostSim: opts.hostSim ?? true })
  const { context, page } = await newPhonePage(browser)
  try {
    const user = await backend.createUser({ mobile: '13900000008', isBinding: 1, energy: 100 })
    opts.before?.(backend, user)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url })
    await setSimKnobs(page, { videoSeconds: 1 })
    await signIn(page, backend.url, user.mobile, user.password)
    await dismissNotice(page)
    await work(page, backend, user)
  } finally {
    await context.close()
    await backend.close()
  }
}

/** Opens one of the node panel's three screens and waits for the reply that fills it. */
async function openFromPanel(page: Page, button: '增加能量' | '增加倍率' | '兑换现金', waitFor?: string): Promise<void> {
  const reply = waitFor ? page.waitForResponse((r) => r.url().includes(waitFor)) : undefined
  await page.locator('.zel-world button', { hasText: button }).click()
  await reply
}

const energyAmount = (page: Page) => page.locator('[data-test="energy-amount"]:visible')
const todayEnergy = (page: Page) => page.waitForResponse((r) => r.url().includes('/mobile/users/todayEnergy'))
const signedSegments = (page: Page) => page.locator('.zel-signed__segment--signed:not(.zel-signed__tail):visible')

async function signInForTheDay({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, {}, async (page, backend, user) => {
    // The figure comes from todayEnergy, the calendar from getSignedRules: each is read once its own
    // reply is drawn.
    const energyReply = todayEnergy(page)
    await openFromPanel(page, '增加能量', '/mobile/rules/getSignedRules')
    const before = await figureFromReply(energyReply, energyAmount(page))
    await page.locator('.zel-signed__energy:visible').first().waitFor()
    assert.equal(await signedSegments(page).count(), 0, 'nothing signed yet')
    const day1 = backend.db.prepare('SELECT energy FROM sign_in_rules WHERE day = 1').get() as { energy: number }

    await page.locator('button:visible', { hasText: '点击签到' }).click()
    const video = page.locator('[data-sim="reward-video"]')
    await video.waitFor()
    await video.locator('[data-sim="countdown"]', { hasText: '已看完' }).waitFor({ timeout: 15_000 })
    const calendar = page.waitForResponse((r) => r.url().includes('/mobile/rules/getSignedRules'))
    await video.locator('button[data-sim="close"]').click()
    await calendar
    await signedSegments(page).first().waitFor()
    assert.equal(await signedSegments(page).count(), 1, 'day 1 of the cycle is filled')
    await page.waitForFunction(
      (expected) => document.querySelector('[data-test="energy-amount"]')?.textContent?.trim() === String(expected),
      before + day1.energy,
    )

    // A second video the same day grants nothing, and the video says why until it is closed.
    await page.locator('button:visible', { hasText: '点击签到' }).click()
    await video.locator('[data-sim="countdown"]', { hasText: '已看完' }).waitFor({ timeout: 15_000 })
    const refusal = page.waitForResponse((r) => r.url().includes('/host-sim/api/rewardVideo'))
    await video.locator('button[data-sim="close"]').click()
    assert.deepEqual(await (await refusal).json(), { code: 0, msg: '今日已签到', data: null })
    await video.locator('[data-sim="outcome"]', { hasText: '奖励未发放：今日已签到' }).waitFor()
    // Closing shows the page again, which asks for the figure again.
    const energyAgain = todayEnergy(page)
    await video.locator('button[data-sim="close"]', { hasText: '关闭' }).click()
    await video.waitFor({ state: 'detached' })
    assert.equal(await figureFromReply(energyAgain, energyAmount(page)), before + day1.energy)
    const signIns = backend.db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(user.id) as { n: number }
    assert.equal(signIns.n, 1, 'one sign-in recorded')
  })
}

async function copyTheShareText({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, {}, async (page, backend, user) => {
    await openFromPanel(page, '增加能量', '/mobile/users/getUserinfo')
    await page.locator('.zel-share__text', { hasText: user.inviteCode }).waitFor()
    await page.locator('button:visible', { hasText: '复制文案链接' }).click()
    const field = page.locator('.share-sheet textarea')
    await field.waitFor()
    const settings = backend.db.prepare('SELECT share_content_left AS l, share_url AS u, share_content_right AS r FROM app_settings').get() as
      { l: string; u: string; r: string }
    const expected = `${settings.l}${settings.u}${user.inviteCode}${settings.r}`
    assert.equal(await field.inputValue(), expected)
    await page.waitForFunction(() => document.activeElement?.matches('.share-sheet textarea') === true)

    await field.fill('我的文案')
    assert.equal(await page.locator('[data-test="share-preview"]').textContent(), '我的文案')
    await page.locator('.share-sheet button', { hasText: '复制文案' }).click()
    await expectToast(page, '复制成功')
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '我的文案')

    // "分享到微信" copies too, then the simulator shows what it would open.
    await page.locator('.share-sheet button', { hasText: '分享到微信' }).click()
    await page.locator('[data-sim="open-app"]', { hasText: 'com.tencent.mm' }).waitFor()
  })
}

/**
 * The invitation card's QR code is the one the backend drew for this user, and reads as the share
 * address with the user's code; "保存推广码" hands the user's poster to the host.
 */
async function invitationCard({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, {}, async (page, backend, user) => {
    const record = page.waitForResponse((r) => r.url().includes('/mobile/users/getUserinfo'))
    await openFromPanel(page, '增加能量')
    const { data } = await (await record).json() as { data: { share_qrcode: string; share_poster: string } }
    const picture = page.locator('.zel-share__picture:visible')
    // Read as the user sees it: a screenshot of the card's picture once it has loaded.
    await page.waitForFunction((address) => {
      const img = document.querySelector<HTMLImageElement>('.zel-share__picture')
      return img?.src === address && img.complete && img.naturalWidth > 0
    }, data.share_qrcode)
    assert.equal(await picture.getAttribute('src'), data.share_qrcode)
    const settings = backend.db.prepare('SELECT share_url AS u FROM app_settings').get() as { u: string }
    assert.equal(decodeQr(await picture.screenshot()), `${settings.u}${user.inviteCode}`)

    const download = page.waitForEvent('download')
    await page.locator('button:visible', { hasText: '保存推广码' }).click()
    assert.equal((await download).url(), data.share_poster)
    await page.locator('[data-sim="note"]', { hasText: '图片已保存' }).waitFor()
    const poster = await fetch(data.share_poster)
    assert.equal(decodeQr(Buffer.from(await poster.arrayBuffer())), `${settings.u}${user.inviteCode}`)
  })
}

async function exchangeATier({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, {
    before: (backend, user) => {
      backend.db.transaction(() => moveNodeProfit(backend.db, 300_000_000, {
        userId: user.id, content: '节点运行收益', now: Math.floor(Date.now() / 1000),
      }))()
    },
  }, async (page, backend, user) => {
    await openFromPanel(page, '兑换现金', '/mobile/rules/getNodeProfitCashOutRules')
    const line = page.locator('[data-test="profit-line"]:visible')
    await line.filter({ hasText: '300.00≈30.0000元' }).waitFor()
    const tier = page.locator('.zel-option:visible').filter({ hasText: '20.00' })
    await tier.filter({ hasText: '仅限3次' }).waitFor()

    await tier.click()
    const reloaded = page.waitForResponse((r) => r.url().includes('/mobile/rules/getNodeProfitCashOutRules'))
    await page.locator('button:visible', { hasText: '立即兑换' }).click()
    await expectToast(page, '兑换成功')
    await reloaded
    await line.filter({ hasText: '100.00≈10.0000元' }).waitFor()
    await tier.filter({ hasText: '仅限2次' }).waitFor()
    const { balance_fen: balance } = backend.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(user.id) as { balance_fen: number }
    assert.equal(balance, 2000, '20.00 yuan in the commission balance')

    // The same amount again is more than the node holds now: the backend says so. The button takes
    // taps again once the first exchange's guard has ended.
    const exchange = page.locator('button:visible', { hasText: '立即兑换' })
    await exchange.and(page.locator(':not([aria-busy="true"])')).waitFor()
    await exchange.click()
    await expectToast(page, '可兑换的节点收益不足')
  })
}

async function withoutAHost({ browser }: { browser: Browser }): Promise<void> {
  await signedIn(browser, { hostSim: false }, async (page) => {
    await openFromPanel(page, '增加能量', '/mobile/rules/getSignedRules')
    await page.locator('button:visible', { hasText: '点击签到' }).click()
    await expectToast(page, 'loadRewardVideo')
    await page.goBack()
    await openFromPanel(page, '增加倍率', '/mobile/api/getTipsInstructions')
    const buttons = page.locator('button:visible', { hasText: '去完成' })
    // The tip reply can come before the pushed screen has drawn its cards: wait for them, then count.
    await buttons.nth(2).waitFor()
    assert.equal(await buttons.count(), 3)
    // Each card's tip arrives by its own reply and pushes the buttons below it down: a tap aimed
    // while one is still on its way can land beside its button. Tap once every tip is drawn.
    await page.waitForFunction(() => {
      const tips = [...document.querySelectorAll('main.zel-screen[data-route="/pages/index/add_speed"] .zel-tip')]
      return tips.length === 3 && tips.every((tip) => (tip.textContent ?? '').trim() !== '')
    })
    for (let i = 0; i < 3; i++) {
      await buttons.nth(i).click()
      await expectToast(page, '暂不支持H5平台')
    }
  })
}

export const journeys: Journey[] = [
  { name: 'energy: sign in for the day through the simulated video', run: signInForTheDay },
  { name: 'energy: copy the share text', run: copyTheShareText },
  { name: 'energy: the invitation card shows its QR code and saves the poster', run: invitationCard },
  { name: 'energy: exchange a tier of node profit', run: exchangeATier },
  { name: 'energy: without a host, sign-in and speed buttons say why', run: withoutAHost },
]
