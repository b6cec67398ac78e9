/**
 * Resolves in a task after the browser has drawn its next frame: what runs then (a dialog's code
 * being fetched and built, say) cannot hold up that frame. Where frames are not drawn (no
 * `requestAnimationFrame`) it resolves in the next task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => { setTimeout(resolve, 0) }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  })
}
