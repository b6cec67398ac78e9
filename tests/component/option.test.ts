/*
 * Mounts `ZelOption` with small lists of records and checks what a click, a key press or a changed
 * prop leaves behind: the records passed in, the emitted `change` events and the drawn markup. The
 * component writes `checked` onto the very objects a test holds, so a test that reads the choice
 * back keeps its own array and inspects it afterwards. The toast is a module-level spy cleared
 * before each test, so its calls belong to one test only. Further groups read the drawn text for
 * the display types and follow tab stops, focus and keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OptionItem } from '@/contract/records'

const toast = vi.fn()
// `vi.mock` is hoisted above the imports, so its factory runs before the `toast` constant has a
// value. The inner arrow function puts off reading it until the component raises a toast; passing
// `toast` directly would fail while the modules load.
vi.mock('@/app/feedback', () => ({ toast: (text: string) => toast(text) }))

import ZelOption from '@/components/ZelOption.vue'

const tiles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.zel-option')
/**
 * Comparing with `true` makes an entry whose `checked` was never set count as false, so the
 * expected arrays need not tell undefined from false.
 */
const checkedFlags = (items: OptionItem[]) => items.map((item) => item.checked === true)

beforeEach(() => toast.mockClear())

describe('zel-option selection', () => {
  it.each([
    { label: 'true', disabled: true },
    { label: '1 from the backend', disabled: 1 },
  ])('refuses a disabled entry ($label): toast, no event, previous choice kept', async ({ disabled }) => {
    const data: OptionItem[] = [{ id: 1, amount: 10 }, { id: 2, amount: 20, disabled }]
    const wrapper = mount(ZelOption, { props: { data } })
    // Entry 0 is chosen first so that the refused click on entry 1 has an earlier choice it could
    // wrongly replace.
    await tiles(wrapper)[0].trigger('click')
    await tiles(wrapper)[1].trigger('click')

    expect(toast).toHaveBeenCalledWith('无法选择此档')
    // `emitted` holds one argument list per event, so `[[0]]` means a single event carrying the
    // index 0, not the record's id 1.
    expect(wrapper.emitted('change')).toEqual([[0]])
    expect(checkedFlags(data)).toEqual([true, false])
    expect(tiles(wrapper)[0].classes()).toContain('zel-option--checked')
    expect(tiles(wrapper)[1].classes()).not.toContain('zel-option--checked')
  })

  it('writes checked onto the screen\'s own records, one at a time', async () => {
    // These records have no id, so the choice must work by position alone.
    const data: OptionItem[] = [{ amount: 1 }, { amount: 2 }, { amount: 3 }]
    const wrapper = mount(ZelOption, { props: { data } })
    await tiles(wrapper)[2].trigger('click')
    expect(checkedFlags(data)).toEqual([false, false, true])
    await tiles(wrapper)[1].trigger('click')
    expect(checkedFlags(data)).toEqual([false, true, false])
    expect(tiles(wrapper)[1].classes()).toContain('zel-option--checked')
    expect(wrapper.emitted('change')).toEqual([[2], [1]])
  })

  it('raises change again when the checked entry is tapped again', async () => {
    const data: OptionItem[] = [{ amount: 1 }, { amount: 2 }]
    const wrapper = mount(ZelOption, { props: { data } })
    await tiles(wrapper)[1].trigger('click')
    await tiles(wrapper)[1].trigger('click')
    // The second tap neither unchecks the entry nor is swallowed as unchanged: a screen listening
    // to `change` hears the same index twice.
    expect(wrapper.emitted('change')).toEqual([[1], [1]])
    expect(checkedFlags(data)).toEqual([false, true])
  })

  it('clears every checked when reset turns true, without an event', async () => {
    const data: OptionItem[] = [{ amount: 1 }, { amount: 2 }]
    const wrapper = mount(ZelOption, { props: { data, reset: false } })
    await tiles(wrapper)[0].trigger('click')
    expect(checkedFlags(data)).toEqual([true, false])

    // The prop is mounted as false so that this is a real change to true. `setProps` resolves
    // after the redraw, so the class query below sees the cleared tiles.
    await wrapper.setProps({ reset: true })
    expect(checkedFlags(data)).toEqual([false, false])
    expect(wrapper.findAll('.zel-option--checked')).toHaveLength(0)
    expect(wrapper.emitted('change')).toEqual([[0]])
  })

  it('takes a new list when data changes', async () => {
    const wrapper = mount(ZelOption, { props: { data: [{ amount: 1 }] as OptionItem[] } })
    const fresh: OptionItem[] = [{ amount: 7 }, { amount: 8 }]
    await wrapper.setProps({ data: fresh })
    // With no rate passed, 7 is drawn as it stands with two decimals. The click below must then
    // mark the new array, not the one first mounted.
    expect(tiles(wrapper).map((t) => t.get('.zel-option__main').text())).toEqual(['7.00', '8.00'])
    await tiles(wrapper)[1].trigger('click')
    expect(checkedFlags(fresh)).toEqual([false, true])
  })

  it('draws nothing when show is false', () => {
    expect(mount(ZelOption, { props: { data: [{ amount: 1 }], show: false } }).find('.zel-option').exists()).toBe(false)
  })
})

