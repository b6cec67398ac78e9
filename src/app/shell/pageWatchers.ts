import { watchVantAria } from './vantAria'
import { watchOverlayFocus } from './overlayFocus'
import { watchControlKeys } from './keyboardControls'
import { watchFieldRows } from './fieldRowFocus'

/** Starts the page-wide input and focus watchers, which load apart from the entry. */
export function startPageWatchers(): void {
  watchVantAria()
  watchOverlayFocus()
  watchControlKeys()
  watchFieldRows()
}
