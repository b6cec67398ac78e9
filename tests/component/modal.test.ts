/*
 * Opens real Vant dialogs through showModal and checks what its promise answers after a tap, a
 * back gesture or a replacing dialog. Each case keeps the promise, waits in opened, acts, and only
 * then awaits the answer; awaiting sooner would hang, as nothing would have closed the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { showModal } from '@/app/feedback'

const button = (which: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)

/** Vant keeps the dialog element after closing and hides it. */
const isOpen = () => {
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  return dialog !== null && dialog.style.display !== 'none'
}
/**
 * The real 50 ms give a wrongly triggered close time to show, so a check that nothing happened
 * means something.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 50))
}

async function opened(): Promise<void> {
  // The overlays module is fetched on first use, which takes a while when many test files run at once.
  const deadline = Date.now() + 5000
  // Looks every 10 ms for up to 5 seconds. Past the deadline it returns without throwing, and the
  // case fails at its next step.
  while (!(isOpen() && button('confirm')) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10))
  await flushPromises()
}

afterEach(async () => {
  // Closes a dialog that a failed case left open, so the next case does not find it.
  closeDialog()
  await flushPromises()
})

describe('showModal', () => {
  it.each(['confirm', 'cancel'] as const)('answers %s when that button is tapped', async (which) => {
    const answer = showModal({ title: '提示', text: '是否立即下载App?', cancel: true })
    await opened()
    button(which)!.click()
    expect(await answer).toBe(which)
  })

  it('shows only confirm unless a cancel is asked for, and a tap outside does not close it', async () => {
    let settled = false
    // The flag shows from outside whether the promise has settled, without awaiting it.
    const answer = showModal({ title: '提示', text: '未获取到用户id,请重新进入' }).then((a) => { settled = true; return a })
    await opened()
    expect(button('cancel')).toBeNull()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(settled).toBe(false)
    expect(isOpen()).toBe(true)
    button('confirm')!.click()
    expect(await answer).toBe('confirm')
  })

  it('answers cancel when a back gesture closes it', async () => {
    const answer = showModal({ title: '提示', text: 'x', cancel: true })
    await opened()
    // A popstate event is what a browser sends on going back; dispatching it leaves the history
    // itself untouched.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toBe('cancel')
    await settle()
    expect(isOpen()).toBe(false)
  })

  it('answers cancel for a dialog that another one replaces', async () => {
    const first = showModal({ title: '一', text: 'a' })
    await opened()
    const second = showModal({ title: '二', text: 'b' })
    // The first promise settles through the replacement alone, before any button is tapped. The
    // tap below then reaches the second dialog.
    expect(await first).toBe('cancel')
    await flushPromises()
    button('confirm')!.click()
    expect(await second).toBe('confirm')
  })

  it('stays open when beforeClose refuses, and closes when it agrees', async () => {
    // beforeClose reads this variable on each tap, so the same dialog refuses the first confirm
    // and accepts the second.
    let allow = false
    const answer = showModal({ title: '版本更新', text: 'x', confirmText: '下载更新', beforeClose: () => allow })
    await opened()
    button('confirm')!.click()
    await settle()
    expect(isOpen()).toBe(true)
    allow = true
    button('confirm')!.click()
    expect(await answer).toBe('confirm')
    await settle()
    expect(isOpen()).toBe(false)
  })
})
