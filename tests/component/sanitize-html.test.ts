// @vitest-environment node
/**
 * The sanitiser's options against DOMPurify in Chromium: happy-dom cannot run DOMPurify faithfully.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { SANITIZE_OPTIONS } from '@/app/sanitize-html'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('dompurify/dist/purify.js') })
}, 30_000)

afterAll(async () => {
  await browser?.close()
})

/** Sanitises in the page, then reads the result back as a DOM so tests ask about elements, not spelling. */
async function sanitized(html: string) {
  return page.evaluate(({ html, options }) => {
    const purify = (window as unknown as { DOMPurify: { sanitize: (h: string, o: unknown) => string } }).DOMPurify
    const out = purify.sanitize(html, options)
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
    const result = await sanitized('<p>更新<b>内容</b><br>第二行</p><img src="https://cdn.example.test/a.png">')
    expect(result.bold).toBe('内容')
    expect(result.breaks).toBe(1)
    expect(result.img).toBe('https://cdn.example.test/a.png')
  })

  it.each([
    { label: 'script elements', html: '<p>hi</p><script>window.hacked = 1</script>', gone: /<script|hacked/i },
    { label: 'onerror attributes', html: '<img src="https://x.test/a.png" onerror="alert(1)">', gone: /onerror|alert/i },
    { label: 'javascript: links', html: '<a href="javascript:alert(1)">tap</a>', gone: /javascript:/i },
    { label: 'javascript: links in odd case and spacing', html: '<a href=" JaVaScRiPt:alert(1)">tap</a>', gone: /javascript:/i },
    { label: 'handlers inside svg', html: '<svg><a onclick="alert(1)"><text>x</text></a></svg>', gone: /onclick/i },
    { label: 'iframes', html: '<iframe src="https://evil.test"></iframe>', gone: /iframe/i },
  ])('drops $label', async ({ html, gone }) => {
    expect((await sanitized(html)).out).not.toMatch(gone)
  })

  it('keeps the text of a link whose address it drops, and keeps web links', async () => {
    const { links } = await sanitized('<a href="javascript:void(0)">a</a><a href="https://example.test/x">b</a>')
    expect(links).toEqual([{ text: 'a', href: null }, { text: 'b', href: 'https://example.test/x' }])
  })
})
