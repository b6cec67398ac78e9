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

/**
 * An address the backend handed out, for drawing: a path (one `/`, no host) is the backend's own,
 * at `api()` or, without one, the page's origin; a full address stays as it is.
 */
export function backendAddress(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address
  return (api() || location.origin) + address
}

/** Path of the image upload endpoint, appended to `api()`. */
export function uploadUrl(): string {
  return '/mobile/upload/upload'
}
