/**
 * `npm run bench`: the whole bench (bench/run.ts) beside the baseline app; `npm run bench -- backend`:
 * only the backend's requests per second, which needs no baseline app and no browser. The bench's
 * tools (bench/package.json) are installed here on first use and whenever their lockfile changes.
 */
import { existsSync } from 'node:fs'
import { cpus } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PROJECT_ROOT } from '../server/app'
import { BASELINE_SOURCE, startZelvor } from './apps'
import { installWhenChanged } from './install'

const part = process.argv[2]
if (part !== undefined && part !== 'backend') {
  console.error('usage: npm run bench [-- backend]')
  process.exit(1)
}
if (part === undefined && !existsSync(join(BASELINE_SOURCE, 'package-lock.json'))) {
  console.error(`npm run bench needs the baseline app at ${BASELINE_SOURCE}, which is not there (set ZELVOR_BASELINE_DIR to it, or run \`npm run bench -- backend\`, which needs none)`)
  process.exit(1)
}
installWhenChanged(dirname(fileURLToPath(import.meta.url)), 'the bench\'s tools')

if (part === 'backend') {
  const { printBackendLoad, runBackendLoad } = await import('./backendLoad')
  const root = resolve(process.env.ZELVOR_BENCH_ROOT || PROJECT_ROOT)
  console.log(`backend load of ${root}: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'unknown processor'}`)
  const app = await startZelvor(root)
  try {
    printBackendLoad(await runBackendLoad(app))
  } finally {
    await app.close()
  }
} else {
  await import('./run')
}
