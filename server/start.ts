/**
 * `npm start`: the operator's demo and the developers' playground, with the host simulator on
 * unless ZELVOR_HOST_SIM says otherwise.
 */
import { runServer } from './startServer'

await runServer({ hostSim: true })
