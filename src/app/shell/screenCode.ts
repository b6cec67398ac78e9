/**
 * Fetching a screen's code, again after it failed. The bundler's loader is asked first: it puts
 * back the screen's style sheets that failed and, in a current Chromium, fetches the chunk anew.
 * Older Chromium web views remember a failed module import for the life of the page and answer a
 * second import of the same address with the same failure; for them the chunk is then imported
 * under a new address, its own with a query. This is the one place that knows chunk addresses.
 */
import type { ScreenModule } from '../routes'

/** Chromium's and Firefox's words for a dynamic import that failed, followed by the chunk's address. */
const FAILED_IMPORT = /dynamically imported module:?\s+(\S+)/
/**
 * The legacy build's loader (SystemJS) when a script did not load: "<chunk>, <importer> (SystemJS
 * .../errors.md#3)". It keeps that failure for the address for the life of the page, as old engines do.
 */
const FAILED_LEGACY_LOAD = /^([^\s,]+)[,\s].*\(SystemJS \S+#3\)$/

/** The address of the chunk a failed dynamic import names, when it names one. */
export function failedChunkUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const url = FAILED_IMPORT.exec(message)?.[1] ?? FAILED_LEGACY_LOAD.exec(message)?.[1]
  if (!url) return undefined
  try {
    const parsed = new URL(url, document.baseURI)
    // Only a script of the page's own origin is loaded again.
    return parsed.origin === location.origin && /\.m?js$/.test(parsed.pathname) ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** The chunk's address under the name of one more attempt, so that no earlier failure is remembered for it. */
export function retryAddress(url: string, attempt: number): string {
  const parsed = new URL(url)
  parsed.searchParams.set('retry', String(attempt))
  return parsed.href
}

function isScreenModule(value: unknown): value is ScreenModule {
  return !!value && typeof value === 'object' && 'default' in value && !!(value as ScreenModule).default
}

/** Loads a screen's module; `attempt` counts the failures before this call. */
export async function importScreenCode(load: () => Promise<ScreenModule>, attempt: number): Promise<ScreenModule> {
  try {
    return await load()
  } catch (error) {
    const url = attempt > 0 ? failedChunkUrl(error) : undefined
    if (!url) throw error
    const module: unknown = await import(/* @vite-ignore */ retryAddress(url, attempt))
    if (!isScreenModule(module)) throw error
    return module
  }
}
