// @vitest-environment node
/**
 * The software screen's theme colour, drawn in real Chromium: happy-dom has no canvas pixels. The
 * page and its pictures come from one origin; a second origin serves pictures with and without
 * permission to read them.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { encodePng } from '../../server/db/seedPictures'
import { averageColour, getComplementaryColor } from '@/pages/listing/themeColor'

type Rgb = readonly [number, number, number]
const BLACK: Rgb = [0, 0, 0]
const inCentre = (x: number, y: number) => x >= 20 && x < 60 && y >= 20 && y < 60

// 80 × 80 pictures whose answers follow from their pixels alone: what lies in the centre is never
// clipped, and the clipped corners are black anyway except in the white one.
const PICTURES: Record<string, Buffer> = {
  'white.png': encodePng(80, 80, () => [255, 255, 255]),
  // 40 × 40 white square in black: (1 + 255 × 1600) / 6400 = 63.75 -> 64.
  'square.png': encodePng(80, 80, (x, y) => (inCentre(x, y) ? [255, 255, 255] : BLACK)),
  // Its left half red, its right half blue: (1 + 255 × 800) / 6400 = 31.875 -> 32; green 1 / 6400 -> 0.
  'two-colours.png': encodePng(80, 80, (x, y) => (!inCentre(x, y) ? BLACK : x < 40 ? [255, 0, 0] : [0, 0, 255])),
  // 160 × 160, scaled to fill the area: the same centre square.
  'large-square.png': encodePng(160, 160, (x, y) => (inCentre(x / 2, y / 2) ? [255, 255, 255] : BLACK)),
}

const themeSource = ts.transpileModule(
  readFileSync(fileURLToPath(new URL('../../src/pages/listing/themeColor.ts', import.meta.url)), 'utf8'),
  { compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext } },
).outputText

function servePictures(cors: boolean, page?: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').slice(1)
    if (name === '' && page) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page)
      return
    }
    const bytes = PICTURES[name]
    if (!bytes) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': 'image/png', ...(cors ? { 'access-control-allow-origin': '*' } : {}) }).end(bytes)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
  }))
}

let browser: Browser
let page: Page
let same: { server: Server; origin: string }
let guarded: { server: Server; origin: string }
let open: { server: Server; origin: string }

beforeAll(async () => {
  same = await servePictures(false, '<!doctype html><body></body>')
  guarded = await servePictures(false)
  open = await servePictures(true)
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.goto(`${same.origin}/`)
  await page.addScriptTag({ type: 'module', content: `${themeSource}\nwindow.theme = { getImageThemeColor, getComplementaryColor }` })
  await page.waitForFunction(() => 'theme' in window)
}, 30_000)

afterAll(async () => {
  await browser?.close()
  for (const s of [same, guarded, open]) s?.server.close()
})

interface Outcome { success?: string; failure?: string; resolved: string | null; threw?: string }

/** Runs the routine on a fresh canvas in the page and reports which step it called. */
function themeOf(address: string): Promise<Outcome> {
  return page.evaluate(async (src) => {
    const { getImageThemeColor } = (window as unknown as { theme: typeof import('@/pages/listing/themeColor') }).theme
    const canvas = document.createElement('canvas')
    document.body.append(canvas)
    const outcome: Outcome = { resolved: null }
    try {
      outcome.resolved = await getImageThemeColor(document, src, canvas, (t) => { outcome.success = t }, (t) => { outcome.failure = t })
    } catch (err) {
      outcome.threw = String(err)
    }
    return outcome
  }, address)
}

describe('getImageThemeColor in Chromium', () => {
  it('opaque white is just below 255 in every channel, because the clipped corners count as black', async () => {
    const outcome = await themeOf(`${same.origin}/white.png`)
    expect(outcome.failure).toBeUndefined()
    const [r, g, b] = outcome.success!.split(',').map(Number)
    expect(r).toBe(g)
    expect(g).toBe(b)
    expect(r).toBeLessThan(255)
    expect(r).toBeGreaterThanOrEqual(250)
    expect(outcome.resolved).toBe(outcome.success)
  })

  it.each([
    ['a white square in black', 'square.png', '64,64,64'],
    ['a red and blue square in black', 'two-colours.png', '32,0,32'],
    ['a larger picture scaled to the area', 'large-square.png', '64,64,64'],
  ])('%s gives %s', async (_what, name, expected) => {
    expect(await themeOf(`${same.origin}/${name}`)).toEqual({ success: expected, resolved: expected })
  })

  it('reads a picture of another origin that allows it', async () => {
    expect((await themeOf(`${open.origin}/square.png`)).success).toBe('64,64,64')
  })

  it.each([
    ['another origin without permission', () => `${guarded.origin}/square.png`],
    ['a picture that is not there', () => `${same.origin}/missing.png`],
    ['no address', () => ''],
  ])('%s: the failure step, no colour, nothing thrown', async (_what, address) => {
    const outcome = await themeOf(address())
    expect(outcome.threw).toBeUndefined()
    expect(outcome.success).toBeUndefined()
    expect(typeof outcome.failure).toBe('string')
    expect(outcome.resolved).toBeNull()
  })

  it('still draws a picture it may not read, so the icon shows', async () => {
    const drawn = await page.evaluate(async (src) => {
      const { getImageThemeColor } = (window as unknown as { theme: typeof import('@/pages/listing/themeColor') }).theme
      const canvas = document.createElement('canvas')
      await getImageThemeColor(document, src, canvas)
      // A canvas holding another origin's pixels refuses to be exported: the picture is on it.
      try { canvas.toDataURL(); return false } catch { return true }
    }, `${guarded.origin}/square.png`)
    expect(drawn).toBe(true)
  })
})

describe('averageColour', () => {
  const block = (fill: (i: number) => number) => Uint8ClampedArray.from({ length: 80 * 80 * 4 }, (_, i) => fill(i))
  /** A block whose red bytes add up to `total`, 255 a pixel; all else 0. */
  const redAddingUpTo = (total: number) => {
    const bytes = new Uint8ClampedArray(80 * 80 * 4)
    for (let p = 0, left = total; left > 0; p += 4, left -= 255) bytes[p] = Math.min(255, left)
    return bytes
  }
  it.each([
    ['all zero', block(() => 0), '0,0,0'],
    // With the sum starting at 1, a red total of 3199 is 3200 / 6400 = 0.5, which rounds up; 3198 does not.
    ['a half rounds up', redAddingUpTo(3199), '1,0,0'],
    ['just under a half rounds down', redAddingUpTo(3198), '0,0,0'],
    ['alpha is not used', block((i) => (i % 4 === 3 ? 255 : 0)), '0,0,0'],
    ['opaque 10,20,30 everywhere', block((i) => [10, 20, 30, 255][i % 4]), '10,20,30'],
  ])('%s', (_what, pixels, expected) => {
    expect(averageColour(pixels)).toBe(expected)
  })
})

describe('getComplementaryColor', () => {
  it.each([
    ['200,100,50', 'rgb(55, 155, 205)'],
    ['0,0,0', 'rgb(255, 255, 255)'],
    ['255,255,255', 'rgb(0, 0, 0)'],
    ['12,34,56,78', 'rgb(243, 221, 199)'],
  ])('%s -> %s', (input, expected) => {
    expect(getComplementaryColor(input)).toBe(expected)
  })
})
