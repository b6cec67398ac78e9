/** Requests per second and p99 latency of signed-in reads on the reference backend, over loopback (autocannon). */
import autocannon from 'autocannon'

export interface LoadResult {
  path: string
  connections: number
  requestsPerSecond: number
  p99: number
  errors: number
}

export async function hammer(base: string, token: string, path: string, method: 'GET' | 'POST', connections: number, seconds: number): Promise<LoadResult> {
  const result = await autocannon({
    url: base + path,
    method,
    connections,
    duration: seconds,
    headers: { token, 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  })
  return {
    path, connections,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}
