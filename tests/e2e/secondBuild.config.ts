/**
 * A second build of the client for the journeys of publishing a new build: the project's own
 * config, written to the folder in ZEL_SECOND_BUILD_OUT, with one visible difference (the fifth
 * tab's name) that gives its entry, and the chunks naming it, new names.
 */
import { defineConfig, mergeConfig, type Plugin } from 'vite'
import base from '../../vite.config.ts'

export const SECOND_BUILD_TAB = '我的'

const renamedTab: Plugin = {
  name: 'zelvor-e2e-second-build',
  enforce: 'pre',
  transform(code, id) {
    if (!id.replace(/\\/g, '/').endsWith('/src/app/routes.ts')) return null
    const changed = code.replace(/title: (['"])个人中心\1/, `title: '${SECOND_BUILD_TAB}'`)
    if (changed === code) throw new Error('the fifth tab\'s title is not in the route table')
    return { code: changed, map: null }
  },
}

export default defineConfig(() => {
  const outDir = process.env.ZEL_SECOND_BUILD_OUT
  if (!outDir) throw new Error('ZEL_SECOND_BUILD_OUT names the folder of the second build')
  return mergeConfig(base, { plugins: [renamedTab], build: { outDir, emptyOutDir: true } })
})
