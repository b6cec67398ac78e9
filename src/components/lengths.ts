/**
 * Lengths handed to the kit are texts with a unit: "px" as is, "rpx" in screen units of which 750
 * span the window's width. Four-sided inputs list top, right, bottom, left; 0 means none.
 */

export type Length = string | number
export type Sides = readonly Length[]

const RPX = /^(-?\d*\.?\d+)rpx$/

/** One length as CSS: "25rpx" -> "calc(25 * var(--zel-rpx))" (the unit is the design tokens'), "15px" -> "15px", 0 / "0" -> "0". */
export function cssLength(value: Length | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0'
  if (typeof value === 'number') return value === 0 ? '0' : `${value}px`
  const text = value.trim()
  if (text === '0') return '0'
  const rpx = RPX.exec(text)
  if (rpx) return Number(rpx[1]) === 0 ? '0' : `calc(${rpx[1]} * var(--zel-rpx))`
  // A bare number is read as pixels; anything else ("100%", "auto", "calc(...)") is already CSS.
  if (/^-?\d*\.?\d+$/.test(text)) return `${text}px`
  return text
}

/** A four-sided list as the CSS shorthand; missing sides are none. A single length applies to all four. */
export function cssSides(sides: Sides | Length | null | undefined): string {
  if (sides === null || sides === undefined) return '0'
  if (!Array.isArray(sides)) return cssLength(sides as Length)
  const list = sides as Sides
  return [0, 1, 2, 3].map((i) => cssLength(list[i])).join(' ')
}

/** A length that never falls below `minPx` pixels, whatever unit the screen gave. */
export function cssAtLeast(minPx: number, value: Length | null | undefined): string {
  const css = cssLength(value)
  // A unitless 0 is not a length inside max(), which would void the whole declaration.
  return css === '0' ? `${minPx}px` : `max(${minPx}px, ${css})`
}
