/** App identity and the two settings that locate the backend. Read through these accessors at each use. */
export const APP_NAME = 'Zelvor'
export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = '100'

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
