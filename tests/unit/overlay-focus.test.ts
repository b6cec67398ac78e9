// The overlays' focus: what the watcher notices of the page, and that it looks at the page's
// layout only when an overlay came or went.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { watchOverlayFocus } from '@/app/shell/overlayFocus'

/**
 * Callbacks given to the stubbed requestAnimationFrame wait here until settle runs them, so a test
 * decides when a frame is drawn and can see whether one is still queued.
 */
const frames: FrameRequestCallback[] = []
/** Lets the observer's records arrive and draws the frame they queued. */
const settle = async (): Promise<void> => {
  // Mutation records are delivered in a microtask, so these turns must pass before the queue is
  // emptied; otherwise the frame they ask for would be missed.
  await Promise.resolve()
  await Promise.resolve()
  // Emptying the array before running its callbacks means that a frame requested by a callback
  // stays queued for the next settle.
  frames.splice(0).forEach((run) => run(0))
}

/** Drawn unless it or an ancestor is hidden by its style: what the browser's layout would say here. */
function shownByStyle(el: Element): boolean {
  // The walk goes up to the root, because an element without a style of its own is still undrawn
  // inside a hidden popup.
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && at.style.display === 'none') return false
  }
  return true
}

let stop: () => void = () => {}
let layoutReads: Mock<() => void>
beforeEach(() => {
  // push returns the new length, which serves as a nonzero frame handle.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
  layoutReads = vi.fn()
  // A plain function is needed here, since an arrow function would not receive the element as
  // this.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    layoutReads()
    return (shownByStyle(this) ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList
  })
  document.body.innerHTML = '<main class="zel-screen"><button id="opener">打开</button><span id="digits"></span></main>'
  stop = watchOverlayFocus(document.body)
})
afterEach(() => {
  stop()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  frames.length = 0
  document.body.innerHTML = ''
})

function addOverlay(hidden = false): HTMLElement {
  const popup = document.createElement('div')
  popup.className = 'van-popup'
  popup.setAttribute('role', 'dialog')
  popup.tabIndex = -1
  if (hidden) popup.style.display = 'none'
  popup.innerHTML = '<button id="inside">确定</button>'
  document.body.append(popup)
  return popup
}

describe('watchOverlayFocus', () => {
  it('moves the focus into an added overlay and back to its opener when it is taken out', async () => {
    document.getElementById('opener')!.focus()
    const popup = addOverlay()
    await settle()
    expect(document.activeElement?.id).toBe('inside')
    popup.remove()
    await settle()
    expect(document.activeElement?.id).toBe('opener')
  })

  it('follows an overlay kept in the page and shown or hidden by its style', async () => {
    document.getElementById('opener')!.focus()
    const popup = addOverlay(true)
    await settle()
    expect(document.activeElement?.id).toBe('opener')
    popup.style.display = ''
    await settle()
    expect(document.activeElement?.id).toBe('inside')
    popup.style.display = 'none'
    await settle()
    expect(document.activeElement?.id).toBe('opener')
  })

  it('leaves the layout alone while an overlay is open and the page changes beside it', async () => {
    addOverlay()
    await settle()
    // Opening the overlay may read the layout, so those calls are cleared and the count covers the
    // digits alone.
    layoutReads.mockClear()
    const digits = document.getElementById('digits')!
    // Each pass changes the child list, the style and the class beside the overlay; the colour is
    // set at 2 and cleared again at 3, so a style change happens in both directions.
    for (const digit of '1234') {
      digits.append(Object.assign(document.createElement('i'), { textContent: digit }))
      digits.style.color = digit === '2' ? 'red' : ''
      digits.className = `d${digit}`
      await settle()
    }
    expect(layoutReads).not.toHaveBeenCalled()
    // settle empties the queue before it runs the callbacks, so an entry left here would be a
    // frame that asked for another.
    expect(frames).toHaveLength(0)
  })
})
