/** The app's version and the settings that locate the backend. Read through these accessors at each use. */

/** The version shown in the personal centre until the host tells its own. */
export const APP_VERSION = '1.0.0'

/**
 * This build's version code. The update checks compare the host's code with the backend's newest one;
 * until the settings arrive, the personal centre assumes this one is the newest.
 */
export const APP_VERSION_CODE = 100

export { NETWORK_TIMEOUT_MS } from '@/contract/envelope'

/** The backend's base address (scheme and host, no trailing slash); empty means the page's own origin. */
export function api(): string {
  const base = import.meta.env.VITE_API_BASE ?? ''
  return String(base).replace(/\/+$/, '')
}

/** Path of the image upload endpoint, appended to `api()`. */
export function uploadUrl(): string {
  return '/mobile/upload/upload'
}