describe('zel-option display types', () => {
  // Mounts a single record and returns the trimmed text of its lines in document order, so a
  // position in the result is a line of that one tile.
  const linesOf = (type: 0 | 1 | 2 | 3 | 4, item: OptionItem, extra: Record<string, unknown> = {}) =>
    mount(ZelOption, { props: { data: [item], type, ...extra } })
      .findAll('.zel-option__line, .zel-option__coin-line')
      .map((line) => line.text())

  // The amount is multiplied by the rate, whether it comes as a number or as text: 10 × 0.5 gives
  // 5.00. In floating point 3 × 0.1 is 0.30000000000000004, which has to be drawn as 0.30. Only a
  // `number` above 0 limits the purchases; a missing one, 0 and -1 all read as unlimited.
  it.each([
    { item: { amount: 10 }, rate: 0.5, lines: ['5.00', '无限次'] },
    { item: { amount: '10', number: 3 }, rate: 1, lines: ['10.00', '仅限3次'] },
    { item: { amount: 3, number: 0 }, rate: 0.1, lines: ['0.30', '无限次'] },
    { item: { amount: 1, number: -1 }, rate: 1, lines: ['1.00', '无限次'] },
  ])('type 0: $item at rate $rate shows $lines', ({ item, rate, lines }) => {
    expect(linesOf(0, item, { exchange_rate: rate })).toEqual(lines)
  })

  it('type 2 draws a name that is not text as nothing, never as "[object Object]"', () => {
    // The empty first line is still there, so fee and day keep the second and third place.
    expect(linesOf(2, { name: { zh: '月卡' } as unknown as string, fee: 30, day: 30 })).toEqual(['', '30', '30'])
  })

  it('type 1 shows the fee and then the text', () => {
    expect(linesOf(1, { fee: '30', text: '置顶1天' })).toEqual(['30', '置顶1天'])
  })

  // Text figures must be judged by their numeric value: '0.00' is a non-empty string, yet it means
  // free, and '-1' means permanent just as 0 does.
  it.each([
    { item: { name: '体验', fee: 0, day: 0 }, lines: ['体验', '免费', '永久'] },
    { item: { name: '月卡', fee: '0.00', day: '-1' }, lines: ['月卡', '免费', '永久'] },
    { item: { name: '年卡', fee: '99', day: 365 }, lines: ['年卡', '99', '365'] },
  ])('type 2: $item shows $lines', ({ item, lines }) => {
    expect(linesOf(2, item)).toEqual(lines)
  })

  it('type 3 keeps the place of a block whose figure is not above 0', () => {
    const wrapper = mount(ZelOption, {
      props: { type: 3, data: [{ parent1_reward: 10, parent2_reward: 0, gift_points: 5, month_points: 200 }] },
    })
    const blocks = wrapper.findAll('.zel-option__block')
    expect(blocks.map((b) => b.text())).toEqual(['一级消费返佣10%', '二级消费返佣0%', '充值金币额外赠送5%', '每月获得200金币'])
    // The block for 0 is still drawn with its text and only gains the empty class, so the blocks
    // after it do not move up.
    expect(blocks.map((b) => b.classes().includes('zel-option__block--empty'))).toEqual([false, true, false, false])
  })

  it('draws each figure of a line as one unbreakable unit, with a break chance beside it', () => {
    const wrapper = mount(ZelOption, { props: { type: 3, data: [{ parent1_reward: 10, parent2_reward: 5, gift_points: 5, month_points: 200 }] } })
    expect(wrapper.findAll('.zel-figure').map((f) => f.text())).toEqual(['10%', '5%', '5%', '200'])
    expect(wrapper.get('.zel-option__block').html()).toMatch(/返佣<wbr[^>]*><span[^>]*class="zel-figure"[^>]*>10%<\/span>/)
  })

  it('type 4 shows the gold coin beside the amount, then ¥ and the fee', () => {
    const wrapper = mount(ZelOption, { props: { type: 4, data: [{ amount: 600, fee: '6' }] } })
    const coinLine = wrapper.get('.zel-option__coin-line')
    expect(coinLine.find('svg').exists()).toBe(true)
    // Unlike type 0, this type draws 600 without decimals.
    expect(coinLine.text()).toBe('600')
    expect(wrapper.get('.zel-option__note').text()).toBe('¥6')
  })
})

