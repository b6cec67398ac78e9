/*
 * Checks that keys pressed on elements with ARIA roles act as clicks or move between tabs. The
 * watcher is attached to document for each test and stopped afterwards, while the tests build
 * their markup in body and dispatch keydown events that bubble up to it. Results are read from the
 * clicks, the selection, the focus and whether the event's default was prevented.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchControlKeys } from '@/app/shell/keyboardControls'

let stop: () => void = () => {}
beforeEach(() => { stop = watchControlKeys(document) })
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

function press(el: Element, key: string): KeyboardEvent {
  // Without cancelable, preventDefault would leave defaultPrevented false, and the checks on the
  // returned event would fail.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

/** A Vant-like strip: selecting a tab (by its click) moves the tab stop onto it. */
function strip(disabled = -1): HTMLElement[] {
  // The default of -1 matches no index, so no tab is disabled. Tab 0 starts selected and is the
  // only one with tabindex 0.
  document.body.innerHTML = `<div role="tablist">${['全部', '审核中', '已通过', '已驳回'].map((t, i) =>
    `<div role="tab" class="van-tab${i === disabled ? ' van-tab--disabled' : ''}" tabindex="${i === 0 ? 0 : -1}" aria-selected="${i === 0}">${t}</div>`).join('')}</div>`
  const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
  tabs.forEach((tab) => tab.addEventListener('click', () => tabs.forEach((t) => {
    t.setAttribute('aria-selected', String(t === tab))
    t.tabIndex = t === tab ? 0 : -1
  })))
  return tabs
}
const selected = () => document.querySelector('[aria-selected="true"]')?.textContent

describe('tab strips', () => {
  it.each([
    { from: 0, key: 'ArrowRight', to: '审核中' },
    { from: 0, key: 'ArrowLeft', to: '已驳回' },
    { from: 3, key: 'ArrowRight', to: '全部' },
    { from: 2, key: 'Home', to: '全部' },
    { from: 1, key: 'End', to: '已驳回' },
  ])('$key from tab $from selects and focuses $to', ({ from, key, to }) => {
    const tabs = strip()
    // The markup selects tab 0, so the click first moves selection and tab stop to the starting
    // tab. The cases include both wraps: left from 0 lands on 3, right from 3 lands on 0.
    tabs[from].click()
    tabs[from].focus()
    expect(press(tabs[from], key).defaultPrevented).toBe(true)
    expect(selected()).toBe(to)
    expect(document.activeElement?.textContent).toBe(to)
  })

  it('skips a disabled tab', () => {
    // Tab 1 is marked only by its class and would still take a click, so the arrow has to pass
    // over it from 0 to 2.
    const tabs = strip(1)
    tabs[0].focus()
    press(tabs[0], 'ArrowRight')
    expect(selected()).toBe('已通过')
  })
})

describe('role buttons and switches', () => {
  it.each(['Enter', ' '])('%j presses a role button and a switch once', (key) => {
    document.body.innerHTML = '<div role="button" tabindex="0">删除</div><div role="switch" tabindex="0" aria-checked="false"></div>'
    for (const el of document.querySelectorAll('[role]')) {
      const click = vi.fn()
      el.addEventListener('click', click)
      expect(press(el, key).defaultPrevented).toBe(true)
      expect(click).toHaveBeenCalledTimes(1)
    }
  })

  it('leaves alone a native button, a disabled control, a key already handled and other keys', () => {
    document.body.innerHTML = '<button type="button">原生</button><div role="button" aria-disabled="true" tabindex="0">停用</div><div role="button" tabindex="0">自理</div>'
    const [native, disabled, own] = [...document.body.children]
    // This listener sits on the target, so the key reaches document with its default already
    // prevented.
    own.addEventListener('keydown', (e) => e.preventDefault())
    for (const el of [native, disabled, own]) {
      const click = vi.fn()
      el.addEventListener('click', click)
      // A dispatched keydown does not make a native button click, so a click counted here would
      // come from the watcher.
      press(el, 'Enter')
      press(el, 'a')
      expect(click).not.toHaveBeenCalled()
    }
  })

  it('a link follows Enter but not Space', () => {
    document.body.innerHTML = '<span role="link" tabindex="0">忘记密码</span>'
    const link = document.querySelector('[role="link"]')!
    const click = vi.fn()
    link.addEventListener('click', click)
    press(link, ' ')
    expect(click).not.toHaveBeenCalled()
    press(link, 'Enter')
    expect(click).toHaveBeenCalledTimes(1)
  })
})
