/**
 * The sideways loop of a notice bar: one pass goes from the right edge (`wrapWidth`) until the text
 * is gone on the left (-`contentWidth`) at `speed` px/s. The first pass starts where the text stands
 * at first, at 0, so it is the later part of a pass.
 */
export function marqueeTiming(wrapWidth: number, contentWidth: number, speed: number): {
  keyframes: Keyframe[]
  duration: number
  iterationStart: number
} {
  const distance = wrapWidth + contentWidth
  return {
    keyframes: [{ transform: `translateX(${wrapWidth}px)` }, { transform: `translateX(${-contentWidth}px)` }],
    duration: (distance / speed) * 1000,
    iterationStart: wrapWidth / distance,
  }
}