describe('zel-option from the keyboard', () => {
  // A function rather than a shared constant, because the component writes `checked` onto the
  // records and one case would otherwise start with another's choice.
  const three = (): OptionItem[] => [{ id: 1, amount: 1 }, { id: 2, amount: 2, disabled: true }, { id: 3, amount: 3 }]
  const tabIndexes = (wrapper: ReturnType<typeof mount>) => tiles(wrapper).map((t) => t.attributes('tabindex'))

  it('is one radio group with one tab stop: the first entry that may be chosen, then the checked one', async () => {
    const data: OptionItem[] = [{ amount: 1, disabled: 1 }, { amount: 2 }, { amount: 3 }]
    const wrapper = mount(ZelOption, { props: { data } })
    expect(wrapper.get('.zel-list').attributes('role')).toBe('radiogroup')
    // Entry 0 is disabled by the number 1, so the tab stop starts at entry 1 and moves to entry 2
    // once that is checked.
    expect(tabIndexes(wrapper)).toEqual(['-1', '0', '-1'])
    await tiles(wrapper)[2].trigger('click')
    expect(tabIndexes(wrapper)).toEqual(['-1', '-1', '0'])
    expect(tiles(wrapper).map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
  })

  // With entry 1 disabled, a step right from 0 passes over it to 2, and a step right from 2 wraps
  // round to 0.
  it.each([
    { from: 0, key: 'ArrowRight', to: 2 },
    { from: 0, key: 'ArrowDown', to: 2 },
    { from: 2, key: 'ArrowRight', to: 0 },
    { from: 0, key: 'ArrowLeft', to: 2 },
    { from: 2, key: 'ArrowUp', to: 0 },
    { from: 2, key: 'Home', to: 0 },
    { from: 0, key: 'End', to: 2 },
  ])('$key from entry $from chooses entry $to, skipping the disabled one, and moves the focus there', async ({ from, key, to }) => {
    const data = three()
    // An element outside the document cannot take focus, so the list is attached to the body; the
    // `finally` removes it even when an assertion fails.
    const wrapper = mount(ZelOption, { props: { data }, attachTo: document.body })
    try {
      await tiles(wrapper)[from].trigger('keydown', { key })
      expect(wrapper.emitted('change')).toEqual([[to]])
      expect(checkedFlags(data)).toEqual([0, 1, 2].map((i) => i === to))
      expect(document.activeElement).toBe(tiles(wrapper)[to].element)
    } finally {
      wrapper.unmount()
    }
  })

  it.each([' ', 'Enter'])('"%s" chooses the focused entry, and refuses a disabled one as a tap does', async (key) => {
    const data = three()
    const wrapper = mount(ZelOption, { props: { data } })
    await tiles(wrapper)[2].trigger('keydown', { key })
    await tiles(wrapper)[1].trigger('keydown', { key })
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(toast).toHaveBeenCalledWith('无法选择此档')
    expect(checkedFlags(data)).toEqual([false, false, true])
  })

  it('leaves other keys to the page', async () => {
    const wrapper = mount(ZelOption, { props: { data: three() } })
    await tiles(wrapper)[0].trigger('keydown', { key: 'Tab' })
    // `emitted` gives undefined for an event that was never raised.
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

it('names a benefits entry that shows no benefit by its plan, since nothing of it is drawn', () => {
  const data: OptionItem[] = [{ name: '体验', parent1_reward: 0, gift_points: 0 }, { name: '年卡', parent1_reward: 10 }, {}]
  const labels = mount(ZelOption, { props: { data, type: 3 } }).findAll('.zel-option').map((t) => t.attributes('aria-label'))
  // The second entry shows a benefit, so it has no `aria-label` attribute and its drawn text names
  // it. The third has neither benefit nor name and gets the fallback label.
  expect(labels).toEqual(['体验', undefined, '无权益'])
})
