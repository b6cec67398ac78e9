/**
 * Text colours that are fixed for the product and read below 4.5:1 on their background. The axe
 * journey leaves exactly these colour pairs out of its contrast rule, and nothing else; every
 * other colour was moved to the nearest shade that reaches 4.5:1.
 *
 * | text    | on      | ratio | where                                   | besides colour                          |
 * |---------|---------|-------|-----------------------------------------|-----------------------------------------|
 * | #55aa7f | #ffffff | 2.82  | the selected tab's label                | the selected tab's icon turns filled    |
 * | #797979 | #ffffff | 4.35  | the hot-project titles on the home card | (text only; no state shown by colour)   |
 * | #7d7d7d | #ffffff | 4.12  | zel-tip's instruction text (default)    | (text only; no state shown by colour)   |
 *
 * The tab bar's normal "#767676" reads at 4.54 and needs no exception.
 */

export interface ColourException {
  text: string
  background: string
  /** Contrast ratio, two decimals; the journey checks it against the colours. */
  ratio: number
  where: string
}

export const COLOUR_EXCEPTIONS: readonly ColourException[] = [
  { text: '#55aa7f', background: '#ffffff', ratio: 2.82, where: 'the selected tab\'s label' },
  { text: '#797979', background: '#ffffff', ratio: 4.35, where: 'the hot-project titles' },
  { text: '#7d7d7d', background: '#ffffff', ratio: 4.12, where: 'zel-tip\'s instruction text' },
]

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The WCAG contrast ratio of two #rrggbb colours. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** True when axe's colour pair is one of the exceptions (axe reports lower-case #rrggbb). */
export function isColourException(text: string | undefined, background: string | undefined): boolean {
  return COLOUR_EXCEPTIONS.some((e) => e.text === text?.toLowerCase() && e.background === background?.toLowerCase())
}
