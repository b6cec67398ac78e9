/*
 * Checks that raw SVG markup can be drawn inline without its copies clashing over ids. The first
 * group calls the splitter on a hand-made string and reads its two results, the root attributes
 * and the inner markup. The second mounts the component on real assets and reads accessibility
 * attributes, classes and ids from the rendered svg. The last test joins both sides: two copies on
 * one page must end up with different ids.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ZelSvgPicture from '@/components/ZelSvgPicture.vue'
import { svgParts } from '@/components/svgMarkup'
import logo from '@/assets/logo.svg?raw'
import background from '@/assets/account-bg.svg?raw'

/**
 * The id g is a prefix of g2, so a plain text replacement of g would spoil g2 too. The gradient is
 * referred to through url() and through href, and the suffix has to reach both forms.
 */
const GRADIENT = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" width="10" height="10" preserveAspectRatio="xMidYMid slice">'
  + '<defs><linearGradient id="g"><stop offset="0"/></linearGradient><linearGradient id="g2"/></defs>'
  + '<rect fill="url(#g)"/><rect fill="url(#g2)"/><use href="#g"/></svg>'

describe('svgParts', () => {
  it('keeps the root attributes that draw, leaving out the namespace and the size', () => {
    expect(svgParts(GRADIENT, '-a').attributes).toEqual({ viewBox: '0 0 10 10', preserveAspectRatio: 'xMidYMid slice' })
  })

  it('gives every id and each reference to it the suffix, a longer id apart from its prefix', () => {
    const { inner } = svgParts(GRADIENT, '-a')
    expect(inner).toContain('id="g-a"')
    expect(inner).toContain('id="g2-a"')
    expect(inner).toContain('fill="url(#g-a)"')
    expect(inner).toContain('fill="url(#g2-a)"')
    expect(inner).toContain('href="#g-a"')
    // Catches an unsuffixed g left in quotes, in url() or in an href, which the checks above would
    // miss if just one of several places had been skipped.
    expect(inner).not.toMatch(/"g"|#g\)|"#g"/)
  })

  it.each([['an image file', '<img src="x.svg">'], ['two pictures', '<svg></svg><p></p>'], ['nothing', '']])('refuses %s', (_, markup) => {
    expect(() => svgParts(markup, '-a')).toThrow()
  })
})

describe('ZelSvgPicture', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  it('draws a named picture as an image with its name, and its class on the svg', () => {
    wrapper = mount(ZelSvgPicture, { props: { markup: logo, label: 'Zelvor' }, attrs: { class: 'account-frame__logo' } })
    const svg = wrapper.get('svg')
    expect(svg.classes()).toContain('account-frame__logo')
    expect(svg.attributes()).toMatchObject({ role: 'img', 'aria-label': 'Zelvor', viewBox: '0 0 120 120' })
    expect(svg.attributes('aria-hidden')).toBeUndefined()
    expect(svg.find('path').exists()).toBe(true)
  })

  it('hides a decorative picture from screen readers', () => {
    wrapper = mount(ZelSvgPicture, { props: { markup: background } })
    const svg = wrapper.get('svg')
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.attributes('role')).toBeUndefined()
  })

  it('gives two copies in one page gradients of their own', () => {
    const Two = defineComponent({ render: () => h('div', [h(ZelSvgPicture, { markup: background }), h(ZelSvgPicture, { markup: background })]) })
    wrapper = mount(Two)
    const [first, second] = wrapper.findAll('svg')
    const ids = (svg: typeof first) => svg.findAll('[id]').map((el) => el.attributes('id'))
    const firstIds = ids(first)
    expect(firstIds.length).toBeGreaterThan(0)
    // With a shared id, the second svg's references would resolve to the first svg's gradient,
    // since a lookup by id takes the first match in the document.
    expect(ids(second).filter((id) => firstIds.includes(id))).toEqual([])
    // Each copy paints with its own gradient.
    const fill = (svg: typeof first) => svg.get('rect').attributes('fill')
    // The pattern cuts the id out of the fill, so url(#x) gives x; a fill of another form gives
    // undefined, which fails the check.
    expect(firstIds).toContain(/^url\(#(.+)\)$/.exec(fill(first) ?? '')?.[1])
    expect(ids(second)).toContain(/^url\(#(.+)\)$/.exec(fill(second) ?? '')?.[1])
  })
})
