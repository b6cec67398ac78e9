/** The simulator's script tag and where it goes in the page; shared by the server and the dev server. */
export const HOST_SIM_PREFIX = '/host-sim/'
// Deferred: it runs after parsing, still before the app's module script (they run in document
// order), so `window.android` exists when the app starts without holding up the first paint.
export const HOST_SIM_SCRIPT = '<script defer src="./host-sim/sim.js"></script>'

/** Puts the simulator's script before the page's first script. */
export function injectHostSim(html: string): string {
  const at = html.search(/<script\b/i)
  if (at >= 0) return html.slice(0, at) + HOST_SIM_SCRIPT + '\n    ' + html.slice(at)
  const head = html.search(/<\/head>/i)
  return head >= 0 ? html.slice(0, head) + HOST_SIM_SCRIPT + '\n' + html.slice(head) : HOST_SIM_SCRIPT + html
}
