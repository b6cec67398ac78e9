/**
 * The hot-project ticker's track over one whole cycle of `count` items, as keyframes of one
 * animation lasting `count` × `interval` ms: each step stands `interval` − `move` ms, then moves up
 * by one row of `rowPx` in `move` ms, ease-in-out. It ends one cycle further on, on the second copy
 * of the rows, which looks like its start, so the animation loops without a seam.
 */
export function tickerKeyframes(count: number, interval: number, move: number, rowPx: number): Keyframe[] {
  const duration = count * interval
  const frames: Keyframe[] = []
  for (let k = 0; k < count; k++) {
    const at = `translateY(${-k * rowPx}px)`
    frames.push({ offset: (k * interval) / duration, transform: at })
    frames.push({ offset: (k * interval + interval - move) / duration, transform: at, easing: 'ease-in-out' })
  }
  frames.push({ offset: 1, transform: `translateY(${-count * rowPx}px)` })
  return frames
}
