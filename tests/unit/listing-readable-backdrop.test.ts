/*
 * Checks that text stays readable on the surface it is given, by trying a grid of colours against
 * several surfaces and then fixed values for the colour arithmetic underneath.
 */
import { describe, expect, it } from 'vitest'
import { backdropFor, channels, contrastRatio, over, READABLE, type Rgb } from '@/pages/listing/readableBackdrop'

const steps = [0, 51, 102, 153, 204, 255]
/**
 * Six steps per channel give 6 × 6 × 6 = 216 text colours.
 */
const colours: Rgb[] = steps.flatMap((r) => steps.flatMap((g) => steps.map((b) => [r, g, b] as const)))
const rgbOf = (hex: '#000' | '#fff'): Rgb => (hex === '#000' ? [0, 0, 0] : [255, 255, 255])

describe('backdropFor', () => {
  it('any text colour reads at 4.5:1 on what it gets: the surface itself or the backdrop', () => {
    for (const text of colours) {
      // The text colour as its own surface has a contrast of 1, so that case always needs a
      // backdrop.
      for (const surface of [[255, 255, 255], [0, 0, 0], text, [255 - text[0], 255 - text[1], 255 - text[2]]] as Rgb[]) {
        const backdrop = backdropFor(text, surface)
        const under = backdrop ? rgbOf(backdrop) : surface
        expect(contrastRatio(text, under), `${text} on ${surface}`).toBeGreaterThanOrEqual(READABLE)
        if (contrastRatio(text, surface) >= READABLE) expect(backdrop).toBeNull()
      }
    }
  })

  it.each([
    [[0, 0, 0], [255, 255, 255], 21],
    [[118, 118, 118], [255, 255, 255], 4.54],
    [[255, 255, 255], [255, 255, 255], 1],
  ] as const)('contrast of %j on %j is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('reads the theme text and lays a colour over another', () => {
    expect(channels('200,100,50')).toEqual([200, 100, 50])
    // 300 is held to 255; an unreadable channel and an absent one both become 0.
    expect(channels('300,x')).toEqual([255, 0, 0])
    // At 0.8 over black each channel keeps four fifths: 200 × 0.8 + 0 × 0.2 = 160.
    expect(over([200, 100, 50], 0.8, [0, 0, 0])).toEqual([160, 80, 40])
  })
})
