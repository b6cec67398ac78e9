/**
 * What cost a Lighthouse performance score its points, from the report: each weighted metric's
 * share of the 100 it lost, and the audits that did not pass, by what fixing them would save, with
 * the files they name. Apart from the run (./lighthouse) so that it needs none of the bench's tools.
 */
import type lighthouse from 'lighthouse'

export interface LostPoints {
  /** The metric's audit, e.g. total-blocking-time. */
  id: string
  value: string
  /** Points of the 100 this metric cost: its weight times the share of its own score it missed. */
  lost: number
}

export interface FailedAudit {
  id: string
  title: string
  /** Lighthouse's words for it, e.g. "Potential savings of 12 KiB". */
  shown: string
  savingsMs: number
  savingsBytes: number
  /** The files it names first, by what they would save, e.g. "/host-sim/sim.js 4.1 KiB". */
  where: string[]
}

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  metrics: LostPoints[]
  failed: FailedAudit[]
}

export type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/** What cost the performance score points: the weighted metrics below full marks, then every other audit that failed. */
export function pointsLost(lhr: Lhr): Pick<LighthouseFigures, 'metrics' | 'failed'> {
  const refs = lhr.categories.performance.auditRefs
  const total = refs.reduce((s, r) => s + r.weight, 0) || 1
  const metrics: LostPoints[] = []
  for (const ref of refs) {
    const audit = lhr.audits[ref.id]
    if (!ref.weight || !audit || audit.score === null) continue
    metrics.push({ id: ref.id, value: audit.displayValue ?? String(audit.numericValue ?? ''), lost: (ref.weight / total) * (1 - audit.score) * 100 })
  }
  const failed: FailedAudit[] = []
  for (const ref of refs) {
    const audit = lhr.audits[ref.id]
    if (ref.weight || !audit || audit.score === null || audit.score >= 0.9) continue
    if (!['numeric', 'binary', 'metricSavings'].includes(audit.scoreDisplayMode)) continue
    const saved = Object.values(audit.metricSavings ?? {}).reduce<number>((s, v) => s + (v ?? 0), 0)
    failed.push({
      id: audit.id, title: audit.title, shown: audit.displayValue ?? '',
      savingsMs: audit.details?.overallSavingsMs ?? saved, savingsBytes: audit.details?.overallSavingsBytes ?? 0,
      where: (audit.details?.items ?? [])
        .filter((item): item is { url: string; wastedBytes?: number } => typeof item.url === 'string' && URL.canParse(item.url))
        .sort((x, y) => (y.wastedBytes ?? 0) - (x.wastedBytes ?? 0)).slice(0, 3)
        .map((item) => `${new URL(item.url).pathname}${item.wastedBytes ? ` ${(item.wastedBytes / 1024).toFixed(1)} KiB` : ''}`),
    })
  }
  failed.sort((a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes)
  return { metrics: metrics.sort((a, b) => b.lost - a.lost), failed }
}

/** One line per entry: the score, each metric that cost points with how many, the failed audits and the files they name. */
export function describeLighthouse(name: string, lh: LighthouseFigures): string {
  const costly = lh.metrics.filter((m) => m.lost >= 0.05)
  const metrics = costly.map((m) => `${m.id} ${m.value} (-${m.lost.toFixed(1)})`).join(', ') || 'none'
  const failed = lh.failed.map((a) => `${a.id}${a.shown ? ` ${a.shown}` : ''}${a.where.length ? ` (${a.where.join(', ')})` : ''}`).join('; ')
  return `Lighthouse ${name}: ${lh.score}; metrics that cost points: ${metrics}; audits not passed: ${failed || 'none'}`
}
