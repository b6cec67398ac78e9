/*
 * Exercises the mending of accessible names and roles on markup shaped like Vant's overlays, tabs,
 * lists and image previews. A case inserts markup with overlay, passes the element to mendOverlay
 * and then reads the result, either as a resolved name through nameOf or as raw attributes. The
 * last case calls watchVantAria instead and lets the watcher find the elements by itself. The
 * cases share one document, in which id references are looked up, so the body is emptied between
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mendOverlay, watchVantAria } from '@/app/shell/vantAria'

/**
 * Resolves a name in the order browsers use: aria-labelledby wins over aria-label. A reference to
 * an id that does not exist yields '<missing>' instead of falling back to the label, so a dangling
 * reference left in place fails the comparison.
 */
const nameOf = (el: Element): string => {
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
  if (ids.length > 0) return ids.map((id) => document.getElementById(id)?.textContent ?? '<missing>').join(' ')
  return el.getAttribute('aria-label') ?? ''
}

/**
 * The markup goes into the body before the element is returned, because document.getElementById
 * finds attached elements only. Only the first root element comes back, so the html must have one.
 */
function overlay(html: string): Element {
  const holder = document.createElement('div')
  holder.innerHTML = html
  document.body.append(holder)
  return holder.firstElementChild!
}

// Ids such as own or p1 left behind by one case could satisfy a reference in the next.
afterEach(() => { document.body.innerHTML = '' })

describe('overlay names', () => {
  it.each([
    {
      what: 'a dialog whose labelledby holds its title text',
      html: '<div role="dialog" class="van-popup van-dialog" aria-labelledby="平台公告"><div class="van-dialog__header">平台公告</div><div class="van-dialog__message">正文</div></div>',
      name: '平台公告',
    },
    {
      what: 'a message-only dialog',
      html: '<div role="dialog" class="van-popup van-dialog" aria-labelledby="是否立即下载App?"><div class="van-dialog__message">是否立即下载App?</div></div>',
      name: '是否立即下载App?',
    },
    {
      what: 'an action sheet with a title',
      html: '<div role="dialog" class="van-popup van-action-sheet"><div class="van-action-sheet__header">选择支付方式</div></div>',
      name: '选择支付方式',
    },
    {
      what: 'an image preview',
      html: '<div role="dialog" class="van-popup van-image-preview"><div class="van-swipe"></div></div>',
      name: '图片预览',
    },
    {
      what: 'a popup named by its screen, with a dangling reference',
      html: '<div role="dialog" class="van-popup" aria-label="分享" aria-labelledby="nothing-here"></div>',
      name: '分享',
    },
  ])('names $what', ({ html, name }) => {
    const el = overlay(html)
    mendOverlay(el)
    expect(nameOf(el)).toBe(name)
  })

  it('leaves a valid reference alone and marks dialogs modal', () => {
    // The header text differs from the referenced heading, so a mend that renamed the dialog after
    // its header would show up as a changed reference.
    const el = overlay('<div role="dialog" class="van-popup van-dialog" aria-labelledby="own"><h2 id="own">自己的标题</h2><div class="van-dialog__header">别的</div></div>')
    mendOverlay(el)
    expect(el.getAttribute('aria-labelledby')).toBe('own')
    expect(el.getAttribute('aria-modal')).toBe('true')
  })

  it.each(['van-toast', 'van-notify'])('turns a %s into an alert that takes no focus', (cls) => {
    // The element starts with a tabindex and the dialog role, so both the removal and the change
    // of role are observable.
    const el = overlay(`<div role="dialog" tabindex="0" class="van-popup ${cls}">请输入手机号</div>`)
    mendOverlay(el)
    expect(el.getAttribute('role')).toBe('alert')
    expect(el.hasAttribute('tabindex')).toBe(false)
  })

  it('drops a tab\'s reference to a panel that is not drawn, and keeps one that is', () => {
    // Only p1 exists in the document; p0 is referenced by the first tab but has no element.
    const strip = overlay('<div role="tablist"><div role="tab" id="t0" aria-controls="p0">全部</div><div role="tab" id="t1" aria-controls="p1">收入</div><div id="p1" role="tabpanel"></div></div>')
    strip.querySelectorAll('[role="tab"]').forEach(mendOverlay)
    expect(strip.querySelector('#t0')!.hasAttribute('aria-controls')).toBe(false)
    expect(strip.querySelector('#t1')!.getAttribute('aria-controls')).toBe('p1')
  })

  it('takes the feed role off a paging list, whose rows are not articles', () => {
    const list = overlay('<div class="van-list" role="feed" aria-busy="false"><div class="row">1</div></div>')
    mendOverlay(list)
    expect(list.hasAttribute('role')).toBe(false)
  })

  // The first two rows have no name and get the default 关闭; the third brings its own label, which
  // must survive.
  it.each([
    { html: '<div class="van-overlay" role="button" tabindex="0"></div>', name: '关闭' },
    { html: '<i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>', name: '关闭' },
    { html: '<div class="van-overlay" role="button" aria-label="收起"></div>', name: '收起' },
  ])('names what closes a pop-up: $html', ({ html, name }) => {
    const el = overlay(html)
    mendOverlay(el)
    expect(el.getAttribute('aria-label')).toBe(name)
  })

  it('names each previewed picture by its place, and keeps a name it has', () => {
    const preview = overlay('<div class="van-image-preview"><div class="van-swipe-track">'
      + '<div class="van-swipe-item"><div class="van-image"><img class="van-image__img"></div></div>'
      + '<div class="van-swipe-item"><div class="van-image"><img class="van-image__img"></div></div>'
      + '<div class="van-swipe-item"><div class="van-image"><img class="van-image__img" alt="图标"></div></div></div></div>')
    // Places count from 1 across the swipe items. The third picture already has an alt, so it
    // keeps 图标 and does not become 图片 3.
    preview.querySelectorAll('img').forEach(mendOverlay)
    expect([...preview.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['图片 1', '图片 2', '图标'])
  })

  it('mends overlays as they enter the page, and again when their title reference is rewritten', async () => {
    // Watching starts before the dialog is inserted, and stop sits in a finally block so that a
    // failed assertion does not leave the watcher running into later tests.
    const stop = watchVantAria(document.body)
    try {
      const el = overlay('<div role="dialog" class="van-popup van-dialog" aria-labelledby="旧标题"><div class="van-dialog__header">旧标题</div></div>')
      // One microtask turn is all the watcher gets to mend the new element; no timer or frame is
      // awaited.
      await Promise.resolve()
      expect(nameOf(el)).toBe('旧标题')

      // A re-render writes the new title text into the attribute and redraws the header.
      el.querySelector('.van-dialog__header')!.remove()
      const header = document.createElement('div')
      header.className = 'van-dialog__header'
      header.textContent = '新标题'
      el.prepend(header)
      // No element has the id 新标题 at this point, so nameOf would give '<missing>' until the
      // watcher has mended the dialog a second time.
      el.setAttribute('aria-labelledby', '新标题')
      await Promise.resolve()
      expect(nameOf(el)).toBe('新标题')
    } finally {
      stop()
    }
  })
})
