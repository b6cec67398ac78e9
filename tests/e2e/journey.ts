/** The shape of a journey module: `export const journeys: Journey[] = [...]` in a *.journey.ts file. */
import type { Browser } from 'playwright-core'

export interface JourneyEnv {
  /** One browser for the whole run; each journey opens its own context. */
  browser: Browser
}

export interface Journey {
  name: string
  run(env: JourneyEnv): Promise<void>
  /**
   * Runs before the others, with nothing beside it: for a journey that measures how fast something
   * happens, which journeys running side by side would slow down.
   */
  alone?: boolean
  /** Takes tens of seconds: started first, so that no lane is left running it alone at the end. */
  long?: boolean
}
