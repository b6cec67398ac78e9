// index.html draws the tab bar before any script runs; it must be the one the app then draws.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabBar from '@/app/shell/TabBar.vue'
import { tabBar } from '@/app/routes'

const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8')
/**
 * A document made by DOMParser runs no scripts, so the items found in it are those written in the
 * markup itself.
 */
const page = new DOMParser().parseFromString(html, 'text/html')

interface Drawn { tab: string | null; text: string; icon: string | null; paths: string[] }
/**
 * Reduces an item to what must agree on both sides. A missing attribute becomes null and a path
 * carries its fill and stroke, so a differing shape or colour shows up in the comparison.
 */
const drawn = (items: Element[]): Drawn[] => items.map((item) => ({
  tab: item.getAttribute('data-tab'),
  text: item.textContent?.trim() ?? '',
  icon: item.querySelector('svg')?.getAttribute('data-icon') ?? null,
  paths: [...item.querySelectorAll('path')].map((p) => `${p.getAttribute('d')} fill=${p.getAttribute('fill')} stroke=${p.getAttribute('stroke')}`),
}))

describe('the tab bar in index.html', () => {
  it('has the texts, icons and selected tab the app draws on the home screen', () => {
    // The first tab is passed as selected, which is why the static page must mark tab "0" below.
    const app = mount(TabBar, { props: { selected: tabBar.list[0].path } })
    const ours = drawn([...page.querySelectorAll('.boot-tabbar__item')])
    expect(ours).toEqual(drawn(app.findAll('.zel-tabbar__item').map((w) => w.element)))
    expect(page.querySelector('.boot-tabbar__item--selected')?.getAttribute('data-tab')).toBe('0')
    app.unmount()
  })

  it('has the colours of the tab bar, in its style sheet (inline style attributes are refused by the page policy)', () => {
    const css = page.querySelector('style')?.textContent ?? ''
    // `[^}]*` keeps the match inside this one rule, so a colour set in a later rule cannot satisfy
    // it.
    expect(css).toMatch(new RegExp(`\\.boot-tabbar__item \\{[^}]*color: ${tabBar.color}`))
    expect(css).toMatch(new RegExp(`\\.boot-tabbar__item--selected \\{[^}]*color: ${tabBar.selectedColor}`))
    expect(css).toMatch(/\.boot-tabbar \{[^}]*background: #fff/)
    expect(page.body.innerHTML).not.toMatch(/\sstyle="/)
  })
})
