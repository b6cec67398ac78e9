/** The energy screen's invitation card, with the QR code the backend drew, as a shot of its own. */
import { join } from 'node:path'
import type { Page } from 'playwright-core'

export async function shootInvitationCard(page: Page, base: string, outDir: string): Promise<void> {
  await page.goto('about:blank')
  const record = page.waitForResponse((r) => r.url().includes('/mobile/users/getUserinfo'))
  await page.goto(`${base}/#/pages/index/add_energy`)
  const { data } = await (await record).json() as { data: { share_qrcode: string } }
  await page.waitForFunction((address) => {
    const img = document.querySelector<HTMLImageElement>('.zel-share__picture')
    return img?.src === address && img.complete && img.naturalWidth > 0
  }, data.share_qrcode)
  const card = page.locator('.energy__invite:visible')
  await card.scrollIntoViewIfNeeded()
  await card.screenshot({ path: join(outDir, 'index-add_energy-invitation.png') })
  console.log('shots/index-add_energy-invitation.png')
}
