/** The shape of a journey module: `export const journeys: Journey[] = [...]` in a *.journey.ts file. */
import type { Browser } from 'playwright-core'

export interface JourneyEnv {
  /** One browser for the whole run; each journey opens its own context. */
  browser: Browser
}

export interface Journey {
  name: string
  run(env: JourneyEnv): Promise<void>
}
