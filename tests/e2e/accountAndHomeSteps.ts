/** Steps the account and home journeys (and the screenshots) share: simulator knobs, signing in, toasts. */
import type { Locator, Page, Response } from 'playwright-core'

export const HOME_HASH = '#/pages/index/index'
export const LOGIN_HASH = '#/pages/index/login'

export interface SimKnobs {
  videoSeconds?: number
  versionCode?: number
  /** 0 keeps the home screen's 8 s interstitial from covering the page in the middle of a journey. */
  interstitialSeconds?: number
  /** How long the simulated task module takes to answer cplMyPartInList, in ms. */
  taskDelayMs?: number
}

/** Sets the host simulator's knobs before any of the page's scripts run. */
export async function setSimKnobs(page: Page, knobs: SimKnobs): Promise<void> {
  const entries = Object.entries({ interstitialSeconds: 0, ...knobs }).map(([k, v]) => [`zelvor-sim:${k}`, String(v)])
  await page.addInitScript((pairs: string[][]) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, entries)
}

/** Signs in through the login screen and waits until the home screen has its user record. */
export async function signIn(page: Page, base: string, mobile: string, password: string): Promise<void> {
  await page.goto(`${base}/${LOGIN_HASH}`)
  await page.locator('input[placeholder="请输入手机号"]:visible').fill(mobile)
  await page.locator('input[placeholder="请输入密码"]:visible').fill(password)
  const userReply = page.waitForResponse((r) => r.url().includes('/mobile/users/getUserinfo'))
  await page.locator('button:visible', { hasText: '确定' }).click()
  await page.waitForURL((url) => url.hash.startsWith(HOME_HASH))
  await userReply
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 })
}

/** The open dialog titled `title`, if any. */
export const dialog = (page: Page, title: string) =>
  page.locator('.van-dialog:visible').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })

/** Closes the operator's notice, which the home screen opens on first load. */
export async function dismissNotice(page: Page, title = '平台公告'): Promise<void> {
  const notice = dialog(page, title)
  await notice.waitFor({ state: 'visible', timeout: 5000 })
  await notice.locator('button', { hasText: '知道了' }).click()
  await notice.waitFor({ state: 'hidden' })
}

/**
 * The figure an element draws from one reply: waits for that reply (asked for before the screen
 * sends it), then until the element shows the reply's `data`, and returns it. Reading the element
 * as soon as another reply of the same show has come races the one that fills it.
 */
export async function figureFromReply(reply: Promise<Response>, element: Locator): Promise<number> {
  const { data } = (await (await reply).json()) as { data: unknown }
  const shown = String(data)
  await element.and(element.page().getByText(shown, { exact: true })).waitFor()
  return Number(shown)
}

/**
 * Whether home will open a dialog of its own: it asks for its notice once its figures are drawn and
 * opens it (or the update offer, which the notice never covers) on an accepted reply, a frame or a
 * fetch of the dialog's code later, so a look for open dialogs as the screen settles can come first.
 * Asked for before the page opens `route`; false at once on any other screen.
 */
export function homeDialogComing(page: Page, route: string): Promise<boolean> {
  if (route !== HOME_HASH.slice(1)) return Promise.resolve(false)
  return page.waitForResponse((r) => r.url().includes('/mobile/users/getNotice'))
    .then(async (reply) => ((await reply.json()) as { code?: unknown }).code === 1)
    .catch(() => false)
}

/**
 * Answers each open dialog with its first button (the notice's "知道了"), so that the screen beneath
 * is reachable; with `coming` (homeDialogComing), once the dialog it tells of has opened.
 */
export async function closeDialogs(page: Page, coming: Promise<boolean> = Promise.resolve(false)): Promise<void> {
  if (await coming) await page.locator('.van-dialog:visible').first().waitFor({ timeout: 15_000 })
  for (let i = 0; i < 3; i++) {
    const open = page.locator('.van-dialog:visible')
    if ((await open.count()) === 0) return
    await open.first().locator('button').first().click()
    await open.first().waitFor({ state: 'hidden' }).catch(() => undefined)
  }
}
