import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RollingNumber from '@/pages/index/world/RollingNumber.vue'

/** What the display shows: each digit column read back from the offset of its strip. */
function drawn(w: VueWrapper): string {
  return w.findAll('.rolling-number > span').map((el) => {
    if (!el.classes('rolling-number__column')) return el.text()
    const style = el.find('.rolling-number__strip').attributes('style') ?? ''
    const percent = Number(/translateY\((-?\d+)%\)/.exec(style)?.[1])
    return String(-percent / 10)
  }).join('')
}

describe('RollingNumber', () => {
  it.each(['0', '7', '12.5', '0.03', '-4.06', '1234567.89'])('draws %s', (value) => {
    const w = mount(RollingNumber, { props: { value } })
    expect(drawn(w)).toBe(value)
    expect(w.attributes('aria-label')).toBe(value)
  })

  it('rolls the same column to a new digit instead of replacing it', async () => {
    const w = mount(RollingNumber, { props: { value: '1.5' } })
    const units = w.findAll('.rolling-number__column')[0].element
    await w.setProps({ value: '12.75' })
    expect(drawn(w)).toBe('12.75')
    // The units place keeps its column; the tens place is new on its left.
    expect(w.findAll('.rolling-number__column')[1].element).toBe(units)
  })

  it('a new value touches only the strips of the digits that changed, and the same value touches nothing', async () => {
    const w = mount(RollingNumber, { props: { value: '12.34' }, attachTo: document.body })
    const changed: Node[] = []
    const watcher = new MutationObserver((records) => { for (const r of records) changed.push(r.target) })
    watcher.observe(w.element, { subtree: true, childList: true, attributes: true, characterData: true })
    const strips = w.findAll('.rolling-number__strip').map((s) => s.element)

    await w.setProps({ value: '12.34' })
    await w.setProps({ value: 12.34 })
    await new Promise((r) => setTimeout(r))
    expect(changed).toEqual([])

    await w.setProps({ value: '12.35' })
    await new Promise((r) => setTimeout(r))
    // The figure's label for assistive technology, and the strip of the one digit that changed.
    expect(changed).toHaveLength(2)
    expect(changed).toContain(w.element)
    expect(changed).toContain(strips[3])
    watcher.disconnect()
    w.unmount()
  })

  it('accepts a number', () => {
    expect(drawn(mount(RollingNumber, { props: { value: 3.25 } }))).toBe('3.25')
  })
})
