// @vitest-environment node
/**
 * The bench's reading of a heap snapshot, on a page whose objects are known: objects a page keeps
 * are counted by their constructor, so that what grew between two snapshots is named with its
 * count; what the page let go is not counted; code is summed apart from the objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { grownConstructors, takeSnapshot } from '../../bench/heapSnapshot'

let browser: Browser
let page: Page
let cdp: CDPSession

beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
  cdp = await page.context().newCDPSession(page)
  await page.setContent('<p>heap</p>')
  await page.evaluate(() => {
    const w = window as unknown as { Kept: unknown; kept: unknown[] }
    w.Kept = class Kept { constructor(public n: number) {} }
    w.kept = []
  })
}, 60_000)

afterAll(async () => {
  await browser?.close()
})

const keep = (count: number, dropped: number) => page.evaluate(({ count, dropped }) => {
  const w = window as unknown as { Kept: new (n: number) => object; kept: object[]; Dropped?: new () => object }
  for (let i = 0; i < count; i++) w.kept.push(new w.Kept(i))
  class Dropped {}
  // Made and let go at once: garbage by the time the snapshot is taken.
  for (let i = 0; i < dropped; i++) void new Dropped()
}, { count, dropped })

describe('heap snapshot summary', () => {
  it('names the constructor whose objects a page kept, with how many more', async () => {
    await keep(50, 0)
    const before = await takeSnapshot(cdp)
    await keep(300, 5000)
    const after = await takeSnapshot(cdp)
    expect(after.byConstructor.get('Kept')?.count).toBe(350)
    expect(before.byConstructor.get('Kept')?.count).toBe(50)
    expect(after.byConstructor.has('Dropped')).toBe(false)
    const grown = grownConstructors(before, after, 3)
    expect(grown[0]).toMatchObject({ name: 'Kept', count: 300 })
    expect(grown[0].size).toBeGreaterThan(0)
  })

  it('sums code apart from the objects, and the objects grow with what is kept', async () => {
    const before = await takeSnapshot(cdp)
    await keep(20_000, 0)
    const after = await takeSnapshot(cdp)
    expect(before.kinds.code).toBeGreaterThan(0)
    // 20,000 objects of one field each: a header and the field, 16 bytes at least.
    expect(after.kinds.objects - before.kinds.objects).toBeGreaterThanOrEqual(20_000 * 16)
    expect(Math.abs(after.kinds.code - before.kinds.code)).toBeLessThan(after.kinds.objects - before.kinds.objects)
  })
})
