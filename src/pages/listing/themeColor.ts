/**
 * The theme colour of the software details screen: the average colour of the app's icon drawn
 * into an 80 × 80 canvas with rounded corners, and the colour opposite to it for the title.
 * This module imports nothing, so that it runs as it is in a real browser's page.
 */

/** Side of the drawing area, in canvas pixels. */
export const THEME_AREA = 80
const CORNER = 10

export type ThemeStep = (rgb: string) => void
const nothing: ThemeStep = () => undefined

/** The rounded square over the whole area: straight edges and a quadratic curve round each corner. */
function roundedSquare(ctx: CanvasRenderingContext2D): void {
  const s = THEME_AREA
  const r = CORNER
  ctx.beginPath()
  ctx.moveTo(r, 0)
  ctx.lineTo(s - r, 0)
  ctx.quadraticCurveTo(s, 0, s, r)
  ctx.lineTo(s, s - r)
  ctx.quadraticCurveTo(s, s, s - r, s)
  ctx.lineTo(r, s)
  ctx.quadraticCurveTo(0, s, 0, s - r)
  ctx.lineTo(0, r)
  ctx.quadraticCurveTo(0, 0, r, 0)
  ctx.closePath()
}

/**
 * The average of a block of RGBA bytes, four a pixel, row after row, as "r,g,b". The alpha byte is
 * not used, so transparent pixels count as black. Each sum starts at 1 and each average rounds to
 * the nearest whole number, halves upwards.
 */
export function averageColour(pixels: ArrayLike<number>, side: number = THEME_AREA): string {
  let red = 1
  let green = 1
  let blue = 1
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const p = 4 * (side * y + x)
      red += pixels[p] ?? 0
      green += pixels[p + 1] ?? 0
      blue += pixels[p + 2] ?? 0
    }
  }
  const count = side * side
  return [red, green, blue].map((sum) => Math.floor(sum / count + 0.5)).join(',')
}

/** "r,g,b" to the colour opposite to it: 200,100,50 -> rgb(55, 155, 205). Parts that are no number count as 0. */
export function getComplementaryColor(rgb: string): string {
  const parts = String(rgb).split(',')
  const channel = (i: number) => {
    const n = Number(parts[i])
    return Number.isFinite(n) ? n : 0
  }
  return `rgb(${255 - channel(0)}, ${255 - channel(1)}, ${255 - channel(2)})`
}

function loadPicture(owner: Document, address: string, anonymous: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = owner.createElement('img')
    if (anonymous) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`the picture ${address} did not load`))
    img.src = address
  })
}

function otherOrigin(owner: Document, address: string): boolean {
  try {
    return new URL(address, owner.baseURI).origin !== owner.location.origin
  } catch {
    return false
  }
}

/**
 * Draws the picture at `address` into `canvas` (an 80 × 80 area clipped to a rounded square, over
 * what the canvas already holds) and calls `success` with its average colour, "r,g,b". When the
 * picture does not load or its pixels cannot be read (another origin that does not allow it),
 * `failure` is called instead; nothing is thrown. Resolves with the colour, or null.
 */
export async function getImageThemeColor(
  owner: Document,
  address: string,
  canvas: HTMLCanvasElement,
  success: ThemeStep = nothing,
  failure: ThemeStep = nothing,
): Promise<string | null> {
  let colour: string
  try {
    colour = await readThemeColour(owner, address, canvas)
  } catch (err) {
    failure(err instanceof Error ? err.message : String(err))
    return null
  }
  success(colour)
  return colour
}

async function readThemeColour(owner: Document, address: string, canvas: HTMLCanvasElement): Promise<string> {
  if (typeof address !== 'string' || address.trim() === '') throw new Error('no picture address')
  // A picture of another origin is asked for with CORS, so that a host that allows it can be read;
  // one that does not is loaded again plainly, so the icon is at least drawn.
  const foreign = otherOrigin(owner, address)
  const picture = await loadPicture(owner, address, foreign).catch((err: unknown) => {
    if (foreign) return loadPicture(owner, address, false)
    throw err
  })
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  if (canvas.width !== THEME_AREA) canvas.width = THEME_AREA
  if (canvas.height !== THEME_AREA) canvas.height = THEME_AREA
  ctx.save()
  roundedSquare(ctx)
  ctx.clip()
  ctx.drawImage(picture, 0, 0, THEME_AREA, THEME_AREA)
  ctx.restore()
  // Throws (SecurityError) when the picture came from an origin that does not allow reading it.
  return averageColour(ctx.getImageData(0, 0, THEME_AREA, THEME_AREA).data)
}
