// The parts of the bench's own tools (bench/package.json, installed by `npm run bench` on first use)
// that the bench uses, declared here so that the project's type check does not need them installed.
declare module 'autocannon' {
  interface Request {
    method?: string
    headers?: Record<string, string>
    body?: string
    onResponse?: (status: number, body: string) => void
    /** Called before each request is sent; what it returns is sent. */
    setupRequest?: (request: Request) => Request
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    requests?: Request[]
  }
  interface Histogram { average: number; p99: number }
  interface Result { requests: Histogram & { total: number }; latency: Histogram; errors: number; non2xx: number }
  export default function autocannon(options: Options): Promise<Result>
}

declare module 'chrome-launcher' {
  interface LaunchedChrome { port: number; kill(): Promise<void> }
  export function launch(options: { chromePath?: string; chromeFlags?: string[]; logLevel?: 'verbose' | 'info' | 'error' | 'silent' }): Promise<LaunchedChrome>
}

declare module 'lighthouse' {
  interface Flags { port: number; output?: 'json'; logLevel?: 'silent' | 'error' | 'info'; onlyCategories?: string[]; disableStorageReset?: boolean }
  interface Audit {
    id: string
    title: string
    score: number | null
    scoreDisplayMode: string
    numericValue?: number
    displayValue?: string
    /** What fixing it would save of each metric (ms, or the shift's score for CLS). */
    metricSavings?: Record<string, number | undefined>
    details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number; items?: { url?: unknown; wastedBytes?: number }[] }
  }
  interface Result {
    lhr: {
      audits: Record<string, Audit | undefined>
      categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number; group?: string }[] }>
    }
  }
  export default function lighthouse(url: string, flags: Flags): Promise<Result | undefined>
}
