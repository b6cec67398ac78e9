// @vitest-environment node
/**
 * What the bench says cost a Lighthouse score its points, on a small report: a metric's loss is
 * its share of the weights times the part of its own score it missed; audits without weight are
 * listed only when they failed and can fail, with the files they name, by what they would save.
 */
import { describe, expect, it } from 'vitest'
import { describeLighthouse, pointsLost, type Lhr } from '../../bench/lighthousePoints'

type Audit = Lhr['audits'][string]
const audit = (id: string, score: number | null, extra: Partial<NonNullable<Audit>> = {}): NonNullable<Audit> =>
  ({ id, title: id, score, scoreDisplayMode: 'numeric', ...extra })

// Weights that add up to 50, so that a share is not its weight.
const report: Lhr = {
  categories: {
    performance: {
      score: 0.9,
      auditRefs: [
        { id: 'total-blocking-time', weight: 15, group: 'metrics' },
        { id: 'largest-contentful-paint', weight: 25, group: 'metrics' },
        { id: 'first-contentful-paint', weight: 10, group: 'metrics' },
        { id: 'unused-javascript', weight: 0 },
        { id: 'unminified-javascript', weight: 0 },
        { id: 'font-display', weight: 0 },
        { id: 'diagnostics', weight: 0 },
        { id: 'not-in-report', weight: 0 },
      ],
    },
  },
  audits: {
    'total-blocking-time': audit('total-blocking-time', 0.8, { displayValue: '180 ms' }),
    'largest-contentful-paint': audit('largest-contentful-paint', 0.9, { displayValue: '2.3 s' }),
    'first-contentful-paint': audit('first-contentful-paint', 1, { displayValue: '1.0 s' }),
    'unused-javascript': audit('unused-javascript', 0.5, {
      scoreDisplayMode: 'metricSavings', displayValue: 'Potential savings of 23 KiB',
      details: { overallSavingsMs: 150, overallSavingsBytes: 23_552, items: [{ url: 'http://h/a.js', wastedBytes: 2048 }, { url: 'http://h/b.js', wastedBytes: 20_480 }] },
    }),
    'unminified-javascript': audit('unminified-javascript', 0.5, { scoreDisplayMode: 'metricSavings', details: { overallSavingsMs: 300 } }),
    // Passed, and one that cannot fail: neither is listed.
    'font-display': audit('font-display', 1),
    diagnostics: audit('diagnostics', 0, { scoreDisplayMode: 'informative' }),
  },
}

describe('Lighthouse points lost', () => {
  const lost = pointsLost(report)

  it('gives each metric its share of the weights times the score it missed, largest first', () => {
    expect(lost.metrics.map((m) => m.id)).toEqual(['total-blocking-time', 'largest-contentful-paint', 'first-contentful-paint'])
    expect(lost.metrics[0].lost).toBeCloseTo((15 / 50) * 0.2 * 100)
    expect(lost.metrics[1].lost).toBeCloseTo((25 / 50) * 0.1 * 100)
    expect(lost.metrics[2].lost).toBe(0)
  })

  it('lists the failed audits by what they would save, with their largest files first', () => {
    expect(lost.failed.map((a) => a.id)).toEqual(['unminified-javascript', 'unused-javascript'])
    expect(lost.failed[1].where).toEqual(['/b.js 20.0 KiB', '/a.js 2.0 KiB'])
  })

  it('prints only the metrics that cost points', () => {
    const line = describeLighthouse('home', { score: 90, fcp: 1000, lcp: 2300, tbt: 180, cls: 0, ...lost })
    expect(line).toContain('total-blocking-time 180 ms (-6.0)')
    expect(line).toContain('largest-contentful-paint 2.3 s (-5.0)')
    expect(line).not.toContain('first-contentful-paint')
    expect(line).toContain('unused-javascript Potential savings of 23 KiB (/b.js 20.0 KiB, /a.js 2.0 KiB)')
  })
})
