/*
 * Pins what the length helpers return and what the small zel components draw and emit. The helpers
 * are compared as plain strings, without a DOM, while each component is mounted on its own with
 * props and slots and then read through its class names, attributes and emitted events. No state
 * is shared between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZelBox from '@/components/ZelBox.vue'
import ZelButton from '@/components/ZelButton.vue'
import ZelCell from '@/components/ZelCell.vue'
import ZelTip from '@/components/ZelTip.vue'
import ZelList from '@/components/ZelList.vue'
import { cssAtLeast, cssLength, cssSides } from '@/components/lengths'

describe('lengths', () => {
  // Three rules meet in this table. Zero in any spelling, with or without a unit, becomes a bare
  // 0; a number without a unit counts as pixels, so 12 and '30' give 12px and 30px; and rpx
  // becomes a calc on the --zel-rpx variable, fractions included. Values such as 100% and auto
  // pass through unchanged.
  it.each([
    ['15px', '15px'],
    ['25rpx', 'calc(25 * var(--zel-rpx))'],
    ['7.5rpx', 'calc(7.5 * var(--zel-rpx))'],
    ['0', '0'],
    [0, '0'],
    ['0rpx', '0'],
    [12, '12px'],
    ['30', '30px'],
    ['100%', '100%'],
    ['auto', 'auto'],
  ] as const)('%s -> %s', (input, css) => {
    expect(cssLength(input)).toBe(css)
  })

  // An array is filled up to four sides with 0, so ['10px', 0] gives '10px 0 0 0'. This differs
  // from the CSS shorthand, where two values would repeat for the opposite sides. A single string
  // stays one value for all sides.
  it.each([
    { sides: ['25rpx', '25rpx', 0, '25rpx'], css: 'calc(25 * var(--zel-rpx)) calc(25 * var(--zel-rpx)) 0 calc(25 * var(--zel-rpx))' },
    { sides: [0, 0, 0, 0], css: '0 0 0 0' },
    { sides: ['10px', 0], css: '10px 0 0 0' },
    { sides: '8px', css: '8px' },
  ])('sides $sides -> $css', ({ sides, css }) => {
    expect(cssSides(sides)).toBe(css)
  })

  // A zero length folds to the floor alone. Otherwise both lengths go into max(), even when both
  // are pixels, and the browser picks the larger one.
  it('keeps a floor whatever the unit', () => {
    expect(cssAtLeast(55, '0')).toBe('55px')
    expect(cssAtLeast(55, '74px')).toBe('max(55px, 74px)')
    expect(cssAtLeast(65, '150rpx')).toBe('max(65px, calc(150 * var(--zel-rpx)))')
  })
})

describe('zel-cell', () => {
  // The value is passed along with the slot on purpose, to prove that slot content wins over it.
  it('shows the screen\'s content on the right instead of value and arrow', () => {
    const wrapper = mount(ZelCell, { props: { right: true, value: '12' }, slots: { default: '<span class="pill">VIP</span>' } })
    expect(wrapper.get('.zel-cell__right').text()).toBe('VIP')
    expect(wrapper.find('.zel-cell__arrow').exists()).toBe(false)
    expect(wrapper.find('.zel-cell__value').exists()).toBe(false)
  })

  it('without content shows value and the arrow; tapping the value raises more with "更多"', async () => {
    const wrapper = mount(ZelCell, { props: { right: true, value: 12, title: '佣金' } })
    expect(wrapper.get('.zel-cell__value').text()).toBe('12')
    expect(wrapper.find('.zel-cell__arrow').exists()).toBe(true)
    await wrapper.get('.zel-cell__value').trigger('click')
    expect(wrapper.emitted('more')).toEqual([['更多']])
  })

  // Vue turns an absent Boolean prop into false unless a default is declared, so the bar on the
  // plain cell shows that prefix defaults to true.
  it('draws no right side unless asked, and the prefix bar only while prefix is on', () => {
    const plain = mount(ZelCell, { slots: { default: 'ignored' } })
    expect(plain.find('.zel-cell__right').exists()).toBe(false)
    expect(plain.find('.zel-cell__prefix').exists()).toBe(true)
    expect(mount(ZelCell, { props: { prefix: false } }).find('.zel-cell__prefix').exists()).toBe(false)
  })
})

describe('zel-tip', () => {
  it('keeps runs of spaces and line breaks, and shows markup as text', () => {
    const content = '第一行    有四个空格\n第二行 <b>不加粗</b>'
    const wrapper = mount(ZelTip, { props: { content } })
    const el = wrapper.get('.zel-tip').element as HTMLElement
    // textContent is compared because the wrapper's text() trims its result, and the exact
    // whitespace is the point here.
    expect(el.textContent).toBe(content)
    expect(el.querySelector('b')).toBeNull()
    expect(el.style.whiteSpace).toBe('pre-wrap')
  })
})

describe('zel-button, zel-box, zel-list', () => {
  it('raises confirm with "confirm" on a tap', async () => {
    const wrapper = mount(ZelButton, { props: { text: '立即提现' } })
    expect(wrapper.text()).toBe('立即提现')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['confirm']])
  })

  // The loading button carries no disabled attribute, so a tap still reaches it and the component
  // itself has to hold back confirm.
  it.each([
    { state: 'loading', props: { loading: true }, busy: 'true', disabled: false },
    { state: 'disabled', props: { disabled: true }, busy: undefined, disabled: true },
  ])('raises nothing while $state, and says so to assistive technology', async ({ props, busy, disabled }) => {
    const wrapper = mount(ZelButton, { props: { text: '立即提现', ...props } })
    const button = wrapper.get('button')
    await button.trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(button.attributes('aria-busy')).toBe(busy)
    expect(button.element.hasAttribute('disabled')).toBe(disabled)
    // The label stays readable beside the spinner.
    expect(button.text()).toBe('立即提现')
  })

  it('is a real button: type "button" by default, "submit" inside a form when asked', () => {
    // HTML treats a button without a type as a submit button, so the component has to write
    // "button" itself or it would submit a form around it.
    expect(mount(ZelButton).get('button').attributes('type')).toBe('button')
    expect(mount(ZelButton, { props: { nativeType: 'submit' } }).get('button').attributes('type')).toBe('submit')
  })

  it('fixes the button to the window only when asked', () => {
    expect(mount(ZelButton, { props: { fixed: true } }).classes()).toContain('zel-button--fixed')
    expect(mount(ZelButton).classes()).not.toContain('zel-button--fixed')
  })

  it.each([
    { component: ZelBox, name: 'zel-box' },
    { component: ZelList, name: 'zel-list' },
  ])('$name draws nothing when show is false', ({ component, name }) => {
    expect(mount(component, { props: { show: false }, slots: { default: 'x' } }).find(`.${name}`).exists()).toBe(false)
    // Mounting without show must still draw the content, so the default has to be true.
    expect(mount(component, { slots: { default: 'x' } }).get(`.${name}`).text()).toBe('x')
  })

  it('lays the box picture over the corner only when src is given', () => {
    expect(mount(ZelBox).find('.zel-box__corner').exists()).toBe(false)
    const img = mount(ZelBox, { props: { src: 'https://example.test/card.png' } }).get('.zel-box__corner')
    expect(img.attributes('src')).toBe('https://example.test/card.png')
  })
})
