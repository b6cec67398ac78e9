/**
 * What both picture viewers (the details screens' and the feedback layer's) share: their own close
 * button, and the arrow keys that change the picture. Vant's close button is a glyph of the icon
 * font, which the app does not load; an icon name with a "/" is drawn as a picture instead.
 */
export const VIEWER_CLOSE_ICON = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Ccircle cx='12' cy='12' r='11' fill='rgba(0,0,0,.6)' stroke='%23fff' stroke-width='1.5'/%3E%3Cpath d='M8 8l8 8M16 8l-8 8' stroke='%23fff' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E"

export interface Viewer {
  prev(): void
  next(): void
}

/** Left and right arrows show the picture before and after; other keys are left to the page. */
export function onViewerKey(viewer: Viewer | null | undefined, event: KeyboardEvent): void {
  if (!viewer || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'ArrowLeft') viewer.prev()
  else if (event.key === 'ArrowRight') viewer.next()
  else return
  event.preventDefault()
}
