/**
 * The names the build gives files from their content (`assets/<name>-<8 characters of hash>.<ext>`,
 * Vite's naming). Only these may be kept for good, by the browser's cache or the page's worker: a
 * file whose name does not follow its bytes would stay stale after an update.
 */
export const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** The same, with the server's precompressed copies beside them. */
export const HASHED_ASSET_OR_COPY = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/
