/**
 * The invitation code drawn as pixels from a 5 × 7 font of its own. A code is capital letters and
 * digits only, and a poster must look the same on every machine: no installed font is needed, none
 * can be missing on a server, and nothing of the text reaches a renderer that reads markup.
 */

const GLYPH_WIDTH = 5
const GLYPH_HEIGHT = 7

// Each glyph: seven rows of five cells, '#' inked.
const GLYPHS: Readonly<Record<string, string>> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  0: '.###. #...# #..## #.#.# ##..# #...# .###.',
  1: '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  2: '.###. #...# ....# ...#. ..#.. .#... #####',
  3: '####. ....# ....# .###. ....# ....# ####.',
  4: '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  5: '##### #.... ####. ....# ....# #...# .###.',
  6: '..##. .#... #.... ####. #...# #...# .###.',
  7: '##### ....# ...#. ..#.. .#... .#... .#...',
  8: '.###. #...# #...# .###. #...# #...# .###.',
  9: '.###. #...# #...# .#### ....# ...#. .##..',
}

export interface TextBitmap {
  width: number
  height: number
  /** RGBA, row by row: inked cells in the colour, the rest transparent. */
  pixels: Buffer
}

/**
 * `text` in the font, each cell `scale` pixels square, one cell between characters. A character
 * without a glyph stays blank.
 */
export function drawText(text: string, scale: number, rgb: readonly [number, number, number]): TextBitmap {
  const chars = [...text]
  const cellsWide = Math.max(1, chars.length * (GLYPH_WIDTH + 1) - 1)
  const width = cellsWide * scale
  const height = GLYPH_HEIGHT * scale
  const pixels = Buffer.alloc(width * height * 4)
  chars.forEach((char, index) => {
    const rows = GLYPHS[char]?.split(' ') ?? []
    rows.forEach((row, cy) => {
      for (let cx = 0; cx < GLYPH_WIDTH; cx++) {
        if (row[cx] !== '#') continue
        const left = (index * (GLYPH_WIDTH + 1) + cx) * scale
        for (let y = cy * scale; y < (cy + 1) * scale; y++) {
          for (let x = left; x < left + scale; x++) {
            const at = (y * width + x) * 4
            pixels[at] = rgb[0]
            pixels[at + 1] = rgb[1]
            pixels[at + 2] = rgb[2]
            pixels[at + 3] = 255
          }
        }
      }
    })
  })
  return { width, height, pixels }
}
