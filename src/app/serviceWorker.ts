/**
 * Registers the page's worker (the build's sw.js beside the page, see src/worker/sw.ts), which
 * serves the next start from its cache. After the page has loaded, so that it never competes with
 * the first screen. Where there are no workers (an old web view, a page opened from a file, a
 * development server) the app starts as it always does, from the network.
 */
export function registerPageWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return
  const register = () => {
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI).href, { scope: new URL('./', document.baseURI).href, updateViaCache: 'none' })
      .catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
