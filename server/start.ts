/**
 * `npm start`, the one-command demo: builds the client when it is stale, then serves it with the
 * reference backend and the host simulator (a demo, on unless ZELVOR_HOST_SIM says otherwise) on one port.
 */
import { PROJECT_ROOT } from './app'
import { ensureClientBuilt } from './build/clientBuild'
import { runServer } from './runServer'

if (await ensureClientBuilt(PROJECT_ROOT)) console.log('built the client into dist/')
await runServer({ hostSim: true })
