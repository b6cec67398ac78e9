// @vitest-environment node
/**
 * The sanitiser's options against DOMPurify in Chromium: happy-dom cannot run DOMPurify faithfully.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { SANITIZE_OPTIONS, onlyWebPictures } from '@/app/sanitize-html'

/**
 * One browser and one page serve all the cases, since starting a browser for each would be slow.
 */
let browser: Browser
let page: Page

// The order matters: the page must exist before the library is added, and the hook's source needs
// `window.DOMPurify` to be there. The longer limit leaves time for the browser to start.
beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><body></body>')
  // An ES module has no `require` of its own, so one is made to find the installed library's file,
  // which is then added from disk.
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.js') })
  // The app's own hook, installed in the page's DOMPurify from its source.
  await page.evaluate(`(${onlyWebPictures.toString()})(window.DOMPurify)`)
}, 30_000)

afterAll(async () => {
  // If the launch failed there is nothing to close, and the `?.` keeps a second error from
  // covering the first.
  await browser?.close()
})

/** Sanitises in the page, then reads the result back as a DOM so tests ask about elements, not spelling. */
async function sanitized(html: string) {
  // The callback runs inside the browser and cannot see this module's variables. The markup and
  // the options therefore travel as an argument, which Playwright serialises, so the options have
  // to be plain data: a function among them would not get through.
  return page.evaluate(({ html, options }) => {
    // The added script puts the library on `window`, which the type checker does not know about.
    const purify = (window as unknown as { DOMPurify: { sanitize: (h: string, o: unknown) => string } }).DOMPurify
    const out = purify.sanitize(html, options)
    // The box is never put into the page, so one case leaves no elements behind for the next.
    const box = document.createElement('div')
    box.innerHTML = out
    return {
      out,
      bold: box.querySelector('p b')?.textContent ?? null,
      breaks: box.querySelectorAll('br').length,
      img: box.querySelector('img')?.getAttribute('src') ?? null,
      links: [...box.querySelectorAll('a')].map((a) => ({ text: a.textContent, href: a.getAttribute('href') })),
    }
  }, { html, options: SANITIZE_OPTIONS })
}

describe('sanitizeHtml in a browser', () => {
  it('keeps paragraphs, bold, breaks and pictures', async () => {
    // The bold text is looked up as `p b`, so the test also fails if the `b` is kept but falls out
    // of its paragraph.
    const result = await sanitized('<p>更新<b>内容</b><br>第二行</p><img src="https://cdn.example.test/a.png">')
    expect(result.bold).toBe('内容')
    expect(result.breaks).toBe(1)
    expect(result.img).toBe('https://cdn.example.test/a.png')
  })

  it('keeps lists and tables with their cells', async () => {
    // The HTML parser adds a `tbody` that this input does not have, so the checks look for single
    // cells instead of comparing the whole table.
    const { out } = await sanitized('<ul><li>一</li><li>二</li></ul><table><tr><th colspan="2">表</th></tr><tr><td>a</td><td>b</td></tr></table>')
    expect(out).toContain('<li>二</li>')
    expect(out).toContain('<th colspan="2">表</th>')
    expect(out).toContain('<td>b</td>')
  })

  // Each `gone` pattern is matched against the output as text and names the markup, its payload or
  // both: `/<script|hacked/i` fails if either the tag or the code inside it is left. Patterns
  // ignore case, so the spelling of a tag does not matter.
  it.each([
    { label: 'script elements', html: '<p>hi</p><script>window.hacked = 1</script>', gone: /<script|hacked/i },
    { label: 'onerror attributes', html: '<img src="https://x.test/a.png" onerror="alert(1)">', gone: /onerror|alert/i },
    { label: 'javascript: links', html: '<a href="javascript:alert(1)">tap</a>', gone: /javascript:/i },
    { label: 'handlers inside svg', html: '<svg><a onclick="alert(1)"><text>x</text></a></svg>', gone: /onclick|<svg/i },
    { label: 'iframes', html: '<iframe src="https://evil.test"></iframe>', gone: /iframe/i },
    { label: 'style elements after other content', html: '<p>x</p><style>.tabbar{display:none}</style>', gone: /<style|display/i },
    { label: 'style attributes that position content', html: '<div style="position:fixed;top:0;left:0;z-index:9999">登录已过期</div>', gone: /style|fixed/i },
    { label: 'class attributes that reuse the app\'s styles', html: '<div class="van-toast">x</div>', gone: /class/i },
    { label: 'forms and their fields', html: '<form action="https://evil.test"><input name="pw"><button>ok</button></form>', gone: /<form|<input|<button|action/i },
    { label: 'pictures from other schemes', html: '<img src="data:image/svg+xml,<svg onload=alert(1)>"><img src="file:///etc/passwd">', gone: /data:|file:/i },
    { label: 'meta refresh and base', html: '<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">', gone: /<meta|<base/i },
  ])('drops $label', async ({ html, gone }) => {
    // This asks just for absence; the two tests above check what has to stay.
    expect((await sanitized(html)).out).not.toMatch(gone)
  })

  it('draws links as their text, so that nothing in a notice navigates the web view', async () => {
    // One link has a script address and the other an ordinary web address: both lose their tag,
    // and their texts join to "ab".
    const { links, out } = await sanitized('<a href="javascript:void(0)">a</a><a href="https://example.test/x">b</a>')
    expect(links).toEqual([])
    expect(out).toBe('ab')
  })
})
