// @vitest-environment node
/**
 * Which files of index.html the bench counts as a modern engine's first load: module scripts,
 * module preloads and style sheets; the legacy build's scripts (`nomodule`, the entry named by a
 * `data-src`) apart, and addresses on other hosts not at all.
 */
import { describe, expect, it } from 'vitest'
import { firstLoadFiles } from '../../bench/first-load'

const page = `<!doctype html><head>
<script type="module" crossorigin src="./assets/index-A1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor-B2.js">
<link rel="stylesheet" crossorigin href="./assets/index-C3.css">
<link rel="icon" href="/favicon.svg">
<script src="https://cdn.example/analytics.js"></script>
<script type="module">import.meta.url;</script>
<script nomodule crossorigin id="vite-legacy-polyfill" src="./assets/polyfills-legacy-D4.js"></script>
<script nomodule crossorigin id="vite-legacy-entry" data-src="./assets/index-legacy-E5.js">System.import(this.getAttribute('data-src'))</script>
</head>`

describe('first-load files of a page', () => {
  it('splits the modern first load from the legacy build', () => {
    expect(firstLoadFiles(page)).toEqual({
      js: ['assets/index-A1.js', 'assets/vendor-B2.js'],
      css: ['assets/index-C3.css'],
      legacyJs: ['assets/polyfills-legacy-D4.js', 'assets/index-legacy-E5.js'],
    })
  })

  it('does not take a data-src for the address of a modern script', () => {
    const files = firstLoadFiles('<script type="module" data-src="./assets/late-F6.js" src="./assets/now-G7.js"></script>')
    expect(files.js).toEqual(['assets/now-G7.js'])
  })
})
