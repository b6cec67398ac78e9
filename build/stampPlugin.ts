/** Writes the build stamp beside the built files, whichever command ran the build. */
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { buildStamp, STAMP_FILE } from './buildStamp.ts'

/** `projectRoot`: where the lockfile is, when the build's root is a folder of the project. */
export function buildStampPlugin(projectRoot?: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zelvor-build-stamp',
    apply: 'build',
    configResolved(resolved) { config = resolved },
    closeBundle() {
      writeFileSync(join(resolve(config.root, config.build.outDir), STAMP_FILE), buildStamp(projectRoot ?? config.root))
    },
  }
}
