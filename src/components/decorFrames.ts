/**
 * The frames in which decorations that move by themselves (notice bars, sideways titles, the
 * node panel's pulse, shuffle and ticker) are drawn.
 *
 * Even a transform animation that the compositor runs costs the page's main thread a task for each
 * frame it presents (the browser reports every presented frame back to the page), about 45 µs: one
 * moving element costs 0.26 % of a core at 60 frames a second, 0.14 % at 30, 0.06 % at 10, where a
 * still page costs 0.005 %. A frame in which nothing changed is not presented, so the decorations
 * move in whole steps of one shared frame, 30 times a second, and every one of them starts on the
 * same grid of the page's clock: however many move at once, the page pays for 30 frames a second,
 * not 60 for each. The slowest steps shown (the shuffle's 200 ms, the count-down's second) are
 * whole numbers of these frames, so they fall on the same ones. A notice at 80 px/s needs them all:
 * at 15 a second it would jump 5 px a step, which reads as a stutter rather than a scroll; at 30
 * it moves under 3 px. What drifts slowly steps in fewer of them (`DECOR_SLOW`).
 */

export const DECOR_FPS = 30
export const DECOR_FRAME_MS = 1000 / DECOR_FPS

/**
 * A slow decoration steps every third frame of the grid, 10 times a second. Each frame the page
 * presents costs its main thread a task (about 45 µs, 0.14 % of a core at 30 frames a second), so a
 * screen where only slow things move (the market's sideways titles: half a title's width in 8 s,
 * 1 to 3 px a tenth of a second) pays for a third of the frames. The slow steps fall on every third
 * grid time of the page's clock, so however many slow decorations move they share those frames,
 * and a fast one (a notice at 80 px/s, which needs every frame) draws them in its own.
 */
export const DECOR_SLOW = 3

/** A duration as a whole number of steps of `every` decoration frames, at least one. */
export function decorFrames(ms: number, every = 1): number {
  return Math.max(1, Math.round(ms / (DECOR_FRAME_MS * every)))
}

/** A duration rounded to whole steps of `every` frames, so that a looping animation's steps stay on the grid. */
export function onDecorFrames(ms: number, every = 1): number {
  return decorFrames(ms, every) * DECOR_FRAME_MS * every
}

/**
 * The effect easing that draws an animation of `ms` (a whole number of steps) in decoration frames:
 * one step every `every` frames. Keyframes keep their own easing inside it (an ease-in-out stays
 * one, sampled).
 */
export function decorSteps(ms: number, every = 1): string {
  return `steps(${decorFrames(ms, every)}, end)`
}

/** An iteration start rounded to a whole step of an iteration of `ms`, so that its steps fall on the grid. */
export function decorIterationStart(fraction: number, ms: number, every = 1): number {
  const steps = decorFrames(ms, every)
  return Math.round(fraction * steps) / steps
}

/** The first time of a step of `every` frames at or after `time` (in the page's clock, `performance.now()`). */
export function nextDecorFrame(time: number, every = 1): number {
  const step = DECOR_FRAME_MS * every
  return Math.ceil(time / step - 1e-9) * step
}

/**
 * Places an animation on the grid: it starts at the first step time (of `every` frames) at or
 * after `at`, so its steps come with every other decoration's. A start already set is moved
 * forward to the grid.
 */
export function startOnDecorFrame(animation: Animation, at: number = performance.now(), every = 1): void {
  animation.startTime = nextDecorFrame(at, every)
}

/** Plays a paused animation again from where it stood, its steps (of `every` frames) back on the grid. */
export function playOnDecorFrame(animation: Animation, every = 1): void {
  const stood = Number(animation.currentTime ?? 0)
  animation.play()
  animation.startTime = nextDecorFrame(performance.now() - stood, every)
}
