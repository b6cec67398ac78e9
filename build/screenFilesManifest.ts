/**
 * Which files each screen's code is made of, for the page to fetch ahead of a tap: a small JSON file
 * of the build, `{ "<route path>": ["assets/…", …] }`, named after its content, and named in the page
 * by `<meta name="zel-screen-files">`. A route's path is its screen's file under src/ without the
 * extension (/pages/my/wallet is src/pages/my/wallet.vue), as the route table writes them; the
 * files are the chunk holding it, what that chunk imports and their style sheets, without what the
 * entry already loads.
 */
import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'
import { screenFiles } from './firstScreenPreload.ts'

export const SCREEN_FILES_META = 'zel-screen-files'
// Screens are named in lower case (index.vue, my_task_list.vue); the parts they are made of are not.
const SCREEN_SOURCE = /\/src(\/pages\/[a-z_]+\/[a-z_]+)\.vue$/

export function screenFilesMap(bundle: Rollup.OutputBundle): Record<string, string[]> {
  const map: Record<string, string[]> = {}
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || /-legacy/.test(chunk.fileName)) continue
    for (const id of chunk.moduleIds) {
      const route = SCREEN_SOURCE.exec(id.replace(/\\/g, '/'))?.[1]
      if (route && !map[route]) map[route] = screenFiles(bundle, `src${route}.vue`)
    }
  }
  // In the routes' order, which no file name decides, so that the list changes only by the names in it.
  return Object.fromEntries(Object.entries(map).sort(([a], [b]) => (a < b ? -1 : 1)))
}

export function screenFilesPlugin(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'zelvor-screen-files',
    apply: 'build',
    configResolved(config) { assetsDir = config.build.assetsDir },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const source = JSON.stringify(screenFilesMap(bundle))
        const fileName = `${assetsDir}/screen-files-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`
        this.emitFile({ type: 'asset', fileName, source })
        page.source = String(page.source).replace('</head>', `<meta name="${SCREEN_FILES_META}" content="./${fileName}">\n</head>`)
      },
    },
  }
}
