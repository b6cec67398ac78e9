/**
 * The places a rolling figure draws: signs before it, whole places, the decimal point and the
 * fraction's places. A figure keeps the places it once needed (its room), so that its box does not
 * change size when a digit comes or goes.
 */
export interface SlotShape {
  /** Signs before the first digit ("-"). */
  lead: string
  /** Whole places, at least one. */
  whole: number
  /** Places after the point; 0 without a point. */
  fraction: number
  /** The text when it is not a plain decimal number (drawn as signs, in no room). */
  plain: string | null
}

export interface FigureGlyph {
  /** Stable per place (counted from the decimal point), so a column rolls rather than being replaced. */
  key: string
  digit: number | null
  char: string
  /** Kept for the room's sake, not shown now. */
  spare: boolean
}

const DECIMAL = /^(\D*?)(\d+)(?:\.(\d+))?$/

export function slotShape(text: string): SlotShape {
  const m = DECIMAL.exec(text)
  if (!m) return { lead: '', whole: 0, fraction: 0, plain: text }
  return { lead: m[1], whole: m[2].length, fraction: m[3]?.length ?? 0, plain: null }
}

/** The room after `shape` was drawn in `room`: it only grows, and a plain text or a new sign takes it over. */
export function grownRoom(room: SlotShape, shape: SlotShape): SlotShape {
  if (shape.plain !== null || room.plain !== null || shape.lead !== room.lead) return shape
  if (shape.whole <= room.whole && shape.fraction <= room.fraction) return room
  return { ...room, whole: Math.max(shape.whole, room.whole), fraction: Math.max(shape.fraction, room.fraction) }
}

/** Width of the decimal point's slot; the same value is the slot's CSS width. */
const POINT_EM = 0.3

/**
 * The glyphs of `text` drawn in `room` (at least its own shape), and the sideways shift (a style
 * text) that centres what is shown in the room: half of what stands empty on the
 * right less half of what stands empty on the left, digits counted in `ch`, the point in em.
 */
export function figureSlots(text: string, room: SlotShape, before: readonly FigureGlyph[] = []): { glyphs: FigureGlyph[]; shift: string } {
  // A spare column stays on the digit it last showed: nothing of it moves while it is not seen.
  const last = (key: string): number => before.find((g) => g.key === key)?.digit ?? 0
  const shape = slotShape(text)
  if (shape.plain !== null || room.plain !== null) {
    return { glyphs: [...text].map((char, i) => ({ key: `s${i}${char}`, digit: null, char, spare: false })), shift: 'transform: translateX(0)' }
  }
  const [, lead, whole, fraction = ''] = DECIMAL.exec(text) as RegExpExecArray
  const glyphs: FigureGlyph[] = [...lead].map((char, i) => ({ key: `l${i}${char}`, digit: null, char, spare: false }))
  const wholes = Math.max(room.whole, whole.length)
  const fractions = Math.max(room.fraction, fraction.length)
  const emptyLeft = wholes - whole.length
  for (let place = wholes; place >= 1; place--) {
    const at = whole.length - place
    glyphs.push({ key: `i${place}`, digit: at >= 0 ? Number(whole[at]) : last(`i${place}`), char: '', spare: at < 0 })
  }
  if (fractions > 0) glyphs.push({ key: 'point', digit: null, char: '.', spare: fraction.length === 0 })
  for (let place = 1; place <= fractions; place++) {
    const shown = place <= fraction.length
    glyphs.push({ key: `f${place}`, digit: shown ? Number(fraction[place - 1]) : last(`f${place}`), char: '', spare: !shown })
  }
  const emptyRight = fractions - fraction.length
  const pointEmpty = fractions > 0 && fraction.length === 0
  const ch = (emptyRight - emptyLeft) / 2
  const em = pointEmpty ? POINT_EM / 2 : 0
  // Always a transform, if only of 0: a transform coming or going lays the page out, one changing does not.
  const shift = `transform: translateX(calc(${ch}ch + ${em}em))`
  return { glyphs, shift }
}
