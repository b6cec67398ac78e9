/**
 * A stand-in for IntersectionObserver and Web Animations, which happy-dom has but never drives:
 * a test says which elements are in view, and reads the animations made and whether they run.
 */
import { vi } from 'vitest'

const observed = new Map<Element, IntersectionObserverCallback>()

class FakeIntersectionObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element): void { observed.set(el, this.callback) }
  unobserve(el: Element): void { observed.delete(el) }
  disconnect(): void { observed.clear() }
  takeRecords(): IntersectionObserverEntry[] { return [] }
}

export interface FakeAnimation {
  keyframes: Keyframe[]
  options: KeyframeAnimationOptions
  running: boolean
  cancelled: boolean
}

export const animations: FakeAnimation[] = []

/** Installs the stand-ins; call before the component under test first observes anything. */
export function installFakeViewport(): void {
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (keyframes, options) {
    const made: FakeAnimation = { keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, running: true, cancelled: false }
    animations.push(made)
    return {
      play: () => { made.running = true },
      pause: () => { made.running = false },
      cancel: () => { made.running = false; made.cancelled = true },
    } as unknown as Animation
  })
}

/** Reports `el` as entering or leaving the viewport. */
export function setInView(el: Element, visible: boolean): void {
  const callback = observed.get(el)
  if (!callback) throw new Error('that element is not observed')
  callback([{ target: el, isIntersecting: visible } as IntersectionObserverEntry], {} as IntersectionObserver)
}

export function observedElements(): Element[] {
  return [...observed.keys()]
}

export function resetFakeViewport(): void {
  animations.length = 0
}
