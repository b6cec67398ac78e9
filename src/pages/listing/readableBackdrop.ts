/**
 * The software details screen draws its title in the colour opposite to the icon's and its labels in
 * the icon's own colour, which for many icons reads badly on what lies beneath. Those colours stay as
 * they are; where one would read below 4.5:1, a plain black or white backdrop goes under the text.
 */

export type Rgb = readonly [number, number, number]

/** The theme colour text "r,g,b" as three channels; parts that are no number count as 0. */
export function channels(rgb: string): Rgb {
  const parts = String(rgb).split(',').map(Number)
  const at = (i: number) => (Number.isFinite(parts[i]) ? Math.min(255, Math.max(0, parts[i])) : 0)
  return [at(0), at(1), at(2)]
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

export const READABLE = 4.5
const BLACK: Rgb = [0, 0, 0]
const WHITE: Rgb = [255, 255, 255]

/**
 * Nothing when `text` reads at 4.5:1 on `surface`; otherwise the backdrop, black or white, on which
 * it reads best (one of the two always reaches 4.5:1).
 */
export function backdropFor(text: Rgb, surface: Rgb): '#000' | '#fff' | null {
  if (contrastRatio(text, surface) >= READABLE) return null
  return contrastRatio(text, BLACK) >= contrastRatio(text, WHITE) ? '#000' : '#fff'
}

/** A colour at `opacity` over another, as the page shows it. */
export function over(top: Rgb, opacity: number, under: Rgb): Rgb {
  return [0, 1, 2].map((i) => Math.round(top[i] * opacity + under[i] * (1 - opacity))) as unknown as Rgb
}
