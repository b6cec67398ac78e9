/*
 * Checks which addresses are opened outside the app and by which route, then the per-kind rules
 * for titles and details addresses. Each test starts with a host bridge whose Browser is a shared
 * mock; single cases remove it to reach the window.open fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openOutside } from '@/pages/listing/openLink'
import { detailsUrl, LISTING_KINDS, titleScrolls } from '@/pages/listing/listingKinds'

// Keeps the module's real exports and replaces toast alone.
vi.mock('@/app/feedback', async (actual) => ({ ...(await actual<object>()), toast: vi.fn() }))

const Browser = vi.fn()
beforeEach(() => {
  Browser.mockReset()
  window.android = { Browser }
})
afterEach(() => {
  delete window.android
})

describe('openOutside', () => {
  it.each([
    ['https://example.test/a', 'https://example.test/a'],
    ['http://example.test/a?b=1', 'http://example.test/a?b=1'],
    ['  https://example.test/trim  ', 'https://example.test/trim'],
  ])('%j goes to the host as %j', (address, handed) => {
    expect(openOutside(address)).toBe(true)
    expect(Browser).toHaveBeenCalledWith(handed)
  })

  it.each([
    'javascript:alert(1)', 'JAVASCRIPT:alert(1)', 'data:text/html,<script>1</script>', 'intent://x#Intent;end',
    '/pages/index/index', 'example.test', '', null, undefined, 42,
  ])('%j opens nothing', (address) => {
    // Both routes are watched, so a refused address can slip out through neither the host nor a
    // new window.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openOutside(address)).toBe(false)
    expect(Browser).not.toHaveBeenCalled()
    expect(opened).not.toHaveBeenCalled()
  })

  it.each([
    ['no host', () => { delete window.android }],
    ['a host without Browser', () => { window.android = {} }],
  ])('%s: a new window of the web view', (_what, arrange) => {
    arrange()
    // With noopener a real window.open returns null as well, so the expected true cannot depend on
    // a window coming back.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openOutside('https://example.test/w')).toBe(true)
    expect(opened).toHaveBeenCalledWith('https://example.test/w', '_blank', 'noopener')
  })
})

// A title scrolls from 11 characters for project and from 5 for software. The four emoji have a
// string length of 8, so counting UTF-16 units would wrongly make them scroll.
describe('the twins table', () => {
  it.each([
    ['project', '一二三四五六七八九十', false],
    ['project', '一二三四五六七八九十一', true],
    ['software', '四个字符', false],
    ['software', '五个字符了', true],
    // A character outside the basic plane counts once.
    ['software', '😀😀😀😀', false],
  ] as const)('%s title %j scrolls: %s', (kind, title, scrolls) => {
    expect(titleScrolls(LISTING_KINDS[kind].browse.marquee, title)).toBe(scrolls)
  })

  it.each([
    ['project', 12, '/pages/project/details?id=12'],
    ['software', '7', '/pages/software/details?id=7'],
  ] as const)('%s details of %j: %s', (kind, id, url) => {
    expect(detailsUrl(LISTING_KINDS[kind], id)).toBe(url)
  })
})
