/*
 * Runs the real feedback helpers against the DOM: copying, system detection, toasts and the
 * loading indicator, plus the empty inputs of sanitizeHtml. Browser features are stubbed per test
 * and put back afterwards, since navigator and document are shared. Toasts are read from the
 * elements they leave in the document, after a timer has given them time to render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText, hideLoading, osName, showLoading, toast } from '@/app/feedback'
import { sanitizeHtml } from '@/app/sanitize-html'

describe('sanitizeHtml', () => {
  // What it keeps and drops is checked in a real browser (sanitize-html.test.ts): happy-dom's
  // node iterator loses its place when DOMPurify removes a node.
  it.each([null, undefined, ''])('gives an empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})

describe('copyText', () => {
  // Undefined when navigator has no clipboard property of its own. In that case the stub is
  // deleted after each test, which uncovers whatever the prototype offers.
  const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')
  // The property must stay configurable, or the clean-up could neither redefine nor delete it.
  const setClipboard = (value: unknown) =>
    Object.defineProperty(navigator, 'clipboard', { value, configurable: true, writable: true })

  afterEach(() => {
    if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard)
    else Reflect.deleteProperty(navigator, 'clipboard')
    Reflect.deleteProperty(document, 'execCommand')
  })

  it('uses the clipboard when there is one', async () => {
    const writeText = vi.fn(async () => undefined)
    setClipboard({ writeText })
    expect(await copyText('邀请码 ABC')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('邀请码 ABC')
  })

  // A missing clipboard and one whose writeText rejects must both lead to the text area.
  it.each([
    { label: 'is missing', clipboard: undefined },
    { label: 'refuses', clipboard: { writeText: async () => { throw new Error('denied') } } },
  ])('falls back to a hidden text area when the clipboard $label', async ({ clipboard }) => {
    setClipboard(clipboard)
    // Filled while execCommand runs, because the text area is already gone when copyText resolves,
    // as the last assertion checks.
    let copied: string | null = null
    // What a real copy would take: the text area that holds the text while execCommand runs.
    const execCommand = vi.fn((command: string) => {
      if (command === 'copy') copied = document.querySelector('textarea')?.value ?? null
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })

    expect(await copyText('复制的文案')).toBe(true)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(copied).toBe('复制的文案')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it.each([
    { label: 'execCommand answers false', exec: () => false },
    { label: 'execCommand throws', exec: () => { throw new Error('not allowed') } },
  ])('returns false when both ways fail ($label)', async ({ exec }) => {
    // Without a clipboard only execCommand is left to try. Its failure must still remove the text
    // area, even when it throws.
    setClipboard(undefined)
    Object.defineProperty(document, 'execCommand', { value: vi.fn(exec), configurable: true })
    expect(await copyText('x')).toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('osName', () => {
  // The user agents overlap: the Android one also contains Linux and the iPhone one contains Mac
  // OS X, so the narrower names have to win.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'linux'],
    ['', 'unknown'],
  ])('%s -> %s', (ua, name) => {
    expect(osName(ua)).toBe(name)
  })
})

describe('toast placement', () => {
  // Skips toasts hidden by an inline style, since a closed one can remain in the document.
  const shown = () => document.querySelector<HTMLElement>('.van-toast:not([style*="display: none"])')
  // An open dialog left behind would push the toast of the next row to the top.
  afterEach(() => { document.querySelectorAll('.fake-dialog').forEach((d) => d.remove()) })

  it.each([
    ['no dialog', null, 'middle'],
    ['an open dialog', '', 'top'],
    ['a hidden dialog', 'none', 'middle'],
  ])('with %s (display %j) a toast shows at %s', async (_what, display, position) => {
    // Null adds no dialog at all, while an empty display adds one without an inline style, which
    // counts as open.
    if (display !== null) {
      const dialog = document.createElement('div')
      dialog.className = 'van-dialog fake-dialog'
      dialog.style.display = display
      document.body.append(dialog)
    }
    toast(`位置${position}`)
    await new Promise((r) => setTimeout(r))
    expect(shown()?.textContent).toBe(`位置${position}`)
    expect(shown()?.classList.contains(`van-toast--${position}`)).toBe(true)
  })
})

describe('loading indicator', () => {
  const shownToast = () => document.querySelector<HTMLElement>('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? ''

  it('hiding it leaves a message toasted meanwhile (a refusal from the API client) showing', async () => {
    showLoading('登录中...')
    await new Promise((r) => setTimeout(r))
    expect(shownToast()).toBe('登录中...')
    // The message arrives between showing and hiding the indicator, so hideLoading must close only
    // its own toast and leave this one.
    toast('手机号或密码错误')
    hideLoading()
    // Waits long enough for a wrongly triggered close to become visible before checking that the
    // message is still there.
    await new Promise((r) => setTimeout(r, 400))
    expect(shownToast()).toBe('手机号或密码错误')
  })

  it('hiding it closes it when nothing replaced it', async () => {
    showLoading('登录中...')
    // Lets the indicator render first, so that hiding it acts on something already drawn.
    await new Promise((r) => setTimeout(r))
    hideLoading()
    await new Promise((r) => setTimeout(r, 400))
    expect(shownToast()).toBe('')
  })
})
