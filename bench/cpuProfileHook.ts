/**
 * Loaded into the server under test with `--import` (NODE_OPTIONS takes no --cpu-prof): profiles
 * its main thread from the start and writes the profile to ZELVOR_CPU_PROFILE as the process
 * exits. The in-process inspector answers synchronously, so the exit handler can stop and write.
 */
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector'

const file = process.env.ZELVOR_CPU_PROFILE
if (file) {
  const session = new Session()
  session.connect()
  session.post('Profiler.enable')
  session.post('Profiler.setSamplingInterval', { interval: Number(process.env.ZELVOR_CPU_PROFILE_INTERVAL_US || 200) })
  session.post('Profiler.start')
  process.once('exit', () => {
    session.post('Profiler.stop', (err, result) => {
      if (!err) writeFileSync(file, JSON.stringify(result.profile))
    })
  })
}
