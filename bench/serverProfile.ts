/**
 * Where a request's time goes in the reference server: starts it as the bench does, under
 * Node's CPU profiler (bench/cpuProfileHook.ts), pinned to one core, hammers one endpoint with autocannon from other cores,
 * stops it (the profile is written as it exits), and prints the self time summed per function and
 * per place (a package, a file of the server, Node's internals, the garbage collector).
 *
 *   npx tsx bench/serverProfile.ts getMyNode        the target whose path contains the text
 *   PROFILE_SECONDS=8  PROFILE_CONNECTIONS=10  PROFILE_TOP=40
 *   PROFILE_ACCEPT_ENCODING="gzip, deflate, br"     ask for compressed replies
 *   PROFILE_KEEP=dir                                 keep the .cpuprofile there (for Chromium's DevTools)
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../server/app'
import { ensureClientBuilt } from '../build/clientBuild'
import { startZelvor } from './apps'
import { hammer, readTargets, withPlacement } from './backendLoad'
import { describePlacement } from './cores'
import { printSelfTimes, type CpuProfile } from './profileSummary'

async function main(): Promise<void> {
  const wanted = process.argv[2] ?? 'getMyNode'
  const seconds = Number(process.env.PROFILE_SECONDS || 8)
  const connections = Number(process.env.PROFILE_CONNECTIONS || 10)
  const top = Number(process.env.PROFILE_TOP || 40)
  const acceptEncoding = process.env.PROFILE_ACCEPT_ENCODING || undefined

  await ensureClientBuilt(PROJECT_ROOT, { quiet: true })
  const folder = mkdtempSync(join(tmpdir(), 'zelvor-profile-'))
  const profileFile = join(folder, 'server.cpuprofile')
  // Only the server's process reads these: the client is built already.
  const hook = fileURLToPath(new URL('./cpuProfileHook.ts', import.meta.url))
  const saved = process.env.NODE_OPTIONS
  process.env.NODE_OPTIONS = `${saved ?? ''} --import tsx --import ${hook}`.trim()
  process.env.ZELVOR_CPU_PROFILE = profileFile
  const app = await startZelvor(PROJECT_ROOT)
  if (saved === undefined) delete process.env.NODE_OPTIONS
  else process.env.NODE_OPTIONS = saved
  delete process.env.ZELVOR_CPU_PROFILE
  try {
    const targets = await readTargets(app)
    const target = targets.find((t) => t.path.includes(wanted) && !t.acceptEncoding)
    if (!target) throw new Error(`no target whose path contains "${wanted}": ${targets.map((t) => t.path).join(', ')}`)
    const figure = await withPlacement(app.url, async (placement) => {
      console.log(describePlacement(placement))
      await hammer(app, { ...target, acceptEncoding }, connections, 1, () => true)
      return hammer(app, { ...target, acceptEncoding }, connections, seconds, acceptEncoding ? (status) => status === 200 : undefined)
    })
    console.log(`${target.path}, ${connections} connections, ${seconds} s${acceptEncoding ? `, Accept-Encoding: ${acceptEncoding}` : ''}: ${Math.round(figure.requestsPerSecond)} req/s, ${figure.errors} errors (while profiled)`)
  } finally {
    await app.close()
  }
  if (!existsSync(profileFile)) throw new Error(`no profile written to ${profileFile}`)
  if (process.env.PROFILE_KEEP) cpSync(profileFile, join(process.env.PROFILE_KEEP, `${wanted}.cpuprofile`))
  printSelfTimes(JSON.parse(readFileSync(profileFile, 'utf8')) as CpuProfile, top)
  rmSync(folder, { recursive: true, force: true })
}

await main()
