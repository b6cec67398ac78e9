/**
 * `npm start`, the one-command demo: builds the client when it is stale, then serves it with the
 * reference backend and the host simulator (a demo, on unless ZELVOR_HOST_SIM says otherwise) on one port.
 * A setting that cannot be used stops it before anything is built.
 */
import { PROJECT_ROOT } from './app'
import { ensureClientBuilt } from '../build/clientBuild'
import { runServer } from './runServer'

await runServer({
  hostSim: true,
  prepare: async () => {
    if (await ensureClientBuilt(PROJECT_ROOT)) console.log('built the client into dist/ and the console into dist-console/')
  },
})
