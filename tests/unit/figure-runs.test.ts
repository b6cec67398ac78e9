/*
 * Checks that a text is cut into runs of figures and other text; `shown` writes figures in
 * brackets and joins the runs with bars. A sign, currency mark or percent sign stays with its
 * number.
 */
import { describe, expect, it } from 'vitest'
import { figureRuns } from '@/components/figureRuns'

const shown = (text: string) => figureRuns(text).map((r) => (r.figure ? `[${r.text}]` : r.text)).join('|')

describe('figureRuns', () => {
  it.each([
    ['返佣10%', '返佣|[10%]'],
    ['100金币', '[100]|金币'],
    ['仅限3次', '仅限|[3]|次'],
    ['¥6.50', '[¥6.50]'],
    ['置顶1天,再送2.5%', '置顶|[1]|天,再送|[2.5%]'],
    ['1,000.00元', '[1,000.00]|元'],
    ['-3', '[-3]'],
    ['永久', '永久'],
    ['', ''],
  ])('%s is cut as %s', (text, runs) => {
    expect(shown(text)).toBe(runs)
  })

  it('keeps every character, in order', () => {
    const text = '第1级:返佣10%,每月100金币'
    expect(figureRuns(text).map((r) => r.text).join('')).toBe(text)
  })

  // A dot belongs to a figure only between digits, as in 2.5%.
  it('ends a figure at a separator with no digit after it', () => {
    expect(shown('共3.')).toBe('共|[3]|.')
  })
})
