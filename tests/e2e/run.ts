/**
 * Runs every journey of tests/e2e/*.journey.ts in one headless Chromium: those marked `alone` first,
 * one at a time, then the rest side by side in JOURNEY_LANES lanes (default 3; each journey has its
 * own backend on a random port and its own browser context, so they do not meet).
 * `node --import tsx tests/e2e/run.ts [text]` runs only the journeys whose name contains text.
 * Prints "ok" or "FAIL" per journey as it ends, then "N passed, N failed"; exits non-zero on any failure.
 * A failed journey leaves its error, its pages' console and screenshots in test-results/journeys/.
 */
import { readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { evidenceFolderName, JourneyEvidence } from './evidence'
import type { Journey } from './journey'

// A bound for a journey that hangs, not a measure: the longest (the fault matrices, the double taps)
// take minutes on a loaded machine.
const JOURNEY_TIMEOUT_MS = 420_000
const LANES = Math.max(1, Number(process.env.JOURNEY_LANES) || 3)
const here = dirname(fileURLToPath(import.meta.url))
const EVIDENCE_DIR = join(here, '..', '..', 'test-results', 'journeys')

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

async function loadJourneys(): Promise<{ file: string; journey: Journey }[]> {
  const files = readdirSync(here).filter((f) => f.endsWith('.journey.ts')).sort()
  const found: { file: string; journey: Journey }[] = []
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { journeys?: Journey[] }
    if (!Array.isArray(module.journeys)) throw new Error(`${file} exports no \`journeys\` list`)
    for (const journey of module.journeys) found.push({ file, journey })
  }
  return found
}

async function main(): Promise<number> {
  const filter = process.argv[2] ?? ''
  const all = await loadJourneys()
  const chosen = all.filter(({ journey }) => journey.name.includes(filter))
  if (chosen.length === 0) {
    console.log(`no journey matches "${filter}"`)
    console.log('0 passed, 1 failed')
    return 1
  }
  let passed = 0
  let failed = 0
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const shared = browser
    rmSync(EVIDENCE_DIR, { recursive: true, force: true })
    const runOne = async ({ file, journey }: { file: string; journey: Journey }): Promise<void> => {
      const started = Date.now()
      const evidence = new JourneyEvidence()
      try {
        await withTimeout(journey.run({ browser: evidence.watch(shared) }), JOURNEY_TIMEOUT_MS, journey.name)
        passed++
        console.log(`ok    ${file} › ${journey.name} (${Date.now() - started} ms)`)
      } catch (error) {
        failed++
        console.log(`FAIL  ${file} › ${journey.name}`)
        console.log(String(error instanceof Error ? error.stack ?? error.message : error).replace(/^/gm, '      '))
        const folder = evidence.save(join(EVIDENCE_DIR, evidenceFolderName(file, journey.name)), error)
        console.log(`      evidence: ${folder}`)
      }
    }
    for (const entry of chosen.filter((c) => c.journey.alone)) await runOne(entry)
    const queue = chosen.filter((c) => !c.journey.alone).sort((a, b) => Number(!!b.journey.long) - Number(!!a.journey.long))
    const lane = async (): Promise<void> => {
      for (let next = queue.shift(); next; next = queue.shift()) await runOne(next)
    }
    await Promise.all(Array.from({ length: LANES }, lane))
  } catch (error) {
    // No browser means no journey ran: that is a failure of each of them.
    console.log(`FAIL  could not start the journeys: ${error instanceof Error ? error.message : String(error)}`)
    failed += Math.max(1, chosen.length - passed - failed)
  } finally {
    await browser?.close()
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed > 0 ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.log(error instanceof Error ? error.stack : String(error))
    console.log('0 passed, 1 failed')
    process.exit(1)
  },
)
