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

/**
 * `load`, settling a task after the frame that follows its own settling: code loaded with it (a
 * dialog's) has run by then, and what is built from it comes in a task of its own.
 */
export function thenAfterNextPaint<T>(load: () => Promise<T>): () => Promise<T> {
  return () => load().then((value) => afterNextPaint().then(() => value))
}
