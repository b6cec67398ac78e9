/**
 * The frames in which decorations that move by themselves (notice bars, sideways titles, the
 * node panel's pulse, shuffle and ticker) are drawn.
 *
 * Even a transform animation that the compositor runs costs the page's main thread a task for each
 * frame it presents (the browser reports every presented frame back to the page), about 0.3 % of a
 * core at 60 frames a second for one moving element. A frame in which nothing changed is not
 * presented, so the decorations move in whole steps of one shared frame, 30 times a second, and
 * every one of them starts on the same grid of the page's clock: however many move at once, the
 * page pays for 30 frames a second, not 60 for each. The slowest steps shown (the shuffle's 200 ms,
 * the count-down's second) are whole numbers of these frames, so they fall on the same ones. Fewer
 * frames would save little more (the screens' timers cost as much) and a notice at 80 px/s would
 * jump 5 px a step, which reads as a stutter rather than a scroll; at 30 it moves under 3 px.
 */

export const DECOR_FPS = 30
export const DECOR_FRAME_MS = 1000 / DECOR_FPS

/** A duration as a whole number of decoration frames, at least one. */
export function decorFrames(ms: number): number {
  return Math.max(1, Math.round(ms / DECOR_FRAME_MS))
}

/** A duration rounded to whole decoration frames, so that a looping animation's steps stay on the grid. */
export function onDecorFrames(ms: number): number {
  return decorFrames(ms) * DECOR_FRAME_MS
}

/**
 * The effect easing that draws an animation of `ms` (a whole number of frames) in decoration frames:
 * one step a frame. Keyframes keep their own easing inside it (an ease-in-out stays one, sampled).
 */
export function decorSteps(ms: number): string {
  return `steps(${decorFrames(ms)}, end)`
}

/** An iteration start rounded to a whole frame of an iteration of `ms`, so that its steps fall on the grid. */
export function decorIterationStart(fraction: number, ms: number): number {
  const frames = decorFrames(ms)
  return Math.round(fraction * frames) / frames
}

/** The first grid time at or after `time` (in the page's clock, `performance.now()`). */
export function nextDecorFrame(time: number): number {
  return Math.ceil(time / DECOR_FRAME_MS - 1e-9) * DECOR_FRAME_MS
}

/**
 * Places an animation on the grid: it starts at the first grid time at or after `at`, so its
 * steps come with every other decoration's. A start already set is moved forward to the grid.
 */
export function startOnDecorFrame(animation: Animation, at: number = performance.now()): void {
  animation.startTime = nextDecorFrame(at)
}

/** Plays a paused animation again from where it stood, its steps back on the grid. */
export function playOnDecorFrame(animation: Animation): void {
  const stood = Number(animation.currentTime ?? 0)
  animation.play()
  animation.startTime = nextDecorFrame(performance.now() - stood)
}
