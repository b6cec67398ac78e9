/**
 * What a failed journey leaves behind: the console and page errors of every page it opened, and a
 * screenshot of each page as its context closed (journeys close their contexts in `finally`, before the
 * runner hears of the failure, so the picture is taken at close and kept only if the journey fails).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'

interface Shot {
  name: string
  png: Buffer
}

export class JourneyEvidence {
  private readonly lines: string[] = []
  private readonly shots: Shot[] = []
  private pages = 0

  /** The same browser, whose new contexts report to this record. */
  watch(browser: Browser): Browser {
    return new Proxy(browser, {
      get: (target, key, receiver) => {
        if (key !== 'newContext') return Reflect.get(target, key, receiver) as unknown
        // Journeys see the page as a first visit does unless they ask for its worker
        // (`serviceWorkers: 'allow'`): a worker's answers would pass by their routes and faults.
        return async (options: Parameters<Browser['newContext']>[0] = {}) =>
          this.follow(await target.newContext({ serviceWorkers: 'block', ...options }))
      },
    })
  }

  private follow(context: BrowserContext): BrowserContext {
    const open = new Set<Page>()
    context.on('page', (page) => {
      const label = `page ${++this.pages}`
      open.add(page)
      page.on('close', () => open.delete(page))
      page.on('console', (message) => this.note(`${label} console.${message.type()}: ${message.text()}`))
      page.on('pageerror', (error) => this.note(`${label} page error: ${error.message}`))
      page.on('requestfailed', (request) => this.note(`${label} request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`))
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) this.note(`${label} at ${frame.url()}`)
      })
    })
    const close = context.close.bind(context)
    context.close = async (...args: Parameters<BrowserContext['close']>) => {
      for (const page of open) {
        const name = `${[...open].indexOf(page) + 1}-${this.shots.length + 1}.png`
        const png = await page.screenshot({ timeout: 2_000 }).catch(() => undefined)
        if (png) this.shots.push({ name, png })
      }
      return close(...args)
    }
    return context
  }

  private note(line: string): void {
    this.lines.push(`${new Date().toISOString()} ${line}`)
  }

  /** Writes what was gathered into `folder`; returns the folder. */
  save(folder: string, error: unknown): string {
    mkdirSync(folder, { recursive: true })
    const stack = error instanceof Error ? error.stack ?? error.message : String(error)
    writeFileSync(join(folder, 'error.txt'), `${stack}\n`)
    writeFileSync(join(folder, 'console.txt'), `${this.lines.join('\n')}\n`)
    for (const shot of this.shots) writeFileSync(join(folder, shot.name), shot.png)
    return folder
  }
}

/** A folder name for a journey: its words, without what a file system would choke on. */
export function evidenceFolderName(file: string, journey: string): string {
  const words = `${file.replace(/\.journey\.ts$/, '')}-${journey}`.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')
  return words.slice(0, 100)
}
