/**
 * The legacy plugin writes into the page a script for Safari 10.1 and iOS 10.3, which run module
 * scripts but ignore `nomodule` and so would run both builds. When no engine of the browserslist
 * entry is a Safari, it is 300 bytes of every page, and a hash in the page's policy, that no engine
 * needs: it is taken out. The script is told by its hash, which the legacy plugin publishes first
 * among those of its inline scripts.
 */
import { createHash } from 'node:crypto'
import { cspHashes } from '@vitejs/plugin-legacy'
import type { Targets } from 'lightningcss'
import type { Plugin } from 'vite'

const SAFARI_FIX_HASH = cspHashes[0]
const NOMODULE_INLINE = /<script nomodule>([\s\S]*?)<\/script>\s*/g

/** Whether any engine of these targets is a Safari, of the desktop or of iOS. */
export function targetsSafari(targets: Targets): boolean {
  return targets.safari !== undefined || targets.ios_saf !== undefined
}

export function withoutSafariFix(html: string): string {
  return html.replace(NOMODULE_INLINE, (all, body: string) =>
    (createHash('sha256').update(body).digest('base64') === SAFARI_FIX_HASH ? '' : all))
}

export function safariNomoduleFixPlugin(targets: Targets): Plugin {
  return {
    name: 'zelvor-safari-nomodule-fix',
    apply: 'build',
    // After the legacy plugin has written its tags into the page.
    transformIndexHtml: { order: 'post', handler: (html) => (targetsSafari(targets) ? html : withoutSafariFix(html)) },
  }
}
