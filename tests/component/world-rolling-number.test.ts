/*
 * Tests a number display whose digits are strips moved by a vertical offset. The tests read the
 * figure back from those offsets and compare it with the value given. Most of the rest guards
 * stability: when the value changes, columns are kept, places no longer needed turn into spare
 * ones, and a horizontal shift centres what is left. Mutation observers prove this by listing the
 * nodes that were touched. Their records arrive asynchronously, so those tests wait for a timer
 * before they look.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RollingNumber from '@/pages/index/world/RollingNumber.vue'

/** What the display shows: each digit column read back from the offset of its strip. */
function drawn(w: VueWrapper): string {
  return w.findAll('.rolling-number > span').map((el) => {
    // A spare place is kept for the box's size and not seen.
    if (el.classes('rolling-number__column--spare')) return ''
    // Signs and the decimal point are plain spans without a strip, so their text is taken
    // directly.
    if (!el.classes('rolling-number__column')) return el.text()
    const style = el.find('.rolling-number__strip').attributes('style') ?? ''
    // Each digit is ten percent of the strip, so translateY(-70%) reads as 7. An offset of 0%
    // gives minus zero, which String turns into 0.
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
    // In 1.5 the first column is the units place. In 12.75 the units come second, so the same
    // element has to be found at index 1.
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
    // The number 12.34 has the same text as the string before it, so the change of type alone must
    // not touch the page.
    await w.setProps({ value: 12.34 })
    // Observer callbacks run as microtasks; a zero timeout comes after them, so the list is
    // complete when it is checked.
    await new Promise((r) => setTimeout(r))
    expect(changed).toEqual([])

    await w.setProps({ value: '12.35' })
    await new Promise((r) => setTimeout(r))
    // The figure's label for assistive technology, and the strip of the one digit that changed.
    expect(changed).toHaveLength(2)
    expect(changed).toContain(w.element)
    // The strips of 12.34 are 1, 2, 3 and 4, so index 3 is the last decimal, which goes from 4 to
    // 5.
    expect(changed).toContain(strips[3])
    watcher.disconnect()
    w.unmount()
  })

  it('accepts a number', () => {
    expect(drawn(mount(RollingNumber, { props: { value: 3.25 } }))).toBe('3.25')
  })

  // The shift is half the difference between the empty room on the right and on the left. From
  // 12.34 to 2, two decimals stand empty on the right and the tens on the left, so (2 - 1) / 2 =
  // 0.5ch, and the hidden point adds 0.15em. From 10.25 to 9.8, one place on each side cancels out
  // to 0.
  it.each([
    // from, to, the shift that centres what is shown (0 when as much stands empty on each side)
    ['1.47', '1.5', 'translateX(calc(0.5ch + 0em))'],
    ['10.25', '9.8', 'translateX(calc(0ch + 0em))'],
    ['12.34', '2', 'translateX(calc(0.5ch + 0.15em))'],
    ['-3.5', '-3', 'translateX(calc(0.5ch + 0.15em))'],
  ])('%s then %s keeps every element of the figure and centres what it shows', async (from, to, shift) => {
    const w = mount(RollingNumber, { props: { value: from }, attachTo: document.body })
    // Kept as elements and not as text, so the comparison further down fails if one is replaced by
    // a lookalike.
    const before = w.findAll('.rolling-number > span').map((el) => el.element)
    const added: Node[] = []
    const watcher = new MutationObserver((records) => { for (const r of records) added.push(...r.addedNodes, ...r.removedNodes) })
    watcher.observe(w.element, { subtree: true, childList: true, characterData: true })

    await w.setProps({ value: to })
    await new Promise((r) => setTimeout(r))
    expect(drawn(w)).toBe(to)
    expect(w.attributes('aria-label')).toBe(to)
    // Removed nodes are collected in the same list, so empty means that nothing was added and
    // nothing taken away.
    expect(added).toEqual([])
    expect(w.findAll('.rolling-number > span').map((el) => el.element)).toEqual(before)
    expect(w.attributes('style')).toContain(shift)

    // Back to the longer figure: the same elements, and no shift left over (a transform of 0 stays, as one coming or going lays out the page).
    await w.setProps({ value: from })
    expect(drawn(w)).toBe(from)
    expect(w.attributes('style')).toContain('translateX(calc(0ch + 0em))')
    watcher.disconnect()
    w.unmount()
  })

  it('a spare place stays on the digit it last showed', async () => {
    const w = mount(RollingNumber, { props: { value: '1.47' } })
    await w.setProps({ value: '1.5' })
    const spare = w.find('.rolling-number__column--spare .rolling-number__strip')
    // The hundredths of 1.47 showed 7, and -70% is that digit's offset. Staying there, the strip
    // does not roll while it is unseen.
    expect(spare.attributes('style')).toContain('translateY(-70%)')
  })

  it('a figure that is not a plain decimal is drawn as it is, and a plain one after it gets its own room', async () => {
    const w = mount(RollingNumber, { props: { value: '--' } })
    expect(drawn(w)).toBe('--')
    // Nothing is carried over from the two dashes: 4.2 gets just the places it needs, so no spare
    // column remains.
    await w.setProps({ value: '4.2' })
    expect(drawn(w)).toBe('4.2')
    expect(w.findAll('.rolling-number__column--spare')).toHaveLength(0)
  })

  it('keeps room for the decimals it is told of from the start, so the first decimals add no element', async () => {
    // Two decimals are reserved from the first render. With 3 alone they stand empty on the right,
    // so the shift is 2 / 2 = 1ch, plus 0.15em for the point.
    const w = mount(RollingNumber, { props: { value: '3', fractionRoom: 2 }, attachTo: document.body })
    expect(drawn(w)).toBe('3')
    expect(w.attributes('style')).toContain('translateX(calc(1ch + 0.15em))')
    const added: Node[] = []
    const watcher = new MutationObserver((records) => { for (const r of records) added.push(...r.addedNodes, ...r.removedNodes) })
    watcher.observe(w.element, { subtree: true, childList: true })
    // 3.5 and then 3.51 fill the reserved places one after the other, until the shift is back at
    // 0.
    await w.setProps({ value: '3.5' })
    await w.setProps({ value: '3.51' })
    await new Promise((r) => setTimeout(r))
    expect(drawn(w)).toBe('3.51')
    expect(w.attributes('style')).toContain('translateX(calc(0ch + 0em))')
    expect(added).toEqual([])
    watcher.disconnect()
    w.unmount()
  })

  it('draws its prefix inside the shifted box, so the sign moves with the figure, and reads it out', async () => {
    const w = mount(RollingNumber, { props: { value: '10.5', prefix: '+' } })
    // Going from 10.5 to 9.5 empties the tens place on the left, so the figure moves left by half
    // a character, -0.5ch. The sign has to be a child of the shifted box, or a gap would open
    // between it and the 9.
    await w.setProps({ value: '9.5' })
    expect(w.attributes('aria-label')).toBe('+9.5')
    expect(w.find('.rolling-number > .rolling-number__sign').text()).toBe('+')
    expect(w.attributes('style')).toContain('translateX(calc(-0.5ch + 0em))')
  })
})
