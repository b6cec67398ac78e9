/** Our own small pictures for the feedback layer (Vant's icon font is too heavy for the first load). */

const svg = (body: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`

/** A white circle with a cross: the toast's error icon. */
export const ERROR_ICON = svg(
  '<circle cx="12" cy="12" r="10" fill="none" stroke="#fff" stroke-width="1.8"/>'
  + '<path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
)
