/*
 * Mounts ZelShare alone and reads back its picture, code text and inline styles. Omitted, empty,
 * null and wrongly typed inputs must end in the defaults, while proper values must be drawn as
 * given.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ZelShare from '@/components/ZelShare.vue'
import logo from '@/assets/logo.svg'

/**
 * Reads the four sides separately, in the order of the margin prop: top, right, bottom, left.
 */
const margins = (el: HTMLElement) => [el.style.marginTop, el.style.marginRight, el.style.marginBottom, el.style.marginLeft]

describe('zel-share', () => {
  it.each([
    ['not given', {}],
    ['given no value', { text: '', src: '', fontSize: '', color: null, margin: [] }],
    ['given null', { text: null, src: null, fontSize: null, fontWeight: null, color: null, margin: null }],
  ])('an input %s takes its default: the logo, "--", 17px, normal weight, black, no margin', (_name, props) => {
    const w = mount(ZelShare, { props })
    expect(w.get('img').attributes('src')).toBe(logo)
    const text = w.get('.zel-share__text')
    expect(text.text()).toBe('邀请码:--')
    expect(text.attributes('style')).toContain('font-size: 17px')
    expect(text.attributes('style')).toContain('font-weight: normal')
    // Both notations of black are accepted, because a DOM may hand a colour back as hex or as
    // rgb().
    expect(text.attributes('style')).toMatch(/color: (#000000|rgb\(0, 0, 0\))/)
    expect(margins(w.get('.zel-share').element as HTMLElement)).toEqual(['0px', '0px', '0px', '0px'])
  })

  it('draws the given picture and code in the given size, weight, colour and margin', () => {
    const w = mount(ZelShare, {
      props: { text: 'AB12CD', src: 'https://cdn.example/qr.png', fontSize: '15px', fontWeight: true, color: '#666666', margin: ['10px', 0, '10px', 0] },
    })
    expect(w.get('img').attributes('src')).toBe('https://cdn.example/qr.png')
    expect(w.get('img').attributes('alt')).toBe('邀请二维码')
    const text = w.get('.zel-share__text')
    expect(text.text()).toBe('邀请码:AB12CD')
    expect(text.attributes('style')).toContain('font-size: 15px')
    expect(text.attributes('style')).toContain('font-weight: bold')
    // The numeric 0 given for right and left comes back as 0px, like the text values with a unit.
    expect(margins(w.get('.zel-share').element as HTMLElement)).toEqual(['10px', '0px', '10px', '0px'])
  })
})

describe('zel-share with a malformed record', () => {
  // Each row is an argument list, so the double brackets around 'A' pass the array ['A'] as the
  // value, not the text.
  it.each([[{ code: 1 }], [['A']], [true]])('a code of %j reads "--" and the picture falls back to the logo', (value) => {
    // Vue reports the wrong prop types; that report is expected here and kept out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(ZelShare, { props: { text: value as never, src: value as never } })
    expect(w.get('.zel-share__text').text()).toBe('邀请码:--')
    expect(w.get('img').attributes('src')).toBe(logo)
    // Seeing Vue's report confirms that the malformed value really reached the prop check. The spy
    // is restored afterwards so that console.warn works normally again.
    expect(warn.mock.calls.some(([message]) => String(message).includes('Invalid prop'))).toBe(true)
    warn.mockRestore()
  })
})
