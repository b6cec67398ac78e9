/**
 * Addresses the market opens outside the app: banner links and download addresses. Only http(s)
 * addresses are opened; a `javascript:`, `data:` or `intent:` link, or a bare path, from a listing or
 * a banner opens nothing.
 */
import { callHost, webAddress } from '@/app/bridge'

/**
 * Opens a web address through the host's `Browser`, or in a new window of the web view when there is
 * no host. Returns false, having opened nothing, for anything but an http(s) address.
 */
export function openOutside(address: unknown): boolean {
  const url = webAddress(address)
  if (url === null) return false
  if (!callHost('Browser', [url], 'silent').ok) window.open(url, '_blank', 'noopener')
  return true
}
