/**
 * `npm run serve`, the production start: serves the client that `npm run build` made, with the
 * reference backend, and builds nothing, so a production install (`npm ci --omit=dev`) runs it. The
 * host simulator is off unless ZELVOR_HOST_SIM=1.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PROJECT_ROOT } from './app'
import { runServer } from './runServer'

if (!existsSync(join(PROJECT_ROOT, 'dist', 'index.html'))) {
  console.error(`no built client in ${join(PROJECT_ROOT, 'dist')}: run \`npm run build\` first (with the development packages installed)`)
  process.exit(1)
}
await runServer({ hostSim: false })
