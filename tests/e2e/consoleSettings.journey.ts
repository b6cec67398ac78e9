/**
 * The owner edits what the phone client reads, in the console, and the phone shows it on its next
 * show of the screen: a tip, a cash-out tier and the one-off notice.
 */
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import type { ContentSettings } from '../../src/contract/consoleSettingsRecords'
import type { Journey } from './journey'
import { consoleSignIn, decided, messageBox, openConsolePage, phoneAndConsole } from './consoleSteps'

const TIP = '提现申请提交后一个工作日内到账。\n每人每天可提现一次。'
const TIER = '8.88'
const NOTICE_TITLE = '春节服务安排'

async function savedOk(reply: Promise<{ json(): Promise<unknown> }>): Promise<void> {
  const body = await (await reply).json() as { code: number; msg: string }
  assert.equal(body.code, 1, body.msg)
}

/** The phone opens a screen afresh, as a user coming back to it does. */
async function reopen(phone: Page, url: string, hash: string): Promise<void> {
  await phone.goto('about:blank')
  await phone.goto(`${url}/#${hash}`)
}

async function editsShowOnThePhone({ browser }: { browser: Browser }): Promise<void> {
  await phoneAndConsole(browser, {}, async (phone, desk, backend) => {
    const password = await backend.addOperator('olga', 'owner')
    await consoleSignIn(desk, backend.url, 'olga', password)

    // The wallet's tip.
    await openConsolePage(desk, backend.url, '/settings/tips', '/console/api/contentSettings')
    const card = desk.locator('[data-tip-type="9"]')
    await card.locator('textarea').fill(TIP)
    let reply = decided(desk, '/console/api/saveTip')
    await card.locator('button', { hasText: '保存' }).click()
    await savedOk(reply)

    // The first cash-out tier, from 1.00 to 8.88.
    const loaded = await openConsolePage(desk, backend.url, '/settings/rules', '/console/api/contentSettings')
    const tiers = (await loaded.json() as { data: ContentSettings }).data.lists.cashOutTiers
    await desk.locator('.el-tabs__item', { hasText: '佣金提现档位' }).click()
    const row = desk.locator(`[data-list="cashOutTiers"] tr[data-row-id="${tiers[0].id}"]`)
    await row.getByLabel('金额(元)(第 1 行)').fill(TIER)
    reply = decided(desk, '/console/api/saveCashOutTier')
    await row.locator('button', { hasText: '保存' }).click()
    await savedOk(reply)

    // The notice: the preview draws it as the phone will, without what the sanitiser drops.
    await openConsolePage(desk, backend.url, '/settings/notice', '/console/api/contentSettings')
    await desk.locator('#notice-title-input').fill(NOTICE_TITLE)
    await desk.locator('#notice-html').fill('<p>除夕至初三<b>暂停提现审核</b></p><ul><li>初四恢复</li></ul><script>alert(1)</script><img src=x onerror=alert(2)>')
    const preview = desk.locator('[data-test="rich-preview"]')
    await preview.locator('b', { hasText: '暂停提现审核' }).waitFor()
    assert.equal(await preview.locator('script, [onerror]').count(), 0)
    await desk.locator('button', { hasText: '发布' }).click()
    reply = decided(desk, '/console/api/saveNotice')
    await messageBox(desk).locator('button', { hasText: '发布' }).click()
    await savedOk(reply)

    // A number of the app settings, typed into a text box, goes as a number.
    await openConsolePage(desk, backend.url, '/settings/app', '/console/api/contentSettings')
    await desk.locator('#app-publish_project_fee').fill('60')
    reply = decided(desk, '/console/api/saveAppSettings')
    await desk.locator('.el-card', { hasText: '发布与刷新费用' }).locator('button', { hasText: '保存' }).click()
    await savedOk(reply)

    // The phone: the notice on the home screen, though the user had closed the one before.
    const notice = phone.waitForResponse((r) => r.url().includes('/mobile/users/getNotice'))
    await reopen(phone, backend.url, '/pages/index/index')
    const shown = (await (await notice).json() as { data: { title: string; content: string } }).data
    assert.equal(shown.title, NOTICE_TITLE)
    assert.ok(!/script|onerror/i.test(shown.content), shown.content)
    const dialog = phone.locator('.van-dialog:visible', { hasText: NOTICE_TITLE })
    await dialog.locator('[data-test="notice-content"] b', { hasText: '暂停提现审核' }).waitFor()
    await dialog.locator('[data-test="notice-content"] li', { hasText: '初四恢复' }).waitFor()
    await dialog.locator('button', { hasText: '知道了' }).click()

    // The wallet: the new tip and the new tier.
    const tip = phone.waitForResponse((r) => r.url().includes('/mobile/api/getTipsInstructions') && r.url().includes('type=9'))
    const rules = phone.waitForResponse((r) => r.url().includes('/mobile/rules/getCashOutRules'))
    await reopen(phone, backend.url, '/pages/my/wallet')
    await Promise.all([tip, rules])
    const config = await fetch(`${backend.url}/mobile/api/getGameConfig`).then((r) => r.json()) as { data: { publish_project_fee: number } }
    assert.equal(config.data.publish_project_fee, 60)
    const wallet = phone.locator('.zel-screen[data-route="/pages/my/wallet"]:visible')
    await wallet.getByText('提现申请提交后一个工作日内到账。').waitFor()
    await wallet.locator('.zel-option__main', { hasText: TIER }).first().waitFor()
    assert.equal(await wallet.locator('.zel-option__main', { hasText: /^1\.00$/ }).count(), 0)
  })
}

export const journeys: Journey[] = [
  { name: 'console settings: a tip, a cash-out tier and the notice edited show on the phone', run: editsShowOnThePhone },
]
