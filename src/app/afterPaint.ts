/**
 * Runs `run` in a task after the browser has drawn its next frame: what runs then (a dialog's code
 * being fetched and built, animations being made) cannot hold up that frame. Where frames are not
 * drawn (no `requestAnimationFrame`) it runs in the next task. Returns a function that cancels it.
 */
export function onNextPaint(run: () => void): () => void {
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const later = () => {
    frame = undefined
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
    frame = timer = undefined
  }
}

/** Resolves in a task after the browser has drawn its next frame (see `onNextPaint`). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => { onNextPaint(resolve) })
}
