// A prefetch link leaves the page once its file is fetched, so the bundler's loader does not take
// the file for one it preloads and skip it.
import { afterEach, describe, expect, it } from 'vitest'
import { addPrefetchLink } from '@/app/shell/prefetch'

const HREF = 'https://app.example/assets/screen-abc.js'
const linkOf = (href: string) => [...document.head.querySelectorAll('link')].find((l) => l.href === href)

afterEach(() => {
  document.head.querySelectorAll('link').forEach((l) => l.remove())
})

describe('addPrefetchLink', () => {
  it('adds a prefetch link in the mode the loader asks for, kept while its file is on the way', () => {
    addPrefetchLink(HREF)
    const link = linkOf(HREF)
    expect(link?.rel).toBe('prefetch')
    expect(link?.getAttribute('crossorigin')).toBe('')
    expect(link?.isConnected).toBe(true)
  })

  it.each(['load', 'error'])('takes the link out once the file has met %s, leaving the others', (event) => {
    const other = 'https://app.example/assets/other-def.js'
    addPrefetchLink(HREF)
    addPrefetchLink(other)
    linkOf(HREF)!.dispatchEvent(new Event(event))
    expect(linkOf(HREF)).toBeUndefined()
    expect(linkOf(other)?.isConnected).toBe(true)
  })
})
