/**
 * A tap anywhere on a text field's row focuses its text box, for every form at once: Vant draws the
 * row (its padding, leading icon and label column) around a smaller box, and only the box itself
 * takes the focus from a tap. A tap on a control of the row (a clear button, the password's eye, a
 * label that focuses on its own) stays that control's.
 *
 * The press, not the click, moves the focus: letting the press go to the row first would take the
 * focus off the box it already had, and a phone would close and reopen its keyboard.
 */

const ROW = '.van-field'
const BOX = 'input.van-field__control, textarea.van-field__control'
/** What answers a tap on its own. */
const OWN_TAP = 'input, textarea, select, button, a[href], label, summary, [role], [tabindex], [contenteditable]'

function boxOfTappedRow(event: MouseEvent): HTMLInputElement | HTMLTextAreaElement | null {
  if (event.button !== 0 || event.defaultPrevented) return null
  const target = event.target instanceof Element ? event.target : null
  const row = target?.closest(ROW)
  if (!target || !row) return null
  const own = target.closest(OWN_TAP)
  if (own && row.contains(own)) return null
  const box = row.querySelector<HTMLInputElement | HTMLTextAreaElement>(BOX)
  return box && !box.disabled && !box.readOnly ? box : null
}

export function onRowPress(event: MouseEvent): void {
  const box = boxOfTappedRow(event)
  if (!box) return
  event.preventDefault()
  box.focus()
  // A tap beside the text goes on from its end, where the user will type next.
  // (Boxes for numbers and e-mail addresses keep no caret a script can set: selectionStart is null.)
  if (box.selectionStart === null) return
  const end = box.value.length
  box.setSelectionRange(end, end)
}

/** Listens on `root` for the life of the page; returns the way to stop. */
export function watchFieldRows(root: Document = document): () => void {
  root.addEventListener('mousedown', onRowPress)
  return () => root.removeEventListener('mousedown', onRowPress)
}
