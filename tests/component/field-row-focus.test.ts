/*
 * Mounts real form fields in the page, presses the mouse on different parts of a row, and checks
 * where focus lands and whether the press was cancelled. The watcher is installed on `document`
 * before each test, so the fields are attached to the body to let their events bubble up to it.
 * `stop` and `wrapper` hold the running watcher and the mounted field for the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { watchFieldRows } from '@/app/shell/fieldRowFocus'
import FormField from '@/pages/listing/FormField.vue'
import AccountField from '@/pages/index/account/AccountField.vue'
import phoneIcon from '@/assets/icon-phone.svg?raw'

let stop: () => void = () => {}
let wrapper: VueWrapper | undefined
beforeEach(() => { stop = watchFieldRows(document) })
// Without `stop()` a watcher from an earlier test would still answer presses in 'stops once
// unwatched'. That test has already called `stop` itself, so a second call must do no harm.
afterEach(() => {
  stop()
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * Dispatching is synchronous, so `defaultPrevented` is final when the event is returned. It could
 * never become true if the event were not cancelable.
 */
function pressOn(el: Element): MouseEvent {
  const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 })
  el.dispatchEvent(event)
  return event
}

const FIELDS = [
  { name: 'a listing form field', mountIt: () => mount(FormField, { props: { modelValue: '标题文字', label: '标题', placeholder: '请输入标题' }, attachTo: document.body }) },
  { name: 'a listing form text area', mountIt: () => mount(FormField, { props: { modelValue: '内容', label: '内容', placeholder: '请输入内容', multiline: true, maxlength: 1000 }, attachTo: document.body }) },
  { name: 'an account field', mountIt: () => mount(AccountField, { props: { modelValue: '1380000', icon: phoneIcon, placeholder: '请输入手机号', label: '手机号', type: 'tel' }, attachTo: document.body }) },
]

describe('a press on a field\'s row', () => {
  it.each(FIELDS)('on $name\'s row, beside its box, focuses the box with the caret after the text', ({ mountIt }) => {
    wrapper = mountIt()
    const box = wrapper.find<HTMLInputElement>('.van-field__control').element
    const event = pressOn(wrapper.find('.van-field').element)
    expect(document.activeElement).toBe(box)
    // The three fields expect the caret at 4, 2 and 7, the lengths of '标题文字', '内容' and '1380000'.
    expect(box.selectionStart).toBe(box.value.length)
    // The press's own focus change (onto nothing) is what would take the keyboard away.
    expect(event.defaultPrevented).toBe(true)
  })

  it('on the account field\'s icon focuses its box', () => {
    wrapper = FIELDS[2].mountIt()
    pressOn(wrapper.find('.account-field__icon').element)
    expect(document.activeElement).toBe(wrapper.find('input').element)
  })

  it.each([FIELDS[0], FIELDS[2]])('on $name\'s clear button is left to the button', ({ mountIt }) => {
    wrapper = mountIt()
    const event = pressOn(wrapper.find('button[aria-label="清除"]').element)
    expect(event.defaultPrevented).toBe(false)
    expect(document.activeElement).not.toBe(wrapper.find('.van-field__control').element)
  })

  it('on the box itself, or with another button than the main one, is left to the browser', () => {
    wrapper = FIELDS[0].mountIt()
    const box = wrapper.find('input').element
    expect(pressOn(box).defaultPrevented).toBe(false)
    // Sent to the row itself, where a main-button press would focus the box, so only the button
    // number differs.
    const right = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 2 })
    wrapper.find('.van-field').element.dispatchEvent(right)
    expect(right.defaultPrevented).toBe(false)
    expect(document.activeElement).not.toBe(box)
  })

  it('on a read-only field focuses nothing', () => {
    wrapper = FIELDS[0].mountIt()
    // Set on the element after mounting, not through a prop, so the watcher has to look at the box
    // as it is when pressed.
    wrapper.find('input').element.readOnly = true
    pressOn(wrapper.find('.van-field').element)
    expect(document.activeElement).not.toBe(wrapper.find('input').element)
  })

  it('stops once unwatched', () => {
    stop()
    wrapper = FIELDS[0].mountIt()
    pressOn(wrapper.find('.van-field').element)
    expect(document.activeElement).not.toBe(wrapper.find('input').element)
  })
})
