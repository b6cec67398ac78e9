/*
 * Checks how a screen's code is loaded again after a failed import. The address of the chunk is
 * read out of the engine's error message, since the error carries it nowhere else that these cases
 * use, and a retry number is then put on that address so the next request differs from the failed
 * one. The import itself takes an attempt number: at 0 the loader's failure passes straight
 * through, and on a later attempt the loader's own answer is still accepted.
 */
import { describe, expect, it } from 'vitest'
import { failedChunkUrl, importScreenCode, retryAddress } from '@/app/shell/screenCode'

const origin = location.origin

describe('the chunk a failed import names', () => {
  // The legacy loader's message lists the chunk first and its importer second, so the first
  // address is the one wanted. Its error number matters as well: #3 is a failed load, while #7
  // yields nothing even though an address is present.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${origin}/assets/help_center-BDl.js`, `${origin}/assets/help_center-BDl.js`],
    ['Firefox', `error loading dynamically imported module: ${origin}/assets/my_team-X1.js`, `${origin}/assets/my_team-X1.js`],
    ['the legacy build\'s loader', `${origin}/assets/help_center-legacy-BDl.js, ${origin}/assets/index-legacy-A1.js (SystemJS https://github.com/systemjs/systemjs/blob/main/docs/errors.md#3)`, `${origin}/assets/help_center-legacy-BDl.js`],
    ['the legacy loader without an importer', `${origin}/assets/a-legacy-1.js,  (SystemJS https://github.com/systemjs/systemjs/blob/main/docs/errors.md#3)`, `${origin}/assets/a-legacy-1.js`],
    ['another of the legacy loader\'s errors is not a failed load', `${origin}/assets/a-legacy-1.js, x (SystemJS https://github.com/systemjs/systemjs/blob/main/docs/errors.md#7)`, undefined],
    ['a style sheet that failed is not a chunk', `Unable to preload CSS for ${origin}/assets/help_center-BDl.css`, undefined],
    ['a chunk of another origin is not loaded again', 'Failed to fetch dynamically imported module: https://elsewhere.example/x.js', undefined],
    ['no address at all (Safari)', 'Importing a module script failed.', undefined],
  ])('%s', (_engine, message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url)
  })

  it('a retry asks under a new address for each attempt', () => {
    // An existing retry number is replaced rather than appended to, so attempt 2 ends in retry=2
    // alone.
    expect(retryAddress(`${origin}/assets/a-1.js`, 1)).toBe(`${origin}/assets/a-1.js?retry=1`)
    expect(retryAddress(`${origin}/assets/a-1.js?retry=1`, 2)).toBe(`${origin}/assets/a-1.js?retry=2`)
  })
})

describe('importing a screen', () => {
  it('the first failure is the loader\'s own: nothing is imported in its place', async () => {
    const failure = new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/nowhere-1.js`)
    // toBe asks for the very same error object, so the caller can still read the original message.
    await expect(importScreenCode(() => Promise.reject(failure), 0)).rejects.toBe(failure)
  })

  it('a retry that the loader answers needs no new address', async () => {
    const module = { default: { name: 'Screen' } }
    await expect(importScreenCode(() => Promise.resolve(module), 3)).resolves.toBe(module)
  })
})
